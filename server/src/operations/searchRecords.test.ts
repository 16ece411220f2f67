import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openSession } from '../db/sessions.ts';
import { bookableVehicleJson, bookableVehicleRows, bookableVehicles } from '../db/vehicles.ts';
import { Media } from '../media/images.ts';
import { demoUsers } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { photoAddressPrefix, vehicleRecord } from './catalogue.ts';

// The search's records are written as JSON by the database; they must be the very bytes that
// JSON.stringify gives for the records built in JavaScript, on both databases.

let t: TestApp;
before(async () => {
  t = await startTestApp({}, { fleet: true });
  const ids = (await t.db.selectFrom('vehicles').select('id').orderBy('id').limit(4).execute()).map((r) => r.id);
  // Edge cases: an own name with characters JSON escapes, odd paisa, no city, no or hidden front photo.
  await t.db
    .updateTable('vehicles')
    .set({
      vehicle_name_id: null,
      vehicle_name: 'Own "car"\n\t\\ ü — 🚗 \u0001',
      price_per_day_paisa: 123456,
      out_city_price_paisa: 100001,
    })
    .where('id', '=', ids[0])
    .execute();
  await t.db.updateTable('vehicles').set({ city_id: null, price_per_day_paisa: 5 }).where('id', '=', ids[1]).execute();
  await t.db.deleteFrom('vehicle_photos').where('vehicle_id', '=', ids[2]).execute();
  await t.db.updateTable('vehicle_photos').set({ status: 0 }).where('vehicle_id', '=', ids[3]).execute();
  const [color] = await t.db.selectFrom('colors').select('id').where('id', 'in', t.db.selectFrom('vehicles').select('color_id')).execute();
  await t.db.updateTable('colors').set({ name: 'Slate </script> "grey"' }).where('id', '=', color.id).execute();
});
after(async () => {
  await t.stop();
});

const days = ['2027-01-05', '2027-01-06'];

test('database-built search records equal the JavaScript records byte for byte, with and without a public URL', async () => {
  for (const publicUrl of [undefined, 'https://kivo.example']) {
    const media = new Media(t.dataDir, { ...t.settings.images, publicUrl });
    const query = () => bookableVehicles(t.db, days, t.clock.t, {});
    const expected = (await bookableVehicleRows(query())).map((row) => JSON.stringify(vehicleRecord(row, media)));
    const actual = await bookableVehicleJson(query(), t.dialect, photoAddressPrefix(media));
    assert.ok(expected.length >= 15, 'the demo fleet');
    assert.ok(expected.some((e) => e.includes('"img_front":null')) && expected.some((e) => e.includes('"location_id":null')));
    assert.deepEqual(actual, expected);
  }
});

test('the search answer is the envelope JSON.stringify would write', async () => {
  const { passenger } = await demoUsers(t.db);
  const token = await openSession(t.db, passenger, t.clock.t);
  const media = new Media(t.dataDir, { ...t.settings.images, publicUrl: t.settings.publicUrl });
  const rows = await bookableVehicleRows(bookableVehicles(t.db, days, t.clock.t, {}));
  const payload = { startDate: '2027-1-5', endDate: '2027-1-6', locationId: null, typeId: null, nameId: null };
  const response = await t.inject({
    method: 'POST',
    url: '/api/getFilteredBookingVehicles',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  const data = { Vehicles: rows.map((row) => vehicleRecord(row, media)), CountBookingDays: 2 };
  assert.equal(response.body, JSON.stringify({ code: 200, message: 'Vehicles free for your dates.', data }));
  assert.match(String(response.headers['content-type']), /^application\/json/);

  const none = await t.call('getFilteredBookingVehicles', { ...payload, locationId: 999_999 }, token);
  assert.deepEqual(none, {
    status: 200,
    code: 200,
    message: 'Sorry no vehicle found, please check with other dates.',
    data: { Vehicles: [], CountBookingDays: 2 },
  });
});
