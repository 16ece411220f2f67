import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstPaymentPaisa, leastFirstPaymentPaisa } from './firstPayment.ts';

test('the first payment is a fifth of what is owed, never a paisa less; the least taken is its whole rupees', () => {
  for (const [owed, fifth, least] of [
    [50_000, 10_000, 10_000],
    [12_300, 2_460, 2_400],
    [12_301, 2_461, 2_400],
    [499, 100, 100],
    [1, 1, 0],
    [0, 0, 0],
  ]) {
    assert.equal(firstPaymentPaisa(owed), fifth, String(owed));
    assert.ok(fifth * 5 >= owed && (fifth - 1) * 5 < owed, String(owed));
    assert.equal(leastFirstPaymentPaisa(owed), least, String(owed));
  }
});
