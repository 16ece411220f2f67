import { sql } from 'kysely';
import type { Db, DialectName } from './connect.ts';

export interface Position {
  bookedVehicleId: number;
  lat: number;
  lng: number;
  recordedAt: number;
}

/**
 * Keeps a pushed position: the booked vehicle's latest (one row, overwritten unless the stored one
 * is newer, so a late push never moves the marker back) and one more line of its history. No read
 * of the history: this runs every few seconds for every vehicle on its way.
 */
export async function savePosition(db: Db, dialect: DialectName, p: Position): Promise<void> {
  const latest = sql`insert into positions (booked_vehicle_id, lat, lng, recorded_at)
    values (${p.bookedVehicleId}, ${p.lat}, ${p.lng}, ${p.recordedAt})
    on conflict (booked_vehicle_id) do update
      set lat = excluded.lat, lng = excluded.lng, recorded_at = excluded.recorded_at
      where positions.recorded_at <= excluded.recorded_at`;
  const history = sql`insert into position_history (booked_vehicle_id, lat, lng, recorded_at)
    values (${p.bookedVehicleId}, ${p.lat}, ${p.lng}, ${p.recordedAt})`;
  if (dialect === 'postgres') {
    // One round trip: both writes in one statement, so one transaction.
    await sql`with latest as (${latest} returning 1) ${history}`.execute(db);
    return;
  }
  await db.transaction().execute(async (tx) => {
    await latest.execute(tx);
    await history.execute(tx);
  });
}

/** Drops history older than `before`, by its indexed time column; answers how many lines went. */
export async function prunePositionHistory(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('position_history').where('recorded_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function positionHistory(db: Db, bookedVehicleId: number) {
  return db
    .selectFrom('position_history')
    .select(['lat', 'lng', 'recorded_at'])
    .where('booked_vehicle_id', '=', bookedVehicleId)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
}
