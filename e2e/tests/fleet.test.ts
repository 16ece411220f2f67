import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  addOperator,
  appUnderTest,
  chooseBookingTime,
  callApi,
  DEMO,
  DEMO_PASSWORD,
  demoToken,
  latestOtp,
  noViolations,
  PAGE_TIMEOUT,
  screenshot,
} from '../support/harness.ts';

const app = appUnderTest();
const OPERATOR = { mobile: '03009990001', password: 'operator-Pass-9' };
const PLATE = 'LEA-4821';
const DRIVER = { first: 'Usman', last: 'Tariq', cnic: '3520298765431', mobile: '03451234567', email: 'usman@example.pk' };

const photo = (red: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: red, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();

async function signIn(page: Page, mobile: string, password: string, home: string) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Type Mobile Number').fill(mobile);
  await page.getByPlaceholder('Type Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId(home).waitFor();
}

/** Opens a combobox by its shown text and picks an option. */
async function pick(page: Page, shown: string, option?: string) {
  await page.getByRole('combobox', { name: shown }).click();
  // Without a name, the first entry after the prompt.
  await (option ? page.getByRole('option', { name: option, exact: true }) : page.getByRole('option').nth(1)).click();
}

async function tileCount(page: Page, label: string): Promise<number> {
  const name = await page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) }).getAttribute('aria-label');
  return Number(name!.split(' ')[0]);
}

