import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerOf,
  appUnderTest,
  creditWallet,
  DEMO,
  demoToken,
  noViolations,
  reserveInLahore,
  screenshot,
  signIn,
  walletBalance,
} from '../support/harness.ts';

const app = appUnderTest();

/** Puts Rs 200 in the demo passenger's wallet (a refund would, or an operator's adjustment) and answers the balance. */
async function creditPassengerWallet(): Promise<number> {
  // The credit goes straight into the server, while the balance is read back through the API with
  // the passenger's token. The answer is the whole balance, not the 200 just added, so callers
  // compare with it rather than with a fixed number.
  creditWallet(app.server, DEMO.passenger.mobile, 200);
  return walletBalance(app.server.url, await demoToken(app.server.url, 'passenger'));
}

async function openBookings(page: Page) {
  await page.getByTestId('HomeScreen').getByRole('button', { name: 'Bookings', exact: true }).click();
  // The tabs are drawn before this returns, so a caller can go on with any of them.
  await page.getByRole('tab', { name: 'Scheduled' }).waitFor();
}

describe('paying for a booking in the browser', () => {
  test('a passenger pays the first fifth partly from the wallet, then the rest, and follows the vehicle on the map', async () => {
    const balance = await creditPassengerWallet();
    const { context, page } = await app.open();
    await signIn(page, 'passenger');

    const { total } = await reserveInLahore(page);
    const fifth = total / 5;
    const payment = page.getByTestId('payment-section');
    await payment.getByText('Do you want to use wallet?').waitFor();
    assert.equal(await payment.getByLabel('Amount To Pay').inputValue(), String(fifth));
    await screenshot(page, 'pay-01-details');
    await noViolations(page, 'booking details', { targets: false });

    await payment.getByRole('combobox', { name: /Use wallet/ }).click();
    await page.getByRole('option', { name: 'Yes', exact: true }).click();
    const split = payment.getByTestId('wallet-split');
    await split.getByText(`Rs. ${balance}`, { exact: true }).waitFor();
    await split.getByText(`Rs. ${fifth - balance}`, { exact: true }).waitFor();
    await payment.getByRole('combobox', { name: /Payment source/ }).click();
    await page.getByRole('option', { name: 'JazzCash', exact: true }).click();
    await payment.getByLabel('Reference ID').fill('700100');
    const paid = answerOf(page, 'payBookingPayments');
    await payment.getByRole('button', { name: 'Pay Now' }).click();
    const answer = (await (await paid).json()) as { code: unknown; data: { payment_status: unknown } };
    assert.deepEqual([String(answer.code), answer.data.payment_status], ['200', 'Pending']);
    // A transfer is only received until Kivo has seen it arrive.
    await page.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
    assert.equal(await page.getByText('Payment has been successfully done').count(), 0);
    // The result covers the form in brand yellow at 90 per cent from its first frame, with no fade.
    const ground = await page.getByTestId('result-dialog').evaluate((node) => {
      const seen: string[] = [];
      for (let at: Element | null = node; at; at = at.parentElement) seen.push(getComputedStyle(at).opacity);
      return { color: getComputedStyle(node).backgroundColor, opacities: [...new Set(seen)] };
    });
    assert.deepEqual(ground, { color: 'rgba(244, 184, 0, 0.9)', opacities: ['1'] });
    await screenshot(page, 'pay-02-paid');
    await page.getByText('Go To Home').click();
    await page.getByTestId('HomeScreen').waitFor();

    await openBookings(page);
    await page.getByRole('tab', { name: 'Scheduled' }).click();
    const row = page.getByTestId('bookings-New').getByText('Lahore Fort').first();
    await row.waitFor();
    await screenshot(page, 'pay-03-scheduled');
    await noViolations(page, 'passenger bookings', { targets: false });
    await row.click();
    await page.getByTestId('view-booking-details').waitFor();
    const rest = page.getByTestId('payment-section');
    await rest.getByLabel('Amount To Pay').fill(String(total - fifth));
    await rest.getByRole('combobox', { name: /Payment source/ }).click();
    await page.getByRole('option', { name: 'EasyPaisa', exact: true }).click();
    await rest.getByLabel('Reference ID').fill('700200');
    await rest.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
    await page.getByText('Go To Home').click();
    await openBookings(page);
    await page.getByRole('tab', { name: 'Scheduled' }).click();
    await page.getByTestId('bookings-New').getByText('Lahore Fort').first().click();
    // The booking's answer is in once its cards show; only then do the counts mean anything.
    await page.getByTestId('booking-info').waitFor();
    assert.equal(await page.getByTestId('payment-section').count(), 0, 'nothing is left to pay');
    assert.equal(await page.getByTestId('payment-card').count(), 2);
    // The first card: still to be confirmed, and what came from the wallet and what by JazzCash.
    const first = page.getByTestId('payment-card').first();
    await first.getByText('Pending', { exact: true }).waitFor();
    await first.getByText(`Rs. ${balance}`, { exact: true }).waitFor();
    await first.getByText('From JazzCash', { exact: true }).waitFor();
    await first.getByText(`Rs. ${fifth - balance}`, { exact: true }).waitFor();

    const tracking = answerOf(page, 'getBookedVehicleTracking');
    await page.getByRole('button', { name: 'Show On Map' }).first().click();
    assert.equal(String(((await (await tracking).json()) as { code: unknown }).code), '200');
    await page
      .getByRole('button', { name: /Pick-?up/i })
      .first()
      .waitFor();
    await page
      .getByRole('button', { name: /Destination/i })
      .first()
      .waitFor();
    // Offline too, the map comes close enough to tell two nearby places apart.
    const pickupBox = (await page
      .getByRole('button', { name: /Pick-?up/i })
      .first()
      .boundingBox())!;
    const destinationBox = (await page
      .getByRole('button', { name: /Destination/i })
      .first()
      .boundingBox())!;
    assert.ok(
      Math.abs(pickupBox.x - destinationBox.x) >= pickupBox.width || Math.abs(pickupBox.y - destinationBox.y) >= pickupBox.height,
      `the markers do not cover each other: ${JSON.stringify([pickupBox, destinationBox])}`,
    );
    await screenshot(page, 'pay-04-map');
    await noViolations(page, 'tracking map', { targets: false });
    await context.close();
  });

  test('a booking cancelled from its details shows under Cancelled', async () => {
    const { context, page } = await app.open();
    const general = answerOf(page, 'getGeneralData');
    await signIn(page, 'passenger');
    // The paid booking of the test before has no driver on his way today: the home shows no in-progress dialog.
    await general;
    await page.getByTestId('HomeScreen').waitFor();
    assert.equal(await page.getByRole('dialog', { name: 'Bookings in progress' }).count(), 0);
    await reserveInLahore(page);
    await page.getByRole('button', { name: 'Want to cancel booking?' }).click();
    await page.getByText('Booking has been successfully cancelled').waitFor();
    await page.getByText('Go To Home').click();
    await openBookings(page);
    await page.getByRole('tab', { name: 'Cancelled' }).click();
    await page.getByTestId('bookings-Cancelled').getByText('Lahore Fort').first().waitFor();
    await screenshot(page, 'pay-05-cancelled');
    await context.close();
  });
});
