import { sql } from 'kysely';
import type pg from 'pg';
import { pgPool, type DbOrTx } from '../database/connect.ts';
import { perTurn } from '../domain/turns.ts';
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
    .where('sessions.expires_at', '>', now)
    // A suspension also revokes the sessions; this closes the gap of a sign-in racing it.
    .where('users.suspended_at', 'is', null),
);

// The same for the requests of one turn of the event loop, on PostgreSQL: one statement and one
// round trip for all of them, which under load spares the event loop most of a read's cost.
const sessionsQuery = hotQuery((db: DbOrTx, tokenHashes: string[], now: number) => {
  const statement = sql<SessionRow>`select users.*, sessions.id as session_id, sessions.token_hash as token_hash
    from sessions inner join users on users.id = sessions.user_id
    where sessions.token_hash = any(cast(${tokenHashes} as text[])) and sessions.revoked_at is null and sessions.expires_at > ${now}
      and users.suspended_at is null`;
  return { compile: () => statement.compile(db) };
});

type SessionRow = User & { session_id: number; token_hash: string };

const sessionsTogether = perTurn((db: DbOrTx, calls: { tokenHash: string; now: number }[]) => {
  // One clock for the statement: the latest of the calls', so none of them sees a session past its end.
  const now = Math.max(...calls.map((c) => c.now));
  const rows = sessionsQuery(db, [...new Set(calls.map((c) => c.tokenHash))], now).then(
    (found) => new Map(found.map((row) => [row.token_hash, row])),
  );
  return calls.map((call) => rows.then((byHash) => byHash.get(call.tokenHash)));
});

/** Prepares the sign-in's statement on one PostgreSQL connection, as every connection's first call would. */
export async function prepareSignIn(db: DbOrTx, client: pg.PoolClient): Promise<void> {
  await sessionsQuery.prepareOn(db, client, [], 0);
}

/** The signed-in user of a token: one indexed read, every request, so a revoked session is refused at once everywhere. */
export async function findSession(db: DbOrTx, token: string, now: number): Promise<{ sessionId: number; user: User } | undefined> {
  const tokenHash = hashToken(token);
  const row = pgPool(db) ? await sessionsTogether(db, { tokenHash, now }) : (await sessionQuery(db, tokenHash, now))[0];
  if (!row) return undefined;
  const { session_id, token_hash: _hash, ...user } = row as SessionRow;
  return { sessionId: session_id, user };
}

export async function revokeSession(db: DbOrTx, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export async function revokeUserSessions(db: DbOrTx, userId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}
