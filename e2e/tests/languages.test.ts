import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerOf,
  appUnderTest,
  callApi,
  dataOf,
  DEMO,
  DEMO_PASSWORD,
  demoToken,
  driveByApi,
  noViolations,
  screenshot,
} from '../support/harness.ts';

const app = appUnderTest();

// The app's own catalogue: the test presses what a person reading Urdu sees.
const CATALOGUE = '../../mobile/i18n/ur.ts';
const { urdu } = (await import(CATALOGUE)) as { urdu: Record<string, string> };

type Language = 'en' | 'ur';

/** A text as the app shows it in `language`; in Urdu each value sits in an isolate of its own. */
function sayer(language: Language) {
  return (english: string, values: Record<string, string | number> = {}) => {
    const text = language === 'ur' ? urdu[english] : english;
    assert.ok(text, `the catalogue has ${english}`);
    return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => (language === 'ur' ? `\u2068${values[name]}\u2069` : String(values[name])));
  };
}

/** A fresh phone at the launch screen, switched to `language` there as a person would. */
async function openIn(language: Language, options: Parameters<typeof app.open>[1] = {}) {
  const opened = await app.open(app.server.url, options);
  const say = sayer(language);
  const fetched: string[] = [];
  opened.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  if (language === 'ur') {
    await opened.page.getByTestId('language-ur').click();
    await opened.page.waitForFunction(() => document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ur');
  }
  await opened.page.getByRole('button', { name: say('Login'), exact: true }).waitFor();
  return { ...opened, say, fetched };
}

async function signIn(page: Page, say: ReturnType<typeof sayer>, role: keyof typeof DEMO) {
  await page.getByRole('button', { name: say('Login'), exact: true }).click();
  await page.getByPlaceholder(say('Type Mobile Number')).fill(DEMO[role].mobile);
  await page.getByPlaceholder(say('Type Password')).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: say('Login'), exact: true }).click();
  await page
    .getByTestId(DEMO[role].home)
    .getByText(say('Welcome, {{name}}', { name: DEMO[role].name }))
    .waitFor();
}

