import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  addOperator,
  answerOf,
  appUnderTest,
  callApi,
  dataOf,
  demoToken,
  noViolations,
  PAGE_TIMEOUT,
  phonePage,
  reserveInLahore,
  screenshot,
  searchInLahore,
  signIn,
} from '../support/harness.ts';

// The app and the operator's console side by side, in two browser contexts of phone size.

const app = appUnderTest();
const OPERATOR = { mobile: '03009990011', password: 'operator-Pass-19' };

/** A fresh start of the app, which opens the signed-in passenger's home; it may tell first of a booking in progress. */
async function home(page: Page) {
  await page.goto('/');
  await page.getByTestId('HomeScreen').waitFor();
  const inProgress = page.getByRole('dialog', { name: 'Bookings in progress' });
  if (
    await inProgress.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await inProgress.getByRole('button', { name: 'Close' }).click();
    await inProgress.waitFor({ state: 'detached' });
  }
}

async function openBooking(page: Page, tab: 'Reserved' | 'Scheduled', code: string) {
  await page.getByTestId('HomeScreen').getByRole('button', { name: 'Bookings', exact: true }).click();
  await page.getByRole('tab', { name: tab }).click();
  await page
    .getByTestId(tab === 'Reserved' ? 'bookings-Reserved' : 'bookings-New')
    .getByText(code)
    .click();
  await page.getByTestId('view-booking-details').waitFor();
}

/** The first payment by JazzCash with its reference, after reading where to send the money. */
async function payFirstFifth(page: Page, reference: string) {
  const payment = page.getByTestId('payment-section');
  await payment.getByRole('combobox', { name: /Payment source/ }).click();
  await page.getByRole('option', { name: 'JazzCash', exact: true }).click();
  const account = payment.getByTestId('source-account');
  await account.getByText('Send the amount to').waitFor();
  await account.getByRole('button', { name: 'Copy Account Number' }).waitFor();
  await screenshot(page, `console-app-01-pay-${reference}`);
  await payment.getByLabel('Reference ID').fill(reference);
  await payment.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
  await page.getByText('Go To Home').click();
  await page.getByTestId('HomeScreen').waitFor();
}

