import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startThrowawayPostgres } from '../../../scripts/machine.mjs';
import { sqliteHandle } from '../database/connect.ts';
import { addVehicle } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// The database falters under a running instance: its connections cut, its tables locked, the
// server restarted, its disk full. The instance answers what it cannot do with the busy sentence,
// stays alive, and serves again once the database is back.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const SEARCH = { startDate: '2027-03-01', endDate: '2027-03-02', pageSize: 10 };
const BUSY = { code: 503, message: 'The server is busy. Please try again in a moment.', data: {} };

const reservation = (vehicleId: number) => ({
  vehicleDetails: [{ id: vehicleId }],
  locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
  fromDate: SEARCH.startDate,
  toDate: SEARCH.endDate,
  bookingDates: [SEARCH.startDate, SEARCH.endDate],
  pickupTime: '10:00 AM',
});

/** An envelope less its status, for comparing with BUSY. */
const envelope = ({ code, message, data }: { code: number; message: string; data: unknown }) => ({ code, message, data });

/** A search through the HTTP layer, for its headers. */
async function searchWithHeaders(t: TestApp, token: string) {
  const response = await t.inject({
    method: 'POST',
    url: '/api/getFilteredBookingVehicles',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(SEARCH),
  });
  return { status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json() };
}

async function until(what: string, check: () => Promise<boolean>, ms = 10_000) {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (await check()) return;
  assert.fail(`${what} within ${ms} ms`);
}

/** A connection to `url` of the test's own, which the cuts it makes spare. */
async function connectTo(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  return client;
}

/** Terminates every backend of the database but the caller's, and waits until they are gone; answers how many. */
async function cutAll(watcher: pg.Client): Promise<number> {
  const { rows } = await watcher.query<{ pid: number }>(`with others as materialized (select pid from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid())
    select pid from others where pg_terminate_backend(pid)`);
  const pids = rows.map((r) => r.pid);
  await until('the cut backends are gone', async () => {
    const left = await watcher.query('select 1 from pg_stat_activity where pid = any($1)', [pids]);
    return left.rowCount === 0;
  });
  return pids.length;
}

/** Backends of the database waiting on a lock, found afresh (a transaction's view of the statistics is fixed). */
async function waitingOnLocks(watcher: pg.Client, query?: string): Promise<number> {
  const { rows } = await watcher.query<{ n: number }>(
    `select count(*)::int as n from pg_stat_activity where datname = current_database()
      and wait_event_type = 'Lock' and ($1::text is null or query = $1)`,
    [query ?? null],
  );
  return rows[0].n;
}

/**
 * The instance answers at once after a cut, and serves again as soon as it has seen its connections
 * close (a request sent on one just before may fail, as its statement's fate is unknown).
 */
async function servedAgain(t: TestApp) {
  const token = () => t.call('loginCustomer', { mobile_no: '03000000000', password: 'not-the-password' });
  assert.ok([400, 503].includes((await token()).code));
  await until('the instance serves again', async () => (await token()).code === 400);
  assert.equal((await t.inject('/healthz')).statusCode, 200);
}

