import { sql } from 'kysely';
import type { DbOrTx } from './connect.ts';

/** A promotion by its code, compared without regard to letter case (codes are copied and retyped). */
export function findPromotionByCode(db: DbOrTx, code: string) {
  return db
    .selectFrom('promotions')
    .selectAll()
    .where(sql<string>`upper(code)`, '=', code.toUpperCase())
    .executeTakeFirst();
}
