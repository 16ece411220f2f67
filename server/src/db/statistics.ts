import { sql } from 'kysely';
import type { Db, DialectName } from '../database/connect.ts';

// The planners choose the search's indexes by their statistics of each table, which go stale as
// the fleet and the bookings grow. They are refreshed at start and then every hour; on SQLite
// `optimize` analyses only the tables that changed enough to need it, within a bounded effort.

const EVERY_MS = 60 * 60 * 1000;

interface StatisticsLog {
  error(fields: object, message: string): void;
}

export interface Statistics {
  /** Stops the timer and waits for a refresh in progress, so the database can close under it. */
  stop(): Promise<void>;
}

async function refresh(db: Db, dialect: DialectName, first: boolean): Promise<void> {
  if (dialect === 'postgres') {
    await sql`analyze`.execute(db);
    return;
  }
  if (first) {
    // Bounds how many rows of each index one analysis reads, as SQLite advises for `optimize`.
    await sql`pragma analysis_limit = 400`.execute(db);
    await sql`pragma optimize = 0x10002`.execute(db);
  } else {
    await sql`pragma optimize`.execute(db);
  }
}

export function startStatistics(o: { db: Db; dialect: DialectName; log: StatisticsLog }): Statistics {
  let running: Promise<void> | null = null;
  const tick = (first: boolean) => {
    if (running) return;
    running = refresh(o.db, o.dialect, first)
      .catch((err: unknown) => o.log.error({ err }, 'refreshing the planner statistics failed'))
      .finally(() => {
        running = null;
      });
  };
  tick(true);
  const timer = setInterval(() => tick(false), EVERY_MS).unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
