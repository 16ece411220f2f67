import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { positionHistory, prunePositionHistory } from '../db/positions.ts';
import { VENDOR_STATUS } from '../domain/bookingStates.ts';
import { addUser, scheduledTrip, TRIP_STEPS as STEPS } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

let t: TestApp;
type Account = Awaited<ReturnType<typeof signedInUser>>;
let passenger: Account, vendor: Account, driver: Account, otherDriver: Account, stranger: Account;

before(async () => {
  t = await startTestApp();
  passenger = await signedInUser(t);
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
  otherDriver = await signedInUser(t, { type: 3 });
  stranger = await signedInUser(t);
});
after(async () => {
  await t.stop();
});

// The test clock starts on 2026-12-22 at 15:00 in Pakistan.
const TODAY = ['2026-12-22', '2026-12-23'];
const trip = (o: { days?: string[]; vehicles?: number; pricePaisa?: number; paidPaisa?: number } = {}) =>
  scheduledTrip(t.db, {
    passengerId: passenger.id,
    vendorId: vendor.id,
    driverId: driver.id,
    days: o.days ?? TODAY,
    now: t.clock.now(),
    vehicles: o.vehicles,
    pricePaisa: o.pricePaisa,
    paidPaisa: o.paidPaisa,
  });

const stepCall = (i: number, id: number, token = driver.token) => t.call(STEPS[i][0], { [STEPS[i][1]]: id, paidAmount: 0 }, token);
const push = (id: number, lat: unknown = 31.52, lng: unknown = 74.36, extra: object = {}, token = driver.token) =>
  t.call('pushDriverLocation', { BookingDetailsId: id, locationLat: lat, locationLng: lng, ...extra }, token);
const tracking = (id: number, token: string) => t.call('getBookedVehicleTracking', { BookingDetailsId: id }, token);
const stateOf = async (id: number) =>
  await t.db.selectFrom('booked_vehicles').select(['state', 'started_at', 'reached_at']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the driver booking list', () => {
  test("lists the driver's own booked vehicles with the passenger and the vehicle; another driver's list lacks them", async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    const mine = await t.call('getVendorDriverBookingList', { vendorDriverId: driver.id }, driver.token);
    assert.equal(mine.code, 200);
    const entry = mine.data.find((e: { id: number }) => e.id === id);
    assert.ok(entry);
    assert.equal(entry.status, VENDOR_STATUS.scheduled);
    assert.equal(entry.is_start, 0);
    assert.equal(entry.booking_from_date, TODAY[0]);
    assert.equal(entry.pickup_location, 'Gulberg, Lahore');
    assert.equal(entry.booking_details_parent.booking_user_info.mobile_no, passenger.mobile);
    assert.equal(typeof entry.booking_vehicle_info.manufacture_info.name, 'string');

    const theirs = await t.call('getVendorDriverBookingList', { vendorDriverId: otherDriver.id }, otherDriver.token);
    assert.equal(theirs.code, 200);
    assert.ok(!theirs.data.some((e: { id: number }) => e.id === id));
    assert.equal((await t.call('getVendorDriverBookingList', { vendorDriverId: otherDriver.id }, driver.token)).code, 403);
    assert.equal((await t.call('getVendorDriverBookingList', {}, passenger.token)).code, 403);
  });
});

