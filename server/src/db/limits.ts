import { sql } from 'kysely';
import type { DbOrTx } from './connect.ts';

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

/** Counts one call for `key` in its window of `windowMs` and says whether it is one of the first `max`. */
export async function countAndCheck(db: DbOrTx, key: string, windowMs: number, max: number, now: number): Promise<Count> {
  const windowStart = now - (now % windowMs);
  const resetsAt = windowStart + windowMs;
  // One statement, so calls racing on the same key (on any instance) are each counted once.
  const row = await db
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
    .returning('count')
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  await forgetNowAndThen(db, now);
  return { allowed: count <= max, count, resetsAt };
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
