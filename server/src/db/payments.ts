import type { Insertable } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { PaymentsTable } from './schema.ts';

export type NewPayment = Omit<Insertable<PaymentsTable>, 'sequence'>;

/** How many payments a booking has, rejected ones too; the next one takes this number plus one. */
export async function paymentCount(db: DbOrTx, bookingId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** How many of a booking's payments stand: none means the next one is its advance. */
export async function standingPaymentCount(db: DbOrTx, bookingId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booking_id', '=', bookingId)
    .where('status', '<>', 'rejected')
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

/** What the booking's payments that were not rejected add up to. */
export async function paidPaisa(db: DbOrTx, bookingId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('paid_amount_paisa'), eb.lit(0)).as('paid'))
    .where('booking_id', '=', bookingId)
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  return Number(row?.paid ?? 0);
}

/** Writes the decision on a pending payment (an operator's, or a gateway's answer); false when it was decided meanwhile. */
export async function decidePayment(
  tx: DbOrTx,
  paymentId: number,
  decision: { status: 'confirmed' | 'rejected'; reason: string | null; operatorId: number | null; now: number },
): Promise<boolean> {
  const result = await tx
    .updateTable('payments')
    .set({ status: decision.status, rejection_reason: decision.reason, decided_at: decision.now, decided_by: decision.operatorId })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function findPayment(db: DbOrTx, paymentId: number) {
  return db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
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

/** Payments made from outside (the wallet's and the driver's cash need no check) in `status`, newest first; a gateway's with what it answered. */
export function transferPayments(db: DbOrTx, status: 'pending' | 'confirmed' | 'rejected', limit: number) {
  return db
    .selectFrom('payments as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('gateway_payments as g', 'g.payment_id', 'p.id')
    .select([
      'g.gateway',
      'g.state as gateway_state',
      'g.gateway_reference',
      'g.verification',
      'g.returned_paisa',
      'g.returned_at',
      'g.late_answer',
      'p.id',
      'p.booking_id',
      'b.booking_code',
      'b.state as booking_state',
      'u.first_name',
      'u.last_name',
      'u.mobile_no',
      'p.payment_source',
      'p.paid_amount_paisa',
      'p.wallet_used_paisa',
      'p.reference_id',
      'p.other_info',
      'p.advance',
      'p.status',
      'p.rejection_reason',
      'p.created_at',
      'p.decided_at',
    ])
    .where('p.status', '=', status)
    .where('p.payment_source', 'not in', ['Wallet', 'Cash'])
    .orderBy('p.id', status === 'pending' ? 'asc' : 'desc')
    .limit(limit)
    .execute();
}
