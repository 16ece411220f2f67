import type { Kysely } from 'kysely';

// A payment's reference number is taken once per booking, so a repeated request (a double tap, a
// retry after a lost answer) can never record a second payment.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payments_reference').on('payments').columns(['booking_id', 'reference_id']).unique().execute();
}