describe('trip steps', () => {
  test('each step in its order; a step out of order is refused with a sentence and changes nothing', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    for (const i of [1, 2, 3, 4]) {
      const early = await stepCall(i, id);
      assert.equal(early.code, 409, STEPS[i][0]);
      assert.match(early.message, /first|confirmed/);
    }
    assert.equal((await stateOf(id)).state, 'scheduled');
    for (let i = 0; i < STEPS.length; i++) {
      const answer = await stepCall(i, id);
      assert.equal(answer.code, 200, `${STEPS[i][0]}: ${answer.message}`);
      if (i + 2 < STEPS.length) assert.match((await stepCall(i + 2, id)).message, /first/, 'skipping a step');
    }
    assert.equal((await stateOf(id)).state, 'completed');
    const refused = await stepCall(1, id);
    assert.equal(refused.code, 409);
    assert.equal(refused.message, 'This trip is already completed.');
  });

  test('a repeated step answers the same success and records nothing twice, also when both arrive at once', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    const [a, b] = await Promise.all([stepCall(0, id), stepCall(0, id)]);
    assert.deepEqual([a.code, b.code], [200, 200]);
    const started = (await stateOf(id)).started_at;
    t.clock.advance(60_000);
    assert.equal((await stepCall(0, id)).code, 200);
    assert.equal((await stateOf(id)).started_at, started, 'the start time is the first tap');
    for (const i of [1, 2, 3])
      assert.deepEqual(
        (await Promise.all([stepCall(i, id), stepCall(i, id)])).map((r) => r.code),
        [200, 200],
      );
    const cash = await Promise.all([stepCall(4, id), stepCall(4, id), stepCall(4, id)]);
    assert.deepEqual(
      cash.map((r) => r.code),
      [200, 200, 200],
    );
    const payments = await t.db.selectFrom('payments').select('paid_amount_paisa').where('reference_id', '=', `cash-${id}`).execute();
    assert.equal(payments.length, 1, 'one cash payment for three taps');
  });

  test('another driver, a passenger and a stranger cannot move the trip; a missing one looks the same', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    const other = await stepCall(0, id, otherDriver.token);
    assert.equal(other.code, 404);
    assert.equal(other.message, (await stepCall(0, 99_999_999, otherDriver.token)).message);
    assert.equal((await stepCall(0, id, passenger.token)).code, 403);
    assert.equal((await t.call('bookingVehicleStart', { BookingDetailsId: id, DriverId: otherDriver.id }, driver.token)).code, 403);
    assert.equal((await push(id, 31.5, 74.3, {}, otherDriver.token)).code, 404);
    assert.equal((await stateOf(id)).state, 'scheduled');
  });

  test("steps are refused before the trip's first day, and a journey cannot begin after its last", async () => {
    const {
      bookedVehicleIds: [future],
    } = await trip({ days: ['2026-12-28'] });
    const early = await stepCall(0, future);
    assert.equal(early.code, 409);
    assert.match(early.message, /begins on 2026-12-28/);
    const {
      bookedVehicleIds: [past],
    } = await trip({ days: ['2026-12-21'] });
    assert.match((await stepCall(0, past)).message, /ended on 2026-12-21/);
    assert.equal((await stateOf(past)).state, 'scheduled');
  });

  test('cash collected is a payment of the booking; the booking completes with its last vehicle', async () => {
    const {
      bookingId,
      bookedVehicleIds: [first, second],
    } = await trip({ vehicles: 2, pricePaisa: 600_000, paidPaisa: 240_000 });
    const bookingState = async () =>
      (await t.db.selectFrom('bookings').select('state').where('id', '=', bookingId).executeTakeFirstOrThrow()).state;
    // Owed 12 000 − 2 400 = 9 600 rupees, shared by price: 4 800 each.
    assert.equal((await tracking(first, driver.token)).data.price, 4800);
    for (let i = 0; i < STEPS.length; i++) assert.equal((await stepCall(i, first)).code, 200);
    assert.equal(await bookingState(), 'scheduled', 'one vehicle is still to come');
    assert.equal((await tracking(first, driver.token)).data.price, 0);
    assert.equal((await tracking(first, driver.token)).data.is_complete, 5);
    assert.equal((await tracking(second, driver.token)).data.price, 4800);
    for (let i = 0; i < STEPS.length - 1; i++) assert.equal((await stepCall(i, second)).code, 200);
    assert.equal(await bookingState(), 'scheduled', 'the drive has ended, the cash is not in yet');
    assert.equal((await stepCall(4, second)).code, 200);
    assert.equal(await bookingState(), 'completed');
    const payments = await t.db
      .selectFrom('payments')
      .select(['sequence', 'paid_amount_paisa', 'payment_source'])
      .where('booking_id', '=', bookingId)
      .orderBy('sequence')
      .execute();
    assert.deepEqual(
      payments.map((p) => [p.sequence, Number(p.paid_amount_paisa), p.payment_source]),
      [
        [1, 240_000, 'JazzCash'],
        [2, 480_000, 'Cash'],
        [3, 480_000, 'Cash'],
      ],
    );
    const cash = await t.db.selectFrom('booked_vehicles').select('cash_collected_paisa').where('booking_id', '=', bookingId).execute();
    assert.deepEqual(
      cash.map((c) => Number(c.cash_collected_paisa)),
      [480_000, 480_000],
    );
    const seen = await tracking(second, passenger.token);
    assert.equal(seen.data.status, VENDOR_STATUS.completed);
  });
});

