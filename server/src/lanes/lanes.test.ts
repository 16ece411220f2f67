import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { allOperations } from '../operations/index.ts';
import { addVehicle, checkoutRequest, scheduledTrip, vehicleDaysTakenTwice } from '../testing/fixtures.ts';
import { startTestApp, TINY_PNG, type Envelope, type TestApp } from '../testing/harness.ts';
import { MOVED_TO_WRITES } from '../testing/laneOperations.ts';
import { signedInUser, signIn } from '../testing/signIn.ts';

// On PostgreSQL the operations declared to run on threads run there whole. An instance doing so
// answers exactly as one that runs them on its event loop, over the same database: pages,
// reservations, refusals, a pick-up place, a text message sent, a picture stored.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const LANED = [...allOperations().values()].filter((operation) => operation.runsOn !== undefined).map((operation) => operation.name);

describe('searches on the threads', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    threaded = await startTestApp({ KIVO_SEARCH_WORKERS: '2', KIVO_SEARCHES_PER_MINUTE: '1000' }, { fleet: true });
    inline = await startTestApp({ KIVO_SEARCH_WORKERS: '0', KIVO_SEARCHES_PER_MINUTE: '1000' }, { twinOf: threaded });
  });
  after(async () => {
    await inline?.stop();
    await threaded?.stop();
  });

  test('answer as the event loop does: pages, a resolved pick-up, refusals', async () => {
    assert.ok(threaded.threads.lane('search'));
    assert.equal(inline.threads.lane('search'), undefined);
    const passenger = await signedInUser(threaded);
    const driver = await signedInUser(threaded, { type: 3 });
    const trip = { startDate: '2027-1-5', endDate: '2027-1-7' };
    const first = await inline.call(
      'getFilteredBookingVehicles',
      { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 },
      passenger.token,
    );
    assert.ok(first.data.NextCursor);
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['a first page', { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 }, passenger.token],
      ['the next page', { ...trip, pageSize: 4, cursor: first.data.NextCursor }, passenger.token],
      ['a place the geo service resolves', { ...trip, pickupPlaceId: 'kivo:gulberg' }, passenger.token],
      ['a place it does not know', { ...trip, pickupPlaceId: 'nowhere' }, passenger.token],
      ['no filter match', { ...trip, locationId: 999_999 }, passenger.token],
      ['a date that is not one', { startDate: 'soon', endDate: '2027-1-7' }, passenger.token],
      ['a cursor that is not one', { ...trip, cursor: 'nope' }, passenger.token],
      ['no session', trip, null],
      ['a driver', trip, driver.token],
    ];
    for (const [label, body, token] of cases) {
      const [a, b] = await Promise.all([
        threaded.call('getFilteredBookingVehicles', body, token),
        inline.call('getFilteredBookingVehicles', body, token),
      ]);
      assert.deepEqual(a, b, label);
    }
    const refused = await threaded.call('getFilteredBookingVehicles', trip, driver.token);
    assert.equal(refused.status, 403);
  });

  test('a session signed out on the event loop is refused by the threads at the next search', async () => {
    const passenger = await signedInUser(threaded);
    const search = { startDate: '2027-2-1', endDate: '2027-2-1' };
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 200);
    assert.equal((await threaded.call('logout', {}, passenger.token)).code, 200);
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 401);
  });
});

