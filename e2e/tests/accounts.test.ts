import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appUnderTest, callApi, DEMO, DEMO_PASSWORD, latestOtp, startServer } from '../support/harness.ts';

const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const app = appUnderTest();
const openApp = () => app.open();

async function signIn(page: Page, mobile: string, password: string) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Type Mobile Number').fill(mobile);
  await page.getByPlaceholder('Type Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('accounts in the browser', () => {
  test('a new passenger registers with an OTP and a photo, signs in and lands on his home', async () => {
    const { context, page } = await openApp();
    const mobile = '03214567890';

    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByPlaceholder('Type Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText(`OTP is sent to mobile number (${mobile}), please enter OTP to continue`).waitFor();
    await page.getByPlaceholder('Type OTP').fill(await latestOtp(app.server.url, mobile));
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByPlaceholder('Type NIC Number').fill('3520212345671');
    await page.getByPlaceholder('Type First Name').fill('Hina');
    await page.getByPlaceholder('Type Last Name').fill('Malik');
    await page.getByPlaceholder('Type Address').fill('12 Mall Road, Lahore');
    await page.getByPlaceholder('Type Email').fill('hina@example.pk');
    await page.getByPlaceholder('Type Password').fill('hina-secret-1');
    await page.getByText('Select Type').first().click();
    await page.getByText('Passenger/User').click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Profile Photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX });
    await page.getByText('Profile Photo').waitFor({ state: 'detached' });

    // The terms open over the form; back returns to it as it was, scrolled where it was.
    await page.getByText('Read Terms & Conditions').click();
    await page.getByText('Terms & Conditions', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    assert.equal(await page.getByPlaceholder('Type First Name').inputValue(), 'Hina');
    const link = await page.getByText('Read Terms & Conditions').elementHandle();
    await page.waitForFunction((element) => element.getBoundingClientRect().bottom <= window.innerHeight, link, { timeout: 2000 });

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Login to your account').waitFor();

    await page.getByPlaceholder('Type Mobile Number').fill(mobile);
    await page.getByPlaceholder('Type Password').fill('hina-secret-1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('HomeScreen').getByText('Welcome, Hina Malik').waitFor();

    const login = await callApi(app.server.url, 'loginCustomer', { mobile_no: mobile, password: 'hina-secret-1', type: 1 });
    assert.equal(String(login.code), '200');
    const photo = await fetch(new URL(login.data.UserData.profile_picture, app.server.url));
    assert.equal(photo.headers.get('content-type'), 'image/jpeg', 'the chooser sends the photo as JPEG');
    await context.close();
  });

  test("a wrong password shows the server's sentence", async () => {
    const refusal = await callApi(app.server.url, 'loginCustomer', {
      mobile_no: DEMO.passenger.mobile,
      password: 'not-the-password',
      type: 1,
    });
    assert.notEqual(String(refusal.code), '200');
    const { context, page } = await openApp();
    await signIn(page, DEMO.passenger.mobile, 'not-the-password');
    await page.getByText(refusal.message).waitFor();
    assert.equal(await page.getByText('Login to your account').isVisible(), true);
    await context.close();
  });

  test('a stored sign-in opens the role home again after a reload, and back there leaves the app', async () => {
    const { context, page } = await openApp();
    await signIn(page, DEMO.passenger.mobile, DEMO_PASSWORD);
    const home = page.getByTestId(DEMO.passenger.home).getByText(`Welcome, ${DEMO.passenger.name}`);
    await home.waitFor();
    await page.reload();
    await home.waitFor();
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
    await context.close();
  });

  for (const role of ['vendor', 'driver'] as const) {
    test(`the demo ${role} lands on his home`, async () => {
      const { context, page } = await openApp();
      await signIn(page, DEMO[role].mobile, DEMO_PASSWORD);
      await page.getByTestId(DEMO[role].home).getByText(`Welcome, ${DEMO[role].name}`).waitFor();
      await context.close();
    });
  }

  test('a forgotten password is reset by OTP and the new one signs in', async () => {
    // Its own server, so the demo accounts of the other tests keep their password.
    const own = await startServer();
    const { context, page } = await app.open(own.url);
    const mobile = DEMO.driver.mobile;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Forgot Password?').click();
    await page.getByPlaceholder('Type Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Type OTP Number').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('OTP is required').waitFor();
    await page.getByPlaceholder('Type OTP Number').fill(await latestOtp(own.url, mobile));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Type Password').fill('new-pass-2');
    await page.getByPlaceholder('Confirm Password').fill('new-pass-2');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Password successfully changed').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByPlaceholder('Type Mobile Number').fill(mobile);
    await page.getByPlaceholder('Type Password').fill('new-pass-2');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId(DEMO.driver.home).waitFor();
    await context.close();
    await own.stop();
  });
});