describe('tracking and positions', () => {
  test('the passenger, the vendor and the driver read it; a stranger and another driver learn nothing', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    for (const who of [passenger, vendor, driver]) {
      const answer = await tracking(id, who.token);
      assert.equal(answer.code, 200);
      assert.deepEqual(
        [answer.data.PickupLat, answer.data.PickupLng, answer.data.DestLat, answer.data.DestLng],
        [31.5204, 74.3587, 33.907, 73.3943],
      );
      assert.equal(answer.data.trip_state, 'scheduled');
      assert.equal(answer.data.driver.mobile_no, driver.mobile);
      assert.ok(answer.data.driver.name && answer.data.vehicle_name && answer.data.vehicle_number);
      assert.equal(answer.data.location_from, 'Gulberg, Lahore');
      assert.match(answer.data.pickup_time, /\d/);
    }
    for (const who of [stranger, otherDriver]) {
      const answer = await tracking(id, who.token);
      assert.equal(answer.code, 404);
      assert.equal(answer.message, (await tracking(99_999_999, who.token)).message);
    }
  });

  test('IsMovingLng is 1 while the vehicle is on its way and a position is known; the latest position is answered', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip({ pricePaisa: 500_000, paidPaisa: 100_000 });
    const before = (await tracking(id, passenger.token)).data;
    assert.deepEqual([before.IsMovingLng, before.is_start, before.is_reached, before.drive_start, before.price], [0, 0, 0, 0, 4000]);
    assert.equal((await push(id)).code, 409, 'no positions before the journey starts');
    assert.equal((await stepCall(0, id)).code, 200);
    assert.equal((await tracking(id, passenger.token)).data.IsMovingLng, 0, 'on the way but no position yet');
    assert.equal((await push(id, 31.53, 74.37)).code, 200);
    t.clock.advance(8000);
    assert.equal((await push(id, '31.54', '74.38')).code, 200, 'numbers as text');
    // A push delayed on the way is kept in the history but does not move the marker back.
    assert.equal((await push(id, 31.5, 74.3, { locationTime: t.clock.now() - 20_000 })).code, 200);
    const moving = (await tracking(id, passenger.token)).data;
    assert.deepEqual([moving.IsMovingLng, moving.MovingLat, moving.MovingLng], [1, 31.54, 74.38]);
    assert.equal((await tracking(id, vendor.token)).data.MovingLat, 31.54);
    assert.equal((await stepCall(1, id)).code, 200);
    assert.equal((await tracking(id, driver.token)).data.is_reached, 1);
    assert.equal((await positionHistory(t.db, id)).length, 3);
  });

  test('impossible positions and times from the future are refused with a sentence and nothing is kept', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    assert.equal((await stepCall(0, id)).code, 200);
    const cases: Array<[string, unknown, unknown, object, RegExp]> = [
      ['missing latitude', null, 74.3, {}, /provide the latitude/],
      ['text that is no number', 'north', 74.3, {}, /latitude must be a number/],
      ['NaN as text', 'NaN', 74.3, {}, /latitude/],
      ['latitude beyond the pole', 91, 74.3, {}, /between -90 and 90/],
      ['longitude beyond 180', 31.5, -181, {}, /between -180 and 180/],
      ['infinite longitude', 31.5, '1e999', {}, /longitude/],
      ['null island', 0, 0, {}, /outside Pakistan/],
      ['swapped coordinates', 74.3, 31.5, {}, /outside Pakistan/],
      ['London', 51.5, -0.12, {}, /outside Pakistan/],
      ['a time five minutes ahead', 31.5, 74.3, { locationTime: t.clock.now() + 5 * 60_000 }, /future/],
      ['a time that is no number', 31.5, 74.3, { locationTime: 'soon' }, /whole number/],
    ];
    for (const [name, lat, lng, extra, message] of cases) {
      const answer = await push(id, lat, lng, extra);
      assert.equal(answer.code, 400, name);
      assert.match(answer.message, message, name);
    }
    assert.equal((await positionHistory(t.db, id)).length, 0);
    assert.equal((await tracking(id, passenger.token)).data.IsMovingLng, 0);
    assert.equal((await push(id, 35.92, 74.31, { locationTime: t.clock.now() + 60_000 })).code, 200, 'Gilgit, a phone a minute fast');
  });

  test('pushes arriving together are each kept or refused on their own', async () => {
    const started: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [id] = (await trip()).bookedVehicleIds;
      assert.equal((await stepCall(0, id)).code, 200);
      started.push(id);
    }
    const [waiting] = (await trip()).bookedVehicleIds;
    const answers = await Promise.all([
      ...started.map((id, i) => push(id, 31.5 + i / 100, 74.3)),
      push(waiting),
      push(started[0], 31.6, 74.4, {}, otherDriver.token),
      ...started.map((id) => push(id, 31.7, 74.5, { locationTime: t.clock.now() - 60_000 })),
    ]);
    assert.deepEqual(
      answers.map((a) => a.code),
      [200, 200, 200, 200, 200, 409, 404, 200, 200, 200, 200, 200],
    );
    for (const [i, id] of started.entries()) {
      assert.equal((await positionHistory(t.db, id)).length, 2);
      assert.equal((await tracking(id, passenger.token)).data.MovingLat, 31.5 + i / 100, 'the older push does not move the marker back');
    }
    assert.equal((await positionHistory(t.db, waiting)).length, 0);
  });

  test('the history is pruned by age', async () => {
    const {
      bookedVehicleIds: [id],
    } = await trip();
    assert.equal((await stepCall(0, id)).code, 200);
    assert.equal((await push(id, 31.5, 74.3, { locationTime: t.clock.now() - 40 * 86_400_000 })).code, 200);
    assert.equal((await push(id)).code, 200);
    assert.equal(await prunePositionHistory(t.db, t.clock.now() - t.settings.positionHistoryDays * 86_400_000), 1);
    assert.equal((await positionHistory(t.db, id)).length, 1);
  });
});

