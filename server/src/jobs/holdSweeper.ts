import type { Db } from '../database/connect.ts';
import { sweepExpiredHolds, type EventEnv } from '../bookings/events.ts';
import { remindEndingHolds } from '../bookings/notices.ts';
import type { Clock } from '../domain/time.ts';
import type { Job } from './runner.ts';

/**
 * Writes expired holds down as system-cancelled every `everyMs`, and reminds the passengers of
 * holds about to end. The sweep only makes conditional
 * updates of what time has already decided, and every read decides an expired hold the same way
 * before it is written, so a late or a doubled sweep changes nothing anyone sees.
 */
export function holdSweepJob(o: {
  db: Db;
  events: EventEnv;
  everyMs: number;
  now: Clock;
  log: { info(fields: object, message: string): void };
}): Job {
  return {
    name: 'hold-sweep',
    everyMs: o.everyMs,
    async run() {
      const swept = await sweepExpiredHolds(o.db, o.events, o.now());
      if (swept > 0) o.log.info({ bookings: swept }, 'expired reservations cancelled');
      const reminded = await remindEndingHolds(o.db, o.events.dialect, o.now());
      if (reminded > 0) o.log.info({ bookings: reminded }, 'passengers reminded that their reservations end soon');
    },
  };
}