describe('the operator console beside the app', () => {
  test('a transfer rejected and then confirmed, a complaint answered, a promotion and a suspension, each in the record; every console page passes axe-core at phone size', async () => {
    addOperator(app.server, OPERATOR.mobile, OPERATOR.password);
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { code } = await reserveInLahore(page);
    await payFirstFifth(page, '880011');

    // axe-core is put into the page by the test; the console's own policy would refuse any script.
    const desk = await phonePage(app.browser, app.server.url, { bypassCSP: true });
    const op = desk.page;
    op.setDefaultTimeout(PAGE_TIMEOUT);
    await op.goto('/operator');
    await noViolations(op, 'console sign-in');
    await op.getByLabel('Mobile number').fill(OPERATOR.mobile);
    await op.getByLabel('Password').fill(OPERATOR.password);
    await op.getByRole('button', { name: 'Sign in' }).click();
    await op.getByRole('heading', { name: /Vehicles awaiting review/ }).waitFor();
    await noViolations(op, 'console vehicles');

    // The transfer never arrived: rejected with a reason.
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Payments' }).click();
    const card = op.locator('section.card', { hasText: '880011' });
    await card.getByText(`booking ${code}`).waitFor();
    await noViolations(op, 'console payments');
    await screenshot(op, 'console-01-payments');
    await card.getByLabel('Reason for the passenger').fill('No money arrived with reference 880011.');
    await card.getByRole('button', { name: 'Reject' }).click();
    await op.getByText('The payment is rejected; the passenger sees your reason on the booking.').waitFor();

    await openBooking(page, 'Reserved', code);
    await page.getByText('No money arrived with reference 880011.').waitFor();
    await page.getByText('Rejected', { exact: true }).waitFor();
    await page.getByText('Reserved', { exact: true }).waitFor();
    await screenshot(page, 'console-app-02-rejected');
    await noViolations(page, 'booking with a rejected payment', { targets: false });
    await payFirstFifth(page, '880022');

    await op.reload();
    const second = op.locator('section.card', { hasText: '880022' });
    await second.getByRole('button', { name: 'Confirm' }).click();
    await op.getByText('The payment is confirmed.').waitFor();
    await openBooking(page, 'Scheduled', code);
    await page.getByText('Confirmed', { exact: true }).waitFor();
    await page.getByText('Scheduled', { exact: true }).first().waitFor();
    await home(page);

    // A complaint, answered and resolved; its author sees "Resolved" and the reply.
    const token = await demoToken(app.server.url, 'passenger');
    const types = await callApi(app.server.url, 'getComplaintTypes', { purpose: 1 }, token);
    const filed = await callApi(
      app.server.url,
      'newComplaint',
      { complaintTypeId: types.data.ComplaintTypes[0].id, complaintDesc: 'The car smelled of smoke.' },
      token,
    );
    assert.equal(String(filed.code), '200', filed.message);
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Complaints' }).click();
    const complaint = op.locator('section.card', { hasText: 'The car smelled of smoke.' });
    await noViolations(op, 'console complaints');
    await screenshot(op, 'console-02-complaints');
    await complaint.getByLabel('Reply to the author').fill('We are sorry; the car is cleaned now.');
    await complaint.getByLabel('State').selectOption({ label: 'Resolved' });
    await complaint.getByRole('button', { name: 'Save' }).click();
    await op.getByText('The complaint is saved; its author sees the reply and the state.').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.getByRole('button', { name: 'Support', exact: true }).click();
    await drawer.waitFor({ state: 'detached' });
    const mine = page.getByTestId('ComplaintsList');
    await mine.getByText('We are sorry; the car is cleaned now.').waitFor();
    await mine.getByText('Resolved').first().waitFor();
    await screenshot(page, 'console-app-03-complaint');
    await home(page);

    // A promotion made in the console discounts a booking by its rules.
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Promotions' }).click();
    await noViolations(op, 'console promotions');
    const form = op.locator('form', { hasText: 'New promotion' });
    await form.getByLabel('Code').fill('CONSOLE25');
    await form.getByLabel('Discount (per cent)').fill('25');
    await form.getByLabel('Description').fill('A quarter off, made in the console');
    await form.getByLabel('First day').fill('2026-01-01');
    await form.getByLabel('Last day').fill('2030-12-31');
    await form.getByLabel('Uses in all (empty for any)').fill('10');
    await form.getByRole('button', { name: 'Save' }).click();
    await op.getByText('The promotion is saved.').waitFor();
    await screenshot(op, 'console-03-promotions');
    await op.getByRole('link', { name: 'Change CONSOLE25' }).click();
    await noViolations(op, 'console promotion form');
    const promoted = await reserveInLahore(page, { promo: 'CONSOLE25' });
    assert.ok(promoted.discount > 0, 'the code discounts the booking');
    assert.equal(promoted.discount, Math.round(((promoted.total + promoted.discount) * 25) / 100));

    // The demo vendor suspended: his vehicles leave the search.
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Accounts' }).click();
    await op.getByLabel('Mobile number or name').fill('03002222222');
    await op.getByRole('button', { name: 'Find' }).click();
    await noViolations(op, 'console accounts');
    await screenshot(op, 'console-04-accounts');
    await op.locator('section.card', { hasText: 'Sara Ahmed' }).getByRole('button', { name: 'Suspend' }).click();
    await op.getByText(/The account is suspended/).waitFor();
    await home(page);
    const searched = answerOf(page, 'getFilteredBookingVehicles');
    await searchInLahore(page);
    assert.equal((await dataOf(await searched)).Vehicles.length, 0, 'no vehicle of the suspended vendor is offered');
    await screenshot(page, 'console-app-04-suspended-search');

    // The remaining pages, and the record of what was done.
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Bookings' }).click();
    await op.getByLabel(/Booking code/).fill(code);
    await op.getByRole('button', { name: 'Find' }).click();
    await noViolations(op, 'console bookings');
    await op.getByRole('link', { name: `Booking ${code}` }).click();
    await op.getByText('payment rejected by operator 03009990011').waitFor();
    await noViolations(op, 'console booking story');
    await screenshot(op, 'console-05-story');
    for (const [link, what] of [
      ['Catalogue', 'console catalogue'],
      ['Payment sources', 'console payment sources'],
    ] as const) {
      await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: link }).click();
      await noViolations(op, what);
    }
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Record' }).click();
    for (const action of ['payment rejected', 'payment confirmed', 'complaint answered', 'promotion made', 'account suspended']) {
      await op
        .getByRole('heading', { name: new RegExp(`^${action} ·`) })
        .first()
        .waitFor();
    }
    await noViolations(op, 'console record');
    await screenshot(op, 'console-06-record');

    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Accounts' }).click();
    await op.getByLabel('Mobile number or name').fill('03002222222');
    await op.getByRole('button', { name: 'Find' }).click();
    await op.getByRole('button', { name: 'Restore' }).click();
    await op.getByText('The account is restored.').waitFor();
    await desk.context.close();
    await context.close();
  });
});
