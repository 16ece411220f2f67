import { sql, type Kysely } from 'kysely';

// A day claim carries its hold's end (null once the booking is confirmed), so whether a day is
// taken is read from the claim alone, with no join through its booking. Claims of trips that are
// over are given back, as every finished trip now gives them back.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('vehicle_days').addColumn('hold_expires_at', 'bigint').execute();
  await sql`update vehicle_days set hold_expires_at = (
    select b.hold_expires_at from booked_vehicles bv join bookings b on b.id = bv.booking_id
    where bv.id = vehicle_days.booked_vehicle_id and bv.state = 'held'
  )`.execute(db);
  await sql`delete from vehicle_days where booked_vehicle_id in (
    select id from booked_vehicles where state in ('completed', 'user_cancelled', 'vendor_cancelled', 'system_cancelled')
  )`.execute(db);
}