describe('short writes on the threads', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    threaded = await startTestApp({ KIVO_WRITE_THREADS: '1' });
    inline = await startTestApp({ KIVO_WRITE_THREADS: '0' }, { twinOf: threaded });
  });
  after(async () => {
    await inline?.stop();
    await threaded?.stop();
  });

  // What must agree: everything but the ids each instance's own rows get.
  const shape = ({ status, code, message, data }: Envelope & { status: number }) => ({
    status,
    code,
    message,
    data: data && typeof data === 'object' ? { ...data, BookingId: typeof data.BookingId } : data,
  });

  test('reservations, cancellations and positions answer as on the event loop', async () => {
    assert.ok(threaded.threads.lane('writes'));
    assert.equal(inline.threads.lane('writes'), undefined);
    const vendor = await signedInUser(threaded, { is_vendor: 1 });
    const driver = await signedInUser(threaded, { type: 3 });
    const passenger = await signedInUser(threaded);
    const other = await signedInUser(threaded);
    const now = threaded.clock.now();
    // One vehicle each, so that both may reserve; a third that one of them already holds.
    const [mine, yours, held] = [
      await addVehicle(threaded.db, vendor.id, now),
      await addVehicle(threaded.db, vendor.id, now),
      await addVehicle(threaded.db, vendor.id, now),
    ];
    assert.equal((await inline.call('newBooking', checkoutRequest(held, 0, 2), other.token)).code, 200);
    const both = async (label: string, operation: string, body: (app: TestApp) => object, token: string | null) => {
      const [a, b] = await Promise.all([threaded.call(operation, body(threaded), token), inline.call(operation, body(inline), token)]);
      assert.deepEqual(shape(a), shape(b), label);
      return [a, b];
    };
    const reserved = await both(
      'a reservation',
      'newBooking',
      (app) => checkoutRequest(app === threaded ? mine : yours, 0, 3),
      passenger.token,
    );
    assert.equal(reserved[0].code, 200);
    await both('a vehicle already held', 'newBooking', () => checkoutRequest(held, 0, 2), passenger.token);
    await both('no dates', 'newBooking', () => ({ ...checkoutRequest(held, 0, 2), fromDate: 'soon' }), passenger.token);
    await both('a driver', 'newBooking', () => checkoutRequest(held, 0, 2), driver.token);
    await both('no session', 'newBooking', () => checkoutRequest(held, 0, 2), null);

    const ids = new Map([threaded, inline].map((app, i) => [app, reserved[i].data.BookingId as number]));
    await both("another's reservation", 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), other.token);
    // The test's clock is days behind the database's, which would have ended the hold: the thread
    // decides by the app's clock, as the event loop does.
    await both('his own', 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), passenger.token);
    await both('cancelled already', 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), passenger.token);

    const trips = new Map<TestApp, number>();
    for (const app of [threaded, inline]) {
      const trip = await scheduledTrip(threaded.db, {
        passengerId: passenger.id,
        vendorId: vendor.id,
        driverId: driver.id,
        days: ['2026-12-22'],
        now: threaded.clock.now(),
      });
      trips.set(app, trip.bookedVehicleIds[0]);
    }
    const at = (app: TestApp) => ({ BookingDetailsId: trips.get(app), locationLat: 31.52, locationLng: 74.36 });
    await both('a trip not on its way', 'pushDriverLocation', at, driver.token);
    for (const [app, id] of trips)
      assert.equal((await app.call('bookingVehicleStart', { BookingDetailsId: id, DriverId: driver.id }, driver.token)).code, 200);
    const pushed = await both('a position', 'pushDriverLocation', at, driver.token);
    assert.equal(pushed[0].code, 200);
    await both('off the map', 'pushDriverLocation', (app) => ({ ...at(app), locationLat: 200 }), driver.token);
    await both("another's trip", 'pushDriverLocation', at, (await signedInUser(threaded, { type: 3 })).token);
    await both('a passenger', 'pushDriverLocation', at, passenger.token);
    // The threads sign in as the event loop does: an ended session or a suspended account moves nothing.
    const elsewhere = (app: TestApp) => ({ ...at(app), locationLat: 31.9 });
    const ended = await signIn(threaded, driver.mobile);
    assert.equal((await threaded.call('logout', {}, ended)).code, 200);
    const [signedOut] = await both('a session signed out', 'pushDriverLocation', elsewhere, ended);
    assert.equal(signedOut.status, 401);
    await threaded.db.updateTable('users').set({ suspended_at: threaded.clock.now() }).where('id', '=', driver.id).execute();
    const [suspended] = await both('a suspended driver', 'pushDriverLocation', elsewhere, driver.token);
    assert.equal(suspended.status, 401);
    const kept = await threaded.db
      .selectFrom('positions')
      .select('lat')
      .where('booked_vehicle_id', 'in', [...trips.values()])
      .execute();
    assert.deepEqual(
      kept.map((row) => row.lat),
      [31.52, 31.52],
    );
  });

  test('two reservations of one vehicle-day at once on the threads: one holds it', async () => {
    const vendor = await signedInUser(threaded, { is_vendor: 1 });
    const [a, b] = [await signedInUser(threaded), await signedInUser(threaded)];
    const vehicles: number[] = [];
    for (let i = 0; i < 8; i++) {
      const vehicle = await addVehicle(threaded.db, vendor.id, threaded.clock.now());
      vehicles.push(vehicle);
      const answers = await Promise.all([
        threaded.call('newBooking', checkoutRequest(vehicle, 0, 2), a.token),
        threaded.call('newBooking', checkoutRequest(vehicle, 0, 2, '2027-1', 6), b.token),
      ]);
      assert.deepEqual(answers.map((answer) => answer.code).sort(), [200, 409], answers.map((answer) => answer.message).join(' / '));
    }
    assert.deepEqual(await vehicleDaysTakenTwice(threaded.db, vehicles, threaded.clock.now()), []);
  });
});

