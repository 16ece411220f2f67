import { randomBytes } from 'node:crypto';
import { applyBookingEvent, type EventEnv } from '../bookings/events.ts';
import {
  findGatewayOrder,
  insertGatewayPayment,
  markGatewayMoneyReturned,
  openGatewayOrders,
  openGatewayPaymentOf,
  recentlyExpiredOrders,
  recordGatewayAnswer,
  settleGatewayPayment,
  type GatewayOrder,
} from '../db/gatewayPayments.ts';
import type { Db, DbOrTx } from '../database/connect.ts';
import type { GatewayName, GatewayState } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import { formatPakistanTime, type Clock } from '../domain/time.ts';
import type { Settings } from '../settings.ts';
import { inquireEasyPaisa } from './easypaisa.ts';
import { inquireJazzCash } from './jazzcash.ts';
import type { ReadAnswer } from './protocol.ts';

// A gateway payment is a pending payment of the booking, made through the one booking event
// before the browser leaves for the checkout; the first believable answer settles it through the
// same events as an operator's decision. Every answer is kept with what it did.

export interface GatewayEnv {
  db: Db;
  events: EventEnv;
  settings: Pick<Settings, 'gateways'>;
  now: Clock;
  log: { info(fields: object, message: string): void; warn(fields: object, message: string): void };
}

export type Channel = 'return' | 'notification' | 'inquiry';

export const GATEWAYS: readonly GatewayName[] = ['JazzCash', 'EasyPaisa'];

/** The gateways whose settings are all there: only they are offered. */
export function offeredGateways(settings: Pick<Settings, 'gateways'>): GatewayName[] {
  return GATEWAYS.filter((g) => (g === 'JazzCash' ? settings.gateways.jazzCash : settings.gateways.easyPaisa) !== undefined);
}

export const EXPIRED_REASON = 'The payment was not completed in time.';

const ORDER_LETTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * An order id both gateways take (letters and digits, 20 at most) that nobody guesses: its
 * checkout page is opened without a sign-in. 18 random characters, about 93 bits.
 */
function newOrderId(): string {
  const bytes = randomBytes(18);
  return `KV${[...bytes].map((b) => ORDER_LETTERS[b % 36]).join('')}`;
}

export async function startGatewayPayment(
  env: GatewayEnv,
  p: { bookingId: number; passengerId: number; gateway: GatewayName; outsidePaisa: number; walletPaisa: number },
): Promise<{ paymentId: number; orderId: string }> {
  if (!offeredGateways(env.settings).includes(p.gateway)) {
    throw new Refusal(400, `${p.gateway} is not available at the moment; please choose another way to pay.`);
  }
  if (p.outsidePaisa < 100) throw new Refusal(400, `The amount to pay through ${p.gateway} should be at least Rs. 1.`);
  // One that has run out without an answer goes first, so that this one can take its place.
  const stale = await openGatewayPaymentOf(env.db, p.bookingId);
  if (stale && stale.expires_at <= env.now()) await expireGatewayPayment(env, stale.order_id);
  const orderId = newOrderId();
  const paymentId = await env.db.transaction().execute(async (tx) => {
    const done = await applyBookingEvent(tx, env.events, p.bookingId, {
      kind: 'pay',
      passengerId: p.passengerId,
      outsidePaisa: p.outsidePaisa,
      walletPaisa: p.walletPaisa,
      source: p.gateway,
      referenceId: orderId,
      otherInfo: '',
    });
    // Checked under the booking's lock, which the event holds until the transaction ends.
    await refuseWhileGatewayWaits(tx, p.bookingId, env.now());
    const now = env.now();
    await insertGatewayPayment(tx, {
      payment_id: done.paymentId!,
      gateway: p.gateway,
      order_id: orderId,
      amount_paisa: p.outsidePaisa,
      created_at: now,
      expires_at: now + env.settings.gateways.paymentMs,
      state: 'open',
    });
    return done.paymentId!;
  });
  return { paymentId, orderId };
}

/** While a gateway payment of the booking waits for its answer, no other payment is taken. */
export async function refuseWhileGatewayWaits(tx: DbOrTx, bookingId: number, now: number): Promise<void> {
  const open = await openGatewayPaymentOf(tx, bookingId);
  if (!open) return;
  const when = open.expires_at > now ? `after ${formatPakistanTime(open.expires_at)}` : 'in a few minutes';
  throw new Refusal(409, `A payment of this booking through ${open.gateway} is waiting for its answer; please try again ${when}.`);
}

