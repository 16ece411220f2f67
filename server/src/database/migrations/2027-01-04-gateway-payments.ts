import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

// A payment through a gateway's hosted checkout: its pending payment row, the order the gateway
// was sent and what it answered; and every answer the gateway gave, kept whatever it changed.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const id =
    dialect === 'postgres' ? (c: any) => c.primaryKey().generatedByDefaultAsIdentity() : (c: any) => c.primaryKey().autoIncrement();
  await db.schema
    .createTable('gateway_payments')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey().references('payments.id'))
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    // What the gateway is asked to take: the payment less its wallet part.
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    // open until an answer settles it: paid, failed or expired.
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('gateway_reference', 'text')
    .addColumn('response_code', 'text')
    .addColumn('response_message', 'text')
    .addColumn('verification', 'text')
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('gateway_payments_open').on('gateway_payments').columns(['state', 'created_at']).execute();
  await db.schema
    .createTable('gateway_answers')
    .addColumn('id', 'integer', id)
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    // return, notification or inquiry
    .addColumn('channel', 'text', (c) => c.notNull())
    // settled, or why it changed nothing
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gateway_answers_order').on('gateway_answers').columns(['order_id', 'id']).execute();
}
