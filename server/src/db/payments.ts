import type { Insertable } from 'kysely';
import type { DbOrTx } from './connect.ts';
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
 * same transaction). Null when a racing payment took that number first: the key on
 * (booking_id, sequence) lets only one through, and no error leaves the transaction aborted.
 */
export async function insertPayment(tx: DbOrTx, payment: NewPayment, sequence: number): Promise<{ id: number } | null> {
  const row = await tx
    .insertInto('payments')
    .values({ ...payment, sequence })
    .onConflict((oc) => oc.columns(['booking_id', 'sequence']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ?? null;
}

export function bookingPayments(db: DbOrTx, bookingId: number) {
  return db.selectFrom('payments').selectAll().where('booking_id', '=', bookingId).orderBy('sequence').execute();
}
