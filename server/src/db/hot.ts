import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { pgPool, sqliteHandle, type DbOrTx } from './connect.ts';

// Queries on the hottest paths (the sign-in of every request, position pushes, tracking reads).
// Kysely builds, compiles and (on SQLite) prepares every query afresh, which costs many times what
// running it does. A hot query is built once per dialect with markers in place of its arguments;
// each call only swaps the arguments in. On SQLite it runs as a statement prepared once and reused,
// unless a transaction holds the one connection (a raw statement would join it). On PostgreSQL it
// is a named statement of the pool, which each connection plans once. Inside a transaction the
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

export function hotQuery<A extends unknown[], R>(build: (db: DbOrTx, ...args: A) => Compilable<R>) {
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

  /** Runs at once on a free SQLite connection (see freeSqlite), e.g. inside its own raw transaction. */
  function runOn(db: DbOrTx, raw: SQLite.Database, ...args: A): R[] {
    const { query, slots } = compiled(db, args.length);
    let statement = statements.get(raw);
    if (!statement) statements.set(raw, (statement = raw.prepare(query.sql)));
    const parameters = parametersFor(query, slots, args);
    return (statement.reader ? statement.all(...parameters) : (statement.run(...parameters), [])) as R[];
  }

  async function run(db: DbOrTx, ...args: A): Promise<R[]> {
    const raw = freeSqlite(db);
    if (raw) return runOn(db, raw, ...args);
    const { query, slots } = compiled(db, args.length);
    const parameters = parametersFor(query, slots, args);
    const pool = pgPool(db);
    if (pool) return (await pool.query({ name, text: query.sql, values: parameters })).rows as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  }
  return Object.assign(run, { runOn });
}
