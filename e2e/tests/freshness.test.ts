// Screens show what is true now: what the user changes shows at once, without reloading the page;
// what others change shows on a refresh, or where the screen would otherwise be false (a booking
// that can no longer be paid) when it comes back into view.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { answerOf, appUnderTest, callApi, demoToken, driveByApi, reserveInLahore, signIn } from '../support/harness.ts';

const app = appUnderTest();

const back = (page: Page) => page.getByRole('button', { name: 'Go back' }).first().click();

async function tileCount(page: Page, label: string): Promise<number> {
  const name = await page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) }).getAttribute('aria-label');
  return Number(name!.split(' ')[0]);
}

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
}

/** The passenger's home, past the dialog that lists his bookings in progress when he has any. */
async function passengerHome(page: Page, opening: () => Promise<unknown> = () => signIn(page, 'passenger')) {
  const general = answerOf(page, 'getGeneralData');
  await opening();
  const { data } = (await (await general).json()) as { data: { PassengerInProgressBooking: unknown[] } };
  if (data.PassengerInProgressBooking.length === 0) return;
  const inProgress = page.getByRole('dialog', { name: 'Bookings in progress' });
  await inProgress.getByRole('button', { name: 'Close' }).click();
  await inProgress.waitFor({ state: 'detached' });
}

describe('screens that show what is true now', () => {
  test("the vendor's dashboard counts stay on return and follow a passenger's booking paid elsewhere on a refresh", async () => {
    const vendor = await app.open();
    const passenger = await app.open();
    await signIn(vendor.page, 'vendor');
    await vendor.page.getByRole('button', { name: /^\d+ New Booking$/ }).waitFor();
    const before = await tileCount(vendor.page, 'New Booking');

    await passengerHome(passenger.page);
    const booking = await reserveInLahore(passenger.page);
    // Its first payment makes it the vendor's to assign a driver to.
    const paid = await callApi(
      app.server.url,
      'payBookingPayments',
      {
        bookingId: booking.id,
        amountSource: 'JazzCash',
        paidAmount: booking.total / 5,
        reference_id: `F${booking.id}`,
        walletSource: 'No',
      },
      await demoToken(app.server.url, 'passenger'),
    );
    assert.equal(String(paid.code), '200', paid.message);

    // The vendor looks at his vehicles and comes back: the counts are those of the last fetch
    // until he presses the refresh button.
    await vendor.page.getByRole('button', { name: /Total Vehicles$/ }).click();
    await vendor.page.getByTestId('VendorDashboard').waitFor({ state: 'hidden' });
    let asked = 0;
    vendor.page.on('request', (request) => {
      if (request.url().endsWith('/api/getVendorStats')) asked += 1;
    });
    await back(vendor.page);
    await vendor.page.getByRole('button', { name: `${before} New Booking` }).waitFor();
    await vendor.page.getByRole('button', { name: 'Refresh' }).click();
    await vendor.page.getByRole('button', { name: `${before + 1} New Booking` }).waitFor();
    assert.equal(asked, 1);
    for (const { context } of [vendor, passenger]) await context.close();
  });

  test('a complaint just filed is in the list at once', async () => {
    const { context, page } = await app.open();
    await passengerHome(page);
    await openFromDrawer(page, 'Support');
    await page.getByTestId('ComplaintsList').waitFor();
    await page.getByRole('button', { name: 'New complaint' }).click();
    await page.getByText('Select Type').click();
    await page.getByRole('option').nth(1).click();
    const complaint = 'The car was not cleaned before the trip to Murree.';
    await page.getByPlaceholder('Type Your Complaint').fill(complaint);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Complaint Successfully submitted').waitFor();
    await back(page);
    await page.getByTestId('ComplaintsList').getByText(complaint).waitFor();
    assert.equal(await page.getByText('No complaints founds!').count(), 0);
    await context.close();
  });

  test('booking details opened for a second booking while the first is open show the second', async () => {
    const { context, page } = await app.open();
    await passengerHome(page);
    const first = await reserveInLahore(page);
    await passengerHome(page, () => page.goto('/'));
    const second = await reserveInLahore(page, { more: true });
    const details = page.getByTestId('view-booking-details');
    await details.getByText(second.code).waitFor();

    // Its back arrow opens the list above it; the first booking from there reuses the open screen.
    await back(page);
    await page.getByTestId('bookings-Reserved').getByText(first.code).click();
    await details.getByText(first.code).waitFor();
    assert.equal(await details.getByText(second.code).count(), 0);
    await context.close();
  });

  test('the driver\'s card leaves "View Journey" once the cash is collected', async () => {
    const passenger = await app.open();
    await passengerHome(passenger.page);
    const booking = await reserveInLahore(passenger.page, { today: true });
    await passenger.context.close();

    // The payment, the driver's assignment and the drive so far, as the other people's phones would send them.
    const url = app.server.url;
    const booked = await driveByApi(url, booking, '5501', ['bookingVehicleStart', 'bookingVehicleReached', 'bookingVehicleDriveStart']);

    const driver = await app.open(url, { permissions: ['geolocation'], geolocation: { latitude: 31.5204, longitude: 74.3587 } });
    await signIn(driver.page, 'driver');
    const card = driver.page.getByTestId(`driver-booking-${booked}`);
    await card.getByRole('button', { name: 'View Journey' }).click();
    await driver.page.getByTestId('VendorBookingVehicleTracking').waitFor();
    await driver.page.getByRole('button', { name: 'End Drive ?' }).click();
    await driver.page.getByRole('button', { name: 'Collect Amount' }).click();
    await driver.page.getByTestId('VendorBookingsList').waitFor();
    await card.waitFor();
    await driver.page.waitForFunction(
      (id) => !document.querySelector(`[data-testid="driver-booking-${id}"]`)?.textContent?.includes('View Journey'),
      booked,
    );
    await driver.context.close();
  });
});
