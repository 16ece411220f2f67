import type { Kysely } from 'kysely';

// A search by city alone (after "Reset Filter") reads one city's vehicles, not the whole fleet.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('vehicles_city').on('vehicles').columns(['city_id', 'is_online', 'technician_status']).execute();
}
