import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import {
  appUnderTest,
  callApi,
  confirmTransfers,
  demoToken,
  driveByApi,
  noViolations,
  reserveInLahore,
  screenshot,
  signIn,
} from '../support/harness.ts';

const app = appUnderTest();

describe('receipts in the browser', () => {
  test("a confirmed payment's receipt downloads as a PDF from the booking's details", async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { code } = await reserveInLahore(page);
    const payment = page.getByTestId('payment-section');
    await payment.getByRole('combobox', { name: /Payment source/ }).click();
    await page.getByRole('option', { name: 'JazzCash', exact: true }).click();
    await payment.getByLabel('Reference ID').fill('880100');
    await payment.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Go To Home').click();
    await page.getByTestId('HomeScreen').waitFor();
    // A transfer still being checked has no receipt; once Kivo has seen the money it has one.
    confirmTransfers(app.server, code);

    await page.getByTestId('HomeScreen').getByRole('button', { name: 'Bookings', exact: true }).click();
    await page.getByRole('tab', { name: 'Scheduled' }).click();
    await page.getByTestId('bookings-New').getByText('Lahore Fort').first().click();
    const control = page.getByRole('button', { name: /^Download Receipt of the payment of Rs\. / });
    await control.waitFor();
    await control.scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-01-details');
    await noViolations(page, 'booking details with a receipt', { targets: false });

    const downloading = page.waitForEvent('download');
    await control.click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), new RegExp(`^kivo-payment-\\d+-${code}\\.pdf$`));
    const file = await readFile(await download.path());
    assert.equal(file.subarray(0, 5).toString('latin1'), '%PDF-');
    await context.close();
  });

  test("a completed booking's own receipt downloads from its details", async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const booking = await reserveInLahore(page, { today: true });
    const steps = ['bookingVehicleStart', 'bookingVehicleReached', 'bookingVehicleDriveStart', 'bookingVehicleComplete'];
    const booked = await driveByApi(app.server.url, booking, '880200', steps);
    confirmTransfers(app.server, booking.code);
    const cash = await callApi(
      app.server.url,
      'bookingVehicleCashCollect',
      { bookingDetailsId: booked },
      await demoToken(app.server.url, 'driver'),
    );
    assert.equal(String(cash.code), '200', cash.message);

    await page.reload();
    await page.getByTestId('view-booking-details').waitFor();
    const control = page.getByRole('button', { name: `Download Booking Receipt of booking ${booking.code}` });
    await control.waitFor();
    await control.scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-02-completed');
    const downloading = page.waitForEvent('download');
    await control.click();
    assert.equal((await downloading).suggestedFilename(), `kivo-booking-${booking.code}.pdf`);
    await context.close();
  });
});
