import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addLedgerLine } from '../db/wallet.ts';
import { createOperator } from '../operator/operators.ts';
import { consoleSignIn, postForm, type ConsoleSession } from '../testing/console.ts';
import { scheduledTrip, TRIP_STEPS } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// One booking's money from its one account: a vendor's cancellation of one vehicle lowers what is
// owed, and every later refund, payment and cash collection follows from it.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passenger: Account, vendor: Account, driver: Account;
let operator: ConsoleSession;

before(async () => {
  t = await startTestApp();
  passenger = await signedInUser(t);
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
  assert.ok((await createOperator(t.db, '03005550102', 'see-the-money-arrive-4', t.clock.now())).ok);
  operator = await consoleSignIn(t, '03005550102', 'see-the-money-arrive-4');
});
after(async () => {
  await t.stop();
});

// The test clock's day in Pakistan, and the next.
const DAYS = ['2026-12-22', '2026-12-23'];

/** Two vehicles of Rs 5,000 each, confirmed by a first payment of Rs 2,000, both driven by `driver`. */
const twoVehicles = () =>
  scheduledTrip(t.db, {
    passengerId: passenger.id,
    vendorId: vendor.id,
    driverId: driver.id,
    days: DAYS,
    now: t.clock.now(),
    vehicles: 2,
    pricePaisa: 5_000_00,
    paidPaisa: 2_000_00,
  });

const balance = async (who = passenger) => Number((await t.call('getBalanceInq', {}, who.token)).data.userBalance);
const details = async (bookingId: number, who = passenger) =>
  (await t.call('getPassengerBookingDetails', { bookingId }, who.token)).data.Booking[0];
const cashToCollect = async (bookedVehicleId: number) =>
  (await t.call('getBookedVehicleTracking', { BookingDetailsId: bookedVehicleId }, driver.token)).data.price;

describe("a vendor's cancellation of one vehicle of two", () => {
  test('the passenger cancelling afterwards gets back only what is left: refunds never pass what was paid', async () => {
    const trip = await twoVehicles();
    const start = await balance();
    const vendorCancel = await t.call('cancelBookedBookingVendor', { BookingDetailsId: trip.bookedVehicleIds[0] }, vendor.token);
    assert.equal(vendorCancel.code, 200);
    assert.equal(await balance(), start + 1_000);
    const before = await details(trip.bookingId);
    assert.equal(before.cancel_refund, 1_000, 'the question names what the cancel returns');
    const cancel = await t.call('cancelBookedBooking', { BookingId: trip.bookingId }, passenger.token);
    assert.equal(cancel.code, 200);
    assert.equal(cancel.data.RefundedAmount, 1_000);
    assert.equal(await balance(), start + 2_000, 'Rs 2,000 back in all on Rs 2,000 paid');
    const after = await details(trip.bookingId);
    assert.deepEqual([after.paid_amount, after.refunded_amount, after.remaining_amount], [0, 2_000, 0]);
  });

  test('the total, the remaining amount, the next payment and the driver’s cash count only the vehicle left', async () => {
    const trip = await twoVehicles();
    assert.equal(await cashToCollect(trip.bookedVehicleIds[1]), 4_000, 'before: Rs 8,000 still owed over two vehicles');
    await t.call('cancelBookedBookingVendor', { BookingDetailsId: trip.bookedVehicleIds[0] }, vendor.token);
    const shown = await details(trip.bookingId);
    assert.deepEqual([shown.total_price, shown.paid_amount, shown.refunded_amount, shown.remaining_amount], [5_000, 1_000, 1_000, 4_000]);
    assert.equal(await cashToCollect(trip.bookedVehicleIds[1]), 4_000, 'Rs 5,000 owed less Rs 1,000 kept');
    const over = await t.call(
      'payBookingPayments',
      { bookingId: trip.bookingId, amountSource: 'JazzCash', paidAmount: '4001', reference_id: 'R-over', walletSource: 'No' },
      passenger.token,
    );
    assert.equal(over.code, 400);
    assert.match(over.message, /4000/);

    // The driver runs the trip of the vehicle left and collects exactly what remains.
    for (const [operation, field] of TRIP_STEPS) {
      const answer = await t.call(operation, { [field]: trip.bookedVehicleIds[1] }, driver.token);
      assert.equal(answer.code, 200, `${operation}: ${answer.message}`);
    }
    const done = await details(trip.bookingId);
    assert.deepEqual([done.status, done.paid_amount, done.remaining_amount], [3, 5_000, 0]);
    const cash = done.booking_payments.find((p: { payment_source: string }) => p.payment_source === 'Cash');
    assert.equal(cash.paid_amount, 4_000);
  });
});

