/*
 * Exercises the console through injected HTTP requests against one test app, started before the
 * tests and stopped after them. The database is shared, so the vehicle tests each add their own
 * vehicle and look for its id instead of counting rows. A typical test signs in, takes the CSRF
 * token from the page, and posts a review with that token and the session cookie. The last suite
 * runs the operator script as a child process on the same data and reads the result through the
 * app's database handle.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { offerable } from '../db/fleet.ts';
import { openSession } from '../db/sessions.ts';
import { demoUsers } from '../testing/fixtures.ts';
import { startTestApp, TINY_PNG, type TestApp } from '../testing/harness.ts';
import { createOperator } from './operators.ts';

/**
 * Assigned in the before hook, so helpers may read it when called but not while the module loads.
 */
let t: TestApp;
let vendorToken: string;
/**
 * Must equal, port included, the protocol and host the console sees on an injected request,
 * because sameOrigin compares the two as plain strings.
 */
const ORIGIN = 'http://localhost:80';
const OPERATOR = '03005550001';
const PASSWORD = 'review-the-fleet-7';

// The order matters: the vendor's session and the operator both need the started app's database,
// and signIn works only once the operator exists.
before(async () => {
  t = await startTestApp();
  vendorToken = await openSession(t.db, (await demoUsers(t.db)).vendor, t.clock.t);
  assert.equal((await createOperator(t.db, OPERATOR, PASSWORD, t.clock.t)).ok, true);
});
after(async () => {
  await t.stop();
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Sign-in sets two cookies, so the header can be an array, which String joins with commas. Cutting
 * at the first semicolon leaves the name and value of the first cookie, which is the session's:
 * a=1; Path=/operator,b=2 gives a=1.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie ?? '').split(';')[0];

/**
 * Without the origin header the console would answer 403 before looking at the password.
 */
async function signIn(password = PASSWORD, ip?: string) {
  const response = await t.inject({
    method: 'POST',
    url: '/operator/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
    payload: form({ mobile: OPERATOR, password }),
    ...(ip ? { remoteAddress: ip } : {}),
  });
  return response;
}

/**
 * The CSRF token is not in the cookie; it is read from a hidden input on the review page. The
 * assert stops here if the page has none, instead of letting a later post fail with a puzzling
 * 403.
 */
async function signedIn() {
  const response = await signIn();
  assert.equal(response.statusCode, 303);
  const cookie = cookieOf(response.headers['set-cookie']);
  const page = await t.inject({ url: '/operator', headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
  assert.ok(csrf);
  return { cookie, csrf, page };
}

/**
 * Adds a vehicle through the vendor's own call, using the lowest id of each catalogue table, so
 * those tables must have rows. The name holds a script tag for the escaping test, and the random
 * number plate keeps vehicles of different tests apart.
 */
async function newVehicle(): Promise<number> {
  const first = async (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors' | 'cities') =>
    (await t.db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  const added = await t.call(
    'addVehicle',
    {
      classType: await first('vehicle_types'),
      color: await first('colors'),
      manufacture: await first('manufactures'),
      model: await first('models'),
      city: await first('cities'),
      vehicleName: 'Corolla <script>alert(1)</script>',
      vehicleNumber: `LEC-${Math.floor(Math.random() * 1e6)}`,
      driverId: '',
      isVendor: (await demoUsers(t.db)).vendor,
    },
    vendorToken,
  );
  assert.equal(added.code, 200, added.message);
  return added.data.vehicleId;
}

/**
 * Posts a decision as the browser form would. A test can pass another origin or a changed session
 * to make the request fail one check at a time.
 */
const review = (vehicleId: number, session: { cookie: string; csrf: string }, fields: Record<string, string>, origin = ORIGIN) =>
  t.inject({
    method: 'POST',
    url: `/operator/vehicles/${vehicleId}/review`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, origin },
    payload: form({ csrf: session.csrf, ...fields }),
  });

/**
 * Uses the offerable condition from the fleet module itself, so the tests follow that rule instead
 * of a copy of it.
 */
const isOfferable = async (id: number) =>
  Boolean(await t.db.selectFrom('vehicles').select('id').where('vehicles.id', '=', id).where(offerable).executeTakeFirst());

describe('operator console', () => {
  test('signs in with a hashed-token session cookie, and refuses a wrong password like a missing account', async () => {
    const wrong = await signIn('not-the-password');
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /Invalid mobile number or password\./);
    const response = await signIn();
    assert.equal(response.statusCode, 303);
    const setCookie = String(response.headers['set-cookie']);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    // Injected requests are plain http, and the console adds Secure only for https.
    assert.doesNotMatch(setCookie, /Secure/, 'plain http keeps the cookie usable on localhost');
    const token = cookieOf(setCookie).split('=')[1];
    // Compares the raw token with each stored row, including the session just opened, so storing
    // it unhashed would fail here.
    const stored = await t.db.selectFrom('operator_sessions').select('token_hash').execute();
    assert.ok(
      stored.every((s) => s.token_hash !== token),
      'only the hash is kept',
    );
    const page = await t.inject({ url: '/operator', headers: { cookie: cookieOf(setCookie) } });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal((await t.inject({ url: '/operator' })).headers.location, '/operator/login', 'signed out goes to the sign-in page');
    // A user of the app is no operator.
    const app = await t.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: form({ mobile: '03002222222', password: 'demo-Pass-2026' }),
    });
    assert.equal(app.statusCode, 400);
  });

  // Uses its own operator and address, so the failed attempts do not count against the account the
  // other tests sign in with.
  test('sign-in attempts are limited like the app’s', async () => {
    const ip = '10.200.0.1';
    const other = await createOperator(t.db, '03005550002', PASSWORD, t.clock.t);
    assert.ok(other.ok);
    for (let i = 0; i < 5; i++) {
      await t.inject({
        method: 'POST',
        url: '/operator/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
        payload: form({ mobile: '03005550002', password: 'wrong-password' }),
      });
    }
    // The password is right this time. The 429 shows that attempts are counted and refused before
    // the password is checked: five wrong ones, then the sixth is blocked.
    const blocked = await t.inject({
      method: 'POST',
      url: '/operator/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: form({ mobile: '03005550002', password: PASSWORD }),
    });
    assert.equal(blocked.statusCode, 429);
  });

  // Three requests each break one condition: a foreign origin with a good token, a good origin
  // with a wrong token, and a good token with no origin at all.
  test('a form without the session’s CSRF token or from another origin changes nothing', async () => {
    const session = await signedIn();
    const vehicle = await newVehicle();
    const fields = { decision: 'approve', price_per_day: '5000', out_city_price: '7000', notes: '' };
    const foreign = await review(vehicle, session, fields, 'https://evil.example');
    assert.equal(foreign.statusCode, 403);
    // The spread makes a copy, so the session keeps its real token for the next request.
    const noToken = await review(vehicle, { ...session, csrf: 'forged' }, fields);
    assert.equal(noToken.statusCode, 403);
    // Built by hand because review always sends an Origin header.
    const noOrigin = await t.inject({
      method: 'POST',
      url: `/operator/vehicles/${vehicle}/review`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie },
      payload: form({ csrf: session.csrf, ...fields }),
    });
    assert.equal(noOrigin.statusCode, 403);
    // Approval would have set the status to 1, so 0 shows that none of the three posts got
    // through.
    const row = await t.db.selectFrom('vehicles').select('technician_status').where('id', '=', vehicle).executeTakeFirstOrThrow();
    assert.equal(row.technician_status, 0);
  });

  test('the review list shows the vehicle, its vendor and photographs, escaped; approving with both prices makes it offerable once online', async () => {
    const vehicle = await newVehicle();
    await t.call('uploadVehicleImages', { vehicleId: { vehicleId: vehicle }, data: [{ type: 'FrontImage', img: TINY_PNG }] }, vendorToken);
    const session = await signedIn();
    const page = (await t.inject({ url: '/operator', headers: { cookie: session.cookie } })).body;
    // Other tests' vehicles may be on the page too, so the text is cut to start at this vehicle's
    // card. It still runs to the end of the page.
    const card = page.slice(page.indexOf(`id="vehicle-${vehicle}"`));
    assert.match(card, /Sara Ahmed \(03002222222\)/);
    assert.match(card, /Corolla &lt;script&gt;/);
    assert.doesNotMatch(page, /<script/);
    assert.match(card, /<img src="\/media\/[a-f0-9]{32}\.thumb\.jpg"/);
    // One of the eight slots has a photograph, which leaves seven without. The check is at least
    // seven because later cards in the slice can add more.
    assert.equal((card.match(/No photograph/g) ?? []).length >= 7, true);

    // A missing price refuses the whole approval, and the vehicle stays open for the complete one
    // that follows.
    assert.equal((await review(vehicle, session, { decision: 'approve', price_per_day: '5000', out_city_price: '' })).statusCode, 400);
    const approved = await review(vehicle, session, { decision: 'approve', price_per_day: '5000', out_city_price: '7000', notes: '' });
    assert.equal(approved.statusCode, 303);
    // Approval alone is not enough; the vendor still has to put the vehicle online.
    assert.equal(await isOfferable(vehicle), false, 'still offline');
    await t.call('vendorVehicleOnlineChange', { vehicleId: { vehicleId: vehicle }, reason: 'Online' }, vendorToken);
    assert.equal(await isOfferable(vehicle), true);
    const [details] = (await t.call('vehicleDetails', { vehicleId: { vehicleId: vehicle } }, vendorToken)).data;
    assert.equal(details.technician_status, 1);
    // Posted in rupees, kept as paisa, and read back in rupees: the same 5000 shows that both
    // conversions agree.
    assert.equal(details.price_per_day, 5000);
    assert.equal(details.out_city_price, 7000);
  });

  test('refusing needs notes, and the vendor sees them on the vehicle; the vehicle is never offered', async () => {
    const vehicle = await newVehicle();
    const session = await signedIn();
    assert.equal((await review(vehicle, session, { decision: 'refuse', notes: '' })).statusCode, 400);
    const refused = await review(vehicle, session, { decision: 'refuse', notes: 'The tyres are worn; please send a new tyre photo.' });
    assert.equal(refused.statusCode, 303);
    // Puts the vehicle online first, so that being offline cannot be the reason it is not
    // offerable below.
    await t.call('vendorVehicleOnlineChange', { vehicleId: { vehicleId: vehicle }, reason: 'Online' }, vendorToken);
    const [details] = (await t.call('vehicleDetails', { vehicleId: { vehicleId: vehicle } }, vendorToken)).data;
    assert.equal(details.technician_status, 2);
    assert.equal(details.technician_notes, 'The tyres are worn; please send a new tyre photo.');
    assert.equal(await isOfferable(vehicle), false);
    const page = (await t.inject({ url: '/operator', headers: { cookie: session.cookie } })).body;
    assert.ok(!page.includes(`id="vehicle-${vehicle}"`), 'a reviewed vehicle leaves the list');

    // A photograph uploaded after the refusal brings the vehicle back to the list without any
    // action by the operator.
    await t.call('uploadVehicleImages', { vehicleId: { vehicleId: vehicle }, data: [{ type: 'TireImage', img: TINY_PNG }] }, vendorToken);
    const again = (await t.inject({ url: '/operator', headers: { cookie: session.cookie } })).body;
    assert.ok(again.includes(`id="vehicle-${vehicle}"`), 'new photographs put a refused vehicle up for review again');
  });

  test('signing out ends the session', async () => {
    const session = await signedIn();
    const out = await t.inject({
      method: 'POST',
      url: '/operator/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, origin: ORIGIN },
      payload: form({ csrf: session.csrf }),
    });
    assert.equal(out.statusCode, 303);
    // Sends the old cookie again on purpose: the redirect shows that the session ended on the
    // server and not just in the browser.
    assert.equal((await t.inject({ url: '/operator', headers: { cookie: session.cookie } })).statusCode, 303);
  });
});