describe('the fleet end to end', () => {
  test('a vendor adds a vehicle, an operator approves it, a passenger reserves it, the vendor assigns its driver', async () => {
    const vendor = await app.open();
    const { page } = vendor;
    const stats = page.waitForResponse((r) => r.url().endsWith('/api/getVendorStats'));
    await signIn(page, DEMO.vendor.mobile, DEMO_PASSWORD, DEMO.vendor.home);
    await stats;
    await page.getByRole('button', { name: /^[1-9]\d* Total Vehicles$/ }).waitFor();
    const before = {
      vehicles: await tileCount(page, 'Total Vehicles'),
      drivers: await tileCount(page, 'Total Drivers'),
      fresh: await tileCount(page, 'New Booking'),
    };
    await screenshot(page, 'fleet-01-dashboard');
    await noViolations(page, 'the dashboard', { targets: false });

    await page.getByRole('button', { name: /Total Vehicles$/ }).click();
    await page.getByText('Vehicles', { exact: true }).first().waitFor();
    await screenshot(page, 'fleet-02-vehicles');
    await noViolations(page, 'the vehicle list', { targets: false });

    // The add button floats over the list.
    await page.getByRole('button', { name: /add/i }).last().click();
    await page.getByText('New Vehicle').waitFor();
    await page.getByLabel('Plate Number').fill(PLATE);
    await pick(page, 'Select Vehicle City', 'Lahore');
    await pick(page, 'Select Vehicle Type');
    await pick(page, 'Select Vehicle Manufacture', 'Toyota');
    await pick(page, 'Select Vehicle Name');
    await pick(page, 'Select Vehicle Model');
    await pick(page, 'Select Vehicle Color');
    await page.getByLabel('Driver First Name').fill(DRIVER.first);
    await page.getByLabel('Driver Last Name').fill(DRIVER.last);
    await page.getByLabel('Driver NIC').fill(DRIVER.cnic);
    await page.getByLabel('Driver Mobile').fill(DRIVER.mobile);
    await page.getByLabel('Driver Email').fill(DRIVER.email);
    await page.getByLabel('Driver Password').fill('driver-Pass-1');
    await screenshot(page, 'fleet-03-add-vehicle');
    await noViolations(page, 'the add-vehicle form', { targets: false });
    const detailsCall = page.waitForRequest((r) => r.url().endsWith('/api/vehicleDetails'));
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    const vehicleId = (await detailsCall).postDataJSON().vehicleId as unknown;

    // The form leads to the new vehicle's details, where it waits for its review.
    await page.getByText('Vehicle Details').waitFor();
    await page.getByText(PLATE).waitFor();
    await page.getByText('Need to check').first().waitFor();
    // Before the review it cannot go online: no switch here, and the server refuses with a sentence.
    await page.getByTestId('review-notice').getByText('Waiting for review').waitFor();
    assert.equal(await page.getByRole('switch').count(), 0);
    const vendorToken = await demoToken(app.server.url, 'vendor');
    const early = await callApi(app.server.url, 'vendorVehicleOnlineChange', { vehicleId, reason: 'Online' }, vendorToken);
    assert.equal(early.code, 409);
    assert.match(early.message, /waiting for review/);
    for (const [slot, red] of [
      [0, 200],
      [1, 40],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid^="slot-"]').nth(slot).click();
      await (await chooser).setFiles({ name: `car-${slot}.jpg`, mimeType: 'image/jpeg', buffer: await photo(red) });
    }
    await page.getByRole('button', { name: 'Upload Images' }).click();
    await page.getByText('Images successfully uploaded').waitFor();
    await screenshot(page, 'fleet-04-vehicle-details');
    await noViolations(page, 'the vehicle details', { targets: false });

    // The operator reviews it on a laptop.
    addOperator(app.server, OPERATOR.mobile, OPERATOR.password);
    const consoleContext = await app.browser.newContext({ baseURL: app.server.url, viewport: { width: 1280, height: 800 } });
    const desk = await consoleContext.newPage();
    desk.setDefaultTimeout(PAGE_TIMEOUT);
    await desk.goto('/operator');
    await desk.getByLabel('Mobile').fill(OPERATOR.mobile);
    await desk.getByLabel('Password').fill(OPERATOR.password);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    const review = desk.locator('section.card', { hasText: PLATE });
    await review.waitFor();
    assert.equal(await review.locator('img').count(), 2, 'the two photographs are shown');
    await review.getByLabel('Price per day inside the city (Rs.)').fill('6000');
    await review.getByLabel('Price per day outside the city (Rs.)').fill('8000');
    await review.getByLabel('Notes for the vendor').fill('Clean and ready.');
    await screenshot(desk, 'fleet-05-operator');
    await review.getByRole('button', { name: 'Approve', exact: true }).click();
    await desk.locator('section.card', { hasText: PLATE }).waitFor({ state: 'detached' });
    await consoleContext.close();

    // The vendor sees the decision and switches the vehicle online.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: new RegExp(PLATE) }).click();
    await page.getByText('Approved').first().waitFor();
    await page.getByText("You'r vehicle is offline, do you want to get bookings?").waitFor();
    await page.getByRole('switch').click();
    await page.getByText("You'r vehicle is online, do you want no more bookings?").waitFor();
    await screenshot(page, 'fleet-06-online');

    // A passenger finds it and reserves it.
    const passenger = await app.open();
    const rider = passenger.page;
    await signIn(rider, DEMO.passenger.mobile, DEMO_PASSWORD, DEMO.passenger.home);
    for (const [field, typed] of [
      ['Choose pick-up location', 'Liberty Market'],
      ['Choose drop-off location', 'Badshahi Mosque'],
    ]) {
      await rider.getByPlaceholder(field).fill(typed);
      await rider.getByRole('option').first().click();
    }
    await chooseBookingTime(rider, { today: true });
    await screenshot(rider, 'fleet-07-search');
    await rider.getByRole('button', { name: 'Search' }).click();
    await rider.getByTestId('NewBooking').waitFor();
    await rider.getByText('Vehicle From Lahore').first().waitFor();
    await screenshot(rider, 'fleet-07b-results');
    await rider
      .getByRole('button', { name: /^Open Corolla/ })
      .first()
      .click();
    await rider.getByText(PLATE).waitFor();
    await rider.getByRole('button', { name: 'Go to checkout' }).click();
    await rider.getByRole('button', { name: 'Reserve' }).click();
    await rider.getByRole('button', { name: 'Continue To Payment' }).waitFor();
    await screenshot(rider, 'fleet-08-reserved');
    // The first fifth confirms it.
    await rider.getByRole('button', { name: 'Continue To Payment' }).click();
    const payment = rider.getByTestId('payment-section');
    await payment.getByRole('combobox', { name: /Payment source/ }).click();
    await rider.getByRole('option', { name: 'JazzCash', exact: true }).click();
    await payment.getByLabel('Reference ID').fill('480021');
    await payment.getByRole('button', { name: 'Pay Now' }).click();
    await rider.getByText('Payment received. Kivo will confirm it shortly.').waitFor();
    await screenshot(rider, 'fleet-08b-paid');
    await passenger.context.close();

    // The vendor sees it under "New Booking" and assigns the new driver.
    await page.goto('/');
    await page.getByTestId(DEMO.vendor.home).waitFor();
    // The tiles follow: one more vehicle, one more driver, one more new booking.
    await page.getByRole('button', { name: `${before.vehicles + 1} Total Vehicles` }).waitFor();
    await page.getByRole('button', { name: `${before.drivers + 1} Total Drivers` }).waitFor();
    await page.getByRole('button', { name: `${before.fresh + 1} New Booking` }).waitFor();
    await page.getByRole('button', { name: /New Booking$/ }).click();
    const booking = page.getByTestId('vendor-booking-card').filter({ hasText: 'Liberty Market' });
    await booking.waitFor();
    await screenshot(page, 'fleet-09-new-bookings');
    await noViolations(page, 'the new bookings', { targets: false });
    await booking.getByRole('combobox').click();
    await booking.getByRole('option', { name: new RegExp(DRIVER.first) }).click();
    await booking.getByRole('button', { name: 'Assign Now' }).click();
    await booking.getByText(`${DRIVER.first} ${DRIVER.last}`).first().waitFor();
    await screenshot(page, 'fleet-10-assigned');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: `${before.fresh + 1} New Booking` }).waitFor();
    await vendor.context.close();

    // A second vendor sees none of it: his tiles count nothing, his lists are empty.
    const mobile = '03127654321';
    const device = { deviceId: 'e2e-second-vendor', brand: 'Browser', systemVersion: '1', deviceModel: 'Web', deviceOs: 'Web' };
    assert.equal(String((await callApi(app.server.url, 'generateOTP', { mobile_no: mobile, reason: 'registrationOTP' })).code), '200');
    const otp = await latestOtp(app.server.url, mobile);
    assert.equal(String((await callApi(app.server.url, 'verifyOtp', { mobile_no: mobile, otp, deviceInfo: device })).code), '200');
    const registered = await callApi(app.server.url, 'registerCustomer', {
      first_name: 'Kamran',
      last_name: 'Butt',
      mobile_no: mobile,
      nic: '3520211122233',
      email: 'kamran@example.pk',
      password: 'kamran-Pass-2',
      type: 3,
      address: '5 Canal Road, Lahore',
      deviceInfo: device,
    });
    assert.equal(String(registered.code), '200', registered.message);
    const second = await app.open();
    await signIn(second.page, mobile, 'kamran-Pass-2', DEMO.vendor.home);
    await second.page.getByText('Welcome, Kamran Butt').waitFor();
    for (const label of ['New Booking', 'Total Drivers', 'Total Vehicles']) {
      await second.page.getByRole('button', { name: `0 ${label}` }).waitFor();
    }
    await second.page.getByRole('button', { name: '0 Total Vehicles' }).click();
    await second.page.getByText('No data found').waitFor();
    await screenshot(second.page, 'fleet-11-second-vendor');
    await second.page.getByRole('button', { name: 'Go back' }).click();
    await second.page.getByRole('button', { name: '0 New Booking' }).click();
    await second.page.getByText('No booking found').waitFor();
    assert.equal(await second.page.getByText('Liberty Market').count(), 0);
    await second.context.close();

    // Nor can he reach the vehicle by its id: refused as if it did not exist.
    const login = await callApi(app.server.url, 'loginCustomer', { mobile_no: mobile, password: 'kamran-Pass-2', type: 3 });
    const asSecond = async (operation: string, body: object) => {
      const response = await fetch(`${app.server.url}/api/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.data.UserData.token}` },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { code: unknown };
    };
    assert.equal(String((await asSecond('getVendorStats', {})).code), '200', 'the token is a vendor session');
    for (const [operation, body] of [
      ['vehicleDetails', { vehicleId }],
      ['vendorVehicleOnlineChange', { vehicleId, reason: 'Offline' }],
    ] as const) {
      assert.equal(String((await asSecond(operation, body)).code), '404', operation);
    }
  });
});
