import type { Insertable } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { PaymentsTable } from './schema.ts';

export type NewPayment = Omit<Insertable<PaymentsTable>, 'sequence'>;

/** How many payments a booking has; the next one takes this number plus one. */
export async function paymentCount(db: DbOrTx, bookingId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Records a payment as number `sequence` of its booking (the caller read `paymentCount` in the
 * same transaction). Null when a racing payment took that number first, or the booking already
 * has a payment with this `reference_id`: the keys on (booking_id, sequence) and (booking_id,
 * reference_id) let only one through, and no error leaves the transaction aborted.
 * `paid_amount_paisa` is the whole payment; `wallet_used_paisa` the part of it from the wallet.
 */
export async function insertPayment(tx: DbOrTx, payment: NewPayment, sequence: number): Promise<{ id: number } | null> {
  const row = await tx
    .insertInto('payments')
    .values({ ...payment, sequence })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ?? null;
}

export function bookingPayments(db: DbOrTx, bookingId: number) {
  return db.selectFrom('payments').selectAll().where('booking_id', '=', bookingId).orderBy('sequence').execute();
}

/** What the booking's payments add up to. */
export async function paidPaisa(db: DbOrTx, bookingId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('paid_amount_paisa'), eb.lit(0)).as('paid'))
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  return Number(row?.paid ?? 0);
}

export async function hasPaymentWithReference(db: DbOrTx, bookingId: number, referenceId: string): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('booking_id', '=', bookingId)
    .where('reference_id', '=', referenceId)
    .executeTakeFirst();
  return row !== undefined;
}
