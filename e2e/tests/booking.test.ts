import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { answerOf, appUnderTest, callApi, choosePlace, dataOf, noViolations, screenshot, signIn } from '../support/harness.ts';

const app = appUnderTest();

/** The search answer's vehicles. */
type Listed = { id: number; price_per_day: number; location_info: { city_name: string } };
async function vehiclesOf(body: Promise<Response>): Promise<Listed[]> {
  return (await dataOf(await body)).Vehicles;
}

/**
 * From the home: Lahore Fort to Badshahi Mosque, tomorrow to the day after, at a time; answers the
 * search's vehicles. `again`: the home still holds that trip, which is searched as it is.
 */
async function searchLahore(page: Page, { shoot = false, again = false } = {}) {
  if (again) {
    assert.match(await page.getByTestId('pickup-field').inputValue(), /^Lahore Fort /);
    return search(page);
  }
  await choosePlace(page, 'pickup-field', 'Lah', 'Lahore Fort');
  await choosePlace(page, 'dropoff-field', 'Badsh', 'Badshahi Mosque');
  assert.match(await page.getByTestId('pickup-field').inputValue(), /^Lahore Fort /);
  for (const box of ['start-date', 'end-date']) {
    await page.getByTestId(box).click();
    await page.getByRole('button', { name: 'Next day' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await page.getByText('Booking Time').click();
  await page.getByRole('dialog', { name: 'Booking Time' }).getByText('45 min').waitFor();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  if (shoot) await screenshot(page, 'book-02-home-filled');
  return search(page);
}

async function search(page: Page) {
  const answer = answerOf(page, 'getFilteredBookingVehicles');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByTestId('NewBooking').waitFor();
  const request = (await answer).request();
  return { vehicles: await vehiclesOf(answer), body: request.postDataJSON() as object, authorization: request.headers()['authorization'] };
}

describe('booking in the browser', () => {
  test('a passenger searches Lahore, reserves two vehicles at the server price, and cancelling frees them', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    await screenshot(page, 'book-01-home');
    await noViolations(page, 'home');

    const { vehicles: all, body: searched, authorization } = await searchLahore(page, { shoot: true });
    assert.ok(
      all.some((v) => v.location_info.city_name === 'Lahore'),
      'Lahore has demo vehicles',
    );
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .waitFor();
    await screenshot(page, 'book-03-search');
    await noViolations(page, 'search list');

    await page.getByText('Show Filters').click();
    await page.getByRole('combobox', { name: 'Select Vehicle Type' }).click();
    const narrowed = answerOf(page, 'getFilteredBookingVehicles');
    await page.getByRole('option', { name: 'Car', exact: true }).click();
    const cars = await vehiclesOf(narrowed);
    assert.ok(cars.length > 0 && cars.length < all.length, `${cars.length} cars of ${all.length}`);
    await screenshot(page, 'book-04-by-type');

    await page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .click();
    await page.getByTestId('BookingVehicleDetails').waitFor();
    await page.getByText('Pick-up Point').waitFor();
    await page.getByText('From Lahore').waitFor();
    await screenshot(page, 'book-05-details');
    await noViolations(page, 'details');

    await page.getByRole('button', { name: 'Add more vehicles' }).click();
    await page.getByTestId('BookingSummary').waitFor();
    const another = page.getByRole('checkbox').filter({ hasText: 'From City Lahore' }).first();
    await screenshot(page, 'book-06-summary');
    await another.click();
    assert.equal(await another.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'book-07-summary-marked');
    await noViolations(page, 'summary');
    await page.getByRole('button', { name: 'Go to checkout' }).click();
    await page.getByTestId('BookingFareCalculations').waitFor();
    await page.getByText('Total Price').waitFor();
    await screenshot(page, 'book-08-checkout');
    await noViolations(page, 'checkout');
    const appTotal = await page
      .getByText(/^Rs\.\d+\.00$/)
      .last()
      .textContent();

    const reserved = answerOf(page, 'newBooking');
    await page.getByRole('button', { name: 'Reserve' }).click();
    const sent = (await reserved).request().postDataJSON() as { vehicleDetails: { id: unknown }[]; moreVehicleArr: { id: unknown }[] };
    const booking = await dataOf(await reserved);
    const ids = [...sent.vehicleDetails, ...sent.moreVehicleArr].map((v) => Number(v.id));
    assert.equal(new Set(ids).size, 2, JSON.stringify(sent));
    // Both in Lahore, two days each, at the in-city price the server lists.
    const expected = ids.reduce((sum, id) => sum + 2 * all.find((v) => v.id === id)!.price_per_day, 0);
    assert.equal(Number(booking.CalculatedPrice), expected);
    const dialog = page.getByRole('dialog', { name: 'Booking reserved' });
    await dialog.getByText(`Rs. ${expected}`, { exact: true }).waitFor();
    await screenshot(page, 'book-09-reserved');
    await noViolations(page, 'reservation dialog');
    assert.equal(appTotal, `Rs.${expected}.00`, 'the checkout showed the total the server charges');

    const held = (await callApi(app.server.url, 'getFilteredBookingVehicles', searched, authorization.replace(/^Bearer /, ''))).data
      .Vehicles as Listed[];
    assert.ok(held.length > 0 && ids.every((id) => !held.some((v) => v.id === id)), 'the held vehicles leave the search');

    await dialog.getByRole('button', { name: 'Cancel Booking' }).click();
    await page.getByTestId('HomeScreen').waitFor();
    await screenshot(page, 'book-10-cancelled');
    const { vehicles: again } = await searchLahore(page, { again: true });
    for (const id of ids)
      assert.ok(
        again.some((v) => v.id === id),
        `vehicle ${id} is free again`,
      );
    await context.close();
  });
});
