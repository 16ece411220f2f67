import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startSearchWorkers } from './threads.ts';

test('a read fails, and closing ends, when a thread cannot open its database', async () => {
  const workers = startSearchWorkers({ dialect: 'sqlite', file: '/nonexistent/kivo.sqlite' }, 1);
  const request = { from: '2027-01-05', to: '2027-01-05', now: 0, filter: {}, photoPrefix: '', origin: null, after: null, perPage: 1 };
  await assert.rejects(workers.read(request));
  // The thread that stopped is replaced by the next read, which fails the same way.
  await assert.rejects(workers.read(request));
  await workers.close();
  await assert.rejects(workers.read(request), /closed/);
});
