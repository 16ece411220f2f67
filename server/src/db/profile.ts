import type { DbOrTx } from '../database/connect.ts';

export async function setPictures(
  db: DbOrTx,
  userId: number,
  pictures: { profile_picture?: string; nic_picture?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...pictures, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Keeps the first verification's time when the address is verified again. */
export async function markEmailVerified(db: DbOrTx, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ email_verified_at: now }).where('id', '=', userId).where('email_verified_at', 'is', null).execute();
}

/** Signs the user out everywhere except in the session `keep`. */
export async function revokeOtherSessions(db: DbOrTx, userId: number, keep: number | null, now: number): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keep !== null) query = query.where('id', '<>', keep);
  await query.execute();
}