describe('the wallet pays what it can', () => {
  test('a first payment wholly from the wallet needs no source and no reference, and is recorded as the wallet’s', async () => {
    const payer = await signedInUser(t);
    const trip = await scheduledTrip(t.db, {
      passengerId: payer.id,
      vendorId: vendor.id,
      driverId: driver.id,
      days: ['2027-01-10'],
      now: t.clock.now(),
      pricePaisa: 3_500_00,
    });
    // scheduledTrip confirms the booking; put it back on hold, as a fresh reservation is.
    await t.db.updateTable('booked_vehicles').set({ state: 'held' }).where('booking_id', '=', trip.bookingId).execute();
    await t.db.updateTable('bookings').set({ state: 'held' }).where('id', '=', trip.bookingId).execute();
    await addLedgerLine(t.db, { userId: payer.id, amountPaisa: 1_360_00, reason: 'adjustment', now: t.clock.now() });
    const start = await balance(payer);
    const answer = await t.call(
      'payBookingPayments',
      { bookingId: trip.bookingId, paymentType: 1, paidAmount: '0', reference_id: '', walletSource: 'Yes', walletBalanceUsed: '700' },
      payer.token,
    );
    assert.equal(answer.code, 200, answer.message);
    assert.deepEqual(
      [answer.message, answer.data.payment_status],
      ['Payment has been successfully done.', 'Confirmed'],
      'the wallet pays at once',
    );
    assert.equal(await balance(payer), start - 700);
    const shown = await details(trip.bookingId, payer);
    assert.equal(shown.status, 1, 'the first payment confirmed it');
    assert.deepEqual(
      shown.booking_payments.map((p: Record<string, unknown>) => [p.payment_source, p.paid_amount, p.wallet_used, p.reference_id]),
      [['Wallet', 700, 700, '']],
    );
    assert.equal(shown.remaining_amount, 2_800);

    // A later payment may be the wallet's too; one from outside still needs its source and reference.
    const noReference = await t.call(
      'payBookingPayments',
      { bookingId: trip.bookingId, amountSource: 'JazzCash', paidAmount: '100', reference_id: '', walletSource: 'No' },
      payer.token,
    );
    assert.equal(noReference.code, 400);
    const later = await t.call(
      'payBookingPayments',
      { bookingId: trip.bookingId, paidAmount: '0', walletSource: 'Yes', walletBalanceUsed: '660' },
      payer.token,
    );
    assert.equal(later.code, 200, later.message);
    assert.equal(await balance(payer), start - 1_360);
    const tooMuch = await t.call(
      'payBookingPayments',
      { bookingId: trip.bookingId, paidAmount: '0', walletSource: 'Yes', walletBalanceUsed: '1' },
      payer.token,
    );
    assert.equal(tooMuch.code, 400, 'the wallet is empty now');
  });
});

