/*
 * Drives the built web app in a browser and checks what it downloads, when it downloads it and how
 * it looks to an accessibility audit while things move. networkLog records the requests of one
 * page, and total, scripts and partsOf reduce that record to bytes, script paths and part names
 * for the assertions. The animation helpers freeze the page at a chosen moment, so that an audit
 * sees a known frame. The tests cover a cold and a cached visit, a part whose download is refused,
 * and the drawer's opening and closing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  animationsSettled,
  appUnderTest,
  DEMO,
  DEMO_PASSWORD,
  noViolations,
  PAGE_TIMEOUT,
  phonePage,
  repoRoot,
  signIn,
} from '../support/harness.ts';

const app = appUnderTest();

interface Fetch {
  url: string;
  status: number;
  /** Bytes that came over the network, headers included; 0 when the browser's cache answered. */
  transferred: number;
  cached: boolean;
}

/** Every request of the page as the browser's own network log has it, read through DevTools. */
async function networkLog(context: BrowserContext, page: Page): Promise<Fetch[]> {
  // The caller gets this array at once and it keeps filling as events arrive, so call this before
  // the navigation to be measured and read it afterwards.
  const log: Fetch[] = [];
  const byId = new Map<string, Fetch>();
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    // Only the path is kept, so a query string cannot defeat the `.js` and `.css` suffix tests or
    // the end anchor of PART.
    const entry = { url: new URL(request.url).pathname, status: 0, transferred: 0, cached: false };
    byId.set(requestId, entry);
    log.push(entry);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = byId.get(requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = byId.get(requestId);
    if (!entry) return;
    entry.status = response.status;
    // The flag is only ever raised: an earlier served-from-cache event must survive a response
    // that reports neither disk nor prefetch cache.
    entry.cached ||= Boolean(response.fromDiskCache || response.fromPrefetchCache);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = byId.get(requestId);
    if (entry) entry.transferred = entry.cached ? 0 : encodedDataLength;
  });
  // Events start with this command, so the handlers are attached first; otherwise early requests
  // could be missed.
  await cdp.send('Network.enable');
  return log;
}

const launchButtons = (page: Page) => page.getByRole('button', { name: 'Register', exact: true }).waitFor();

/** Holds every animation of the page at `ms` from its start, as an audit at that moment finds it. */
const holdAt = (page: Page, ms: number) =>
  page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      // Pausing comes first, so the time set next stays put while the audit runs.
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
const release = (page: Page) => page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));

