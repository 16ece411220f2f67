/*
 * Takes the seeded fleet through the app as a signed-in passenger would: search in each city, open
 * a picture, read one vehicle's details and reserve it. Both tests share one app, started with the
 * fleet option before them and stopped after them. The second test calls the seeder again on that
 * filled database and compares the vehicle counts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openSession } from '../db/sessions.ts';
import { demoUsers } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { seedDemoFleet } from './demo-fleet.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp({}, { fleet: true });
});
after(async () => {
  await t.stop();
});

test('a new passenger finds the demo fleet in the three cities, with its pictures, and can reserve', async () => {
  const { passenger } = await demoUsers(t.db);
  const token = await openSession(t.db, passenger, t.clock.t);
  const cities = await t.db
    .selectFrom('cities')
    .select(['id', 'city_name'])
    .where('city_name', 'in', ['Lahore', 'Karachi', 'Islamabad'])
    .execute();
  for (const city of cities) {
    const answer = await t.call(
      'getFilteredBookingVehicles',
      {
        startDate: '2027-1-5',
        endDate: '2027-1-6',
        locationId: city.id,
        colorId: null,
        modelId: null,
        manufactureId: null,
        typeId: null,
        nameId: null,
      },
      token,
    );
    assert.equal(answer.code, 200, answer.message);
    assert.ok(answer.data.Vehicles.length >= 5, city.city_name);
    // The search answer carries a path that the app itself serves, so the picture is fetched
    // through the same app and judged by its leading bytes.
    const picture = await t.inject(answer.data.Vehicles[0].img_front);
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.rawPayload.subarray(0, 3).toString('hex'), 'ffd8ff', 'a JPEG');
  }
  // The query sets no order, so the steps below must hold for whichever vehicle comes back.
  const [first] = (await t.db.selectFrom('vehicles').select('id').limit(1).execute()).map((r) => r.id);
  const details = await t.call('vehicleBookingDetails', { vehicleId: { vehicleId: first } }, token);
  assert.deepEqual(
    details.data[0].gallery_info.map((p: { type: string }) => p.type),
    ['FrontImage', 'BackImage'],
  );
  // The details answer goes back unchanged as the vehicle to reserve, which also checks that one
  // call's output fits the other's input.
  const reserved = await t.call(
    'newBooking',
    {
      coupon: 0,
      vehicleDetails: details.data,
      moreVehicleArr: [],
      locations: {
        pickupPoint: { placeId: 'a', description: 'Gulberg, Lahore', geometry: null },
        dropOffPoint: { placeId: 'b', description: 'Model Town, Lahore', geometry: null },
      },
      fromDate: '2027-1-5',
      toDate: '2027-1-6',
      pickupTime: '9:30',
    },
    token,
  );
  assert.equal(reserved.code, 200, reserved.message);
});

test('the fleet is added only to a database without vehicles', async () => {
  const count = async () => (await t.db.selectFrom('vehicles').select('id').execute()).length;
  const before = await count();
  // The seeder makes 8 vehicles for each of 3 cities, 24 in all, so the range leaves room for
  // small changes to the list.
  assert.ok(before >= 15 && before <= 30);
  // With vehicles present nothing is drawn, so no media store is needed.
  assert.equal(await seedDemoFleet(t.db, null as never, t.clock.t), 0);
  assert.equal(await count(), before);
});