export interface Settled {
  /** The booking the answer was about, when its order is ours. */
  bookingId?: number;
  /** "settled", or why the answer changed nothing. */
  outcome: string;
}

/**
 * Settles an order by a gateway's answer, checked against the pending payment: the merchant and
 * signature (by the protocol, before this), the order, the amount and currency, the response
 * code. A replayed, altered or late answer changes nothing; each is kept and logged.
 */
export async function settleAnswer(env: GatewayEnv, gateway: GatewayName, channel: Channel, read: ReadAnswer): Promise<Settled> {
  const orderId = 'problem' in read ? read.orderId : read.answer.orderId;
  const order = orderId ? await findGatewayOrder(env.db, orderId) : undefined;
  const keep = async (outcome: string, detail: string): Promise<Settled> => {
    await recordGatewayAnswer(env.db, {
      gateway,
      order_id: orderId.slice(0, 100),
      channel,
      outcome,
      detail: detail.slice(0, 500),
      created_at: env.now(),
    });
    const fields = { gateway, orderId, channel, outcome };
    if (outcome === 'settled') env.log.info(fields, 'gateway payment settled');
    else if (outcome === RETURNED) env.log.info(fields, 'late gateway payment returned to the wallet');
    else env.log.warn({ ...fields, detail }, 'gateway answer changed nothing');
    return { bookingId: order?.gateway === gateway ? order.booking_id : undefined, outcome };
  };
  if ('problem' in read) return keep('not believed', read.problem);
  const { answer } = read;
  const said = `${answer.code} ${answer.message}`.trim();
  if (!order || order.gateway !== gateway) return keep('unknown order', said);
  // A success after Kivo gave the payment up means the money was taken all the same.
  const late = answer.verdict === 'paid' && givenUp(order.state);
  if (order.state !== 'open' && !late) return keep(`already ${order.state}`, said);
  if (answer.amountPaisa !== undefined && answer.amountPaisa !== Number(order.amount_paisa)) {
    return keep('amount differs', `${answer.amountPaisa} paisa answered for ${order.amount_paisa}`);
  }
  if (answer.currency !== undefined && answer.currency !== 'PKR') return keep('currency differs', String(answer.currency));
  if (answer.verdict === 'pending') return keep('still pending', said);
  const reason = answer.message || `${gateway} answered ${answer.code}.`;
  const verification = `${read.how}, order, amount and currency checked (${channel}): ${answer.verdict === 'paid' ? 'paid' : 'failed'} ${answer.code}`;
  const giveBack = () =>
    returnGatewayMoney(env, order, answer.reference ? `${verification}, reference ${answer.reference}` : verification, said, keep);
  if (late) return giveBack();
  try {
    await env.db.transaction().execute(async (tx) => {
      await applyBookingEvent(
        tx,
        env.events,
        order.booking_id,
        answer.verdict === 'paid'
          ? { kind: 'confirmPayment', operatorId: null, paymentId: order.payment_id }
          : { kind: 'rejectPayment', operatorId: null, paymentId: order.payment_id, passengerId: order.user_id, reason },
      );
      const settled = await settleGatewayPayment(tx, order.payment_id, {
        state: answer.verdict === 'paid' ? 'paid' : 'failed',
        reference: answer.reference || null,
        code: answer.code,
        message: answer.message,
        verification,
        now: env.now(),
      });
      if (!settled) throw new Refusal(409, 'settled meanwhile');
    });
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    // Its expiry came first: what the gateway took goes back.
    if (answer.verdict === 'paid' && givenUp((await findGatewayOrder(env.db, order.order_id))?.state)) return giveBack();
    return keep('already settled', error.message);
  }
  return keep('settled', said);
}

/** What a late success's answer is kept as. */
export const RETURNED = 'returned to the wallet';

const givenUp = (state: GatewayState | undefined) => state === 'expired' || state === 'failed';

/**
 * A verified success for a payment already expired or failed: the booking does not take it (it may
 * have been paid again, or its hold may be over), so what the gateway took goes back to the
 * passenger's wallet, once, with the refund's notification, in one transaction.
 */
