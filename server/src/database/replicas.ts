import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from './connect.ts';
import { databaseFault } from './faults.ts';

// The search's pages may be read on PostgreSQL's hot standbys: its answers may be a moment old, as
// the reservation checks the days again on the primary under the vehicle's lock. Each instance
// watches every standby (watchStandbys, on the app's thread) and writes what it found into a buffer
// its threads share; each thread reads pages on connections of its own to the standbys that take
// searches (openStandbyReads), in turn, and on the primary when none does. A person's own change
// (a hold, a cancellation) is marked on his row with the log position past its commit
// (markWritten), and his next searches read only a standby that has replayed that far: the row is
// read with his sign-in, on the primary, so it holds on whichever instance the search lands.

/** Per standby in the shared buffer: whether it takes searches (1) and the log position it has replayed. */
const USABLE = 0;
const REPLAYED = 1;
const SLOTS = 2;

/** A log position as PostgreSQL writes it ("16/B374D848"), as a number that orders as the log does. */
export function lsnNumber(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

/** How logs and /healthz name a standby: its host and port, never its password. */
export function standbyName(url: string): string {
  const { hostname, port } = new URL(url);
  return `${hostname}:${port || '5432'}`;
}

export type StandbyState = 'searching' | 'behind' | 'down';

export interface StandbysStatus {
  /** Where the searches' pages go now: the standbys that take them, or the primary when none does. */
  searches: 'standbys' | 'primary';
  standbys: { standby: string; state: StandbyState; lagMs: number | null }[];
}

/** What the threads need to read on the standbys: their addresses and the buffer the watch writes. */
export interface StandbysShared {
  urls: string[];
  state: SharedArrayBuffer;
}

export interface StandbyWatch {
  shared: StandbysShared;
  /** Settles once every standby was checked once. */
  checked: Promise<void>;
  status(): StandbysStatus;
  stop(): Promise<void>;
}

/** How long the primary's log positions are kept to tell how far behind a standby is. */
const KEPT_MS = 10_000;

/**
 * Checks every `checkMs` how far each standby's replay is behind the primary: a standby has
 * replayed everything the primary had written at the last moment whose log position it has passed,
 * so its lag is the time since then. One behind by more than `maxLagMs`, or that does not answer
 * within `maxLagMs`, gets no searches until a check finds it caught up. While the primary itself
 * does not answer (its failover), a standby that answers keeps what the last check said of it: it
 * cannot fall behind a primary that writes nothing.
 */
export function watchStandbys(options: {
  primaryUrl: string;
  password?: string;
  urls: string[];
  maxLagMs: number;
  checkMs: number;
  log: FastifyBaseLogger;
}): StandbyWatch {
  const { urls, maxLagMs, checkMs, log } = options;
  const shared = { urls, state: new SharedArrayBuffer(urls.length * SLOTS * BigInt64Array.BYTES_PER_ELEMENT) };
  const view = new BigInt64Array(shared.state);
  const client = (connectionString: string) => {
    const pool = new pg.Pool({
      connectionString,
      password: options.password,
      max: 1,
      application_name: 'kivo-standby-watch',
      connectionTimeoutMillis: maxLagMs,
      query_timeout: maxLagMs,
    });
    pool.on('error', () => {});
    pool.on('connect', (connection) => connection.on('error', () => {}));
    return pool;
  };
  const primary = client(options.primaryUrl);
  interface Watched {
    name: string;
    pool: pg.Pool;
    state: StandbyState;
    lagMs: number | null;
    fresh: boolean;
  }
  const standbys = urls.map<Watched>((url) => ({
    name: standbyName(url),
    pool: client(url),
    state: 'down',
    lagMs: null,
    /** Not yet checked: its first state is logged only when it is not the one expected. */
    fresh: true,
  }));
  /** The primary's log positions, oldest first, with when they were asked for. */
  const written: { at: number; lsn: bigint }[] = [];
  let searches: StandbysStatus['searches'] = 'primary';

  const lagOf = (replayed: bigint, now: number, current: bigint | undefined): number => {
    if (current !== undefined && replayed >= current) return 0;
    let passed: { at: number } | undefined;
    for (const sample of written) if (sample.lsn <= replayed) passed = sample;
    return now - (passed ?? written[0] ?? { at: now }).at;
  };

  async function check() {
    const now = Date.now();
    let current: bigint | undefined;
    try {
      const { rows } = await primary.query<{ lsn: string }>('select pg_current_wal_lsn()::text as lsn');
      current = lsnNumber(rows[0].lsn);
      written.push({ at: now, lsn: current });
      while (written.length > 1 && written[0].at < now - KEPT_MS) written.shift();
    } catch {
      // Judged below by what the standbys answer alone.
    }
    await Promise.all(
      standbys.map(async (standby, i) => {
        let state: StandbyState = 'down';
        let lagMs: number | null = null;
        let why = 'it does not answer';
        try {
          const { rows } = await standby.pool.query<{ recovering: boolean; replayed: string | null }>(
            'select pg_is_in_recovery() as recovering, pg_last_wal_replay_lsn()::text as replayed',
          );
          const { recovering, replayed } = rows[0];
          if (!recovering || !replayed) why = 'it is not a standby';
          else {
            const position = lsnNumber(replayed);
            Atomics.store(view, i * SLOTS + REPLAYED, position);
            if (current === undefined && standby.state !== 'down') [state, lagMs] = [standby.state, standby.lagMs];
            else if (current !== undefined) {
              lagMs = lagOf(position, now, current);
              state = lagMs <= maxLagMs ? 'searching' : 'behind';
            } else why = 'the primary does not answer to tell how far behind it is';
          }
        } catch {
          // A standby that does not answer takes no searches.
        }
        Atomics.store(view, i * SLOTS + USABLE, state === 'searching' ? 1n : 0n);
        const changed = state !== standby.state || (standby.fresh && state !== 'searching');
        standby.fresh = false;
        [standby.state, standby.lagMs] = [state, lagMs];
        if (!changed) return;
        if (state === 'searching') log.info({ standby: standby.name, lagMs }, 'the standby takes searches');
        else if (state === 'behind') log.warn({ standby: standby.name, lagMs, maxLagMs }, 'the standby is behind: it gets no searches');
        else log.warn({ standby: standby.name }, `the standby gets no searches: ${why}`);
      }),
    );
    const now2: StandbysStatus['searches'] = standbys.some((s) => s.state === 'searching') ? 'standbys' : 'primary';
    if (now2 !== searches) {
      if (now2 === 'primary') log.warn('no standby takes searches: they go to the primary');
      else log.info('the searches go to the standbys');
      searches = now2;
    }
  }

  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = check().finally(next);
    }, checkMs);
  };
  const checked = (running = check().finally(next));
  return {
    shared,
    checked,
    status: () => ({
      searches,
      standbys: standbys.map(({ name, state, lagMs }) => ({ standby: name, state, lagMs })),
    }),
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running.catch(() => {});
      await Promise.all([primary.end(), ...standbys.map((s) => s.pool.end())]);
    },
  };
}

