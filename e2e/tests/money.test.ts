import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerOf,
  appUnderTest,
  confirmTransfers,
  creditWallet,
  dataOf,
  DEMO,
  demoToken,
  reserveInLahore,
  screenshot,
  signIn,
  walletBalance,
} from '../support/harness.ts';

const app = appUnderTest();

// Near Lahore Fort, where the driver stands while he runs the trip.
const AT_PICKUP = { latitude: 31.5204, longitude: 74.3587 };

interface BookedVehicle {
  id: number;
  status: number | string;
  booked_total_price: number;
}

interface BookingRecord {
  booking_id: string;
  total_price: number;
  paid_amount: number;
  remaining_amount: number;
  cancel_refund: number;
  booking_details: BookedVehicle[];
  booking_refunds: { amount: number }[];
}

const payment = (page: Page) => page.getByTestId('payment-section');

/** Pays the first fifth from JazzCash, without the wallet, and goes home from the result. */
async function payFirstFifth(page: Page, reference: string): Promise<void> {
  await payment(page)
    .getByRole('combobox', { name: /Payment source/ })
    .click();
  await page.getByRole('option', { name: 'JazzCash', exact: true }).click();
  await payment(page).getByLabel('Reference ID').fill(reference);
  const paid = answerOf(page, 'payBookingPayments');
  await payment(page).getByRole('button', { name: 'Pay Now' }).click();
  assert.equal(String(((await (await paid).json()) as { code: unknown }).code), '200');
  await page.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
  await page.getByText('Go To Home').click();
  await page.getByTestId('HomeScreen').waitFor();
}

/** Opens the app afresh at the passenger's home, past the bookings-in-progress notice. */
async function freshHome(page: Page): Promise<void> {
  const general = answerOf(page, 'getGeneralData');
  await page.goto('/');
  if ((await dataOf(await general))?.PassengerInProgressBooking?.length) {
    const inProgress = page.getByRole('dialog', { name: 'Bookings in progress' });
    await inProgress.getByRole('button', { name: 'Close' }).click();
    await inProgress.waitFor({ state: 'detached' });
  }
  await page.getByTestId('HomeScreen').waitFor();
}

/** Opens the app afresh and one of the passenger's scheduled bookings; answers the record it shows. */
async function openScheduled(page: Page, code: string): Promise<BookingRecord> {
  await freshHome(page);
  await page.getByTestId('HomeScreen').getByRole('button', { name: 'Bookings', exact: true }).click();
  await page.getByRole('tab', { name: 'Scheduled' }).click();
  const details = answerOf(page, 'getPassengerBookingDetails');
  await page.getByTestId('bookings-New').getByRole('button').filter({ hasText: code }).click();
  await page.getByTestId('view-booking-details').waitFor();
  return (await dataOf(await details)).Booking[0] as BookingRecord;
}

/** The vendor's new-bookings list afresh; answers the cards of one booking. */
async function vendorCards(page: Page, code: string) {
  await page.goto('/');
  await page.getByTestId('VendorDashboard').waitFor();
  await page.getByRole('button', { name: /New Booking$/ }).click();
  const cards = page.getByTestId('vendor-booking-card').filter({ hasText: code });
  await cards.first().waitFor();
  return cards;
}

/** The vendor cancels the first vehicle of the booking he may still cancel, on his list, at one press. */
async function vendorCancelsOne(page: Page, code: string): Promise<void> {
  const cards = await vendorCards(page, code);
  const cancel = cards.getByRole('button', { name: 'Cancel Booking?' });
  assert.equal(await cancel.count(), 2, 'both vehicles may be cancelled');
  const cancelled = answerOf(page, 'cancelBookedBookingVendor');
  await cancel.first().click();
  const answer = (await (await cancelled).json()) as { code: unknown; message: string };
  assert.equal(String(answer.code), '200', answer.message);
  // The cancelled vehicle leaves the new bookings; the other stays.
  await cards.nth(1).waitFor({ state: 'detached' });
  await cards.first().waitFor();
}

/** "Rs. 4800.00" and the like: the payment section's whole rupees. */
const remainingShown = (rupees: number) => `Rs. ${Math.trunc(rupees)}.00`;

