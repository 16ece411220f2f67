import { hashToken, newSessionToken } from '../domain/credentials.ts';
import type { DbOrTx } from '../database/connect.ts';

/** An operator's console session lasts a working day. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60_000;

export function findOperatorByMobile(db: DbOrTx, mobile: string) {
  return db.selectFrom('operators').selectAll().where('mobile_no', '=', mobile).executeTakeFirst();
}

/** False when the number already belongs to an operator. */
export async function addOperator(db: DbOrTx, mobile: string, passwordHash: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('operators')
    .values({ mobile_no: mobile, password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('mobile_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  return Boolean(row);
}

/** Opens a session; only the token's hash is kept. */
export async function openOperatorSession(db: DbOrTx, operatorId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      csrf_token: newSessionToken(),
      created_at: now,
      expires_at: now + OPERATOR_SESSION_MS,
      revoked_at: null,
    })
    .execute();
  return token;
}

export function findOperatorSession(db: DbOrTx, token: string, now: number) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.csrf_token', 'o.id as operator_id', 'o.mobile_no'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

export async function revokeOperatorSession(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked_at: now }).where('id', '=', id).execute();
}
