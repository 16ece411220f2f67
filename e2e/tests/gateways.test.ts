import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SANDBOX_DECLINE } from '../../server/src/payments/sandbox.ts';
import { appUnderTest, reserveInLahore, screenshot, signIn } from '../support/harness.ts';

// The server starts the local sandbox of the gateways with its demo credentials, as in development.
const app = appUnderTest({ KIVO_GATEWAY_SANDBOX: 'true' });

/** From the booking's pay form through the sandbox's JazzCash page, pressing `choice`, and back to the booking. */
async function payThroughJazzCash(page: Page, bookingId: number, choice: 'Pay' | 'Fail') {
  const payment = page.getByTestId('payment-section');
  await payment.getByRole('button', { name: 'Pay with Easypaisa' }).waitFor();
  await payment.getByRole('button', { name: 'Pay with JazzCash' }).click();
  await page.getByRole('heading', { name: 'JazzCash sandbox' }).waitFor();
  await screenshot(page, `gateway-${choice.toLowerCase()}-01-checkout`);
  await page.getByRole('button', { name: choice, exact: true }).click();
  await page.waitForURL(new RegExp(`/bookings/${bookingId}$`));
  await page.getByTestId('view-booking-details').waitFor();
}

const cardRow = (page: Page, label: string) => page.getByTestId('payment-card').last().getByText(label, { exact: true });

describe('paying through a gateway in the browser', () => {
  test('a passenger pays the first fifth on the JazzCash checkout and the booking is scheduled without an operator', async () => {
    const { page } = await app.open();
    await signIn(page, 'passenger');
    const { id, total } = await reserveInLahore(page);
    await payThroughJazzCash(page, id, 'Pay');
    const card = page.getByTestId('payment-card').last();
    await card.getByText('Confirmed', { exact: true }).waitFor();
    await card.getByText(String(total / 5), { exact: true }).waitFor();
    await page.getByText('Scheduled', { exact: true }).first().waitFor();
    await screenshot(page, 'gateway-pay-02-scheduled');
    assert.equal(await cardRow(page, 'Rejection Reason').count(), 0);
  });

  test("a failed payment shows the gateway's reason and the booking asks for its first payment again", async () => {
    const { page } = await app.open();
    await signIn(page, 'passenger');
    const { id, total } = await reserveInLahore(page);
    await payThroughJazzCash(page, id, 'Fail');
    const card = page.getByTestId('payment-card').last();
    await card.getByText('Rejected', { exact: true }).waitFor();
    await card.getByText(SANDBOX_DECLINE.JazzCash.message).waitFor();
    await page.getByText('Reserved', { exact: true }).first().waitFor();
    const payment = page.getByTestId('payment-section');
    assert.equal(await payment.getByLabel('Amount To Pay').inputValue(), String(total / 5));
    await screenshot(page, 'gateway-fail-02-reason');
  });
});
