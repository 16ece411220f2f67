import { DRIVER_LIST, STATE, type State } from '../domain/bookingStates.ts';
import { BOOKED_VEHICLE_COLUMNS, bookedVehicleWithBooking } from './bookings.ts';
import { effectiveStateIn } from './bookingStates.ts';
import type { DbOrTx } from './connect.ts';
import { hotQuery } from './hot.ts';

const SETTLED: readonly State[] = [STATE.completed, STATE.userCancelled, STATE.vendorCancelled, STATE.systemCancelled];

/**
 * One booked vehicle with what its steps, its tracking and its driver's list need: its booking's
 * places, its latest position, and the sums that decide the cash still to collect (dueSharePaisa).
 * One indexed read, as the tracking map asks for it every few seconds.
 */
const tripQuery = hotQuery((db: DbOrTx, bookedVehicleId: number) =>
  bookedVehicleWithBooking(db)
    .leftJoin('positions as p', 'p.booked_vehicle_id', 'bv.id')
    .select((eb) => [
      ...BOOKED_VEHICLE_COLUMNS,
      'b.total_price_paisa as booking_total_paisa',
      'b.pickup_place_id',
      'b.dropoff_place_id',
      'b.pickup_lat',
      'b.pickup_lng',
      'b.dest_lat',
      'b.dest_lng',
      'p.lat as moving_lat',
      'p.lng as moving_lng',
      eb
        .selectFrom('payments as pay')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('pay.paid_amount_paisa'), e.lit(0)).as('s'))
        .whereRef('pay.booking_id', '=', 'b.id')
        .as('paid_paisa'),
      eb
        .selectFrom('booked_vehicles as o')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('o.total_price_paisa'), e.lit(0)).as('s'))
        .whereRef('o.booking_id', '=', 'b.id')
        .where('o.state', 'not in', SETTLED)
        .as('open_paisa'),
      eb
        .selectFrom('booked_vehicles as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.booking_id', '=', 'b.id')
        .where('o.state', 'not in', SETTLED)
        .as('open_count'),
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

/**
 * What the driver of this booked vehicle still collects, in paisa: the booking's unpaid amount
 * shared over the vehicles whose cash is not in yet, in proportion to their prices; the last of
 * them takes the exact rest, so the shares always add up to what the passenger owes.
 */
export function dueSharePaisa(trip: Trip): number {
  if (SETTLED.includes(trip.state)) return 0;
  const remaining = Math.max(0, Number(trip.booking_total_paisa) - Number(trip.paid_paisa ?? 0));
  const count = Number(trip.open_count ?? 0);
  if (remaining === 0 || count === 0) return 0;
  if (count === 1) return remaining;
  const weight = Number(trip.open_paisa ?? 0);
  const share = weight === 0 ? remaining / count : (remaining * Number(trip.total_price_paisa)) / weight;
  return Math.min(remaining, Math.round(share));
}

/** The booked vehicles on a driver's list, with their booking, passenger and vehicle. */
export async function driverTrips(db: DbOrTx, driverId: number, now: number) {
  return bookedVehicleWithBooking(db)
    .innerJoin('users as u', 'u.id', 'b.passenger_id')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .leftJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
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
    ])
    .orderBy('bv.from_date')
    .orderBy('bv.id')
    .execute();
}

/** Records the step times the state machine does not: the cash a driver took in. */
export async function recordCashCollected(tx: DbOrTx, bookedVehicleId: number, paisa: number): Promise<void> {
  await tx.updateTable('booked_vehicles').set({ cash_collected_paisa: paisa }).where('id', '=', bookedVehicleId).execute();
}

/** Trip states whose booked vehicles are still on their way, for ordering a driver's list. */
export const tripOrder = (state: State): number => (state === STATE.completed ? 2 : state === STATE.scheduled ? 1 : 0);
