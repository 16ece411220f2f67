import { sql } from 'kysely';
import type { DbOrTx } from '../database/connect.ts';
import type { Database } from './schema.ts';

/**
 * Every column that holds the name of a stored media file. The start-up sweep keeps exactly the files
 * these reference, so a new column of pictures is added here.
 */
export const MEDIA_COLUMNS: ReadonlyArray<{ [T in keyof Database]: { table: T; column: keyof Database[T] & string } }[keyof Database]> = [
  { table: 'users', column: 'profile_picture' },
  { table: 'users', column: 'nic_picture' },
  { table: 'vehicle_photos', column: 'photo' },
  { table: 'promotions', column: 'img_url' },
];

const BATCH = 500;

/** The subset of `names` that some row references. */
export async function referencedMedia(db: DbOrTx, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += BATCH) {
    const batch = names.slice(i, i + BATCH);
    for (const { table, column } of MEDIA_COLUMNS) {
      const rows = await sql<{ name: string }>`select ${sql.ref(column)} as name from ${sql.table(table)}
        where ${sql.ref(column)} in (${sql.join(batch)})`.execute(db);
      for (const row of rows.rows) found.add(row.name);
    }
  }
  return found;
}
