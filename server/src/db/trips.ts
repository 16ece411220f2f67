import { DRIVER_LIST, STATE, type State } from '../domain/bookingStates.ts';
import { BOOKED_VEHICLE_COLUMNS, bookedVehicleWithBooking } from './bookings.ts';
import { effectiveStateIn } from './bookingStates.ts';
import type { DbOrTx } from '../database/connect.ts';
import { hotQuery } from './hot.ts';

/**
 * One booked vehicle with what its steps, its tracking and its driver's list need: its booking's
 * places and its latest position, and the driver and vehicle the passenger's card shows.
 * One read over primary keys, as the tracking map asks for it every few seconds.
 */
const tripQuery = hotQuery((db: DbOrTx, bookedVehicleId: number) =>
  bookedVehicleWithBooking(db)
    .leftJoin('positions as p', 'p.booked_vehicle_id', 'bv.id')
    .leftJoin('users as d', 'd.id', 'bv.driver_id')
    .leftJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .leftJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
    .select([
      ...BOOKED_VEHICLE_COLUMNS,
      'b.pickup_place_id',
      'b.dropoff_place_id',
      'b.pickup_lat',
      'b.pickup_lng',
      'b.dest_lat',
      'b.dest_lng',
      'p.lat as moving_lat',
      'p.lng as moving_lng',
      'b.location_from',
      'b.location_to',
      'b.pickup_time',
      'd.first_name as driver_first_name',
      'd.last_name as driver_last_name',
      'd.mobile_no as driver_mobile_no',
      'd.profile_picture as driver_picture',
      'v.vehicle_number',
      'v.vehicle_name',
      'vn.name as catalogue_name',
      'm.name as manufacture',
      'mo.name as model',
    ])
    .where('bv.id', '=', bookedVehicleId),
);

export async function findTrip(db: DbOrTx, bookedVehicleId: number) {
  return (await tripQuery(db, bookedVehicleId))[0];
}

// The few columns a position push checks, read on every push.
const tripStateQuery = hotQuery((db: DbOrTx, bookedVehicleId: number) =>
  bookedVehicleWithBooking(db).select(['bv.id', 'bv.driver_id', 'bv.state', 'b.hold_expires_at']).where('bv.id', '=', bookedVehicleId),
);

/** Who drives a booked vehicle and how far its trip is. */
export async function findTripState(db: DbOrTx, bookedVehicleId: number) {
  return (await tripStateQuery(db, bookedVehicleId))[0];
}

export type Trip = NonNullable<Awaited<ReturnType<typeof findTrip>>>;

/** The booked vehicles on a driver's list, with their booking, passenger and vehicle. */
export async function driverTrips(db: DbOrTx, driverId: number, now: number) {
  return bookedVehicleWithBooking(db)
    .innerJoin('users as u', 'u.id', 'b.passenger_id')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .leftJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .leftJoin('vehicle_photos as ph', (join) => join.onRef('ph.vehicle_id', '=', 'v.id').on('ph.type', '=', 'FrontImage'))
    .where('bv.driver_id', '=', driverId)
    .where((eb) => effectiveStateIn(eb, DRIVER_LIST, now, 'bv.state'))
    .select([
      'bv.id',
      'bv.state',
      'bv.from_date',
      'bv.to_date',
      'b.booking_code',
      'b.location_from',
      'b.location_to',
      'b.pickup_time',
      'u.first_name',
      'u.last_name',
      'u.mobile_no',
      'v.vehicle_number',
      'ph.photo as img_front',
      'm.name as manufacture',
      'mo.name as model',
      'vn.name as catalogue_name',
      'v.vehicle_name',
    ])
    .orderBy('bv.from_date')
    .orderBy('bv.id')
    .execute();
}

/** Trip states whose booked vehicles are still on their way, for ordering a driver's list. */
export const tripOrder = (state: State): number => (state === STATE.completed ? 2 : state === STATE.scheduled ? 1 : 0);
