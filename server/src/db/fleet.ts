/*
 * Reads and writes vehicles, their photographs and the catalogue entries they point to. The single
 * vehicle, the vendor's list and the review queue share one joined row shape, so they come back
 * with the same columns. The review and the online switch set columns that offerable later turns
 * into a search condition. Nothing here opens a transaction: steps that must succeed together,
 * such as replacing a photograph, depend on the one the caller passes in.
 */
import type { Expression, ExpressionBuilder, Insertable, SqlBool } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { Database, VehiclesTable } from './schema.ts';

/** A vehicle is offered to passengers only when reviewed and approved, switched online, and priced both ways. */
export const REVIEW = { needToCheck: 0, approved: 1, notApproved: 2 } as const;

/** For a search over `vehicles`: the vehicle may be offered to passengers. */
export function offerable(eb: ExpressionBuilder<Database, 'vehicles'>): Expression<SqlBool> {
  // All five conditions must hold, including a vendor who is not suspended. A price that is null
  // fails as well as a zero one, since SQL does not count a comparison with null as true.
  return eb.and([
    eb('vehicles.technician_status', '=', REVIEW.approved),
    eb('vehicles.is_online', '=', 1),
    eb('vehicles.price_per_day_paisa', '>', 0),
    eb('vehicles.out_city_price_paisa', '>', 0),
    eb('vehicles.vendor_suspended', '=', 0),
  ]);
}

/** A vehicle with the names of its catalogue entries, its driver and its front photograph. */
function vehicleRows(db: DbOrTx) {
  // Left joins keep a vehicle whose driver, city or front photograph is missing; those columns are
  // then null. Only the vehicles table is selected whole, so the ids of joined tables cannot
  // overwrite the vehicle's own. The photo join adds no duplicate rows because a vehicle has one
  // photograph per type.
  return db
    .selectFrom('vehicles')
    .leftJoin('vehicle_names', 'vehicle_names.id', 'vehicles.vehicle_name_id')
    .leftJoin('vehicle_types', 'vehicle_types.id', 'vehicles.vehicle_type_id')
    .leftJoin('manufactures', 'manufactures.id', 'vehicles.manufacture_id')
    .leftJoin('models', 'models.id', 'vehicles.model_id')
    .leftJoin('colors', 'colors.id', 'vehicles.color_id')
    .leftJoin('cities', 'cities.id', 'vehicles.city_id')
    .leftJoin('users as driver', 'driver.id', 'vehicles.driver_id')
    .leftJoin('users as vendor', 'vendor.id', 'vehicles.vendor_id')
    .leftJoin('vehicle_photos as front', (join) => join.onRef('front.vehicle_id', '=', 'vehicles.id').on('front.type', '=', 'FrontImage'))
    .selectAll('vehicles')
    .select([
      'vehicle_names.name as catalogue_name',
      'vehicle_types.name as class_name',
      'manufactures.name as manufacture_name',
      'models.name as model_name',
      'colors.name as color_name',
      'cities.city_name as city_name',
      'driver.first_name as driver_first_name',
      'driver.last_name as driver_last_name',
      'driver.mobile_no as driver_mobile_no',
      'vendor.first_name as vendor_first_name',
      'vendor.last_name as vendor_last_name',
      'vendor.mobile_no as vendor_mobile_no',
      'front.photo as front_photo',
    ]);
}

/**
 * The intersection with {} strips undefined, leaving the type of a row that was found.
 */
export type VehicleRow = Awaited<ReturnType<typeof findVehicle>> & {};

export function findVehicle(db: DbOrTx, id: number) {
  return vehicleRows(db).where('vehicles.id', '=', id).executeTakeFirst();
}

export function vendorVehicles(db: DbOrTx, vendorId: number) {
  return vehicleRows(db).where('vehicles.vendor_id', '=', vendorId).orderBy('vehicles.id', 'desc').execute();
}

/** The `limit` oldest vehicles waiting for a review, with their vendor. */
export function vehiclesAwaitingReview(db: DbOrTx, limit: number) {
  // Age is taken from the id, the lowest being the oldest.
  return vehicleRows(db).where('vehicles.technician_status', '=', REVIEW.needToCheck).orderBy('vehicles.id').limit(limit).execute();
}

