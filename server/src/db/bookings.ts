import type { Insertable } from 'kysely';
import {
  bookingStateOf,
  DRIVER_LIST,
  STATE,
  STEP_TIME_COLUMN,
  VENDOR_COUNT_FIELDS,
  VENDOR_LISTS,
  type State,
} from '../domain/bookingStates.ts';
import { effectiveStateIn } from './bookingStates.ts';
import type { DbOrTx } from '../database/connect.ts';
import type { BookedVehiclesTable, BookingsTable } from './schema.ts';

export type NewBooking = Omit<Insertable<BookingsTable>, 'state' | 'created_at' | 'updated_at'> & { hold_expires_at: number };
export type NewBookedVehicle = Omit<Insertable<BookedVehiclesTable>, 'booking_id' | 'state' | 'created_at' | 'updated_at'>;

/** A reservation and its booked vehicles, all held until `hold_expires_at`. Claim the days beside it. */
/** The trip columns of a booked vehicle that is only reserved: no step taken, nothing collected or cancelled. */
export const NO_TRIP_YET = {
  driver_id: null,
  started_at: null,
  reached_at: null,
  drive_started_at: null,
  completed_at: null,
  cash_collected_at: null,
  cash_collected_paisa: null,
  cancelled_at: null,
} as const satisfies Partial<NewBookedVehicle>;

export async function insertHeldBooking(tx: DbOrTx, booking: NewBooking, vehicles: readonly NewBookedVehicle[], now: number) {
  const row = await tx
    .insertInto('bookings')
    .values({ ...booking, state: STATE.held, created_at: now, updated_at: now })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  const booked =
    vehicles.length === 0
      ? []
      : await tx
          .insertInto('booked_vehicles')
          .values(vehicles.map((v) => ({ ...v, booking_id: row.id, state: STATE.held, created_at: now, updated_at: now })))
          .returning(['id', 'vehicle_id'])
          .execute();
  return { bookingId: row.id, bookedVehicles: booked };
}

/**
 * Writes a booked vehicle's move `from` → `to` only if it is still in `from` (and, leaving a
 * hold, only while the hold lasts), with the time of the step. False when another request moved
 * it first or the hold ran out: the caller answers from the state it reads again.
 */
export async function moveBookedVehicle(tx: DbOrTx, id: number, from: State, to: State, now: number): Promise<boolean> {
  const column = (STEP_TIME_COLUMN as Partial<Record<State, keyof BookedVehiclesTable>>)[to];
  let update = tx
    .updateTable('booked_vehicles')
    .set({ state: to, updated_at: now, ...(column ? { [column]: now } : {}) })
    .where('id', '=', id)
    .where('state', '=', from);
  if (from === STATE.held && to !== STATE.systemCancelled) {
    update = update.where((eb) =>
      eb.exists(
        eb
          .selectFrom('bookings as b')
          .select('b.id')
          .whereRef('b.id', '=', 'booked_vehicles.booking_id')
          .where('b.hold_expires_at', '>', now),
      ),
    );
  }
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets a booking's state from its vehicles' (bookingStateOf); call after moving any of them. */
export async function settleBookingState(tx: DbOrTx, bookingId: number, now: number): Promise<State> {
  const vehicles = await tx.selectFrom('booked_vehicles').select('state').where('booking_id', '=', bookingId).execute();
  const state = bookingStateOf(vehicles.map((v) => v.state));
  const current = await tx.selectFrom('bookings').select('state').where('id', '=', bookingId).executeTakeFirstOrThrow();
  if (current.state !== state) {
    const ended = state === STATE.userCancelled || state === STATE.vendorCancelled || state === STATE.systemCancelled;
    await tx
      .updateTable('bookings')
      .set({
        state,
        updated_at: now,
        ...(current.state === STATE.held && state === STATE.scheduled ? { confirmed_at: now } : {}),
        ...(ended ? { cancelled_at: now } : {}),
      })
      .where('id', '=', bookingId)
      .execute();
  }
  return state;
}

// ---- Lists and their counts, from the filters of domain/bookingStates.ts ----

/** A passenger's bookings (`b`) whose state as of `now` is one of `states`; null means all of them. */
export function passengerBookingsQuery(db: DbOrTx, passengerId: number, states: readonly State[] | null, now: number) {
  return db
    .selectFrom('bookings as b')
    .where('b.passenger_id', '=', passengerId)
    .$if(states !== null, (q) => q.where((eb) => effectiveStateIn(eb, states!, now, 'b.state')));
}

/** Booked vehicles (`bv`, with their booking `b`) of one vendor in `states` as of `now`; null means all. */
export function vendorBookedVehiclesQuery(db: DbOrTx, vendorId: number, states: readonly State[] | null, now: number) {
  return bookedVehicles(db, states, now).where('bv.vendor_id', '=', vendorId);
}

/** Booked vehicles assigned to a driver that his list shows. */
export function driverBookedVehiclesQuery(db: DbOrTx, driverId: number, now: number) {
  return bookedVehicles(db, DRIVER_LIST, now).where('bv.driver_id', '=', driverId);
}

/** A booked vehicle (`bv`) joined to its booking (`b`): the base of every query that reads both. */
export function bookedVehicleWithBooking(db: DbOrTx) {
  return db.selectFrom('booked_vehicles as bv').innerJoin('bookings as b', 'b.id', 'bv.booking_id');
}

/** The columns a move of a booked vehicle decides on: its own, and its booking's hold and passenger. */
export const BOOKED_VEHICLE_COLUMNS = [
  'bv.id',
  'bv.booking_id',
  'bv.vendor_id',
  'bv.driver_id',
  'bv.state',
  'bv.from_date',
  'bv.to_date',
  'bv.total_price_paisa',
  'b.passenger_id',
  'b.hold_expires_at',
] as const;

function bookedVehicles(db: DbOrTx, states: readonly State[] | null, now: number) {
  return bookedVehicleWithBooking(db).$if(states !== null, (q) => q.where((eb) => effectiveStateIn(eb, states!, now, 'bv.state')));
}

/** The dashboard's four booking counts, each counted by the very filter its list uses. */
export async function vendorBookingCounts(db: DbOrTx, vendorId: number, now: number) {
  const row = (await bookedVehicleWithBooking(db)
    .where('bv.vendor_id', '=', vendorId)
    .select((eb) =>
      Object.entries(VENDOR_COUNT_FIELDS).map(([field, list]) =>
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .case()
                .when(effectiveStateIn(eb, VENDOR_LISTS[list], now, 'bv.state'))
                .then(1)
                .else(0)
                .end(),
            ),
            eb.lit(0),
          )
          .as(field),
      ),
    )
    .executeTakeFirstOrThrow()) as Record<keyof typeof VENDOR_COUNT_FIELDS, number>;
  return Object.fromEntries(
    Object.keys(VENDOR_COUNT_FIELDS).map((field) => [field, Number(row[field as keyof typeof row] ?? 0)]),
  ) as Record<keyof typeof VENDOR_COUNT_FIELDS, number>;
}