describe('connections cut under a running instance', { skip: onPostgres ? false : 'cutting backends needs PostgreSQL' }, () => {
  let base: TestApp;
  let watcher: pg.Client;
  const started: TestApp[] = [];
  before(async () => {
    base = await startTestApp();
    watcher = await connectTo(base.databaseUrl!);
  });
  after(async () => {
    await watcher?.end();
    for (const t of started) await t.stop();
    await base?.stop();
  });

  test('cut during the statistics refresh at its start, the instance answers the next request', async () => {
    // A lock the refresh waits behind keeps its connection in use at the moment of the cut.
    const holder = await connectTo(base.databaseUrl!);
    await holder.query('begin');
    await holder.query('lock table vehicles in share update exclusive mode');
    const fresh = await startTestApp({}, { twinOf: base });
    started.push(fresh);
    await until('the refresh waits on the lock', async () => (await waitingOnLocks(watcher, 'analyze')) > 0);
    assert.ok((await cutAll(watcher)) > 0);
    await holder.end().catch(() => {});
    await servedAgain(fresh);
  });

  test('cut under load, every request is answered and the next ones are served', async () => {
    const t = await startTestApp({ KIVO_SEARCHES_PER_MINUTE: '1000' }, { twinOf: base });
    started.push(t);
    const passenger = await signedInUser(t);
    const vendor = await signedInUser(t, { is_vendor: 1 });
    await addVehicle(t.db, vendor.id, t.clock.now());
    // Searches held by a lock are in flight on every kind of connection when the cut comes.
    const holder = await connectTo(base.databaseUrl!);
    await holder.query('begin');
    await holder.query('lock table vehicle_days in access exclusive mode');
    const load = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0 ? t.call('getFilteredBookingVehicles', SEARCH, passenger.token) : t.call('getBalanceInq', {}, passenger.token),
    );
    await until('searches wait on the lock', async () => (await waitingOnLocks(watcher)) > 0);
    await cutAll(watcher);
    await holder.end().catch(() => {});
    for (const answer of await Promise.all(load)) {
      if (answer.code !== 200) assert.deepEqual(envelope(answer), BUSY);
    }
    await servedAgain(t);
    assert.equal((await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code, 200);
    assert.equal((await t.call('getBalanceInq', {}, passenger.token)).code, 200);
  });
});

