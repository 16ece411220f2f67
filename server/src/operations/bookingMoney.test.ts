import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addLedgerLine } from '../db/wallet.ts';
import { scheduledTrip, TRIP_STEPS } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// One booking's money from its one account: a vendor's cancellation of one vehicle lowers what is
// owed, and every later refund, payment and cash collection follows from it.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passenger: Account, vendor: Account, driver: Account;

before(async () => {
  t = await startTestApp();
  passenger = await signedInUser(t);
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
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
