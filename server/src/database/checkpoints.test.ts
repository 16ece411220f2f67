import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { checkpointInBackground } from './checkpoints.ts';
import { openDatabase, sqliteHandle } from './connect.ts';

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

test("after a burst of writes the log's file is cut back to its limit once the log starts over", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-checkpoints-'));
  const { db } = openDatabase({ dataDir: dir, walLimitBytes: 64 * 1024 });
  const raw = sqliteHandle(db)!;
  const wal = `${raw.name}-wal`;
  try {
    raw.exec('CREATE TABLE t (x TEXT)');
    const insert = raw.prepare('INSERT INTO t VALUES (?)');
    raw.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000));
    })();
    assert.ok(statSync(wal).size > 1024 * 1024, 'the burst is in the log');
    // Once the checkpoint thread has copied the log, the next commit starts it over.
    const until = Date.now() + 5000;
    while (statSync(wal).size > 64 * 1024 && Date.now() < until) {
      insert.run('y');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(statSync(wal).size <= 64 * 1024, `the log's file is ${statSync(wal).size} bytes`);
    assert.equal((raw.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n > 2000, true);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
