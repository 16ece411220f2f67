import type { FastifyBaseLogger } from 'fastify';
import { eventEnv, type EventEnv } from './bookings/events.ts';
import { readSearchPage, type SearchPage, type SearchPageRequest } from './db/vehicles.ts';
import type { Db, DialectName } from './database/connect.ts';
import { standbysOf } from './database/replicas.ts';
import { systemClock, type Clock } from './domain/time.ts';
import { createGeo, type Geo } from './geo/geo.ts';
import { Media } from './media/images.ts';
import { createMessaging, type Messaging } from './messaging/messaging.ts';
import type { Settings } from './settings.ts';

/** Reads one page of the search; on standbys, only where `writtenLsn` (the reader's last change) has been replayed. */
export type SearchPages = (request: SearchPageRequest, writtenLsn?: string | null) => Promise<SearchPage>;

/**
 * What an instance serves its operations with. The event loop and every thread that runs
 * operations build theirs here, each on its own connections, so a handler has the same parts on
 * every path.
 */
export interface InstanceParts {
  settings: Settings;
  db: Db;
  dialect: DialectName;
  messaging: Messaging;
  media: Media;
  geo: Geo;
  now: Clock;
  /** What booking events are decided with. */
  events: EventEnv;
  logger: FastifyBaseLogger;
  searchPages: SearchPages;
  /** The clock is the instance's own (tests): booking events take its time, not the database's. */
  fixedClock: boolean;
}

export interface PartsOptions {
  /** The instance's clock; the system's by default. */
  now?: Clock;
  /** The geo service; by default Google with a key in the settings, the gazetteer without. */
  geo?: Geo;
  /** Where the search's pages are read; through `db` by default. */
  searchPages?: SearchPages;
  /** Takes the development outbox's lines (the terminal by default). */
  print?: (line: string) => void;
}

/** One page of the search through `db`: on its standbys when it has any (database/replicas.ts), else on `db` itself. */
function searchPageOn(db: Db, dialect: DialectName, request: SearchPageRequest, writtenLsn?: string | null): Promise<SearchPage> {
  const read = (from: Db) => readSearchPage((query, ...args) => query(from, ...args), dialect, request);
  return standbysOf(db)?.read(writtenLsn, read) ?? read(db);
}

export function instanceParts(
  settings: Settings,
  opened: { db: Db; dialect: DialectName },
  logger: FastifyBaseLogger,
  options: PartsOptions = {},
): InstanceParts {
  const { db, dialect } = opened;
  return {
    settings,
    db,
    dialect,
    messaging: createMessaging(settings, logger, options.print),
    media: new Media(settings.mediaDir, { publicUrl: settings.publicUrl, ...settings.images }),
    geo: options.geo ?? createGeo(settings.google, logger),
    now: options.now ?? systemClock,
    events: eventEnv(settings, dialect, options.now),
    logger,
    searchPages: options.searchPages ?? ((request, writtenLsn) => searchPageOn(db, dialect, request, writtenLsn)),
    fixedClock: options.now !== undefined,
  };
}

/**
 * The parts as one request sees them on a thread, its logger with the request's id. The system's
 * clock is the thread's too; an instance's own clock (tests) moves only when its owner moves it,
 * so the request takes its reading at arrival (`fixedNow`).
 */
export function partsForRequest(parts: InstanceParts, fixedNow: number | undefined, requestId: string): InstanceParts {
  const logger = parts.logger.child({ reqId: requestId });
  if (fixedNow === undefined) return { ...parts, logger };
  const now: Clock = () => fixedNow;
  return { ...parts, now, events: eventEnv(parts.settings, parts.dialect, now), logger };
}
