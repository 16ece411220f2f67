import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { Database } from './schema.ts';

// A vehicle's day is taken while a claim on it counts: its booking is confirmed (the claim has no
// hold's end), or its hold has not run out at this instant. Claims go when a trip is cancelled or
// over, so a claim row alone decides, with no join; the hold sweeper is only housekeeping.

type ClaimsOn = (eb: { selectFrom: DbOrTx['selectFrom'] }) => ReturnType<typeof claims>;

const claims = (eb: { selectFrom: DbOrTx['selectFrom'] }, now: number) =>
  eb.selectFrom('vehicle_days as vd').where((e) => e.or([e('vd.hold_expires_at', 'is', null), e('vd.hold_expires_at', '>', now)]));

function countingClaims(eb: { selectFrom: DbOrTx['selectFrom'] }, days: readonly string[], now: number) {
  return claims(eb, now).where('vd.day', 'in', [...days]);
}

const noClaim = (eb: ExpressionBuilder<Database, 'vehicles'>, on: ClaimsOn): Expression<SqlBool> =>
  eb.not(
    eb.exists(
      on(eb)
        .select('vd.day')
        .whereRef('vd.vehicle_id', '=', 'vehicles.id' as never),
    ),
  );

/** For a search over `vehicles`: the vehicle is free on every one of `days` at `now`. */
export function freeOnDays(days: readonly string[], now: number) {
  return (eb: ExpressionBuilder<Database, 'vehicles'>): Expression<SqlBool> => {
    if (days.length === 0) return sql<SqlBool>`1 = 1`;
    return noClaim(eb, (e) => countingClaims(e, days, now));
  };
}

/**
 * The same as freeOnDays for a trip's days, every day from `from` to `to`: one statement whatever
 * the trip's length, for queries prepared once (db/hot.ts), and one range read of a vehicle's days.
 */
export function freeFromTo(from: string, to: string, now: number) {
  return (eb: ExpressionBuilder<Database, 'vehicles'>): Expression<SqlBool> =>
    noClaim(eb, (e) => claims(e, now).where('vd.day', '>=', from).where('vd.day', '<=', to));
}

/** The days of `days` on which the vehicle is taken at `now`. */
export async function takenDays(db: DbOrTx, vehicleId: number, days: readonly string[], now: number): Promise<string[]> {
  if (days.length === 0) return [];
  const rows = await countingClaims(db, days, now).select('vd.day').where('vd.vehicle_id', '=', vehicleId).orderBy('vd.day').execute();
  return rows.map((r) => r.day);
}

/** The first payment makes a reservation's claims its own for good. */
export async function confirmClaims(tx: DbOrTx, bookedVehicleIds: readonly number[]): Promise<void> {
  if (bookedVehicleIds.length === 0) return;
  await tx
    .updateTable('vehicle_days')
    .set({ hold_expires_at: null })
    .where('booked_vehicle_id', 'in', [...bookedVehicleIds])
    .execute();
}

/** Gives a booked vehicle's days back, when it is cancelled, its hold has been swept or its trip is over. */
export async function releaseDays(tx: DbOrTx, bookedVehicleIds: readonly number[]): Promise<void> {
  if (bookedVehicleIds.length === 0) return;
  await tx
    .deleteFrom('vehicle_days')
    .where('booked_vehicle_id', 'in', [...bookedVehicleIds])
    .execute();
}
