import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { lockKeys } from '../database/connect.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { Media } from '../media/images.ts';
import { addVehicle, demoUsers } from '../testing/fixtures.ts';
import { freshAddress, startTestApp, TINY_PNG, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

/**
 * An unset or empty variable means the run is not on PostgreSQL, and the block about lock waits is
 * skipped.
 */
const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const BUSY = 'The server is busy. Please try again in a moment.';

describe('large bodies from signed-in callers', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // Two places in all and one for each account are the smallest numbers that tell the limits
    // apart. With a single place in all, a second upload of the same account would be refused by
    // either.
    t = await startTestApp({
      KIVO_SIGNED_IN_LARGE_BODIES_IN_FLIGHT: '2',
      KIVO_LARGE_BODIES_PER_ACCOUNT: '1',
      // An upload let in that never sends its body is ended sooner than by default.
      KIVO_REQUEST_TIMEOUT_MS: '10000',
    });
    // Port 0 lets the system pick a free port. Injected requests have no connection that could be
    // left half sent.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await t.stop();
  });

  /**
   * An upload whose body never ends, so that it keeps its place. It asks to be told before it sends
   * its body: the server says 100 once the request is dispatched, then a refusal if it is one.
   */
  const upload = (token: string, wait: 'dispatched' | 'answered') =>
    new Promise<{ status: number; socket: Socket }>((resolve) => {
      // A plain socket, because the headers must go out while the body is held back for as long as
      // the test likes.
      const socket = connect(port, '127.0.0.1', () => {
        // Announces 5,000,000 bytes and sends none of them, so a refusal can only rest on the
        // headers.
        socket.write(
          `POST /api/updateCustomerProfileImages HTTP/1.1\r\nHost: kivo\r\nContent-Type: application/json\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Length: 5000000\r\nExpect: 100-continue\r\n\r\n`,
        );
      });
      let seen = '';
      socket.on('data', (chunk) => {
        // Chunks need not match answers: a 100 and a 503 may arrive together, which gives the
        // statuses [100, 503]. So all the text is kept and searched again each time.
        seen += String(chunk);
        const statuses = [...seen.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]));
        const answer = statuses.find((status) => status !== 100);
        // 'dispatched' is content with the 100, while 'answered' passes over it and waits for a
        // final status. A final status already there is preferred in both cases. Later chunks may
        // call resolve again, which does nothing once the promise is settled.
        if (answer !== undefined || (wait === 'dispatched' && statuses.length > 0)) resolve({ status: answer ?? 100, socket });
      });
      // The server may reset the connection. An error event without a listener would be thrown and
      // end the test run.
      socket.on('error', () => {});
    });
  const refusal = async (token: string) => {
    // The socket is closed afterwards, so that a refused upload cannot linger and disturb the next
    // count.
    const { status, socket } = await upload(token, 'answered');
    socket.destroy();
    return status;
  };
  const fullUpload = async (token: string) => {
    // A complete and valid JSON body, but its picture is 100,000 letters A, which is no image. So
    // 503 means turned away for lack of room, and 400 means the body was read. The code is taken
    // from the JSON answer, not from the HTTP status.
    const response = await fetch(`http://127.0.0.1:${port}/api/updateCustomerProfileImages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ images: [{ type: 'ProfileImage', img: 'A'.repeat(100_000) }] }),
    });
    return (await response.json()) as { code: number; message: string };
  };

  test('one account sends one large body at a time, and all accounts only so many, before any body is read', async () => {
    const [a, b, c] = [await signedInUser(t), await signedInUser(t), await signedInUser(t)];
    const first = await upload(a.token, 'dispatched');
    assert.equal(await refusal(a.token), 503);
    const second = await upload(b.token, 'dispatched');
    assert.equal(second.status, 100, 'another account has room until all the places are taken');
    assert.equal(await refusal(c.token), 503);
    assert.deepEqual(await fullUpload(c.token), { code: 503, message: BUSY, data: {} });
    // Small bodies are never counted.
    assert.equal((await t.call('getBalanceInq', {}, c.token)).code, 200);
    // A body that ends, however it ends, gives its place back.
    first.socket.destroy();
    let answer = await fullUpload(c.token);
    for (let i = 0; i < 50 && answer.code === 503; i++) answer = await fullUpload(c.token);
    assert.equal(answer.code, 400, 'read, and refused as no picture');
    second.socket.destroy();
  });
});

describe('maps routes', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ KIVO_MAPS_PER_MINUTE: '3' });
  });
  after(async () => {
    await t.stop();
  });

  // The default is worked out anew for each call, so a request that names no address never shares
  // its count with another.
  const get = async (url: string, remoteAddress = freshAddress()) => (await t.inject({ method: 'GET', url, remoteAddress })).json();

  test('one client address gets so many answers a minute, counted in the database', async () => {
    const address = freshAddress();
    for (let i = 0; i < 3; i++) assert.equal((await get('/maps/api/geocode/json?latlng=31.52,74.35', address)).status, 'OK');
    // The three counted requests were geocodes and this one is an autocomplete: the map routes
    // share one count for each address.
    const refused = await get('/maps/api/place/autocomplete/json?input=Lah', address);
    assert.equal(refused.status, 'OVER_QUERY_LIMIT');
    // A refusal keeps the shape of a maps answer, with an empty list, so a client that reads
    // `predictions` still finds one.
    assert.deepEqual(refused.predictions, []);
    assert.match(refused.error_message, /wait a minute/);
    assert.equal((await get('/maps/api/geocode/json?latlng=31.52,74.35')).status, 'OK', 'another address is not held back');
    // Moves on by the whole counting window of one minute, after which the same address starts
    // again.
    t.clock.advance(60_000);
    assert.equal((await get('/maps/api/geocode/json?latlng=31.52,74.35', address)).status, 'OK');
  });

  test('directions take at most 25 waypoints, and no value is longer than a place', async () => {
    // Builds distinct points joined by bars: two stops give `31,74|31.01,74.01`.
    const stops = (n: number) => Array.from({ length: n }, (_, i) => `${31 + i / 100},${74 + i / 100}`).join('|');
    const directions = (query: string) => get(`/maps/api/directions/json?origin=31.5,74.3&destination=33.7,73.1&${query}`);
    const most = await directions(`waypoints=${stops(25)}`);
    assert.equal(most.status, 'OK');
    // 25 stops between origin and destination make 27 points, and so 26 legs.
    assert.equal(most.routes[0].legs.length, 26);
    // 26 stops are one too many. 3000 stops also make a very long text, yet the answer names their
    // number, not the length. A single value of 301 characters is refused for its length, even in
    // `mode`.
    const cases: [string, string][] = [
      [`waypoints=${stops(26)}`, 'MAX_WAYPOINTS_EXCEEDED'],
      [`waypoints=${stops(3000)}`, 'MAX_WAYPOINTS_EXCEEDED'],
      [`waypoints=${'x'.repeat(301)}`, 'INVALID_REQUEST'],
      [`mode=${'x'.repeat(301)}`, 'INVALID_REQUEST'],
    ];
    for (const [query, status] of cases) {
      const answer = await directions(query);
      assert.equal(answer.status, status, query.slice(0, 40));
      assert.deepEqual(answer.routes, []);
    }
    // 7 characters repeated 50 times make 350, before the spaces are encoded.
    const long = await get(`/maps/api/place/autocomplete/json?input=${encodeURIComponent('Lahore '.repeat(50))}`);
    assert.equal(long.status, 'INVALID_REQUEST');
    assert.match(long.error_message, /'input' parameter is too long/);
  });
});

describe('maps routes with a Google key', () => {
  let t: TestApp;
  let upstream: Server;
  const seen: URL[] = [];
  before(async () => {
    // Gives the same answer to each request. Its `from-google` id tells the tests who answered,
    // since the gazetteer's ids start with `kivo:`.
    upstream = createServer((req, res) => {
      // An incoming request carries only path and query, so a base is needed to parse it; the host
      // name has no meaning.
      seen.push(new URL(req.url ?? '/', 'http://upstream'));
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ status: 'OK', predictions: [{ place_id: 'from-google' }], routes: [], result: {} }));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    t = await startTestApp({ KIVO_GOOGLE_API_KEY: 'server-key', KIVO_GOOGLE_MAPS_URL: base, KIVO_GOOGLE_DAILY_PER_ACCOUNT: '3' });
  });
  after(async () => {
    // The app stops first: close calls back only once the upstream's connections have ended, and
    // the app may still hold one.
    await t.stop();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // Without a token the header is still sent, as `Bearer null`, and has to count as signed out.
  const get = async (url: string, token?: string) =>
    (await t.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token ?? 'null'}` } })).json();
  const SEARCH = '/maps/api/place/autocomplete/json?input=Lah&language=en&key=&types=establishment&components=country%3Apk';

  test('only a signed-in caller reaches Google, within his daily budget; the gazetteer answers the others', async () => {
    const [a, b] = [await signedInUser(t), await signedInUser(t)];
    seen.length = 0;
    const signedOut = await get(SEARCH);
    assert.equal(signedOut.predictions[0].place_id, 'kivo:lahore');
    assert.equal(seen.length, 0);
    for (let i = 0; i < 3; i++) assert.equal((await get(SEARCH, a.token)).predictions[0].place_id, 'from-google');
    // The fourth search of the day is no error for the caller: the gazetteer answers in Google's
    // place.
    assert.equal((await get(SEARCH, a.token)).predictions[0].place_id, 'kivo:lahore', 'over the budget');
    assert.equal((await get(SEARCH, b.token)).predictions[0].place_id, 'from-google');
    // Three from the first user and one from the second. Neither the signed-out search nor the one
    // over the budget got through.
    assert.equal(seen.length, 4);
    t.clock.advance(24 * 60 * 60_000);
    assert.equal((await get(SEARCH, a.token)).predictions[0].place_id, 'from-google', 'a new day');
  });

  test("only the app's parameters are passed on, and details ask for basic fields only", async () => {
    const { token } = await signedInUser(t);
    seen.length = 0;
    await get(
      '/maps/api/directions/json?origin=31.5,74.3&destination=33.7,73&waypoints=32,74|32.5,73.5&mode=transit&alternatives=true&key=x',
      token,
    );
    // Of the three fields only `geometry` is passed on, and the session token not at all. The
    // request after this names no fields and must be given `geometry` too, as leaving it out would
    // ask for more. `placeid` and `place_id` each keep their spelling.
    await get('/maps/api/place/details/json?placeid=g1&fields=geometry,reviews,opening_hours&sessiontoken=s', token);
    await get('/maps/api/place/details/json?place_id=g2', token);
    // Whole parameter sets are compared, so one parameter too many fails like a missing one. The
    // key must be the server's, whatever the caller sent.
    const sent = seen.map((url) => Object.fromEntries(url.searchParams));
    assert.deepEqual(sent, [
      { origin: '31.5,74.3', destination: '33.7,73', key: 'server-key' },
      { placeid: 'g1', fields: 'geometry', key: 'server-key' },
      { place_id: 'g2', fields: 'geometry', key: 'server-key' },
    ]);
  });
});

