import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { EventEnv } from '../db/bookingEvents.ts';
import type { Db, DialectName } from '../db/connect.ts';
import type { User } from '../db/schema.ts';
import type { Clock } from '../domain/time.ts';
import type { Geo } from '../geo/geo.ts';
import type { Media } from '../media/images.ts';
import type { Messaging } from '../messaging/messaging.ts';
import type { Settings } from '../settings.ts';

export type Access = 'anyone' | 'signedIn' | 'passenger' | 'vendor' | 'driver';

export interface Context<A extends Access = Access> {
  db: Db;
  dialect: DialectName;
  user: A extends 'anyone' ? User | null : User;
  /** The id of the session the request was signed in with, when any. */
  sessionId: number | null;
  settings: Settings;
  messaging: Messaging;
  media: Media;
  geo: Geo;
  log: FastifyBaseLogger;
  clientIp: string;
  now: Clock;
  /** What a booking's events are decided with (db/bookingEvents.ts). */
  events: EventEnv;
}

export interface Answer {
  message?: string;
  data?: unknown;
}

/** Calls one account (signed out: one client address) may make a minute; the HTTP layer refuses more with `message`. */
export interface CallLimit {
  perMinute: (settings: Settings) => number;
  message: string;
}

export interface Operation<A extends Access = Access, S extends z.ZodType = z.ZodType> {
  name: string;
  access: A;
  schema: S;
  /** Largest accepted request body in bytes; the HTTP layer's default applies otherwise. */
  bodyLimit?: number;
  limit?: CallLimit;
  /**
   * At most this many calls at once on an instance, for heavy reads: the rest wait their turn
   * before any of their work, so that the event loop keeps time for every other request.
   */
  inFlight?: (settings: Settings) => number;
  handler(ctx: Context<A>, input: z.output<S>): Promise<Answer>;
}

/** Declares one operation; the identity function exists so that the handler's types follow the schema. */
export function defineOperation<A extends Access, S extends z.ZodType>(operation: Operation<A, S>): Operation<A, S> {
  return operation;
}

export type AnyOperation = Operation<any, any>;

export function createRegistry(operations: AnyOperation[]): Map<string, AnyOperation> {
  const registry = new Map<string, AnyOperation>();
  for (const operation of operations) {
    if (registry.has(operation.name)) throw new Error(`Operation ${operation.name} is declared twice.`);
    registry.set(operation.name, operation);
  }
  return registry;
}
