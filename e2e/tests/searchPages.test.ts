import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  addVehicles,
  answerOf,
  appUnderTest,
  chooseBookingTime,
  choosePlace,
  dataOf,
  noViolations,
  screenshot,
  signIn,
} from '../support/harness.ts';

const app = appUnderTest();

type Listed = { id: number; vehicle_number: string; location_info: { city_name: string } };
type SearchBody = { cursor?: string; pickupPlaceId?: string };
/**
 * `NextCursor` is a string while more pages follow and null on the last one; the page sends it
 * back as `cursor` in the next search.
 */
type SearchData = { Vehicles: Listed[]; TotalCount?: number; NextCursor?: string | null };

/** Scrolls a list towards its end a screen at a time, as a thumb does, until `done` holds or `steps` are made. */
async function scroll(page: Page, list: Locator, done = async () => false, steps = 40): Promise<boolean> {
  // The condition is asked before each step, so a list that already satisfies it does not move.
  // With the default condition, which never holds, all the steps are made and the answer is false.
  for (let i = 0; i < steps && !(await done()); i++) {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    // Gives the page time to notice the scroll, send its request and draw. Forty steps therefore
    // wait at least six seconds in all.
    await page.waitForTimeout(150);
  }
  // Asked once more, so that a condition met during the last pause still counts.
  return done();
}

/**
 * Answers a function rather than a result, so that `scroll` counts the elements afresh at each
 * step.
 */
const drawn = (target: Locator) => async () => (await target.count()) > 0;

/** The next search the page sends, once it is answered: its body and its answer. */
function nextSearch(page: Page) {
  // Turns true when the answer arrives, before its body is read. That lets a scroll loop ask about
  // it without awaiting the promise.
  let answered = false;
  const search = answerOf(page, 'getFilteredBookingVehicles').then(async (answer) => {
    answered = true;
    return { body: answer.request().postDataJSON() as SearchBody, data: (await dataOf(answer)) as SearchData };
  });
  // The flag's reader is attached to the promise itself: the same value can be polled through
  // `answered` and awaited for the body and data.
  return Object.assign(search, { answered: async () => answered });
}

const cities = (vehicles: Listed[]) => vehicles.map((v) => v.location_info.city_name);

describe('search lists in pages', () => {
  test('a Lahore pick-up lists Lahore first, and scrolling loads the next pages of the search and of more vehicles', async () => {
    // With the demo fleet's 8 vehicles in each city: Lahore 24, Islamabad 14, Karachi 14, more than
    // two pages of 20.
    addVehicles(app.server, 'PG', { Lahore: 16, Islamabad: 6, Karachi: 6 });
    const { context, page, calls } = await app.open();
    await signIn(page, 'passenger');
    await choosePlace(page, 'pickup-field', 'Lah', 'Lahore Fort');
    await choosePlace(page, 'dropoff-field', 'Badsh', 'Badshahi Mosque');
    await chooseBookingTime(page, { today: true });

    const first = nextSearch(page);
    await page.getByRole('button', { name: 'Search' }).click();
    const { body, data } = await first;
    assert.equal(body.cursor, undefined);
    assert.ok(body.pickupPlaceId, 'the search sends the pick-up place');
    assert.equal(typeof data.NextCursor, 'string', 'the server answers in pages');
    assert.equal(data.TotalCount, 52);
    assert.deepEqual(new Set(cities(data.Vehicles)), new Set(['Lahore']), 'a first page of Lahore alone');

    const list = page.getByTestId('vehicle-list');
    await page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .waitFor();
    await screenshot(page, 'pages-01-first-page');
    await noViolations(page, 'first page');
    assert.equal(calls.filter((c) => c === 'getFilteredBookingVehicles').length, 1, 'no second page before the list scrolls');

    // Page two: Lahore's last four, then Islamabad, the nearer city, before Karachi.
    // A next page held back a moment shows the list's own spinner, not the overlay.
    await page.route('**/api/getFilteredBookingVehicles', async (route) => {
      if ((route.request().postDataJSON() as SearchBody).cursor) await page.waitForTimeout(1000);
      await route.continue();
    });
    const second = nextSearch(page);
    let asked = false;
    void page.waitForRequest((r) => r.url().endsWith('/api/getFilteredBookingVehicles')).then(() => (asked = true));
    assert.ok(await scroll(page, list, async () => asked));
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.getByTestId('loading-more').waitFor();
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    await screenshot(page, 'pages-02-loading-more');
    const next = await second;
    await page.unroute('**/api/getFilteredBookingVehicles');
    assert.equal(next.body.cursor, data.NextCursor);
    const order = cities(next.data.Vehicles);
    assert.deepEqual([...new Set(order)], ['Lahore', 'Islamabad', 'Karachi'], order.join());
    assert.ok(await scroll(page, list, drawn(page.getByRole('button', { name: /Vehicle From Islamabad$/ }))));
    await screenshot(page, 'pages-03-second-page');
    await noViolations(page, 'second page');

    // The last page ends the paging: no request follows it.
    const third = nextSearch(page);
    assert.ok(await scroll(page, list, third.answered));
    assert.equal((await third).data.NextCursor, null);
    assert.ok(await scroll(page, list, drawn(page.getByRole('button', { name: /Vehicle From Karachi$/ }).nth(8))));
    await scroll(page, list, undefined, 5);
    assert.equal(calls.filter((c) => c === 'getFilteredBookingVehicles').length, 3);

    // More vehicles of the opened one's city: Lahore's other 23 in two pages.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await page
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .click();
    await page.getByTestId('BookingVehicleDetails').waitFor();
    const summary = nextSearch(page);
    await page.getByRole('button', { name: 'Add more vehicles' }).click();
    await page.getByTestId('BookingSummary').waitFor();
    const more = await summary;
    assert.equal(more.data.Vehicles.length, 20);
    const following = nextSearch(page);
    const moreList = page.getByTestId('more-vehicle-list');
    await page.getByRole('checkbox').first().waitFor();
    assert.ok(await scroll(page, moreList, following.answered));
    const moreNext = await following;
    assert.equal(moreNext.body.cursor, more.data.NextCursor);
    assert.deepEqual(new Set(cities(moreNext.data.Vehicles)), new Set(['Lahore']));
    const plate = moreNext.data.Vehicles.at(-1)!.vehicle_number;
    const lastCard = page.getByRole('checkbox').filter({ hasText: `Vehicle Number ${plate}` });
    assert.ok(await scroll(page, moreList, drawn(lastCard)));
    await lastCard.click();
    assert.equal(await lastCard.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'pages-04-more-vehicles-second-page');
    await noViolations(page, 'more vehicles, second page');
    await context.close();
  });
});
