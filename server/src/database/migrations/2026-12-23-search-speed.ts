import type { Kysely } from 'kysely';

// What the search reads must not grow with the history of bookings: the claims on the searched
// days are found by day, the active booked vehicles by state (finished ones pile up, active ones
// do not), and a search narrowed down to the model reads that model's vehicles of the city only.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('vehicle_days_day').on('vehicle_days').columns(['day', 'vehicle_id', 'booked_vehicle_id']).execute();
  await db.schema.createIndex('booked_vehicles_state').on('booked_vehicles').column('state').execute();
  await db.schema.createIndex('vehicles_model_city').on('vehicles').columns(['model_id', 'city_id']).execute();
}
