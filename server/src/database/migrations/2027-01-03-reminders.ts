import type { Kysely } from 'kysely';

// Half an hour before an unpaid hold ends its passenger is reminded, once (marked on the booking),
// by a push and a text message that the notification carries until it is sent.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bookings').addColumn('hold_reminded_at', 'bigint').execute();
  // pending while a text message goes with the push; then sent, or over_budget.
  await db.schema.alterTable('notifications').addColumn('text_message', 'text').execute();
}
