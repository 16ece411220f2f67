// What a new user meets first, at phone size: the launch screen, sign-in and registration forms.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  accessibilityViolations,
  appUnderTest,
  callApi,
  DEMO,
  DEMO_PASSWORD,
  latestOtp,
  screenshot,
  smallTargets,
} from '../support/harness.ts';

const app = appUnderTest();
const openApp = () => app.open();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the launch screen through both verification steps to the account form. */
async function verify(page: Page, typed: string) {
  await button(page, 'Register').click();
  await page.getByPlaceholder('Type Mobile Number').fill(typed);
  await button(page, 'Next').click();
  await page.getByText(`OTP is sent to mobile number (${typed}), please enter OTP to continue`).waitFor();
  await page.getByPlaceholder('Type OTP').fill(await latestOtp(app.server.url, typed));
  await button(page, 'Next').click();
  await page.getByPlaceholder('Type NIC Number').waitFor();
}

async function fillAccountForm(page: Page, name: string) {
  await page.getByPlaceholder('Type NIC Number').fill('3520212345671');
  await page.getByPlaceholder('Type First Name').fill(name);
  await page.getByPlaceholder('Type Last Name').fill('Tester');
  await page.getByPlaceholder('Type Address').fill('12 Mall Road, Lahore');
  await page.getByPlaceholder('Type Email').fill(`${name.toLowerCase()}@example.pk`);
  await page.getByPlaceholder('Type Password').fill('secret-pass-1');
  await page.getByRole('combobox', { name: 'Register As: Select Type' }).click();
  await page.getByRole('option', { name: 'Passenger/User' }).click();
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

interface Sample {
  t: number;
  opacity: number;
  scale: number;
  centre: number;
  buttons: boolean;
}

// Every frame for 2.2 s: the logo's opacity, scale and centre, and whether the buttons are there.
const SAMPLE_LAUNCH = `new Promise((resolve) => {
  const start = performance.now();
  const out = [];
  const tick = () => {
    const logo = document.querySelector('[role=img][aria-label=Kivo]');
    const wrapper = logo && logo.parentElement;
    if (wrapper) {
      const style = getComputedStyle(wrapper);
      const box = logo.getBoundingClientRect();
      // How much of the logo shows: the browser fades a cover of the background off it.
      const cover = wrapper.querySelector(':scope > [aria-hidden="true"]');
      const shown = cover ? 1 - Number(getComputedStyle(cover).opacity) : 1;
      out.push({
        t: performance.now() - start,
        opacity: Number(style.opacity) * shown,
        scale: style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a,
        centre: box.top + box.height / 2,
        buttons: [...document.querySelectorAll('[role=button]')].some((b) => b.textContent === 'Register'),
      });
    }
    if (performance.now() - start < 2200) requestAnimationFrame(tick);
    else resolve(out);
  };
  tick();
})`;

/** Until no entrance animation runs, so sizes are the finished ones. */
const settled = (page: Page) => page.waitForFunction('document.getAnimations().length === 0');

describe('a new user in the browser', () => {
  test('the logo fades and zooms in on the web, and stays put when the buttons appear', async () => {
    const { context, page } = await openApp();
    // A script, not a function: the test runner's transform would add helpers the page lacks.
    const samples: Sample[] = await page.evaluate(SAMPLE_LAUNCH);
    const during = samples.filter((s) => s.opacity > 0.05 && s.opacity < 0.95);
    assert.ok(during.length >= 5, `the opacity passes through values between 0 and 1 (${during.length} frames)`);
    assert.ok(
      during.some((s) => s.scale > 0.35 && s.scale < 0.95),
      'the scale grows towards 1',
    );
    assert.ok(samples[0].opacity < 0.05, 'the logo starts hidden');
    const last = samples[samples.length - 1];
    assert.deepEqual([last.opacity, last.scale], [1, 1]);
    for (let i = 1; i < samples.length; i++) assert.ok(samples[i].opacity >= samples[i - 1].opacity, 'it only fades in');
    assert.ok(samples.some((s) => !s.buttons) && last.buttons, 'the buttons appear while sampling');
    const centres = new Set(samples.map((s) => Math.round(s.centre)));
    assert.equal(centres.size, 1, `the logo's centre never moves (${[...centres].join(', ')})`);
    await screenshot(page, 'launch');
    assert.deepEqual(await accessibilityViolations(page), []);
    await context.close();
  });

  for (const [typed, name] of [
    ['0333 111 2222', 'Spaced'],
    ['0333-111-2223', 'Dashed'],
    ['+92 333 1112224', 'Coded'],
  ]) {
    test(`"${typed}" is verified, registers and signs in`, async () => {
      const { context, page } = await openApp();
      await verify(page, typed);
      const national = `0${typed.replace(/\D/g, '').slice(-10)}`;
      assert.equal(await page.getByRole('textbox', { name: 'Mobile' }).inputValue(), national);
      await fillAccountForm(page, name);
      await page.getByRole('checkbox').click();
      await button(page, 'Submit').click();
      await page.getByText('Login to your account').waitFor();
      const login = await callApi(app.server.url, 'loginCustomer', { mobile_no: national, password: 'secret-pass-1', type: 1 });
      assert.equal(String(login.code), '200', login.message);
      await context.close();
    });
  }

  test('back from the form to the code step and "Next" again goes forward without a new code', async () => {
    const { context, page, calls } = await openApp();
    await verify(page, '03214440001');
    await page.goBack();
    await page.getByPlaceholder('Type OTP').waitFor();
    await button(page, 'Next').click();
    await page.getByPlaceholder('Type NIC Number').waitFor();
    assert.deepEqual(
      calls.filter((c) => c === 'verifyOtp'),
      ['verifyOtp'],
    );
    await fillAccountForm(page, 'Returning');
    await page.getByRole('checkbox').click();
    await button(page, 'Submit').click();
    await page.getByText('Login to your account').waitFor();
    await context.close();
  });

  test('Enter in the last field submits the form, with its checks and its double-tap guard', async () => {
    const { context, page, calls } = await openApp();
    await button(page, 'Login').click();
    await page.getByPlaceholder('Type Mobile Number').fill(DEMO.passenger.mobile);
    await page.getByPlaceholder('Type Password').press('Enter');
    await page.getByText('Password is required').waitFor();
    assert.deepEqual(calls, []);
    await page.getByPlaceholder('Type Password').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('Type Password').press('Enter');
    await page
      .getByPlaceholder('Type Password')
      .press('Enter')
      .catch(() => {});
    await page.getByTestId(DEMO.passenger.home).waitFor();
    assert.deepEqual(
      calls.filter((c) => c === 'loginCustomer'),
      ['loginCustomer'],
    );

    // The verification steps too: Enter in the number field asks for the code.
    const second = await openApp();
    await button(second.page, 'Register').click();
    await second.page.getByPlaceholder('Type Mobile Number').fill('03214440002');
    await second.page.getByPlaceholder('Type Mobile Number').press('Enter');
    await second.page.getByPlaceholder('Type OTP').waitFor();
    await second.context.close();
    await context.close();
  });

  test('every control of the launch, login and account screens is at least 44 by 44', async () => {
    const { context, page } = await openApp();
    await button(page, 'Login').waitFor();
    await settled(page);
    assert.deepEqual(await smallTargets(page), []);
    await button(page, 'Login').click();
    for (const name of ['Forgot Password?', 'New Registration?']) {
      const box = await boxOf(button(page, name));
      assert.ok(box.width >= 44 && box.height >= 44, `${name}: ${box.width}×${box.height}`);
    }
    assert.deepEqual(await smallTargets(page), []);
    await screenshot(page, 'login');
    assert.deepEqual(await accessibilityViolations(page), []);

    await page.goBack();
    await verify(page, '03214440003');
    const tick = await boxOf(page.getByRole('checkbox', { name: 'Accept terms and conditions' }));
    const link = await boxOf(button(page, 'Read Terms & Conditions'));
    for (const box of [tick, link]) assert.ok(box.width >= 44 && box.height >= 44, `${box.width}×${box.height}`);
    assert.ok(!overlaps(tick, link), 'the tick box and the link do not share a target');
    assert.deepEqual(await smallTargets(page), []);
    assert.deepEqual(await accessibilityViolations(page), []);
    await context.close();
  });

  test('a toast never covers the control that caused it', async () => {
    const { context, page } = await openApp();
    await verify(page, '03214440004');
    const submit = button(page, 'Submit');
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    const toast = page.getByText('Please provide NIC number');
    await toast.waitFor();
    await screenshot(page, 'account-form-toast');
    assert.ok(!overlaps(await boxOf(toast), await boxOf(submit)), 'the toast is clear of Submit');

    await fillAccountForm(page, 'Toasted');
    await submit.click();
    const terms = page.getByText('Please accept terms and conditions first');
    await terms.waitFor();
    const controls = [submit, page.getByRole('checkbox'), button(page, 'Read Terms & Conditions')];
    for (const control of controls)
      assert.ok(!overlaps(await boxOf(terms), await boxOf(control)), 'the toast is clear of the bottom controls');

    await context.close();
  });
});