export async function vendorVehicleCount(db: DbOrTx, vendorId: number): Promise<number> {
  const row = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertVehicle(tx: DbOrTx, vehicle: Insertable<VehiclesTable>): Promise<number> {
  const row = await tx.insertInto('vehicles').values(vehicle).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Only the flag changes: bookings the vehicle already has stay as they are. */
export async function setVehicleOnline(db: DbOrTx, id: number, online: boolean, now: number): Promise<void> {
  // An unknown id changes nothing and is not reported, unlike in reviewVehicle.
  await db
    .updateTable('vehicles')
    .set({ is_online: online ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** The operator's decision on a vehicle; the prices are set with an approval. */
export async function reviewVehicle(
  db: DbOrTx,
  id: number,
  review: { status: number; notes: string | null; pricePerDayPaisa?: number; outCityPricePaisa?: number },
  now: number,
): Promise<boolean> {
  // A price left undefined is kept out of the update, so the stored one survives: a review with
  // status 1 and only pricePerDayPaisa 500000 leaves out_city_price_paisa as it was. A price of 0
  // is written, and offerable then excludes the vehicle.
  const result = await db
    .updateTable('vehicles')
    .set({
      technician_status: review.status,
      technician_notes: review.notes,
      ...(review.pricePerDayPaisa !== undefined ? { price_per_day_paisa: review.pricePerDayPaisa } : {}),
      ...(review.outCityPricePaisa !== undefined ? { out_city_price_paisa: review.outCityPricePaisa } : {}),
      updated_at: now,
    })
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, which never strictly equals the number
  // 1, hence the conversion. False means no vehicle has this id.
  return Number(result.numUpdatedRows) === 1;
}

// ---- Photographs: one per slot ----

export function vehiclePhotos(db: DbOrTx, vehicleIds: readonly number[]) {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (vehicleIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('vehicle_photos')
    .select(['vehicle_id', 'type', 'photo'])
    .where('vehicle_id', 'in', [...vehicleIds])
    .orderBy('id')
    .execute();
}

/**
 * Puts a photograph into its slot, replacing the one there. Answers the replaced file's name, to be
 * removed once the transaction has committed.
 */
export async function putVehiclePhoto(tx: DbOrTx, vehicleId: number, type: string, photo: string, now: number): Promise<string | null> {
  // The old name has to be read before the upsert, which overwrites it.
  const old = await tx
    .selectFrom('vehicle_photos')
    .select('photo')
    .where('vehicle_id', '=', vehicleId)
    .where('type', '=', type)
    .executeTakeFirst();
  // The conflict target needs a unique index on vehicle_id and type. Replacing a photograph
  // changes its name and time but leaves the row's id and status alone.
  await tx
    .insertInto('vehicle_photos')
    .values({ vehicle_id: vehicleId, type, photo, status: 1, created_at: now })
    .onConflict((oc) => oc.columns(['vehicle_id', 'type']).doUpdateSet({ photo, created_at: now }))
    .execute();
  return old?.photo ?? null;
}

// ---- The catalogue the add-vehicle form picks from ----

export async function vehicleFormCatalogue(db: DbOrTx) {
  // Entries with the same sort_order fall back to id, which keeps their order stable. Cities are
  // queried separately below because their name column is city_name.
  const named = (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors') =>
    db.selectFrom(table).select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
  return {
    Classes: await named('vehicle_types'),
    Colors: await named('colors'),
    Models: await named('models'),
    Manufactures: await named('manufactures'),
    Cities: await db.selectFrom('cities').select(['id', 'city_name']).orderBy('sort_order').orderBy('id').execute(),
  };
}

export function vehicleNamesOf(db: DbOrTx, manufactureId: number) {
  return db
    .selectFrom('vehicle_names')
    .select(['id', 'name'])
    .where('manufacture_id', '=', manufactureId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Which of the chosen catalogue entries exist; a vehicle name must belong to the chosen manufacturer. */
export async function catalogueChoices(
  db: DbOrTx,
  c: { classType: number; manufacture: number; model: number; color: number; city: number | null; vehicleNameId: number | null },
) {
  // A null id means nothing was chosen and passes without a query; of the choices checked through
  // this helper, only the city can be null.
  const has = async (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors' | 'cities', id: number | null) =>
    id === null || Boolean(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
  // The name is looked up together with the manufacturer: if name 12 belongs to manufacturer 3,
  // choosing it with manufacturer 4 gives false even though name 12 exists.
  const name =
    c.vehicleNameId === null
      ? true
      : Boolean(
          await db
            .selectFrom('vehicle_names')
            .select('id')
            .where('id', '=', c.vehicleNameId)
            .where('manufacture_id', '=', c.manufacture)
            .executeTakeFirst(),
        );
  // Answers one flag per field rather than a single verdict, so the caller can tell which choice
  // failed.
  return {
    classType: await has('vehicle_types', c.classType),
    manufacture: await has('manufactures', c.manufacture),
    model: await has('models', c.model),
    color: await has('colors', c.color),
    city: await has('cities', c.city),
    vehicleName: name,
  };
}
