import assert from 'node:assert/strict';
import { sweepExpiredHolds } from '../bookings/events.ts';
import { after, before, describe, test } from 'node:test';
import { HOLD_MS, PASSENGER_LISTS, STATE, VENDOR_COUNT_FIELDS, VENDOR_LISTS, type State } from '../domain/bookingStates.ts';
import { addUser, addVehicle, demoUsers, reserve, walk } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { confirmClaims, freeOnDays, takenDays } from './availability.ts';
import {
  driverBookedVehiclesQuery,
  moveBookedVehicle,
  passengerBookingsQuery,
  settleBookingState,
  vendorBookedVehiclesQuery,
  vendorBookingCounts,
} from './bookings.ts';
import { insertPayment, paymentCount } from './payments.ts';

/**
 * Both are filled in by the `before` hook, so they can be read only inside hooks, tests and the
 * helpers they call, not while the `describe` bodies are being set up.
 */
let t: TestApp;
let users: Awaited<ReturnType<typeof demoUsers>>;
before(async () => {
  t = await startTestApp();
  users = await demoUsers(t.db);
});
after(async () => {
  await t.stop();
});

const DAYS = ['2027-01-10', '2027-01-11'];
/**
 * A function rather than a constant, because tests advance the clock midway and each query must
 * get the time as of its own call.
 */
const now = () => t.clock.t;
/**
 * Resolves to null when the days cannot be claimed, so callers assert on the result or use `!`
 * before reading its ids.
 */
const hold = (vehicleIds: number[], days = DAYS) =>
  reserve(t.db, { passengerId: users.passenger, vendorId: users.vendor, vehicleIds, days, now: now() });
/**
 * Returns free vehicles across the whole shared database, so tests ask only whether their own
 * vehicle is included and never compare the full list.
 */
const freeVehicles = async (days: string[]) =>
  (await t.db.selectFrom('vehicles').select('id').where(freeOnDays(days, now())).execute()).map((r) => r.id);

