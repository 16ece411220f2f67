import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firstPaymentPaisa, paymentType } from './payments.ts';

test('the first payment is a fifth of the total, never a paisa less; only payment 1 is the advance', () => {
  for (const [total, first] of [
    [50_000, 10_000],
    [12_300, 2_460],
    [12_301, 2_461],
    [1, 1],
    [0, 0],
  ]) {
    assert.equal(firstPaymentPaisa(total), first, String(total));
    assert.ok(first * 5 >= total);
  }
  assert.deepEqual([1, 2, 3].map(paymentType), [1, 0, 0]);
});
