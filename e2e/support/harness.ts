// Starts the real server on a fresh data folder and a headless Chromium at phone size.
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Response } from 'playwright-core';
import { findChromium as findOnPathOrSetting } from '../../scripts/chromium.mjs';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const DEMO_PASSWORD = 'demo-Pass-2026';
export const DEMO = {
  passenger: { mobile: '03001111111', name: 'Ali Khan', home: 'HomeScreen' },
  vendor: { mobile: '03002222222', name: 'Sara Ahmed', home: 'VendorDashboard' },
  driver: { mobile: '03003333333', name: 'Bilal Hussain', home: 'VendorBookingsList' },
} as const;

export function findChromium(): string {
  const path = findOnPathOrSetting();
  if (!path) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');
  return path;
}

export function buildWebApp(): void {
  execFileSync(process.execPath, [join(repoRoot, 'scripts/build-web.mjs')], { stdio: 'inherit' });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
      KIVO_ENV: 'test',
      KIVO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kivo is running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-dev-shm-usage',
      // Several phones at once: timers of the pages not in front keep their pace.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

export async function phonePage(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    // The phones are in Pakistan, as the server's calendar is, whatever the machine's zone.
    timezoneId: 'Asia/Karachi',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/** The newest code sent to a mobile number, or to an e-mail address when `to` holds one. */
export async function latestOtp(serverUrl: string, to: string): Promise<string> {
  const digits = to.replace(/\D/g, '').slice(-10);
  const response = await fetch(`${serverUrl}/dev/outbox`);
  const { messages } = (await response.json()) as { messages: { to: string; code: string }[] };
  const message = to.includes('@')
    ? messages.find((m) => m.to.toLowerCase() === to.toLowerCase())
    : messages.find((m) => m.to.replace(/\D/g, '').endsWith(digits));
  if (!message) throw new Error(`no OTP sent to ${to}`);
  return message.code;
}

/** Calls an operation as the app does, signed in with `token` when given. */
export async function callApi(
  serverUrl: string,
  operation: string,
  body: object,
  token: string | null = null,
): Promise<{ code: unknown; message: string; data: any }> {
  const response = await fetch(`${serverUrl}/api/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? 'null'}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: unknown; message: string; data: any };
}

const require = createRequire(import.meta.url);

/**
 * Until every entrance and exit has run its course (endless ones, such as a spinner's, aside): the
 * state a view rests in. An animation a test has paused counts as settled where it stands.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Runs every rule axe-core runs by default (WCAG 2.0 to 2.2 A/AA and its best practices) on the page
 * once its animations have settled; answers the violations found, whatever their impact.
 */
export async function accessibilityViolations(page: Page): Promise<{ id: string; impact: string; help: string; targets: string[] }[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<any> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((v: { id: string; impact: string; help: string; nodes: { target: string[] }[] }) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/**
 * Fails with what axe-core finds on the page and, unless `targets` is false, with the controls
 * smaller than a finger; `what` names the view in the message.
 */
export async function noViolations(page: Page, what: string, options: { targets?: boolean } = {}) {
  assert.deepEqual(await accessibilityViolations(page), [], `${what}: accessibility`);
  if (options.targets ?? true) assert.deepEqual(await smallTargets(page), [], `${what}: targets`);
}

/** Every control on the page that is smaller than a finger, with its size. */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    (least) =>
      [...document.querySelectorAll('[role=button],[role=checkbox],[role=combobox],[role=option],input')]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < least || box.height < least))
        .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.textContent} ${box.width}×${box.height}`),
    min,
  );
}

/** Saves a picture of the page under e2e/screenshots, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(join(repoRoot, 'e2e/screenshots'), { recursive: true });
  await page.screenshot({ path: join(repoRoot, 'e2e/screenshots', `${name}.png`) });
}

export const PAGE_TIMEOUT = 15_000;

/** Signs in from the launch screen as one of the demo accounts and waits for its home. */
export async function signIn(page: Page, role: keyof typeof DEMO): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Type Mobile Number').fill(DEMO[role].mobile);
  await page.getByPlaceholder('Type Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId(DEMO[role].home).getByText(`Welcome, ${DEMO[role].name}`).waitFor();
}

/**
 * One server and one browser for a test file: built and started before its tests, stopped after.
 * `open` gives a fresh phone-sized page at the launch screen, with the operations it called.
 */
export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  /** `options` add to the phone's context: a position and its permission, for a driver. */
  open(url?: string, options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page; calls: string[] }>;
}

