import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { bookingAccount, cancellationFeeOn, cancellationRefund, cashDuePaisa, vehicleRefundPaisa, type AccountFacts } from './account.ts';
import {
  BLOCKING_STATES,
  canAssignDriver,
  decide,
  effectiveState,
  isCancelled,
  isOnTheWay,
  laterPaymentRefusal,
  passengerCancelRefusal,
  HOLD_MS,
  STATE,
  type State,
} from '../domain/bookingStates.ts';
import { toRupees } from '../domain/money.ts';
import { FULLY_PAID, newPaymentStatus, paymentAmountRefusal } from '../domain/payments.ts';
import { Refusal } from '../domain/refusal.ts';
import { daysOf } from '../domain/days.ts';
import { pakistanDay, type Clock } from '../domain/time.ts';
import { confirmClaims, releaseDays } from '../db/availability.ts';
import { insertHeldBooking, moveBookedVehicle, NO_TRIP_YET, settleBookingState } from '../db/bookings.ts';
import { unpaidHolds } from '../db/holds.ts';
import type { Transaction } from 'kysely';
import { lockKeys, LockWaitTimeout, type Db, type DbOrTx, type DialectName } from '../database/connect.ts';
import { hotQuery } from '../db/hot.ts';
import type { Settings } from '../settings.ts';
import { creditReferralReward } from '../db/referrals.ts';
import { decidePayment, findPayment, hasPaymentWithReference, insertPayment, paymentCount, standingPaymentCount } from '../db/payments.ts';
import type { BookedVehicle, Booking, Database } from '../db/schema.ts';
import type { BookingChange, BookingCreation, Created, EventOutcome, TripStep } from './change.ts';
import { tellOfEvent, tellOfReservation } from './notices.ts';
import { priceTrip } from './pricing.ts';

type Tx = Transaction<Database>;
import { driverBusy, setBookedVehicleDriver } from '../db/vendorBookings.ts';
import { addLedgerLine, walletBalancePaisa } from '../db/wallet.ts';

// Every change to a booking goes through applyBookingEvent: under the booking's lock it reads the
// booking as it is now, writes down a hold that time has ended, checks the event against the state
// machine, moves the states, claims or frees days and makes the money moves from the booking's
// one account (bookings/account.ts). Handlers only check who asks and say what happened.

/** The instant an event is decided at, read once its locks are held. */
export type EventClock = (tx: DbOrTx) => Promise<number>;

/**
 * The database's own clock on PostgreSQL, so instances whose clocks drift apart still agree on
 * when a hold ended; a clock given by a test is used as it is.
 */
export function eventClock(dialect: DialectName, fixed?: Clock): EventClock {
  if (fixed) return async () => fixed();
  if (dialect === 'sqlite') return async () => Date.now();
  return async (tx) => {
    const { rows } = await sql<{ ms: number }>`select floor(extract(epoch from clock_timestamp()) * 1000)::bigint as ms`.execute(tx);
    return Number(rows[0].ms);
  };
}

export interface EventEnv {
  dialect: DialectName;
  clock: EventClock;
  cancellationFeePercent: number;
  /** How long a reservation waits for its vehicles' locks; how many unpaid holds a passenger may have. */
  reservations: { lockWaitMs: number; unpaidBookings: number; heldVehicles: number };
  /** What an invited passenger's first completed and paid booking earns his referrer (db/referrals.ts). */
  referral: { rewardPaisa: number; monthlyCap: number };
}

/** What booking events are decided with, from the instance's settings. */
export function eventEnv(
  settings: Pick<Settings, 'cancellationFeePercent' | 'referralRewardPaisa' | 'referralMonthlyCap' | 'reservationLockWaitMs' | 'holds'>,
  dialect: DialectName,
  fixed?: Clock,
): EventEnv {
  return {
    dialect,
    clock: eventClock(dialect, fixed),
    cancellationFeePercent: settings.cancellationFeePercent,
    reservations: { lockWaitMs: settings.reservationLockWaitMs, ...settings.holds },
    referral: { rewardPaisa: settings.referralRewardPaisa, monthlyCap: settings.referralMonthlyCap },
  };
}

export type { BookingChange, BookingCreation, Created, EventOutcome, TripStep } from './change.ts';

export const BOOKING_NOT_FOUND = 'This booking was not found.';
const CHANGED = 'This booking changed meanwhile. Please open it again.';

interface Loaded {
  booking: Booking;
  vehicles: BookedVehicle[];
  facts: AccountFacts;
  now: number;
}

