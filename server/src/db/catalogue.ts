import type { Insertable } from 'kysely';
import type { Db, DbOrTx } from '../database/connect.ts';
import type { Database } from './schema.ts';

type CatalogueTable =
  'vehicle_types' | 'manufactures' | 'vehicle_names' | 'models' | 'colors' | 'cities' | 'payment_sources' | 'complaint_types';

export async function hasCatalogue(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('vehicle_types').select('id').limit(1).executeTakeFirst());
}

/** Inserts catalogue rows and answers their ids in the order given. */
export async function insertCatalogueRows<T extends CatalogueTable>(
  tx: DbOrTx,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await tx.insertInto(table).values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}
