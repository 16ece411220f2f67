import type { Kysely } from 'kysely';

// Per-key counts of calls within a window (db/limits.ts): one row per account or address and limit;
// and what the sign-in and code limits need beside it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limit_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_counts_expiry').on('limit_counts').column('expires_at').execute();

  // Which device tried a password, so that the owner's own device is judged by its own tries alone.
  await db.schema.alterTable('sign_in_attempts').addColumn('device_hash', 'text').execute();
  // Devices that signed in to an account (the number, or an operator's key) with its password.
  await db.schema
    .createTable('sign_in_devices')
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_devices_key', ['mobile_no', 'device_hash'])
    .execute();
  // The network block a code was asked from, and the codes of one channel by time, for the send budgets.
  await db.schema.alterTable('otps').addColumn('client_block', 'text').execute();
  await db.schema.createIndex('otps_block').on('otps').columns(['client_block', 'created_at']).execute();
  await db.schema.createIndex('otps_channel').on('otps').columns(['channel', 'created_at']).execute();
}
