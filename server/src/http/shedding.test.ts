import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { pgPool } from '../database/connect.ts';
import { moveBookedVehicle } from '../db/bookings.ts';
import { openSession } from '../db/sessions.ts';
import { BUSY_NOW } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import { addUser, scheduledTrip } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import type { Queue } from './shedding.ts';

// Each queue holds two calls: a search running and one waiting its turn, two short writes, two
// other calls. Calls whose bodies have not arrived yet fill them, so the flood finds them full.
const BOUND = 2;

describe('an instance under more calls than its queues hold', () => {
  let t: TestApp;
  let port: number;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const calls = {} as Record<Queue, { path: string; body: string; token: string }>;

  before(async () => {
    t = await startTestApp({
      KIVO_SEARCHES_IN_FLIGHT: '1',
      KIVO_SEARCHES_WAITING: String(BOUND - 1),
      KIVO_WRITES_IN_FLIGHT: String(BOUND),
      KIVO_CALLS_IN_FLIGHT: String(BOUND),
      KIVO_SEARCHES_PER_MINUTE: '10000',
      KIVO_CONNECTIONS_PER_ADDRESS: '0',
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    const now = t.clock.now();
    const passenger = await addUser(t.db, {}, now);
    const vendor = await addUser(t.db, { is_vendor: 1 }, now);
    const driver = await addUser(t.db, { type: 3, vendor_id: vendor }, now);
    const trip = await scheduledTrip(t.db, { passengerId: passenger, vendorId: vendor, driverId: driver, days: [pakistanDay(now)], now });
    await moveBookedVehicle(t.db, trip.bookedVehicleIds[0], 'scheduled', 'started', now);
    const passengerToken = await openSession(t.db, passenger, now);
    calls.writes = {
      path: '/api/pushDriverLocation',
      body: JSON.stringify({ BookingDetailsId: trip.bookedVehicleIds[0], locationLat: 31.52, locationLng: 74.35 }),
      token: await openSession(t.db, driver, now),
    };
    calls.search = {
      path: '/api/getFilteredBookingVehicles',
      body: JSON.stringify({ startDate: '2027-1-5', endDate: '2027-1-6' }),
      token: passengerToken,
    };
    calls.calls = { path: '/api/getBalanceInq', body: JSON.stringify({}), token: passengerToken };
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

  /**
   * A call that sends its headers and holds its body back: it keeps its place in its queue until
   * it sends the body. It asks to be told before sending: the server says 100 as it takes the call
   * in, and its queue counts it from there. `answer` is the status it is answered with at last.
   */
  const held = (queue: Queue) =>
    new Promise<{ socket: Socket; answer: Promise<number>; finish(): Promise<number> }>((resolve) => {
      const { path, body, token } = calls[queue];
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: kivo\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
        );
      });
      let answered!: (status: number) => void;
      const answer = new Promise<number>((resolveAnswer) => (answered = resolveAnswer));
      const finish = () => {
        socket.write(body);
        return answer;
      };
      let seen = '';
      socket.on('data', (chunk) => {
        seen += String(chunk);
        if (/^HTTP\/1\.1 100/.test(seen)) resolve({ socket, answer, finish });
        const final = [...seen.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1])).find((status) => status !== 100);
        if (final !== undefined && seen.endsWith('}')) answered(final);
      });
      socket.on('error', () => {});
    });

  for (const queue of ['writes', 'search', 'calls'] as const) {
    test(`a full ${queue} queue: the excess is answered busy at once, health and the other queues are served, and then all is served again`, async () => {
      const holding = [];
      for (let i = 0; i < BOUND; i++) holding.push(await held(queue));
      assert.equal(t.app.shedding.inFlight(queue), BOUND);

      // Answered without its body ever being sent.
      const beyond = await held(queue);
      assert.equal(await beyond.answer, 503);
      beyond.socket.destroy();

      const flood = await Promise.all(Array.from({ length: 40 }, () => call(queue)));
      for (const answer of flood) {
        assert.deepEqual(answer.envelope, { code: 503, message: BUSY_NOW, data: {} });
        assert.equal(answer.status, 503);
        assert.equal(answer.retryAfter, '1');
      }
      const health = await send('GET', '/healthz');
      assert.equal(health.status, 200);
      for (const other of (['writes', 'search', 'calls'] as const).filter((q) => q !== queue)) {
        assert.equal((await call(other)).envelope.code, 200, `${other} while ${queue} is full`);
      }

      // What was taken on is served, and nothing stays counted.
      assert.deepEqual(await Promise.all(holding.map((h) => h.finish())), [200, 200]);
      for (const h of holding) h.socket.destroy();
      const later = [];
      for (let i = 0; i < 3 * BOUND; i++) later.push((await call(queue)).envelope.code);
      assert.deepEqual(
        later,
        later.map(() => 200),
      );
    });
  }

  test('a caller that gives up while he waits gives his place back', async () => {
    const gone = await held('writes');
    const staying = await held('writes');
    assert.equal((await call('writes')).status, 503);
    gone.socket.destroy();
    let after = await call('writes');
    // The server learns of the closed socket at its next turn; until then the place may still be taken.
    while (after.status === 503) after = await call('writes');
    assert.equal(after.envelope.code, 200);
    assert.equal(await staying.finish(), 200);
    staying.socket.destroy();
  });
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
