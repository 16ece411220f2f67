import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { claimDays, releaseDays } from '../db/availability.ts';
import { findBookingWithVehicles, insertHeldBooking, NO_TRIP_YET, moveBookedVehicle, settleBookingState } from '../db/bookings.ts';
import { lockKeys } from '../db/connect.ts';
import { findPromotionByCode } from '../db/promotions.ts';
import { vehicleRowsByIds, type VehicleRow } from '../db/vehicles.ts';
import { decide, effectiveState, HOLD_MS, STATE } from '../domain/bookingStates.ts';
import { parseDay, tripDays, MAX_TRIP_DAYS } from '../domain/days.ts';
import { cityMatches, discountPaisa, perDayPaisa, type TripEnd } from '../domain/fares.ts';
import { toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import type { ResolvedPlace } from '../geo/geo.ts';
import { isBookable } from './catalogue.ts';
import { body, integer, text } from './fields.ts';
import { requireOwn } from './ownership.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// Reservations, payments, cancellations and the passenger's bookings.

/** Vehicles one reservation may hold at once. */
export const MAX_BOOKING_VEHICLES = 20;

const refuse = (zctx: z.RefinementCtx, message: string) => {
  zctx.addIssue({ code: 'custom', message });
  return z.NEVER;
};

const idOf = (value: unknown): number | null => {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

/** The ids of a list of records (`vehicleDetails`, `moreVehicleArr`); only the ids are read from them. */
const recordIds = (label: string) =>
  z.unknown().transform((value, zctx): number[] => {
    if (value === null || value === undefined || value === '') return [];
    if (!Array.isArray(value)) return refuse(zctx, `The ${label} must be a list.`);
    if (value.length > MAX_BOOKING_VEHICLES) return refuse(zctx, `A booking can hold at most ${MAX_BOOKING_VEHICLES} vehicles.`);
    const ids: number[] = [];
    for (const item of value) {
      const id = idOf(item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined);
      if (id === null) return refuse(zctx, `Each of the ${label} needs the vehicle's id.`);
      ids.push(id);
    }
    return ids;
  });

/** The promotion code as typed; 0 (never edited) and empty text mean none. */
const couponField = z.unknown().transform((value, zctx): string | null => {
  if (value === null || value === undefined || value === 0 || value === '0') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return refuse(zctx, 'The promotion code must be text.');
  const code = String(value).trim();
  if (code.length > 40) return refuse(zctx, 'The promotion code is too long.');
  return code === '' ? null : code;
});

const placeField = (label: string) =>
  z.unknown().transform((value, zctx): { placeId: string; description: string } => {
    const point = value && typeof value === 'object' ? (value as { placeId?: unknown; description?: unknown }) : null;
    const placeId = typeof point?.placeId === 'string' ? point.placeId.trim() : '';
    const description = typeof point?.description === 'string' ? point.description.trim() : '';
    if (!placeId && !description) return refuse(zctx, `Please choose the ${label} location.`);
    if (placeId.length > 300 || description.length > 500) return refuse(zctx, `The ${label} location is too long.`);
    return { placeId, description };
  });

const locationsField = z.unknown().transform((value, zctx) => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return refuse(zctx, 'Please choose the pick-up and drop-off locations.');
  const record = value as { pickupPoint?: unknown; dropOffPoint?: unknown };
  const pickup = placeField('pick-up').safeParse(record.pickupPoint);
  if (!pickup.success) return refuse(zctx, pickup.error.issues[0].message);
  const dropOff = placeField('drop-off').safeParse(record.dropOffPoint);
  if (!dropOff.success) return refuse(zctx, dropOff.error.issues[0].message);
  return { pickup: pickup.data, dropOff: dropOff.data };
});

const bookingDatesField = z.unknown().transform((value, zctx): string[] => {
  if (value === null || value === undefined || value === '') return [];
  if (!Array.isArray(value)) return refuse(zctx, 'The booking dates must be a list.');
  if (value.length > MAX_TRIP_DAYS) return refuse(zctx, `A booking can span at most ${MAX_TRIP_DAYS} days.`);
  try {
    return [...new Set(value.map((day) => parseDay(day, 'booking date')))].sort();
  } catch (error) {
    return refuse(zctx, (error as Error).message);
  }
});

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

/** Refuses a promotion code that is unknown, switched off, not yet valid or expired on `today`. */
async function validPromotion(ctx: Context, code: string | null, today: string) {
  if (code === null) return null;
  const promotion = await findPromotionByCode(ctx.db, code);
  const shown = JSON.stringify(code);
  if (!promotion) throw new Refusal(400, `The promotion code ${shown} is not valid.`);
  if (promotion.is_active !== 1 || today > promotion.valid_to) throw new Refusal(400, `The promotion code ${shown} has expired.`);
  if (today < promotion.valid_from) throw new Refusal(400, `The promotion code ${shown} is not valid before ${promotion.valid_from}.`);
  return promotion;
}

const unavailable = (row: VehicleRow | undefined, id: number) =>
  new Refusal(
    409,
    `The vehicle ${row ? row.vehicle_number : `number ${id}`} is no longer available for booking; please choose another vehicle.`,
  );

export const newBooking = defineOperation({
  name: 'newBooking',
  access: 'passenger',
  schema: body({
    coupon: couponField,
    referralCode: text('the franchise code', { required: false, max: 50 }),
    totalPrice: z.unknown(),
    bookingDates: bookingDatesField,
    vehicleDetails: recordIds('vehicle details'),
    moreVehicleArr: recordIds('added vehicles'),
    driverChoice: z.unknown(),
    locations: locationsField,
    fromDate: z.unknown(),
    toDate: z.unknown(),
    pickupTime: text('the pick-up time', { required: false, max: 20 }),
    isCityMatched: z.unknown(),
  }),
  async handler(ctx, input) {
    const now = ctx.now();
    const today = pakistanDay(now);
    const days = tripDays(input.fromDate, input.toDate, today);
    // Claims and locks go in id order, so two reservations of the same vehicles never wait on each other.
    const vehicleIds = [...new Set([...input.vehicleDetails, ...input.moreVehicleArr])].sort((a, b) => a - b);
    if (vehicleIds.length === 0) throw new Refusal(400, 'Please choose a vehicle first.');
    if (vehicleIds.length > MAX_BOOKING_VEHICLES) throw new Refusal(400, `A booking can hold at most ${MAX_BOOKING_VEHICLES} vehicles.`);
    const promotion = await validPromotion(ctx, input.coupon, today);
    const { pickup, dropOff } = input.locations;
    const [pickupPlace, dropOffPlace] = await Promise.all([resolve(ctx, pickup.placeId), resolve(ctx, dropOff.placeId)]);
    const ends: [TripEnd, TripEnd] = [
      { city: pickupPlace?.city ?? null, description: pickup.description },
      { city: dropOffPlace?.city ?? null, description: dropOff.description },
    ];

    const booked = await ctx.db.transaction().execute(async (tx) => {
      await lockKeys(
        tx,
        ctx.dialect,
        vehicleIds.map((id) => `vehicle:${id}`),
      );
      const rows = new Map((await vehicleRowsByIds(tx, vehicleIds)).map((row) => [row.id, row]));
      const priced = vehicleIds.map((id) => {
        const row = rows.get(id);
        if (!row || !isBookable(row)) throw unavailable(row, id);
        const matched = cityMatches(row.city_name ?? '', ...ends);
        const perDay = perDayPaisa({ pricePerDayPaisa: row.price_per_day_paisa, outCityPricePaisa: row.out_city_price_paisa }, matched);
        return { row, matched, perDay, total: perDay * days.length };
      });
      const subtotal = priced.reduce((sum, v) => sum + v.total, 0);
      const discount = discountPaisa(
        subtotal,
        promotion && { discountPercent: promotion.discount_percent, maxDiscountPaisa: promotion.max_discount_paisa },
      );
      const { bookingId, bookedVehicles } = await insertHeldBooking(
        tx,
        {
          booking_code: `KV-${randomBytes(5).toString('hex').toUpperCase()}`,
          passenger_id: ctx.user.id,
          location_from: pickup.description,
          location_to: dropOff.description,
          pickup_place_id: pickup.placeId,
          dropoff_place_id: dropOff.placeId,
          pickup_lat: pickupPlace?.location.lat ?? null,
          pickup_lng: pickupPlace?.location.lng ?? null,
          dest_lat: dropOffPlace?.location.lat ?? null,
          dest_lng: dropOffPlace?.location.lng ?? null,
          from_date: days[0],
          to_date: days.at(-1)!,
          booking_dates: JSON.stringify(input.bookingDates),
          pickup_time: input.pickupTime,
          is_city_matched: priced.every((v) => v.matched) ? 1 : 0,
          promotion_id: promotion?.id ?? null,
          franchise_code: input.referralCode,
          subtotal_paisa: subtotal,
          discount_paisa: discount,
          total_price_paisa: subtotal - discount,
          hold_expires_at: now + HOLD_MS,
          confirmed_at: null,
          cancelled_at: null,
        },
        priced.map((v) => ({
          vehicle_id: v.row.id,
          vendor_id: v.row.vendor_id,
          price_per_day_paisa: v.perDay,
          total_price_paisa: v.total,
          from_date: days[0],
          to_date: days.at(-1)!,
          ...NO_TRIP_YET,
        })),
        now,
      );
      for (const bv of bookedVehicles) {
        const { claimed } = await claimDays(tx, { vehicleId: bv.vehicle_id, bookedVehicleId: bv.id, days, now });
        if (!claimed) {
          // Thrown inside the transaction: nothing of this booking is kept.
          const row = rows.get(bv.vehicle_id);
          throw new Refusal(
            409,
            `The vehicle ${row?.vehicle_number ?? bv.vehicle_id} has just been booked by someone else for these days; please choose another vehicle.`,
          );
        }
      }
      return { bookingId, total: subtotal - discount, subtotal, discount };
    });
    return {
      message: 'Booking successfully reserved for 3 hours.',
      data: {
        BookingId: booked.bookingId,
        CalculatedPrice: toRupees(booked.total),
        SubTotal: toRupees(booked.subtotal),
        Discount: toRupees(booked.discount),
        CountBookingDays: days.length,
      },
    };
  },
});

const NOT_FOUND = 'This booking was not found.';

export const cancelReservedBookingUser = defineOperation({
  name: 'cancelReservedBookingUser',
  access: 'passenger',
  schema: body({ BookingId: integer('the booking') }),
  async handler(ctx, input) {
    const bookingId = input.BookingId!;
    const found = await findBookingWithVehicles(ctx.db, bookingId);
    requireOwn(found?.booking, ctx.user, (b) => b.passenger_id, NOT_FOUND);
    const now = ctx.now();
    return ctx.db.transaction().execute(async (tx) => {
      await lockKeys(tx, ctx.dialect, [`booking:${bookingId}`]);
      const { booking, vehicles } = (await findBookingWithVehicles(tx, bookingId))!;
      const current = effectiveState(booking.state, booking.hold_expires_at, now);
      if (current === STATE.userCancelled) return { message: 'This reservation is already cancelled.', data: { BookingId: booking.id } };
      if (current === STATE.systemCancelled) throw new Refusal(409, 'This reservation has already expired; its vehicles are free again.');
      if (current !== STATE.held) throw new Refusal(409, 'This booking is confirmed; please cancel it from its booking details.');
      const cancelled: number[] = [];
      for (const bv of vehicles) {
        const decision = decide('passengerCancel', { state: bv.state, holdExpiresAt: booking.hold_expires_at, now });
        if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
        if (decision.kind === 'repeat') continue;
        if (!(await moveBookedVehicle(tx, bv.id, decision.from, decision.to, now))) {
          throw new Refusal(409, 'This reservation changed meanwhile; please open it again.');
        }
        cancelled.push(bv.id);
      }
      await releaseDays(tx, cancelled);
      await settleBookingState(tx, booking.id, now);
      return { message: 'Your reservation has been cancelled.', data: { BookingId: booking.id } };
    });
  },
});

export const bookingOperations: AnyOperation[] = [newBooking, cancelReservedBookingUser];
