/*
 * Checks the two ownership guards without a server or database: a small booking object stands for
 * the row, and outcome() turns a return or a Refusal into text that a table can compare.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Refusal } from '../domain/refusal.ts';
import { requireOwn, requireSelf } from './ownership.ts';

const NOT_FOUND = 'This booking was not found.';
const booking = { id: 9, passenger_id: 7, vendor_id: 3, driver_id: null as number | null };

function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    // An error of another kind fails the test here, so a crash cannot pass for a refusal.
    assert.ok(error instanceof Refusal);
    return `${error.code} ${error.message}`;
  }
}

test("requireOwn answers another user's row exactly as a missing one", () => {
  // The last row guards the null check: Number(null) is 0, so without it user 0 would own a
  // booking that has no driver.
  const cases: [string, typeof booking | undefined, number, (b: typeof booking) => unknown, string][] = [
    ['the owner', booking, 7, (b) => b.passenger_id, 'ok'],
    ['another user', booking, 8, (b) => b.passenger_id, `404 ${NOT_FOUND}`],
    ['no such row', undefined, 7, (b) => b.passenger_id, `404 ${NOT_FOUND}`],
    ['one of several owners', booking, 3, (b) => [b.vendor_id, b.driver_id], 'ok'],
    ['no driver assigned is nobody', booking, 0, (b) => b.driver_id, `404 ${NOT_FOUND}`],
  ];
  for (const [label, row, userId, ownerOf, expected] of cases) {
    assert.equal(
      outcome(() => requireOwn(row, { id: userId }, ownerOf as never, NOT_FOUND)),
      expected,
      label,
    );
  }
  assert.equal(
    requireOwn(booking, { id: 7 }, (b) => b.passenger_id, NOT_FOUND),
    booking,
  );
});

test("requireSelf takes the caller's own id as number or text and refuses any other", () => {
  for (const claimed of [12, '12', ' 12 ', undefined, null, ''])
    assert.equal(
      outcome(() => requireSelf(claimed, { id: 12 })),
      'ok',
      String(claimed),
    );
  // The ids are compared as whole text, so '12abc' is refused although parseInt would read 12 from
  // it.
  for (const claimed of [13, '13', '12abc', { id: 12 }])
    assert.match(
      outcome(() => requireSelf(claimed, { id: 12 })),
      /^403 /,
      String(claimed),
    );
});
