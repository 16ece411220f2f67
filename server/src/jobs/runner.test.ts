import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { HOLD_MS, STATE } from '../domain/bookingStates.ts';
import { pakistanDay } from '../domain/time.ts';
import { addUser, addVehicle, reserve } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';

// Instances side by side on one PostgreSQL database: each background job runs on one of them,
// and moves to another when its instance is gone.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const SWEEP = 'hold-sweep';

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000) {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) if (await check()) return;
  assert.fail(`${what} within ${ms} ms`);
}

describe('background jobs on several instances', { skip: onPostgres ? false : 'instances side by side need PostgreSQL' }, () => {
  let base: TestApp;
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    // The base instance owns the database and runs no sweep of its own. The sweep is the only job
    // that ticks within the test: a delivery tick of whichever instance would hold a lock of its own.
    const quiet = { KIVO_NOTIFY_SECONDS: '0' };
    base = await startTestApp({ ...quiet, KIVO_HOLD_SWEEP_SECONDS: '0' });
    a = await startTestApp({ ...quiet, KIVO_HOLD_SWEEP_SECONDS: '1' }, { twinOf: base });
    b = await startTestApp({ ...quiet, KIVO_HOLD_SWEEP_SECONDS: '1' }, { twinOf: base });
  });
  const stopped = new Set<TestApp>();
  after(async () => {
    for (const t of [a, b]) if (t && !stopped.has(t)) await t.stop();
    await base?.stop();
  });

  test('the sweep runs on one instance; after a lost connection still on one; when that one stops, the other takes it', async () => {
    const now = base.clock.now();
    const passengerId = await addUser(base.db, {}, now);
    const vendorId = await addUser(base.db, { is_vendor: 1 }, now);
    const held = await reserve(base.db, {
      passengerId,
      vendorId,
      vehicleIds: [await addVehicle(base.db, vendorId, now)],
      days: [pakistanDay(now)],
      now,
    });
    for (const t of [a, b]) t.clock.t = now + HOLD_MS + 1;
    const state = async () =>
      (await base.db.selectFrom('bookings').select('state').where('id', '=', held!.bookingId).executeTakeFirstOrThrow()).state;
    await until('the expired hold is swept', async () => (await state()) === STATE.systemCancelled);
    await until('two sweeps have run', () => a.jobs.runs(SWEEP) + b.jobs.runs(SWEEP) >= 2);
    const other = a.jobs.runs(SWEEP) > 0 ? b : a;
    assert.equal(other.jobs.runs(SWEEP), 0, 'the other instance has not swept');

    // The leader's lock session ends, as when the database restarts: whichever instance ticks first
    // takes the job, and only one runs it.
    const pids = async () =>
      (
        await sql<{ pid: number }>`select distinct pid from pg_locks where locktype = 'advisory'
          and database = (select oid from pg_database where datname = current_database())`.execute(base.db)
      ).rows.map((r) => r.pid);
    const [lockSession] = await pids();
    assert.equal((await pids()).length, 1, 'one session holds the jobs');
    await sql`select pg_terminate_backend(${lockSession})`.execute(base.db);
    await until('a new session holds the sweep', async () => {
      const now = await pids();
      return now.length === 1 && now[0] !== lockSession;
    });
    const before = [a.jobs.runs(SWEEP), b.jobs.runs(SWEEP)];
    await new Promise((r) => setTimeout(r, 2500));
    const grew = [a, b].filter((t, i) => t.jobs.runs(SWEEP) > before[i]);
    assert.equal(grew.length, 1, 'one instance runs the sweep');

    // Its instance stops: the other takes the job at its next tick.
    const [holder, next] = grew[0] === a ? [a, b] : [b, a];
    await holder.stop();
    stopped.add(holder);
    const was = next.jobs.runs(SWEEP);
    await until('the other instance takes the sweep', () => next.jobs.runs(SWEEP) > was);
  });
});
