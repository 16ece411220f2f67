import assert from 'node:assert/strict';
import { test } from 'node:test';
import { takingTurns } from './turns.ts';

test('calls take turns: never more than the limit at once, started in order of arrival, a failure passing its turn on', async () => {
  const turn = takingTurns(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const call = (n: number) =>
    turn(async () => {
      started.push(n);
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      if (n === 1) throw new Error('failed');
      return n;
    });
  const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map(call));
  assert.equal(most, 2);
  assert.deepEqual(started, [1, 2, 3, 4, 5, 6]);
  assert.equal(results[0].status, 'rejected');
  assert.deepEqual(
    results.slice(1).map((r) => (r.status === 'fulfilled' ? r.value : null)),
    [2, 3, 4, 5, 6],
  );
});
