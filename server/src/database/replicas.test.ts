import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startThrowawayPostgres } from '../../../scripts/machine.mjs';
import { addVehicle } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';
import { lsnNumber, type StandbysStatus } from './replicas.ts';

// A primary and two hot standbys streaming from it, throwaway clusters of this test's own: the
// search's pages are read on the standbys, and everything else on the primary.

const postgresBin = findPostgresBin();
const SEARCH = { startDate: '2027-03-01', endDate: '2027-03-02', pageSize: 50 };
const BUSY = { code: 503, message: 'The server is busy. Please try again in a moment.', data: {} };

const reservation = (vehicleId: number) => ({
  vehicleDetails: [{ id: vehicleId }],
  locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
  fromDate: SEARCH.startDate,
  toDate: SEARCH.endDate,
  bookingDates: [SEARCH.startDate, SEARCH.endDate],
  pickupTime: '10:00 AM',
});

type Server = Awaited<ReturnType<typeof startThrowawayPostgres>>;

async function until(what: string, check: () => Promise<boolean>, ms = 15_000) {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (await check()) return;
  assert.fail(`${what} within ${ms} ms`);
}

async function connectTo(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  return client;
}

const vehicleIds = (answer: { data: { Vehicles: { id: number }[] } }) => answer.data.Vehicles.map((v) => v.id);

async function healthOf(t: TestApp): Promise<{ status: number; body: { ok: boolean; fault?: string } & StandbysStatus }> {
  const response = await t.inject('/healthz');
  return { status: response.statusCode, body: response.json() };
}

const states = async (t: TestApp) => (await healthOf(t)).body.standbys.map((s) => s.state).join(',');

