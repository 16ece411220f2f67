import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import {
  answerOf,
  appUnderTest,
  chooseBookingTime,
  choosePlace,
  noViolations,
  PAGE_TIMEOUT,
  screenshot,
  signIn,
} from '../support/harness.ts';

const app = appUnderTest();

// Around Lahore Fort: the driver moves north between two pushes.
const FIRST = { latitude: 31.5204, longitude: 74.3587 };
/**
 * Both coordinates grow by 0.01 degree, which here is about 1.1 km north and a little under 1 km
 * east.
 */
const MOVED = { latitude: 31.5304, longitude: 74.3687 };

/**
 * Reads the number at the start of a dashboard tile's label: "12 Completed Booking" gives 12. The
 * pattern is anchored, so a tile with more words around the label is not taken.
 */
async function tileCount(page: Page, label: string): Promise<number> {
  const name = await page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) }).getAttribute('aria-label');
  return Number(name!.split(' ')[0]);
}

// Where Leaflet drew the driver's car, in pixels from the pickup marker (which never moves on the ground).
// A plain expression: the test runner's compiler would wrap named functions in a helper the page lacks.
const OFFSET = `(() => {
  const car = document.querySelector('.leaflet-marker-icon[title="Your Driver location"]').getBoundingClientRect();
  const pickup = document.querySelector('.leaflet-marker-icon[title="Your Pickup location"]').getBoundingClientRect();
  return [car.x - pickup.x, car.y - pickup.y];
})()`;

/**
 * Measuring from the pick-up marker cancels a shift of the whole map. A car at x 210 and a pick-up
 * at 150 give 60, and after the map slides by 30 pixels, 240 and 180 still give 60.
 */
const offsetFromPickup = (page: Page): Promise<[number, number]> => page.evaluate(OFFSET);

// Whether each marker with these titles lies inside the map's box.
const inMap = (page: Page, titles: string[]): Promise<boolean[]> =>
  page.evaluate(`(() => {
    const map = document.querySelector('[data-testid="tracking-map"], [data-testid="trip-map"]').getBoundingClientRect();
    return ${JSON.stringify(titles)}.map((title) => {
      const box = document.querySelector('.leaflet-marker-icon[title="' + title + '"]').getBoundingClientRect();
      return box.left >= map.left && box.right <= map.right && box.top >= map.top && box.bottom <= map.bottom;
    });
  })()`);

