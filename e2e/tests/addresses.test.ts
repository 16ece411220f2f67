import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerOf, appUnderTest, screenshot, searchInLahore, signIn } from '../support/harness.ts';

const app = appUnderTest();

describe('addresses in the browser', () => {
  test('a reload keeps the vehicle details and the payment page; a link without its search goes back to the search', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    await searchInLahore(page, { today: true });
    assert.equal(new URL(page.url()).pathname, '/search');
    await page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .click();
    await page.getByTestId('BookingVehicleDetails').waitFor();
    const details = new URL(page.url());
    assert.match(details.pathname, /^\/search\/vehicles\/\d+$/);
    const plate = await page
      .getByText(/^[A-Z]{2,4}-\d+$/)
      .first()
      .textContent();

    const again = answerOf(page, 'vehicleBookingDetails');
    await page.reload();
    await again;
    await page.getByTestId('BookingVehicleDetails').waitFor();
    assert.equal(page.url(), details.href);
    await page.getByText(plate!, { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Go to checkout' }).click();
    assert.equal(new URL(page.url()).pathname, '/checkout');
    await page.getByRole('button', { name: 'Reserve' }).click();
    await page.getByRole('button', { name: 'Continue To Payment' }).click();
    await page.getByTestId('payment-section').waitFor();
    const payment = new URL(page.url());
    assert.match(payment.pathname, /^\/bookings\/\d+$/);
    await page.reload();
    await page.getByTestId('payment-section').waitFor();
    assert.equal(page.url(), payment.href);
    await screenshot(page, 'address-payment-reloaded');
    // The back button still leaves the payment page for the screen below it: the reload rebuilt it.
    await page.goBack();
    await page.getByTestId('BookingFareCalculations').waitFor();
    assert.equal(new URL(page.url()).pathname, '/checkout');

    // The same checkout address on another device, where no search was made.
    const other = await app.open();
    await signIn(other.page, 'passenger');
    await other.page.goto('/checkout');
    await other.page.getByText('Your search is no longer on this device; please search again.').waitFor();
    await other.page.getByTestId('HomeScreen').waitFor();
    for (const c of [context, other.context]) await c.close();
  });
});
