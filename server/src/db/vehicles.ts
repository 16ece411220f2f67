import { expressionBuilder, sql, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { distanceKm } from '../geo/gazetteer.ts';
import type { LatLng } from '../geo/geo.ts';
import { freeFromTo, freeOnDays } from './availability.ts';
import type { DbOrTx, DialectName } from '../database/connect.ts';
import { hotQueries, hotQuery, type HotQuery } from './hot.ts';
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
const OFFERED = sql<SqlBool>`vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0`;

/** Online, approved vehicles with both prices set that are free on every one of `days` at `now`. */
export function bookableVehicles(db: DbOrTx, days: readonly string[], now: number, filter: VehicleFilter = {}) {
  return offeredVehicles(db, filter).where(freeOnDays(days, now));
}

/** Online, approved vehicles with both prices set, narrowed by `filter`. */
function offeredVehicles(db: DbOrTx, filter: VehicleFilter) {
  return db
    .selectFrom('vehicles')
    .where(OFFERED)
    .$if(filter.typeId !== undefined, (q) => q.where('vehicles.vehicle_type_id', '=', filter.typeId!))
    .$if(filter.manufactureId !== undefined, (q) => q.where('vehicles.manufacture_id', '=', filter.manufactureId!))
    .$if(filter.nameId !== undefined, (q) => q.where('vehicles.vehicle_name_id', '=', filter.nameId!))
    .$if(filter.modelId !== undefined, (q) => q.where('vehicles.model_id', '=', filter.modelId!))
    .$if(filter.colorId !== undefined, (q) => q.where('vehicles.color_id', '=', filter.colorId!))
    .$if(filter.cityId !== undefined, (q) => q.where('vehicles.city_id', '=', filter.cityId!))
    .$if(filter.exceptVehicleId !== undefined, (q) => q.where('vehicles.id', '<>', filter.exceptVehicleId!));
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
      'vehicles.vendor_suspended',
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
  vendor_suspended: number;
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

// ---- The search's pages ----

/**
 * The total is counted this far and no further (it then means "at least"): counting costs one
 * availability probe for each vehicle counted, so a wide search would cost as much as the fleet.
 */
const MOST_COUNTED = 200;
// Cities without a position come after every city with one (in id order), and vehicles without a
// city last; distances in metres stay far below both.
const UNPLACED_RANK = 1_000_000_000;
const NO_CITY_RANK = 2_000_000_000;
/** Above every vehicle id: the bound of a city read from its newest vehicle. */
const ABOVE_ALL = Number.MAX_SAFE_INTEGER;

/** A place in the search's order: the rank of the vehicle's city, then its id, newer first. */
export interface SearchKey {
  rank: number;
  id: number;
}

/** The pick-up point a search is ordered from, and its catalogue city: known by id (from a cursor) or by name. */
export interface SearchOrigin extends LatLng {
  cityId: number | null;
  cityName: string | null;
}

/** One page of a search, as plain data (it may be sent to a worker thread as it is). */
export interface SearchPageRequest {
  /** The trip's first and last day; the trip is every day between. */
  from: string;
  to: string;
  now: number;
  filter: VehicleFilter;
  photoPrefix: string;
  /** Null orders by id alone. */
  origin: SearchOrigin | null;
  /** The last vehicle of the page before; null for the first page. */
  after: SearchKey | null;
  perPage: number;
  /** The total a first page counted, carried by its cursor: a later page answers it and counts nothing. */
  total?: number | null;
}

export interface SearchPage {
  /** The page's records as the database wrote them, joined by commas, in the search's order. */
  records: string;
  /** The vehicles the search finds, counted up to MOST_COUNTED. */
  total: number;
  /** The last vehicle of the page when another page follows. */
  next: SearchKey | null;
  /** The origin's catalogue city, when it lies in one. */
  originCityId: number | null;
}

/** Runs one hot query where the page is read: through the app's database, or on a worker's own connection. */
export type RunHot = <A extends unknown[], R>(query: HotQuery<A, R>, ...args: A) => Promise<R[]> | R[];

/** The filters a statement narrows by, in a fixed order: with the statement's text, its shape. */
const FILTERS = ['typeId', 'manufactureId', 'nameId', 'modelId', 'colorId', 'cityId', 'exceptVehicleId'] as const;
type FilterName = (typeof FILTERS)[number];

const present = (filter: VehicleFilter) => FILTERS.filter((name) => filter[name] !== undefined);
const valuesOf = (filter: VehicleFilter, names: readonly FilterName[]) => names.map((name) => filter[name]!);
const filterOf = (names: readonly FilterName[], values: readonly unknown[]): VehicleFilter =>
  Object.fromEntries(names.map((name, i) => [name, values[i]]));

/** The offered vehicles of a filter that are free from `from` to `to`, in a statement that takes the values as arguments. */
const freeVehicles = (db: DbOrTx, from: string, to: string, now: number, filter: VehicleFilter) =>
  offeredVehicles(db, filter).where(freeFromTo(from, to, now));

/** How many vehicles are free, up to MOST_COUNTED. */
const countOf = (db: DbOrTx, free: ReturnType<typeof freeVehicles>) =>
  db.selectFrom(free.select(sql.lit(1).as('one')).limit(MOST_COUNTED).as('found')).select((eb) => eb.fn.countAll<number>().as('n'));

/**
 * Up to `perPage` records of the search in its order, after `after`, with the search's total. Each
 * city is read newest first along an index that ends in the id, as far as the page needs and no
 * further: the work is the page's, one availability probe for each vehicle passed over, and the
 * count's, whatever the fleet's size. Every statement is prepared once for its shape.
 */
export async function readSearchPage(run: RunHot, dialect: DialectName, request: SearchPageRequest): Promise<SearchPage> {
  return dialect === 'postgres' ? postgresPage(run, request) : sqlitePage(run, request);
}

/** A rank of the search's order and its cities; null: the vehicles without a city; none: the whole search. */
interface Run {
  rank: number;
  cityIds?: readonly number[] | null;
}

/** The search's order from `origin`: its city first, then the others by distance, then vehicles without a city. */
function cityRanks(cities: readonly CityPosition[], origin: LatLng, originCityId: number | null): Run[] {
  const byRank = new Map<number, number[]>();
  for (const city of cities) {
    const rank =
      city.id === originCityId
        ? 0
        : city.lat === null || city.lng === null
          ? UNPLACED_RANK + city.id
          : 1 + Math.round(distanceKm(origin, { lat: city.lat, lng: city.lng }) * 1000);
    byRank.set(rank, [...(byRank.get(rank) ?? []), city.id]);
  }
  const placed = [...byRank].sort(([a], [b]) => a - b).map(([rank, cityIds]) => ({ rank, cityIds }));
  return [...placed, { rank: NO_CITY_RANK, cityIds: null }];
}

const citiesQuery = hotQuery((db: DbOrTx) => db.selectFrom('cities').select(['id', 'city_name', 'lat', 'lng']));

type Reach = 'all' | 'city' | 'no city';

// One city's part of a page (or, without an order by city, the whole search's), past `below`.
const sqliteKeys = hotQueries(
  ({ filters, reach }: { filters: readonly FilterName[]; reach: Reach }) =>
    (db: DbOrTx, from: string, to: string, now: number, below: number, limit: number, ...values: unknown[]) =>
      freeVehicles(db, from, to, now, filterOf(filters, values))
        .$if(reach === 'city', (q) => q.where('vehicles.city_id', '=', values[filters.length] as number))
        .$if(reach === 'no city', (q) => q.where('vehicles.city_id', 'is', null))
        .where('vehicles.id', '<', below)
        .select('vehicles.id')
        .orderBy('vehicles.id', 'desc')
        .limit(limit),
);

// The search's total and the records of the page's vehicles (a JSON array of ids), in their order.
// The count's arguments (the days, the clock, the filters' values) come last, and only when it counts.
const sqliteTotalAndRecords = hotQueries(
  ({ filters, counted }: { filters: readonly FilterName[]; counted: boolean }) =>
    (db: DbOrTx, photoPrefix: string, ids: string, ...counting: unknown[]) => {
      const [from, to, now, ...values] = counting as [string, string, number, ...unknown[]];
      return db.selectNoFrom([
        (counted ? countOf(db, freeVehicles(db, from, to, now, filterOf(filters, values))) : sql<number | null>`null`).as('total'),
        sql<string | null>`(select group_concat(${sqliteRecord(expressionBuilder<Database, 'vehicles'>(), photoPrefix)}, ',' order by j.key)
          from json_each(${ids}) as j cross join vehicles on vehicles.id = j.value)`.as('records'),
      ]);
    },
);

/** On SQLite a statement costs little: each rank is read in turn until the page is full, then the records in one. */
async function sqlitePage(run: RunHot, request: SearchPageRequest): Promise<SearchPage> {
  const { from, to, now, filter, after, origin, perPage } = request;
  const filters = present(filter);
  const values = valuesOf(filter, filters);
  let originCityId: number | null = null;
  let runs: Run[] = [{ rank: 0 }];
  if (origin) {
    const cities = await run(citiesQuery);
    originCityId = origin.cityId ?? cities.find((c) => c.city_name === origin.cityName)?.id ?? null;
    runs = cityRanks(cities, origin, originCityId);
  }
  const city = filter.cityId;
  runs = runs.filter(
    (r) => (!after || r.rank >= after.rank) && (city === undefined || r.cityIds === undefined || r.cityIds?.includes(city)),
  );
  // One more than the page shows tells whether another page follows.
  const limit = perPage + 1;
  const keys: SearchKey[] = [];
  for (const { rank, cityIds } of runs) {
    if (keys.length >= limit) break;
    const below = after?.rank === rank ? after.id : ABOVE_ALL;
    const read = async (reach: Reach, cityId?: number) =>
      (
        await run(
          sqliteKeys({ filters, reach }),
          from,
          to,
          now,
          below,
          limit - keys.length,
          ...values,
          ...(cityId === undefined ? [] : [cityId]),
        )
      ).map((row) => row.id);
    let ids: number[];
    if (cityIds === undefined || city !== undefined) ids = await read('all');
    else if (cityIds === null) ids = await read('no city');
    else ids = (await Promise.all(cityIds.map((id) => read('city', id)))).flat().sort((a, b) => b - a);
    for (const id of ids.slice(0, limit - keys.length)) keys.push({ rank, id });
  }
  const page = keys.slice(0, perPage);
  const ids = JSON.stringify(page.map((k) => k.id));
  const known = request.total ?? null;
  const counting = known === null ? [from, to, now, ...values] : [];
  const [row] = await run(sqliteTotalAndRecords({ filters, counted: known === null }), request.photoPrefix, ids, ...counting);
  return {
    records: row.records ?? '',
    total: known ?? Number(row.total),
    next: keys.length > perPage ? page[perPage - 1] : null,
    originCityId,
  };
}

// Kilometres as distanceKm reckons them (the same operations in the same order, so the same
// doubles), rounded to metres as Math.round does: the ranks the SQLite path gives in JavaScript.
const POSTGRES_RANK = `case
  when c.id = o.city_id then 0
  when c.lat is null or c.lng is null then ${UNPLACED_RANK} + c.id
  else 1 + floor(sqrt(d.x * d.x + d.y * d.y) * 6371 * 1000 + 0.5)::bigint
end`;

/**
 * On PostgreSQL the page is one statement, one round trip: the cities ranked from the origin, each
 * city's part read by the same plan (a lateral join) in rank order and only as far as the page
 * needs, the total, and the records. On the search's own connections it is planned once for each
 * (lanes/threads.ts); through the app's pool, PostgreSQL plans it for each page. The page's
 * size is written into the statement: a plan made for a limit it cannot see expects thousands of
 * rows, and reads the whole fleet to join the records of twenty.
 */
const postgresStatement = hotQueries(
  ({ filters, ordered, perPage, counted }: { filters: readonly FilterName[]; ordered: boolean; perPage: number; counted: boolean }) =>
    (db: DbOrTx, ...args: unknown[]) => {
      const [from, to, now, photoPrefix, afterId, ...rest] = args as [string, string, number, string, number, ...unknown[]];
      // Typed here, where the planner could not tell them from the context.
      const typed = <T = number>(value: unknown, type: string) => sql<T>`cast(${value} as ${sql.raw(type)})`;
      const [afterRank, lat, lng, cityId, cityName] = ordered
        ? [
            typed(rest[0], 'bigint'),
            typed(rest[1], 'double precision'),
            typed(rest[2], 'double precision'),
            typed(rest[3], 'integer'),
            typed(rest[4], 'text'),
          ]
        : [];
      const filter = filterOf(filters, ordered ? rest.slice(5) : rest);
      const free = () => freeVehicles(db, from, to, now, filter);
      const limit = sql.lit(perPage + 1);
      const shown = sql.lit(perPage);
      const newestFirst = (q: ReturnType<typeof free>) => q.select('vehicles.id').orderBy('vehicles.id', 'desc').limit(limit);
      const keys = ordered
        ? sql`select r.rank, v.id from (
              select r.rank, r.city_id from (
                select ${sql.raw(POSTGRES_RANK)} as rank, c.id as city_id
                from cities c cross join origin o
                cross join lateral (select
                  (c.lng - ${lng}) * (pi() / 180) * cos(((${lat} + c.lat) / 2) * (pi() / 180)) as x,
                  (c.lat - ${lat}) * (pi() / 180) as y) d
                union all select ${NO_CITY_RANK}::bigint, null
              ) r
              where r.rank >= ${afterRank}${filter.cityId === undefined ? sql`` : sql` and r.city_id = ${filter.cityId}`}
              order by r.rank
            ) r
            cross join lateral (
              (${newestFirst(
                free()
                  .where('vehicles.city_id', '=', sql<number>`r.city_id`)
                  .where(
                    'vehicles.id',
                    '<',
                    sql<number>`case when r.rank = ${afterRank} then ${typed(afterId, 'bigint')} else ${ABOVE_ALL} end`,
                  ),
              )})
              union all
              (${newestFirst(
                free()
                  .where(sql<SqlBool>`r.city_id is null`)
                  .where('vehicles.city_id', 'is', null)
                  .where(
                    'vehicles.id',
                    '<',
                    sql<number>`case when r.rank = ${afterRank} then ${typed(afterId, 'bigint')} else ${ABOVE_ALL} end`,
                  ),
              )})
            ) v
            order by r.rank, v.id desc
            limit ${limit}`
        : sql`select 0 as rank, f.id from ${newestFirst(free().where('vehicles.id', '<', typed(afterId, 'bigint'))).as('f')}`;
      const origin = ordered
        ? sql`origin as (select coalesce(${cityId}, (select c.id from cities c where c.city_name = ${cityName})) as city_id),`
        : sql``;
      const statement = sql<PostgresPageRow>`
        with ${origin}
        keys as (${keys}),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ${counted ? sql`(${countOf(db, free())})` : sql`null`} as total,
          (select string_agg(${postgresRecord(expressionBuilder<Database, 'vehicles'>(), photoPrefix)}, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= ${shown}) as records,
          (select p.rank from page p where p.n = ${shown} and (select count(*) from page) > ${shown}) as next_rank,
          (select p.id from page p where p.n = ${shown} and (select count(*) from page) > ${shown}) as next_id,
          ${ordered ? sql`(select city_id from origin)` : sql`null`} as origin_city_id`;
      return { compile: () => statement.compile(db) };
    },
);

interface PostgresPageRow {
  total: number | null;
  records: string | null;
  next_rank: number | null;
  next_id: number | null;
  origin_city_id: number | null;
}

async function postgresPage(run: RunHot, request: SearchPageRequest): Promise<SearchPage> {
  const { after, origin, filter } = request;
  const filters = present(filter);
  const ordered = origin !== null;
  // Without an order by city the whole search is rank 0; a cursor of another rank has nothing after it.
  const afterId = !after ? ABOVE_ALL : ordered || after.rank === 0 ? after.id : 0;
  const args: unknown[] = [request.from, request.to, request.now, request.photoPrefix, afterId];
  if (origin) args.push(after?.rank ?? -1, origin.lat, origin.lng, origin.cityId, origin.cityName);
  const perPage = Math.trunc(request.perPage);
  const known = request.total ?? null;
  const [row] = await run(postgresStatement({ filters, ordered, perPage, counted: known === null }), ...args, ...valuesOf(filter, filters));
  return {
    records: row.records ?? '',
    total: known ?? Number(row.total),
    next: row.next_id === null ? null : { rank: Number(row.next_rank), id: row.next_id },
    originCityId: row.origin_city_id,
  };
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

/** A vehicle that passengers may see and book at all: online, approved, both prices set, its vendor not suspended. */
export const isBookable = (row: VehicleRow) =>
  row.is_online === 1 &&
  row.technician_status === 1 &&
  row.price_per_day_paisa > 0 &&
  row.out_city_price_paisa > 0 &&
  row.vendor_suspended === 0;