/** The tracking screen at a phone's size and at the smallest one. */
async function trackingShots(page: Page, name: string): Promise<void> {
  // Taken without resizing, so the page must already be 390 by 844, as the driver's is from the
  // start.
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 320, height: 568 });
  // Leaves the layout and the map a moment to settle at the new size.
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-320x568`);
  // The size is restored because marker offsets are measured in pixels and compared after these
  // pictures.
  await page.setViewportSize({ width: 390, height: 844 });
}

async function driverPage(): Promise<{ context: BrowserContext; page: Page }> {
  // The driver needs a context of his own making, because the permission to read the position and
  // the starting position are set here. The time limit and the first load are therefore done here
  // too.
  const context = await app.browser.newContext({
    baseURL: app.server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: FIRST,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(PAGE_TIMEOUT);
  await page.goto('/');
  return { context, page };
}

describe('one booking from reservation to cash', () => {
  test('passenger pays, vendor assigns, driver drives and collects while the passenger watches the car move', async () => {
    const passenger = await app.open();
    const vendor = await app.open();
    const driver = await driverPage();
    const rider = passenger.page;
    const desk = vendor.page;
    const wheel = driver.page;
    let here = FIRST;

    const stats = answerOf(desk, 'getVendorStats');
    await signIn(desk, 'vendor');
    await stats;
    await desk.getByRole('button', { name: /^\d+ Completed Booking$/ }).waitFor();
    const completedBefore = await tileCount(desk, 'Completed Booking');

    // The passenger reserves a vehicle for today and pays the first fifth.
    await signIn(rider, 'passenger');
    await choosePlace(rider, 'pickup-field', 'Lah', 'Lahore Fort');
    await choosePlace(rider, 'dropoff-field', 'Badsh', 'Badshahi Mosque');
    await chooseBookingTime(rider, { today: true });
    await rider.getByRole('button', { name: 'Search' }).click();
    await rider.getByTestId('NewBooking').waitFor();
    await rider
      .getByRole('button', { name: /Vehicle From Lahore$/ })
      .first()
      .click();
    await rider.getByTestId('BookingVehicleDetails').waitFor();
    await rider.getByRole('button', { name: 'Go to checkout' }).click();
    const reserved = answerOf(rider, 'newBooking');
    await rider.getByRole('button', { name: 'Reserve' }).click();
    assert.equal(String(((await (await reserved).json()) as { code: unknown }).code), '200');
    await rider.getByRole('button', { name: 'Continue To Payment' }).click();
    await rider.getByTestId('payment-section').waitFor();
    await rider
      .getByRole('combobox', { name: /Payment source|Select/ })
      .first()
      .click();
    await rider.getByRole('option', { name: 'JazzCash', exact: true }).click();
    await rider.getByPlaceholder('Type reference number').fill('7788001');
    const paid = answerOf(rider, 'payBookingPayments');
    await rider.getByRole('button', { name: 'Pay Now' }).click();
    assert.equal(String(((await (await paid).json()) as { code: unknown }).code), '200');
    await rider.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
    await screenshot(rider, 'trip-01-paid');

    // The vendor assigns the demo driver.
    await desk.goto('/');
    await desk.getByTestId('VendorDashboard').waitFor();
    await desk.getByRole('button', { name: /New Booking$/ }).click();
    const card = desk.getByTestId('vendor-booking-card').filter({ hasText: 'Lahore Fort' }).first();
    await card.waitFor();
    await card.getByRole('combobox').click();
    await card.getByRole('option', { name: /Bilal/ }).click();
    await card.getByRole('button', { name: 'Assign Now' }).click();
    await card.getByText('Bilal Hussain').first().waitFor();
    await screenshot(desk, 'trip-02-assigned');

    // The driver starts the journey, reaches the pickup and starts the drive.
    await signIn(wheel, 'driver');
    const start = wheel.getByRole('button', { name: 'Start Journey' }).first();
    await start.waitFor();
    await start.click();
    await wheel.getByRole('button', { name: 'View Journey' }).first().click();
    await wheel.getByTestId('VendorBookingVehicleTracking').waitFor();
    // Chromium hands fresh positions only to the page in front, as a phone would to the app on screen.
    await wheel.bringToFront();
    await wheel.getByRole('button', { name: 'Reached ?' }).click();
    await wheel.getByRole('button', { name: 'Start Drive ?' }).click();
    await wheel.getByRole('button', { name: 'End Drive ?' }).waitFor();
    console.log(
      'driver visibility',
      await wheel.evaluate(() => document.visibilityState),
      await wheel.evaluate(
        () =>
          new Promise((ok) => {
            const t = Date.now();
            navigator.geolocation.getCurrentPosition(
              (p) => ok(['pos', Date.now() - t, p.coords.latitude]),
              (e) => ok(['err', Date.now() - t, e.code, e.message]),
              { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
            );
          }),
      ),
    );
    // The emulated device reports a position only when it is set: each set answers the reading of the next push.
    const pushed = wheel.waitForResponse((r) => r.url().endsWith('/api/pushDriverLocation'), { timeout: 12_000 });
    const beat = setInterval(() => void driver.context.setGeolocation(here).catch(() => {}), 2000);
    await pushed;
    assert.deepEqual(await inMap(wheel, ['Destination location']), [true]);
    await trackingShots(wheel, 'tracking-driver');

    // The passenger opens the tracking and sees the car where the driver is.
    await rider.getByRole('button', { name: 'Go To Home' }).click();
    await rider.getByRole('button', { name: 'Bookings', exact: true }).click();
    await rider.getByRole('tab', { name: 'Scheduled' }).click();
    const tracked = (position: typeof FIRST) =>
      rider.waitForResponse(
        async (r) => {
          if (!r.url().endsWith('/api/getBookedVehicleTracking')) return false;
          const data = ((await r.json()) as { data?: { MovingLat?: unknown; MovingLng?: unknown } }).data;
          return Number(data?.MovingLat) === position.latitude && Number(data?.MovingLng) === position.longitude;
        },
        { timeout: 20_000 },
      );
    const first = tracked(FIRST);
    await rider.getByTestId('bookings-New').getByText('Lahore Fort').first().click();
    // The car is on its way: the booking says so, and offers no cancel the server would refuse.
    await rider.getByTestId('booking-info').getByText('On Way', { exact: true }).waitFor();
    assert.equal(await rider.getByRole('button', { name: 'Want to cancel booking?' }).count(), 0);
    await rider.getByRole('button', { name: 'Show On Map' }).first().click();
    await rider.getByTestId('PassengerBookedVehicleTracking').waitFor();
    await first;
    const car = rider.locator('.leaflet-marker-icon[title="Your Driver location"]');
    await car.waitFor();
    const before = await offsetFromPickup(rider);
    // The camera is on the car while he is on his way, with the driver's card and the line that says where he is.
    assert.deepEqual(await inMap(rider, ['Your Driver location']), [true]);
    const driverCard = rider.getByTestId('trip-card');
    await driverCard.getByText('Bilal Hussain').waitFor();
    await driverCard.getByRole('button', { name: 'Call Bilal Hussain' }).waitFor();
    const line = rider.getByTestId('trip-progress-line');
    assert.equal(await line.getAttribute('aria-live'), 'polite');
    const lineBefore = await line.textContent();
    assert.match(lineBefore!, /arriving in about \d+ min/);
    await trackingShots(rider, 'tracking-passenger');
    await noViolations(rider, 'tracking');

    // The driver moves; his next push lands, and within one refresh the passenger's marker follows.
    here = MOVED;
    await driver.context.setGeolocation(MOVED);
    await wheel.waitForResponse(
      (r) => r.url().endsWith('/api/pushDriverLocation') && Number(r.request().postDataJSON().locationLat) === MOVED.latitude,
      { timeout: 12_000 },
    );
    await tracked(MOVED);
    const [x, y] = before;
    await rider.waitForFunction(`((o) => Math.abs(o[0] - ${x}) > 2 || Math.abs(o[1] - ${y}) > 2)(${OFFSET})`, null, { timeout: 5000 });
    await rider.waitForFunction(([text]) => document.querySelector('[aria-live="polite"]')?.textContent !== text, [lineBefore], {
      timeout: 5000,
    });
    await screenshot(rider, 'trip-05-passenger-moved');

    clearInterval(beat);
    await wheel.getByRole('button', { name: 'End Drive ?' }).click();
    await wheel.getByRole('button', { name: 'Collect Amount' }).click();
    await wheel.getByTestId('VendorBookingsList').waitFor();
    await screenshot(wheel, 'trip-06-driver-done');

    await rider.getByRole('button', { name: 'Go back' }).click();
    await rider.goto('/');
    await rider.getByRole('button', { name: 'Bookings', exact: true }).click();
    await rider.getByRole('tab', { name: 'Completed' }).click();
    await rider.getByTestId('bookings-Completed').getByText('Lahore Fort').first().waitFor();
    await screenshot(rider, 'trip-07-passenger-completed');

    await desk.goto('/');
    await desk.getByRole('button', { name: `${completedBefore + 1} Completed Booking` }).click();
    await desk.getByTestId('vendor-booking-card').filter({ hasText: 'Lahore Fort' }).first().waitFor();
    await screenshot(desk, 'trip-08-vendor-completed');
    for (const context of [passenger.context, vendor.context, driver.context]) await context.close();
  });
});
