import type { DbOrTx } from '../database/connect.ts';
import { noticeOf, SECURITY_KINDS, type NoticeEvent } from '../domain/notices.ts';

// Notifications are written in the transaction of the change they tell of, so a change that rolls
// back tells nobody, and a committed one is the delivery job's work until it is sent.

/** Writes one notification for `userId`; a kind he turned off is listed but never pushed. */
export async function notify(tx: DbOrTx, userId: number, event: NoticeEvent, now: number): Promise<void> {
  const notice = noticeOf(event);
  const off =
    !SECURITY_KINDS.includes(notice.kind) &&
    (await tx
      .selectFrom('notification_preferences')
      .select('kind')
      .where('user_id', '=', userId)
      .where('kind', '=', notice.kind)
      .executeTakeFirst()) !== undefined;
  await tx
    .insertInto('notifications')
    .values({
      user_id: userId,
      kind: notice.kind,
      title: notice.title,
      body: notice.body,
      screen: notice.screen,
      params: JSON.stringify(notice.params),
      created_at: now,
      read_at: null,
      delivery: off ? 'off' : 'pending',
      delivered_at: null,
    })
    .execute();
}

/** What an operator's review of a vehicle tells its vendor. */
export async function tellOfReview(
  tx: DbOrTx,
  vehicle: {
    id: number;
    vendor_id: number;
    manufacture_name: string | null;
    catalogue_name: string | null;
    vehicle_name: string;
    vehicle_number: string;
  },
  approved: boolean,
  notes: string | null,
  now: number,
): Promise<void> {
  const name = [vehicle.manufacture_name, vehicle.catalogue_name ?? vehicle.vehicle_name].filter((s) => s && s.trim() !== '').join(' ');
  await notify(
    tx,
    vehicle.vendor_id,
    { kind: 'vehicleReviewed', vehicleId: vehicle.id, approved, vehicle: `${name} (${vehicle.vehicle_number})`, notes },
    now,
  );
}
