import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// SQLite copies its write-ahead log back into the database file now and then, and syncs the file to
// disk when it does: tens of milliseconds during which a commit that triggered it would hold the
// event loop. The copying is done instead by a thread of its own on its own connection, which
// never blocks the writers; the app's connection no longer checkpoints, unless that thread stops.

const EVERY_MS = 500;

/** How long closing the database waits for the thread to let go of the file. */
const CLOSE_WAIT_MS = 2000;

/**
 * Starts checkpointing `file` off the event loop. The answer stops it and waits until the thread has
 * closed its connection, so that the app's own close, the last one, leaves the file complete and
 * alone (nothing writes beside the folder being removed, say).
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): () => void {
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, everyMs: EVERY_MS, closed },
  });
  worker.unref();
  let stopped = false;
  sqlite.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  let exited = false;
  worker.once('exit', () => {
    exited = true;
  });
  return () => {
    stopped = true;
    if (exited) return;
    worker.postMessage('stop');
    Atomics.wait(closed, 0, 0, CLOSE_WAIT_MS);
  };
}
