import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

// Operators check the transfers passengers report, answer complaints, suspend accounts and keep a
// record of what each of them did. Payments already taken stay confirmed; the first payment of a
// booking is marked as its advance, so a rejected one leaves the next payment the advance.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('confirmed'))
    .execute();
  await db.schema
    .alterTable('payments')
    .addColumn('advance', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payments').addColumn('rejection_reason', 'text').execute();
  await db.schema.alterTable('payments').addColumn('decided_at', 'bigint').execute();
  await db.schema.alterTable('payments').addColumn('decided_by', 'integer').execute();
  await db.updateTable('payments').set({ advance: 1 }).where('sequence', '=', 1).execute();
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'id']).execute();

  await db.schema.alterTable('users').addColumn('suspended_at', 'bigint').execute();
  await db.schema
    .alterTable('vehicles')
    .addColumn('vendor_suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('complaints').addColumn('reply', 'text').execute();
  await db.schema.alterTable('complaints').addColumn('replied_at', 'bigint').execute();
  await db.schema.createIndex('complaints_status').on('complaints').columns(['status', 'id']).execute();

  await db.schema.alterTable('operators').addColumn('removed_at', 'bigint').execute();

  const id =
    dialect === 'postgres' ? (c: any) => c.primaryKey().generatedByDefaultAsIdentity() : (c: any) => c.primaryKey().autoIncrement();
  await db.schema
    .createTable('operator_actions')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_actions_subject').on('operator_actions').columns(['subject', 'id']).execute();
}
