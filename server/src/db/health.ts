import type { Db } from '../database/connect.ts';

/** The limit counts' key of the health check's writes; its row is expired at once, so the counts' sweep takes it. */
const HEALTH_KEY = 'health:write';

/** Throws when the database does not take a write (unreachable, read-only, its disk full). */
export async function probeWrite(db: Db, now: number): Promise<void> {
  await db
    .insertInto('limit_counts')
    .values({ key: HEALTH_KEY, window_start: now, count: 1, expires_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: now, expires_at: now }))
    .execute();
}
