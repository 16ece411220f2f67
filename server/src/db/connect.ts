/*
 * Opens the app's database and brings its schema up to date. A databaseUrl selects a PostgreSQL
 * pool; without one, a SQLite file under dataDir is used. The result carries the dialect name
 * beside the Kysely handle because each migration step receives it too, and the migrations have to
 * run before queries rely on the tables.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
/** Data access takes either the database or an open transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
}

const INT8 = 20;

export function openDatabase(options: { dataDir: string; databaseUrl?: string }): OpenDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Counts, sums and epoch-millisecond columns come back as numbers, as they do from SQLite.
      types: { getTypeParser: ((oid: number, format?: any) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as any },
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  // SQLite creates a missing database file but not a missing directory.
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(join(options.dataDir, 'kivo.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each open.
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' };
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
  // Kysely hands a failed migration back as a value instead of throwing; without the check below
  // the caller would carry on with an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
