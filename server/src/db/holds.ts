/*
 * Counts in one joined query what a passenger has on hold, leaving out holds whose expiry has
 * come.
 */
import { STATE } from '../domain/bookingStates.ts';
import type { DbOrTx } from '../database/connect.ts';

/** A passenger's reservations still waiting for their first payment, and the vehicles they hold. */
export async function unpaidHolds(db: DbOrTx, passengerId: number, now: number): Promise<{ bookings: number; vehicles: number }> {
  // The join repeats a booking for each held vehicle, hence the distinct count: one booking with
  // three vehicles gives 1 and 3.
  const row = await db
    .selectFrom('bookings as b')
    .innerJoin('booked_vehicles as bv', 'bv.booking_id', 'b.id')
    .select((eb) => [eb.fn.count<number>('b.id').distinct().as('bookings'), eb.fn.count<number>('bv.id').as('vehicles')])
    .where('b.passenger_id', '=', passengerId)
    .where('b.state', '=', STATE.held)
    .where('b.hold_expires_at', '>', now)
    .where('bv.state', '=', STATE.held)
    .executeTakeFirstOrThrow();
  return { bookings: Number(row.bookings), vehicles: Number(row.vehicles) };
}
