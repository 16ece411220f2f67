import type { DbOrTx } from '../database/connect.ts';

/** Why a ledger line was written; the balance is only ever the sum of the lines. */
export type LedgerReason = 'referral' | 'payment' | 'refund' | 'adjustment' | 'payment_returned' | 'gateway_returned';

/** The wallet balance: the sum of the user's ledger lines (credits positive, debits negative). */
export async function walletBalancePaisa(db: DbOrTx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paisa'), eb.lit(0)).as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** Adds one ledger line: a credit when positive, a debit when negative. Run it in the transaction of its cause. */
export async function addLedgerLine(
  db: DbOrTx,
  line: { userId: number; amountPaisa: number; reason: LedgerReason; bookingId?: number | null; paymentId?: number | null; now: number },
): Promise<void> {
  await db
    .insertInto('wallet_ledger')
    .values({
      user_id: line.userId,
      amount_paisa: line.amountPaisa,
      reason: line.reason,
      booking_id: line.bookingId ?? null,
      payment_id: line.paymentId ?? null,
      created_at: line.now,
    })
    .execute();
}
