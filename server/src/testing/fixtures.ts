import { confirmClaims, releaseDays } from '../db/availability.ts';
import { applyBookingEvent, claimVehicleDays, type EventEnv } from '../bookings/events.ts';
import { insertHeldBooking, NO_TRIP_YET, moveBookedVehicle, settleBookingState } from '../db/bookings.ts';
import type { Db } from '../database/connect.ts';
import { findUserByMobile, insertUser } from '../db/users.ts';
import { BLOCKING_STATES, effectiveState, HOLD_MS, STATE, type State } from '../domain/bookingStates.ts';
import { daysOf } from '../domain/days.ts';
import { DEMO_ACCOUNTS } from '../seed/demo-accounts.ts';

/** The seeded demo users' ids. */
export async function demoUsers(db: Db) {
  const id = async (mobile: string) => (await findUserByMobile(db, mobile))!.id;
  return {
    passenger: await id(DEMO_ACCOUNTS.passenger.mobile),
    vendor: await id(DEMO_ACCOUNTS.vendor.mobile),
    driver: await id(DEMO_ACCOUNTS.driver.mobile),
  };
}

let serial = 0;

/** One more user with a fresh number; a passenger unless `role` says otherwise. */
export async function addUser(
  db: Db,
  role: { type?: number; is_vendor?: number; vendor_id?: number | null },
  now: number,
): Promise<number> {
  const n = String(++serial).padStart(4, '0');
  const user = await insertUser(db, {
    mobile_no: `+92312555${n}`,
    password_hash: 'unusable',
    first_name: 'Test',
    last_name: `User ${n}`,
    email: '',
    email_verified_at: null,
    nic: '',
    address: '',
    type: role.type ?? 1,
    is_vendor: role.is_vendor ?? 0,
    vendor_id: role.vendor_id ?? null,
    profile_picture: null,
    nic_picture: null,
    referred_by: null,
    last_login_at: null,
    created_at: now,
    updated_at: now,
  });
  return user.id;
}

let plate = 100;