test(
  'on PostgreSQL the history is kept in days: pruning makes the days ahead and drops the days gone by whole',
  { skip: process.env.KIVO_TEST_DATABASE_URL ? false : 'partitions are PostgreSQL' },
  async () => {
    const own = await startTestApp();
    try {
      const DAY = 86_400_000;
      const now = own.clock.now();
      const vendorId = await addUser(own.db, { is_vendor: 1 }, now);
      const held = await scheduledTrip(own.db, {
        passengerId: await addUser(own.db, {}, now),
        vendorId,
        driverId: await addUser(own.db, { type: 3, vendor_id: vendorId }, now),
        days: TODAY,
        now,
      });
      const days = async () =>
        (
          await sql<{ name: string }>`select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
            where i.inhparent = 'position_history'::regclass order by 1`.execute(own.db)
        ).rows.map((r) => r.name);
      assert.equal(await prunePositionHistory(own.db, now - 30 * DAY, now), 0);
      assert.ok((await days()).includes('position_history_20261222'), 'the day of now has its partition');
      const line = (at: number) => ({ booked_vehicle_id: held.bookedVehicleIds[0], lat: 31.5, lng: 74.3, recorded_at: at });
      await own.db
        .insertInto('position_history')
        .values([line(now), line(now - 40 * DAY)])
        .execute();
      // 35 days on: the day of the first line is wholly older than 30 days, the other line is in no day's partition.
      const later = now + 35 * DAY;
      assert.equal(await prunePositionHistory(own.db, later - 30 * DAY, later), 1);
      const after = await days();
      assert.ok(!after.includes('position_history_20261222'), 'the old day is dropped');
      assert.ok(after.includes('position_history_20270126') && after.includes('position_history_default'));
      assert.equal((await positionHistory(own.db, held.bookedVehicleIds[0])).length, 0);
    } finally {
      await own.stop();
    }
  },
);
