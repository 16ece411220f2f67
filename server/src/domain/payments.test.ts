import assert from 'node:assert/strict';
import { test } from 'node:test';
import { paymentAmountRefusal, paymentType } from './payments.ts';

test('only payment 1 is the advance', () => {
  assert.deepEqual([1, 2, 3].map(paymentType), [1, 0, 0]);
});

test('payment amounts: the first at least the whole rupees of a fifth, none below Rs. 1 or past what remains', () => {
  const cases: [string, { totalPaisa: number; paidPaisa: number; amountPaisa: number; isFirst: boolean }, RegExp | null][] = [
    ['a fifth of 500', { totalPaisa: 50_000, paidPaisa: 0, amountPaisa: 10_000, isFirst: true }, null],
    ['below a fifth', { totalPaisa: 50_000, paidPaisa: 0, amountPaisa: 9_999, isFirst: true }, /less than Rs\. 100/],
    ['24 of 123', { totalPaisa: 12_300, paidPaisa: 0, amountPaisa: 2_400, isFirst: true }, null],
    ['the whole total at once', { totalPaisa: 12_300, paidPaisa: 0, amountPaisa: 12_300, isFirst: true }, null],
    ['above the total', { totalPaisa: 12_300, paidPaisa: 0, amountPaisa: 12_301, isFirst: true }, /greater than Rs\. 123/],
    ['a later payment of 1', { totalPaisa: 50_000, paidPaisa: 10_000, amountPaisa: 100, isFirst: false }, null],
    ['below 1', { totalPaisa: 50_000, paidPaisa: 10_000, amountPaisa: 99, isFirst: false }, /at least Rs\. 1/],
    ['350 of 300 remaining', { totalPaisa: 50_000, paidPaisa: 20_000, amountPaisa: 35_000, isFirst: false }, /greater than Rs\. 300/],
  ];
  for (const [label, attempt, refusal] of cases) {
    const answer = paymentAmountRefusal(attempt);
    if (refusal === null) assert.equal(answer, null, label);
    else assert.match(answer ?? '', refusal, label);
  }
});