describe('searches and holds of one passenger', () => {
  let t: TestApp;
  let vendor: number;
  before(async () => {
    t = await startTestApp({
      KIVO_SEARCHES_PER_MINUTE: '2',
      KIVO_UNPAID_BOOKINGS_PER_PASSENGER: '2',
      KIVO_HELD_VEHICLES_PER_PASSENGER: '3',
      // Parallel reservations of one passenger wait for each other here; the wait's own limit has its test.
      KIVO_RESERVATION_LOCK_WAIT_MS: '10000',
    });
    vendor = (await demoUsers(t.db)).vendor;
  });
  after(async () => {
    await t.stop();
  });

  // New vehicles for each call, so that no reservation is refused because an earlier test still
  // holds the vehicle.
  const vehicles = (n: number) => Promise.all(Array.from({ length: n }, () => addVehicle(t.db, vendor, t.clock.now())));
  // The first id travels in `vehicleDetails`, the others in `moreVehicleArr`. The dates are the
  // same each time, so two reservations of one vehicle would clash.
  const reserve = (token: string, ids: number[], description = 'Gulberg, Lahore') =>
    t.call(
      'newBooking',
      {
        coupon: 0,
        vehicleDetails: [{ id: ids[0] }],
        moreVehicleArr: ids.slice(1).map((id) => ({ id })),
        locations: {
          pickupPoint: { placeId: 'kivo:lahore', description },
          dropOffPoint: { placeId: 'kivo:lahore', description: 'Mall Road, Lahore' },
        },
        fromDate: '2026-12-24',
        toDate: '2026-12-26',
        pickupTime: '10:00 AM',
      },
      token,
    );

  test('searches per account and minute', async () => {
    const [a, b] = [await signedInUser(t), await signedInUser(t)];
    const search = (token: string) => t.call('getFilteredBookingVehicles', { startDate: '2026-12-24', endDate: '2026-12-26' }, token);
    for (let i = 0; i < 2; i++) assert.equal((await search(a.token)).code, 200);
    const refused = await search(a.token);
    assert.equal(refused.code, 429);
    assert.match(refused.message, /searched very often/);
    // Asked while the first account is still held back, which shows that the count belongs to the
    // account.
    assert.equal((await search(b.token)).code, 200);
    t.clock.advance(60_000);
    assert.equal((await search(a.token)).code, 200);
  });

  test('unpaid reservations and the vehicles they hold, until one is cancelled or runs out', async () => {
    const { token } = await signedInUser(t);
    const [v1, v2, v3, v4, v5] = await vehicles(5);
    // Holds two vehicles. Two more would make four, over the limit of three, so the next is
    // refused; v3 alone makes exactly three and passes.
    const first = await reserve(token, [v1, v2]);
    assert.equal(first.code, 200, first.message);
    const tooMany = await reserve(token, [v3, v4]);
    assert.equal(tooMany.code, 409);
    assert.match(tooMany.message, /at most 3 vehicles/);
    assert.equal((await reserve(token, [v3])).code, 200);
    // This would be both a third reservation and a fourth vehicle. The message shows that the
    // number of reservations is judged first.
    const third = await reserve(token, [v5]);
    assert.equal(third.code, 409);
    assert.match(third.message, /already have 2 reservations waiting for payment/);
    // Cancelling gives back one reservation and two vehicles, leaving only v3 held, so v5 now fits
    // under both limits.
    assert.equal((await t.call('cancelReservedBookingUser', { BookingId: first.data.BookingId }, token)).code, 200);
    assert.equal((await reserve(token, [v5])).code, 200);
    // Both remaining holds run out. The next reservation takes three vehicles, the full allowance,
    // so a single old hold still counted would refuse it. It also takes v1 again.
    t.clock.advance(HOLD_MS);
    assert.equal((await reserve(token, [v1, v2, v4])).code, 200, 'holds that ran out count for nothing');
  });

  test('reservations sent at once are counted one after the other', async () => {
    const { id, token } = await signedInUser(t);
    // Six different vehicles, so the refusals come from the passenger's own limit. If the requests
    // did not wait for each other, several could read the same count before any had written its
    // booking, and more than two would pass. Which two win is open, hence the sorted codes.
    const answers = await Promise.all((await vehicles(6)).map((v) => reserve(token, [v])));
    assert.deepEqual(answers.map((a) => a.code).sort(), [200, 200, 409, 409, 409, 409], answers.map((a) => a.message).join(' / '));
    // The answers alone could mislead, so the stored bookings are counted as well.
    const held = await t.db.selectFrom('bookings').select('id').where('passenger_id', '=', id).execute();
    assert.equal(held.length, 2);
  });

  test('texts inside places follow the rules of every text, and a refused one leaves nothing', async () => {
    const { id, token } = await signedInUser(t);
    const [v] = await vehicles(1);
    // A null character, a right-to-left override, a zero-width space and a line break: the first
    // three cannot be seen in a text, and the override can make it read differently from what is
    // stored.
    for (const description of ['a\u0000b', 'Gulberg\u202e, Lahore', 'Gulberg\u200b', 'line\nbreak']) {
      // The same vehicle is tried each time. A refused text must leave no hold on it, or the
      // accepted reservation further down would fail.
      const answer = await reserve(token, [v], description);
      assert.equal(answer.code, 400, JSON.stringify(description));
      assert.match(
        answer.message,
        /^The text at locations\.pickupPoint\.description contains line breaks, control or invisible characters/,
      );
    }
    assert.equal((await t.db.selectFrom('bookings').select('id').where('passenger_id', '=', id).execute()).length, 0);
    // Half of a surrogate pair has no valid UTF-8 form. Unlike the characters above it is not
    // refused but stored as the replacement character U+FFFD.
    const half = await reserve(token, [v], 'Gulberg \ud800');
    assert.equal(half.code, 200, half.message);
    const stored = await t.db
      .selectFrom('bookings')
      .select('location_from')
      .where('id', '=', half.data.BookingId)
      .executeTakeFirstOrThrow();
    assert.equal(stored.location_from, 'Gulberg \ufffd');
  });
});