// A booking's vehicles with the sums of its payments and refunds: one prepared read, as the tracking
// map asks for the driver's cash every few seconds.
const accountRows = hotQuery((db: DbOrTx, bookingId: number) =>
  db
    .selectFrom('booked_vehicles as bv')
    .innerJoin('bookings as b', 'b.id', 'bv.booking_id')
    .select((eb) => [
      'bv.id',
      'bv.state',
      'bv.total_price_paisa',
      'b.subtotal_paisa',
      'b.discount_paisa',
      'b.fee_paisa',
      'b.hold_expires_at',
      eb
        .selectFrom('payments as p')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('p.paid_amount_paisa'), e.lit(0)).as('s'))
        .whereRef('p.booking_id', '=', 'b.id')
        .where('p.status', '<>', 'rejected')
        .as('paid_paisa'),
      eb
        .selectFrom('payments as p')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('p.paid_amount_paisa'), e.lit(0)).as('s'))
        .whereRef('p.booking_id', '=', 'b.id')
        .where('p.status', '=', 'pending')
        .as('pending_paisa'),
      eb
        .selectFrom('wallet_ledger as w')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('w.amount_paisa'), e.lit(0)).as('s'))
        .whereRef('w.booking_id', '=', 'b.id')
        .where('w.reason', '=', 'refund')
        .as('refunded_paisa'),
    ])
    .where('bv.booking_id', '=', bookingId)
    .orderBy('bv.id'),
);

/** The facts of a booking's account, with its vehicles' states as of `now`; undefined for a booking without vehicles. */
export async function accountFacts(db: DbOrTx, bookingId: number, now: number): Promise<AccountFacts | undefined> {
  const rows = await accountRows(db, bookingId);
  if (rows.length === 0) return undefined;
  const [first] = rows;
  return {
    subtotalPaisa: Number(first.subtotal_paisa),
    discountPaisa: Number(first.discount_paisa),
    feePaisa: Number(first.fee_paisa),
    vehicles: rows.map((v) => ({
      id: v.id,
      state: effectiveState(v.state, first.hold_expires_at, now),
      pricePaisa: Number(v.total_price_paisa),
    })),
    paidPaisa: Number(first.paid_paisa ?? 0),
    refundedPaisa: Number(first.refunded_paisa ?? 0),
    pendingPaisa: Number(first.pending_paisa ?? 0),
  };
}

/** A booking, its vehicles and the facts of its account, with the vehicles' states as of `now`. */
export async function loadBookingAccount(db: DbOrTx, bookingId: number, now: number): Promise<Loaded | undefined> {
  const booking = await db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
  if (!booking) return undefined;
  const vehicles = await db.selectFrom('booked_vehicles').selectAll().where('booking_id', '=', bookingId).orderBy('id').execute();
  const facts = (await accountFacts(db, bookingId, now)) ?? {
    subtotalPaisa: Number(booking.subtotal_paisa),
    discountPaisa: Number(booking.discount_paisa),
    feePaisa: Number(booking.fee_paisa),
    vehicles: [],
    paidPaisa: 0,
    refundedPaisa: 0,
  };
  return { booking, vehicles, facts, now };
}

const stateOf = (loaded: Loaded) => effectiveState(loaded.booking.state, loaded.booking.hold_expires_at, loaded.now);

/** The keys an event locks, all in one call so that no two events ever wait on each other in a circle. */
function lockKeysOf(bookingId: number, change: BookingChange): string[] {
  const keys = [`booking:${bookingId}`];
  // One use of a wallet at a time; one assignment of a driver at a time, across his bookings.
  if (change.kind === 'pay' || change.kind === 'rejectPayment') keys.push(`wallet:${change.passengerId}`);
  if (change.kind === 'assign') keys.push(`driver:${change.driverId}`);
  return keys;
}

/**
 * Applies one event to a booking inside the caller's transaction; a refusal is thrown as a Refusal.
 * A creation (no booking yet) makes the booking.
 */
export async function applyBookingEvent(tx: Tx, env: EventEnv, bookingId: null, change: BookingCreation): Promise<Created>;
export async function applyBookingEvent(tx: Tx, env: EventEnv, bookingId: number, change: BookingChange): Promise<EventOutcome>;
export async function applyBookingEvent(
  tx: Tx,
  env: EventEnv,
  bookingId: number | null,
  change: BookingChange | BookingCreation,
): Promise<EventOutcome | Created> {
  if (change.kind === 'create') return createBooking(tx, env, change);
  if (bookingId === null) throw new Error('An event of a booking that exists names it.');
  await lockKeys(tx, env.dialect, lockKeysOf(bookingId, change));
  const now = await env.clock(tx);
  let loaded = await loadBookingAccount(tx, bookingId, now);
  if (!loaded) throw new Refusal(404, BOOKING_NOT_FOUND);
  // Time has ended the hold: write it down first, so that whatever comes next sees it.
  const expiredNow = loaded.booking.state === STATE.held && stateOf(loaded) === STATE.systemCancelled;
  if (expiredNow) {
    await expireHold(tx, loaded.booking.id, now);
    loaded = (await loadBookingAccount(tx, bookingId, now))!;
  }
  const done = await returnExcess(tx, loaded, await applyLoaded(tx, env, loaded, change, expiredNow));
  await tellOfEvent(tx, { ...loaded, state: stateOf(loaded) }, change, done, expiredNow);
  // A booking that has just been completed with nothing left to pay may earn a referral reward.
  if (done.moved && done.state === STATE.completed && loaded.booking.state !== STATE.completed && done.account.remainingPaisa === 0) {
    const { booking } = loaded;
    await creditReferralReward(tx, {
      dialect: env.dialect,
      passengerId: booking.passenger_id,
      bookingId: booking.id,
      now,
      ...env.referral,
    });
  }
  return done;
}