/** The web app against a server of its own, started with `env` added to its settings. */
export function appUnderTest(env: Record<string, string> = {}): AppUnderTest {
  const app: AppUnderTest = {
    server: undefined as unknown as RunningServer,
    browser: undefined as unknown as Browser,
    async open(url = app.server.url, options = {}) {
      const { context, page } = await phonePage(app.browser, url, options);
      page.setDefaultTimeout(PAGE_TIMEOUT);
      const calls: string[] = [];
      page.on('request', (request) => {
        const match = /\/api\/(\w+)$/.exec(new URL(request.url()).pathname);
        if (match) calls.push(match[1]);
      });
      await page.goto('/');
      return { context, page, calls };
    },
  };
  before(async () => {
    buildWebApp();
    app.server = await startServer(env);
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}

/** Creates a console operator in the server's data folder with the account command, as an administrator would. */
export function addOperator(server: RunningServer, mobile: string, password: string): void {
  execFileSync('npm', ['run', 'operator', '-w', 'server', '--', 'add', mobile], {
    cwd: repoRoot,
    env: { ...process.env, KIVO_DATA_DIR: server.dataDir, KIVO_ENV: 'test', KIVO_OPERATOR_PASSWORD: password },
    stdio: 'pipe',
  });
}

/** Credits a user's wallet with an adjustment line of the server's own ledger, as an operator's correction would. */
export function creditWallet(server: RunningServer, mobile: string, rupees: number): void {
  const script = `
    import { openDatabase } from './src/database/connect.ts';
    import { findUserByMobile } from './src/db/users.ts';
    import { addLedgerLine } from './src/db/wallet.ts';
    import { normaliseMobile } from '@kivo/contract/phone.ts';
    const { db } = openDatabase({ dataDir: process.env.KIVO_DATA_DIR });
    try {
      const user = await findUserByMobile(db, normaliseMobile(process.env.CREDIT_MOBILE));
      if (!user) throw new Error('no user with the mobile number ' + process.env.CREDIT_MOBILE);
      const amountPaisa = Math.round(Number(process.env.CREDIT_RUPEES) * 100);
      await addLedgerLine(db, { userId: user.id, amountPaisa, reason: 'adjustment', now: Date.now() });
    } finally {
      await db.destroy();
    }`;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, KIVO_DATA_DIR: server.dataDir, CREDIT_MOBILE: mobile, CREDIT_RUPEES: String(rupees) },
    stdio: 'pipe',
  });
}

/** Confirms a booking's transfers still being checked, as an operator does once the money arrived. */
export function confirmTransfers(server: RunningServer, bookingCode: string): void {
  const script = `
    import { openDatabase } from './src/database/connect.ts';
    const { db } = openDatabase({ dataDir: process.env.KIVO_DATA_DIR });
    try {
      const booking = db.selectFrom('bookings').select('id').where('booking_code', '=', process.env.BOOKING_CODE);
      await db.updateTable('payments').set({ status: 'confirmed' }).where('booking_id', 'in', booking).where('status', '=', 'pending').execute();
    } finally {
      await db.destroy();
    }`;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, KIVO_DATA_DIR: server.dataDir, BOOKING_CODE: bookingCode },
    stdio: 'pipe',
  });
}

/**
 * Adds online, approved Toyota Corolla cars of the demo vendor, `count` in each city, with the
 * server's own insert; their plates are `prefix`, the city's first three letters and a number.
 */
