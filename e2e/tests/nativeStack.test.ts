// The browser build draws its own light stack; the phone ships React Navigation's native stack.
// This road runs on a browser build made with the native stack, so the navigator the phone ships
// is driven by a browser test too: returning to a screen, the browser's back button as the
// hardware one, and a screen that comes back into view loading again what a change made stale.
import { after, before, describe, test } from 'node:test';
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { sourceHash } from '../../scripts/build-web.mjs';
import { launchBrowser, PAGE_TIMEOUT, phonePage, repoRoot, signIn, startServer, type RunningServer } from '../support/harness.ts';

/** The native-stack build of the current sources, made once per change of them. */
function buildWithNativeStack(): string {
  const hash = sourceHash();
  const dir = join(tmpdir(), `kivo-native-stack-${hash.slice(0, 16)}`);
  const stamp = join(dir, '.build-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return dir;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: join(repoRoot, 'mobile'),
    env: { ...process.env, KIVO_NATIVE_STACK: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
  });
  writeFileSync(stamp, hash);
  return dir;
}

describe('the native stack in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer({ KIVO_WEB_DIR: buildWithNativeStack() });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('a vendor opens his lists and comes back by the arrow and by the browser, and the dashboard loads again after a change', async () => {
    const { context, page } = await phonePage(browser, server.url, {});
    page.setDefaultTimeout(PAGE_TIMEOUT);
    await page.goto('/');
    await signIn(page, 'vendor');
    const dashboard = page.getByTestId('VendorDashboard');

    // A vehicle switched on its page marks the counts stale: the dashboard loads them on return.
    await page.getByRole('button', { name: /Total Vehicles$/ }).click();
    await page.getByText('Vendor Vehicles', { exact: true }).waitFor();
    await page.getByText(/^No: /).first().click();
    const switched = page.waitForResponse((r) => r.url().endsWith('/api/vendorVehicleOnlineChange'));
    await page.getByRole('switch').click();
    await switched;
    await page.getByRole('button', { name: 'Go back' }).first().click();
    await page.getByText('Vendor Vehicles', { exact: true }).waitFor();
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/getVendorStats'));
    await page.getByRole('button', { name: 'Go back' }).first().click();
    await reloaded;
    await dashboard.getByText('Welcome, Sara Ahmed').waitFor();

    await page.getByRole('button', { name: /Total Drivers$/ }).click();
    await page.getByText('Vendor Drivers', { exact: true }).waitFor();
    await page.goBack();
    await dashboard.getByText('Welcome, Sara Ahmed').waitFor();
    await context.close();
  });
});
