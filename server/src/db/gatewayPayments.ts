import type { Insertable } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { GatewayAnswersTable, GatewayPaymentsTable, GatewayState } from './schema.ts';

export function insertGatewayPayment(tx: DbOrTx, row: Insertable<GatewayPaymentsTable>) {
  return tx.insertInto('gateway_payments').values(row).execute();
}

/** A gateway order with its payment's booking and passenger. */
export function findGatewayOrder(db: DbOrTx, orderId: string) {
  return db
    .selectFrom('gateway_payments as g')
    .innerJoin('payments as p', 'p.id', 'g.payment_id')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .select([
      'g.payment_id',
      'g.gateway',
      'g.order_id',
      'g.amount_paisa',
      'g.created_at',
      'g.expires_at',
      'g.state',
      'p.booking_id',
      'p.user_id',
      'b.booking_code',
    ])
    .where('g.order_id', '=', orderId)
    .executeTakeFirst();
}

export type GatewayOrder = NonNullable<Awaited<ReturnType<typeof findGatewayOrder>>>;

export function findGatewayPayment(db: DbOrTx, paymentId: number) {
  return db.selectFrom('gateway_payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
}

/** The booking's gateway payment still waiting for its answer, if any. */
export function openGatewayPaymentOf(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('gateway_payments as g')
    .innerJoin('payments as p', 'p.id', 'g.payment_id')
    .select(['g.gateway', 'g.order_id', 'g.expires_at'])
    .where('p.booking_id', '=', bookingId)
    .where('g.state', '=', 'open')
    .executeTakeFirst();
}

/** Open orders made at or before `madeBefore`, oldest first. */
export function openGatewayOrders(db: DbOrTx, madeBefore: number, limit: number) {
  return db
    .selectFrom('gateway_payments')
    .select(['order_id', 'gateway', 'expires_at'])
    .where('state', '=', 'open')
    .where('created_at', '<=', madeBefore)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/**
 * Orders expired at or after `expiredSince` whose money has not gone back, asked about by the
 * status inquiry fewer than `maxAsks` times since and not after `askedBefore` (nor expired after
 * it); `madeSince` bounds the scan by the index.
 */
export function recentlyExpiredOrders(
  db: DbOrTx,
  p: { expiredSince: number; madeSince: number; askedBefore: number; maxAsks: number; limit: number },
) {
  return db
    .selectFrom('gateway_payments as g')
    .leftJoin('gateway_answers as a', (join) =>
      join.onRef('a.order_id', '=', 'g.order_id').on('a.channel', '=', 'inquiry').onRef('a.created_at', '>', 'g.settled_at'),
    )
    .select(['g.order_id', 'g.gateway'])
    .where('g.state', '=', 'expired')
    .where('g.created_at', '>=', p.madeSince)
    .where('g.settled_at', '>=', p.expiredSince)
    .where('g.returned_at', 'is', null)
    .groupBy(['g.order_id', 'g.gateway', 'g.settled_at'])
    .having((eb) => eb.fn.count('a.id'), '<', p.maxAsks)
    .having((eb) => eb.fn.coalesce(eb.fn.max('a.created_at'), 'g.settled_at'), '<=', p.askedBefore)
    .orderBy('g.settled_at')
    .limit(p.limit)
    .execute();
}

/** Settles an open order; false when something settled it first. */
export async function settleGatewayPayment(
  tx: DbOrTx,
  paymentId: number,
  s: {
    state: Exclude<GatewayState, 'open'>;
    reference: string | null;
    code: string | null;
    message: string | null;
    verification: string;
    now: number;
  },
): Promise<boolean> {
  const result = await tx
    .updateTable('gateway_payments')
    .set({
      state: s.state,
      gateway_reference: s.reference,
      response_code: s.code,
      response_message: s.message,
      verification: s.verification,
      settled_at: s.now,
    })
    .where('payment_id', '=', paymentId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Writes down the late success whose money went back to the wallet; false when one already was. */
export async function markGatewayMoneyReturned(tx: DbOrTx, paymentId: number, r: { paisa: number; lateAnswer: string; now: number }) {
  const result = await tx
    .updateTable('gateway_payments')
    .set({ returned_paisa: r.paisa, returned_at: r.now, late_answer: r.lateAnswer })
    .where('payment_id', '=', paymentId)
    .where('state', 'in', ['expired', 'failed'])
    .where('returned_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function recordGatewayAnswer(db: DbOrTx, answer: Insertable<GatewayAnswersTable>) {
  return db.insertInto('gateway_answers').values(answer).execute();
}

export function gatewayAnswersOf(db: DbOrTx, orderId: string) {
  return db.selectFrom('gateway_answers').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}