export function addVehicles(server: RunningServer, prefix: string, counts: Record<string, number>): void {
  const script = `
    import { openDatabase } from './src/database/connect.ts';
    import { insertVehicle, REVIEW } from './src/db/fleet.ts';
    import { findUserByMobile } from './src/db/users.ts';
    import { normaliseMobile } from '@kivo/contract/phone.ts';
    const { db } = openDatabase({ dataDir: process.env.KIVO_DATA_DIR });
    const idOf = async (table, column, name) => {
      const row = await db.selectFrom(table).select('id').where(column, '=', name).executeTakeFirst();
      if (!row) throw new Error('no ' + table + ' named ' + name);
      return row.id;
    };
    try {
      const vendor = await findUserByMobile(db, normaliseMobile(process.env.FLEET_VENDOR));
      if (!vendor) throw new Error('no vendor with the mobile number ' + process.env.FLEET_VENDOR);
      const catalogue = {
        vehicle_type_id: await idOf('vehicle_types', 'name', 'Car'),
        manufacture_id: await idOf('manufactures', 'name', 'Toyota'),
        vehicle_name_id: await idOf('vehicle_names', 'name', 'Corolla'),
        model_id: await idOf('models', 'name', '2022'),
        color_id: await idOf('colors', 'name', 'White'),
      };
      const counts = Object.entries(JSON.parse(process.env.FLEET_COUNTS));
      const cityIds = await Promise.all(counts.map(([city]) => idOf('cities', 'city_name', city)));
      const now = Date.now();
      await db.transaction().execute(async (tx) => {
        for (const [c, [city, count]] of counts.entries()) {
          const cityId = cityIds[c];
          for (let n = 1; n <= count; n++)
            await insertVehicle(tx, {
              ...catalogue,
              vendor_id: vendor.id,
              driver_id: null,
              vehicle_name: 'Corolla',
              city_id: cityId,
              vehicle_number: process.env.FLEET_PREFIX + '-' + city.slice(0, 3).toUpperCase() + '-' + n,
              franchise_code: '',
              purpose: 2,
              price_per_day_paisa: 500000,
              out_city_price_paisa: 700000,
              is_online: 1,
              technician_status: REVIEW.approved,
              technician_notes: null,
              created_at: now,
              updated_at: now,
            });
        }
      });
    } finally {
      await db.destroy();
    }`;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      KIVO_DATA_DIR: server.dataDir,
      FLEET_VENDOR: DEMO.vendor.mobile,
      FLEET_PREFIX: prefix,
      FLEET_COUNTS: JSON.stringify(counts),
    },
    stdio: 'pipe',
  });
}

/** Signs in through the API as one of the demo accounts; answers the token. */
export async function demoToken(serverUrl: string, role: keyof typeof DEMO): Promise<string> {
  const login = await callApi(serverUrl, 'loginCustomer', { mobile_no: DEMO[role].mobile, password: DEMO_PASSWORD });
  assert.equal(String(login.code), '200', login.message);
  return login.data.UserData.token as string;
}

/**
 * Takes a reserved booking of the demo passenger on as the other people's phones would: the
 * passenger pays it all by a transfer with `reference`, the demo vendor assigns the demo driver to
 * its booked vehicle, and the driver sends each of `steps`. Answers the booked vehicle's id.
 */
export async function driveByApi(
  serverUrl: string,
  booking: { id: number; code: string; total: number },
  reference: string,
  steps: readonly string[],
): Promise<number> {
  const account = async (role: keyof typeof DEMO) => {
    const { data } = await callApi(serverUrl, 'loginCustomer', { mobile_no: DEMO[role].mobile, password: DEMO_PASSWORD });
    return data.UserData as { token: string; id: number };
  };
  const [rider, desk, wheel] = await Promise.all([account('passenger'), account('vendor'), account('driver')]);
  const ok = async (operation: string, body: object, { token }: { token: string }) => {
    const answer = await callApi(serverUrl, operation, body, token);
    assert.equal(String(answer.code), '200', `${operation}: ${answer.message}`);
    return answer.data;
  };
  await ok(
    'payBookingPayments',
    { bookingId: booking.id, amountSource: 'JazzCash', paidAmount: booking.total, reference_id: reference, walletSource: 'No' },
    rider,
  );
  const entries = (await ok('getVendorBookingList', { vendorId: desk.id, bookingType: '' }, desk)) as {
    Main: { id: number; booking_details_parent: { booking_id: string } };
  }[];
  const booked = entries.find((e) => e.Main.booking_details_parent.booking_id === booking.code)!.Main.id;
  await ok('assignDriverToVehicle', { vehicleItemId: booked, driverId: wheel.id }, desk);
  for (const step of steps) await ok(step, { BookingDetailsId: booked, DriverId: wheel.id }, wheel);
  return booked;
}

/** The wallet balance of the user signed in with `token`, in rupees. */
export async function walletBalance(serverUrl: string, token: string): Promise<number> {
  return Number((await callApi(serverUrl, 'getBalanceInq', {}, token)).data?.userBalance ?? 0);
}

/** Types into a place field and picks the suggestion whose main text is `place`. */
export async function choosePlace(page: Page, field: string, typed: string, place: string): Promise<void> {
  await page.getByTestId(field).pressSequentially(typed, { delay: 40 });
  const list = page.getByRole('listbox', { name: /suggestions/ });
  await list
    .getByRole('option', { name: new RegExp(`^${place}`) })
    .first()
    .click();
  await list.waitFor({ state: 'detached' });
}

const PAKISTAN_OFFSET_MS = 5 * 60 * 60_000;
/** Time enough for a test to reach its reservation after choosing the pick-up time. */
const RESERVING_MS = 3 * 60_000;

