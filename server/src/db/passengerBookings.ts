import { EVENTS, STATE, effectiveState, type State } from '../domain/bookingStates.ts';
import { releaseDays } from './availability.ts';
import { moveBookedVehicle, passengerBookingsQuery, settleBookingState } from './bookings.ts';
import type { DbOrTx } from './connect.ts';
import type { Booking } from './schema.ts';

// The passenger's side of a booking: reading it, confirming it by the first payment, cancelling it.

export function findBooking(db: DbOrTx, id: number): Promise<Booking | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The booked vehicles of a booking with what the booking screens show of each vehicle. */
export function bookingVehicles(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('booked_vehicles as bv')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .innerJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .select([
      'bv.id',
      'bv.vehicle_id',
      'bv.state',
      'bv.price_per_day_paisa',
      'bv.total_price_paisa',
      'v.vehicle_number',
      'm.name as manufacture_name',
    ])
    .where('bv.booking_id', '=', bookingId)
    .orderBy('bv.id')
    .execute();
}

/** A passenger's bookings in `states` as of `now` (null: all), newest first. */
export function passengerBookingList(db: DbOrTx, passengerId: number, states: readonly State[] | null, now: number) {
  return passengerBookingsQuery(db, passengerId, states, now)
    .selectAll('b')
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute();
}

/**
 * The first payment's move: every held vehicle of the booking becomes scheduled, and then the
 * booking. False when the hold ran out or another request moved a vehicle first; the caller rolls back.
 */
export async function confirmHeldBooking(tx: DbOrTx, bookingId: number, now: number): Promise<boolean> {
  const vehicles = await tx.selectFrom('booked_vehicles').select(['id', 'state']).where('booking_id', '=', bookingId).execute();
  for (const v of vehicles) {
    if (v.state !== STATE.held) continue;
    if (!(await moveBookedVehicle(tx, v.id, STATE.held, STATE.scheduled, now))) return false;
  }
  return (await settleBookingState(tx, bookingId, now)) === STATE.scheduled;
}

/**
 * The passenger's cancellation of the whole booking: every vehicle that may still be cancelled
 * becomes user-cancelled and gives its days back; those cancelled before stay as they are. False
 * when a vehicle moved meanwhile (or its hold ran out); the caller rolls back.
 */
export async function cancelByPassenger(tx: DbOrTx, booking: Pick<Booking, 'id' | 'hold_expires_at'>, now: number): Promise<boolean> {
  const vehicles = await tx.selectFrom('booked_vehicles').select(['id', 'state']).where('booking_id', '=', booking.id).execute();
  const cancellable: readonly State[] = EVENTS.passengerCancel.from;
  const moved: number[] = [];
  for (const v of vehicles) {
    const current = effectiveState(v.state, booking.hold_expires_at, now);
    if (!cancellable.includes(current)) continue;
    if (!(await moveBookedVehicle(tx, v.id, current, STATE.userCancelled, now))) return false;
    moved.push(v.id);
  }
  await releaseDays(tx, moved);
  await settleBookingState(tx, booking.id, now);
  return moved.length > 0;
}

export function bookedVehicleStates(tx: DbOrTx, bookingId: number) {
  return tx
    .selectFrom('booked_vehicles')
    .select('state')
    .where('booking_id', '=', bookingId)
    .execute()
    .then((rows) => rows.map((r) => r.state));
}
