import type { Kysely } from 'kysely';

// A gateway may take the money after Kivo has given its payment up (expired, or failed): what it
// took then goes back to the passenger's wallet, once, written on the gateway payment with the
// answer that said so.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('gateway_payments').addColumn('returned_paisa', 'bigint').execute();
  await db.schema.alterTable('gateway_payments').addColumn('returned_at', 'bigint').execute();
  await db.schema.alterTable('gateway_payments').addColumn('late_answer', 'text').execute();
}