describe('holds decided by time', () => {
  test('an unexpired hold blocks its days; once run out it blocks nothing and cannot be confirmed, sweeper or not', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const first = await hold([vehicle]);
    assert.ok(first);
    // The 9th is asked about but was not reserved, which shows that only claimed days come back,
    // in the order of `DAYS`.
    assert.deepEqual(await takenDays(t.db, vehicle, ['2027-01-09', ...DAYS], now()), DAYS);
    assert.ok(!(await freeVehicles(['2027-01-11', '2027-01-12'])).includes(vehicle), 'one shared day is enough to block');
    assert.ok((await freeVehicles(['2027-01-12'])).includes(vehicle), 'other days stay free');
    assert.equal(await hold([vehicle], ['2027-01-11']), null, 'a second reservation of a held day is refused');

    // Pins the boundary: a hold counts while its end is later than now, so it stands at HOLD_MS -
    // 1 and is gone at exactly HOLD_MS.
    t.clock.advance(HOLD_MS - 1);
    assert.deepEqual(await takenDays(t.db, vehicle, DAYS, now()), DAYS, 'still held a millisecond before the end');
    t.clock.advance(1);
    assert.deepEqual(await takenDays(t.db, vehicle, DAYS, now()), []);
    assert.ok((await freeVehicles(DAYS)).includes(vehicle));
    const [bv] = first.bookedVehicleIds;
    assert.equal(await moveBookedVehicle(t.db, bv, STATE.held, STATE.scheduled, now()), false, 'an expired hold is not payable');

    // Shares only the 11th with the run-out hold, so the new reservation has to take over one day
    // that was claimed before.
    const second = await hold([vehicle], ['2027-01-11', '2027-01-12']);
    assert.ok(second, 'the run-out hold gives way to a new reservation without any sweep');
    assert.equal(await moveBookedVehicle(t.db, second.bookedVehicleIds[0], STATE.held, STATE.scheduled, now()), true);
    assert.equal(await settleBookingState(t.db, second.bookingId, now()), STATE.scheduled);
    // The claims on the days are confirmed apart from the states; the check after the next clock
    // jump depends on this call as well as on the two moves before it.
    await confirmClaims(t.db, second.bookedVehicleIds);
    t.clock.advance(2 * HOLD_MS);
    // The 10th belonged only to the first, run-out hold and is free; the 12th is booked too, but
    // `DAYS` does not ask about it.
    assert.deepEqual(await takenDays(t.db, vehicle, DAYS, now()), ['2027-01-11'], 'a confirmed booking keeps its days after its hold time');
  });

  test('many expired holds are swept in batches: every one of them, and none still running', async () => {
    // Other tests' holds run out and are swept first.
    t.clock.advance(HOLD_MS);
    await sweepExpiredHolds(t.db, t.events, now());
    const vehicles = await Promise.all(Array.from({ length: 17 }, () => addVehicle(t.db, users.vendor, now())));
    const expired = [];
    for (const vehicle of vehicles.slice(0, 15)) expired.push((await hold([vehicle]))!.bookingId);
    t.clock.advance(HOLD_MS);
    const running = [(await hold([vehicles[15]]))!.bookingId, (await hold([vehicles[16]]))!.bookingId];
    assert.equal(await sweepExpiredHolds(t.db, t.events, now(), { batch: 4 }), 15);
    const states = await t.db
      .selectFrom('bookings')
      .select(['id', 'state'])
      .where('id', 'in', [...expired, ...running])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      states.map((s) => s.state),
      [...expired.map(() => STATE.systemCancelled), ...running.map(() => STATE.held)],
    );
    assert.deepEqual(await takenDays(t.db, vehicles[0], DAYS, now()), []);
    assert.equal(await sweepExpiredHolds(t.db, t.events, now(), { batch: 4 }), 0);
  });

  test('cancelled and finished bookings give their days back', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    for (const path of [
      [STATE.held, STATE.userCancelled],
      [STATE.held, STATE.scheduled, STATE.vendorCancelled],
      [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed],
    ] as State[][]) {
      // Each round reserves the same vehicle for the same days, so this also fails if the previous
      // path kept its claims.
      const booking = await hold([vehicle]);
      assert.ok(booking, path.at(-1));
      await walk(t.db, booking.bookingId, booking.bookedVehicleIds[0], path, now());
      assert.deepEqual(await takenDays(t.db, vehicle, DAYS, now()), [], path.at(-1));
    }
  });

  test('the sweeper only writes down what time decided, and running it again changes nothing', async () => {
    const [a, b] = [await addVehicle(t.db, users.vendor, now()), await addVehicle(t.db, users.vendor, now())];
    const old = (await hold([a]))!;
    // Two half steps put `old` exactly at its end while `fresh` has half its time left.
    t.clock.advance(HOLD_MS / 2);
    const fresh = (await hold([b]))!;
    t.clock.advance(HOLD_MS / 2);
    const listed = async () =>
      (await passengerBookingsQuery(t.db, users.passenger, PASSENGER_LISTS.Cancelled, now()).select('b.id').orderBy('b.id').execute()).map(
        (r) => r.id,
      );
    const before = await listed();
    assert.ok(before.includes(old.bookingId) && !before.includes(fresh.bookingId));
    // At least one, not exactly one: run-out holds left in the shared database by other tests may
    // be swept too. The second sweep runs at the same clock time, so nothing new can have expired
    // and it must return 0.
    assert.ok((await sweepExpiredHolds(t.db, t.events, now())) >= 1);
    assert.equal(await sweepExpiredHolds(t.db, t.events, now()), 0);
    assert.deepEqual(await listed(), before, 'the answer is the same before and after a sweep');
    const states = await t.db
      .selectFrom('bookings')
      .select(['id', 'state'])
      .where('id', 'in', [old.bookingId, fresh.bookingId])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      states.map((s) => s.state),
      [STATE.systemCancelled, STATE.held],
    );
    // The sweep also removes the claims on the days, not just the state; this reads the table
    // directly because `takenDays` would already ignore a run-out hold.
    assert.equal((await t.db.selectFrom('vehicle_days').select('day').where('vehicle_id', '=', a).execute()).length, 0);
  });

  test('two reservations racing for a day over a run-out hold: exactly one wins', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    assert.ok(await hold([vehicle]));
    t.clock.advance(HOLD_MS);
    // All four attempts start before any is awaited. Losers resolve to null rather than reject, so
    // `Promise.all` completes and the truthy results are the winners.
    const results = await Promise.all(Array.from({ length: 4 }, () => hold([vehicle])));
    assert.equal(results.filter(Boolean).length, 1);
    assert.deepEqual(await takenDays(t.db, vehicle, DAYS, now()), DAYS);
  });
});

describe('payments', () => {
  test('a booking cannot get two first payments: the database refuses the second', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const { bookingId } = (await hold([vehicle]))!;
    const payment = {
      booking_id: bookingId,
      user_id: users.passenger,
      payment_source: 'JazzCash',
      paid_amount_paisa: 20_000,
      wallet_used_paisa: 0,
      reference_id: '123',
      other_info: '',
      created_at: now(),
    };
    assert.ok(await insertPayment(t.db, payment, 1));
    assert.equal(await insertPayment(t.db, payment, 1), null, 'a second number 1 is not written');
    assert.equal(await insertPayment(t.db, { ...payment }, 2), null, 'nor a second payment with the same reference');
    // Writes to the table directly, so the refusal comes from the unique constraint and not from
    // `insertPayment`. Either the PostgreSQL or the SQLite error code is accepted.
    await assert.rejects(
      t.db
        .insertInto('payments')
        .values({ ...payment, sequence: 1 })
        .execute(),
      (e: { code?: string }) => e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE',
    );
    // Requests racing in their own transactions each take a number once; none is a second number 1.
    const racing = await Promise.all(
      [0, 1, 2].map((i) =>
        t.db
          .transaction()
          .execute(async (tx) => insertPayment(tx, { ...payment, reference_id: `r${i}` }, (await paymentCount(tx, bookingId)) + 1)),
      ),
    );
    // How many racers succeed is left open, but their numbers must follow 1 without gaps: two
    // successes give [1, 2, 3], none gives [1].
    const rows = await t.db.selectFrom('payments').select('sequence').where('booking_id', '=', bookingId).orderBy('sequence').execute();
    assert.deepEqual(
      rows.map((r) => r.sequence),
      [1, ...racing.filter(Boolean).map((_, i) => i + 2)],
    );
  });
});

