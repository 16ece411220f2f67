import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { checkpointInBackground } from './checkpoints.ts';

test('the checkpoint thread copies the log into the file while the app connection never checkpoints, and stops on request', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-checkpoints-'));
  const file = join(dir, 'kivo.db');
  const db = new SQLite(file);
  try {
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x TEXT)');
    const empty = statSync(file).size;
    const stop = checkpointInBackground(db, file);
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 500; i++) insert.run('x'.repeat(200));
    // The thread checkpoints every half second; give it a few turns.
    const until = Date.now() + 5000;
    while (statSync(file).size === empty && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.ok(statSync(file).size > empty, 'the rows reached the database file');
    assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0, 'the thread is still running: the app has not fallen back');
    stop();
    assert.equal((db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n, 500);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
