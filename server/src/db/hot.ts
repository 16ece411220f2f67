import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';
import { pgPool, sqliteHandle, type DbOrTx } from '../database/connect.ts';
import { perTurn } from '../domain/turns.ts';

// Queries on the hottest paths (the sign-in of every request, position pushes, tracking reads).
// Kysely builds, compiles and (on SQLite) prepares every query afresh, which costs many times what
// running it does. A hot query is built once per dialect with markers in place of its arguments;
// each call only swaps the arguments in. On SQLite it runs as a statement prepared once and reused,
// unless a transaction holds the one connection (a raw statement would join it). On PostgreSQL it
// is a named statement of the pool, which each connection parses once. Inside a transaction the
// compiled query goes through Kysely on the transaction's connection.

/** The connection when a statement may run on it right now: SQLite, outside any open transaction. */
export function freeSqlite(db: DbOrTx): SQLite.Database | undefined {
  const raw = sqliteHandle(db);
  return raw && !raw.inTransaction ? raw : undefined;
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  slots: number[];
}

let named = 0;

/** Runs hot queries at once, inside a raw SQLite transaction (see inSqliteTransaction). */
export type RunNow = <A extends unknown[], R>(query: HotQuery<A, R>, ...args: A) => R[];

/** A hot query: called with a database or a transaction and its arguments, the one way to run it. */
export interface HotQuery<A extends unknown[], R> {
  (db: DbOrTx, ...args: A): Promise<R[]>;
  /** Runs it on one PostgreSQL connection, preparing it there as that connection's first call would (warming). */
  prepareOn(db: DbOrTx, client: pg.PoolClient, ...args: A): Promise<void>;
  /** The statement and its parameters as a call with `args` runs them on `db`'s dialect, without running it. */
  compiledOn(db: DbOrTx, ...args: A): CompiledQuery;
  /** @internal for inSqliteTransaction */
  runOn(db: DbOrTx, raw: SQLite.Database, ...args: A): R[];
}

/**
 * Runs `work` in one transaction of `db`'s SQLite connection when it is free (see freeSqlite), its
 * hot queries run at once through `run`, so that many of them share one commit; undefined when the
 * connection is not free or the database is PostgreSQL. An error thrown in `work` rolls it back.
 */
export function inSqliteTransaction<T>(db: DbOrTx, work: (run: RunNow) => T): T | undefined {
  const raw = freeSqlite(db);
  if (!raw) return undefined;
  return raw.transaction(() => work((query, ...args) => query.runOn(db, raw, ...args)))();
}

export function hotQuery<A extends unknown[], R>(build: (db: DbOrTx, ...args: A) => Compilable<R>): HotQuery<A, R> {
  const name = `kivo-hot-${++named}`;
  const byAdapter = new WeakMap<object, Compiled>();
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();

  function compiled(db: DbOrTx, arity: number): Compiled {
    const adapter = db.getExecutor().adapter;
    let found = byAdapter.get(adapter);
    if (!found) {
      const marks = Array.from({ length: arity }, (_, i) => `\u0000hot-argument-${i}\u0000`);
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      if (marks.some((_, i) => !slots.includes(i))) throw new Error('A hot query must pass each of its arguments as a parameter.');
      byAdapter.set(adapter, (found = { query, slots }));
    }
    return found;
  }

  function parametersFor(query: CompiledQuery, slots: number[], args: A) {
    return slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
  }

  function runOn(db: DbOrTx, raw: SQLite.Database, ...args: A): R[] {
    const { query, slots } = compiled(db, args.length);
    let statement = statements.get(raw);
    if (!statement) statements.set(raw, (statement = raw.prepare(query.sql)));
    const parameters = parametersFor(query, slots, args);
    return (statement.reader ? statement.all(...parameters) : (statement.run(...parameters), [])) as R[];
  }

  async function onPool(db: DbOrTx, pool: pg.Pool | pg.PoolClient, ...args: A): Promise<R[]> {
    const { query, slots } = compiled(db, args.length);
    return (await pool.query({ name, text: query.sql, values: parametersFor(query, slots, args) })).rows as R[];
  }

  async function prepareOn(db: DbOrTx, client: pg.PoolClient, ...args: A): Promise<void> {
    await onPool(db, client, ...args);
  }

  function compiledOn(db: DbOrTx, ...args: A): CompiledQuery {
    const { query, slots } = compiled(db, args.length);
    return { ...query, parameters: parametersFor(query, slots, args) };
  }

  async function run(db: DbOrTx, ...args: A): Promise<R[]> {
    const raw = freeSqlite(db);
    if (raw) return runOn(db, raw, ...args);
    const pool = pgPool(db);
    if (pool) return onPool(db, pool, ...args);
    return (await db.executeQuery<R>(compiledOn(db, ...args))).rows;
  }
  return Object.assign(run, { runOn, prepareOn, compiledOn });
}

/**
 * Hot queries of one family: a statement for each shape (what the arguments cannot change, such as
 * which filters are present), built on its first use. Shapes are few by construction, so every one
 * is kept.
 */
export function hotQueries<S, A extends unknown[], R>(
  build: (shape: S) => (db: DbOrTx, ...args: A) => Compilable<R>,
  key: (shape: S) => string = JSON.stringify,
): (shape: S) => HotQuery<A, R> {
  const byShape = new Map<string, HotQuery<A, R>>();
  return (shape) => {
    const k = key(shape);
    let found = byShape.get(k);
    if (!found) byShape.set(k, (found = hotQuery(build(shape))));
    return found;
  };
}

/**
 * A hot write whose calls of one turn of the event loop share one SQLite transaction: one commit
 * for all of them, each answered with its own rows once it is done. A batch that fails is run
 * again one call at a time, so one failing call fails alone. Anywhere else (PostgreSQL, inside a
 * transaction) each call runs at once, as the hot query does.
 */
export function hotWriteTogether<A extends unknown[], R>(query: HotQuery<A, R>) {
  const together = perTurn((db: DbOrTx, calls: A[]): (R[] | Promise<R[]>)[] => {
    try {
      const together = inSqliteTransaction(db, (run) => calls.map((args) => run(query, ...args)));
      if (together) return together;
    } catch {
      // Tried again one by one below.
    }
    return calls.map((args) => query(db, ...args));
  });
  return (db: DbOrTx, ...args: A): Promise<R[]> => (freeSqlite(db) ? together(db, args) : query(db, ...args));
}