async function returnGatewayMoney(
  env: GatewayEnv,
  order: GatewayOrder,
  lateAnswer: string,
  said: string,
  keep: (outcome: string, detail: string) => Promise<Settled>,
): Promise<Settled> {
  try {
    await env.db.transaction().execute(async (tx) => {
      const done = await applyBookingEvent(tx, env.events, order.booking_id, { kind: 'returnGatewayMoney', paymentId: order.payment_id });
      if (!done.moved) throw new Refusal(409, 'returned before');
      const marked = await markGatewayMoneyReturned(tx, order.payment_id, { paisa: done.refundPaisa, lateAnswer, now: env.now() });
      if (!marked) throw new Refusal(409, 'returned meanwhile');
    });
  } catch (error) {
    if (error instanceof Refusal) return keep('already returned to the wallet', `${said}: ${error.message}`.trim());
    throw error;
  }
  return keep(RETURNED, said);
}

/** A pending gateway payment without an answer in its time is rejected, so the booking can be paid again. */
export async function expireGatewayPayment(env: GatewayEnv, orderId: string): Promise<boolean> {
  const order = await findGatewayOrder(env.db, orderId);
  if (!order || order.state !== 'open' || order.expires_at > env.now()) return false;
  try {
    await env.db.transaction().execute(async (tx) => {
      await applyBookingEvent(tx, env.events, order.booking_id, {
        kind: 'rejectPayment',
        operatorId: null,
        paymentId: order.payment_id,
        passengerId: order.user_id,
        reason: EXPIRED_REASON,
      });
      const now = env.now();
      const verification = 'no answer by its expiry; the status inquiry did not say it was paid';
      const settled = await settleGatewayPayment(tx, order.payment_id, {
        state: 'expired',
        reference: null,
        code: null,
        message: null,
        verification,
        now,
      });
      if (!settled) throw new Refusal(409, 'settled meanwhile');
    });
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
  env.log.info({ gateway: order.gateway, orderId }, 'gateway payment expired');
  return true;
}

/** Asks the gateway about one order, from this server; a gateway that does not answer is a problem, not a verdict. */
export async function inquire(env: GatewayEnv, gateway: GatewayName, orderId: string): Promise<ReadAnswer> {
  try {
    if (gateway === 'JazzCash') return await inquireJazzCash(env.settings.gateways.jazzCash!, orderId);
    return await inquireEasyPaisa(env.settings.gateways.easyPaisa!, orderId);
  } catch (error) {
    return { problem: `the status inquiry got no answer: ${(error as Error).message}`, orderId };
  }
}

const INQUIRY_BATCH = 50;

/**
 * Settles the answers that were lost: each open order older than a round of this job is asked
 * about, and one still without a verdict past its expiry is expired; a recently expired one is
 * asked about again. Safe on several instances.
 */
export async function settleOpenPayments(env: GatewayEnv): Promise<number> {
  const now = env.now();
  const orders = await openGatewayOrders(env.db, now - env.settings.gateways.inquiryAfterMs, INQUIRY_BATCH);
  let settled = 0;
  for (const order of orders) {
    const configured = offeredGateways(env.settings).includes(order.gateway);
    if (configured) {
      const result = await settleAnswer(env, order.gateway, 'inquiry', await inquire(env, order.gateway, order.order_id));
      if (result.outcome === 'settled') {
        settled++;
        continue;
      }
    }
    if (order.expires_at <= env.now() && (await expireGatewayPayment(env, order.order_id))) settled++;
  }
  return settled + (await askAboutExpired(env));
}

/** How long after Kivo expired a payment the gateway is still asked about it, and how often. */
export const LATE_INQUIRY_MS = 60 * 60_000;
export const LATE_INQUIRIES = 3;

/**
 * A payment expired while its success was lost on the way (the return and the notification both)
 * is found by asking again a few times within the hour after its expiry, spread over it; a success
 * then goes to the wallet as any late one does.
 */
async function askAboutExpired(env: GatewayEnv): Promise<number> {
  const now = env.now();
  const spacing = LATE_INQUIRY_MS / (LATE_INQUIRIES + 1);
  const expiredSince = now - LATE_INQUIRY_MS;
  // An order expires in the first rounds after its time; the hour's allowance covers a job that was down.
  const madeSince = expiredSince - env.settings.gateways.paymentMs - LATE_INQUIRY_MS;
  const orders = await recentlyExpiredOrders(env.db, {
    expiredSince,
    madeSince,
    askedBefore: now - spacing,
    maxAsks: LATE_INQUIRIES,
    limit: INQUIRY_BATCH,
  });
  let returned = 0;
  for (const order of orders) {
    if (!offeredGateways(env.settings).includes(order.gateway)) continue;
    const result = await settleAnswer(env, order.gateway, 'inquiry', await inquire(env, order.gateway, order.order_id));
    if (result.outcome === RETURNED) returned++;
  }
  return returned;
}
