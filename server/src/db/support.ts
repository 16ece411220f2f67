import type { DbOrTx } from '../database/connect.ts';
import type { Insertable } from 'kysely';
import type { PromotionsTable } from './schema.ts';

/** A complaint's state: 0 and 1 are both still open, 2 is resolved. */
export const COMPLAINT_STATUS = { new: 0, inProgress: 1, resolved: 2 } as const;

export function complaintTypes(db: DbOrTx, purpose: number) {
  return db
    .selectFrom('complaint_types')
    .select(['id', 'name'])
    .where('purpose', '=', purpose)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findComplaintType(db: DbOrTx, id: number) {
  return db.selectFrom('complaint_types').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The user's own complaints, newest first, each with its type's name. */
export function complaintsOf(db: DbOrTx, userId: number) {
  return db
    .selectFrom('complaints')
    .innerJoin('complaint_types', 'complaint_types.id', 'complaints.complaint_type_id')
    .select([
      'complaints.id',
      'complaints.complaint_type_id',
      'complaint_types.name as type_name',
      'complaints.description',
      'complaints.status',
      'complaints.created_at',
    ])
    .where('complaints.user_id', '=', userId)
    .orderBy('complaints.id', 'desc')
    .execute();
}

export type ComplaintRow = Awaited<ReturnType<typeof complaintsOf>>[number];

export async function addComplaint(
  db: DbOrTx,
  complaint: { userId: number; typeId: number; description: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('complaints')
    .values({
      user_id: complaint.userId,
      complaint_type_id: complaint.typeId,
      description: complaint.description,
      status: COMPLAINT_STATUS.new,
      created_at: complaint.now,
      updated_at: complaint.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Active promotions whose validity (whole days, inclusive) covers `day`, the soonest ending first. */
export function currentPromotions(db: DbOrTx, day: string) {
  return db
    .selectFrom('promotions')
    .select(['id', 'code', 'description', 'notes', 'img_url', 'valid_from', 'valid_to'])
    .where('is_active', '=', 1)
    .where('valid_from', '<=', day)
    .where('valid_to', '>=', day)
    .orderBy('valid_to')
    .orderBy('id')
    .execute();
}

export async function hasPromotions(db: DbOrTx): Promise<boolean> {
  return Boolean(await db.selectFrom('promotions').select('id').limit(1).executeTakeFirst());
}

export async function insertPromotions(db: DbOrTx, rows: Insertable<PromotionsTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('promotions').values(rows).execute();
}