describe('reservations of one vehicle on PostgreSQL', { skip: !onPostgres && 'SQLite runs one transaction at a time' }, () => {
  let t: TestApp;
  before(async () => {
    // 200 ms is far below the 3 seconds after which the lock is let go, so a request that gives up
    // in time still finds it held.
    t = await startTestApp({ KIVO_RESERVATION_LOCK_WAIT_MS: '200' });
  });
  after(async () => {
    await t.stop();
  });

  test('wait only a moment for another under way, then answer that the vehicle is taken', async () => {
    const { id, token } = await signedInUser(t);
    const vehicle = await addVehicle(t.db, (await demoUsers(t.db)).vendor, t.clock.now());
    // Both resolvers are taken out of their promises, so the test and the transaction can signal
    // each other. The `!` is needed because the compiler cannot see that a promise runs its
    // function at once.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    // Plays the other passenger: it takes the vehicle's lock, reports it, and keeps its
    // transaction open until released. The key has to be the one a reservation locks, or the two
    // would never meet.
    const other = t.db.transaction().execute(async (tx) => {
      await lockKeys(tx, 'postgres', [`vehicle:${vehicle}`]);
      locked();
      await released;
    });
    // Without this wait the reservation could reach the lock first and simply succeed.
    await isLocked;
    // Should the request queue behind the lock, it is let go after a while and answers as if none was held.
    const letGo = setTimeout(release, 3000);
    const body = {
      vehicleDetails: [{ id: vehicle }],
      locations: { pickupPoint: { description: 'Gulberg, Lahore' }, dropOffPoint: { description: 'Mall Road, Lahore' } },
      fromDate: '2026-12-24',
      toDate: '2026-12-25',
    };
    const answer = await t.call('newBooking', body, token);
    // Has to come before waiting for the other transaction, which ends only when released. If the
    // timer has fired already, the second release does nothing.
    release();
    clearTimeout(letGo);
    await other;
    assert.equal(answer.code, 409);
    assert.match(answer.message, /^Someone else is reserving this vehicle at this moment/);
    assert.equal((await t.db.selectFrom('bookings').select('id').where('passenger_id', '=', id).execute()).length, 0);
    // The refusal was only for the moment: an unchanged request passes, so it left neither a
    // booking nor a lock.
    assert.equal((await t.call('newBooking', body, token)).code, 200, 'the same reservation once the other is over');
  });
});

