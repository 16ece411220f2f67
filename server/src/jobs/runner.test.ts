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
    // The base instance owns the database and runs no sweep of its own.
    base = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' });
    a = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '1' }, { twinOf: base });
    b = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '1' }, { twinOf: base });
  });
  after(async () => {
    await a?.stop();
    await b?.stop();
    await base?.stop();
  });

  test('the sweep runs on one instance; when its connection is lost, another takes it at its next tick', async () => {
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
    const [leader, other] = a.jobs.runs(SWEEP) > 0 ? [a, b] : [b, a];
    assert.equal(other.jobs.runs(SWEEP), 0, 'the other instance has not swept');

    // The leader's lock session ends as it does when its process dies.
    const { rows } = await sql<{
      pid: number;
    }>`select pid from pg_locks where locktype = 'advisory' and database = (select oid from pg_database where datname = current_database())`.execute(
      base.db,
    );
    assert.equal(new Set(rows.map((r) => r.pid)).size, 1, 'one session holds the jobs');
    await sql`select pg_terminate_backend(${rows[0].pid})`.execute(base.db);
    await until('the other instance takes the sweep', () => other.jobs.runs(SWEEP) > 0);
    const before = leader.jobs.runs(SWEEP);
    await new Promise((r) => setTimeout(r, 2500));
    assert.ok(leader.jobs.runs(SWEEP) <= before + 1, 'the old leader does not take the job back');
    assert.ok(other.jobs.runs(SWEEP) >= 2);
  });
});
