import type { Db } from '../database/connect.ts';
import { countAndCheck, uncountCall } from '../db/limits.ts';
import { countSends } from '../db/otps.ts';
import { HOUR_MS } from '../domain/otp.ts';
import type { Messaging } from '../messaging/messaging.ts';
import {
  claimNotifications,
  finishNotification,
  finishTextMessage,
  pushTargets,
  removePushTarget,
  type ClaimedNotification,
} from '../db/notifications.ts';
import type { Clock } from '../domain/time.ts';
import type { PushOutcome, Pusher } from '../messaging/push.ts';
import type { Job } from './runner.ts';

const BATCH = 50;
/** Batches one run sends at most, so that a backlog leaves room for the other jobs between runs. */
const BATCHES_PER_RUN = 20;

export interface DeliveryOptions {
  db: Db;
  pusher: Pusher;
  messaging: Pick<Messaging, 'sendText'>;
  /** The hourly budget of text messages, which the codes spend too. */
  smsPerHour: number;
  now: Clock;
  leaseMs: number;
  attempts: number;
  log?: { warn(fields: object, message: string): void };
}

const TEXT_COUNT_KEY = 'notification-texts';

/**
 * A notification's text message, once, within the hour's budget of text messages that the codes
 * sent in the hour have already spent part of; past it the push alone goes.
 */
async function sendTextMessage(o: DeliveryOptions, row: ClaimedNotification): Promise<void> {
  const now = o.now();
  const codes = (await countSends(o.db, { channel: 'sms' }, now - HOUR_MS)).count;
  const counted = await countAndCheck(o.db, TEXT_COUNT_KEY, HOUR_MS, o.smsPerHour - codes, now);
  if (!counted.allowed) {
    await uncountCall(o.db, TEXT_COUNT_KEY, counted);
    o.log?.warn({ notification: row.id }, 'the hourly budget of text messages is used up; the reminder goes as a push alone');
    await finishTextMessage(o.db, row, 'over_budget');
    return;
  }
  const user = await o.db.selectFrom('users').select('mobile_no').where('id', '=', row.user_id).executeTakeFirstOrThrow();
  try {
    await o.messaging.sendText({ to: user.mobile_no, text: `Kivo: ${row.body}` });
  } catch (error) {
    // Not sent: it does not spend the budget, and the row's next try sends it.
    await uncountCall(o.db, TEXT_COUNT_KEY, counted);
    throw error;
  }
  await finishTextMessage(o.db, row, 'sent');
}

/** A failed try waits longer each time: 10 s, 20 s, 40 s … up to ten minutes. */
const retryDelay = (attempts: number) => Math.min(10_000 * 2 ** (attempts - 1), 10 * 60_000);

async function deliverOne(o: DeliveryOptions, row: ClaimedNotification): Promise<void> {
  if (row.text_message === 'pending') {
    const sent = await sendTextMessage(o, row).then(
      () => true,
      () => false,
    );
    if (!sent) {
      await retryOrFail(o, row);
      return;
    }
  }
  const message = {
    title: row.title,
    body: row.body,
    data: { id: row.id, screen: row.screen, params: JSON.parse(row.params) as Record<string, unknown> },
  };
  const outcomes: PushOutcome[] = [];
  for (const target of await pushTargets(o.db, row.user_id)) {
    const outcome =
      target.channel === 'web'
        ? await o.pusher.web({ endpoint: target.endpoint, p256dh: target.p256dh ?? '', auth: target.auth ?? '' }, message)
        : await o.pusher.expo(target.endpoint, message);
    // The push service says this device will never take a push again.
    if (outcome === 'gone') await removePushTarget(o.db, target.id);
    outcomes.push(outcome);
  }
  const now = o.now();
  // Tried again only when no device took it: a device that did is never sent it twice.
  if (outcomes.includes('retry') && !outcomes.includes('sent')) {
    await retryOrFail(o, row);
    return;
  }
  await finishNotification(o.db, row, { delivery: 'delivered', now });
}

async function retryOrFail(o: DeliveryOptions, row: ClaimedNotification): Promise<void> {
  const now = o.now();
  if (row.attempts < o.attempts) await finishNotification(o.db, row, { retryAt: now + retryDelay(row.attempts) });
  else await finishNotification(o.db, row, { delivery: 'failed', now });
}

/** Sends what is waiting, batch by batch; answers how many notifications it took. */
export async function deliverNotifications(o: DeliveryOptions): Promise<number> {
  let taken = 0;
  for (let i = 0; i < BATCHES_PER_RUN; i++) {
    const rows = await claimNotifications(o.db, o.now(), o.leaseMs, BATCH);
    for (const row of rows) await deliverOne(o, row);
    taken += rows.length;
    if (rows.length < BATCH) break;
  }
  return taken;
}

export function notificationDeliveryJob(
  o: DeliveryOptions & { everyMs: number; log: { info(fields: object, message: string): void } },
): Job {
  return {
    name: 'notification-delivery',
    everyMs: o.everyMs,
    async run() {
      const sent = await deliverNotifications(o);
      if (sent > 0) o.log.info({ notifications: sent }, 'notifications sent');
    },
  };
}