/** Checks a view at the first frame of the animation that has just begun, then at its last. */
async function atStartAndEnd(page: Page, what: string, check: () => Promise<void> = async () => {}) {
  // Call this straight after the action that starts the animation: with nothing animating, the
  // wait runs into the page's timeout.
  await page.waitForFunction(() => document.getAnimations().length > 0);
  await holdAt(page, 0);
  await check();
  await noViolations(page, `${what}, first frame`);
  // finish() jumps to the end state without waiting out the duration; it throws on an animation
  // that repeats for ever.
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
  await animationsSettled(page);
  await noViolations(page, `${what}, last frame`);
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (log: Fetch[]) => log.reduce((sum, entry) => sum + entry.transferred, 0);
const scripts = (log: Fetch[]) => log.filter((entry) => entry.url.endsWith('.js'));
/** The part chunks of the web build, by name. */
const PART = /\/_expo\/static\/js\/web\/(passenger|vendor|driver|maps|account|owner|__common)-[0-9a-f]+\.js$/;
/**
 * A path that is no part gives an empty array, which flatMap drops.
 * `/_expo/static/js/web/vendor-0a1b.js` gives `vendor`, and a part fetched twice is listed once.
 */
const partsOf = (log: Fetch[]) => [...new Set(scripts(log).flatMap((entry) => PART.exec(entry.url)?.[1] ?? []))].sort();

describe('the web app loads what the screen needs, once', () => {
  test('a first visit loads no screen of a role before sign-in; a second is answered from the cache', async () => {
    const { context, page } = await phonePage(app.browser, app.server.url);
    page.setDefaultTimeout(PAGE_TIMEOUT);
    const first = await networkLog(context, page);
    await page.goto('/');
    // The entrances at their start and half way through (500 ms late, 1000 ms long), as an audit
    // that runs at any moment may find them, then at rest.
    await page.getByRole('img', { name: 'Kivo' }).waitFor();
    await holdAt(page, 0);
    await noViolations(page, 'splash');
    // With the 500 ms delay, 1000 ms on the timeline is (1000 - 500) / 1000, half of the fade.
    await holdAt(page, 1000);
    await noViolations(page, 'logo fading in');
    await release(page);
    await launchButtons(page);
    await holdAt(page, 1000);
    await noViolations(page, 'launch buttons fading in', { targets: false });
    await release(page);
    const page1 = readFileSync(join(repoRoot, 'mobile/dist/index.html'), 'utf8');
    // The expected list comes from the built page itself, so hashed file names need no upkeep
    // here. The comparison below is also strict about order and repeats.
    const named = [...page1.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(
      scripts(first).map((entry) => entry.url),
      named,
      'only the scripts the page names',
    );
    assert.deepEqual(partsOf(first), []);
    assert.ok(
      first.every((entry) => !entry.url.endsWith('.css')),
      'no stylesheet: the only ones are the map’s',
    );
    const firstVisit = total(first);
    console.log(`first visit to the launch buttons: ${first.length} requests, ${kb(firstVisit)} transferred`);
    assert.ok(firstVisit < 150 * 1024, `first visit ${kb(firstVisit)}`);
    await noViolations(page, 'launch buttons');
    await page.close();

    // The new page belongs to the same context, which is what lets it find the first visit's files
    // in the cache.
    const again = await context.newPage();
    again.setDefaultTimeout(PAGE_TIMEOUT);
    const second = await networkLog(context, again);
    await again.goto('/');
    await launchButtons(again);
    // Only build output is held to this; the HTML page itself may be fetched anew.
    for (const entry of second.filter((e) => /\/(_expo|assets)\//.test(e.url))) {
      // A 304 counts as a reuse: the browser asked again, but no body was sent.
      assert.ok(entry.cached || entry.status === 304, `${entry.url} came again (${entry.status})`);
    }
    const secondVisit = total(second);
    console.log(`second visit to the launch buttons: ${second.length} requests, ${kb(secondVisit)} transferred`);
    assert.ok(secondVisit < 10 * 1024, `second visit ${kb(secondVisit)}`);

    // Signing in as a passenger brings his part, and no other role's.
    const signedIn = await networkLog(context, again);
    await signIn(again, 'passenger');
    await again.getByRole('button', { name: 'Search' }).waitFor();
    assert.deepEqual(partsOf(signedIn), ['__common', 'passenger']);
    await noViolations(again, 'passenger home');
    await context.close();
  });

  test('a part that cannot arrive says so, and arrives on a retry', async () => {
    const { context, page } = await app.open();
    // First the chunk the parts share cannot come, then the vendor's own, then both can.
    let refused = /(__common|vendor)-/;
    const tried: string[] = [];
    // The handler reads `refused` at each request, so reassigning it later changes the outcome
    // without a new route.
    await context.route(PART, (route) => {
      const name = PART.exec(new URL(route.request().url()).pathname)![1];
      tried.push(name);
      return refused.test(route.request().url()) ? route.abort('internetdisconnected') : route.continue();
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Type Mobile Number').fill(DEMO.vendor.mobile);
    await page.getByPlaceholder('Type Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const notice = page.getByTestId('part-failed');
    const failed = () => notice.getByText('Something went wrong, please try again later.').waitFor();
    await failed();
    await noViolations(page, 'part failed');
    refused = /vendor-/;
    await notice.getByRole('button', { name: 'Try again' }).click();
    // The notice of the first failure may still be showing, so its text alone proves nothing. The
    // third request, vendor's first, shows that the retry got past the shared chunk.
    for (let wait = 0; tried.length < 3 && wait < PAGE_TIMEOUT; wait += 20) await page.waitForTimeout(20);
    await failed();
    // No URL matches this pattern, so every part now goes through.
    refused = /^$/;
    await notice.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('VendorDashboard').waitFor();
    // The shared chunk is refused once and then loads; vendor is refused once and then loads. The
    // last retry does not ask for the shared chunk again.
    assert.deepEqual(tried, ['__common', '__common', 'vendor', 'vendor']);
    await context.close();
  });

  test('the drawer is a named dialog from the first frame of its opening to the last of its closing', async () => {
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await atStartAndEnd(page, 'drawer opening', () => drawer.waitFor());
    await page.keyboard.press('Escape');
    // isVisible() answers at once without waiting, so the dialog must still be there in the frozen
    // first frame of closing.
    await atStartAndEnd(page, 'drawer closing', async () => assert.ok(await drawer.isVisible(), 'named while it fades'));
    await drawer.waitFor({ state: 'detached' });
    await context.close();
  });
});
