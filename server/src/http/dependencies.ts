import type { FastifyBaseLogger } from 'fastify';
import type { EventEnv } from '../db/bookingEvents.ts';
import type { Db, DialectName } from '../database/connect.ts';
import type { StandbysStatus } from '../database/replicas.ts';
import type { Clock } from '../domain/time.ts';
import type { Geo } from '../geo/geo.ts';
import type { Media } from '../media/images.ts';
import type { Messaging } from '../messaging/messaging.ts';
import type { AnyOperation } from '../operations/registry.ts';
import type { Settings } from '../settings.ts';

/** What the HTTP layer is built from; its own file, so the route modules and the app need not import each other. */
export interface HttpDependencies {
  settings: Settings;
  db: Db;
  dialect: DialectName;
  registry: Map<string, AnyOperation>;
  messaging: Messaging;
  media: Media;
  geo: Geo;
  now: Clock;
  events: EventEnv;
  logger: FastifyBaseLogger;
  /** The standbys the searches read on, when there are any: /healthz says how each is. */
  standbys?: { status(): StandbysStatus };
  /** Set when the instance is stopping: /healthz then says so to the load balancer. */
  health: { stopping: boolean };
}
