import type { DbOrTx } from '../database/connect.ts';
import type { Insertable } from 'kysely';
import type { PromotionsTable } from './schema.ts';

/** A complaint's state: 0 and 1 are both still open, 2 is resolved. */
export const COMPLAINT_STATUS = { new: 0, inProgress: 1, resolved: 2 } as const;

/**
 * Types with an equal `sort_order` fall back to their id, so the list keeps the same order from
 * one read to the next.
 */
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
  // Sorting by id keeps the order definite even when two complaints share a `created_at`.
  return db
    .selectFrom('complaints')
    .innerJoin('complaint_types', 'complaint_types.id', 'complaints.complaint_type_id')
    .select([
      'complaints.id',
      'complaints.complaint_type_id',
      'complaint_types.name as type_name',
      'complaints.description',
      'complaints.status',
      'complaints.reply',
      'complaints.created_at',
    ])
    .where('complaints.user_id', '=', userId)
    .orderBy('complaints.id', 'desc')
    .execute();
}

/**
 * Derived from the query's select list, so adding or dropping a column there changes this type
 * too.
 */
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

/** Complaints for the console, oldest first while open, with their author's contact. */
export function complaintsForReview(db: DbOrTx, filter: { status: number; typeId: number | null }, limit: number) {
  // The status matches exactly: asking for 0 leaves out complaints in state 1, though both are
  // open. A null `typeId` adds no condition. The limit applies after sorting, so with a limit of
  // 50 an open state yields the 50 lowest ids and the resolved one the 50 highest.
  return db
    .selectFrom('complaints as c')
    .innerJoin('complaint_types as t', 't.id', 'c.complaint_type_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.description',
      'c.status',
      'c.reply',
      'c.replied_at',
      'c.created_at',
      't.name as type_name',
      'u.first_name',
      'u.last_name',
      'u.mobile_no',
      'u.email',
    ])
    .where('c.status', '=', filter.status)
    .$if(filter.typeId !== null, (q) => q.where('c.complaint_type_id', '=', filter.typeId!))
    .orderBy('c.id', filter.status === COMPLAINT_STATUS.resolved ? 'desc' : 'asc')
    .limit(limit)
    .execute();
}

/**
 * Without a purpose filter, types of different purposes are interleaved by `sort_order`.
 */
export function allComplaintTypes(db: DbOrTx) {
  return db.selectFrom('complaint_types').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

/** The operator's reply and the complaint's new state; the complaint as it was before, or undefined when there is none. */
export async function answerComplaint(db: DbOrTx, id: number, answer: { reply: string; status: number; now: number }) {
  const before = await db.selectFrom('complaints').select(['status', 'reply', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!before) return undefined;
  await db
    .updateTable('complaints')
    .set({
      status: answer.status,
      updated_at: answer.now,
      ...(answer.reply !== (before.reply ?? '') ? { reply: answer.reply || null, replied_at: answer.now } : {}),
    })
    .where('id', '=', id)
    .execute();
  return before;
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

/**
 * Inactive and expired promotions count too, unlike in `currentPromotions`.
 */
export async function hasPromotions(db: DbOrTx): Promise<boolean> {
  return Boolean(await db.selectFrom('promotions').select('id').limit(1).executeTakeFirst());
}

export async function insertPromotions(db: DbOrTx, rows: Insertable<PromotionsTable>[]): Promise<void> {
  // An empty list gives an insert no rows to write, so no statement is sent.
  if (rows.length) await db.insertInto('promotions').values(rows).execute();
}
