import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryCompiler, TransactionSettings } from 'kysely';

// Answers kept in memory (sessions, searches) must go stale the moment a table they read is written.
// Every statement that reaches the database through Kysely's driver is seen here; the few that run
// on the raw connection (db/hot.ts) report themselves. A write counts once it is committed: after
// the statement when it runs alone, after the commit (or rollback) when it runs in a transaction.
// A reader that remembers the version it saw before reading can then tell whether what it read is
// still what the database holds. Instances sharing a PostgreSQL database tell each other of their
// writes (db/sharedChanges.ts); writes by hand or from other programs are bounded by the readers' ages.

/** Per table: how many committed writes of any kind, and how many that changed or removed rows. */
export class TableChanges {
  readonly #written = new Map<string, number>();
  readonly #altered = new Map<string, number>();
  readonly #watched = new Set<string>();
  /** Moves whenever writes may have been missed, so that everything read before counts as stale. */
  #epoch = 0;
  #live = true;
  /** Told of the writes made here to watched tables, to pass them on to other instances. */
  onWrites: ((writes: readonly Write[]) => void) | undefined;

  /** A number that changes whenever any of `tables` is written. */
  written(tables: readonly string[]): number {
    return this.#epoch + sum(this.#written, tables);
  }

  /** A number that changes whenever a row of `tables` is updated or deleted (new rows do not count). */
  altered(tables: readonly string[]): number {
    return this.#epoch + sum(this.#altered, tables);
  }

  /** Says that some reader keeps answers read from `tables`: their writes are passed on. */
  watch(tables: readonly string[]): void {
    for (const table of tables) this.#watched.add(table);
  }

  /** False while writes made elsewhere could go unseen: nothing may be kept then. */
  get live(): boolean {
    return this.#live;
  }

  set live(live: boolean) {
    if (live === this.#live) return;
    this.#live = live;
    this.#epoch++;
  }

  record(writes: readonly Write[], madeHere = true): void {
    for (const { table, alters } of writes) {
      this.#written.set(table, (this.#written.get(table) ?? 0) + 1);
      if (alters) this.#altered.set(table, (this.#altered.get(table) ?? 0) + 1);
    }
    if (madeHere && this.onWrites) {
      const watched = writes.filter((w) => this.#watched.has(w.table));
      if (watched.length > 0) this.onWrites(watched);
    }
  }
}

function sum(counts: Map<string, number>, tables: readonly string[]): number {
  let total = 0;
  for (const table of tables) total += counts.get(table) ?? 0;
  return total;
}

export interface Write {
  table: string;
  /** False for a plain insert, which only adds rows. */
  alters: boolean;
}

const WRITE = /\b(insert(?:\s+or\s+(\w+))?\s+into|replace\s+into|update|delete\s+from)\s+"?([A-Za-z_]\w*)"?/gi;
const NONE: readonly Write[] = [];

/**
 * The tables a statement writes, read from its text (Kysely's and hand-written SQL alike). Words that
 * merely follow "update" elsewhere ("do update set", "for update") come out as tables no reader
 * watches, which costs nothing.
 */
export function writesOf(text: string): readonly Write[] {
  if (!/insert|update|delete|replace/i.test(text)) return NONE;
  const upsert = /\bdo\s+update\b/i.test(text);
  const writes: Write[] = [];
  for (const m of text.matchAll(WRITE)) {
    const verb = m[1].toLowerCase();
    const plainInsert = verb.startsWith('insert') && !upsert && !/replace/i.test(m[2] ?? '');
    writes.push({ table: m[3].toLowerCase(), alters: !plainInsert });
  }
  return writes;
}

/** Kysely's dialect with every statement's writes recorded in `changes`. */
export function watchedDialect(inner: Dialect, changes: TableChanges): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver: () => new WatchedDriver(inner.createDriver(), changes),
  };
}

/** A connection as handed out by the watched driver: the driver's own one under it. */
class WatchedConnection implements DatabaseConnection {
  /** The writes of the open transaction, recorded when it ends; null outside a transaction. */
  pending: Write[] | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: TableChanges,
  ) {}

  async executeQuery<R>(query: CompiledQuery) {
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      const writes = writesOf(query.sql);
      if (writes.length > 0) {
        if (this.pending) this.pending.push(...writes);
        else this.changes.record(writes);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  /** Ends the transaction's bookkeeping; what it wrote counts from now on. */
  settle(): void {
    const writes = this.pending;
    this.pending = null;
    if (writes && writes.length > 0) this.changes.record(writes);
  }
}

class WatchedDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly changes: TableChanges,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let watched = this.#wrapped.get(connection);
    if (!watched) this.#wrapped.set(connection, (watched = new WatchedConnection(connection, this.changes)));
    return watched;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const watched = connection as WatchedConnection;
    await this.inner.beginTransaction(watched.inner, settings);
    watched.pending = [];
  }

  async commitTransaction(connection: DatabaseConnection) {
    const watched = connection as WatchedConnection;
    try {
      await this.inner.commitTransaction(watched.inner);
    } finally {
      watched.settle();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const watched = connection as WatchedConnection;
    try {
      await this.inner.rollbackTransaction(watched.inner);
    } finally {
      watched.settle();
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.savepoint) throw new Error('This database has no savepoints.');
    await this.inner.savepoint((connection as WatchedConnection).inner, name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.rollbackToSavepoint) throw new Error('This database has no savepoints.');
    await this.inner.rollbackToSavepoint((connection as WatchedConnection).inner, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.releaseSavepoint) throw new Error('This database has no savepoints.');
    await this.inner.releaseSavepoint((connection as WatchedConnection).inner, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection) {
    await this.inner.releaseConnection((connection as WatchedConnection).inner);
  }

  destroy() {
    return this.inner.destroy();
  }
}
