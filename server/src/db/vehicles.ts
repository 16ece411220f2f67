import { sql, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { freeOnDays } from './availability.ts';
import type { DbOrTx, DialectName } from './connect.ts';
import type { Database } from './schema.ts';

// The passenger's side of the fleet: what is bookable for a span of days, and the vehicle records
// the search and the details screens read.

/** The catalogue ids a search narrows by; an absent one does not narrow. */
export interface VehicleFilter {
  typeId?: number;
  manufactureId?: number;
  nameId?: number;
  modelId?: number;
  colorId?: number;
  cityId?: number;
  /** Left out of the answer (the vehicle already opened). */
  exceptVehicleId?: number;
}

// Written out, not bound, so that both planners see the terms of the partial search indexes
// (2026-12-25-city-positions) in every query and may use them.
const OFFERED = sql<SqlBool>`vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0`;

/** Online, approved vehicles with both prices set that are free on every one of `days` at `now`. */
export function bookableVehicles(db: DbOrTx, days: readonly string[], now: number, filter: VehicleFilter = {}) {
  return db
    .selectFrom('vehicles')
    .where(OFFERED)
    .$if(filter.typeId !== undefined, (q) => q.where('vehicles.vehicle_type_id', '=', filter.typeId!))
    .$if(filter.manufactureId !== undefined, (q) => q.where('vehicles.manufacture_id', '=', filter.manufactureId!))
    .$if(filter.nameId !== undefined, (q) => q.where('vehicles.vehicle_name_id', '=', filter.nameId!))
    .$if(filter.modelId !== undefined, (q) => q.where('vehicles.model_id', '=', filter.modelId!))
    .$if(filter.colorId !== undefined, (q) => q.where('vehicles.color_id', '=', filter.colorId!))
    .$if(filter.cityId !== undefined, (q) => q.where('vehicles.city_id', '=', filter.cityId!))
    .$if(filter.exceptVehicleId !== undefined, (q) => q.where('vehicles.id', '<>', filter.exceptVehicleId!))
    .where(freeOnDays(days, now));
}

type Bookable = ReturnType<typeof bookableVehicles>;

/** A filter list: the distinct catalogue entries that the bookable vehicles carry, in catalogue order. */
export async function offeredTypes(q: Bookable) {
  return q
    .innerJoin('vehicle_types as c', 'c.id', 'vehicles.vehicle_type_id')
    .select(['c.id', 'c.name'])
    .distinct()
    .orderBy('c.id')
    .execute();
}

export async function offeredManufactures(q: Bookable) {
  return q
    .innerJoin('manufactures as c', 'c.id', 'vehicles.manufacture_id')
    .select(['c.id', 'c.name'])
    .distinct()
    .orderBy('c.id')
    .execute();
}

export async function offeredNames(q: Bookable) {
  return q
    .innerJoin('vehicle_names as c', 'c.id', 'vehicles.vehicle_name_id')
    .select(['c.id', 'c.name'])
    .distinct()
    .orderBy('c.id')
    .execute();
}

export async function offeredModels(q: Bookable) {
  return q.innerJoin('models as c', 'c.id', 'vehicles.model_id').select(['c.id', 'c.name']).distinct().orderBy('c.id').execute();
}

export async function offeredColors(q: Bookable) {
  return q.innerJoin('colors as c', 'c.id', 'vehicles.color_id').select(['c.id', 'c.name']).distinct().orderBy('c.id').execute();
}

export async function offeredCities(q: Bookable) {
  return q.innerJoin('cities as c', 'c.id', 'vehicles.city_id').select(['c.id', 'c.city_name']).distinct().orderBy('c.id').execute();
}

/** The catalogue a vehicle record names, joined. */
function withCatalogue(q: SelectQueryBuilder<Database, 'vehicles', object>) {
  return q
    .innerJoin('vehicle_types as t', 't.id', 'vehicles.vehicle_type_id')
    .innerJoin('manufactures as m', 'm.id', 'vehicles.manufacture_id')
    .innerJoin('models as mo', 'mo.id', 'vehicles.model_id')
    .innerJoin('colors as co', 'co.id', 'vehicles.color_id')
    .leftJoin('vehicle_names as n', 'n.id', 'vehicles.vehicle_name_id')
    .leftJoin('cities as ci', 'ci.id', 'vehicles.city_id');
}

/** The stored name of the vehicle's shown front photo. */
const frontPhoto = (eb: ExpressionBuilder<Database, 'vehicles'>) =>
  eb
    .selectFrom('vehicle_photos as p')
    .select('p.photo')
    .whereRef('p.vehicle_id', '=', 'vehicles.id')
    .where('p.type', '=', 'FrontImage')
    .where('p.status', '=', 1)
    .limit(1);

/** The columns of a vehicle record, joined from the catalogue. */
function withRecordColumns(q: SelectQueryBuilder<Database, 'vehicles', object>) {
  return withCatalogue(q)
    .select([
      'vehicles.id',
      'vehicles.vendor_id',
      'vehicles.vehicle_number',
      'vehicles.vehicle_type_id',
      'vehicles.manufacture_id',
      'vehicles.vehicle_name_id',
      'vehicles.vehicle_name',
      'vehicles.model_id',
      'vehicles.color_id',
      'vehicles.city_id',
      'vehicles.price_per_day_paisa',
      'vehicles.out_city_price_paisa',
      'vehicles.is_online',
      'vehicles.technician_status',
      't.name as type_name',
      'm.name as manufacture_name',
      'mo.name as model_name',
      'co.name as color_name',
      'n.name as catalogue_name',
      'ci.city_name as city_name',
    ])
    .select((eb) => frontPhoto(eb).as('front_photo'));
}

export interface VehicleRow {
  id: number;
  vendor_id: number;
  vehicle_number: string;
  vehicle_type_id: number;
  manufacture_id: number;
  vehicle_name_id: number | null;
  vehicle_name: string;
  model_id: number;
  color_id: number;
  city_id: number | null;
  price_per_day_paisa: number;
  out_city_price_paisa: number;
  is_online: number;
  technician_status: number;
  type_name: string;
  manufacture_name: string;
  model_name: string;
  color_name: string;
  catalogue_name: string | null;
  city_name: string | null;
  front_photo: string | null;
}

/** The vehicles' records, newest first. */
export async function bookableVehicleRows(q: Bookable): Promise<VehicleRow[]> {
  const rows = await withRecordColumns(q).orderBy('vehicles.id', 'desc').execute();
  return rows.map(numbers);
}

/**
 * The vehicles' search records as JSON texts built by the database, newest first, beside their ids:
 * the same fields, values and bytes as JSON.stringify of the record the operation builds from a row
 * (money in rupees, the front photo's address as `photoPrefix` + name).
 */
export async function bookableVehicleJson(
  q: Bookable,
  dialect: DialectName,
  photoPrefix: string,
): Promise<{ id: number; record: string }[]> {
  return q
    .select('vehicles.id')
    .select((eb) => (dialect === 'postgres' ? postgresRecord : sqliteRecord)(eb, photoPrefix).as('record'))
    .orderBy('vehicles.id', 'desc')
    .execute();
}

/** A place in the search's order: the rank of the vehicle's city, then its id, newer first. */
export interface SearchKey {
  rank: number;
  id: number;
}

/** One rank of the search's order and the cities that have it; null: the vehicles without a city. */
export interface RankedCities {
  rank: number;
  cityIds: readonly number[] | null;
}

export interface SearchPageRequest {
  days: readonly string[];
  now: number;
  filter: VehicleFilter;
  photoPrefix: string;
  /** Every rank, lowest first; null orders by id alone (all of rank 0). */
  ranks: readonly RankedCities[] | null;
  /** The last vehicle of the page before; null for the first page. */
  after: SearchKey | null;
  limit: number;
}

/** A rank of the search's order as a page reads it; without cities it is the whole search. */
type Run = { rank: number; cityIds?: readonly number[] | null };

/**
 * Up to `limit` records of the search in its order, after `after`. Each city is read newest first
 * along an index that ends in the id, as far as the page needs and no further: the work is the
 * page's and one availability probe for each vehicle passed over, whatever the fleet's size.
 */
export async function searchPage(db: DbOrTx, dialect: DialectName, request: SearchPageRequest) {
  const { after, filter } = request;
  const city = filter.cityId;
  const runs = (request.ranks ?? ([{ rank: 0 }] as Run[])).filter(
    (run) => (!after || run.rank >= after.rank) && (city === undefined || run.cityIds === undefined || run.cityIds?.includes(city)),
  );
  const placed = runs.filter((run) => run.cityIds !== null);
  const unplaced = runs.filter((run) => run.cityIds === null);
  // PostgreSQL takes longer to plan a query than to read one city's part of a page: the first city
  // (which mostly fills the page) is asked alone, the others in one query.
  const inTurn = dialect === 'postgres' ? placed.slice(0, 1) : placed;
  const keys = await keysInTurn(db, request, inTurn);
  const more = async (read: typeof keysInTurn, rest: readonly Run[]) => {
    if (rest.length > 0 && keys.length < request.limit)
      keys.push(...(await read(db, { ...request, limit: request.limit - keys.length }, rest)));
  };
  await more(keysOfCities, placed.slice(inTurn.length));
  await more(keysInTurn, unplaced);
  if (keys.length === 0) return [];
  // The records are built for the page's vehicles alone, once they are chosen.
  const ids = keys.map((k) => k.id);
  const records = new Map(
    (await bookableVehicleJson(db.selectFrom('vehicles').where('vehicles.id', 'in', ids), dialect, request.photoPrefix)).map((r) => [
      r.id,
      r.record,
    ]),
  );
  return keys.map((key) => ({ key, record: records.get(key.id)! }));
}

/** The page's keys, one query for each rank in turn until the page is full (on SQLite a query costs little). */
async function keysInTurn(db: DbOrTx, request: SearchPageRequest, runs: readonly Run[]) {
  const { days, now, filter, after, limit } = request;
  const keys: SearchKey[] = [];
  for (const { rank, cityIds } of runs) {
    if (keys.length >= limit) break;
    const afterId = after?.rank === rank ? after.id : undefined;
    const rows = await bookableVehicles(db, days, now, filter)
      .$if(cityIds === null, (q) => q.where('vehicles.city_id', 'is', null))
      .$if(!!cityIds && filter.cityId === undefined, (q) => q.where('vehicles.city_id', 'in', [...cityIds!]))
      .$if(afterId !== undefined, (q) => q.where('vehicles.id', '<', afterId!))
      .select('vehicles.id')
      .orderBy('vehicles.id', 'desc')
      .limit(limit - keys.length)
      .execute();
    for (const row of rows) keys.push({ rank, id: row.id });
  }
  return keys;
}

/**
 * The page's keys from many cities, all of them past the cursor's, in one query: each city's part
 * is read by the same plan (a lateral join), none further than the page.
 */
async function keysOfCities(db: DbOrTx, request: SearchPageRequest, runs: readonly Run[]) {
  const { days, now, filter, limit } = request;
  const cities = runs.flatMap(({ rank, cityIds }) => cityIds!.map((id) => ({ rank, id })));
  const rows = await db
    .selectFrom(
      sql<{
        rank: number;
        city_id: number;
      }>`(select * from unnest(${cities.map((c) => c.rank)}::int[], ${cities.map((c) => c.id)}::int[]) as c(rank, city_id))`.as('c'),
    )
    .crossJoinLateral(
      bookableVehicles(db, days, now, filter)
        .where('vehicles.city_id', '=', sql<number>`c.city_id`)
        .select('vehicles.id')
        .orderBy('vehicles.id', 'desc')
        .limit(limit)
        .as('v'),
    )
    .select(['c.rank', 'v.id'])
    .orderBy('c.rank')
    .orderBy('v.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ rank: r.rank, id: r.id }));
}

/** How many vehicles `q` finds, counted up to `most`: the work is at most that many availability probes. */
export async function countVehicles(db: DbOrTx, q: Bookable, most: number): Promise<number> {
  const found = q.select('vehicles.id').limit(most).as('found');
  const row = await db
    .selectFrom(found)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

type RecordEb = ExpressionBuilder<Database, 'vehicles'>;

// The records read each catalogue name by a lookup of its own: joining six tables costs
// PostgreSQL more to plan than a page of records costs to build.
const names = {
  type: '(select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)',
  manufacture: '(select c.name from manufactures c where c.id = vehicles.manufacture_id)',
  vehicleName: 'coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)',
  model: '(select c.name from models c where c.id = vehicles.model_id)',
  color: '(select c.name from colors c where c.id = vehicles.color_id)',
  city: "coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '')",
};

// Whole rupees print as integers, like JSON.stringify of paisa / 100 does.
const sqliteRupees = (paisa: string) => sql.raw(`(case when ${paisa} % 100 = 0 then ${paisa} / 100 else ${paisa} / 100.0 end)`);

function sqliteRecord(eb: RecordEb, photoPrefix: string) {
  const named = (id: string, name: string) => sql.raw(`json_object('id', ${id}, 'name', ${name})`);
  return sql<string>`json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', ${sqliteRupees('vehicles.price_per_day_paisa')},
    'out_city_price', ${sqliteRupees('vehicles.out_city_price_paisa')},
    'img_front', ${photoPrefix} || nullif((${frontPhoto(eb)}), ''),
    'class_info', ${named('vehicles.vehicle_type_id', names.type)},
    'manufacture_info', ${named('vehicles.manufacture_id', names.manufacture)},
    'vehicle_name_info', ${named('vehicles.vehicle_name_id', names.vehicleName)},
    'model_info', ${named('vehicles.model_id', names.model)},
    'color_info', ${named('vehicles.color_id', names.color)},
    'location_info', json_object('id', vehicles.city_id, 'city_name', ${sql.raw(names.city)})
  )`;
}

// row_to_json writes compact JSON in column order (json_build_object would add spaces); float8
// prints the shortest form, as JavaScript does.
const postgresRupees = (paisa: string) => sql.raw(`(${paisa} / 100.0)::float8`);

function postgresRecord(eb: RecordEb, photoPrefix: string) {
  const named = (id: string, name: string) => sql.raw(`row_to_json((select x from (select ${id} as id, ${name} as name) x))`);
  return sql<string>`row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    ${postgresRupees('vehicles.price_per_day_paisa')} as price_per_day,
    ${postgresRupees('vehicles.out_city_price_paisa')} as out_city_price,
    ${photoPrefix}::text || nullif((${frontPhoto(eb)}), '') as img_front,
    ${named('vehicles.vehicle_type_id', names.type)} as class_info,
    ${named('vehicles.manufacture_id', names.manufacture)} as manufacture_info,
    ${named('vehicles.vehicle_name_id', names.vehicleName)} as vehicle_name_info,
    ${named('vehicles.model_id', names.model)} as model_info,
    ${named('vehicles.color_id', names.color)} as color_info,
    row_to_json((select x from (select vehicles.city_id as id, ${sql.raw(names.city)} as city_name) x)) as location_info
  ) r))::text`;
}

/** Vehicle records by id, whatever their state (the caller decides what it may see or book). */
export async function vehicleRowsByIds(db: DbOrTx, ids: readonly number[]): Promise<VehicleRow[]> {
  if (ids.length === 0) return [];
  const rows = await withRecordColumns(db.selectFrom('vehicles').where('vehicles.id', 'in', [...ids])).execute();
  return rows.map(numbers);
}

/** The shown photos of a vehicle, in slot order of upload. */
export async function vehiclePhotos(db: DbOrTx, vehicleId: number) {
  return db.selectFrom('vehicle_photos').select(['type', 'photo', 'status']).where('vehicle_id', '=', vehicleId).orderBy('id').execute();
}

// PostgreSQL answers bigint money as numbers already (see connect.ts); this keeps both the same.
function numbers<T extends Record<string, unknown>>(row: T): T {
  return { ...row, price_per_day_paisa: Number(row.price_per_day_paisa), out_city_price_paisa: Number(row.out_city_price_paisa) };
}

export interface CityPosition {
  id: number;
  city_name: string;
  lat: number | null;
  lng: number | null;
}

/** Every city of the catalogue with its position, for the search's order. */
export async function cityPositions(db: DbOrTx): Promise<CityPosition[]> {
  return db.selectFrom('cities').select(['id', 'city_name', 'lat', 'lng']).execute();
}
