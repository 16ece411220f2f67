import type { Db, DbOrTx, DialectName } from './connect.ts';
import { freeSqlite, hotQuery } from './hot.ts';

export interface Position {
  bookedVehicleId: number;
  lat: number;
  lng: number;
  recordedAt: number;
}

// The latest position of a booked vehicle, overwritten unless the stored one is newer, so a late
// push never moves the marker back.
const latest = (db: DbOrTx, id: number, lat: number, lng: number, at: number) =>
  db
    .insertInto('positions')
    .values({ booked_vehicle_id: id, lat, lng, recorded_at: at })
    .onConflict((oc) =>
      oc
        .column('booked_vehicle_id')
        .doUpdateSet((eb) => ({ lat: eb.ref('excluded.lat'), lng: eb.ref('excluded.lng'), recorded_at: eb.ref('excluded.recorded_at') }))
        .where('positions.recorded_at', '<=', (eb) => eb.ref('excluded.recorded_at')),
    );

const appendHistory = (db: DbOrTx, id: number, lat: number, lng: number, at: number) =>
  db.insertInto('position_history').values({ booked_vehicle_id: id, lat, lng, recorded_at: at });

const saveLatest = hotQuery(latest);
const saveHistory = hotQuery(appendHistory);
// PostgreSQL: both writes in one statement, one round trip and one transaction.
const saveBoth = hotQuery((db: DbOrTx, id: number, lat: number, lng: number, at: number) =>
  db
    .with('latest', () => latest(db, id, lat, lng, at).returning('booked_vehicle_id'))
    .insertInto('position_history')
    .values({
      booked_vehicle_id: id,
      lat,
      lng,
      recorded_at: at,
    }),
);

/**
 * Keeps a pushed position: the booked vehicle's latest (one indexed upsert) and one more line of
 * its history (one append). Nothing reads the history: this runs every few seconds for every
 * vehicle on its way.
 */
export async function savePosition(db: Db, dialect: DialectName, p: Position): Promise<void> {
  const args = [p.bookedVehicleId, p.lat, p.lng, p.recordedAt] as const;
  if (dialect === 'postgres') {
    await saveBoth(db, ...args);
    return;
  }
  // SQLite: one commit for both, in a raw transaction when the connection is free.
  const raw = freeSqlite(db);
  if (raw) {
    raw.transaction(() => {
      saveLatest.runOn(db, raw, ...args);
      saveHistory.runOn(db, raw, ...args);
    })();
    return;
  }
  await db.transaction().execute(async (tx) => {
    await saveLatest(tx, ...args);
    await saveHistory(tx, ...args);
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
