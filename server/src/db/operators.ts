/*
 * Keeps the console's operators and their sessions. Signing in looks an operator up by number and
 * opens a session, whose token is hashed again on each later lookup to find its row. Removal only
 * stamps `removed_at`: the row stays and its number remains taken, lookups pass over it, and
 * restoring clears the stamp.
 */
import { hashToken, newSessionToken } from '../domain/credentials.ts';
import type { DbOrTx } from '../database/connect.ts';

/** An operator's console session lasts a working day. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60_000;

export function findOperatorByMobile(db: DbOrTx, mobile: string) {
  return db.selectFrom('operators').selectAll().where('mobile_no', '=', mobile).where('removed_at', 'is', null).executeTakeFirst();
}

/** False when the number already belongs to an operator. */
export async function addOperator(db: DbOrTx, mobile: string, passwordHash: string, now: number): Promise<boolean> {
  // On a conflict nothing is inserted and no row comes back, hence false. A removed operator's
  // number conflicts too; restoreOperator is the way to bring that one back.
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
  // The caller gets the plain token here and it cannot be read back later. The CSRF token is a
  // separate value stored as it is, because findOperatorSession has to return it.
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

/**
 * A session opened at 0 is found up to 43,199,999 ms and no longer at 43,200,000. The check on the
 * operator shuts out a removed one whatever the state of his sessions.
 */
export function findOperatorSession(db: DbOrTx, token: string, now: number) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.csrf_token', 'o.id as operator_id', 'o.mobile_no'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('o.removed_at', 'is', null)
    .executeTakeFirst();
}

export async function revokeOperatorSession(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked_at: now }).where('id', '=', id).execute();
}

export function activeOperators(db: DbOrTx) {
  return db.selectFrom('operators').select(['id', 'mobile_no', 'created_at']).where('removed_at', 'is', null).orderBy('id').execute();
}

/** A removed operator's number may come back, with the new password. */
export async function restoreOperator(db: DbOrTx, mobile: string, passwordHash: string): Promise<boolean> {
  // Matches removed operators only, so an active operator's password is left alone and the answer
  // is false, as it is for an unknown number. Sessions revoked at the removal stay revoked.
  const result = await db
    .updateTable('operators')
    .set({ removed_at: null, password_hash: passwordHash })
    .where('mobile_no', '=', mobile)
    .where('removed_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes an operator unless he is the last one; his sessions end with him. False when he is the last. */
export async function removeOperator(tx: DbOrTx, id: number, now: number): Promise<boolean> {
  // Counts the active operators other than this one. With two active, removing the first finds 1
  // and goes ahead; removing the second then finds 0 and is refused before anything is written.
  const others = await tx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('removed_at', 'is', null)
    .where('id', '<>', id)
    .executeTakeFirst();
  if (Number(others?.n ?? 0) === 0) return false;
  await tx.updateTable('operators').set({ removed_at: now }).where('id', '=', id).where('removed_at', 'is', null).execute();
  // Sessions that were already revoked keep their earlier time.
  await tx
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', id)
    .where('revoked_at', 'is', null)
    .execute();
  return true;
}
