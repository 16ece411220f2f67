import type { Kysely } from 'kysely';

// What a passenger's cancellation kept is part of what the booking owes. A payment made wholly
// from the wallet has no reference number, so only given references stay unique per booking.
// A booking's refunds are summed whenever its account is read.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('fee_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropIndex('payments_reference').execute();
  await db.schema
    .createIndex('payments_reference')
    .on('payments')
    .columns(['booking_id', 'reference_id'])
    .unique()
    .where('reference_id', '<>', '')
    .execute();
  await db.schema.createIndex('wallet_ledger_booking').on('wallet_ledger').column('booking_id').execute();
}
