import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// SQLite copies its write-ahead log back into the database file now and then, and syncs the file to
// disk when it does: tens of milliseconds during which a commit that triggered it would hold the
// event loop. The copying is done instead by a thread of its own on its own connection, which
// never blocks the writers; the app's connection no longer checkpoints, unless that thread stops.

const EVERY_MS = 500;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file` off the event loop; the answer stops it. */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): () => void {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, everyMs: EVERY_MS, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  let stopped = false;
  sqlite.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  return () => {
    stopped = true;
    worker.postMessage('stop');
  };
}
