import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';
import { pgPool, sqliteHandle, type DbOrTx } from '../database/connect.ts';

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

export interface HotQuery<A extends unknown[], R> {
  (db: DbOrTx, ...args: A): Promise<R[]>;
  /** Runs at once on a free SQLite connection (see freeSqlite), e.g. inside its own raw transaction. */
  runOn(db: DbOrTx, raw: SQLite.Database, ...args: A): R[];
  /** Runs on a PostgreSQL pool of its own, or one connection of it (`db` compiles it). */
  onPool(db: DbOrTx, pool: pg.Pool | pg.PoolClient, ...args: A): Promise<R[]>;
  /** The statement and its parameters as a call with `args` runs them on `db`'s dialect, without running it. */
  compiledOn(db: DbOrTx, ...args: A): CompiledQuery;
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
  return Object.assign(run, { runOn, onPool, compiledOn });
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

interface Queued<I, O> {
  item: I;
  /** Takes the answer, or the promise of one whose outcome becomes the call's. */
  resolve: (answer: O | Promise<O>) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls that arrive together (in one turn of the event loop) for the same database, run together at
 * its end: `flush` gets all of them and answers each, by a value or a promise of one.
 */
export function perTurn<I, O>(flush: (db: DbOrTx, items: I[]) => (O | Promise<O>)[]) {
  const queues = new WeakMap<DbOrTx, Queued<I, O>[]>();
  function run(db: DbOrTx) {
    const queue = queues.get(db) ?? [];
    queues.delete(db);
    try {
      const answers = flush(
        db,
        queue.map((q) => q.item),
      );
      queue.forEach((q, i) => q.resolve(answers[i]));
    } catch (error) {
      for (const q of queue) q.reject(error);
    }
  }
  return (db: DbOrTx, item: I): Promise<O> =>
    new Promise((resolve, reject) => {
      let queue = queues.get(db);
      if (!queue) {
        queues.set(db, (queue = []));
        setImmediate(() => run(db));
      }
      queue.push({ item, resolve, reject });
    });
}

/**
 * A hot write whose calls of one turn of the event loop share one SQLite transaction: one commit
 * for all of them, each answered with its own rows once it is done. A batch that fails is run
 * again one call at a time, so one failing call fails alone. Anywhere else (PostgreSQL, inside a
 * transaction) each call runs at once, as the hot query does.
 */
export function hotWriteTogether<A extends unknown[], R>(query: HotQuery<A, R>) {
  const together = perTurn((db: DbOrTx, calls: A[]): (R[] | Promise<R[]>)[] => {
    const raw = freeSqlite(db);
    if (raw) {
      try {
        return raw.transaction(() => calls.map((args) => query.runOn(db, raw, ...args)))();
      } catch {
        // Tried again one by one below.
      }
    }
    return calls.map((args) => query(db, ...args));
  });
  return (db: DbOrTx, ...args: A): Promise<R[]> => (freeSqlite(db) ? together(db, args) : query(db, ...args));
}
