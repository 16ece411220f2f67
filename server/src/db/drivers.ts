import type { DbOrTx } from '../database/connect.ts';

/** A vendor's drivers: the accounts he registered, each belonging to him alone. */
export function vendorDrivers(db: DbOrTx, vendorId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'mobile_no', 'email', 'profile_picture'])
    .where('vendor_id', '=', vendorId)
    .where('type', '=', 3)
    .where('is_vendor', '=', 0)
    .orderBy('id')
    .execute();
}

export async function vendorDriverCount(db: DbOrTx, vendorId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vendor_id', '=', vendorId)
    .where('type', '=', 3)
    .where('is_vendor', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A driver account with the vendor it belongs to, or undefined when the id is no driver's. */
export function findDriver(db: DbOrTx, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'mobile_no', 'vendor_id'])
    .where('id', '=', id)
    .where('type', '=', 3)
    .where('is_vendor', '=', 0)
    .executeTakeFirst();
}
