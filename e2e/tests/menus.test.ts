import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUnderTest, DEMO, noViolations, screenshot, signIn } from '../support/harness.ts';

const app = appUnderTest();

describe('role menus in the browser', () => {
  test('the passenger home, its drawer and the time picker; the drawer closes by Escape; logout signs out for good', async () => {
    const { context, page, calls } = await app.open();
    await signIn(page, 'passenger');
    await page.getByRole('button', { name: 'Search' }).waitFor();
    await screenshot(page, 'home');
    await noViolations(page, 'home');

    await page.getByText('Booking Time').click();
    await page.getByRole('dialog', { name: 'Booking Time' }).getByText('45 min').waitFor();
    await screenshot(page, 'home-time-picker');
    await noViolations(page, 'time picker');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.getByText(DEMO.passenger.name).waitFor();
    // The passenger's first sign-in: there is no earlier login to tell, and no empty line for it.
    assert.equal(await drawer.getByText(/^Last Login:/).count(), 0);
    await screenshot(page, 'passenger-drawer');
    await noViolations(page, 'drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'How it works' }).click();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Search' }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('You have signed out').waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.ok(calls.includes('logout'));
    await screenshot(page, 'signed-out');
    await context.close();
  });

  test('the current position: a refused browser permission says so; a granted one asks for no dialog', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const gps = page.getByRole('button', { name: 'Use my current location' });
    await gps.click();
    await page.getByText('Permission Denied').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.5204, longitude: 74.3587 });
    await gps.click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Permission Denied').count(), 0);
    assert.equal(await page.getByText('Please enable location to get current location.').count(), 0);
    await context.close();
  });

  test('the vendor drawer refreshes the balance; the driver footer logs out', async () => {
    const { context, page, calls } = await app.open();
    await signIn(page, 'vendor');
    await page.waitForFunction(() => true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByText('Manage Profile').waitFor();
    assert.ok(calls.includes('getBalanceInq'));
    await screenshot(page, 'vendor-drawer');
    await noViolations(page, 'vendor drawer');
    await context.close();

    const driver = await app.open();
    await signIn(driver.page, 'driver');
    await driver.page.getByRole('button', { name: 'Logout' }).click();
    await driver.page.getByText('You have signed out').waitFor();
    await driver.page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await driver.context.close();
  });
});
