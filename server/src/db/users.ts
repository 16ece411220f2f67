import type { DbOrTx } from './connect.ts';
import type { NewUser, User } from './schema.ts';
import { newReferralCode } from '../domain/referral.ts';

export function findUserById(db: DbOrTx, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function hasAnyUser(db: DbOrTx): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
}

export function findUserByMobile(db: DbOrTx, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile_no', '=', mobile).executeTakeFirst();
}

export function findUserByReferralCode(db: DbOrTx, code: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
}

/** Inserts a user with a fresh referral code that nobody else holds. */
export async function insertUser(db: DbOrTx, user: Omit<NewUser, 'referral_code'>): Promise<User> {
  let code = newReferralCode();
  while (await findUserByReferralCode(db, code)) code = newReferralCode();
  return db.insertInto('users').values({ ...user, referral_code: code }).returningAll().executeTakeFirstOrThrow();
}

export async function walletBalancePaisa(db: DbOrTx, userId: number): Promise<number> {
  const row = await db.selectFrom('wallet_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paisa'), eb.lit(0)).as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** True when the database refused a row because a unique key already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
