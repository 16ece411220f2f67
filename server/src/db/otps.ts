import type { DbOrTx } from '../database/connect.ts';
import { timedCount, timedCountColumns, type TimedCount } from './limits.ts';
import type { Selectable } from 'kysely';
import type { OtpsTable } from './schema.ts';
import { OTP_RULES } from '../domain/otp.ts';

export type OtpRow = Selectable<OtpsTable>;

/** Which codes to count: those of a target, a client address, a network block, a channel, or several together. */
export interface SendFilter {
  target?: string;
  clientIp?: string;
  clientBlock?: string;
  channel?: string;
}

/** Codes sent after `since` that match every part of the filter. */
export async function countSends(db: DbOrTx, filter: SendFilter, since: number): Promise<TimedCount> {
  let query = db.selectFrom('otps').select(timedCountColumns).where('created_at', '>', since);
  if (filter.target !== undefined) query = query.where('target', '=', filter.target);
  if (filter.clientIp !== undefined) query = query.where('client_ip', '=', filter.clientIp);
  if (filter.clientBlock !== undefined) query = query.where('client_block', '=', filter.clientBlock);
  if (filter.channel !== undefined) query = query.where('channel', '=', filter.channel);
  return timedCount(await query.executeTakeFirstOrThrow());
}

/** Records a new code; earlier codes for the same target stop counting. */
export async function insertOtp(
  db: DbOrTx,
  otp: Pick<OtpRow, 'target' | 'channel' | 'reason' | 'user_id' | 'code_hash' | 'client_ip' | 'client_block'>,
  now: number,
): Promise<number> {
  await db
    .updateTable('otps')
    .set({ consumed_at: now })
    .where('target', '=', otp.target)
    .where('channel', '=', otp.channel)
    .where('verified_at', 'is', null)
    .where('consumed_at', 'is', null)
    .execute();
  const row = await db
    .insertInto('otps')
    .values({
      ...otp,
      attempts: 0,
      created_at: now,
      expires_at: now + OTP_RULES.validForMs,
      verified_at: null,
      verified_device: null,
      consumed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteOtp(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('otps').where('id', '=', id).execute();
}

/** The newest code of a target that is not used up: waiting to be typed, or typed and verified. */
export function latestOtp(db: DbOrTx, target: string, channel: string): Promise<OtpRow | undefined> {
  return db
    .selectFrom('otps')
    .selectAll()
    .where('target', '=', target)
    .where('channel', '=', channel)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one wrong try. */
export async function countWrongAttempt(db: DbOrTx, id: number): Promise<void> {
  await db
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks a code verified by the client whose (hashed) device id is given. */
export async function markVerified(db: DbOrTx, id: number, now: number, deviceHash: string): Promise<void> {
  await db
    .updateTable('otps')
    .set({ verified_at: now, verified_device: deviceHash })
    .where('id', '=', id)
    .where('verified_at', 'is', null)
    .execute();
}

/** The id of a verification of `target` for `reason` that the given client may still use. */
export async function usableVerification(
  db: DbOrTx,
  target: string,
  reason: string,
  deviceHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('otps')
    .select('id')
    .where('target', '=', target)
    .where('reason', '=', reason)
    .where('verified_at', '>=', now - OTP_RULES.verifiedForMs)
    .where('verified_device', '=', deviceHash)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Uses up the client's verification of `target` for `reason`; false when there is none.
 * The conditional update makes a verification usable once even when two requests race.
 */
export async function consumeVerification(db: DbOrTx, target: string, reason: string, deviceHash: string, now: number): Promise<boolean> {
  const id = await usableVerification(db, target, reason, deviceHash, now);
  if (id === undefined) return false;
  const result = await db
    .updateTable('otps')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether the client with the (hashed) device id verified a code of `target` after `since`. */
export async function verifiedBy(db: DbOrTx, target: string, deviceHash: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('otps')
    .select('id')
    .where('target', '=', target)
    .where('verified_device', '=', deviceHash)
    .where('verified_at', '>', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
