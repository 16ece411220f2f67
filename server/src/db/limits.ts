import { sql } from 'kysely';
import { pgPool, type DbOrTx } from '../database/connect.ts';
import { perTurn } from '../domain/turns.ts';
import { hotQuery, hotWriteTogether } from './hot.ts';

// Counters of what one key (an account, a client address) did within a fixed window, kept in the
// database so that every instance counts the same calls. One row per key: a new window starts the
// count again, so rows never pile up per call.

export interface Count {
  /** Whether this call is within the limit. */
  allowed: boolean;
  /** Calls counted in the current window, this one included. */
  count: number;
  /** When the current window ends. */
  resetsAt: number;
}

// One statement, so calls racing on the same key (on any instance) are each counted once; built
// once, as every limited call runs it (db/hot.ts). On SQLite the calls of one turn of the event
// loop share a commit.
const countCall = hotWriteTogether(
  hotQuery((db: DbOrTx, key: string, windowStart: number, resetsAt: number) =>
    db
      .insertInto('limit_counts')
      .values({ key, window_start: windowStart, count: 1, expires_at: resetsAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('limit_counts.window_start', '=', windowStart)
            .then(eb(eb.ref('limit_counts.count'), '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
          expires_at: resetsAt,
        })),
      )
      .returning('count'),
  ),
);

// The same for many keys at once, on PostgreSQL: one statement, one round trip.
const countCalls = hotQuery((db: DbOrTx, keys: string[], windowStarts: number[], resetsAt: number[]) => {
  const statement = sql<{ key: string; count: number }>`insert into limit_counts (key, window_start, count, expires_at)
    select t.key, t.window_start, 1, t.expires_at
    from unnest(cast(${keys} as text[]), cast(${windowStarts} as bigint[]), cast(${resetsAt} as bigint[])) as t(key, window_start, expires_at)
    on conflict (key) do update set
      count = case when limit_counts.window_start = excluded.window_start then limit_counts.count + 1 else 1 end,
      window_start = excluded.window_start,
      expires_at = excluded.expires_at
    returning key, count`;
  return { compile: () => statement.compile(db) };
});

interface Call {
  key: string;
  windowStart: number;
  resetsAt: number;
}

// On PostgreSQL the calls of one turn of the event loop go in one statement; a key called again
// within the turn is counted by the next one (a statement may change a row once).
const countTogether = perTurn((db: DbOrTx, calls: Call[]) => {
  const rounds: Call[][] = [];
  const seen = new Map<string, number>();
  for (const call of calls) {
    const round = seen.get(call.key) ?? 0;
    seen.set(call.key, round + 1);
    (rounds[round] ??= []).push(call);
  }
  const counts = new Map<Call, Promise<number>>();
  let before: Promise<unknown> = Promise.resolve();
  for (const round of rounds) {
    const rows = before.then(() =>
      countCalls(
        db,
        round.map((c) => c.key),
        round.map((c) => c.windowStart),
        round.map((c) => c.resetsAt),
      ),
    );
    before = rows.catch(() => {});
    const byKey = rows.then((found) => new Map(found.map((r) => [r.key, Number(r.count)])));
    for (const call of round)
      counts.set(
        call,
        byKey.then((found) => found.get(call.key)!),
      );
  }
  return calls.map((call) => counts.get(call)!);
});

/** Counts one call for `key` in its window of `windowMs` and says whether it is one of the first `max`. */
export async function countAndCheck(db: DbOrTx, key: string, windowMs: number, max: number, now: number): Promise<Count> {
  const windowStart = now - (now % windowMs);
  const resetsAt = windowStart + windowMs;
  const count = pgPool(db)
    ? await countTogether(db, { key, windowStart, resetsAt })
    : Number((await countCall(db, key, windowStart, resetsAt))[0].count);
  await forgetNowAndThen(db, now);
  return { allowed: count <= max, count, resetsAt };
}

/** Takes back a call that countAndCheck counted, in the window it was counted in; a later window starts at one anyway. */
export async function uncountCall(db: DbOrTx, key: string, counted: Count): Promise<void> {
  await db
    .updateTable('limit_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('expires_at', '=', counted.resetsAt)
    .where('count', '>', 0)
    .execute();
}

/** Removes the counts whose window is over; they would start again at one anyway. */
export async function forgetExpiredCounts(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('limit_counts').where('expires_at', '<=', now).execute();
}

const FORGET_EVERY_MS = 10 * 60_000;
let lastForgotten = -Infinity;

async function forgetNowAndThen(db: DbOrTx, now: number) {
  // Never inside a caller's transaction: its row locks and another's could wait on each other.
  if (db.isTransaction || Math.abs(now - lastForgotten) < FORGET_EVERY_MS) return;
  lastForgotten = now;
  await forgetExpiredCounts(db, now);
}

/** How many rows of a table fall in a window, and when the oldest and the newest of them were made. */
export interface TimedCount {
  count: number;
  oldest: number | null;
  newest: number | null;
}

/** The columns of a TimedCount, for a select from any table with `created_at`. */
export const timedCountColumns = [
  sql<number>`count(*)`.as('count'),
  sql<number | null>`min(created_at)`.as('oldest'),
  sql<number | null>`max(created_at)`.as('newest'),
] as const;

/** Reads a row selected with timedCountColumns (PostgreSQL answers bigints as text). */
export function timedCount(row: { count: unknown; oldest: unknown; newest: unknown }): TimedCount {
  return {
    count: Number(row.count),
    oldest: row.oldest === null ? null : Number(row.oldest),
    newest: row.newest === null ? null : Number(row.newest),
  };
}
