import { sql } from 'kysely';
import { BOOKED_VEHICLE_STATES, takesPositions } from '../domain/bookingStates.ts';
import { pgPool, type Db, type DbOrTx } from '../database/connect.ts';
import { perTurn } from '../domain/turns.ts';
import { hotQuery, inSqliteTransaction, type RunNow } from './hot.ts';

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

/**
 * Keeps a pushed position when `driverId` drives its booked vehicle and the trip is on its way:
 * the latest (one indexed upsert) and one more line of the history (one append). Nothing reads
 * the history: this runs every few seconds for every vehicle on its way. False when nothing was
 * kept, and the caller finds out why.
 *
 * The pushes that arrive together (in one turn of the event loop) share one write: on SQLite one
 * transaction, on PostgreSQL one statement. Each push is answered only after it committed.
 */
export function savePosition(db: Db, driverId: number, p: Position): Promise<boolean> {
  return saveTogether(db, [p.bookedVehicleId, driverId, p.lat, p.lng, p.recordedAt]);
}

// One push failing must not fail the others: when the batch fails each is tried again alone.
const saveTogether = perTurn(async (db: Db, batch: Args[]) => {
  try {
    return await saveBatch(db, batch);
  } catch {
    return batch.map((args) => saveAlone(db, args));
  }
});

// PostgreSQL: the pushes of one turn as arrays, in one statement: the rows that pass the check once,
// the latest of each vehicle upserted in the vehicles' order (so two such statements never wait on
// each other's rows), every one appended to the history. Its commit does not wait for the log to
// reach the disk (for this transaction alone, set inside the statement): a push comes every few
// seconds per vehicle, and a crash of the database server may lose the last fraction of a second
// of them, as SQLite's synchronous=NORMAL may; bookings and payments keep waiting.
const saveMany = hotQuery((db: DbOrTx, ids: number[], drivers: number[], lats: number[], lngs: number[], ats: number[]) => {
  const query = sql<{ n: number }>`
    with lazy as (select set_config('synchronous_commit', 'off', true) as setting),
    pushed as (
      select * from unnest(
        cast(${ids} as bigint[]), cast(${drivers} as bigint[]),
        cast(${lats} as double precision[]), cast(${lngs} as double precision[]), cast(${ats} as bigint[])
      ) with ordinality as p(id, driver_id, lat, lng, recorded_at, n)
    ),
    kept as materialized (
      select p.id, p.lat, p.lng, p.recorded_at, p.n
      from pushed p join booked_vehicles bv on bv.id = p.id and bv.driver_id = p.driver_id
      where bv.state in (${sql.join(ON_THE_WAY)}) and exists (select from lazy)
    ),
    latest as (
      insert into positions (booked_vehicle_id, lat, lng, recorded_at)
      select distinct on (id) id, lat, lng, recorded_at from kept order by id, recorded_at desc, n desc
      on conflict (booked_vehicle_id) do update
        set lat = excluded.lat, lng = excluded.lng, recorded_at = excluded.recorded_at
        where positions.recorded_at <= excluded.recorded_at
      returning 1
    ),
    history as (
      insert into position_history (booked_vehicle_id, lat, lng, recorded_at)
      select id, lat, lng, recorded_at from kept order by n
      returning 1
    )
    select n from kept`;
  return { compile: () => query.compile(db) };
});

/** Whether each push was kept, in their order. */
async function saveBatch(db: Db, batch: Args[]): Promise<boolean[]> {
  if (!pgPool(db)) {
    const kept = inSqliteTransaction(db, (run) => batch.map((args) => saveOn(run, args)));
    if (!kept) throw new Error('the connection is in a transaction');
    return kept;
  }
  const column = (i: number) => batch.map((args) => args[i]);
  const rows = await saveMany(db, column(0), column(1), column(2), column(3), column(4));
  const kept = new Set(rows.map((row) => Number(row.n)));
  return batch.map((_, i) => kept.has(i + 1));
}

function saveOn(run: RunNow, args: Args): boolean {
  run(saveLatest, ...args);
  return run(saveHistory, ...args).length > 0;
}

/** One push in a transaction of its own: raw when the connection is free, else through Kysely. */
async function saveAlone(db: Db, args: Args): Promise<boolean> {
  const kept = inSqliteTransaction(db, (run) => saveOn(run, args));
  if (kept !== undefined) return kept;
  return db.transaction().execute(async (tx) => {
    await saveLatest(tx, ...args);
    return (await saveHistory(tx, ...args)).length > 0;
  });
}

const DAY_MS = 86_400_000;
/** A day's partition of the history (PostgreSQL), named after its UTC date. */
const partitionName = (day: number) => `position_history_${new Date(day).toISOString().slice(0, 10).replaceAll('-', '')}`;
const partitionDay = (name: string) => {
  const found = /^position_history_(\d{4})(\d{2})(\d{2})$/.exec(name);
  return found ? Date.parse(`${found[1]}-${found[2]}-${found[3]}T00:00:00Z`) : null;
};

/**
 * Drops history older than `before`; answers how many lines were deleted one by one. On SQLite by
 * the indexed time column. On PostgreSQL the days ahead of `now` get their partitions, the days
 * wholly before `before` are dropped whole (a day straddling it stays until it is all older), and
 * the lines outside any day's partition are deleted by age. Each change of the partitions waits for
 * its lock at most a few seconds, so the pushes never queue long behind it: what it could not do
 * is done at a later run.
 */
export async function prunePositionHistory(db: Db, before: number, now = Date.now()): Promise<number> {
  if (!pgPool(db)) {
    const result = await db.deleteFrom('position_history').where('recorded_at', '<', before).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
  const briefly = (statement: ReturnType<typeof sql>) =>
    db
      .transaction()
      .execute(async (tx) => {
        await sql`set local lock_timeout = '2s'`.execute(tx);
        await statement.execute(tx);
      })
      // Taken meanwhile, or the default partition already holds lines of that day: a later run.
      .catch(() => {});
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  for (let day = today; day <= today + 2 * DAY_MS; day += DAY_MS) {
    await briefly(
      sql`create table if not exists ${sql.id(partitionName(day))} partition of position_history for values from (${sql.lit(day)}) to (${sql.lit(day + DAY_MS)})`,
    );
  }
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
    where i.inhparent = 'position_history'::regclass`.execute(db);
  for (const { name } of rows) {
    const day = partitionDay(name);
    if (day !== null && day + DAY_MS <= before) await briefly(sql`drop table ${sql.id(name)}`);
  }
  const result = await sql`delete from position_history_default where recorded_at < ${before}`.execute(db);
  return Number(result.numAffectedRows ?? 0);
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