describe('the operator command', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  // Runs the script with the test app's data directory and, when it has one, its database URL, so
  // both work on the same data. The empty input means the script finds nothing to read on stdin,
  // and env comes last so that a test can override the rest.
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', ...args], {
      cwd: serverDir,
      encoding: 'utf8',
      input: '',
      env: {
        ...process.env,
        ...(t.settings.databaseUrl ? { KIVO_DATABASE_URL: t.settings.databaseUrl } : {}),
        KIVO_DATA_DIR: t.dataDir,
        KIVO_LOG_LEVEL: 'silent',
        ...env,
      },
    });

  // Three exit codes are told apart: 2 for a password given as an argument, 0 for a created
  // operator, 1 for a number already taken.
  test('creates an operator with the password from the environment, and refuses one given as an argument', async () => {
    const refused = run(['add', '03005550009', PASSWORD], {});
    assert.equal(refused.status, 2);
    assert.match(refused.stderr, /never given on the command line/);
    const made = run(['add', '03005550009'], { KIVO_OPERATOR_PASSWORD: PASSWORD });
    assert.equal(made.status, 0, made.stderr);
    // The number was given in local form but is looked up in international form, so this also
    // checks that the script normalises it.
    const row = await t.db
      .selectFrom('operators')
      .select('password_hash')
      .where('mobile_no', '=', '+923005550009')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^\$argon2id\$/);
    assert.equal(run(['add', '03005550009'], { KIVO_OPERATOR_PASSWORD: PASSWORD }).status, 1, 'a second one with the number is refused');
  });
});
