import type { Transaction } from 'kysely';
import { STATE } from '../domain/bookingStates.ts';
import { pakistanDay } from '../domain/time.ts';
import { lockKeys, type DialectName } from '../database/connect.ts';
import type { Database } from './schema.ts';
import { addLedgerLine } from './wallet.ts';

export type ReferralOutcome = 'credited' | 'capped' | 'none';

/**
 * Settles what an invited passenger's completed booking earns his referrer, inside the caller's
 * transaction: the reward once, at his first completed booking, within the referrer's monthly cap.
 * A reward the cap holds back is settled as nothing and never owed later.
 */
export async function creditReferralReward(
  tx: Transaction<Database>,
  o: { dialect: DialectName; passengerId: number; bookingId: number; now: number; rewardPaisa: number; monthlyCap: number },
): Promise<ReferralOutcome> {
  const invited = await tx.selectFrom('users').select(['referred_by']).where('id', '=', o.passengerId).executeTakeFirst();
  const referrerId = invited?.referred_by ?? null;
  if (referrerId === null) return 'none';

  const completed = await tx
    .selectFrom('bookings')
    .select('id')
    .where('passenger_id', '=', o.passengerId)
    .where('state', '=', STATE.completed)
    .orderBy('id')
    .limit(2)
    .execute();
  if (completed.length !== 1 || completed[0].id !== o.bookingId) return 'none';

  // One referrer's rewards are counted and written one at a time, so racing friends cannot pass the cap.
  await lockKeys(tx, o.dialect, [`referral:${referrerId}`]);
  const month = pakistanDay(o.now).slice(0, 7);
  const earned = await tx
    .selectFrom('referral_rewards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referrer_id', '=', referrerId)
    .where('month', '=', month)
    .where('reward_paisa', '>', 0)
    .executeTakeFirstOrThrow();
  const withinCap = o.monthlyCap === 0 || Number(earned.n) < o.monthlyCap;
  const rewardPaisa = withinCap ? o.rewardPaisa : 0;

  // The invited account is the key: a second completion, or a racing twin, writes nothing.
  const settled = await tx
    .insertInto('referral_rewards')
    .values({
      invited_user_id: o.passengerId,
      referrer_id: referrerId,
      booking_id: o.bookingId,
      month,
      reward_paisa: rewardPaisa,
      created_at: o.now,
    })
    .onConflict((oc) => oc.column('invited_user_id').doNothing())
    .returning('invited_user_id')
    .executeTakeFirst();
  if (!settled) return 'none';
  if (rewardPaisa === 0) return withinCap ? 'none' : 'capped';
  await addLedgerLine(tx, { userId: referrerId, amountPaisa: rewardPaisa, reason: 'referral', now: o.now });
  return 'credited';
}
