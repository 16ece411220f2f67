import assert from 'node:assert/strict';
import { test } from 'node:test';
import { localMobile, normaliseMobile } from './phone.ts';

test('every way of writing one mobile number gives the same stored form', () => {
  const same: unknown[] = [
    '03001234567',
    '3001234567',
    3001234567,
    '923001234567',
    923001234567,
    '+923001234567',
    '00923001234567',
    ' 0300-1234567 ',
    '+92 300 1234567',
    '(0300) 123 4567',
  ];
  for (const input of same) assert.equal(normaliseMobile(input), '+923001234567', `input ${JSON.stringify(input)}`);
});

test('anything that is not a Pakistani mobile number is refused', () => {
  const refused: unknown[] = [
    '',
    '0300123456',
    '030012345678',
    '04235761234',
    '+13001234567',
    '9230012345',
    'abc',
    '0300abc4567',
    '03001234567; DROP TABLE users',
    null,
    undefined,
    3.001234567e9 + 0.5,
    -3001234567,
    {},
    [],
    true,
  ];
  for (const input of refused) assert.equal(normaliseMobile(input), null, `input ${JSON.stringify(input)}`);
});

test('the stored form reads back in local form', () => {
  assert.equal(localMobile('+923001234567'), '03001234567');
});
