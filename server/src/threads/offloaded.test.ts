import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gazetteer } from '../geo/gazetteer.ts';
import { noGeo, type Geo } from '../geo/geo.ts';
import { addVehicle, checkoutRequest, scheduledTrip, vehicleDaysTakenTwice } from '../testing/fixtures.ts';
import { startTestApp, type Envelope, type TestApp } from '../testing/harness.ts';
import { signedInUser, signIn } from '../testing/signIn.ts';
import { LANE_OF } from '../operations/offloaded.ts';
import { offloadOf } from './searchWorkers.ts';

// On PostgreSQL the search and the short writes run whole on threads of their own. An instance doing
// so answers exactly as one that runs them on its event loop, over the same database: pages,
// reservations, refusals, and a pick-up place the thread asks the app's geo service to resolve.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const places = gazetteer();
const geo: Geo = {
  ...noGeo,
  // A thread cannot call this function directly: it posts the place id to the app's thread and
  // waits for the reply. One known id and null for the rest exercise both a found and an unknown
  // place.
  resolvePlace: (placeId) =>
    Promise.resolve(
      placeId === 'gulberg-lhr' ? { placeId, description: 'Gulberg', location: { lat: 31.52, lng: 74.35 }, city: 'Lahore' } : null,
    ),
  nearestCity: (point) => places.nearestCity(point),
};

describe('searches on the threads', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    // The fleet is requested only here because the twin reads the same database. The raised search
    // limit leaves room for one passenger's many searches.
    threaded = await startTestApp({ KIVO_SEARCH_WORKERS: '2', KIVO_SEARCHES_PER_MINUTE: '1000' }, { fleet: true, geo });
    inline = await startTestApp({ KIVO_SEARCH_WORKERS: '0', KIVO_SEARCHES_PER_MINUTE: '1000' }, { twinOf: threaded, geo });
  });
  after(async () => {
    // The twin stops first, because stopping the threaded app drops the database they share. The
    // optional calls cover a before hook that failed before assigning an app.
    await inline?.stop();
    await threaded?.stop();
  });

  test('answer as the event loop does: pages, a resolved pick-up, refusals', async () => {
    // Without these two checks the comparisons could pass with both instances running on the event
    // loop, proving nothing about the threads.
    assert.ok(offloadOf(threaded.db, 'search'));
    assert.equal(offloadOf(inline.db, 'search'), undefined);
    const passenger = await signedInUser(threaded);
    const driver = await signedInUser(threaded, { type: 3 });
    const trip = { startDate: '2027-1-5', endDate: '2027-1-7' };
    // The next-page case needs a genuine cursor, so one is fetched first. It comes from the inline
    // app and is then sent to both, so the threads must also accept a cursor they did not issue.
    const first = await inline.call(
      'getFilteredBookingVehicles',
      { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 },
      passenger.token,
    );
    assert.ok(first.data.NextCursor);
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['a first page', { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 }, passenger.token],
      ['the next page', { ...trip, pageSize: 4, cursor: first.data.NextCursor }, passenger.token],
      ['a place the geo service resolves', { ...trip, pickupPlaceId: 'gulberg-lhr' }, passenger.token],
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
      // The HTTP status is part of what call returns, so it is compared along with the code,
      // message and data.
      assert.deepEqual(a, b, label);
    }
    // Equal answers could still be equally wrong, so the driver's refusal is also pinned to its
    // status.
    const refused = await threaded.call('getFilteredBookingVehicles', trip, driver.token);
    assert.equal(refused.status, 403);
  });

  test('a session signed out on the event loop is refused by the threads at the next search', async () => {
    const passenger = await signedInUser(threaded);
    const search = { startDate: '2027-2-1', endDate: '2027-2-1' };
    // The successful search shows that the token worked beforehand, so the 401 below can be put
    // down to the logout.
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 200);
    assert.equal((await threaded.call('logout', {}, passenger.token)).code, 200);
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 401);
  });
});

