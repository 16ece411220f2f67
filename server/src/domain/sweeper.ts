import type { Db } from '../database/connect.ts';
import { sweepExpiredHolds, type EventEnv } from '../db/bookingEvents.ts';
import type { Clock } from './time.ts';

interface SweepLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface Sweeper {
  /** Stops the timer and waits for a sweep in progress, so the database can close under it. */
  stop(): Promise<void>;
}

/**
 * Writes expired holds down as system-cancelled every `intervalMs`. Every instance may run one:
 * the sweep only makes conditional updates of what time has already decided, and every read
 * decides an expired hold the same way before it is written.
 */
export function startHoldSweeper(o: { db: Db; events: EventEnv; intervalMs: number; now: Clock; log: SweepLog }): Sweeper {
  if (o.intervalMs <= 0) return { stop: async () => {} };
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = sweepExpiredHolds(o.db, o.events, o.now())
      .then((swept) => {
        if (swept > 0) o.log.info({ bookings: swept }, 'expired reservations cancelled');
      })
      .catch((err: unknown) => o.log.error({ err }, 'hold sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, o.intervalMs).unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
