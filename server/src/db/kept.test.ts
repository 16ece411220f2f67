/*
 * Tests how written tables are detected and how kept answers go stale. The first suite only parses
 * statement text. The second starts one app whose database and clock its tests share, so each test
 * makes its own users or its own store, and the test that moves the clock puts it back. Most
 * checks count reads or compare change versions to tell a kept answer from a fresh one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { addUser, addVehicle, reserve } from '../testing/fixtures.ts';
import { writesOf } from './changes.ts';
import { openDatabase, tableChanges } from './connect.ts';
import { keptAnswers } from './kept.ts';
import { findSession, openSession, revokeUserSessions } from './sessions.ts';

describe('the tables a statement writes', () => {
  // Each case lists the tables expected, in the order they appear. A trailing "+" marks a plain
  // insert, which leaves existing rows as they were; an upsert or a replace can change one, so it
  // carries no mark. The upsert also yields "set", the word that follows its "update".
  const cases: [string, string[]][] = [
    ['select "updated_at" from "users" where "id" = ?', []],
    ['insert into "sessions" ("user_id") values (?)', ['sessions+']],
    ['update "users" set "name" = ? where "id" = ?', ['users']],
    ['delete from "vehicle_days" where "booked_vehicle_id" in (?)', ['vehicle_days']],
    ['insert into "positions" (...) select ... on conflict ("booked_vehicle_id") do update set "lat" = excluded.lat', ['positions', 'set']],
    ['INSERT OR REPLACE INTO settings (k) VALUES (1)', ['settings']],
    ['with latest as (insert into "positions" select 1) insert into "position_history" select 2', ['positions+', 'position_history+']],
  ];
  test('read from the text, plain inserts apart', () => {
    for (const [text, expected] of cases) {
      const got = writesOf(text).map((w) => w.table + (w.alters ? '' : '+'));
      assert.deepEqual(got, expected, text);
    }
  });
});

describe('answers kept until their tables are written', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.stop();
  });

  test("a transaction's writes count when it ends, not before", async () => {
    const changes = tableChanges(t.db)!;
    const user = await addUser(t.db, {}, t.clock.now());
    const before = changes.altered(['users']);
    // NaN equals no version, so the check after the transaction fails if the callback never
    // assigned it.
    let inside = NaN;
    await t.db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ first_name: 'Changed' }).where('id', '=', user).execute();
      inside = changes.altered(['users']);
    });
    assert.equal(inside, before, 'uncommitted: another connection still reads the old row');
    assert.notEqual(changes.altered(['users']), before);

    // An insert must move the written version and leave the altered one alone. Stores with rows
    // 'existing' depend on this to survive new rows.
    const added = changes.written(['cities']);
    const untouched = changes.altered(['cities']);
    await sql`insert into cities (city_name) values (${'Kept Town'})`.execute(t.db);
    assert.notEqual(changes.written(['cities']), added, 'hand-written SQL counts too');
    assert.equal(changes.altered(['cities']), untouched, 'a new row changes no row');
  });

  test('one read for callers at once; read again after a write, an expiry or when nothing was found', async () => {
    const kept = keptAnswers<number>({ tables: ['cities'], rows: 'any', maxAgeMs: 1000, maxEntries: 10 });
    let reads = 0;
    // The value is the number of the read that produced it, so each expected value below also
    // proves how many reads have run so far.
    const read = (until?: number) => async () => ({ value: ++reads, until });
    const now = t.clock.now();
    // The second call arrives while the first read is still pending and gets the same promise, so
    // both answer 1.
    assert.deepEqual(await Promise.all([kept(t.db, 'k', now, read()), kept(t.db, 'k', now, read())]), [1, 1]);
    // The first answer holds while the time is below now + 1000: 999 ms later it is still served,
    // at exactly 1000 it is read again.
    assert.equal(await kept(t.db, 'k', now + 999, read()), 1);
    assert.equal(await kept(t.db, 'k', now + 1000, read()), 2, 'older than its age');
    await sql`insert into cities (city_name) values (${'Another Town'})`.execute(t.db);
    // Back at `now`, the second answer would last until now + 2000, so only the insert can explain
    // this read. The new answer names now + 10, which is earlier than its maximum age and
    // therefore wins.
    assert.equal(await kept(t.db, 'k', now, read(now + 10)), 3, 'a write to its table');
    assert.equal(await kept(t.db, 'k', now + 10, read()), 4, 'past the time the answer named');
    assert.equal(await kept(t.db, 'nothing', now, async () => undefined), undefined);
    assert.equal(await kept(t.db, 'nothing', now, read()), 5, 'nothing found is not kept');
    // The failure reaches the caller, but its entry is dropped first, so the next call for the key
    // reads afresh.
    await assert.rejects(kept(t.db, 'fails', now, () => Promise.reject(new Error('down'))));
    assert.equal(await kept(t.db, 'fails', now, read()), 6, 'a failed read is not kept');
  });

  test('the oldest answers go first past the size limit', async () => {
    const kept = keptAnswers<string>({
      tables: ['cities'],
      rows: 'any',
      maxAgeMs: 60_000,
      maxEntries: 100,
      // Each value has size 4. The third brings the total to 12, over the limit of 10, so "a" is
      // dropped and 8 remain; the limit of 100 entries never comes into play.
      size: (v) => v.length,
      maxSize: 10,
    });
    const now = t.clock.now();
    let reads = 0;
    const read = (value: string) => async () => (reads++, { value });
    await kept(t.db, 'a', now, read('aaaa'));
    await kept(t.db, 'b', now, read('bbbb'));
    await kept(t.db, 'c', now, read('cccc'));
    assert.equal(reads, 3);
    // The order of these calls matters: asking for "a" first would store it again and push out
    // "b". Hits leave the order of entries as it was, since age counts from when an entry was
    // stored.
    await kept(t.db, 'c', now, read('cccc'));
    await kept(t.db, 'b', now, read('bbbb'));
    assert.equal(reads, 3, 'the newest two stay');
    await kept(t.db, 'a', now, read('aaaa'));
    assert.equal(reads, 4, 'the oldest went');
  });

  test('a kept session ends with a sign-out and shows its user as the database has it', async () => {
    const now = t.clock.now();
    const user = await addUser(t.db, {}, now);
    const token = await openSession(t.db, user, now);
    const first = await findSession(t.db, token, now);
    // Writing to a returned session must not show in the next answer, or one request could alter
    // what another sees.
    first!.user.first_name = 'Mutated by a caller';
    assert.notEqual((await findSession(t.db, token, now))!.user.first_name, 'Mutated by a caller');

    await t.db.updateTable('users').set({ first_name: 'Renamed' }).where('id', '=', user).execute();
    assert.equal((await findSession(t.db, token, now))!.user.first_name, 'Renamed');

    // The row is updated directly, not through a helper of sessions.ts, so the write to the table
    // alone must end the kept session. `now` stays the same, which rules out expiry.
    await t.db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', first!.sessionId).execute();
    assert.equal(await findSession(t.db, token, now), undefined);
  });

  test("instances sharing a PostgreSQL database drop what another's writes made stale", async (ctx) => {
    if (t.dialect !== 'postgres') return ctx.skip('one SQLite file has one server');
    // A second handle on the same database plays the other server instance.
    const other = openDatabase({ dataDir: t.dataDir, databaseUrl: t.settings.databaseUrl });
    await other.ready;
    // Kysely ends the pool (and the listening) only once it has run a query of its own.
    await sql`select 1`.execute(other.db);
    try {
      const now = t.clock.now();
      const user = await addUser(t.db, {}, now);
      const token = await openSession(t.db, user, now);
      // This lookup makes the other instance keep the session; without it the later lookups would
      // prove nothing about dropping it.
      assert.ok(await findSession(other.db, token, now), 'kept by the other instance');
      await revokeUserSessions(t.db, user, now);
      // News of the write arrives some time later, so the loop asks every 20 ms for up to 5
      // seconds of real time, not test clock time. The assertion after it decides the outcome.
      const deadline = Date.now() + 5000;
      while ((await findSession(other.db, token, now)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await findSession(other.db, token, now), undefined, 'signed out everywhere');
    } finally {
      await other.db.destroy();
    }
  });

  test('a kept search goes when a hold runs out, with no write in between', async () => {
    // Uses `day` and `passengerToken`, declared further down, so it may only be called after both
    // are set.
    const ids = async () => {
      const answer = await t.call('getFilteredBookingVehicles', { startDate: day, endDate: day }, passengerToken);
      assert.equal(answer.code, 200, answer.message);
      return (answer.data.Vehicles as { id: number }[]).map((v) => v.id);
    };
    const now = t.clock.now();
    const passenger = await addUser(t.db, {}, now);
    const passengerToken = await openSession(t.db, passenger, now);
    const vendor = await addUser(t.db, { is_vendor: 1 }, now);
    const vehicle = { id: await addVehicle(t.db, vendor, now), vendor_id: vendor };
    // The same day as '2027-05-20' in the reservation below, here without the leading zero.
    const day = '2027-5-20';
    // Besides checking that the vehicle is free, this search fills the kept answer that the
    // reservation must outdate.
    assert.ok((await ids()).includes(vehicle.id));
    const held = await reserve(t.db, {
      passengerId: passenger,
      vendorId: vehicle.vendor_id,
      vehicleIds: [vehicle.id],
      days: ['2027-05-20'],
      now,
    });
    assert.ok(held);
    assert.ok(!(await ids()).includes(vehicle.id), 'the reservation is seen at once');
    // The expiry is read from the booking, so the test holds whatever the length of a hold.
    const expiry = await t.db.selectFrom('bookings').select('hold_expires_at').where('id', '=', held.bookingId).executeTakeFirstOrThrow();
    const start = t.clock.t;
    try {
      // One millisecond before the expiry the vehicle is still taken; at the expiry itself it is
      // free. Only the clock moves between the two searches.
      t.clock.t = Number(expiry.hold_expires_at) - 1;
      assert.ok(!(await ids()).includes(vehicle.id));
      t.clock.t = Number(expiry.hold_expires_at);
      assert.ok((await ids()).includes(vehicle.id), 'free again the moment its hold runs out');
    } finally {
      t.clock.t = start;
    }
  });
});