describe('a table locked past the statement timeout', { skip: onPostgres ? false : 'table locks need PostgreSQL' }, () => {
  let t: TestApp;
  let holder: pg.Client;
  before(async () => {
    t = await startTestApp({ KIVO_STATEMENT_TIMEOUT_MS: '300', KIVO_SEARCHES_PER_MINUTE: '1000' });
    holder = await connectTo(t.databaseUrl!);
  });
  after(async () => {
    await holder?.end();
    await t?.stop();
  });

  test('searches and reservations waiting on it are answered busy while it is still held, and served once it is gone', async () => {
    const passenger = await signedInUser(t);
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const vehicle = await addVehicle(t.db, vendor.id, t.clock.now());
    await holder.query('begin');
    await holder.query('lock table vehicle_days in access exclusive mode');
    // The lock is held until every answer is in: a wait past the bound would never end.
    const search = await searchWithHeaders(t, passenger.token);
    assert.deepEqual(
      { status: search.status, retryAfter: search.retryAfter, body: search.body },
      { status: 503, retryAfter: '1', body: BUSY },
    );
    assert.deepEqual(envelope(await t.call('newBooking', reservation(vehicle), passenger.token)), BUSY);
    await holder.query('commit');
    assert.equal((await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code, 200);
    assert.equal((await t.call('newBooking', reservation(vehicle), passenger.token)).code, 200);
  });
});

describe(
  'a table locked past the bound while more calls wait than there are connections',
  {
    skip: onPostgres ? false : 'table locks need PostgreSQL',
  },
  () => {
    const BOUND_MS = 1000;
    // Generous: the check is of the bound, not of speed. A call that waited for its connection and
    // then for its statement, each to the bound, would take twice it.
    const MARGIN_MS = 600;
    let t: TestApp;
    let holder: pg.Client;
    before(async () => {
      t = await startTestApp({
        KIVO_STATEMENT_TIMEOUT_MS: String(BOUND_MS),
        KIVO_DATABASE_POOL_SIZE: '2',
        KIVO_SEARCH_WORKERS: '1',
        KIVO_WRITE_THREADS: '1',
        KIVO_SEARCHES_PER_MINUTE: '1000',
        KIVO_QUEUE_WAIT_MS: String(BOUND_MS),
      });
      holder = await connectTo(t.databaseUrl!);
    });
    after(async () => {
      await holder?.end();
      await t?.stop();
    });

    test('every call, on the event loop and on the threads, is answered busy within its bound plus a margin', async () => {
      const passenger = await signedInUser(t);
      const vendor = await signedInUser(t, { is_vendor: 1 });
      const vehicle = await addVehicle(t.db, vendor.id, t.clock.now());
      await holder.query('begin');
      // Every signed-in call reads its session first, whichever thread runs it.
      await holder.query('lock table sessions in access exclusive mode');
      const timed = async (call: () => Promise<{ code: number; message: string; data: unknown }>) => {
        const started = performance.now();
        const answer = await call();
        return { answer: envelope(answer), ms: performance.now() - started };
      };
      // In waves a little apart, so that a later wave's turn for a connection comes only as an earlier
      // one's statement gives up, with its own bound not yet over.
      const calls = [];
      for (let wave = 0; wave < 5; wave++) {
        calls.push(
          timed(() => t.call('getBalanceInq', {}, passenger.token)),
          timed(() => t.call('getFilteredBookingVehicles', SEARCH, passenger.token)),
          timed(() => t.call('newBooking', reservation(vehicle), passenger.token)),
        );
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const answered = await Promise.all(calls);
      await holder.query('commit');
      for (const { answer } of answered) assert.deepEqual(answer, BUSY);
      const slowest = Math.max(...answered.map((a) => a.ms));
      assert.ok(slowest < BOUND_MS + MARGIN_MS, `the slowest answer took ${Math.round(slowest)} ms, past ${BOUND_MS} ms and its margin`);
      assert.equal((await t.call('getBalanceInq', {}, passenger.token)).code, 200);
      assert.equal((await t.call('newBooking', reservation(vehicle), passenger.token)).code, 200);
    });
  },
);

describe('a pool far behind', { skip: onPostgres ? false : "the pool's queue is PostgreSQL's" }, () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ KIVO_DATABASE_POOL_SIZE: '1', KIVO_HEALTH_POOL_WAITING: '2', KIVO_STATEMENT_TIMEOUT_MS: '300' });
  });
  after(async () => {
    await t?.stop();
  });

  test('while more statements than the setting wait for a connection the health check answers 503; each gives up at its bound, answered busy', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let taken!: () => void;
    const holding = new Promise<void>((resolve) => (taken = resolve));
    const held = t.db.transaction().execute(async () => {
      taken();
      await released;
    });
    await holding;
    const queued = Array.from({ length: 3 }, () =>
      t.db
        .selectFrom('users')
        .select('id')
        .limit(1)
        .execute()
        .catch((error: unknown) => error),
    );
    const health = await t.inject('/healthz');
    assert.deepEqual({ status: health.statusCode, body: health.json() }, { status: 503, body: { ok: false, waiting: 3 } });
    assert.equal((await t.inject('/livez')).statusCode, 200);
    // The connection is held until the answer is in: a request waiting for it gives up at its bound.
    assert.deepEqual(envelope(await t.call('loginCustomer', { mobile_no: '03000000000', password: 'not-the-password' })), BUSY);
    for (const error of await Promise.all(queued)) assert.match(String(error), /timeout exceeded when trying to connect/);
    release();
    await held;
    assert.equal((await t.inject('/healthz')).statusCode, 200);
  });
});

const postgresBin = findPostgresBin();

