// The thread of checkpoints.ts: on a connection of its own, copies the write-ahead log back into the
// database file every `everyMs`, until told to stop; then closes and says so through `closed`.
// Plain JavaScript: a worker thread does not go through the TypeScript loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string, everyMs: number, closed: Int32Array }} */
const { file, everyMs, closed } = workerData;
const db = new Database(file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A disk full or failing now: the next tick tries again, and the log waits in its file meanwhile.
  }
}, everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
