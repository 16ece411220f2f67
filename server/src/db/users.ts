import { sql } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import { revokeUserSessions } from './sessions.ts';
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

export type AddUserResult = { user: User; conflict?: undefined } | { user?: undefined; conflict: 'mobile_no' };

const REFERRAL_CODE_TRIES = 5;

/**
 * Inserts a user with a fresh referral code, or answers what already holds a unique value.
 * `on conflict do nothing` keeps a PostgreSQL transaction usable after a conflict; the cause is then
 * read back: the number is reported, a referral code taken meanwhile is drawn again.
 */
export async function addUser(
  db: DbOrTx,
  user: Omit<NewUser, 'referral_code'>,
  drawCode: () => string = newReferralCode,
): Promise<AddUserResult> {
  for (let i = 0; i < REFERRAL_CODE_TRIES; i++) {
    const referral_code = drawCode();
    const row = await db
      .insertInto('users')
      .values({ ...user, referral_code })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row) return { user: row };
    if (await findUserByMobile(db, user.mobile_no)) return { conflict: 'mobile_no' };
    if (!(await findUserByReferralCode(db, referral_code))) break;
  }
  throw new Error('A new user could not be stored: a unique key other than the number kept conflicting.');
}

/** Inserts a user whose number is known to be free (demo accounts); a taken number is an error. */
export async function insertUser(db: DbOrTx, user: Omit<NewUser, 'referral_code'>): Promise<User> {
  const result = await addUser(db, user);
  if (!result.user) throw new Error(`The mobile number ${user.mobile_no} already has an account.`);
  return result.user;
}

export async function recordLogin(db: DbOrTx, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ last_login_at: now }).where('id', '=', userId).execute();
}

export async function setPasswordHash(db: DbOrTx, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

/** Passengers, vendors and drivers whose number or name contains `query`, at most `limit`. */
export function findAccounts(db: DbOrTx, query: { digits: string | null; name: string }, limit: number) {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'mobile_no', 'type', 'is_vendor', 'vendor_id', 'suspended_at', 'created_at'])
    .where((eb) => {
      const terms = [];
      if (query.digits) terms.push(eb('mobile_no', 'like', `%${query.digits}%`));
      if (query.name) {
        // Wildcards are dropped rather than escaped, which the two databases spell differently.
        const like = `%${query.name.toLowerCase().replace(/[\\%_]/g, '')}%`;
        terms.push(eb(sql<string>`lower(first_name || ' ' || last_name)`, 'like', like));
      }
      return eb.or(terms);
    })
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Suspends or restores an account: a suspended one cannot sign in and its sessions end, and a
 * vendor's vehicles are offered to nobody; bookings already made keep their course.
 */
export async function setSuspended(db: DbOrTx, userId: number, suspended: boolean, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ suspended_at: suspended ? now : null, updated_at: now })
    .where('id', '=', userId)
    .execute();
  await db
    .updateTable('vehicles')
    .set({ vendor_suspended: suspended ? 1 : 0 })
    .where('vendor_id', '=', userId)
    .execute();
  if (suspended) await revokeUserSessions(db, userId, now);
}