/**
 * Money seen to arrive beyond what the booking owes goes back to the wallet at the moment it
 * appears, whichever event made it so: a transfer confirmed after a cancellation, a cancellation,
 * a rejection. Every event passes here, so no order of them can keep it.
 */
async function returnExcess(tx: DbOrTx, loaded: Loaded, done: EventOutcome): Promise<EventOutcome> {
  if (!done.moved) return done;
  const facts = await accountFacts(tx, loaded.booking.id, loaded.now);
  if (!facts) return done;
  const credited = await credit(tx, { ...loaded, facts }, bookingAccount(facts).excessPaisa);
  if (credited === 0) return done;
  return {
    ...done,
    account: bookingAccount({ ...facts, refundedPaisa: facts.refundedPaisa + credited }),
    refundPaisa: done.refundPaisa + credited,
  };
}

function applyLoaded(tx: DbOrTx, env: EventEnv, loaded: Loaded, change: BookingChange, expiredNow: boolean): Promise<EventOutcome> {
  switch (change.kind) {
    case 'expire':
      return Promise.resolve(outcome(loaded, expiredNow, 0));
    case 'pay':
      return pay(tx, loaded, change);
    case 'passengerCancel':
      return passengerCancel(tx, env, loaded, change);
    case 'vendorCancel':
      return vendorCancel(tx, loaded, change);
    case 'assign':
      return assign(tx, loaded, change);
    case 'step':
      return tripStep(tx, loaded, change);
    case 'confirmPayment':
      return confirmPayment(tx, env, loaded, change);
    case 'rejectPayment':
      return rejectPayment(tx, loaded, change);
    case 'returnGatewayMoney':
      return returnGatewayMoney(tx, loaded, change);
  }
}

function outcome(loaded: Loaded, moved: boolean, refundPaisa: number, extra: Partial<EventOutcome> = {}): EventOutcome {
  return { moved, state: stateOf(loaded), account: bookingAccount(loaded.facts), refundPaisa, ...extra };
}

/** Reads the booking again after the event's writes, for the outcome. */
async function reload(tx: DbOrTx, loaded: Loaded): Promise<Loaded> {
  return (await loadBookingAccount(tx, loaded.booking.id, loaded.now))!;
}

async function expireHold(tx: DbOrTx, bookingId: number, now: number) {
  const vehicles = await tx
    .updateTable('booked_vehicles')
    .set({ state: STATE.systemCancelled, cancelled_at: now, updated_at: now })
    .where('booking_id', '=', bookingId)
    .where('state', '=', STATE.held)
    .returning('id')
    .execute();
  await releaseDays(
    tx,
    vehicles.map((v) => v.id),
  );
  await settleBookingState(tx, bookingId, now);
}

function requirePassenger(loaded: Loaded, passengerId: number) {
  if (loaded.booking.passenger_id !== passengerId) throw new Refusal(404, BOOKING_NOT_FOUND);
}

function vehicleOf(loaded: Loaded, id: number, owner: (v: BookedVehicle) => number | null, ownerId: number) {
  const vehicle = loaded.vehicles.find((v) => v.id === id);
  if (!vehicle || owner(vehicle) !== ownerId) throw new Refusal(404, BOOKING_NOT_FOUND);
  return { vehicle, state: effectiveState(vehicle.state, loaded.booking.hold_expires_at, loaded.now) };
}

async function move(tx: DbOrTx, id: number, from: State, to: State, now: number) {
  if (!(await moveBookedVehicle(tx, id, from, to, now))) throw new Refusal(409, CHANGED);
}

/** Credits a refund, as far as the money seen to arrive covers it; answers what was credited. */
async function credit(tx: DbOrTx, loaded: Loaded, paisa: number): Promise<number> {
  const amount = Math.min(paisa, bookingAccount(loaded.facts).refundablePaisa);
  if (amount <= 0) return 0;
  await addLedgerLine(tx, {
    userId: loaded.booking.passenger_id,
    amountPaisa: amount,
    reason: 'refund',
    bookingId: loaded.booking.id,
    now: loaded.now,
  });
  return amount;
}

/** Each held vehicle still owns the claims on all its days: nothing freed them meanwhile. */
async function claimsHeld(tx: DbOrTx, loaded: Loaded): Promise<boolean> {
  for (const v of loaded.vehicles) {
    if (v.state !== STATE.held) continue;
    const row = await tx
      .selectFrom('vehicle_days')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('booked_vehicle_id', '=', v.id)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) !== daysOf(v.from_date, v.to_date).length) return false;
  }
  return true;
}

