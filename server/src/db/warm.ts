import { pgPool, type Db } from '../database/connect.ts';
import { findSession, prepareSignIn } from './sessions.ts';

/**
 * Readies `db` for the first calls after a start: on PostgreSQL every connection of its pool is
 * opened and has the sign-in's statement (every call's first) prepared; on SQLite that statement
 * is prepared. A fresh instance under full load then spends its first second answering, not
 * connecting and parsing while the calls pile up.
 */
export async function warmDatabase(db: Db): Promise<void> {
  const pool = pgPool(db);
  if (!pool) {
    await findSession(db, 'warm', Date.now());
    return;
  }
  const opened = await Promise.allSettled(Array.from({ length: pool.options.max }, () => pool.connect()));
  const clients = opened.flatMap((c) => (c.status === 'fulfilled' ? [c.value] : []));
  try {
    const failed = opened.find((c) => c.status === 'rejected');
    if (failed) throw failed.reason;
    await Promise.all(clients.map((client) => prepareSignIn(db, client)));
  } finally {
    for (const client of clients) client.release();
  }
}
