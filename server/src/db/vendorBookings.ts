import { BLOCKING_STATES, type State } from '../domain/bookingStates.ts';
import { BOOKED_VEHICLE_COLUMNS, bookedVehicleWithBooking, vendorBookedVehiclesQuery } from './bookings.ts';
import { effectiveStateIn } from './bookingStates.ts';
import type { DbOrTx } from '../database/connect.ts';

/** The vendor's booked vehicles in `states` as of `now` (null: all), newest first, with what the list shows. */
export function vendorBookingEntries(db: DbOrTx, vendorId: number, states: readonly State[] | null, now: number) {
  return vendorBookedVehiclesQuery(db, vendorId, states, now)
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .leftJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .leftJoin('vehicle_photos as front', (join) => join.onRef('front.vehicle_id', '=', 'v.id').on('front.type', '=', 'FrontImage'))
    .leftJoin('users as p', 'p.id', 'b.passenger_id')
    .leftJoin('users as d', 'd.id', 'bv.driver_id')
    .select([
      'bv.id',
      'bv.state',
      'bv.from_date',
      'bv.to_date',
      'bv.reached_at',
      'bv.completed_at',
      'bv.driver_id',
      'b.hold_expires_at',
      'b.booking_code',
      'b.pickup_time',
      'b.location_from',
      'b.location_to',
      'p.first_name as passenger_first_name',
      'p.last_name as passenger_last_name',
      'p.mobile_no as passenger_mobile_no',
      'd.first_name as driver_first_name',
      'd.last_name as driver_last_name',
      'd.mobile_no as driver_mobile_no',
      'm.name as manufacture_name',
      'mo.name as model_name',
      'vn.name as catalogue_name',
      'v.vehicle_name',
      'front.photo as front_photo',
    ])
    .orderBy('bv.id', 'desc')
    .execute();
}

/** One booked vehicle with its booking's hold and passenger, for the vendor's moves. */
export function findBookedVehicle(db: DbOrTx, id: number) {
  return bookedVehicleWithBooking(db).select(BOOKED_VEHICLE_COLUMNS).where('bv.id', '=', id).executeTakeFirst();
}

/** Another booked vehicle the driver is on for a day of `from`..`to` that still needs him at `now`. */
export async function driverBusy(db: DbOrTx, driverId: number, exceptId: number, from: string, to: string, now: number) {
  const row = await bookedVehicleWithBooking(db)
    .select('bv.id')
    .where('bv.driver_id', '=', driverId)
    .where('bv.id', '<>', exceptId)
    .where('bv.from_date', '<=', to)
    .where('bv.to_date', '>=', from)
    .where((eb) => effectiveStateIn(eb, BLOCKING_STATES, now, 'bv.state'))
    .limit(1)
    .executeTakeFirst();
  return Boolean(row);
}

/** Puts a driver on a booked vehicle while it is still in `state`; false when it moved meanwhile. */
export async function setBookedVehicleDriver(db: DbOrTx, id: number, driverId: number, state: State, now: number): Promise<boolean> {
  const result = await db
    .updateTable('booked_vehicles')
    .set({ driver_id: driverId, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', state)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
