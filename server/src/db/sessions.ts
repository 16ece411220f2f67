import type { DbOrTx } from '../database/connect.ts';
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
    .select('sessions.id as session_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now),
);

/** The signed-in user of a token: one indexed read, every request, so a revoked session is refused at once everywhere. */
export async function findSession(db: DbOrTx, token: string, now: number): Promise<{ sessionId: number; user: User } | undefined> {
  const row = (await sessionQuery(db, hashToken(token), now))[0];
  if (!row) return undefined;
  const { session_id, ...user } = row;
  return { sessionId: session_id, user };
}

export async function revokeSession(db: DbOrTx, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export async function revokeUserSessions(db: DbOrTx, userId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}
