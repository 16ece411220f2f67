import type { Kysely } from 'kysely';
import { pakistanDay } from '../../domain/time.ts';

// A friend earns his referrer one reward at most, so the invited account is the key. Accounts that
// already name a referrer were settled under the earlier rule (credited at sign-up, or a vendor's
// driver that never should have been): each gets its row now, and none of them earns again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('referral_rewards')
    .addColumn('invited_user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('reward_paisa', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('referral_rewards_referrer').on('referral_rewards').columns(['referrer_id', 'month']).execute();

  const referred: { id: number; referred_by: number; created_at: number }[] = await db
    .selectFrom('users')
    .select(['id', 'referred_by', 'created_at'])
    .where('referred_by', 'is not', null)
    .execute();
  const rows = referred.map((user) => ({
    invited_user_id: user.id,
    referrer_id: user.referred_by,
    booking_id: null,
    month: pakistanDay(Number(user.created_at)).slice(0, 7),
    reward_paisa: 0,
    created_at: Number(user.created_at),
  }));
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('referral_rewards')
      .values(rows.slice(i, i + 500))
      .execute();
}
