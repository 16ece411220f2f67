import type { FastifyReply, onRequestHookHandler } from 'fastify';
import { BUSY_NOW } from '../domain/refusal.ts';
import type { Lane } from '../operations/registry.ts';
import type { Settings } from '../settings.ts';
import { RETRY_AFTER_SECONDS, sendEnvelope } from './envelope.ts';

/** The operations' queues: the search's, the short writes' (the lanes operations declare), and every other call's. */
export type Queue = Lane | 'calls';

/** A busy answer: its sentence, and when to try again. */
export function sendBusy(reply: FastifyReply, message = BUSY_NOW) {
  return sendEnvelope(reply.header('Retry-After', String(RETRY_AFTER_SECONDS)), 503, message, {});
}

/**
 * Counts each queue's calls at work (from their handler's start, their body read, to its end,
 * waiting for a turn, a thread or a connection included), and answers a call that arrives while its
 * queue is full busy at once, from its headers alone: its body is never read, its caller never
 * signed in, the database never asked. Under more load than the instance can serve, the excess is
 * refused in microseconds instead of waiting in line behind work that already cannot be answered in
 * time, so the calls taken on, the health checks and the next second's calls are served at the
 * instance's own pace, and once the load drops nothing is left queued. A call counts while it works,
 * not while its socket is open: a slow sender holds no place, and work its caller gave up on holds
 * its place until it ends.
 *
 * The counts are of this process's calls and live in its memory on purpose: they bound this
 * process's queues (its turns, its threads' and pools' waiting calls), not anything shared.
 */
export function createShedding({ searchesInFlight, queues }: Pick<Settings, 'searchesInFlight' | 'queues'>) {
  const bounds: Record<Queue, number> = {
    search: searchesInFlight + queues.searchesWaiting,
    writes: queues.writesInFlight,
    calls: queues.callsInFlight,
  };
  const working: Record<Queue, number> = { search: 0, writes: 0, calls: 0 };
  return {
    /** Calls of `queue` at work. */
    inFlight: (queue: Queue) => working[queue],
    /** The first hook of an operation of `queue`: a call that finds it full is answered busy. */
    admit(queue: Queue): onRequestHookHandler {
      return function shed(_request, reply, done) {
        if (working[queue] >= bounds[queue]) {
          void sendBusy(reply);
          return;
        }
        done();
      };
    },
    /** Runs a call's work, counted in `queue` until it ends. */
    async work<T>(queue: Queue, task: () => Promise<T>): Promise<T> {
      working[queue]++;
      try {
        return await task();
      } finally {
        working[queue]--;
      }
    },
  };
}

export type Shedding = ReturnType<typeof createShedding>;
