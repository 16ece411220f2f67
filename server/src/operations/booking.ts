import type { Transaction } from 'kysely';
import { MAX_BOOKING_VEHICLES } from '@kivo/contract/booking.ts';
import type { InputOf } from '@kivo/contract';
import { applyBookingEvent } from '../bookings/events.ts';
import { findBooking } from '../db/passengerBookings.ts';
import type { Database } from '../db/schema.ts';
import { Gate } from '../domain/gate.ts';
import { findPromotionByCode } from '../db/promotions.ts';
import { HOLD_TEXT } from '../domain/bookingStates.ts';
import { checkPickupTime, tripDays } from '../domain/days.ts';
import type { TripEnd } from '../domain/fares.ts';
import { toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import type { ResolvedPlace } from '../geo/geo.ts';
import { priceTrip } from '../bookings/pricing.ts';
import { withPromotionCode, type CodeJudged } from './promotionCodes.ts';
import { requireOwn } from './ownership.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// Reservations, payments, cancellations and the passenger's bookings.

async function resolve(ctx: Context, placeId: string): Promise<ResolvedPlace | null> {
  if (!placeId) return null;
  try {
    return await ctx.geo.resolvePlace(placeId);
  } catch (err) {
    // Without the geo service the price falls back to the place texts, as the app decides it.
    ctx.log.warn({ err }, 'place lookup failed');
    return null;
  }
}

/** What a request asks for, checked before anything is read: its days, pick-up time and vehicles. */
function tripPlan(ctx: Context, input: InputOf<'newBooking'>) {
  const now = ctx.now();
  const today = pakistanDay(now);
  const days = tripDays(input.fromDate, input.toDate, today);
  checkPickupTime(days[0], input.pickupTime, now);
  // Claims and locks go in id order, so two reservations of the same vehicles never wait on each other.
  const vehicleIds = [...new Set([...input.vehicleDetails, ...input.moreVehicleArr])].sort((a, b) => a - b);
  if (vehicleIds.length === 0) throw new Refusal(400, 'Please choose a vehicle first.');
  if (vehicleIds.length > MAX_BOOKING_VEHICLES) throw new Refusal(400, `A booking can hold at most ${MAX_BOOKING_VEHICLES} vehicles.`);
  return { now, today, days, vehicleIds, coupon: input.coupon };
}

/** The trip of a request: its plan, its promotion and its ends, decided before any vehicle is read. */
async function readTrip(ctx: Context, input: InputOf<'newBooking'>, plan: ReturnType<typeof tripPlan>) {
  const { coupon } = plan;
  const promotion = coupon === null ? null : ((await findPromotionByCode(ctx.db, coupon)) ?? null);
  const { pickup, dropOff } = input.locations;
  const [pickupPlace, dropOffPlace] = await Promise.all([resolve(ctx, pickup.placeId), resolve(ctx, dropOff.placeId)]);
  const ends: [TripEnd, TripEnd] = [
    { city: pickupPlace?.city ?? null, description: pickup.description },
    { city: dropOffPlace?.city ?? null, description: dropOff.description },
  ];
  return { ...plan, promotion, pickup, dropOff, pickupPlace, dropOffPlace, ends };
}

/** The price as the app reads it, in rupees. */
const priceData = (price: { subtotal: number; discount: number; total: number }, days: readonly string[]) => ({
  CalculatedPrice: toRupees(price.total),
  SubTotal: toRupees(price.subtotal),
  Discount: toRupees(price.discount),
  CountBookingDays: days.length,
});

/** What the reservation would charge now, promotion included, before anything is held. */
export const getBookingQuote = defineOperation('getBookingQuote', {
  access: 'passenger',
  async handler(ctx, input) {
    const plan = tripPlan(ctx, input);
    return withPromotionCode(ctx, plan.coupon, async (judged) => {
      const trip = await readTrip(ctx, input, plan);
      const price = await priceTrip(ctx.db, ctx.user.id, trip);
      judged(price.promotionRefusal);
      // A refused code is part of the answer: the price without it, and the sentence saying why.
      return { message: 'The price of this booking.', data: { ...priceData(price, trip.days), PromotionRefusal: price.promotionRefusal } };
    });
  },
});

const reservationGates = new WeakMap<object, Gate>();

/**
 * Reservations of this process use at most half of its database connections at once, so a crowd
 * of them racing for one vehicle (each waiting its turn at the vehicle's lock) leaves the other
 * half to everyone else's calls; one that waits for its turn longer than the queues' bound is
 * answered busy. The count is of this process's connections, so it lives here.
 */
function reservationTransaction(ctx: Context) {
  const gate =
    reservationGates.get(ctx.db) ?? new Gate(Math.max(1, Math.floor(ctx.settings.poolSize / 2)), { waitMs: ctx.settings.queues.waitMs });
  reservationGates.set(ctx.db, gate);
  return { execute: <T>(work: (tx: Transaction<Database>) => Promise<T>) => gate.run(() => ctx.db.transaction().execute(work)) };
}

export const newBooking = defineOperation('newBooking', {
  access: 'passenger',
  runsOn: 'writes',
  seenBySearch: true,
  async handler(ctx, input) {
    const plan = tripPlan(ctx, input);
    return withPromotionCode(ctx, plan.coupon, (judged) => reserve(ctx, input, plan, judged));
  },
});

async function reserve(ctx: Context<'passenger'>, input: InputOf<'newBooking'>, plan: ReturnType<typeof tripPlan>, judged: CodeJudged) {
  const trip = await readTrip(ctx, input, plan);
  const { pickup, dropOff, pickupPlace, dropOffPlace } = trip;
  const created = await reservationTransaction(ctx).execute((tx) =>
    applyBookingEvent(tx, ctx.events, null, {
      kind: 'create',
      passengerId: ctx.user.id,
      trip,
      booking: {
        location_from: pickup.description,
        location_to: dropOff.description,
        pickup_place_id: pickup.placeId,
        dropoff_place_id: dropOff.placeId,
        pickup_lat: pickupPlace?.location.lat ?? null,
        pickup_lng: pickupPlace?.location.lng ?? null,
        dest_lat: dropOffPlace?.location.lat ?? null,
        dest_lng: dropOffPlace?.location.lng ?? null,
        booking_dates: JSON.stringify(input.bookingDates),
        pickup_time: input.pickupTime,
        franchise_code: input.referralCode,
      },
    }),
  );
  if ('promotionRefused' in created) {
    judged(created.promotionRefused);
    throw new Refusal(400, created.promotionRefused);
  }
  return {
    message: `Booking successfully reserved for ${HOLD_TEXT}.`,
    data: { BookingId: created.bookingId, ...priceData(created.price, plan.days) },
  };
}

const NOT_FOUND = 'This booking was not found.';

export const cancelReservedBookingUser = defineOperation('cancelReservedBookingUser', {
  access: 'passenger',
  runsOn: 'writes',
  seenBySearch: true,
  async handler(ctx, input) {
    const bookingId = input.BookingId!;
    const found = await findBooking(ctx.db, bookingId);
    requireOwn(found, ctx.user, (b) => b.passenger_id, NOT_FOUND);
    const result = await ctx.db
      .transaction()
      .execute((tx) =>
        applyBookingEvent(tx, ctx.events, bookingId, { kind: 'passengerCancel', passengerId: ctx.user.id, reservationOnly: true }),
      );
    return {
      message: result.moved ? 'Your reservation has been cancelled.' : 'This reservation is already cancelled.',
      data: { BookingId: bookingId },
    };
  },
});

export const bookingOperations: AnyOperation[] = [newBooking, getBookingQuote, cancelReservedBookingUser];
