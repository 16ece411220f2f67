import assert from 'node:assert/strict';
import { test } from 'node:test';
import { batchPerTurn, perTurn } from './turns.ts';

test("one turn's items go together per key; those given while a batch is handed over go in the next", async () => {
  const batches: [string, number[]][] = [];
  const add = batchPerTurn((key: string, items: number[]) => {
    batches.push([key, items]);
    if (items.includes(1)) add(key, 9);
  });
  add('a', 1);
  add('b', 2);
  add('a', 3);
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(batches, [
    ['a', [1, 3]],
    ['b', [2]],
    ['a', [9]],
  ]);
});

test('each call gets its own answer, a failed answer fails its call alone, a failed flush every call of it', async () => {
  const double = perTurn(async (_key: object, items: number[]) => items.map((n) => (n < 0 ? Promise.reject(new Error(`no ${n}`)) : n * 2)));
  const key = {};
  const answers = await Promise.allSettled([double(key, 1), double(key, -1), double(key, 3)]);
  assert.deepEqual(
    answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message)),
    [2, 'no -1', 6],
  );
  const failing = perTurn((_key: object, _items: number[]): number[] => {
    throw new Error('down');
  });
  const both = await Promise.allSettled([failing(key, 1), failing(key, 2)]);
  assert.deepEqual(
    both.map((a) => a.status),
    ['rejected', 'rejected'],
  );
});