/** Which half of the phone's width a control's middle is in. */
async function side(page: Page, name: string): Promise<'left' | 'right'> {
  const box = (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
  return box.x + box.width / 2 > 195 ? 'right' : 'left';
}

/** Once the screen rests: axe finds nothing on it, and its picture is kept for a person to look at. */
async function look(page: Page, language: Language, name: string, what: string) {
  await noViolations(page, `${what} (${language})`);
  await screenshot(page, `language-${language}-${name}`);
}

/** Does `go`, which opens the passenger's home; the notice of bookings going on, when it comes, is closed. */
async function closingProgress(page: Page, say: ReturnType<typeof sayer>, go: () => Promise<unknown>) {
  const general = answerOf(page, 'getGeneralData');
  await go();
  if ((await dataOf(await general)).PassengerInProgressBooking?.length) {
    const notice = page.getByRole('dialog', { name: say('Bookings in progress') });
    await notice.getByRole('button', { name: say('Close'), exact: true }).click();
    await notice.waitFor({ state: 'detached' });
  }
}

/** A quarter hour still ahead today in Pakistan, with time enough to reserve before it. */
function quarterAhead(): { hour: number; minute: number } | null {
  const minutes = Math.floor(((Date.now() + 5 * 60 * 60_000) % 86_400_000) / 60_000);
  const slot = Math.ceil((minutes + 3) / 15) * 15;
  return slot > 23 * 60 + 45 ? null : { hour: Math.floor(slot / 60), minute: slot % 60 };
}

async function choosePlace(page: Page, say: ReturnType<typeof sayer>, field: string, placeholder: string, typed: string, place: string) {
  await page.getByTestId(field).pressSequentially(typed, { delay: 40 });
  const list = page.getByRole('listbox', { name: say('{{field}}: suggestions', { field: say(placeholder) }) });
  await list
    .getByRole('option', { name: new RegExp(`^${place}`) })
    .first()
    .click();
  await list.waitFor({ state: 'detached' });
}

for (const language of ['en', 'ur'] as const) {
  describe(`the booking road in ${language === 'ur' ? 'Urdu' : 'English'}`, () => {
    test('launch to the driver on the way, mirrored in Urdu, each screen free of accessibility faults', async (t) => {
      const time = quarterAhead();
      if (!time) return t.skip('no quarter hour is left today in Pakistan for a trip of today');
      const { page, say, fetched } = await openIn(language);
      const far = language === 'ur' ? 'right' : 'left';
      assert.equal(await page.evaluate(() => document.documentElement.dir), language === 'ur' ? 'rtl' : 'ltr');
      await look(page, language, '01-launch', 'launch');

      await closingProgress(page, say, () => signIn(page, say, 'passenger'));
      await page.getByPlaceholder(say('Choose pick-up location')).waitFor();
      assert.equal(await side(page, say('Open menu')), far, 'the menu button starts the header row');
      await look(page, language, '02-home', 'home');
      // The Urdu catalogue and its font come only to a person who chose Urdu.
      const urduFiles = fetched.filter((path) => /\/urdu-[0-9a-f]+\.js$|NotoNaskhArabic_\d+\w+\.[0-9a-f]+\.ttf$/.test(path));
      assert.deepEqual(urduFiles.length > 0, language === 'ur', urduFiles.join(', '));
      if (language === 'ur')
        assert.ok(await page.evaluate(() => document.fonts.check('16px "Noto Naskh Arabic"', 'اردو')), 'the Naskh font draws the Urdu');

      await page.getByRole('button', { name: say('Open menu'), exact: true }).click();
      const drawer = (await page.getByTestId('drawer').boundingBox())!;
      assert.equal(
        Math.round(language === 'ur' ? drawer.x + drawer.width : drawer.x),
        language === 'ur' ? 390 : 0,
        'the drawer comes from the start side',
      );
      await page.getByText(say('Your Bookings'), { exact: true }).waitFor();
      await look(page, language, '03-drawer', 'drawer');
      await page.getByRole('button', { name: say('Close menu'), exact: true }).click();
      await page.getByTestId('drawer').waitFor({ state: 'detached' });

      await choosePlace(page, say, 'pickup-field', 'Choose pick-up location', 'Lah', 'Lahore Fort');
      await choosePlace(page, say, 'dropoff-field', 'Choose drop-off location', 'Badsh', 'Badshahi Mosque');
      await page.getByText(say('Booking Time'), { exact: true }).click();
      const clock = page.getByRole('dialog', { name: say('Booking Time') });
      await clock.getByText(say('{{hour}} hour', { hour: time.hour }), { exact: true }).click();
      await clock.getByText(say('{{minute}} min', { minute: time.minute }), { exact: true }).click();
      await clock.getByRole('button', { name: say('Next'), exact: true }).click();
      await page.getByRole('button', { name: say('Search'), exact: true }).click();
      await page.getByTestId('NewBooking').waitFor();
      await page
        .getByText(say('Vehicle From {{city}}', { city: 'Lahore' }))
        .first()
        .waitFor();
      await look(page, language, '04-search-results', 'search results');

      await page
        .getByText(say('Vehicle From {{city}}', { city: 'Lahore' }))
        .first()
        .click();
      await page.getByTestId('BookingVehicleDetails').waitFor();
      assert.equal(await side(page, say('Go back')), far, 'the back arrow starts the header row');
      await page.getByText(say('Pick-up Point')).waitFor();
      await look(page, language, '05-vehicle-details', 'vehicle details');

      await page.getByRole('button', { name: say('Go to checkout'), exact: true }).click();
      await page.getByRole('button', { name: say('Reserve'), exact: true }).waitFor();
      await look(page, language, '06-checkout', 'checkout');

      const reserved = answerOf(page, 'newBooking');
      await page.getByRole('button', { name: say('Reserve'), exact: true }).click();
      const booking = await dataOf(await reserved);
      await page.getByText(say('Booking Price Total')).waitFor();
      await look(page, language, '07-reserved', 'reserved');

      const details = answerOf(page, 'getPassengerBookingDetails');
      await page.getByRole('button', { name: say('Continue To Payment'), exact: true }).click();
      await page.getByTestId('view-booking-details').waitFor();
      const code = String((await dataOf(await details)).Booking[0].booking_id);
      await page.getByText(say('Booking Info')).waitFor();
      await look(page, language, '08-booking-details', 'booking details');

      // The payment, the vendor's driver and the start of the journey, from the other phones.
      const total = Number(booking.CalculatedPrice);
      const booked = await driveByApi(app.server.url, { id: Number(booking.BookingId ?? booking.id), code, total }, `77${language}01`, [
        'bookingVehicleStart',
      ]);
      await page.goto(`/tracking/${booked}`);
      await page.getByTestId('PassengerBookedVehicleTracking').waitFor();
      await page.getByRole('list', { name: say('Trip progress') }).waitFor();
      await look(page, language, '09-tracking', 'tracking');

      const vendor = await openIn(language);
      await signIn(vendor.page, vendor.say, 'vendor');
      await vendor.page.getByRole('button', { name: new RegExp(`\\d+ ${vendor.say('Total Vehicles')}$`) }).waitFor();
      await look(vendor.page, language, '10-vendor-dashboard', 'vendor dashboard');

      const driver = await openIn(language, { permissions: ['geolocation'], geolocation: { latitude: 31.5204, longitude: 74.3587 } });
      await signIn(driver.page, driver.say, 'driver');
      await driver.page
        .getByTestId(`driver-booking-${booked}`)
        .getByRole('button', { name: driver.say('View Journey') })
        .click();
      await driver.page.getByTestId('VendorBookingVehicleTracking').waitFor();
      await driver.page.getByRole('button', { name: driver.say('Reached ?'), exact: true }).waitFor();
      await look(driver.page, language, '11-driver-trip', 'driver trip');
      await Promise.all([driver.context.close(), vendor.context.close()]);

      // The driver ends the trip, free for the other language's road.
      const wheel = await demoToken(app.server.url, 'driver');
      for (const step of ['bookingVehicleReached', 'bookingVehicleDriveStart', 'bookingVehicleComplete']) {
        assert.equal(String((await callApi(app.server.url, step, { BookingDetailsId: booked }, wheel)).code), '200', step);
      }
      const cash = await callApi(app.server.url, 'bookingVehicleCashCollect', { bookingDetailsId: booked }, wheel);
      assert.equal(String(cash.code), '200', cash.message);
    });
  });
}