describe('picture decoding shared between callers', () => {
  let dir: string;
  let large: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-decoders-'));
    // Noise does not compress: a PNG of about 3 MB that takes a while to decode.
    const side = 1000;
    // Three random bytes for each of 1000 by 1000 pixels, 3,000,000 in all.
    large = (
      await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
        .png()
        .toBuffer()
    ).toString('base64');
  });
  after(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test("another caller's small picture does not wait behind a stranger's large ones", async () => {
    const media = new Media(dir, { maxSide: 1600, thumbnailSide: 320, concurrency: 2 });
    const done: string[] = [];
    const stage = (owner: string, img: string, label: string) =>
      media
        .forOwner(owner)
        .stage([{ type: 'ProfileImage', img }])
        .then(() => done.push(label));
    // All six large pictures are queued before the small one, which is the worst case for it.
    const stranger = Array.from({ length: 6 }, (_, i) => stage('stranger', large, `large ${i}`));
    const small = stage('other', TINY_PNG, 'small');
    await Promise.all([...stranger, small]);
    // Served in order of arrival, with two decoders, the small picture could not start until five
    // large ones were done. At most one may finish before it. Waiting for all the promises has put
    // it in the list, so indexOf cannot give -1 and pass by mistake.
    assert.ok(done.indexOf('small') <= 1, done.join(', '));
  });

  test("one caller's large pictures leave decoders to another's large ones", async () => {
    const media = new Media(dir, { maxSide: 1600, thumbnailSide: 320, concurrency: 4 });
    const done: string[] = [];
    const stage = (owner: string, label: string) =>
      media
        .forOwner(owner)
        .stage([{ type: 'ProfileImage', img: large }])
        .then(() => done.push(label));
    const first = Array.from({ length: 6 }, (_, i) => stage('stranger', `stranger ${i}`));
    const second = stage('other', 'other');
    await Promise.all([...first, second]);
    // In order of arrival, with four decoders, the seventh picture starts only after three are
    // done, so its place would be 3 or later. A place of 2 or less shows that it did not wait
    // behind all of the stranger's.
    assert.ok(done.indexOf('other') <= 2, done.join(', '));
  });
});
