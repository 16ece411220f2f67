import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { BOOKED_VEHICLE_STATES, takesPositions } from '../domain/bookingStates.ts';
import type { Db, DbOrTx, DialectName } from '../database/connect.ts';
import { freeSqlite, hotQuery } from './hot.ts';

export interface Position {
  bookedVehicleId: number;
  lat: number;
  lng: number;
  recordedAt: number;
}

const ON_THE_WAY = BOOKED_VEHICLE_STATES.filter(takesPositions);

// The position as a row, and only when `driverId` drives the booked vehicle and it is on its way:
// the check and both writes are one statement each, with no read before them.
const source = (db: DbOrTx, id: number, driverId: number, lat: number, lng: number, at: number) =>
  db
    .selectFrom('booked_vehicles')
    .select([
      'id',
      sql<number>`cast(${lat} as double precision)`.as('lat'),
      sql<number>`cast(${lng} as double precision)`.as('lng'),
      sql<number>`cast(${at} as bigint)`.as('recorded_at'),
    ])
    .where('id', '=', id)
    .where('driver_id', '=', driverId)
    .where('state', 'in', ON_THE_WAY);

const COLUMNS = ['booked_vehicle_id', 'lat', 'lng', 'recorded_at'] as const;

// The latest position, overwritten unless the stored one is newer, so a late push never moves the
// marker back.
const latest = (db: DbOrTx, ...args: Args) =>
  db
    .insertInto('positions')
    .columns(COLUMNS)
    .expression(source(db, ...args))
    .onConflict((oc) =>
      oc
        .column('booked_vehicle_id')
        .doUpdateSet((eb) => ({ lat: eb.ref('excluded.lat'), lng: eb.ref('excluded.lng'), recorded_at: eb.ref('excluded.recorded_at') }))
        .where('positions.recorded_at', '<=', (eb) => eb.ref('excluded.recorded_at')),
    );

const history = (db: DbOrTx, ...args: Args) =>
  db
    .insertInto('position_history')
    .columns(COLUMNS)
    .expression(source(db, ...args))
    .returning('booked_vehicle_id');

type Args = [id: number, driverId: number, lat: number, lng: number, at: number];

const saveLatest = hotQuery(latest);
const saveHistory = hotQuery(history);
// PostgreSQL: both writes in one statement, one round trip and one transaction. Its commit does not
// wait for the log to reach the disk (for this transaction alone, set inside the statement): a push
// comes every few seconds per vehicle, and a crash of the database server may lose the last fraction
// of a second of them, as SQLite's synchronous=NORMAL may; bookings and payments keep waiting.
const saveBoth = hotQuery((db: DbOrTx, ...args: Args) =>
  db
    .with('lazy', (qb) => qb.selectNoFrom(sql<string>`set_config('synchronous_commit', 'off', true)`.as('setting')))
    .with('latest', () => latest(db, ...args).returning('booked_vehicle_id'))
    .insertInto('position_history')
    .columns(COLUMNS)
    .expression(source(db, ...args).where(sql<boolean>`exists (select from lazy)`))
    .returning('booked_vehicle_id'),
);

/**
 * Keeps a pushed position when `driverId` drives its booked vehicle and the trip is on its way:
 * the latest (one indexed upsert) and one more line of the history (one append). Nothing reads
 * the history: this runs every few seconds for every vehicle on its way. False when nothing was
 * kept, and the caller finds out why.
 */
export async function savePosition(db: Db, dialect: DialectName, driverId: number, p: Position): Promise<boolean> {
  const args: Args = [p.bookedVehicleId, driverId, p.lat, p.lng, p.recordedAt];
  if (dialect === 'postgres') return (await saveBoth(db, ...args)).length > 0;
  return saveTogether(db, args);
}

// SQLite: the pushes that arrive together (in one turn of the event loop) share one transaction,
// so many vehicles' positions cost one commit and the latest positions' pages are written once.
// Each push is answered only after that commit.
interface Waiting {
  args: Args;
  resolve: (kept: boolean) => void;
  reject: (error: unknown) => void;
}

const waiting = new WeakMap<Db, Waiting[]>();

function saveTogether(db: Db, args: Args): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let queue = waiting.get(db);
    if (!queue) {
      waiting.set(db, (queue = []));
      setImmediate(() => void flush(db));
    }
    queue.push({ args, resolve, reject });
  });
}

async function flush(db: Db) {
  const queue = waiting.get(db) ?? [];
  waiting.delete(db);
  const raw = freeSqlite(db);
  if (raw) {
    try {
      const kept = raw.transaction(() => queue.map(({ args }) => saveOn(db, raw, args)))();
      queue.forEach((w, i) => w.resolve(kept[i]));
      return;
    } catch {
      // One push failing must not fail the others: each is tried again alone below.
    }
  }
  for (const w of queue) {
    try {
      w.resolve(await saveAlone(db, w.args));
    } catch (error) {
      w.reject(error);
    }
  }
}

function saveOn(db: Db, raw: SQLite.Database, args: Args): boolean {
  saveLatest.runOn(db, raw, ...args);
  return saveHistory.runOn(db, raw, ...args).length > 0;
}

/** One push in a transaction of its own: raw when the connection is free, else through Kysely. */
async function saveAlone(db: Db, args: Args): Promise<boolean> {
  const raw = freeSqlite(db);
  if (raw) return raw.transaction(() => saveOn(db, raw, args))();
  return db.transaction().execute(async (tx) => {
    await saveLatest(tx, ...args);
    return (await saveHistory(tx, ...args)).length > 0;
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