describe('short writes on the threads', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    threaded = await startTestApp({ KIVO_WRITE_THREADS: '1' }, { geo });
    inline = await startTestApp({ KIVO_WRITE_THREADS: '0' }, { twinOf: threaded, geo });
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
    assert.ok(offloadOf(threaded.db, 'writes'));
    assert.equal(offloadOf(inline.db, 'writes'), undefined);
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
    // Another passenger takes this vehicle for 5 and 6 January through the inline app, so the
    // threaded app has to notice a hold it did not make itself.
    assert.equal((await inline.call('newBooking', checkoutRequest(held, 0, 2), other.token)).code, 200);
    // The body is built per app because a write that succeeds changes the shared database: with
    // one body for both, the second reservation would collide with the first. Answers come back
    // threaded first, then inline.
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

    // Pairs each app with its own booking; the order of the array must match the order in which
    // both returns its answers.
    const ids = new Map([threaded, inline].map((app, i) => [app, reserved[i].data.BookingId as number]));
    // The order of these three calls matters: the stranger must try while the booking is still
    // held, and the repeat must come after the owner has cancelled.
    await both("another's reservation", 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), other.token);
    // The test's clock is days behind the database's, which would have ended the hold: the thread
    // decides by the app's clock, as the event loop does.
    await both('his own', 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), passenger.token);
    await both('cancelled already', 'cancelReservedBookingUser', (app) => ({ BookingId: ids.get(app) }), passenger.token);

    const trips = new Map<TestApp, number>();
    // Both trips may use the same day and driver because scheduledTrip adds a new vehicle each
    // time. They are left scheduled but not started, which the first push below relies on.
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
    // Signing out is tried on a second token, keeping driver.token for the suspension case that
    // follows.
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
    // One row per trip, still at the latitude of the accepted push: had a refused push at 31.9 or
    // 200 been stored, it would show here.
    assert.deepEqual(
      kept.map((row) => row.lat),
      [31.52, 31.52],
    );
  });

  test('two reservations of one vehicle-day at once on the threads: one holds it', async () => {
    const vendor = await signedInUser(threaded, { is_vendor: 1 });
    const [a, b] = [await signedInUser(threaded), await signedInUser(threaded)];
    const vehicles: number[] = [];
    // A single race may happen to run one request after the other, so it is repeated, with a new
    // vehicle each round because the last one is already held.
    for (let i = 0; i < 8; i++) {
      const vehicle = await addVehicle(threaded.db, vendor.id, threaded.clock.now());
      vehicles.push(vehicle);
      const answers = await Promise.all([
        threaded.call('newBooking', checkoutRequest(vehicle, 0, 2), a.token),
        threaded.call('newBooking', checkoutRequest(vehicle, 0, 2, '2027-1', 6), b.token),
      ]);
      // Either passenger may win, so the codes are sorted before comparing.
      assert.deepEqual(answers.map((answer) => answer.code).sort(), [200, 409], answers.map((answer) => answer.message).join(' / '));
    }
    // Checks the stored bookings as well as the answers, so a day held twice is caught even if one
    // request was told 409.
    assert.deepEqual(await vehicleDaysTakenTwice(threaded.db, vehicles, threaded.clock.now()), []);
  });
});

describe('bodies the threads cannot take', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    threaded = await startTestApp({ KIVO_SEARCH_WORKERS: '1', KIVO_WRITE_THREADS: '1' }, { geo });
    inline = await startTestApp({ KIVO_SEARCH_WORKERS: '0', KIVO_WRITE_THREADS: '0' }, { twinOf: threaded, geo });
  });
  after(async () => {
    await inline?.stop();
    await threaded?.stop();
  });

  test("a body nested too deeply gets the event loop's answer from every operation of the threads", async () => {
    assert.ok(offloadOf(threaded.db, 'search') && offloadOf(threaded.db, 'writes'));
    const passenger = await signedInUser(threaded);
    const driver = await signedInUser(threaded, { type: 3 });
    // Deeper than a request may nest, and than JSON.stringify can go.
    const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const send = async (app: TestApp, operation: string, token: string | null) => {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        payload: deep,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      return { status: response.statusCode, ...response.json<Envelope>() };
    };
    for (const operation of LANE_OF.keys()) {
      for (const token of [passenger.token, driver.token, null]) {
        const [a, b] = await Promise.all([send(threaded, operation, token), send(inline, operation, token)]);
        assert.deepEqual(a, b, `${operation}, ${token}`);
        assert.ok(a.status === 400 ? /nested too deeply/.test(a.message) : [401, 403].includes(a.status), `${operation}: ${a.message}`);
      }
    }
  });
});
