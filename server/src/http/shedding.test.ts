import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { pgPool } from '../database/connect.ts';
import { moveBookedVehicle } from '../db/bookings.ts';
import { openSession } from '../db/sessions.ts';
import { BUSY_NOW } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import { noGeo, type Geo } from '../geo/geo.ts';
import { addUser, addVehicle, checkoutRequest, scheduledTrip } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import type { Queue } from './shedding.ts';

// Each queue holds two calls: a search at work and one waiting its turn, two reservations, two
// quotes. Calls whose pick-up place the geo service is slow to resolve fill them.
const BOUND = 2;
const QUEUES = ['writes', 'search', 'calls'] as const;

/** A geo service whose answer for the place "slow" waits until the test lets it go. */
function slowGeo() {
  let release = () => {};
  let released = Promise.resolve();
  const geo: Geo = {
    ...noGeo,
    resolvePlace: async (placeId) => {
      if (placeId === 'slow') await released;
      return null;
    },
  };
  return {
    geo,
    hold() {
      released = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
  };
}

describe('an instance under more calls than its queues hold', () => {
  let t: TestApp;
  let port: number;
  const places = slowGeo();
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  /** Per queue: a quick call, and a slow one (its body for the n-th time) that waits for the geo service. */
  const calls = {} as Record<
    Queue,
    { path: string; body: string; token: string; slow: { path: string; body(n: number): string; token: string } }
  >;
  let slowCalls = 0;

  before(async () => {
    t = await startTestApp(
      {
        KIVO_SEARCHES_IN_FLIGHT: '1',
        KIVO_SEARCHES_WAITING: String(BOUND - 1),
        KIVO_WRITES_IN_FLIGHT: String(BOUND),
        KIVO_CALLS_IN_FLIGHT: String(BOUND),
        // Turns wait as long as the test holds them.
        KIVO_QUEUE_WAIT_MS: '600000',
        KIVO_SEARCHES_PER_MINUTE: '10000',
        KIVO_UNPAID_BOOKINGS_PER_PASSENGER: '100',
        KIVO_HELD_VEHICLES_PER_PASSENGER: '100',
        KIVO_CONNECTIONS_PER_ADDRESS: '0',
        // The queues are the same with threads or without; without, the slow calls wait for this geo service.
        KIVO_SEARCH_WORKERS: '0',
        KIVO_WRITE_THREADS: '0',
      },
      { geo: places.geo },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    const now = t.clock.now();
    const passenger = await addUser(t.db, {}, now);
    const vendor = await addUser(t.db, { is_vendor: 1 }, now);
    const driver = await addUser(t.db, { type: 3, vendor_id: vendor }, now);
    const trip = await scheduledTrip(t.db, { passengerId: passenger, vendorId: vendor, driverId: driver, days: [pakistanDay(now)], now });
    await moveBookedVehicle(t.db, trip.bookedVehicleIds[0], 'scheduled', 'started', now);
    const vehicle = await addVehicle(t.db, vendor, now);
    const passengerToken = await openSession(t.db, passenger, now);
    // Each reservation of its own day, so that none is refused for another's.
    const checkout = (n: number) => {
      const request = checkoutRequest(vehicle, 0, 1, '2027-1', 1 + n);
      return JSON.stringify({
        ...request,
        locations: { ...request.locations, pickupPoint: { ...request.locations.pickupPoint, placeId: 'slow' } },
      });
    };
    const trip2027 = { startDate: '2027-1-5', endDate: '2027-1-6' };
    calls.writes = {
      path: '/api/pushDriverLocation',
      body: JSON.stringify({ BookingDetailsId: trip.bookedVehicleIds[0], locationLat: 31.52, locationLng: 74.35 }),
      token: await openSession(t.db, driver, now),
      slow: { path: '/api/newBooking', body: checkout, token: passengerToken },
    };
    calls.search = {
      path: '/api/getFilteredBookingVehicles',
      body: JSON.stringify(trip2027),
      token: passengerToken,
      slow: {
        path: '/api/getFilteredBookingVehicles',
        body: () => JSON.stringify({ ...trip2027, pickupPlaceId: 'slow' }),
        token: passengerToken,
      },
    };
    calls.calls = {
      path: '/api/getBalanceInq',
      body: JSON.stringify({}),
      token: passengerToken,
      slow: { path: '/api/getBookingQuote', body: checkout, token: passengerToken },
    };
  });
  after(async () => {
    agent.destroy();
    await t.stop();
  });

  type Answer = { status: number; retryAfter: string | undefined; envelope: { code: number; message: string; data: unknown } };

  const send = (method: 'GET' | 'POST', path: string, body = '', token = 'null') =>
    new Promise<Answer>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method, agent, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, retryAfter: res.headers['retry-after'], envelope: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const call = (queue: Queue) => send('POST', calls[queue].path, calls[queue].body, calls[queue].token);
  const slowCall = (queue: Queue) => send('POST', calls[queue].slow.path, calls[queue].slow.body(++slowCalls), calls[queue].slow.token);

  /** The status a call gets that sends its headers and never its body. */
  const headersOnly = (queue: Queue) =>
    new Promise<number>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST ${calls[queue].path} HTTP/1.1\r\nHost: kivo\r\nContent-Type: application/json\r\n` +
            `Authorization: Bearer ${calls[queue].token}\r\nContent-Length: 100\r\n\r\n`,
        );
      });
      socket.on('data', (chunk) => {
        resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(String(chunk))?.[1]));
        socket.destroy();
      });
      socket.on('error', () => {});
    });

  /** Until `queue` holds `count` calls at work: they arrive over sockets of their own, each in its time. */
  async function untilAtWork(queue: Queue, count: number) {
    while (t.app.shedding.inFlight(queue) < count) await new Promise((resolve) => setTimeout(resolve, 1));
  }

  for (const queue of QUEUES) {
    test(`a full ${queue} queue: the excess is answered busy at once, health and the other queues are served, and then all is served again`, async () => {
      places.hold();
      const holding = Array.from({ length: BOUND }, () => slowCall(queue));
      const early = (answer: Answer) => Promise.reject(new Error(`a slow call was answered at once: ${answer.envelope.message}`));
      await Promise.race([untilAtWork(queue, BOUND), ...holding.map((answer) => answer.then(early))]);

      // Answered without its body ever being sent.
      assert.equal(await headersOnly(queue), 503);
      const flood = await Promise.all(Array.from({ length: 40 }, () => call(queue)));
      for (const answer of flood) {
        assert.deepEqual(answer.envelope, { code: 503, message: BUSY_NOW, data: {} });
        assert.equal(answer.status, 503);
        assert.equal(answer.retryAfter, '1');
      }
      assert.equal((await send('GET', '/healthz')).status, 200);
      for (const other of QUEUES.filter((q) => q !== queue)) {
        assert.equal((await call(other)).envelope.code, 200, `${other} while ${queue} is full`);
      }

      // What was taken on is served, and nothing stays counted.
      places.release();
      assert.deepEqual(
        (await Promise.all(holding)).map((answer) => answer.envelope.code),
        [200, 200],
      );
      assert.equal(t.app.shedding.inFlight(queue), 0);
      const later = [];
      for (let i = 0; i < 3 * BOUND; i++) later.push((await call(queue)).envelope.code);
      assert.deepEqual(
        later,
        later.map(() => 200),
      );
    });
  }
});

describe('a fresh instance', () => {
  test('has its threads started and its connections open before it listens', { skip: !process.env.KIVO_TEST_DATABASE_URL }, async () => {
    const t = await startTestApp({ KIVO_DATABASE_POOL_SIZE: '4', KIVO_SEARCH_WORKERS: '2', KIVO_WRITE_THREADS: '2' });
    try {
      assert.equal(pgPool(t.db)!.totalCount, 4);
      const { rows } = await sql<{ name: string; n: number }>`select application_name as name, count(*) as n from pg_stat_activity
        where datname = current_database() and application_name like 'kivo-%' group by application_name order by name`.execute(t.db);
      // Each lane's threads share the pool's size of connections of their own.
      assert.deepEqual(rows, [
        { name: 'kivo-search', n: 4 },
        { name: 'kivo-writes', n: 4 },
      ]);
    } finally {
      await t.stop();
    }
  });
});