describe('money in the browser', () => {
  test('a passenger whose wallet covers the first payment pays it from the wallet alone, with no reference', async () => {
    creditWallet(app.server, DEMO.passenger.mobile, 5000);
    const token = await demoToken(app.server.url, 'passenger');
    const before = await walletBalance(app.server.url, token);
    assert.equal(before, 5000);

    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { total, code } = await reserveInLahore(page);
    const fifth = total / 5;
    assert.ok(fifth <= before, `the wallet covers the first payment of Rs. ${fifth}`);
    await payment(page).getByText('Do you want to use wallet?').waitFor();
    await payment(page)
      .getByRole('combobox', { name: /Use wallet/ })
      .click();
    await page.getByRole('option', { name: 'Yes', exact: true }).click();
    await payment(page).getByTestId('wallet-split').getByText(`Rs. ${fifth}`, { exact: true }).waitFor();
    assert.equal(
      await payment(page)
        .getByRole('combobox', { name: /Payment source/ })
        .count(),
      0,
      'no source is asked',
    );
    assert.equal(await payment(page).getByLabel('Reference ID').count(), 0, 'no reference is asked');
    await screenshot(page, 'money-01-wallet-covers');

    const paid = answerOf(page, 'payBookingPayments');
    await payment(page).getByRole('button', { name: 'Pay Now' }).click();
    const sent = (await paid).request().postDataJSON() as Record<string, unknown>;
    assert.equal(String(((await (await paid).json()) as { code: unknown }).code), '200');
    assert.deepEqual(
      [sent.amountSource, Number(sent.paidAmount), sent.reference_id, sent.walletSource, Number(sent.walletBalanceUsed)],
      ['Wallet', 0, '', 'Yes', fifth],
    );
    await page.getByText('Payment has been successfully done').waitFor();
    await page.getByText('Go To Home').click();
    await page.getByTestId('HomeScreen').waitFor();

    const booking = await openScheduled(page, code);
    const card = page.getByTestId('booking-info');
    await card.getByText('Scheduled', { exact: true }).waitFor();
    const paidCard = page.getByTestId('payment-card');
    await paidCard.getByText('Wallet', { exact: true }).waitFor();
    await paidCard.getByText(String(fifth), { exact: true }).waitFor();
    await payment(page)
      .getByText(remainingShown(total - fifth), { exact: true })
      .waitFor();
    assert.equal(booking.remaining_amount, total - fifth);
    assert.equal(await walletBalance(app.server.url, token), before - fifth, 'the wallet paid the first fifth');
    await screenshot(page, 'money-02-paid-from-wallet');
    await context.close();
  });

  test('a vendor cancels one of two vehicles: the passenger owes less, the driver asks the rest, and a cancel returns exactly what is left', async () => {
    const passenger = await app.open();
    const vendor = await app.open();
    const driver = await app.open(undefined, { permissions: ['geolocation'], geolocation: AT_PICKUP });
    const rider = passenger.page;
    const desk = vendor.page;
    const wheel = driver.page;
    await signIn(rider, 'passenger');
    // The booking paid before is in progress: the home says so first.
    await freshHome(rider);
    await signIn(desk, 'vendor');
    await signIn(wheel, 'driver');
    const token = await demoToken(app.server.url, 'passenger');

    // Today, two vehicles, the first fifth paid from outside.
    const trip = await reserveInLahore(rider, { today: true, more: true });
    const fifth = (trip.total * 20) / 100;
    await payFirstFifth(rider, '7100001');
    // The money arrived: only money seen to arrive is ever paid back.
    confirmTransfers(app.server, trip.code);

    await vendorCancelsOne(desk, trip.code);
    await screenshot(desk, 'money-03-vendor-cancelled-one');

    const lowered = await openScheduled(rider, trip.code);
    const kept = lowered.booking_details.find((v) => String(v.status) !== '3')!;
    const gone = lowered.booking_details.find((v) => String(v.status) === '3');
    assert.ok(gone, 'one vehicle reads as cancelled by its vendor');
    const refunded = lowered.booking_refunds.reduce((sum, r) => sum + Number(r.amount), 0);
    assert.ok(refunded > 0, 'part of the payment went back');
    // The account adds up: the kept vehicle is what is owed, and what remains is that less what stayed paid.
    assert.equal(Number(lowered.total_price), Number(kept.booked_total_price));
    assert.ok(Number(lowered.total_price) < trip.total);
    assert.equal(Number(lowered.paid_amount), fifth - refunded);
    assert.equal(Number(lowered.remaining_amount), Number(lowered.total_price) - (fifth - refunded));
    await rider
      .getByTestId('booking-info')
      .getByText(`RS. ${Number(lowered.total_price).toFixed(2)}`, { exact: true })
      .waitFor();
    await payment(rider).getByText(remainingShown(lowered.remaining_amount), { exact: true }).waitFor();
    await rider.getByTestId('refund-card').getByText(String(refunded), { exact: true }).waitFor();
    const vehicles = rider.getByTestId('booked-vehicle');
    await vehicles.filter({ hasText: 'Cancelled by vendor' }).waitFor();
    assert.equal(await rider.getByRole('button', { name: 'Show On Map' }).count(), 1, 'only the kept vehicle is on the map');
    await screenshot(rider, 'money-04-passenger-owes-less');

    // The vendor puts his driver on the kept vehicle; the driver runs the trip to its cash.
    const cards = await vendorCards(desk, trip.code);
    const open = cards.first();
    await open.getByRole('combobox').click();
    await open.getByRole('option', { name: /Bilal/ }).click();
    await open.getByRole('button', { name: 'Assign Now' }).click();
    await open.getByText('Bilal Hussain').first().waitFor();

    await wheel.goto('/');
    const entry = wheel.getByTestId(`driver-booking-${kept.id}`);
    await entry.getByRole('button', { name: 'Start Journey' }).click();
    await entry.getByRole('button', { name: 'View Journey' }).click();
    await wheel.getByTestId('VendorBookingVehicleTracking').waitFor();
    await wheel.bringToFront();
    await wheel.getByRole('button', { name: 'Reached ?' }).click();
    await wheel.getByRole('button', { name: 'Start Drive ?' }).click();
    await wheel.getByRole('button', { name: 'End Drive ?' }).click();
    const cash = wheel.getByTestId('cash-dialog');
    await cash.waitFor();
    assert.match((await cash.textContent()) ?? '', new RegExp(`^Rs. ${Number(lowered.remaining_amount)}Please collect`), 'owed less paid');
    await screenshot(wheel, 'money-05-driver-cash');
    await wheel.getByRole('button', { name: 'Collect Amount' }).click();
    await wheel.getByTestId('VendorBookingsList').waitFor();

    // Another two-vehicle booking, from tomorrow: paid, one vehicle cancelled by the vendor, then the rest by the passenger.
    await rider.bringToFront();
    await freshHome(rider);
    const second = await reserveInLahore(rider, { more: true });
    await payFirstFifth(rider, '7100002');
    confirmTransfers(app.server, second.code);
    await vendorCancelsOne(desk, second.code);
    const left = await openScheduled(rider, second.code);
    const refundedToo = left.booking_refunds.reduce((sum, r) => sum + Number(r.amount), 0);
    const due = (second.total * 20) / 100 - refundedToo;
    assert.ok(due > 0);
    assert.equal(Number(left.cancel_refund), due, 'what is left of the payment comes back');

    const before = await walletBalance(app.server.url, token);
    // One press cancels, with no question; the result names what went back to the wallet.
    const cancelled = answerOf(rider, 'cancelBookedBooking');
    await rider.getByRole('button', { name: 'Want to cancel booking?' }).click();
    assert.equal(Number((await dataOf(await cancelled)).RefundedAmount), due);
    await rider
      .getByText(`Booking has been successfully cancelled. Rs. ${due} has been credited to your wallet.`, { exact: true })
      .waitFor();
    assert.equal(await walletBalance(app.server.url, token), before + due, 'the wallet grew by exactly what was promised');
    await screenshot(rider, 'money-07-cancelled');

    for (const context of [passenger.context, vendor.context, driver.context]) await context.close();
  });
});
