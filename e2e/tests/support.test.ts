/*
 * Takes one demo passenger in a single browser session through the entries of the home's drawer:
 * wallet, complaints, promotions, invitation, profile and logout. What the page shows is compared
 * with answers fetched directly from the API, using a token from a separate sign-in. The steps
 * depend on their order, because the password change in the middle decides which password works
 * afterwards, and the photo and e-mail checks read the record that earlier steps have altered.
 * Most steps begin and end at the home, where the menu button is.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type Sharp from 'sharp';
import { appUnderTest, callApi, DEMO, DEMO_PASSWORD, latestOtp, noViolations, repoRoot, screenshot } from '../support/harness.ts';

const app = appUnderTest();
const passenger = DEMO.passenger;
/**
 * Has to differ from the demo password, since the old one is expected to fail after the change.
 * Each sign-in after that point must use this value.
 */
const NEW_PASSWORD = 'ali-new-Pass-7';

/** A small real JPEG, drawn by sharp from the server's dependencies. */
async function smallJpeg(): Promise<Buffer> {
  // Modules are resolved as if from the server's package, so sharp is loaded from the server's
  // dependencies. The import at the top is a type import and loads nothing at run time.
  const require = createRequire(join(repoRoot, 'server/package.json'));
  const sharp = require('sharp') as typeof Sharp;
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 120 } } })
    .jpeg()
    .toBuffer();
}

/**
 * Expects the launch screen. The first Login button opens the form and the second, of the same
 * name, submits it; filling the fields in between waits for the form to be there. The password is
 * a parameter because it changes halfway through the test.
 */
async function signIn(page: Page, password: string) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Type Mobile Number').fill(passenger.mobile);
  await page.getByPlaceholder('Type Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId(passenger.home).getByText(`Welcome, ${passenger.name}`).waitFor();
}

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await chooseInDrawer(page, entry);
}

/**
 * For a drawer that is already open, as when its content has been checked first; `openFromDrawer`
 * opens it and then comes here.
 */
async function chooseInDrawer(page: Page, entry: string) {
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  // Waits until the drawer has left the page, so that it cannot cover the next click or answer a
  // later search for the menu.
  await drawer.waitFor({ state: 'detached' });
}