/** Minutes since midnight in Pakistan now, and the time to the next midnight there. */
function pakistanClock(): { minutes: number; untilMidnightMs: number } {
  const sinceMidnight = (Date.now() + PAKISTAN_OFFSET_MS) % 86_400_000;
  return { minutes: Math.floor(sinceMidnight / 60_000), untilMidnightMs: 86_400_000 - sinceMidnight };
}

/**
 * On the passenger's home, chooses the booking time: 23:45 for a trip from another day; for one
 * today, the first quarter of an hour still ahead when the reservation is made. Late in the
 * evening, when no such time is left today, it waits for the next day and moves the start (chosen
 * on the day before) to it, so a trip of today can still be run.
 */
export async function chooseBookingTime(page: Page, { today = false } = {}): Promise<void> {
  let hour = 23;
  let minute = 45;
  if (today) {
    let { minutes, untilMidnightMs } = pakistanClock();
    if (minutes + RESERVING_MS / 60_000 > 23 * 60 + 45) {
      await new Promise((resolve) => setTimeout(resolve, untilMidnightMs + 2000));
      await page.getByTestId('start-date').click();
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      ({ minutes } = pakistanClock());
    }
    const slot = Math.ceil((minutes + RESERVING_MS / 60_000) / 15) * 15;
    [hour, minute] = [Math.floor(slot / 60), slot % 60];
  }
  await page.getByText('Booking Time').click();
  const clock = page.getByRole('dialog', { name: 'Booking Time' });
  await clock.getByText(`${hour} hour`, { exact: true }).click();
  await clock.getByText(`${minute} min`, { exact: true }).click();
  await clock.getByRole('button', { name: 'Next', exact: true }).click();
}

/** From the passenger's home: searches Lahore Fort to Badshahi Mosque, today alone (at a time still ahead) or from tomorrow to the day after (at 23:45). */
export async function searchInLahore(page: Page, { today = false } = {}): Promise<void> {
  await choosePlace(page, 'pickup-field', 'Lah', 'Lahore Fort');
  await choosePlace(page, 'dropoff-field', 'Badsh', 'Badshahi Mosque');
  if (!today) {
    for (const box of ['start-date', 'end-date']) {
      await page.getByTestId(box).click();
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
    }
  }
  await chooseBookingTime(page, { today });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByTestId('NewBooking').waitFor();
}

/**
 * From the passenger's home: Lahore Fort to Badshahi Mosque, today alone or from tomorrow to the
 * day after (searchInLahore); reserves the first vehicle listed and, with `more`, the first other one of the
 * city, and with `promo` applies that code at the checkout; then opens its payment. Answers the
 * booking's id and code, the server's total and its discount.
 */
export async function reserveInLahore(
  page: Page,
  { today = false, more = false, promo = '' } = {},
): Promise<{ id: number; code: string; total: number; discount: number }> {
  await searchInLahore(page, { today });
  await page
    .getByRole('button', { name: /Vehicle From Lahore$/ })
    .first()
    .click();
  await page.getByTestId('BookingVehicleDetails').waitFor();
  if (more) {
    await page.getByRole('button', { name: 'Add more vehicles' }).click();
    await page.getByTestId('BookingSummary').waitFor();
    await page.getByRole('checkbox').filter({ hasText: 'From City Lahore' }).first().click();
  }
  await page.getByRole('button', { name: 'Go to checkout' }).click();
  if (promo) {
    await page.getByPlaceholder('Type Promo').fill(promo);
    const priced = answerOf(page, 'getBookingQuote');
    await page.getByRole('button', { name: 'Apply promo' }).click();
    await priced;
  }
  const reserved = answerOf(page, 'newBooking');
  await page.getByRole('button', { name: 'Reserve' }).click();
  const booking = await dataOf(await reserved);
  const details = answerOf(page, 'getPassengerBookingDetails');
  await page.getByRole('button', { name: 'Continue To Payment' }).click();
  await page.getByTestId('view-booking-details').waitFor();
  const record = (await dataOf(await details)).Booking[0];
  return {
    id: Number(booking.BookingId ?? booking.id),
    code: String(record.booking_id),
    total: Number(booking.CalculatedPrice),
    discount: Number(booking.Discount ?? 0),
  };
}

/** The next answer of an operation the page calls. */
export function answerOf(page: Page, operation: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith(`/api/${operation}`) && r.request().method() === 'POST');
}

export async function dataOf(response: Response): Promise<any> {
  return ((await response.json()) as { data: unknown }).data;
}
