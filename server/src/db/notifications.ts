import type { DbOrTx } from '../database/connect.ts';
import { noticeOf, SECURITY_KINDS, type NoticeEvent } from '../domain/notices.ts';

// Notifications are written in the transaction of the change they tell of, so a change that rolls
// back tells nobody, and a committed one is the delivery job's work until it is sent.

/**
 * Writes one notification for `userId`; a kind he turned off is listed but never pushed. With
 * `textMessage` a text message to his number goes with the push.
 */
export async function notify(tx: DbOrTx, userId: number, event: NoticeEvent, now: number, { textMessage = false } = {}): Promise<void> {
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
      text_message: textMessage && !off ? 'pending' : null,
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

export type ClaimedNotification = Awaited<ReturnType<typeof claimNotifications>>[number];

/**
 * Takes up to `limit` notifications waiting to be sent for `leaseMs`: while the lease lasts no
 * other instance takes them, and once it has passed (the instance was killed) anyone may. The
 * condition is asked again in the update, so two instances racing for a row never both get it.
 */
export async function claimNotifications(db: DbOrTx, now: number, leaseMs: number, limit: number) {
  const ids = (
    await db
      .selectFrom('notifications')
      .select('id')
      .where('delivery', '=', 'pending')
      .where('lease_until', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute()
  ).map((r) => r.id);
  if (ids.length === 0) return [];
  const leaseUntil = now + leaseMs;
  const rows = await db
    .updateTable('notifications')
    .set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', ids)
    .where('delivery', '=', 'pending')
    .where('lease_until', '<=', now)
    .returning(['id', 'user_id', 'kind', 'title', 'body', 'screen', 'params', 'attempts', 'lease_until', 'text_message'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/**
 * Writes down how a claimed notification went, only while its lease is still the one it was taken
 * with: an instance that outlived its lease leaves the row to whoever took it since.
 */
export async function finishNotification(
  db: DbOrTx,
  row: Pick<ClaimedNotification, 'id' | 'lease_until'>,
  end: { delivery: 'delivered' | 'failed'; now: number } | { retryAt: number },
): Promise<boolean> {
  const set =
    'retryAt' in end
      ? { lease_until: end.retryAt }
      : { delivery: end.delivery, delivered_at: end.delivery === 'delivered' ? end.now : null, lease_until: 0 };
  const done = await db
    .updateTable('notifications')
    .set(set)
    .where('id', '=', row.id)
    .where('lease_until', '=', Number(row.lease_until))
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export function pushTargets(db: DbOrTx, userId: number) {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'channel', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function removePushTarget(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/** Keeps one subscription per user and device: a new one from the same device replaces the old. */
export async function savePushTarget(
  db: DbOrTx,
  target: {
    userId: number;
    deviceId: string;
    channel: 'web' | 'expo';
    endpoint: string;
    p256dh: string | null;
    auth: string | null;
    now: number;
  },
): Promise<void> {
  const values = { channel: target.channel, endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth, created_at: target.now };
  await db
    .insertInto('push_subscriptions')
    .values({ user_id: target.userId, device_id: target.deviceId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet(values))
    .execute();
}

/** False when the device had no subscription of his. */
export async function dropPushTarget(db: DbOrTx, userId: number, deviceId: string): Promise<boolean> {
  const done = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('device_id', '=', deviceId).executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/** A page of a person's notifications, newest first, older than `beforeId` when given. */
export function updatesOf(db: DbOrTx, userId: number, options: { limit: number; beforeId?: number }) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'screen', 'params', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .$if(options.beforeId !== undefined, (q) => q.where('id', '<', options.beforeId!))
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
}

export async function unreadCount(db: DbOrTx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks one of his notifications read; false when it is not his. */
export async function markRead(db: DbOrTx, userId: number, id: number, now: number): Promise<boolean> {
  const mine = await db.selectFrom('notifications').select('read_at').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!mine) return false;
  if (mine.read_at === null)
    await db.updateTable('notifications').set({ read_at: now }).where('id', '=', id).where('read_at', 'is', null).execute();
  return true;
}

export async function turnedOff(db: DbOrTx, userId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('notification_preferences').select('kind').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.kind));
}

export async function setTurnedOff(db: DbOrTx, userId: number, kind: string, off: boolean): Promise<void> {
  if (off) {
    await db
      .insertInto('notification_preferences')
      .values({ user_id: userId, kind })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db.deleteFrom('notification_preferences').where('user_id', '=', userId).where('kind', '=', kind).execute();
  }
}

/** Writes down what became of a claimed notification's text message, under the lease it was taken with. */
export async function finishTextMessage(
  db: DbOrTx,
  row: Pick<ClaimedNotification, 'id' | 'lease_until'>,
  state: 'sent' | 'over_budget',
): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ text_message: state })
    .where('id', '=', row.id)
    .where('lease_until', '=', Number(row.lease_until))
    .execute();
}
