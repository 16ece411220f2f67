import type { FastifyBaseLogger } from 'fastify';
import { CONTRACT, type AnswerInputOf, type InputOf, type OperationName } from '@kivo/contract';
import type { z } from 'zod';
import type { EventEnv } from '../bookings/events.ts';
import type { Db, DialectName } from '../database/connect.ts';
import type { User } from '../db/schema.ts';
import type { Clock } from '../domain/time.ts';
import type { Geo } from '../geo/geo.ts';
import type { SearchPages } from '../instance.ts';
import type { RawJson } from '../http/envelope.ts';
import type { Media } from '../media/images.ts';
import type { Messaging } from '../messaging/messaging.ts';
import type { Settings } from '../settings.ts';

export type Access = 'anyone' | 'signedIn' | 'passenger' | 'vendor' | 'driver';

/**
 * The threads an operation may run on whole instead of the event loop (on PostgreSQL; see
 * lanes/threads.ts), named in its declaration:
 *
 * - `search`: the search, many at once, each a few heavy statements.
 * - `writes`: the steady stream of short transactions (reservations, their cancellations, drivers'
 *   positions). Each makes several round trips to the database, and on an event loop busy with the
 *   searches' answers every round trip waits its turn; on threads of their own they do not queue
 *   behind the searches either.
 */
export type Lane = 'search' | 'writes';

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
  /** What a booking's events are decided with (bookings/events.ts). */
  events: EventEnv;
  /** Reads a page of the search: on the search's threads where they read it (SQLite), else here. */
  searchPages: SearchPages;
}

/**
 * What a handler answers: its message, and the `data` its contract describes (already serialised
 * as RawJson where the database wrote it). An answer whose contract takes null may leave it out.
 */
export type Answer<N extends OperationName = OperationName> = { message?: string } & (null extends AnswerInputOf<N>
  ? { data?: AnswerInputOf<N> }
  : { data: AnswerInputOf<N> | RawJson });

/** Calls one account (signed out: one client address) may make a minute; the HTTP layer refuses more with `message`. */
export interface CallLimit {
  perMinute: (settings: Settings) => number;
  message: string;
  /**
   * The call writes nothing: when its count cannot be written (the database is busy, its disk
   * full) it goes on uncounted rather than failing on the counter alone.
   */
  onlyReads?: boolean;
}

export interface Declaration<A extends Access, N extends OperationName> {
  access: A;
  /** The threads it runs on whole when the instance has them; the event loop otherwise. */
  runsOn?: Lane;
  /** Largest accepted request body in bytes; the HTTP layer's default applies otherwise. */
  bodyLimit?: number;
  limit?: CallLimit;
  /**
   * At most this many calls at once on an instance, for heavy reads: the rest wait their turn
   * before any of their work, so that the event loop keeps time for every other request; a few
   * only, and not for long (the settings' `queues`), then they are answered busy.
   */
  inFlight?: (settings: Settings) => number;
  /**
   * Its change shows in the search (a vehicle's days held or freed): with standbys, the caller's
   * next searches read only where it has been replayed (database/replicas.ts).
   */
  seenBySearch?: boolean;
  handler(ctx: Context<A>, input: InputOf<N>): Promise<Answer<N>>;
}

export interface Operation<A extends Access = Access, N extends OperationName = OperationName> extends Declaration<A, N> {
  name: N;
  /** The request schema and the answer schema of its contract. */
  schema: z.ZodType;
  answer: z.ZodType;
}

/** Declares the handler of one operation of the contract; its input and answer types follow the contract's schemas. */
export function defineOperation<N extends OperationName, A extends Access>(name: N, declaration: Declaration<A, N>): Operation<A, N> {
  const { request, answer } = CONTRACT[name];
  return { name, schema: request, answer, ...declaration };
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

/** The operations of a module that lists them as operations/index.ts does, by its address. */
export async function operationsOf(module: URL): Promise<Map<string, AnyOperation>> {
  return ((await import(module.href)) as { allOperations(): Map<string, AnyOperation> }).allOperations();
}
