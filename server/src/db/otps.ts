import type { DbOrTx } from './connect.ts';
import type { Selectable } from 'kysely';
import type { OtpsTable } from './schema.ts';
import { HOUR_MS, OTP_RULES } from '../domain/otp.ts';

export type OtpRow = Selectable<OtpsTable>;

export interface SendCounts {
  lastSentAt: number | null;
  targetLastHour: number;
  clientLastHour: number;
}

export async function recentSends(db: DbOrTx, target: string, clientIp: string, now: number): Promise<SendCounts> {
  const since = now - HOUR_MS;
  const forTarget = await db.selectFrom('otps')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('last')])
    .where('target', '=', target).where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  const forClient = await db.selectFrom('otps')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('client_ip', '=', clientIp).where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return {
    lastSentAt: forTarget.last === null ? null : Number(forTarget.last),
    targetLastHour: Number(forTarget.count),
    clientLastHour: Number(forClient.count),
  };
}

/** Records a new code; earlier codes for the same target stop counting. */
export async function insertOtp(
  db: DbOrTx,
  otp: Pick<OtpRow, 'target' | 'channel' | 'reason' | 'user_id' | 'code_hash' | 'client_ip'>,
  now: number,
): Promise<number> {
  await db.updateTable('otps').set({ consumed_at: now })
    .where('target', '=', otp.target).where('channel', '=', otp.channel)
    .where('verified_at', 'is', null).where('consumed_at', 'is', null)
    .execute();
  const row = await db.insertInto('otps')
    .values({ ...otp, attempts: 0, created_at: now, expires_at: now + OTP_RULES.validForMs, verified_at: null, consumed_at: null })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteOtp(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('otps').where('id', '=', id).execute();
}

/** The code waiting to be typed for a target, if any. */
export function pendingOtp(db: DbOrTx, target: string, channel: string): Promise<OtpRow | undefined> {
  return db.selectFrom('otps').selectAll()
    .where('target', '=', target).where('channel', '=', channel)
    .where('verified_at', 'is', null).where('consumed_at', 'is', null)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Counts one try; false when the tries were already used up (also under concurrent requests). */
export async function countAttempt(db: DbOrTx, id: number): Promise<boolean> {
  const result = await db.updateTable('otps').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id).where('attempts', '<', OTP_RULES.maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markVerified(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('otps').set({ verified_at: now }).where('id', '=', id).execute();
}

/**
 * Uses up a verification of `target` for `reason` made within the window; false when there is none.
 * The conditional update makes a verification usable once even when two requests race.
 */
export async function consumeVerification(db: DbOrTx, target: string, reason: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('otps').select('id')
    .where('target', '=', target).where('reason', '=', reason)
    .where('verified_at', '>=', now - OTP_RULES.verifiedForMs)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) return false;
  const result = await db.updateTable('otps').set({ consumed_at: now })
    .where('id', '=', row.id).where('consumed_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
