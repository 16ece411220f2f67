import type { Kysely } from 'kysely';

// Where in PostgreSQL's write-ahead log a person's last change that the search shows (a hold, a
// cancellation) ended: his next searches read a standby only once it has replayed that far.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('written_lsn', 'text').execute();
}
