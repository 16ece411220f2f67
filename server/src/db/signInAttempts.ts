import type { DbOrTx } from '../database/connect.ts';
import { timedCount, timedCountColumns, type TimedCount } from './limits.ts';

// Wrong passwords, kept while they count against the sign-in limits. `mobile_no` is the limits' key:
// the number, or an operator's key for the console.

/** Which attempts to count: those of a number, of a client address, of a device, or of several together. */
export interface AttemptFilter {
  mobile?: string;
  clientIp?: string;
  deviceHash?: string;
}

/** Attempts made after `since` that match every part of the filter. */
export async function countAttempts(db: DbOrTx, filter: AttemptFilter, since: number): Promise<TimedCount> {
  let query = db.selectFrom('sign_in_attempts').select(timedCountColumns).where('created_at', '>', since);
  if (filter.mobile !== undefined) query = query.where('mobile_no', '=', filter.mobile);
  if (filter.clientIp !== undefined) query = query.where('client_ip', '=', filter.clientIp);
  if (filter.deviceHash !== undefined) query = query.where('device_hash', '=', filter.deviceHash);
  return timedCount(await query.executeTakeFirstOrThrow());
}

export async function recordAttempt(db: DbOrTx, mobile: string, clientIp: string, deviceHash: string | null, now: number): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values({ mobile_no: mobile, client_ip: clientIp, device_hash: deviceHash, created_at: now })
    .execute();
}

/** Every attempt of a number counts for nothing any more: its holder proved it. */
export async function clearAttempts(db: DbOrTx, mobile: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('mobile_no', '=', mobile).execute();
}

/** A right password clears the number's attempts made from its device or its address, and no one else's. */
export async function clearOwnAttempts(db: DbOrTx, mobile: string, clientIp: string, deviceHash: string | null): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where('mobile_no', '=', mobile)
    .where((eb) => eb.or([eb('client_ip', '=', clientIp), ...(deviceHash === null ? [] : [eb('device_hash', '=', deviceHash)])]))
    .execute();
}

/** Attempts older than the longest memory count for nothing any more. */
export async function forgetAttemptsBefore(db: DbOrTx, before: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('created_at', '<=', before).execute();
}

/** Remembers a device that signed in to the account with its password. */
export async function rememberDevice(db: DbOrTx, mobile: string, deviceHash: string, now: number): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ mobile_no: mobile, device_hash: deviceHash, signed_in_at: now })
    .onConflict((oc) => oc.columns(['mobile_no', 'device_hash']).doUpdateSet({ signed_in_at: now }))
    .execute();
}

export async function isKnownDevice(db: DbOrTx, mobile: string, deviceHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_devices')
    .select('signed_in_at')
    .where('mobile_no', '=', mobile)
    .where('device_hash', '=', deviceHash)
    .executeTakeFirst();
  return row !== undefined;
}