/** A vehicle of the vendor's, on the first entries of the demo catalogue. */
export async function addVehicle(db: Db, vendorId: number, now: number): Promise<number> {
  const first = (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors') =>
    db
      .selectFrom(table)
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  const row = await db
    .insertInto('vehicles')
    .values({
      vendor_id: vendorId,
      driver_id: null,
      vehicle_type_id: await first('vehicle_types'),
      manufacture_id: await first('manufactures'),
      vehicle_name_id: null,
      vehicle_name: '',
      model_id: await first('models'),
      color_id: await first('colors'),
      city_id: null,
      vehicle_number: `LEA-${plate++}`,
      franchise_code: '',
      purpose: 2,
      price_per_day_paisa: 500_000,
      out_city_price_paisa: 600_000,
      is_online: 1,
      technician_status: 1,
      technician_notes: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let code = 1;

/**
 * Reserves vehicles for days the way a reservation does: one transaction that inserts the held
 * booking and claims the days, rolled back when a day is taken. Answers null then.
 */
export async function reserve(
  db: Db,
  o: { passengerId: number; vendorId: number; vehicleIds: number[]; days: string[]; now: number; totalPaisa?: number },
) {
  const total = o.totalPaisa ?? 0;
  const perVehicle = Math.floor(total / Math.max(1, o.vehicleIds.length));
  const perDay = Math.floor(perVehicle / Math.max(1, o.days.length));
  try {
    return await db.transaction().execute(async (tx) => {
      const { bookingId, bookedVehicles } = await insertHeldBooking(
        tx,
        {
          booking_code: `KV-T${code++}`,
          passenger_id: o.passengerId,
          location_from: 'Gulberg, Lahore',
          location_to: 'Mall Road, Murree',
          from_date: o.days[0],
          to_date: o.days.at(-1)!,
          booking_dates: JSON.stringify(o.days),
          subtotal_paisa: total,
          total_price_paisa: total,
          pickup_place_id: '',
          dropoff_place_id: '',
          pickup_lat: null,
          pickup_lng: null,
          dest_lat: null,
          dest_lng: null,
          pickup_time: '10:00 AM',
          is_city_matched: 0,
          promotion_id: null,
          franchise_code: '',
          discount_paisa: 0,
          confirmed_at: null,
          cancelled_at: null,
          hold_expires_at: o.now + HOLD_MS,
        },
        o.vehicleIds.map((vehicle_id) => ({
          vehicle_id,
          vendor_id: o.vendorId,
          ...NO_TRIP_YET,
          price_per_day_paisa: perDay,
          total_price_paisa: perVehicle,
          from_date: o.days[0],
          to_date: o.days.at(-1)!,
        })),
        o.now,
      );
      for (const bv of bookedVehicles) {
        const { claimed } = await claimVehicleDays(tx, fixtureEvents(o.now), {
          vehicleId: bv.vehicle_id,
          bookedVehicleId: bv.id,
          days: o.days,
          holdExpiresAt: o.now + HOLD_MS,
        });
        if (!claimed) throw new Taken();
      }
      return { bookingId, bookedVehicleIds: bookedVehicles.map((b) => b.id) };
    });
  } catch (error) {
    if (error instanceof Taken) return null;
    throw error;
  }
}

class Taken extends Error {}

/** Fixtures run one at a time at a time of the test's choosing: no locks, a fixed clock. */
const fixtureEvents = (now: number): EventEnv => ({
  dialect: 'sqlite',
  clock: async () => now,
  cancellationFeePercent: 0,
  reservations: { lockWaitMs: 0, unpaidBookings: Infinity, heldVehicles: Infinity },
  referral: { rewardPaisa: 0, monthlyCap: 0 },
});

/** Walks a booked vehicle along `path` (each a legal move) and settles its booking. */
export async function walk(db: Db, bookingId: number, bookedVehicleId: number, path: State[], now: number): Promise<void> {
  for (let i = 1; i < path.length; i++) {
    if (!(await moveBookedVehicle(db, bookedVehicleId, path[i - 1], path[i], now)))
      throw new Error(`${path[i - 1]} → ${path[i]} was not applied`);
  }
  // The days follow the trip, as the booking's events keep them.
  const last = path.at(-1)!;
  if (last !== STATE.held) {
    await (BLOCKING_STATES.includes(last) ? confirmClaims(db, [bookedVehicleId]) : releaseDays(db, [bookedVehicleId]));
  }
  await settleBookingState(db, bookingId, now);
}

/**
 * A confirmed booking of the vendor's vehicles (one by default) with `driverId` assigned to each,
 * written straight into the database: pickup in Lahore, destination in Murree, each vehicle priced
 * `pricePaisa` for the whole stay, and a first payment of `paidPaisa` when given.
 */
export async function scheduledTrip(
  db: Db,
  o: {
    passengerId: number;
    vendorId: number;
    driverId: number;
    days: string[];
    now: number;
    vehicles?: number;
    pricePaisa?: number;
    paidPaisa?: number;
  },
) {
  const vehicleIds: number[] = [];
  for (let i = 0; i < (o.vehicles ?? 1); i++) vehicleIds.push(await addVehicle(db, o.vendorId, o.now));
  const held = await reserve(db, { passengerId: o.passengerId, vendorId: o.vendorId, vehicleIds, days: o.days, now: o.now });
  if (!held) throw new Error('the vehicles are taken on those days');
  const price = o.pricePaisa ?? 1_000_000;
  await db
    .updateTable('booked_vehicles')
    .set({ driver_id: o.driverId, total_price_paisa: price, price_per_day_paisa: Math.round(price / o.days.length) })
    .where('booking_id', '=', held.bookingId)
    .execute();
  await db
    .updateTable('bookings')
    .set({
      pickup_lat: 31.5204,
      pickup_lng: 74.3587,
      dest_lat: 33.907,
      dest_lng: 73.3943,
      subtotal_paisa: price * vehicleIds.length,
      total_price_paisa: price * vehicleIds.length,
    })
    .where('id', '=', held.bookingId)
    .execute();
  for (const id of held.bookedVehicleIds) await moveBookedVehicle(db, id, STATE.held, STATE.scheduled, o.now);
  await confirmClaims(db, held.bookedVehicleIds);
  await settleBookingState(db, held.bookingId, o.now);
  if (o.paidPaisa) {
    await db
      .insertInto('payments')
      .values({
        booking_id: held.bookingId,
        sequence: 1,
        user_id: o.passengerId,
        payment_source: 'JazzCash',
        paid_amount_paisa: o.paidPaisa,
        wallet_used_paisa: 0,
        reference_id: `first-${held.bookingId}`,
        other_info: '',
        created_at: o.now,
      })
      .execute();
  }
  return held;
}

/** The driver's trip steps in their order: each operation and the field that names the booked vehicle. */
export const TRIP_STEPS = [
  ['bookingVehicleStart', 'BookingDetailsId'],
  ['bookingVehicleReached', 'BookingDetailsId'],
  ['bookingVehicleDriveStart', 'BookingDetailsId'],
  ['bookingVehicleComplete', 'BookingDetailsId'],
  ['bookingVehicleCashCollect', 'bookingDetailsId'],
] as const;

/** The vehicle-days of `vehicleIds` that more than one booked vehicle holds or has confirmed at `now`. */
export async function vehicleDaysTakenTwice(db: Db, vehicleIds: number[], now: number): Promise<string[]> {
  if (vehicleIds.length === 0) return [];
  const rows = await db
    .selectFrom('booked_vehicles as bv')
    .innerJoin('bookings as b', 'b.id', 'bv.booking_id')
    .select(['bv.vehicle_id', 'bv.state', 'bv.from_date', 'bv.to_date', 'b.hold_expires_at'])
    .where('bv.vehicle_id', 'in', vehicleIds)
    .execute();
  const taken = new Set<string>();
  const twice: string[] = [];
  for (const row of rows) {
    if (!BLOCKING_STATES.includes(effectiveState(row.state, row.hold_expires_at, now))) continue;
    for (const day of daysOf(row.from_date, row.to_date)) {
      const key = `${row.vehicle_id}/${day}`;
      if (taken.has(key)) twice.push(key);
      taken.add(key);
    }
  }
  return twice;
}

/** The checkout's `newBooking` request for one vehicle over `days` days from the first of `month` ('2027-1'). */
export function checkoutRequest(vehicleId: number, coupon: string | 0, days: number, month = '2027-1', firstDay = 5) {
  const place = (name: string) => ({ placeId: '', description: `${name}, Lahore`, geometry: null });
  const [fromDate, toDate] = [`${month}-${firstDay}`, `${month}-${firstDay + days - 1}`];
  const locations = { pickupPoint: place('Gulberg'), dropOffPoint: place('DHA'), fromDate, toDate, pickupTime: '10:00' };
  return {
    coupon,
    referralCode: '',
    totalPrice: '1',
    bookingDates: [],
    vehicleDetails: [{ id: vehicleId, price_per_day: 1, out_city_price: 1 }],
    moreVehicleArr: [],
    driverChoice: '',
    locations,
    fromDate,
    toDate,
    pickupTime: '10:00',
    isCityMatched: true,
  };
}

/** An operator's decision on every transfer of a booking still being checked, each through the booking's event. */
export async function decideTransfers(db: Db, events: EventEnv, bookingId: number, decision: 'confirm' | 'reject'): Promise<void> {
  const pending = await db
    .selectFrom('payments')
    .select(['id', 'user_id'])
    .where('booking_id', '=', bookingId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .execute();
  for (const p of pending) {
    const change =
      decision === 'confirm'
        ? ({ kind: 'confirmPayment', operatorId: 0, paymentId: p.id } as const)
        : ({ kind: 'rejectPayment', operatorId: 0, paymentId: p.id, passengerId: p.user_id, reason: 'Not received' } as const);
    await db.transaction().execute((tx) => applyBookingEvent(tx, events, bookingId, change));
  }
}

/** An operator's confirmation of every transfer of a booking still being checked, for tests about what follows it. */
export const confirmTransfers = (db: Db, events: EventEnv, bookingId: number) => decideTransfers(db, events, bookingId, 'confirm');
