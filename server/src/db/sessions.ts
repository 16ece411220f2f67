import type { DbOrTx } from './connect.ts';
import { keptAnswers } from './kept.ts';
import { hotQuery } from './hot.ts';
import type { User } from './schema.ts';
import { hashToken, newSessionToken, SESSION_LIFETIME_MS } from '../domain/credentials.ts';

/** Opens a session and answers its token; only the token's hash is kept. */
export async function openSession(db: DbOrTx, userId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + SESSION_LIFETIME_MS, revoked_at: null })
    .execute();
  return token;
}

// Every signed-in request reads its session: a query built once (db/hot.ts).
const sessionQuery = hotQuery((db: DbOrTx, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now),
);

// A session found is kept in memory (db/kept.ts) until any session or user row is changed or
// removed (a sign-out, a new password, a profile edit), its own expiry, or a minute. A token that
// finds nothing is never kept, so guesses cost no memory.
const keptSession = keptAnswers<{ sessionId: number; user: User }>({
  tables: ['sessions', 'users'],
  rows: 'existing',
  maxAgeMs: 60_000,
  maxEntries: 10_000,
});

export async function findSession(db: DbOrTx, token: string, now: number): Promise<{ sessionId: number; user: User } | undefined> {
  const tokenHash = hashToken(token);
  const found = await keptSession(db, tokenHash, now, async () => {
    const row = (await sessionQuery(db, tokenHash, now))[0];
    if (!row) return undefined;
    const { session_id, session_expires_at, ...user } = row;
    return { value: { sessionId: session_id, user }, until: session_expires_at };
  });
  // A copy, so that a caller changing its user changes nothing kept.
  return found && { sessionId: found.sessionId, user: { ...found.user } };
}

export async function revokeSession(db: DbOrTx, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export async function revokeUserSessions(db: DbOrTx, userId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}
