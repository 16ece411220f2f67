import { sql, type Kysely } from 'kysely';

// A promotion's rules are its data: the shortest trip it discounts and how many live bookings may
// use it, per account and in all (null: no limit). The demo's codes promised rules in their notes
// that nothing kept; a running deployment gets them here.
const DEMO_RULES: Record<string, { min_trip_days: number; uses_per_account: number | null; total_uses: number | null }> = {
  KIVO20: { min_trip_days: 1, uses_per_account: 1, total_uses: null },
  NORTH10: { min_trip_days: 3, uses_per_account: null, total_uses: null },
  EID2026: { min_trip_days: 1, uses_per_account: 1, total_uses: 500 },
  SUMMER27: { min_trip_days: 2, uses_per_account: 2, total_uses: 1000 },
};

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('promotions')
    .addColumn('min_trip_days', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`min_trip_days >= 1`),
    )
    .execute();
  await db.schema
    .alterTable('promotions')
    .addColumn('uses_per_account', 'integer', (c) => c.check(sql`uses_per_account >= 1`))
    .execute();
  await db.schema
    .alterTable('promotions')
    .addColumn('total_uses', 'integer', (c) => c.check(sql`total_uses >= 1`))
    .execute();
  // Uses are counted per promotion at every reservation that names one.
  await db.schema.createIndex('bookings_promotion').on('bookings').columns(['promotion_id', 'passenger_id']).execute();
  for (const [code, rules] of Object.entries(DEMO_RULES)) {
    await db.updateTable('promotions').set(rules).where('code', '=', code).execute();
  }
}
