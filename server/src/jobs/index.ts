import type { EventEnv } from '../bookings/events.ts';
import type { Db } from '../database/connect.ts';
import { prunePositionHistory } from '../db/positions.ts';
import type { Clock } from '../domain/time.ts';
import { SWEEP_GRACE_MS, type Media } from '../media/images.ts';
import type { Settings } from '../settings.ts';
import { gatewayInquiryJob } from './gatewayInquiry.ts';
import { holdSweepJob } from './holdSweeper.ts';
import { notificationDeliveryJob } from './notificationDelivery.ts';
import type { Pusher } from '../messaging/push.ts';
import type { Messaging } from '../messaging/messaging.ts';
import { startJobs, type Job, type Jobs } from './runner.ts';

export type { Jobs };

const DAY_MS = 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 10 * 60_000;

interface JobsLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** The app's background jobs: expired holds, notifications to send, old position history, pictures no row references. */
export function startBackgroundJobs(o: {
  db: Db;
  events: EventEnv;
  settings: Settings;
  media: Media;
  pusher: Pusher;
  messaging: Messaging;
  now: Clock;
  log: JobsLog;
}): Jobs {
  const jobs: Job[] = [
    holdSweepJob({ db: o.db, events: o.events, everyMs: o.settings.holdSweepMs, now: o.now, log: o.log }),
    notificationDeliveryJob({
      db: o.db,
      pusher: o.pusher,
      messaging: o.messaging,
      smsPerHour: o.settings.otpBudgets.perHour,
      now: o.now,
      everyMs: o.settings.notify.everyMs,
      leaseMs: o.settings.notify.leaseMs,
      attempts: o.settings.notify.attempts,
      log: o.log,
    }),
    gatewayInquiryJob({ db: o.db, events: o.events, settings: o.settings, now: o.now, log: o.log }, o.settings.gateways.inquiryEveryMs),
    {
      name: 'position-history-pruning',
      everyMs: PRUNE_EVERY_MS,
      async run() {
        const now = o.now();
        await prunePositionHistory(o.db, now - o.settings.positionHistoryDays * DAY_MS, now);
      },
    },
    {
      // Every instance sweeps once at its start; this catches what a crash left since, once the
      // grace that protects uploads still on their way has passed.
      name: 'media-sweep',
      everyMs: SWEEP_GRACE_MS,
      async run() {
        const swept = await o.media.sweep(o.db);
        if (swept > 0) o.log.info({ files: swept }, 'removed media files that no row references');
      },
    },
  ];
  return startJobs({ jobs, databaseUrl: o.settings.databaseUrl, log: o.log });
}