async function pay(tx: DbOrTx, loaded: Loaded, change: Extract<BookingChange, { kind: 'pay' }>): Promise<EventOutcome> {
  requirePassenger(loaded, change.passengerId);
  const { booking, now } = loaded;
  const current = stateOf(loaded);
  const count = await paymentCount(tx, booking.id);
  // A rejected advance leaves the reservation waiting for its first payment again.
  const isFirst = (await standingPaymentCount(tx, booking.id)) === 0;
  if (isFirst) {
    const decision = decide('pay', { state: current, holdExpiresAt: booking.hold_expires_at, now });
    if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
    if (!(await claimsHeld(tx, loaded))) throw new Refusal(409, 'This reservation has expired. Please book the vehicle again.');
  } else {
    const refusal = laterPaymentRefusal(current);
    if (refusal) throw new Refusal(409, refusal);
  }
  if (change.referenceId !== '' && (await hasPaymentWithReference(tx, booking.id, change.referenceId))) {
    throw new Refusal(409, 'A payment with this reference number is already recorded for this booking.');
  }
  const account = bookingAccount(loaded.facts);
  if (account.remainingPaisa <= 0) throw new Refusal(409, FULLY_PAID);
  const amountPaisa = change.outsidePaisa + change.walletPaisa;
  const problem = paymentAmountRefusal({ totalPaisa: account.owedPaisa, paidPaisa: account.netPaidPaisa, amountPaisa, isFirst });
  if (problem) throw new Refusal(400, problem);
  if (change.walletPaisa > 0) {
    const balance = await walletBalancePaisa(tx, change.passengerId);
    if (change.walletPaisa > balance) {
      throw new Refusal(
        400,
        `Your wallet balance is Rs. ${toRupees(balance)}, less than the Rs. ${toRupees(change.walletPaisa)} to use from it.`,
      );
    }
  }
  const payment = await insertPayment(
    tx,
    {
      booking_id: booking.id,
      user_id: change.passengerId,
      payment_source: change.source,
      paid_amount_paisa: amountPaisa,
      wallet_used_paisa: change.walletPaisa,
      reference_id: change.referenceId,
      other_info: change.otherInfo,
      status: newPaymentStatus(change.outsidePaisa),
      advance: isFirst ? 1 : 0,
      created_at: now,
    },
    count + 1,
  );
  if (!payment) throw new Refusal(409, CHANGED);
  if (change.walletPaisa > 0) {
    await addLedgerLine(tx, {
      userId: change.passengerId,
      amountPaisa: -change.walletPaisa,
      reason: 'payment',
      bookingId: booking.id,
      paymentId: payment.id,
      now,
    });
  }
  if (isFirst) {
    const held = loaded.vehicles.filter((v) => v.state === STATE.held).map((v) => v.id);
    for (const id of held) await move(tx, id, STATE.held, STATE.scheduled, now);
    await confirmClaims(tx, held);
    if ((await settleBookingState(tx, booking.id, now)) !== STATE.scheduled) throw new Refusal(409, CHANGED);
  }
  return outcome(await reload(tx, loaded), true, 0, { paymentId: payment.id });
}

async function passengerCancel(
  tx: DbOrTx,
  env: EventEnv,
  loaded: Loaded,
  change: Extract<BookingChange, { kind: 'passengerCancel' }>,
): Promise<EventOutcome> {
  requirePassenger(loaded, change.passengerId);
  const { booking, now } = loaded;
  const current = stateOf(loaded);
  if (change.reservationOnly) {
    if (current === STATE.systemCancelled) throw new Refusal(409, 'This reservation has already expired; its vehicles are free again.');
    if (current !== STATE.held && current !== STATE.userCancelled) {
      throw new Refusal(409, 'This booking is confirmed; please cancel it from its booking details.');
    }
  }
  const decision = decide('passengerCancel', { state: current, holdExpiresAt: booking.hold_expires_at, now });
  if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
  if (decision.kind === 'repeat') return outcome(loaded, false, 0);
  const refusal = passengerCancelRefusal(loaded.facts.vehicles.map((v) => v.state));
  if (refusal) throw new Refusal(409, refusal);
  const { refundPaisa, feePaisa } = cancellationRefund(bookingAccount(loaded.facts), env.cancellationFeePercent);
  const moved: number[] = [];
  for (const v of loaded.facts.vehicles) {
    if (v.state !== STATE.held && v.state !== STATE.scheduled) continue;
    await move(tx, v.id, v.state, STATE.userCancelled, now);
    moved.push(v.id);
  }
  await releaseDays(tx, moved);
  if (feePaisa > 0) await tx.updateTable('bookings').set({ fee_paisa: feePaisa }).where('id', '=', booking.id).execute();
  await settleBookingState(tx, booking.id, now);
  const credited = await credit(tx, loaded, refundPaisa);
  return outcome(await reload(tx, loaded), true, credited);
}

