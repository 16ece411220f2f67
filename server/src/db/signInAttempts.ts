import type { DbOrTx } from './connect.ts';

export interface AttemptCounts {
  forNumber: number;
  /** When the oldest attempt still counted for the number was made (null when none). */
  numberOldest: number | null;
  forAddress: number;
  addressOldest: number | null;
}

/** Attempts counted since `since` for a number and for a client address. */
export async function recentAttempts(db: DbOrTx, mobile: string, clientIp: string, since: number): Promise<AttemptCounts> {
  const count = (column: 'mobile_no' | 'client_ip', value: string) =>
    db
      .selectFrom('sign_in_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
  const [forNumber, forAddress] = [await count('mobile_no', mobile), await count('client_ip', clientIp)];
  return {
    forNumber: Number(forNumber.count),
    numberOldest: forNumber.oldest === null ? null : Number(forNumber.oldest),
    forAddress: Number(forAddress.count),
    addressOldest: forAddress.oldest === null ? null : Number(forAddress.oldest),
  };
}

export async function recordAttempt(db: DbOrTx, mobile: string, clientIp: string, now: number): Promise<void> {
  await db.insertInto('sign_in_attempts').values({ mobile_no: mobile, client_ip: clientIp, created_at: now }).execute();
}

/** A successful sign-in clears the number's count. */
export async function clearAttempts(db: DbOrTx, mobile: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('mobile_no', '=', mobile).execute();
}

/** Attempts older than the window count for nothing any more. */
export async function forgetAttemptsBefore(db: DbOrTx, before: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('created_at', '<=', before).execute();
}
