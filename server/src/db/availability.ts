import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { BLOCKING_STATES, STATE } from '../domain/bookingStates.ts';
import { effectiveStateIn, type BookingTables } from './bookingStates.ts';
import type { DbOrTx } from './connect.ts';
import type { Database } from './schema.ts';

// A vehicle's day is taken while a claim on it counts: its booked vehicle is confirmed or on its
// way, or held by a reservation whose hold has not run out at this instant. Reads and writes both
// decide by the time they run, so the hold sweeper is only housekeeping.

type ClaimEb = ExpressionBuilder<BookingTables & { vd: Database['vehicle_days'] }, 'vd' | 'bv' | 'b'>;

function countingClaims(eb: { selectFrom: DbOrTx['selectFrom'] }, days: readonly string[], now: number) {
  return eb
    .selectFrom('vehicle_days as vd')
    .innerJoin('booked_vehicles as bv', 'bv.id', 'vd.booked_vehicle_id')
    .innerJoin('bookings as b', 'b.id', 'bv.booking_id')
    .where('vd.day', 'in', [...days])
    .where((e: ClaimEb) => effectiveStateIn(e, BLOCKING_STATES, now, 'bv.state'));
}

/** For a search over `vehicles`: the vehicle is free on every one of `days` at `now`. */
export function freeOnDays(days: readonly string[], now: number) {
  return (eb: ExpressionBuilder<Database, 'vehicles'>): Expression<SqlBool> => {
    if (days.length === 0) return sql<SqlBool>`1 = 1`;
    return eb.not(
      eb.exists(
        countingClaims(eb, days, now)
          .select('vd.day')
          .whereRef('vd.vehicle_id', '=', 'vehicles.id' as never),
      ),
    );
  };
}

/** When the next hold counting at `now` runs out, freeing its days; undefined when none counts. */
export async function nextHoldExpiry(db: DbOrTx, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.min('hold_expires_at').as('at'))
    .where('state', '=', STATE.held)
    .where('hold_expires_at', '>', now)
    .executeTakeFirst();
  return row?.at == null ? undefined : Number(row.at);
}

/** The days of `days` on which the vehicle is taken at `now`. */
export async function takenDays(db: DbOrTx, vehicleId: number, days: readonly string[], now: number): Promise<string[]> {
  if (days.length === 0) return [];
  const rows = await countingClaims(db, days, now).select('vd.day').where('vd.vehicle_id', '=', vehicleId).orderBy('vd.day').execute();
  return rows.map((r) => r.day);
}

/** Gives a booked vehicle's days back, when it is cancelled or its hold has been swept. */
export async function releaseDays(tx: DbOrTx, bookedVehicleIds: readonly number[]): Promise<void> {
  if (bookedVehicleIds.length === 0) return;
  await tx
    .deleteFrom('vehicle_days')
    .where('booked_vehicle_id', 'in', [...bookedVehicleIds])
    .execute();
}