async function vendorCancel(tx: DbOrTx, loaded: Loaded, change: Extract<BookingChange, { kind: 'vendorCancel' }>): Promise<EventOutcome> {
  const { vehicle, state } = vehicleOf(loaded, change.bookedVehicleId, (v) => v.vendor_id, change.vendorId);
  const decision = decide('vendorCancel', { state, holdExpiresAt: loaded.booking.hold_expires_at, now: loaded.now });
  if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
  if (decision.kind === 'repeat') return outcome(loaded, false, 0);
  const refund = vehicleRefundPaisa(loaded.facts, vehicle.id);
  await move(tx, vehicle.id, decision.from, decision.to, loaded.now);
  await releaseDays(tx, [vehicle.id]);
  await settleBookingState(tx, loaded.booking.id, loaded.now);
  const credited = await credit(tx, loaded, refund);
  return outcome(await reload(tx, loaded), true, credited);
}

async function assign(tx: DbOrTx, loaded: Loaded, change: Extract<BookingChange, { kind: 'assign' }>): Promise<EventOutcome> {
  const { vehicle, state } = vehicleOf(loaded, change.bookedVehicleId, (v) => v.vendor_id, change.vendorId);
  if (!canAssignDriver(state)) throw new Refusal(409, assignRefusal(state));
  const previousDriverId = vehicle.driver_id;
  if (previousDriverId === change.driverId) return outcome(loaded, false, 0, { previousDriverId });
  if (await driverBusy(tx, change.driverId, vehicle.id, vehicle.from_date, vehicle.to_date, loaded.now)) {
    throw new Refusal(409, `${change.driverName} is already driving another booking on some of these days. Please choose another driver.`);
  }
  if (!(await setBookedVehicleDriver(tx, vehicle.id, change.driverId, vehicle.state, loaded.now))) throw new Refusal(409, CHANGED);
  return outcome(loaded, true, 0, { previousDriverId });
}

function assignRefusal(state: State): string {
  if (isCancelled(state)) return 'This booking has been cancelled, so no driver can be assigned.';
  if (state === STATE.completed) return 'This trip is already completed, so no driver can be assigned.';
  if (state === STATE.held) return 'This booking is not confirmed yet: a driver can be assigned once its first payment is made.';
  return 'The driver is already on the way; the driver can no longer be changed.';
}

/** Steps that begin the trip happen on its days; the drive may end, and its cash come in, after midnight of the last. */
function dayRefusal(step: TripStep, vehicle: Pick<BookedVehicle, 'from_date' | 'to_date'>, now: number): string | null {
  const today = pakistanDay(now);
  if (today < vehicle.from_date) return `This trip begins on ${vehicle.from_date}; its steps can be taken from that day on.`;
  const begins = step === 'start' || step === 'reach' || step === 'driveStart';
  if (begins && today > vehicle.to_date) return `This trip ended on ${vehicle.to_date}.`;
  return null;
}

async function tripStep(tx: DbOrTx, loaded: Loaded, change: Extract<BookingChange, { kind: 'step' }>): Promise<EventOutcome> {
  const { vehicle, state } = vehicleOf(loaded, change.bookedVehicleId, (v) => v.driver_id, change.driverId);
  const { now } = loaded;
  const decision = decide(change.step, { state, holdExpiresAt: loaded.booking.hold_expires_at, now });
  if (decision.kind === 'repeat') return outcome(loaded, false, 0);
  if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
  const late = dayRefusal(change.step, vehicle, now);
  if (late) throw new Refusal(409, late);
  let collected: number | undefined;
  if (change.step === 'collectCash') {
    collected = cashDuePaisa(loaded.facts, vehicle.id);
    await recordCash(tx, loaded, vehicle.id, collected);
  }
  await move(tx, vehicle.id, decision.from, decision.to, now);
  // A finished trip gives its days back.
  if (change.step === 'collectCash') await releaseDays(tx, [vehicle.id]);
  await settleBookingState(tx, loaded.booking.id, now);
  return outcome(await reload(tx, loaded), true, 0, collected === undefined ? {} : { collectedPaisa: collected });
}

/** The cash a driver took in is a payment of the booking, so every balance and list agrees. */
async function recordCash(tx: DbOrTx, loaded: Loaded, bookedVehicleId: number, paisa: number) {
  await tx.updateTable('booked_vehicles').set({ cash_collected_paisa: paisa }).where('id', '=', bookedVehicleId).execute();
  if (paisa === 0) return;
  const payment = await insertPayment(
    tx,
    {
      booking_id: loaded.booking.id,
      user_id: loaded.booking.passenger_id,
      payment_source: 'Cash',
      paid_amount_paisa: paisa,
      wallet_used_paisa: 0,
      reference_id: `cash-${bookedVehicleId}`,
      other_info: 'Collected by the driver',
      created_at: loaded.now,
    },
    (await paymentCount(tx, loaded.booking.id)) + 1,
  );
  if (!payment) throw new Refusal(409, CHANGED);
}

const TAKEN = 'Someone else is reserving this vehicle at this moment; please try again shortly or choose another vehicle.';

