/*
 * Reads payment sources, either one by name with just its account details or all of them.
 */
import type { DbOrTx } from '../database/connect.ts';

export function findPaymentSource(db: DbOrTx, name: string) {
  return db
    .selectFrom('payment_sources')
    .select(['name', 'account_number', 'account_cnic', 'account_title', 'account_bank'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * Equal `sort_order` values fall back to `id`, so the order stays stable.
 */
export function paymentSources(db: DbOrTx) {
  return db.selectFrom('payment_sources').selectAll().orderBy('sort_order').orderBy('id').execute();
}