describe('schema checks', () => {
  test('states outside the machine, a hold without an end and negative money are refused', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const {
      bookingId,
      bookedVehicleIds: [bv],
    } = (await hold([vehicle]))!;
    // Functions, not started queries, so each update runs only when the loop below reaches it and
    // its rejection is always awaited. The casts get values past the compiler that only the
    // database can refuse.
    const refused = [
      () =>
        t.db
          .updateTable('bookings')
          .set({ state: 'started' as State })
          .where('id', '=', bookingId)
          .execute(),
      () =>
        t.db
          .updateTable('bookings')
          .set({ state: 'Reserved' as State })
          .where('id', '=', bookingId)
          .execute(),
      () => t.db.updateTable('bookings').set({ hold_expires_at: null }).where('id', '=', bookingId).execute(),
      () => t.db.updateTable('bookings').set({ total_price_paisa: -1 }).where('id', '=', bookingId).execute(),
      () =>
        t.db
          .updateTable('booked_vehicles')
          .set({ state: '1' as State })
          .where('id', '=', bv)
          .execute(),
    ];
    for (const [i, attempt] of refused.entries()) await assert.rejects(attempt(), /check constraint/i, `case ${i}`);
    // The counterpart to the refusals: a valid state is accepted on the same row, so the check
    // does not simply block updates.
    await t.db.updateTable('booked_vehicles').set({ state: STATE.scheduled }).where('id', '=', bv).execute();
  });
});

describe('lists and counts', () => {
  test('each dashboard count is the length of its list, an expired hold counting as cancelled', async () => {
    const vendor = await addUser(t.db, { is_vendor: 1, type: 3 }, now());
    const driver = await addUser(t.db, { type: 3, vendor_id: vendor }, now());
    const reserveFor = async () =>
      (await reserve(t.db, {
        passengerId: users.passenger,
        vendorId: vendor,
        vehicleIds: [await addVehicle(t.db, vendor, now())],
        days: DAYS,
        now: now(),
      }))!;
    const trip = [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed];
    const paths: State[][] = [
      trip.slice(0, 1),
      trip.slice(0, 2),
      trip.slice(0, 3),
      trip.slice(0, 6),
      trip,
      [STATE.held, STATE.vendorCancelled],
      [STATE.held, STATE.userCancelled],
    ];
    const expiring = await reserveFor();
    t.clock.advance(HOLD_MS);
    for (const path of paths) {
      const booking = await reserveFor();
      await t.db.updateTable('booked_vehicles').set({ driver_id: driver }).where('id', '=', booking.bookedVehicleIds[0]).execute();
      await walk(t.db, booking.bookingId, booking.bookedVehicleIds[0], path, now());
    }
    const counts = await vendorBookingCounts(t.db, vendor, now());
    // The unpaid hold counts on no tile: it is offered to the vendor once paid.
    assert.deepEqual(counts, { NewBooking: 1, InProcessBooking: 2, CompletedBooking: 1, CancelledBooking: 3 });
    for (const [field, list] of Object.entries(VENDOR_COUNT_FIELDS) as [keyof typeof VENDOR_COUNT_FIELDS, keyof typeof VENDOR_LISTS][]) {
      const rows = await vendorBookedVehiclesQuery(t.db, vendor, VENDOR_LISTS[list], now()).select('bv.id').execute();
      assert.equal(rows.length, counts[field], field);
    }
    const cancelled = (await vendorBookedVehiclesQuery(t.db, vendor, VENDOR_LISTS.cancelled, now()).select('bv.id').execute()).map(
      (r) => r.id,
    );
    assert.ok(cancelled.includes(expiring.bookedVehicleIds[0]), 'the run-out hold is listed as cancelled');
    assert.equal(
      (await vendorBookedVehiclesQuery(t.db, vendor, null, now()).select('bv.id').execute()).length,
      8,
      'no bookingType lists all',
    );
    assert.deepEqual(await vendorBookingCounts(t.db, driver, now()), {
      NewBooking: 0,
      InProcessBooking: 0,
      CompletedBooking: 0,
      CancelledBooking: 0,
    });

    const driverStates = (await driverBookedVehiclesQuery(t.db, driver, now()).select('bv.state').execute()).map((r) => r.state).sort();
    assert.deepEqual(
      driverStates,
      [STATE.completed, STATE.driveEnded, STATE.scheduled, STATE.started].sort(),
      'no holds or cancellations for the driver',
    );
  });
});
