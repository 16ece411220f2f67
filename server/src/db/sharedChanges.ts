import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { TableChanges, Write } from './changes.ts';

// Instances of the server sharing one PostgreSQL database keep answers in memory (db/kept.ts), so each
// tells the others of its committed writes to the tables those answers come from, through
// LISTEN/NOTIFY. While an instance is not listening (starting, or its listening connection lost) it
// keeps nothing; once listening again, everything kept before counts as stale.

const CHANNEL = 'kivo_table_changes';
const RETRY_MS = 1000;

export interface Log {
  warn(details: object, message: string): void;
}

/** Starts sharing; `ready` settles once listening (or after the first failure); `stop` ends it. */
export function shareChanges(pool: pg.Pool, connectionString: string, changes: TableChanges, log?: Log) {
  const instance = randomUUID();
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  changes.live = false;

  changes.onWrites = (writes: readonly Write[]) => {
    const payload = JSON.stringify({ from: instance, writes: dedupe(writes) });
    pool.query('select pg_notify($1, $2)', [CHANNEL, payload]).catch((err: unknown) => {
      // The others then keep what they read for its maximum age at most.
      log?.warn({ err }, 'telling other instances of a write failed');
    });
  };

  function lost(err?: unknown) {
    changes.live = false;
    if (err && !stopped) log?.warn({ err }, 'listening for other instances\u2019 writes stopped; retrying');
    void letGo();
    if (!stopped && !retry) retry = setTimeout(() => void listen(), RETRY_MS).unref();
  }

  /** Closes the listening connection, if any, deaf to what it still says. */
  async function letGo() {
    const old = client;
    client = null;
    old?.removeAllListeners();
    old?.on('error', () => {});
    await old?.end().catch(() => {});
  }

  async function listen(): Promise<void> {
    retry = undefined;
    if (stopped) return;
    const next = new pg.Client({ connectionString });
    client = next;
    next.on('error', lost);
    next.on('end', () => client === next && lost());
    next.on('notification', (message) => {
      try {
        const { from, writes } = JSON.parse(message.payload ?? '') as { from: string; writes: Write[] };
        if (from !== instance && Array.isArray(writes)) changes.record(writes, false);
      } catch {
        // Not ours: nothing to learn from it.
      }
    });
    try {
      await next.connect();
      await next.query(`listen ${CHANNEL}`);
      if (client === next) changes.live = true;
    } catch (err) {
      if (client === next) lost(err);
    }
  }

  const ready = listen();
  return {
    ready,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      changes.onWrites = undefined;
      await letGo();
    },
  };
}

function dedupe(writes: readonly Write[]): Write[] {
  const byTable = new Map<string, boolean>();
  for (const w of writes) byTable.set(w.table, (byTable.get(w.table) ?? false) || w.alters);
  return [...byTable].map(([table, alters]) => ({ table, alters }));
}
