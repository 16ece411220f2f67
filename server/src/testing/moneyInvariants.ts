import assert from 'node:assert/strict';
import { loadBookingAccount } from '../bookings/events.ts';
import { bookingAccount, cashDuePaisa } from '../bookings/account.ts';
import { isCancelled, STATE } from '../domain/bookingStates.ts';
import { vehicleDaysTakenTwice } from './fixtures.ts';
import type { TestApp } from './harness.ts';

/**
 * The money and the days as they must always be: no booking refunds more than was confirmed or
 * keeps more than it owes, the drivers' cash is what is owed less what was confirmed, every
 * wallet's balance is its ledger and never below zero (its payment debits are the payments'
 * wallet parts), and no vehicle-day is held or confirmed twice.
 */
export async function checkMoneyInvariants(
  t: TestApp,
  o: { bookingIds: readonly number[]; passengers: readonly { id: number; token: string }[]; vehicleIds: readonly number[] },
) {
  const now = t.clock.now();
  for (const id of o.bookingIds) {
    const loaded = (await loadBookingAccount(t.db, id, now))!;
    const account = bookingAccount(loaded.facts);
    const confirmed = account.paidPaisa - account.pendingPaisa;
    const kept = confirmed - account.refundedPaisa;
    assert.ok(kept >= 0, `booking ${id}: refunds ${account.refundedPaisa} > confirmed ${confirmed}`);
    assert.ok(kept <= account.owedPaisa, `booking ${id}: confirmed − refunded ${kept} > owed ${account.owedPaisa}`);
    const open = loaded.facts.vehicles.filter((v) => !isCancelled(v.state) && v.state !== STATE.completed);
    const cash = open.reduce((sum, v) => sum + cashDuePaisa(loaded.facts, v.id), 0);
    assert.equal(cash, account.owedPaisa - kept, `booking ${id}: the drivers' cash is what is owed less the money confirmed`);
  }
  for (const p of o.passengers) {
    const ledger = await t.db
      .selectFrom('wallet_ledger')
      .select(['amount_paisa', 'reason', 'payment_id'])
      .where('user_id', '=', p.id)
      .execute();
    const sum = ledger.reduce((s, l) => s + Number(l.amount_paisa), 0);
    const balance = Number((await t.call('getBalanceInq', {}, p.token)).data.userBalance);
    assert.equal(Math.round(balance * 100), sum);
    assert.ok(sum >= 0, `passenger ${p.id}: balance ${sum}`);
    const walletParts = await t.db
      .selectFrom('payments')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wallet_used_paisa'), eb.lit(0)).as('n'))
      .where('user_id', '=', p.id)
      .executeTakeFirstOrThrow();
    const debits = ledger.filter((l) => l.reason === 'payment').reduce((s, l) => s - Number(l.amount_paisa), 0);
    assert.equal(debits, Number(walletParts.n));
  }
  assert.deepEqual(await vehicleDaysTakenTwice(t.db, [...o.vehicleIds], now), [], 'no vehicle-day is held or confirmed twice');
}
