import { CANCELLED_STATES, ON_THE_WAY, type State } from '../domain/bookingStates.ts';
import { passengerBookingsQuery } from './bookings.ts';
import type { DbOrTx } from '../database/connect.ts';
import type { Booking } from './schema.ts';

// The passenger's side of a booking: what his screens read of it.

export function findBooking(db: DbOrTx, id: number): Promise<Booking | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The booked vehicles of a booking with what the booking screens show of each vehicle. */
export function bookingVehicles(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('booked_vehicles as bv')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .innerJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .select([
      'bv.id',
      'bv.vehicle_id',
      'bv.state',
      'bv.price_per_day_paisa',
      'bv.total_price_paisa',
      'v.vehicle_number',
      'm.name as manufacture_name',
      'mo.name as model_name',
      'vn.name as catalogue_name',
      'v.vehicle_name',
    ])
    .where('bv.booking_id', '=', bookingId)
    .orderBy('bv.id')
    .execute();
}

/** A passenger's bookings in `states` as of `now` (null: all), newest first. */
export function passengerBookingList(db: DbOrTx, passengerId: number, states: readonly State[] | null, now: number) {
  return passengerBookingsQuery(db, passengerId, states, now)
    .selectAll('b')
    .select((eb) =>
      eb
        .selectFrom('booked_vehicles as live')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('live.total_price_paisa'), e.lit(0)).as('s'))
        .whereRef('live.booking_id', '=', 'b.id')
        .where('live.state', 'not in', CANCELLED_STATES)
        .as('live_paisa'),
    )
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('booked_vehicles as going')
            .select('going.id')
            .whereRef('going.booking_id', '=', 'b.id')
            .where('going.state', 'in', ON_THE_WAY),
        )
        .as('on_way'),
    )
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute();
}

/** What went back to the wallet from a booking. */
export function bookingRefunds(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('wallet_ledger')
    .select(['id', 'amount_paisa', 'created_at'])
    .where('booking_id', '=', bookingId)
    .where('reason', '=', 'refund')
    .orderBy('id')
    .execute();
}

/** Bookings for the console: by booking code, by a passenger's number, or by a day the trip covers; newest first. */
export function findBookings(db: DbOrTx, query: { code?: string; mobile?: string; day?: string }, limit: number) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('users as u', 'u.id', 'b.passenger_id')
    .select([
      'b.id',
      'b.booking_code',
      'b.state',
      'b.hold_expires_at',
      'b.from_date',
      'b.to_date',
      'b.location_from',
      'b.location_to',
      'b.total_price_paisa',
      'b.created_at',
      'u.first_name',
      'u.last_name',
      'u.mobile_no',
    ])
    .$if(query.code !== undefined, (q) => q.where('b.booking_code', '=', query.code!))
    .$if(query.mobile !== undefined, (q) => q.where('u.mobile_no', '=', query.mobile!))
    .$if(query.day !== undefined, (q) => q.where('b.from_date', '<=', query.day!).where('b.to_date', '>=', query.day!))
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
}

/** Every line of the wallet ledger about a booking: what it took, refunded and gave back. */
export function bookingLedger(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('wallet_ledger')
    .select(['id', 'amount_paisa', 'reason', 'payment_id', 'created_at'])
    .where('booking_id', '=', bookingId)
    .orderBy('id')
    .execute();
}