/**
 * A reservation: under the passenger's, the vehicles' and the promotion's locks (one call, in one
 * order for every reservation; the passenger's makes his holds' count exact), his holds counted,
 * the trip priced once, the booking and its vehicles held for HOLD_MS and their days claimed, and
 * the people told. A refused promotion code writes nothing; any other refusal is thrown, and the
 * caller's transaction keeps nothing of the booking.
 */
async function createBooking(tx: Tx, env: EventEnv, change: BookingCreation): Promise<Created> {
  const { passengerId, trip } = change;
  const { vehicleIds, promotion, days } = trip;
  const keys = [
    `passenger:${passengerId}`,
    ...vehicleIds.map((id) => `vehicle:${id}`),
    ...(promotion ? [`promotion:${promotion.id}`] : []),
  ];
  await lockKeys(tx, env.dialect, keys, { waitMs: env.reservations.lockWaitMs }).catch((error: unknown) => {
    // Reservations of a vehicle answer at once instead of queueing for the pool's connections.
    throw error instanceof LockWaitTimeout ? new Refusal(409, TAKEN) : error;
  });
  const now = await env.clock(tx);
  await checkHoldLimits(tx, env.reservations, passengerId, vehicleIds.length, now);
  const { rows, priced, subtotal, discount, total, promotionRefusal } = await priceTrip(tx, passengerId, trip);
  if (promotionRefusal !== null) return { promotionRefused: promotionRefusal };
  const holdEndsAt = now + HOLD_MS;
  const bookingCode = `KV-${randomBytes(5).toString('hex').toUpperCase()}`;
  const [from, to] = [days[0], days.at(-1)!];
  const { bookingId, bookedVehicles } = await insertHeldBooking(
    tx,
    {
      ...change.booking,
      booking_code: bookingCode,
      passenger_id: passengerId,
      from_date: from,
      to_date: to,
      is_city_matched: priced.every((v) => v.matched) ? 1 : 0,
      promotion_id: promotion?.id ?? null,
      subtotal_paisa: subtotal,
      discount_paisa: discount,
      total_price_paisa: total,
      hold_expires_at: holdEndsAt,
      confirmed_at: null,
      cancelled_at: null,
    },
    priced.map((v) => ({
      vehicle_id: v.row.id,
      vendor_id: v.row.vendor_id,
      price_per_day_paisa: v.perDay,
      total_price_paisa: v.total,
      from_date: from,
      to_date: to,
      ...NO_TRIP_YET,
    })),
    now,
  );
  for (const bv of bookedVehicles) {
    const { claimed } = await claimVehicleDays(tx, env, {
      vehicleId: bv.vehicle_id,
      bookedVehicleId: bv.id,
      days,
      holdExpiresAt: holdEndsAt,
    });
    if (!claimed) {
      const row = rows.get(bv.vehicle_id);
      throw new Refusal(
        409,
        `The vehicle ${row?.vehicle_number ?? bv.vehicle_id} has just been booked by someone else for these days; please choose another vehicle.`,
      );
    }
  }
  await tellOfReservation(tx, { id: bookingId, booking_code: bookingCode, passenger_id: passengerId, hold_expires_at: holdEndsAt }, now);
  return { bookingId, holdEndsAt, price: { subtotal, discount, total } };
}

/** One passenger cannot hold the fleet: so many unpaid reservations, so many vehicles in them. */
async function checkHoldLimits(tx: DbOrTx, limits: EventEnv['reservations'], passengerId: number, vehicles: number, now: number) {
  const held = await unpaidHolds(tx, passengerId, now);
  if (held.bookings >= limits.unpaidBookings) {
    throw new Refusal(
      409,
      `You already have ${held.bookings} reservations waiting for payment; please pay for or cancel one before reserving again.`,
    );
  }
  if (held.vehicles + vehicles > limits.heldVehicles) {
    throw new Refusal(
      409,
      `Reservations waiting for payment may hold at most ${limits.heldVehicles} vehicles in all; please pay for or cancel a reservation first.`,
    );
  }
}

/**
 * Claims `days` of a vehicle for a new reservation's booked vehicle, inside the caller's
 * transaction (which holds the vehicle's lock). A claim of a hold that has run out is freed only
 * through that booking's own event, under its lock, so a payment racing the hold's end either
 * confirms first (and the day stays taken) or finds the hold written down as ended. Claims of
 * finished or cancelled bookings are cleared; a day someone else still holds is answered back, and
 * the caller then rolls back.
 */
