import type { FastifyInstance } from 'fastify';
import type { EventEnv } from './bookings/events.ts';
import { migrateToLatest, openDatabase, type Db, type DialectName } from './database/connect.ts';
import { openStandbyReads, useStandbys, watchStandbys } from './database/replicas.ts';
import { useThreads, type OperationThreads } from './lanes/threads.ts';
import { startStatistics } from './db/statistics.ts';
import { warmDatabase } from './db/warm.ts';
import { systemClock, type Clock } from './domain/time.ts';
import { createLogger } from './http/logger.ts';
import { createHttpApp } from './http/server.ts';
import { startBackgroundJobs, type Jobs } from './jobs/index.ts';
import type { Geo } from './geo/geo.ts';
import { instanceParts, type SearchPages } from './instance.ts';
import type { Messaging } from './messaging/messaging.ts';
import { createPusher } from './messaging/push.ts';
import { allOperations } from './operations/index.ts';
import { operationsOf, type AnyOperation } from './operations/registry.ts';
import { seedCatalogue } from './seed/catalogue.ts';
import { seedDemoAccounts } from './seed/demo-accounts.ts';
import { approveDemoFleet } from './seed/demo-fleet-review.ts';
import { seedPromotions } from './seed/promotions.ts';
import { seedDemoFleet } from './seed/demo-fleet.ts';
import type { Settings } from './settings.ts';

export interface BuildOptions {
  now?: Clock;
  /** Create demo accounts and the demo catalogue on an empty database (default true). */
  seed?: boolean;
  /** Add the demo vendor's fleet to an empty database too (default: as `seed`). */
  fleet?: boolean;
  /** The geo service; by default Google with a key in the settings, the gazetteer without. */
  geo?: Geo;
  /**
   * A module whose `allOperations` replaces operations/index.ts's, on the event loop and on every
   * thread alike (tests that run an operation on a lane it is not declared for).
   */
  operations?: URL;
}

export interface KivoApp {
  app: FastifyInstance;
  settings: Settings;
  db: Db;
  dialect: DialectName;
  messaging: Messaging;
  /** What booking events are decided with. */
  events: EventEnv;
  /** Where the search's pages are read: on its threads when they read them, else through `db`. */
  searchPages: SearchPages;
  /** The operations it answers. */
  registry: Map<string, AnyOperation>;
  /** The threads that run the operations declared to run on them. */
  threads: OperationThreads;
  /** The background jobs this instance runs (one instance of several runs each). */
  jobs: Jobs;
  /** Set on the first start when the demo password was made up; shown once, never stored. */
  generatedDemoPassword?: string;
  close(): Promise<void>;
  /** Says it is stopping on /healthz for `drainMs` while still serving, then closes (requests in progress finish). */
  drainAndClose(drainMs: number): Promise<void>;
}

/** Opens the database, brings it up to date, seeds an empty one, and builds the HTTP app (not listening). */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<KivoApp> {
  const now = options.now ?? systemClock;
  const logger = createLogger(settings.logLevel);
  const opened = openDatabase(settings);
  try {
    await migrateToLatest(opened);
    let generatedDemoPassword: string | undefined;
    if (options.seed ?? true) {
      await seedCatalogue(opened.db);
      await seedPromotions(opened.db, now());
      generatedDemoPassword = (await seedDemoAccounts(opened.db, settings.demoPassword, now())).generatedPassword;
      await approveDemoFleet(opened.db, now());
    }
    const parts = instanceParts(settings, opened, logger, { now: options.now, geo: options.geo });
    const { media, messaging, events } = parts;
    if ((options.seed ?? true) && (options.fleet ?? true)) await seedDemoFleet(opened.db, media, now());
    // Pictures left by a crash before their row committed, and temporaries never published. Files
    // younger than the grace are kept: another instance's uploads may still be on their way. The
    // background job sweeps again on one instance now and then.
    const swept = await media.sweep(opened.db);
    if (swept > 0) logger.info({ files: swept }, 'removed media files that no row references');
    const health = { stopping: false };
    const standbys =
      opened.dialect === 'postgres' && settings.databaseUrl && settings.replicas.urls.length > 0
        ? watchStandbys({ primaryUrl: settings.databaseUrl, ...settings.replicas, log: logger })
        : undefined;
    // Its connections open before the jobs and the statistics' refresh take any, so that warming
    // never waits behind them; a connection that cannot be made now is made at its first use.
    await warmDatabase(opened.db).catch((error: unknown) =>
      logger.warn({ err: error }, 'not every database connection could be opened at start'),
    );
    const threads = useThreads(opened.db, settings.searchWorkers, settings.poolSize, {
      settings,
      operations: options.operations,
      standbys: standbys?.shared,
    });
    // Searches read on the event loop (no search threads) go to the standbys too.
    const eventLoopReads =
      standbys &&
      openStandbyReads(opened.db, standbys.shared, {
        connections: settings.poolSize,
        statementTimeoutMs: settings.statementTimeoutMs,
        log: logger,
      });
    if (eventLoopReads) useStandbys(opened.db, eventLoopReads);
    const registry = options.operations ? await operationsOf(options.operations) : allOperations();
    const searchPages = threads.searchPages ?? parts.searchPages;
    const app = createHttpApp({
      ...parts,
      searchPages,
      health,
      registry,
      threads,
      standbys,
    });
    const pusher = createPusher(settings);
    const jobs = startBackgroundJobs({ db: opened.db, events, settings, media, pusher, messaging, now, log: logger });
    const statistics = startStatistics({ db: opened.db, dialect: opened.dialect, log: logger });
    app.addHook('onClose', async () => {
      await jobs.stop();
      await statistics.stop();
      await threads.stop();
      await Promise.all([standbys?.stop(), eventLoopReads?.close()]);
      await opened.db.destroy();
    });
    // Before the instance says it is listening: its threads loaded.
    await Promise.all([threads.ready, standbys?.checked]).catch(async (error: unknown) => {
      // The database itself is closed below.
      await Promise.all([jobs.stop(), statistics.stop(), threads.stop(), standbys?.stop(), eventLoopReads?.close()]);
      throw error;
    });
    return {
      app,
      settings,
      db: opened.db,
      dialect: opened.dialect,
      messaging,
      events,
      searchPages,
      registry,
      threads,
      jobs,
      generatedDemoPassword,
      close: () => app.close(),
      async drainAndClose(drainMs) {
        health.stopping = true;
        if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
        await app.close();
      },
    };
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
}
