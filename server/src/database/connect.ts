import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { checkpointInBackground } from './checkpoints.ts';
import { boundByDeadlines } from './deadlines.ts';
import { migrations } from './migrations/index.ts';
import type { DialectName } from './dialect.ts';
import type { Database } from '../db/schema.ts';

export type { DialectName } from './dialect.ts';
export type Db = Kysely<Database>;
/** Data access takes either the database or an open transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
}

const INT8 = 20;
const NUMERIC = 1700;

const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

const sqliteHandles = new WeakMap<Db, SQLite.Database>();

/** The SQLite connection under a Kysely instance, for statements prepared once (db/hot.ts); none on PostgreSQL. */
export const sqliteHandle = (db: Db): SQLite.Database | undefined => sqliteHandles.get(db);

/** A Kysely instance over a SQLite connection opened elsewhere (a thread's read-only one), its statements prepared once on it. */
export function onSqliteConnection(sqlite: SQLite.Database): Db {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteHandles.set(db, sqlite);
  return db;
}

const pgPools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool under a Kysely instance, for named prepared statements (db/hot.ts); none on SQLite. */
export const pgPool = (db: Db): pg.Pool | undefined => pgPools.get(db);

export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  /** The password, when the address leaves it out. */
  password?: string;
  /**
   * Plan each prepared statement once per connection. PostgreSQL would otherwise plan a search
   * page's statement afresh for every page, as it expects a plan for the very values to be cheaper,
   * and planning it costs more than running it.
   */
  genericPlans?: boolean;
  /** How the connections name themselves in pg_stat_activity. */
  applicationName?: string;
  /** A statement whose answer takes longer fails on this side too: a server that stopped answering cannot hold it. */
  queryTimeoutMs?: number;
  /** SQLite: the size its write-ahead log file is cut back to each time the log starts over. */
  walLimitBytes?: number;
}): OpenDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      password: options.password,
      max: options.poolSize ?? 10,
      ...(options.genericPlans ? { options: '-c plan_cache_mode=force_generic_plan' } : {}),
      application_name: options.applicationName ?? 'kivo',
      // A runaway statement ends with an error instead of holding a connection for everyone.
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
      ...(options.lockTimeoutMs ? { lock_timeout: options.lockTimeoutMs } : {}),
      ...(options.queryTimeoutMs ? { query_timeout: options.queryTimeoutMs } : {}),
      // Nor does a wait for a connection: all of them busy, or a database that does not answer.
      ...(options.statementTimeoutMs ? { connectionTimeoutMillis: options.statementTimeoutMs } : {}),
      // Counts, sums and epoch-millisecond columns come back as numbers, as they do from SQLite
      // (a sum of bigints is numeric; amounts in paisa stay far inside the exact range).
      types: {
        getTypeParser: ((oid: number, format?: any) =>
          oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as any,
      },
    });
    // A connection the database closed (a restart, a failover, a terminated backend) is dropped by
    // the pool and replaced at the next query. An idle one reports to the pool; one in use (a
    // transaction, the statistics' `analyze`) reports only to itself, its statement failing as well:
    // without a listener of its own its error would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    // A request's checkouts and statements end by its deadline, not each at a bound of its own.
    boundByDeadlines(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return { db, dialect: 'postgres' };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, 'kivo.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // The log starts over once the checkpoints have copied it all, but its file keeps the size of the
  // largest burst unless it is cut back.
  sqlite.pragma(`journal_size_limit = ${options.walLimitBytes ?? WAL_LIMIT_BYTES}`);
  // The default 2 MB page cache cannot hold the booked days' index of a busy fleet; searches probe it per vehicle.
  sqlite.pragma('cache_size = -65536');
  const stopCheckpoints = checkpointInBackground(sqlite, file);
  const database = {
    // A commit that fails on a full or failing disk has already rolled back; the rollback Kysely
    // then sends would fail too and hide why.
    prepare: (text: string) => (text === 'rollback' && !sqlite.inTransaction ? ROLLED_BACK : sqlite.prepare(text)),
    close() {
      stopCheckpoints();
      sqlite.close();
    },
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteHandles.set(db, sqlite);
  return { db, dialect: 'sqlite' };
}

/** A statement that does nothing, in place of a rollback with no transaction left to roll back. */
const ROLLED_BACK = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) } as unknown as SQLite.Statement;

/** Thrown by lockKeys when a key stayed taken by another transaction for longer than the wait allowed. */
export class LockWaitTimeout extends Error {}

/**
 * Makes transactions that name a common key run one after the other, so a check and the write it
 * allows cannot interleave. PostgreSQL takes advisory locks held until the transaction ends (in a
 * fixed order, so two holders never wait on each other); SQLite runs one transaction at a time anyway.
 * With `waitMs`, a key held longer than that by another transaction throws LockWaitTimeout (the
 * transaction is then over) instead of keeping a pooled connection waiting in line.
 */
export async function lockKeys(
  tx: Transaction<Database>,
  dialect: DialectName,
  keys: string[],
  { waitMs }: { waitMs?: number } = {},
): Promise<void> {
  if (dialect !== 'postgres') return;
  const sorted = [...new Set(keys)].sort();
  // One statement for every key, taken in the array's order; the wait's limit is set by the filter,
  // which runs before the first key's lock.
  const wait = waitMs === undefined ? sql`` : sql` where set_config('lock_timeout', ${`${waitMs}ms`}, true) is not null`;
  try {
    await sql`select count(pg_advisory_xact_lock(hashtextextended(k, 0))) from unnest(cast(${sorted} as text[])) as k${wait}`.execute(tx);
  } catch (error) {
    if (waitMs !== undefined && (error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) throw new LockWaitTimeout();
    throw error;
  }
  // The rest of the transaction (its row locks) waits as long as any other.
  if (waitMs !== undefined) await sql`set local lock_timeout to default`.execute(tx);
}

const LOCK_NOT_AVAILABLE = '55P03';

/** Whether a statement failed on a unique key, as either database says it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function migrateToLatest({ db, dialect }: OpenDatabase): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      async getMigrations() {
        return Object.fromEntries(
          Object.entries(migrations).map(([name, step]) => [name, { up: (d: Kysely<any>) => step.up(d, dialect) }]),
        );
      },
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