describe('money confirmed beyond what is owed goes back to the wallet at once, whatever the order', () => {
  let reference = 0;
  /** A transfer as the booking screen sends it; it waits for the operator. Answers its id. */
  const transfer = async (bookingId: number, rupees: number) => {
    const answer = await t.call(
      'payBookingPayments',
      { bookingId, amountSource: 'JazzCash', paidAmount: String(rupees), reference_id: `JC-${++reference}`, walletSource: 'No' },
      passenger.token,
    );
    assert.equal(answer.code, 200, answer.message);
    return answer.data.PaymentId as number;
  };
  const decide = async (paymentId: number, kind: 'confirm' | 'reject') => {
    const answer = await postForm(
      t,
      operator,
      `/operator/payments/${paymentId}/${kind}`,
      kind === 'reject' ? { reason: 'Not received' } : {},
    );
    return answer.statusCode;
  };
  const vendorCancel = async (bookedVehicleId: number) =>
    assert.equal((await t.call('cancelBookedBookingVendor', { BookingDetailsId: bookedVehicleId }, vendor.token)).code, 200);
  /** Vehicles of Rs 5,000 each (two unless told), reserved and not paid yet. */
  const reserved = async (vehicles = 2) => {
    const trip = await scheduledTrip(t.db, {
      passengerId: passenger.id,
      vendorId: vendor.id,
      driverId: driver.id,
      days: DAYS,
      now: t.clock.now(),
      vehicles,
      pricePaisa: 5_000_00,
    });
    await t.db.updateTable('booked_vehicles').set({ state: 'held' }).where('booking_id', '=', trip.bookingId).execute();
    await t.db.updateTable('bookings').set({ state: 'held' }).where('id', '=', trip.bookingId).execute();
    return trip;
  };
  const money = async (bookingId: number) => {
    const d = await details(bookingId);
    return { paid: d.paid_amount, refunded: d.refunded_amount, remaining: d.remaining_amount };
  };

  test('Rs 6,000 paid by a transfer on two vehicles of Rs 5,000: the vendor cancels one, then or before the operator confirms', async () => {
    for (const order of [
      { cancelFirst: true, refunded: 1_000, remaining: 0, cash: 0 },
      { cancelFirst: false, refunded: 3_000, remaining: 2_000, cash: 2_000 },
    ]) {
      const trip = await reserved();
      const start = await balance();
      const paid = await transfer(trip.bookingId, 6_000);
      if (order.cancelFirst) {
        await vendorCancel(trip.bookedVehicleIds[1]);
        assert.equal(await balance(), start, 'no refund while the money is not seen to arrive');
        assert.equal(await decide(paid, 'confirm'), 303);
      } else {
        assert.equal(await decide(paid, 'confirm'), 303);
        await vendorCancel(trip.bookedVehicleIds[1]);
      }
      assert.equal(await balance(), start + order.refunded, JSON.stringify(order));
      assert.deepEqual(await money(trip.bookingId), { paid: 6_000 - order.refunded, refunded: order.refunded, remaining: order.remaining });
      assert.equal(await cashToCollect(trip.bookedVehicleIds[0]), order.cash);
      for (const [operation, field] of TRIP_STEPS) {
        assert.equal((await t.call(operation, { [field]: trip.bookedVehicleIds[0] }, driver.token)).code, 200, operation);
      }
      assert.deepEqual(await money(trip.bookingId), { paid: 5_000, refunded: order.refunded, remaining: 0 }, 'paid in full, nothing kept');
      assert.equal(await balance(), start + order.refunded);
    }
  });

  test('the driver collects what is owed less the money confirmed; the pending transfer, decided after the trip, goes back or is simply gone', async () => {
    for (const decision of ['confirm', 'reject'] as const) {
      const trip = await reserved(1);
      const [id] = trip.bookedVehicleIds;
      assert.equal(await decide(await transfer(trip.bookingId, 1_000), 'confirm'), 303);
      const pending = await transfer(trip.bookingId, 3_000);
      const start = await balance();
      const seen = (await t.call('getBookedVehicleTracking', { BookingDetailsId: id }, driver.token)).data;
      assert.deepEqual([seen.price, seen.pending_amount], [4_000, 3_000], 'Rs 5,000 less the Rs 1,000 confirmed; Rs 3,000 waiting');
      for (const [operation, field] of TRIP_STEPS) {
        assert.equal((await t.call(operation, { [field]: id }, driver.token)).code, 200, operation);
      }
      const cash = (await details(trip.bookingId)).booking_payments.find((p: { payment_source: string }) => p.payment_source === 'Cash');
      assert.equal(cash.paid_amount, 4_000);
      assert.equal(await decide(pending, decision), 303);
      const refunded = decision === 'confirm' ? 3_000 : 0;
      assert.equal(await balance(), start + refunded, decision);
      assert.deepEqual(await money(trip.bookingId), { paid: 5_000, refunded, remaining: 0 }, decision);
      const done = (await t.call('getBookedVehicleTracking', { BookingDetailsId: id }, driver.token)).data;
      assert.deepEqual([done.price, done.pending_amount], [0, 0]);
    }
  });

  test('a first payment still pending when the trip begins: the driver collects it all, and the transfer may still be confirmed or rejected', async () => {
    for (const decision of ['confirm', 'reject'] as const) {
      const trip = await reserved(1);
      const [id] = trip.bookedVehicleIds;
      const advance = await transfer(trip.bookingId, 1_000);
      const start = await balance();
      const seen = (await t.call('getBookedVehicleTracking', { BookingDetailsId: id }, driver.token)).data;
      assert.deepEqual([seen.price, seen.pending_amount], [5_000, 1_000]);
      for (const [operation, field] of TRIP_STEPS) {
        assert.equal((await t.call(operation, { [field]: id }, driver.token)).code, 200, operation);
      }
      assert.equal(await decide(advance, decision), 303, decision);
      const refunded = decision === 'confirm' ? 1_000 : 0;
      assert.equal(await balance(), start + refunded, decision);
      assert.deepEqual(await money(trip.bookingId), { paid: 5_000, refunded, remaining: 0 }, decision);
      assert.equal((await details(trip.bookingId)).status, 3, 'the booking stays completed');
    }
  });

  test('a rejection after an overpayment has gone back cannot make the refunds pass the money confirmed', async () => {
    const trip = await reserved();
    const start = await balance();
    const [advance, later, last] = [
      await transfer(trip.bookingId, 2_000),
      await transfer(trip.bookingId, 4_000),
      await transfer(trip.bookingId, 3_000),
    ];
    await vendorCancel(trip.bookedVehicleIds[1]);
    assert.equal(await balance(), start, 'Rs 9,000 paid, none of it seen yet');
    assert.equal(await decide(advance, 'confirm'), 303);
    assert.equal(await decide(later, 'confirm'), 303);
    assert.equal(await balance(), start + 1_000, 'Rs 6,000 confirmed on Rs 5,000 owed');
    assert.equal(await decide(last, 'reject'), 303);
    assert.equal(await decide(advance, 'reject'), 409, 'money seen to arrive is never rejected');
    assert.equal(await balance(), start + 1_000);
    assert.deepEqual(await money(trip.bookingId), { paid: 5_000, refunded: 1_000, remaining: 0 });
  });
});