describe('the database server restarted', { skip: postgresBin ? false : 'no PostgreSQL programs on this machine' }, () => {
  let server: Awaited<ReturnType<typeof startThrowawayPostgres>>;
  let t: TestApp;
  before(async () => {
    server = await startThrowawayPostgres(postgresBin!, { maxConnections: 100 });
    if (server.problem) throw new Error(server.problem);
    t = await startTestApp({ KIVO_DATABASE_URL: server.url!, KIVO_SEARCHES_PER_MINUTE: '1000' });
  });
  after(async () => {
    await t?.stop();
    server?.stop?.();
  });

  test('while it is down every request is answered busy; once it is back the instance serves again', async () => {
    const passenger = await signedInUser(t);
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const vehicle = await addVehicle(t.db, vendor.id, t.clock.now());
    assert.equal((await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code, 200);
    server.halt!();
    assert.deepEqual(envelope(await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)), BUSY);
    assert.deepEqual(envelope(await t.call('newBooking', reservation(vehicle), passenger.token)), BUSY);
    assert.deepEqual(envelope(await t.call('getBalanceInq', {}, passenger.token)), BUSY);
    assert.equal((await t.inject('/healthz')).statusCode, 503);
    assert.equal((await t.inject('/livez')).statusCode, 200);
    server.resume!();
    await until(
      'searches are served again',
      async () => (await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code === 200,
    );
    assert.equal((await t.call('newBooking', reservation(vehicle), passenger.token)).code, 200);
    assert.equal((await t.call('getBalanceInq', {}, passenger.token)).code, 200);
    assert.equal((await t.inject('/healthz')).statusCode, 200);
  });
});

/** A small file system of the test's own (as root), which a filler file can make full; or why there is none. */
function smallFileSystem(): { dir: string; problem?: undefined } | { problem: string; dir?: undefined } {
  if (onPostgres) return { problem: "a full disk under the database is SQLite's" };
  if (process.getuid?.() !== 0) return { problem: 'mounting a small file system needs root' };
  const dir = mkdtempSync(join(tmpdir(), 'kivo-full-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status === 0) return { dir };
  rmSync(dir, { recursive: true, force: true });
  return { problem: `a small file system could not be mounted: ${(mounted.stderr || mounted.error?.message || '').trim()}` };
}

/** Writes `file` until the file system is full, to the last block. */
function fill(file: string) {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 12, 1 << 9]) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

const disk = smallFileSystem();

describe('the disk full under SQLite', { skip: disk.problem ?? false }, () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ KIVO_DATA_DIR: join(disk.dir!, 'data'), KIVO_SEARCHES_PER_MINUTE: '1000' });
  });
  after(async () => {
    await t?.stop();
    spawnSync('umount', [disk.dir!]);
    rmSync(disk.dir!, { recursive: true, force: true });
  });

  test('writes and the health check answer busy, searches are still served, and all works again when space returns', async () => {
    const passenger = await signedInUser(t);
    const vendor = await signedInUser(t, { is_vendor: 1 });
    const kept = await addVehicle(t.db, vendor.id, t.clock.now());
    const refused = await addVehicle(t.db, vendor.id, t.clock.now());
    const done = await t.call('newBooking', reservation(kept), passenger.token);
    assert.equal(done.code, 200, done.message);

    // An empty log, so that the next commit has to grow it.
    sqliteHandle(t.db)!.pragma('wal_checkpoint(TRUNCATE)');
    const filler = join(disk.dir!, 'filler');
    fill(filler);
    assert.deepEqual(envelope(await t.call('newBooking', reservation(refused), passenger.token)), BUSY);
    assert.deepEqual(envelope(await t.call('loginCustomer', { mobile_no: passenger.mobile, password: 'Lahore-Rides-2026' })), BUSY);
    const search = await searchWithHeaders(t, passenger.token);
    assert.equal(search.status, 200);
    const health = await t.inject('/healthz');
    assert.equal(health.statusCode, 503);
    assert.match(health.json().fault, /^SQLITE_(FULL|IOERR)/);
    assert.equal((await t.inject('/livez')).statusCode, 200);

    rmSync(filler);
    assert.equal((await t.inject('/healthz')).statusCode, 200);
    const again = await t.call('newBooking', reservation(refused), passenger.token);
    assert.equal(again.code, 200, again.message);
    const booked = await t.db.selectFrom('booked_vehicles').select('vehicle_id').execute();
    assert.deepEqual(booked.map((b) => b.vehicle_id).sort(), [kept, refused].sort());
    assert.equal((await t.call('getFilteredBookingVehicles', SEARCH, passenger.token)).code, 200);
  });
});
