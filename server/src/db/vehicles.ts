import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { freeOnDays, nextHoldExpiry } from './availability.ts';
import type { Db, DbOrTx, DialectName } from './connect.ts';
import { keptAnswers } from './kept.ts';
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

// Every key, so that a search kept under a filter's values can never ignore one of them.
const FILTER_KEYS = Object.keys({
  typeId: true,
  manufactureId: true,
  nameId: true,
  modelId: true,
  colorId: true,
  cityId: true,
  exceptVehicleId: true,
} satisfies Record<keyof VehicleFilter, true>) as (keyof VehicleFilter)[];

/** Online, approved vehicles with both prices set that are free on every one of `days` at `now`. */
export function bookableVehicles(db: DbOrTx, days: readonly string[], now: number, filter: VehicleFilter = {}) {
  return db
    .selectFrom('vehicles')
    .where('vehicles.is_online', '=', 1)
    .where('vehicles.technician_status', '=', 1)
    .where('vehicles.price_per_day_paisa', '>', 0)
    .where('vehicles.out_city_price_paisa', '>', 0)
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

/** The bookable vehicles' records, by city and then newest first. */
export async function bookableVehicleRows(q: Bookable): Promise<VehicleRow[]> {
  const rows = await withRecordColumns(q).orderBy('vehicles.id', 'desc').execute();
  return rows.map(numbers);
}

/**
 * The bookable vehicles' search records as JSON texts built by the database, in the order of
 * `bookableVehicleRows`: the same fields, values and bytes as JSON.stringify of the record the
 * operation builds from a row (money in rupees, the front photo's address as `photoPrefix` + name).
 */
export async function bookableVehicleJson(q: Bookable, dialect: DialectName, photoPrefix: string): Promise<string[]> {
  const rows = await withCatalogue(q)
    .select((eb) => (dialect === 'postgres' ? postgresRecord : sqliteRecord)(eb, photoPrefix).as('record'))
    .orderBy('vehicles.id', 'desc')
    .execute();
  return rows.map((r) => r.record);
}

// A search's records are kept (db/kept.ts) until anything they are read from is written, or the
// next hold runs out: many passengers ask for the same city and days, and a city alone answers
// thousands of records.
const keptSearches = keptAnswers<{ count: number; joined: string }>({
  tables: [
    'vehicles',
    'vehicle_days',
    'booked_vehicles',
    'bookings',
    'vehicle_photos',
    'vehicle_types',
    'manufactures',
    'models',
    'colors',
    'vehicle_names',
    'cities',
  ],
  rows: 'any',
  maxAgeMs: 30_000,
  maxEntries: 1_000,
  size: (records) => records.joined.length,
  maxSize: 32 * 1024 * 1024,
});

/**
 * bookableVehicleJson of bookableVehicles(db, days, now, filter), the records joined by commas,
 * kept while it stays true.
 */
export async function searchVehicleJson(
  db: Db,
  dialect: DialectName,
  search: { days: readonly string[]; now: number; filter: VehicleFilter; photoPrefix: string },
): Promise<{ count: number; joined: string }> {
  const { days, now, filter, photoPrefix } = search;
  const key = JSON.stringify([days, photoPrefix, FILTER_KEYS.map((k) => filter[k] ?? null)]);
  const found = await keptSearches(db, key, now, async () => {
    const until = await nextHoldExpiry(db, now);
    const records = await bookableVehicleJson(bookableVehicles(db, days, now, filter), dialect, photoPrefix);
    return { value: { count: records.length, joined: records.join(',') }, until };
  });
  return found ?? { count: 0, joined: '' };
}

type RecordEb = ExpressionBuilder<Database, 'vehicles'>;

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
    'class_info', ${named('vehicles.vehicle_type_id', 't.name')},
    'manufacture_info', ${named('vehicles.manufacture_id', 'm.name')},
    'vehicle_name_info', ${named('vehicles.vehicle_name_id', 'coalesce(n.name, vehicles.vehicle_name)')},
    'model_info', ${named('vehicles.model_id', 'mo.name')},
    'color_info', ${named('vehicles.color_id', 'co.name')},
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce(ci.city_name, ''))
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
    ${named('vehicles.vehicle_type_id', 't.name')} as class_info,
    ${named('vehicles.manufacture_id', 'm.name')} as manufacture_info,
    ${named('vehicles.vehicle_name_id', 'coalesce(n.name, vehicles.vehicle_name)')} as vehicle_name_info,
    ${named('vehicles.model_id', 'mo.name')} as model_info,
    ${named('vehicles.color_id', 'co.name')} as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce(ci.city_name, '') as city_name) x)) as location_info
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
