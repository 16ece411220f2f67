import { AsyncLocalStorage } from 'node:async_hooks';
import { connect as connectSocket } from 'node:net';
import type pg from 'pg';

// A request's waits on the database, its turns for a connection and its statements with their lock
// waits, all come out of one bound counted from its arrival. Each wait bounded on its own would let
// a request wait for a connection up to the bound and then run a statement for as long again.

const deadlines = new AsyncLocalStorage<number>();

/** Runs `work` with every database wait it makes ending by `deadline` (milliseconds since the epoch, the same on every thread). */
export const withDeadline = <T>(deadline: number, work: () => T): T => deadlines.run(deadline, work);

/** The deadline of the request being served here, if any. */
export const currentDeadline = (): number | undefined => deadlines.getStore();

/** What pg-pool says when a connection could not be had in time; the busy answer reads it as the database away for now. */
const CHECKOUT_TIMEOUT = 'timeout exceeded when trying to connect';
/** How often the connections in use are looked over for a request past its deadline. */
const WATCH_MS = 20;
/** How long a cancelled statement may take to end before its connection is closed under it (a server that no longer answers). */
const CANCEL_GRACE_MS = 1000;

interface Watched {
  deadline: number;
  cancelledAt?: number;
}

type PoolClient = pg.PoolClient & { processID?: number; secretKey?: number; _activeQuery?: unknown; host: string; port: number };

/**
 * Makes the pool's checkouts and the statements run on what they give out end by the deadline of
 * the request that asks (calls outside a request keep the pool's own bounds): a checkout waits only
 * for what is left of it, and a statement still running at it is cancelled, as a statement timeout
 * would, so its request is answered busy. A connection whose statement was cancelled is not given to
 * anyone else: a cancel that arrived late would end their statement.
 */
export function boundByDeadlines(pool: pg.Pool): void {
  const inUse = new Map<PoolClient, Watched>();
  let watching: NodeJS.Timeout | undefined;

  const look = () => {
    const now = Date.now();
    for (const [client, watched] of inUse) {
      if (now < watched.deadline || !client._activeQuery) continue;
      if (watched.cancelledAt === undefined) {
        watched.cancelledAt = now;
        sendCancel(client);
      } else if (now - watched.cancelledAt > CANCEL_GRACE_MS) {
        (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
      }
    }
    if (inUse.size === 0) {
      clearInterval(watching);
      watching = undefined;
    }
  };

  const watch = (client: PoolClient, deadline: number) => {
    const watched: Watched = { deadline };
    inUse.set(client, watched);
    watching ??= setInterval(look, WATCH_MS).unref();
    // The pool gives each checkout a release of its own.
    const release = client.release.bind(client);
    client.release = (error?: Error | boolean) => {
      inUse.delete(client);
      const cancelled = watched.cancelledAt !== undefined ? new Error('its statement was cancelled at its deadline') : undefined;
      return release(error || cancelled);
    };
  };

  const connect = pool.connect.bind(pool) as (
    callback?: (error: Error | undefined, client?: PoolClient, done?: unknown) => void,
  ) => unknown;
  const options = pool.options as { connectionTimeoutMillis?: number };
  (pool as { connect: unknown }).connect = (callback?: (error: Error | undefined, client?: PoolClient, done?: unknown) => void) => {
    const deadline = currentDeadline();
    if (deadline === undefined) return connect(callback);
    const left = deadline - Date.now();
    if (left <= 0) {
      const late = new Error(CHECKOUT_TIMEOUT);
      if (callback) return void process.nextTick(() => callback(late));
      return Promise.reject(late);
    }
    // The pool reads its bound as a checkout begins: this one waits only for what its request has left.
    const bound = options.connectionTimeoutMillis;
    options.connectionTimeoutMillis = bound ? Math.min(bound, Math.ceil(left)) : Math.ceil(left);
    try {
      if (callback) {
        return connect((error, client, done) => {
          if (client) watch(client, deadline);
          callback(error, client, client ? (failed?: Error) => client.release(failed) : done);
        });
      }
      return (connect() as Promise<PoolClient>).then((client) => {
        watch(client, deadline);
        return client;
      });
    } finally {
      options.connectionTimeoutMillis = bound;
    }
  };
}

/** Asks the server to cancel what `client`'s connection runs, on a connection of its own, as PostgreSQL's protocol has it. */
function sendCancel(client: PoolClient) {
  if (client.processID === undefined || client.secretKey === undefined) return;
  const packet = Buffer.alloc(16);
  packet.writeInt32BE(16, 0);
  packet.writeInt32BE(80877102, 4);
  packet.writeInt32BE(client.processID, 8);
  packet.writeInt32BE(client.secretKey, 12);
  const socket = client.host?.startsWith('/')
    ? connectSocket(`${client.host}/.s.PGSQL.${client.port}`)
    : connectSocket(client.port, client.host);
  socket.setTimeout(CANCEL_GRACE_MS, () => socket.destroy());
  socket.on('error', () => {});
  socket.on('connect', () => socket.end(packet));
}
