import type { SelectQueryBuilder } from 'kysely';
import { freeOnDays } from './availability.ts';
import type { DbOrTx } from './connect.ts';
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

/** The columns of a vehicle record, joined from the catalogue. */
function withRecordColumns(q: SelectQueryBuilder<Database, 'vehicles', object>) {
  return q
    .innerJoin('vehicle_types as t', 't.id', 'vehicles.vehicle_type_id')
    .innerJoin('manufactures as m', 'm.id', 'vehicles.manufacture_id')
    .innerJoin('models as mo', 'mo.id', 'vehicles.model_id')
    .innerJoin('colors as co', 'co.id', 'vehicles.color_id')
    .leftJoin('vehicle_names as n', 'n.id', 'vehicles.vehicle_name_id')
    .leftJoin('cities as ci', 'ci.id', 'vehicles.city_id')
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
    .select((eb) =>
      eb
        .selectFrom('vehicle_photos as p')
        .select('p.photo')
        .whereRef('p.vehicle_id', '=', 'vehicles.id')
        .where('p.type', '=', 'FrontImage')
        .where('p.status', '=', 1)
        .limit(1)
        .as('front_photo'),
    );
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