/** Errors after which a read is tried once more elsewhere: the standby is away, or its replay cancelled the read. */
function standbyFault(error: unknown): { away: boolean } | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A statement cancelled by the replay of a change it conflicts with (a vacuum's, a lock's).
  if (code === '40001' || code === '40P01') return { away: false };
  if (typeof message === 'string' && /Query read timeout/.test(message)) return { away: true };
  const fault = databaseFault(error);
  if (!fault) return undefined;
  // A statement over its time is load, not a standby gone: it keeps its turn.
  return { away: !fault.startsWith('57014') };
}

export interface StandbyReads {
  /**
   * Runs `read` on the next standby in turn that takes searches and has replayed `writtenLsn`, else
   * on `primary`. A read that fails because its standby is away is tried once more on another (or
   * the primary), and that standby gets no more until the watch finds it answering again.
   */
  read<T>(writtenLsn: string | null | undefined, read: (db: Db) => Promise<T>): Promise<T>;
  /** Runs `run` on a standby that answers (for a search's sign-in while the primary is away); undefined when none does. */
  onAnyStandby<T>(run: (db: Db) => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}

/** A thread's connections to the standbys, `connections` to each, choosing by the watch's buffer. */
export function openStandbyReads(
  primary: Db,
  shared: StandbysShared,
  options: { connections: number; password?: string; statementTimeoutMs?: number; log?: FastifyBaseLogger },
): StandbyReads {
  const view = new BigInt64Array(shared.state);
  const standbys = shared.urls.map(
    (url) =>
      openDatabase({
        dataDir: '',
        databaseUrl: url,
        password: options.password,
        poolSize: options.connections,
        statementTimeoutMs: options.statementTimeoutMs,
        queryTimeoutMs: options.statementTimeoutMs,
        genericPlans: true,
        applicationName: 'kivo-search-standby',
      }).db,
  );
  let turn = 0;
  const usable = (i: number, after: bigint | undefined) =>
    Atomics.load(view, i * SLOTS + USABLE) === 1n && (after === undefined || Atomics.load(view, i * SLOTS + REPLAYED) >= after);
  const pick = (after: bigint | undefined, except = -1): number => {
    for (let k = 0; k < standbys.length; k++) {
      const i = (turn + k) % standbys.length;
      if (i !== except && usable(i, after)) {
        turn = i + 1;
        return i;
      }
    }
    return -1;
  };
  return {
    async read(writtenLsn, read) {
      const after = writtenLsn ? lsnNumber(writtenLsn) : undefined;
      const first = pick(after);
      if (first < 0) return read(primary);
      try {
        return await read(standbys[first]);
      } catch (error) {
        const fault = standbyFault(error);
        if (!fault) throw error;
        if (fault.away) {
          Atomics.store(view, first * SLOTS + USABLE, 0n);
          options.log?.warn(
            { standby: standbyName(shared.urls[first]), err: error },
            'a standby failed a search: it gets no more until it answers',
          );
        }
        const second = pick(after, first);
        return read(second < 0 ? primary : standbys[second]);
      }
    },
    async onAnyStandby(run) {
      for (let i = 0; i < standbys.length; i++) {
        try {
          return await run(standbys[i]);
        } catch (error) {
          if (!standbyFault(error)) throw error;
        }
      }
      return undefined;
    },
    async close() {
      await Promise.all(standbys.map((db) => db.destroy()));
    },
  };
}

const readsOf = new WeakMap<Db, StandbyReads>();

/** The search's pages of `db` are read on these standbys from now on (see searchOn). */
export function useStandbys(db: Db, reads: StandbyReads): void {
  readsOf.set(db, reads);
}

/** The standbys the search's pages of `db` are read on, when it has any. */
export const standbysOf = (db: Db): StandbyReads | undefined => readsOf.get(db);

/**
 * Marks on the user's row where the log is now, right after a change of his committed: no earlier
 * than that change's commit, which a standby has then replayed once it has passed this position.
 */
export async function markWritten(db: Db, userId: number): Promise<void> {
  await sql`update users set written_lsn = pg_current_wal_insert_lsn()::text where id = ${userId}`.execute(db);
}