export async function claimVehicleDays(
  tx: Tx,
  env: EventEnv,
  claim: { vehicleId: number; bookedVehicleId: number; days: readonly string[]; holdExpiresAt: number },
): Promise<{ claimed: boolean; taken: string[] }> {
  const { vehicleId, bookedVehicleId, days, holdExpiresAt } = claim;
  if (days.length === 0) return { claimed: true, taken: [] };
  const holders = await tx
    .selectFrom('vehicle_days as vd')
    .innerJoin('booked_vehicles as bv', 'bv.id', 'vd.booked_vehicle_id')
    .select(['bv.id', 'bv.booking_id', 'bv.state'])
    .distinct()
    .where('vd.vehicle_id', '=', vehicleId)
    .where('vd.day', 'in', [...days])
    .execute();
  for (const holder of holders) {
    if (holder.state === STATE.held) await applyBookingEvent(tx, env, holder.booking_id, { kind: 'expire' });
  }
  // Claims left by trips that are over; a hold still counting, or a confirmed trip, keeps its days.
  const over = holders.filter((h) => !BLOCKING_STATES.includes(h.state)).map((h) => h.id);
  if (over.length > 0) {
    await tx
      .deleteFrom('vehicle_days')
      .where('vehicle_id', '=', vehicleId)
      .where('day', 'in', [...days])
      .where('booked_vehicle_id', 'in', over)
      .execute();
  }
  const inserted = await tx
    .insertInto('vehicle_days')
    .values(days.map((day) => ({ vehicle_id: vehicleId, day, booked_vehicle_id: bookedVehicleId, hold_expires_at: holdExpiresAt })))
    .onConflict((oc) => oc.columns(['vehicle_id', 'day']).doNothing())
    .returning('day')
    .execute();
  const got = new Set(inserted.map((r) => r.day));
  const taken = days.filter((d) => !got.has(d));
  return { claimed: taken.length === 0, taken };
}

/**
 * Holds a sweep writes down in one transaction: one commit for many, while the batch, which holds
 * its bookings' locks until it commits, stays short for whoever waits on one of them.
 */
const SWEEP_BATCH = 50;
/**
 * How long a batch may run before it commits on SQLite, where a batch holds the event loop until it
 * commits (its statements answer synchronously): every request that arrives meanwhile waits it out.
 * On PostgreSQL a batch waits on the database, and others' work goes on meanwhile.
 */
const SWEEP_SLICE_MS = 5;

/**
 * Writes down what time has already decided: holds that ran out become system-cancelled and give
 * their days back, each through its booking's event, in batches in the order of their ids, others'
 * work going on between them. On SQLite a batch ends after SWEEP_SLICE_MS, and the next waits as
 * long as it took, so the sweep never takes more than half of the instance's time. Safe on any
 * number of instances at once.
 */
export async function sweepExpiredHolds(db: Db, env: EventEnv, now: number, { batch = SWEEP_BATCH } = {}): Promise<number> {
  /** The holds of `ids` expired in order until the slice is over; answers how many moved and the last one done. */
  const expire = async (tx: Tx, ids: number[], until = Infinity) => {
    let moved = 0;
    let last = 0;
    for (const id of ids) {
      if ((await applyBookingEvent(tx, env, id, { kind: 'expire' })).moved) moved++;
      last = id;
      if (performance.now() >= until) break;
    }
    return { moved, last };
  };
  let swept = 0;
  const holdsLoop = env.dialect === 'sqlite';
  for (let after = 0; ;) {
    const ids = (
      await db
        .selectFrom('bookings')
        .select('id')
        .where('state', '=', STATE.held)
        .where('hold_expires_at', '<=', now)
        .where('id', '>', after)
        .orderBy('id')
        .limit(batch)
        .execute()
    ).map((r) => r.id);
    if (ids.length === 0) return swept;
    const started = performance.now();
    // A booking whose event fails would take its batch with it: then each goes alone.
    const done = await db
      .transaction()
      .execute((tx) => expire(tx, ids, holdsLoop ? started + SWEEP_SLICE_MS : Infinity))
      .catch(async () => {
        let alone = 0;
        for (const id of ids) alone += (await db.transaction().execute((tx) => expire(tx, [id]))).moved;
        return { moved: alone, last: ids.at(-1)! };
      });
    swept += done.moved;
    after = done.last;
    if (ids.length < batch && after === ids.at(-1)) return swept;
    const took = performance.now() - started;
    await new Promise((resolve) => (holdsLoop ? setTimeout(resolve, took) : setImmediate(resolve)));
  }
}

export const PAYMENT_NOT_FOUND = 'This payment was not found.';

async function pendingPaymentOf(tx: DbOrTx, loaded: Loaded, paymentId: number) {
  const payment = await findPayment(tx, paymentId);
  if (!payment || payment.booking_id !== loaded.booking.id) throw new Refusal(404, PAYMENT_NOT_FOUND);
  if (payment.status === 'confirmed') throw new Refusal(409, 'This payment has already been confirmed.');
  if (payment.status === 'rejected') throw new Refusal(409, 'This payment has already been rejected.');
  return payment;
}

