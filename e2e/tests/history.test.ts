import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerOf, appUnderTest, DEMO, DEMO_PASSWORD, reserveInLahore, searchInLahore, signIn } from '../support/harness.ts';

const app = appUnderTest();

describe("the browser's history", () => {
  test('Back from the results shows the home with the trip as it was left; the results link, pasted, shows the results', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    await searchInLahore(page);
    await page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .waitFor();
    const results = page.url();
    assert.equal(new URL(results).pathname, '/search');

    await page.goBack();
    const home = page.getByTestId('HomeScreen');
    await home.waitFor();
    assert.match(await page.getByTestId('pickup-field').inputValue(), /^Lahore Fort/);
    assert.match(await page.getByTestId('dropoff-field').inputValue(), /^Badshahi Mosque/);
    await home.getByText('23:45', { exact: true }).waitFor();

    // The same address on another phone of the passenger, where no search was made.
    const other = await app.open();
    await signIn(other.page, 'passenger');
    const searched = answerOf(other.page, 'getFilteredBookingVehicles');
    await other.page.goto(results);
    await searched;
    await other.page.getByTestId('NewBooking').waitFor();
    await other.page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .waitFor();
    assert.equal(other.page.url(), results);
    for (const c of [context, other.context]) await c.close();
  });

  test('a link to a booking followed signed out opens the booking once the passenger has signed in', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { id, code } = await reserveInLahore(page);
    await context.close();

    const visitor = await app.open();
    await visitor.page.goto(`/bookings/${id}`);
    await visitor.page.getByRole('button', { name: 'Login', exact: true }).click();
    await visitor.page.getByPlaceholder('Type Mobile Number').fill(DEMO.passenger.mobile);
    await visitor.page.getByPlaceholder('Type Password').fill(DEMO_PASSWORD);
    await visitor.page.getByRole('button', { name: 'Login', exact: true }).click();
    await visitor.page.getByTestId('view-booking-details').waitFor();
    await visitor.page.getByText(code, { exact: true }).waitFor();
    assert.equal(new URL(visitor.page.url()).pathname, `/bookings/${id}`);
    // Back leaves the booking for the passenger's home.
    await visitor.page.goBack();
    await visitor.page.getByTestId('HomeScreen').waitFor();
    await visitor.context.close();
  });

  test('a reloaded tracking screen comes back over the booking it was opened from: Back leads there, and Forward back to the map', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { id, code } = await reserveInLahore(page);
    await page.getByRole('button', { name: 'Show On Map' }).first().click();
    const tracking = page.getByTestId('PassengerBookedVehicleTracking');
    await tracking.waitFor();
    const address = page.url();
    assert.match(new URL(address).pathname, /^\/tracking\/\d+$/);

    await page.reload();
    await tracking.waitFor();
    assert.equal(page.url(), address);
    await page.goBack();
    await page.getByTestId('view-booking-details').waitFor();
    await page.getByText(code, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, `/bookings/${id}`);
    await page.goForward();
    await tracking.waitFor();
    assert.equal(page.url(), address);
    // With nothing closed to bring back, Forward leaves the screen as it is.
    await page.goForward();
    await tracking.waitFor();
    assert.equal(page.url(), address);
    await page.goBack();
    await page.getByTestId('view-booking-details').waitFor();
    await context.close();
  });
});
