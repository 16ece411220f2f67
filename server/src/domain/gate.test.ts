import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Gate } from './gate.ts';
import { BUSY_NOW } from './refusal.ts';

test('calls take turns: never more than the limit at once, started in order of arrival, a failure passing its turn on', async () => {
  const gate = new Gate(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const call = (n: number) =>
    gate.run(async () => {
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

/** A task that runs until the test lets it end. */
function held() {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { task: () => ended.then(() => 'done'), end };
}

const refusedBusy = (error: unknown) => (error as { code?: number }).code === 503 && (error as Error).message === BUSY_NOW;

test('a full queue refuses at once, a call that waited past its bound is refused, and the gate serves again afterwards', async () => {
  const gate = new Gate(1, { waiting: 1, waitMs: 1 });
  const first = held();
  const running = gate.run(first.task);
  // Waits past its bound while the first holds the only turn.
  await assert.rejects(
    gate.run(async () => 'late'),
    refusedBusy,
  );

  const waiting = gate.run(async () => 'queued').catch((error: unknown) => error);
  await assert.rejects(
    gate.run(async () => 'no room'),
    refusedBusy,
  );

  const unbounded = new Gate(1, { waiting: 1 });
  const blocker = held();
  const both = [unbounded.run(blocker.task), unbounded.run(async () => 'second')];
  await assert.rejects(
    unbounded.run(async () => 'third'),
    refusedBusy,
  );
  blocker.end();
  assert.deepEqual(await Promise.all(both), ['done', 'second']);

  // Refused once its wait is over, while the first still runs.
  assert.ok(refusedBusy(await waiting));
  first.end();
  assert.equal(await running, 'done');
  assert.equal(await gate.run(async () => 'again'), 'again');
});
