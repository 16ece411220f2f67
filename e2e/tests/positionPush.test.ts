// The driver's position keeps going out every 8 s while his trip screen is open, also while the
// tab is hidden (he switched to his dialer or a navigation app).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { appUnderTest, driveByApi, findChromium, phonePage, PAGE_TIMEOUT, reserveInLahore, signIn } from '../support/harness.ts';

const app = appUnderTest();
const HERE = { latitude: 31.5204, longitude: 74.3587 };
const SPAN_MS = 120_000;

// Headless Chromium never hides a page, so the page is told it is hidden as a browser tells a tab
// put behind another: its visibility and the event, which the app answers as going to the background.
const HIDEABLE = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.kivoHideTab = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})()`;

describe('position push in the browser', () => {
  test('a hidden tab keeps pushing the position every 8 s for two minutes', async () => {
    const passenger = await app.open();
    await signIn(passenger.page, 'passenger');
    const booking = await reserveInLahore(passenger.page, { today: true });
    await passenger.context.close();

    // The payment, the assignment and the start, as the other people's phones would send them.
    const url = app.server.url;
    const booked = await driveByApi(url, booking, '5502', ['bookingVehicleStart']);

    // A browser of its own, without the flags that keep the other tests' background pages at pace.
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const { context, page } = await phonePage(browser, url, { permissions: ['geolocation'], geolocation: HERE });
      page.setDefaultTimeout(PAGE_TIMEOUT);
      await context.addInitScript(HIDEABLE);
      const pushes: number[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/pushDriverLocation')) pushes.push(Number(request.postDataJSON().BookingDetailsId));
      });
      await page.goto('/');
      await signIn(page, 'driver');
      await page.getByTestId(`driver-booking-${booked}`).getByRole('button', { name: 'View Journey' }).click();
      await page.getByTestId('VendorBookingVehicleTracking').waitFor();
      const firstPush = page.waitForRequest((r) => r.url().endsWith('/api/pushDriverLocation'), { timeout: 12_000 });
      // The emulated device answers a reading once a position is set; a phone's would as it moves.
      const beat = setInterval(() => void context.setGeolocation(HERE).catch(() => {}), 2000);
      try {
        await firstPush;
        await page.evaluate('window.kivoHideTab(true)');
        assert.equal(await page.evaluate('document.visibilityState'), 'hidden');
        const before = pushes.length;
        await page.waitForTimeout(SPAN_MS);
        const during = pushes.length - before;
        // 120 s at one push per 8 s: 15, give or take the one at either edge of the span.
        assert.ok(during >= 14 && during <= 16, `${during} pushes while hidden`);
        assert.ok(pushes.every((id) => id === booked));
      } finally {
        clearInterval(beat);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });
});