describe('searches on streaming standbys', { skip: postgresBin ? false : 'no PostgreSQL programs on this machine' }, () => {
  let primary: Server;
  const standbys: Server[] = [];
  let admin: pg.Client;
  const watchers: pg.Client[] = [];
  const apps: TestApp[] = [];

  /** Until every standby has replayed what the primary has written so far. */
  async function caughtUp(which = watchers) {
    const { rows } = await admin.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn');
    const target = lsnNumber(rows[0].lsn);
    for (const watcher of which) {
      await until('the standby replays the primary', async () => {
        const replayed = await watcher.query<{ lsn: string }>('select pg_last_wal_replay_lsn()::text as lsn');
        return lsnNumber(replayed.rows[0].lsn) >= target;
      });
    }
  }
  const pause = (watcher: pg.Client) => watcher.query('select pg_wal_replay_pause()');
  const resume = (watcher: pg.Client) => watcher.query('select pg_wal_replay_resume()');

  async function instance(env: Record<string, string> = {}) {
    const t = await startTestApp({
      KIVO_DATABASE_URL: primary.url!,
      KIVO_DATABASE_REPLICA_URLS: standbys.map((s) => s.url).join(','),
      KIVO_DATABASE_REPLICA_CHECK_MS: '20',
      KIVO_SEARCHES_PER_MINUTE: '10000',
      KIVO_SEARCH_WORKERS: '2',
      KIVO_WRITE_THREADS: '1',
      ...env,
    });
    apps.push(t);
    return t;
  }

  before(async () => {
    primary = await startThrowawayPostgres(postgresBin!, { maxConnections: 150 });
    if (primary.problem) throw new Error(primary.problem);
    for (let i = 0; i < 2; i++) {
      const standby = await startThrowawayPostgres(postgresBin!, { maxConnections: 150, standbyOf: primary.url });
      if (standby.problem) throw new Error(standby.problem);
      standbys.push(standby);
      watchers.push(await connectTo(standby.url!));
    }
    admin = await connectTo(primary.url!);
  });
  after(async () => {
    for (const t of apps) await t.stop().catch(() => {});
    for (const client of [admin, ...watchers]) await client?.end().catch(() => {});
    for (const standby of standbys) standby.stop?.();
    primary?.stop?.();
  });

  test("the standbys answer the search's pages and nothing else; the passenger's own change is in his next search on any instance", async () => {
    const one = await instance({ KIVO_DATABASE_REPLICA_MAX_LAG_MS: '60000' });
    const two = await instance({ KIVO_DATABASE_REPLICA_MAX_LAG_MS: '60000' });
    const [looker, booker] = [await signedInUser(one), await signedInUser(one)];
    const vendor = await signedInUser(one, { is_vendor: 1 });
    const vehicle = await addVehicle(one.db, vendor.id, one.clock.now());
    await caughtUp();
    assert.deepEqual((await healthOf(one)).body.searches, 'standbys');
    for (const watcher of watchers) await pause(watcher);
    try {
      assert.ok(vehicleIds(await one.call('getFilteredBookingVehicles', SEARCH, looker.token)).includes(vehicle));
      assert.equal((await one.call('newBooking', reservation(vehicle), booker.token)).code, 200);
      // The standbys have not replayed the hold: someone else's search still shows the vehicle there,
      // but the reservation decides on the primary.
      assert.ok(vehicleIds(await two.call('getFilteredBookingVehicles', SEARCH, looker.token)).includes(vehicle));
      assert.equal((await two.call('newBooking', reservation(vehicle), looker.token)).code, 409);
      // The one who held it sees it gone at once, on either instance.
      for (const t of [one, two])
        assert.ok(!vehicleIds(await t.call('getFilteredBookingVehicles', SEARCH, booker.token)).includes(vehicle));
      // The sign-in is the primary's: a session ended there ends at once.
      assert.equal((await one.call('logout', {}, looker.token)).code, 200);
      assert.equal((await two.call('getFilteredBookingVehicles', SEARCH, looker.token)).code, 401);
      // On the standbys only the search's connections and the watches' read.
      const { rows } = await watchers[0].query<{ application_name: string }>(
        "select distinct application_name from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
      );
      assert.deepEqual(rows.map((r) => r.application_name).sort(), ['kivo-search-standby', 'kivo-standby-watch']);
    } finally {
      for (const watcher of watchers) await resume(watcher);
    }
    const other = await signedInUser(one);
    await until(
      'the standbys show the hold to everyone',
      async () => !vehicleIds(await one.call('getFilteredBookingVehicles', SEARCH, other.token)).includes(vehicle),
    );
  });

  test('a standby further behind than the limit gets no searches until it catches up, and with none left they go to the primary', async () => {
    const t = await instance({ KIVO_DATABASE_REPLICA_MAX_LAG_MS: '300' });
    const [looker, booker] = [await signedInUser(t), await signedInUser(t)];
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const vehicle = await addVehicle(t.db, vendor.id, t.clock.now());
    await caughtUp();
    await until('both standbys take searches', async () => (await states(t)) === 'searching,searching');
    await pause(watchers[0]);
    try {
      assert.equal((await t.call('newBooking', reservation(vehicle), booker.token)).code, 200);
      await caughtUp([watchers[1]]);
      // The health checks write, so the primary's log moves on past what the paused standby has.
      await until('the paused standby is behind', async () => (await states(t)) === 'behind,searching');
      const { body } = await healthOf(t);
      assert.ok(body.standbys[0].lagMs! > 300);
      for (let i = 0; i < 6; i++)
        assert.ok(!vehicleIds(await t.call('getFilteredBookingVehicles', SEARCH, looker.token)).includes(vehicle));
      await pause(watchers[1]);
      await until('both standbys are behind', async () => (await states(t)) === 'behind,behind');
      assert.equal((await healthOf(t)).body.searches, 'primary');
      assert.ok(!vehicleIds(await t.call('getFilteredBookingVehicles', SEARCH, looker.token)).includes(vehicle));
    } finally {
      for (const watcher of watchers) await resume(watcher);
    }
    await until('both standbys take searches again', async () => (await states(t)) === 'searching,searching');
  });

  test('a standby killed during searches and reservations: every call is answered, the searches on the other standby or the primary', async () => {
    // Checked seldom, so that the searches find the standby gone before the check does; a lag limit
    // the load on a busy machine never reaches, so that the other standby keeps taking searches.
    const t = await instance({ KIVO_DATABASE_REPLICA_CHECK_MS: '1000', KIVO_DATABASE_REPLICA_MAX_LAG_MS: '30000' });
    const passengers = await Promise.all(Array.from({ length: 8 }, () => signedInUser(t)));
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const vehicles: number[] = [];
    for (let i = 0; i < 8; i++) vehicles.push(await addVehicle(t.db, vendor.id, t.clock.now()));
    await caughtUp();
    await until('both standbys take searches', async () => (await states(t)) === 'searching,searching');
    const codes: number[] = [];
    let going = true;
    const searching = passengers.map(async (passenger) => {
      while (going) codes.push((await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code);
    });
    // Each passenger reserves a vehicle of his own and cancels it again, beside the searches.
    const reserving = passengers.map(async (passenger, i) => {
      const answers: number[] = [];
      while (going) {
        const held = await t.call('newBooking', reservation(vehicles[i]), passenger.token);
        answers.push(held.code);
        if (held.code !== 200) continue;
        answers.push((await t.call('cancelReservedBookingUser', { BookingId: held.data.BookingId }, passenger.token)).code);
      }
      return answers;
    });
    try {
      await until('searches are answered', async () => codes.length >= 50);
      standbys[0].kill!();
      await until('the killed standby is down', async () => (await states(t)) === 'down,searching');
      const atDown = codes.length;
      await until('more searches are answered', async () => codes.length >= atDown + 50);
    } finally {
      going = false;
    }
    await Promise.all(searching);
    const writes = (await Promise.all(reserving)).flat();
    assert.ok(writes.length > 0);
    assert.deepEqual(
      [...codes, ...writes].filter((code) => code !== 200),
      [],
    );
  });

  test('the primary restarted: writes are answered busy, searches go on, nothing answered as done is lost', async () => {
    const t = await instance({ KIVO_DATABASE_REPLICA_MAX_LAG_MS: '30000' });
    const passenger = await signedInUser(t);
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const vehicles: number[] = [];
    for (let i = 0; i < 6; i++) vehicles.push(await addVehicle(t.db, vendor.id, t.clock.now()));
    const held: number[] = [];
    for (const vehicle of vehicles.slice(0, 3)) {
      const answer = await t.call('newBooking', reservation(vehicle), passenger.token);
      assert.equal(answer.code, 200);
      held.push(vehicle);
    }
    await caughtUp([watchers[1]]);
    await until('the living standby takes searches', async () => (await healthOf(t)).body.searches === 'standbys');
    primary.halt!();
    try {
      assert.deepEqual(
        (({ code, message, data }) => ({ code, message, data }))(await t.call('newBooking', reservation(vehicles[3]), passenger.token)),
        BUSY,
      );
      const found = await t.call('getFilteredBookingVehicles', SEARCH, passenger.token);
      assert.equal(found.code, 200);
      assert.deepEqual(
        vehicleIds(found)
          .filter((id) => vehicles.includes(id))
          .sort((a, b) => a - b),
        vehicles.slice(3),
      );
      const health = await healthOf(t);
      assert.equal(health.status, 200);
      assert.equal(health.body.ok, false);
      assert.ok(health.body.fault);
    } finally {
      primary.resume!();
    }
    await until(
      'reservations are taken again',
      async () => (await t.call('newBooking', reservation(vehicles[4]), passenger.token)).code === 200,
    );
    const again = await connectTo(primary.url!);
    try {
      const { rows } = await again.query<{ vehicle_id: number }>('select vehicle_id from booked_vehicles where vehicle_id = any($1)', [
        vehicles,
      ]);
      assert.deepEqual(
        rows.map((r) => r.vehicle_id).sort((a, b) => a - b),
        [...held, vehicles[4]].sort((a, b) => a - b),
      );
    } finally {
      await again.end();
    }
  });
});