async function confirmPayment(
  tx: DbOrTx,
  env: EventEnv,
  loaded: Loaded,
  change: Extract<BookingChange, { kind: 'confirmPayment' }>,
): Promise<EventOutcome> {
  const payment = await pendingPaymentOf(tx, loaded, change.paymentId);
  if (!(await decidePayment(tx, payment.id, { status: 'confirmed', reason: null, operatorId: change.operatorId, now: loaded.now }))) {
    throw new Refusal(409, CHANGED);
  }
  // The passenger's cancellation kept its fee only on the money seen to arrive by then; this
  // transfer now carries its own. What the cancellation held back goes back in returnExcess.
  const fee = stateOf(loaded) === STATE.userCancelled ? cancellationFeeOn(payment.paid_amount_paisa, env.cancellationFeePercent) : 0;
  if (fee > 0) {
    await tx
      .updateTable('bookings')
      .set({ fee_paisa: Number(loaded.booking.fee_paisa) + fee })
      .where('id', '=', loaded.booking.id)
      .execute();
  }
  return outcome(await reload(tx, loaded), true, 0, { paymentId: payment.id });
}

/**
 * A transfer that never arrived no longer counts: the wallet part of it goes back, and a rejected
 * advance puts a confirmed booking back to a reservation, holding its days for as long as its hold
 * had left when the payment came (a payment is only taken while its hold lasts). Refunds never paid out a
 * pending transfer (see credit), so none has to be taken back. Before any trip has begun, a first
 * payment is refused while a later payment stands: the later ones are decided first. Once a trip has
 * begun, a rejected advance moves nothing: the drivers collect what the confirmed money leaves owed.
 */
async function rejectPayment(tx: DbOrTx, loaded: Loaded, change: Extract<BookingChange, { kind: 'rejectPayment' }>): Promise<EventOutcome> {
  const { booking, now } = loaded;
  const payment = await pendingPaymentOf(tx, loaded, change.paymentId);
  if (payment.user_id !== change.passengerId) throw new Refusal(409, CHANGED);
  const current = stateOf(loaded);
  // Once a trip has begun the booking stays confirmed: its drivers' cash never counted this transfer.
  const begun = loaded.facts.vehicles.some((v) => isOnTheWay(v.state) || v.state === STATE.completed);
  const putBack = payment.advance === 1 && current === STATE.scheduled && !begun;
  if (payment.advance === 1 && !begun) {
    const others = await standingPaymentCount(tx, booking.id);
    if (others > 1) throw new Refusal(409, 'Please decide the later payments of this booking first.');
  }
  const decided = { status: 'rejected' as const, reason: change.reason, operatorId: change.operatorId, now };
  if (!(await decidePayment(tx, payment.id, decided))) throw new Refusal(409, CHANGED);
  if (payment.wallet_used_paisa > 0) {
    await addLedgerLine(tx, {
      userId: payment.user_id,
      amountPaisa: payment.wallet_used_paisa,
      reason: 'payment_returned',
      bookingId: booking.id,
      paymentId: payment.id,
      now,
    });
  }
  if (putBack) {
    const holdLeft = Math.max(0, (booking.hold_expires_at ?? 0) - payment.created_at);
    const holdEnds = now + holdLeft;
    const scheduled = loaded.vehicles.filter((v) => v.state === STATE.scheduled).map((v) => v.id);
    await tx
      .updateTable('bookings')
      .set({ hold_expires_at: holdEnds, confirmed_at: null, hold_reminded_at: null })
      .where('id', '=', booking.id)
      .execute();
    for (const id of scheduled) await move(tx, id, STATE.scheduled, STATE.held, now);
    if (scheduled.length > 0) {
      await tx.updateTable('vehicle_days').set({ hold_expires_at: holdEnds }).where('booked_vehicle_id', 'in', scheduled).execute();
    }
    await settleBookingState(tx, booking.id, now);
  }
  return outcome(await reload(tx, loaded), true, 0, { paymentId: payment.id });
}

/**
 * What a gateway took for a payment that was already rejected goes back to the wallet, once: the
 * payment never counted for the booking, so its account does not move.
 */
async function returnGatewayMoney(
  tx: DbOrTx,
  loaded: Loaded,
  change: Extract<BookingChange, { kind: 'returnGatewayMoney' }>,
): Promise<EventOutcome> {
  const payment = await findPayment(tx, change.paymentId);
  if (!payment || payment.booking_id !== loaded.booking.id) throw new Refusal(404, PAYMENT_NOT_FOUND);
  if (payment.status !== 'rejected') throw new Refusal(409, 'Only the money of a rejected payment goes back to the wallet.');
  const takenPaisa = Number(payment.paid_amount_paisa) - Number(payment.wallet_used_paisa);
  const returned = await tx
    .selectFrom('wallet_ledger')
    .select('id')
    .where('booking_id', '=', loaded.booking.id)
    .where('payment_id', '=', payment.id)
    .where('reason', '=', 'gateway_returned')
    .executeTakeFirst();
  if (returned || takenPaisa <= 0) return outcome(loaded, false, 0, { paymentId: payment.id });
  await addLedgerLine(tx, {
    userId: payment.user_id,
    amountPaisa: takenPaisa,
    reason: 'gateway_returned',
    bookingId: loaded.booking.id,
    paymentId: payment.id,
    now: loaded.now,
  });
  return outcome(loaded, true, takenPaisa, { paymentId: payment.id });
}
