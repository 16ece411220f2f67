import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fleetOf, roleOf } from './roles.ts';

test('the role: vendor first whatever the type, then passenger for types 1 and 2, driver for 3; and whose fleet', () => {
  const cases: [{ is_vendor: number; type: number; vendor_id: number | null }, string, number | null][] = [
    [{ is_vendor: 1, type: 3, vendor_id: null }, 'vendor', 50],
    [{ is_vendor: 1, type: 1, vendor_id: null }, 'vendor', 50],
    [{ is_vendor: 0, type: 1, vendor_id: null }, 'passenger', null],
    [{ is_vendor: 0, type: 2, vendor_id: null }, 'passenger', null],
    [{ is_vendor: 0, type: 3, vendor_id: 7 }, 'driver', 7],
    [{ is_vendor: 0, type: 3, vendor_id: null }, 'driver', null],
    [{ is_vendor: 0, type: 4, vendor_id: 7 }, 'none', null],
  ];
  for (const [user, role, fleet] of cases) {
    assert.equal(roleOf(user), role, JSON.stringify(user));
    assert.equal(fleetOf({ id: 50, ...user }), fleet, JSON.stringify(user));
  }
});