describe(
  'messaging, media and places on the threads',
  { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' },
  () => {
    let threaded: TestApp;
    let inline: TestApp;
    const texts: { to: string; text: string }[] = [];
    const gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        texts.push(JSON.parse(body) as { to: string; text: string });
        response.end('{}');
      });
    });
    before(async () => {
      gateway.listen(0, '127.0.0.1');
      await once(gateway, 'listening');
      const sms = { KIVO_SMS_PROVIDER: 'http', KIVO_SMS_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms` };
      const operations = new URL('../testing/laneOperations.ts', import.meta.url);
      threaded = await startTestApp({ ...sms, KIVO_WRITE_THREADS: '1' }, { operations });
      inline = await startTestApp({ ...sms, KIVO_WRITE_THREADS: '0' }, { twinOf: threaded, operations });
    });
    after(async () => {
      await inline?.stop();
      await threaded?.stop();
      gateway.close();
    });

    test('a code sent by text, a picture stored and a pick-up resolved answer as on the event loop', async () => {
      for (const name of MOVED_TO_WRITES) assert.equal(threaded.registry.get(name)?.runsOn, 'writes');
      const numbers = ['03001234561', '03001234562'];
      const [a, b] = await Promise.all(
        [threaded, inline].map((app, i) => app.call('generateOTP', { mobile_no: numbers[i], reason: 'registrationOTP' })),
      );
      assert.deepEqual({ ...a, message: a.message.replace(numbers[0], '') }, { ...b, message: b.message.replace(numbers[1], '') });
      assert.equal(a.code, 200, a.message);
      assert.deepEqual(texts.map((sent) => sent.to).sort(), ['+923001234561', '+923001234562']);

      const passenger = await signedInUser(threaded);
      const upload = { images: [{ type: 'ProfileImage', img: TINY_PNG }] };
      const stored = await Promise.all([threaded, inline].map((app) => app.call('updateCustomerProfileImages', upload, passenger.token)));
      assert.deepEqual(
        stored.map(({ data, ...rest }) => ({ ...rest, data: { ...data, ProfileImage: typeof data.ProfileImage } })),
        stored.map(({ data, ...rest }) => ({ ...rest, data: { ...data, ProfileImage: 'string' } })),
      );
      const [picture] = stored.map((answer) => (answer.data.ProfileImage as string).split('/').pop()!);
      assert.ok(existsSync(join(threaded.settings.mediaDir, picture)), 'the thread stores the picture in the media folder');

      const vendor = await signedInUser(threaded, { is_vendor: 1 });
      const vehicles = [
        await addVehicle(threaded.db, vendor.id, threaded.clock.now()),
        await addVehicle(threaded.db, vendor.id, threaded.clock.now()),
      ];
      const reserved = await Promise.all(
        [threaded, inline].map((app, i) => {
          const request = checkoutRequest(vehicles[i], 0, 2);
          const pickupPoint = { ...request.locations.pickupPoint, placeId: 'kivo:gulberg' };
          return app.call('newBooking', { ...request, locations: { ...request.locations, pickupPoint } }, passenger.token);
        }),
      );
      assert.equal(reserved[0].code, 200, reserved[0].message);
      const pickups = await threaded.db
        .selectFrom('bookings')
        .select(['pickup_lat', 'pickup_lng'])
        .where(
          'id',
          'in',
          reserved.map((answer) => answer.data.BookingId as number),
        )
        .execute();
      assert.equal(pickups.length, 2);
      assert.deepEqual(pickups[0], pickups[1]);
      assert.ok(pickups[0].pickup_lat !== null, 'the pick-up is resolved to its place');
    });
  },
);

describe('bodies on every path', () => {
  let threaded: TestApp;
  let inline: TestApp | undefined;
  before(async () => {
    threaded = await startTestApp({ KIVO_SEARCH_WORKERS: '1', KIVO_WRITE_THREADS: '1' });
    if (onPostgres) inline = await startTestApp({ KIVO_SEARCH_WORKERS: '0', KIVO_WRITE_THREADS: '0' }, { twinOf: threaded });
  });
  after(async () => {
    await inline?.stop();
    await threaded?.stop();
  });

  test('a body nested too deeply or too large gets one answer from every operation declared to run on threads', async () => {
    if (onPostgres) assert.ok(threaded.threads.lane('search') && threaded.threads.lane('writes'));
    const passenger = await signedInUser(threaded);
    const driver = await signedInUser(threaded, { type: 3 });
    const bodies: [string, string, RegExp][] = [
      // Deeper than a request may nest, and than JSON.stringify can go.
      ['nested too deeply', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, /nested too deeply/],
      ['too large', JSON.stringify({ a: 'x'.repeat(70 * 1024) }), /too large/],
    ];
    const send = async (app: TestApp, operation: string, payload: string, token: string | null) => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        payload,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      return { status: response.statusCode, ...response.json<Envelope>() };
    };
    for (const operation of LANED) {
      for (const [label, payload, sentence] of bodies) {
        const answers = new Map<string | null, Envelope>();
        for (const token of [passenger.token, driver.token, null]) {
          const [a, b] = await Promise.all([send(threaded, operation, payload, token), inline && send(inline, operation, payload, token)]);
          if (b) assert.deepEqual(a, b, `${operation}, ${label}, ${token}`);
          const refused = a.status === 400 || a.status === 413 ? sentence.test(a.message) : [401, 403].includes(a.status);
          assert.ok(refused, `${operation}, ${label}: ${a.message}`);
          answers.set(token, a);
        }
        // A body too large is refused before anyone is signed in to any operation.
        if (label === 'too large') for (const answer of answers.values()) assert.equal((answer as { status?: number }).status, 413);
      }
    }
  });
});