/**
 * Does not wait for the earlier screen to appear: the next locator used by the caller does that.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Go back' }).click();

describe('wallet, support and profile in the browser', () => {
  test('a passenger sees his wallet, files a complaint, copies a code, changes his password, verifies his e-mail, uploads a photo and logs out', async () => {
    const { context, page, calls } = await app.open();
    // Writing is needed by the page's copy buttons and reading by the checks below. The grant
    // holds for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    await signIn(page, DEMO_PASSWORD);

    // The drawer and the wallet.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByText(passenger.name).waitFor();
    await noViolations(page, 'drawer');
    await chooseInDrawer(page, 'Your Wallet');
    // A second sign-in, outside the browser, supplies the token for the API comparisons, the
    // address the code is sent to and the photo's address before the upload.
    const login = await callApi(app.server.url, 'loginCustomer', { mobile_no: passenger.mobile, password: DEMO_PASSWORD, type: 1 });
    const { token, email, profile_picture: oldPhoto } = login.data.UserData as { token: string; email: string; profile_picture: unknown };
    const ledger = await callApi(app.server.url, 'getBalanceInq', {}, token);
    // Exact, because a balance of 50 would otherwise also be found in a text such as 1500.
    await page.getByTestId('wallet-balance').getByText(String(ledger.data.userBalance), { exact: true }).waitFor();
    await screenshot(page, 'support-wallet');
    await noViolations(page, 'wallet');
    await page.getByRole('button', { name: 'JazzCash Payment' }).click();
    await page.getByText('Please find details below for jazz cash payments').waitFor();
    // A locator is looked up again at each use, so this one also serves the card source opened
    // further down.
    const card = page.getByTestId('account-card');
    await card.getByText('Account Number').waitFor();
    await card.getByText('03001234567').waitFor();
    await card.getByText('Kivo Rentals').waitFor();
    await screenshot(page, 'support-payment-source');
    await noViolations(page, 'payment source');
    await back(page);
    // The card source keeps no CNIC: the row the server answers as hidden is left out.
    await page.getByRole('button', { name: 'Debit / Credit Cards' }).click();
    await card.getByText('4000-0000-0000-0000').waitFor();
    // Counts are taken at once, so the account number awaited before them is what shows that the
    // card has been drawn.
    assert.equal(await card.getByText('Account CNIC').count(), 0);
    assert.equal(await card.getByText('Hidden').count(), 0);
    await back(page);
    // The first step back leads from the payment source to the wallet, the second from the wallet
    // to the home.
    await back(page);

    // A complaint, filed and still there after a refresh.
    await openFromDrawer(page, 'Support');
    await page.getByTestId('ComplaintsList').waitFor();
    await page.getByRole('button', { name: 'New complaint' }).click();
    await page.getByText('Select Type').click();
    await page.getByRole('option').nth(1).click();
    // The full sentence is kept because the same text finds the complaint in the list after the
    // refresh and again after the reload.
    const complaint = 'The driver came forty minutes late to Gulberg.';
    await page.getByPlaceholder('Type Your Complaint').fill(complaint);
    await screenshot(page, 'support-new-complaint');
    await noViolations(page, 'new complaint');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Complaint Successfully submitted').waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId('ComplaintsList').getByText(complaint).waitFor();
    await screenshot(page, 'support-complaints');
    await noViolations(page, 'complaints');
    // A reload keeps the list, which reads the complaint again from the server.
    await page.reload();
    await page.getByTestId('ComplaintsList').getByText(complaint).waitFor();
    await back(page);

    // A promotion's code on the clipboard.
    await openFromDrawer(page, 'Notifications');
    const first = page.getByTestId('promotion-0');
    await first.waitFor();
    const offers = (await callApi(app.server.url, 'promotions', {}, token)).data as { description: string; promoText: string }[];
    // Checked on the API's answer; the equal counts below carry it over to the page, which can
    // then show no extra card.
    assert.ok(!offers.some((offer) => offer.promoText === 'EID2026'), 'an ended offer is not listed');
    // The page must keep the server's order: card 0 belongs to the first offer, and the copied
    // code is later compared with that same offer.
    await first.getByText(offers[0].description).waitFor();
    // The pattern is anchored at both ends, so test ids that merely begin with a card's name are
    // not counted.
    assert.equal(await page.getByTestId(/^promotion-\d+$/).count(), offers.length);
    await screenshot(page, 'support-notifications');
    await noViolations(page, 'notifications');
    await first.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Code is successfully copied.').waitFor();
    // Read after the message has appeared, because writing to the clipboard finishes some time
    // after the click.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), offers[0].promoText);
    await back(page);

    // The invitation shows the account's referral code.
    await openFromDrawer(page, 'Invite Friends');
    const referral = await callApi(app.server.url, 'inviteFriends', {}, token);
    await page.getByTestId('referral-code').getByText(String(referral.data.ReferralCode)).waitFor();
    await screenshot(page, 'support-invite');
    await noViolations(page, 'invite friends');
    // Where the browser has no share sheet, the invitation goes on the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await page.getByRole('button', { name: 'Invite Now' }).click();
    await page.getByText('Invitation copied, paste it where you want to share it.').waitFor();
    // The `$` requires the copied invitation to end with the code.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), new RegExp(`referral code ${referral.data.ReferralCode}$`));
    await back(page);

    // The password, changed, and the new one signs in.
    await openFromDrawer(page, 'Manage Profile');
    await page.getByTestId('Profile').waitFor();
    await screenshot(page, 'support-profile');
    await noViolations(page, 'profile');
    await page.getByPlaceholder('Current Password').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('New Password').fill(NEW_PASSWORD);
    await page.getByPlaceholder('Confirm Password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('Your password has been changed.').waitFor();
    const old = await callApi(app.server.url, 'loginCustomer', { mobile_no: passenger.mobile, password: DEMO_PASSWORD, type: 1 });
    assert.notEqual(String(old.code), '200', 'the old password no longer signs in');
    // Ends the session by hand, since the Logout entry has its own check at the end. Cookies and
    // local storage are both emptied before the new start, which then opens on the launch screen
    // that `signIn` expects.
    await context.clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await signIn(page, NEW_PASSWORD);

    // The e-mail, verified with the code from the outbox.
    await openFromDrawer(page, 'Manage Profile');
    await page.getByRole('button', { name: 'Click to verify email' }).click();
    await page.getByPlaceholder('Type OTP').waitFor();
    // The code is fetched once the field is shown. Asked for before the click, the outbox could
    // hold no code yet, or an older one.
    await page.getByPlaceholder('Type OTP').fill(await latestOtp(app.server.url, email));
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Email is verified to get email alerts.').waitFor();

    // A profile photo, uploaded, and its new address answered.
    const chooser = page.waitForEvent('filechooser');
    // The listener above has to exist before this click, because the event is not repeated for a
    // late one.
    await page.getByRole('button', { name: 'Profile Photo' }).click();
    // The picture is handed over from memory, so no file has to exist on disk.
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg() });
    // The chosen picture must be shown in the button before the update is sent.
    await page.getByRole('button', { name: 'Profile Photo' }).locator('img').waitFor();
    await page.getByRole('button', { name: 'Update Images' }).click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'support-profile-updated');
    // Another API sign-in reads the record as the server now holds it, independent of what the
    // page displays.
    const after = await callApi(app.server.url, 'loginCustomer', { mobile_no: passenger.mobile, password: NEW_PASSWORD, type: 1 });
    assert.ok(after.data.UserData.email_verified_at, 'the next sign-in shows the address verified');
    assert.notEqual(after.data.UserData.profile_picture, oldPhoto, 'the photo has a new address');
    // Resolving against the server's address accepts a relative path as well as a full URL. The
    // request carries no token, so the photo has to be readable without one.
    const photo = await fetch(new URL(after.data.UserData.profile_picture, app.server.url));
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    await back(page);
    // The drawer reads the stored record when its home is built: after a new start it shows the uploaded photo.
    await page.reload();
    await page.getByTestId(passenger.home).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The path alone is compared, so the image matches whether its source is written with or
    // without the origin, and with anything added after the path.
    const { pathname } = new URL(after.data.UserData.profile_picture, app.server.url);
    await page.getByRole('dialog', { name: 'Menu' }).locator(`img[src*="${pathname}"]`).waitFor({ state: 'attached' });
    await screenshot(page, 'support-drawer-photo');
    await chooseInDrawer(page, 'Logout');

    // Logout, and the next start offers the launch screen's buttons.
    await page.getByText('You have signed out').waitFor();
    assert.ok(calls.includes('logout'));
    // A kept session would open the home here, as the reload above did; the two launch buttons
    // show that it is gone.
    await page.goto('/');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    await context.close();
  });
});
