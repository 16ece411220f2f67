import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openSession } from '../db/sessions.ts';
import { bookableVehicleJson, bookableVehicleRows, bookableVehicles, readSearchPage, type SearchPageRequest } from '../db/vehicles.ts';
import { Media } from '../media/images.ts';
import { demoUsers, reserve } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { photoAddressPrefix, vehicleRecord } from './catalogue.ts';

// The search answers pages of records written as JSON by the database: the very bytes that
// JSON.stringify gives for the records built in JavaScript, on both databases. The demo fleet is
// eight vehicles in each of Lahore, Karachi and Islamabad; here one of Lahore's loses its city and
// one of Islamabad's moves to Rawalpindi.

let t: TestApp;
let token: string;
let users: Awaited<ReturnType<typeof demoUsers>>;
/**
 * Null stands for a vehicle without a city, which the order tests expect as a group of its own.
 */
let cityOf: Map<number, string | null>;
before(async () => {
  // Walking every page of many searches asks far more often than a passenger may in a minute. The
  // pages are read by search threads, whatever the machine's cores.
  t = await startTestApp({ KIVO_SEARCH_PAGE_SIZE: '20', KIVO_SEARCHES_PER_MINUTE: '100000', KIVO_SEARCH_WORKERS: '2' }, { fleet: true });
  users = await demoUsers(t.db);
  token = await openSession(t.db, users.passenger, t.clock.t);
  // The four lowest ids, one for each group of edge cases. Ordering by id keeps the choice the
  // same on every run.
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
  // Gives the records a null `location_id` and the order tests their vehicle without a city. Five
  // paisa is Rs 0.05, an amount below one rupee.
  await t.db.updateTable('vehicles').set({ city_id: null, price_per_day_paisa: 5 }).where('id', '=', ids[1]).execute();
  // Here the photo row is gone, while for the next vehicle it stays and is merely hidden by its
  // status. These are two different ways to end up without a front photo.
  await t.db.deleteFrom('vehicle_photos').where('vehicle_id', '=', ids[2]).execute();
  await t.db.updateTable('vehicle_photos').set({ status: 0 }).where('vehicle_id', '=', ids[3]).execute();
  // Picks a colour that some vehicle has, since an unused one would bring the odd name into no
  // record. JSON.stringify escapes the quotes in it but leaves the slash and angle brackets alone.
  const [color] = await t.db.selectFrom('colors').select('id').where('id', 'in', t.db.selectFrom('vehicles').select('color_id')).execute();
  await t.db.updateTable('colors').set({ name: 'Slate </script> "grey"' }).where('id', '=', color.id).execute();
  // Builds a subquery and runs nothing itself; the statements below embed it.
  const cityId = (name: string) => t.db.selectFrom('cities').select('id').where('city_name', '=', name);
  const [moved] = await t.db.selectFrom('vehicles').select('id').where('city_id', '=', cityId('Islamabad')).limit(1).execute();
  await t.db
    .updateTable('vehicles')
    .set({ city_id: cityId('Rawalpindi') })
    .where('id', '=', moved.id)
    .execute();
  // Read after all the changes above, so it holds the final cities. The left join keeps the
  // vehicle that has none.
  const rows = await t.db
    .selectFrom('vehicles')
    .leftJoin('cities', 'cities.id', 'vehicles.city_id')
    .select(['vehicles.id', 'city_name'])
    .execute();
  cityOf = new Map(rows.map((r) => [r.id, r.city_name]));
});
after(async () => {
  await t.stop();
});

/**
 * The same two days twice: padded for the database functions and, in `trip`, unpadded as the call
 * receives them.
 */
const days = ['2027-01-05', '2027-01-06'];
const trip = { startDate: '2027-1-5', endDate: '2027-1-6' };
/**
 * `fields` is spread last, so a test can also replace the dates.
 */
const search = (fields: Record<string, unknown>) => t.call('getFilteredBookingVehicles', { ...trip, ...fields }, token);

/** Every page of a search, `between` run after each page but the last. */
async function walk(fields: Record<string, unknown>, between: (page: number) => Promise<void> = async () => {}) {
  // Starts with a null cursor and passes on each NextCursor until one is null. The limit of 50
  // pages ends the loop if a cursor never runs out. Pages are kept apart so that tests can check
  // their sizes as well as their order.
  const pages: number[][] = [];
  let cursor: string | null = null;
  do {
    const answer = await search({ ...fields, cursor });
    assert.equal(answer.code, 200, answer.message);
    pages.push(answer.data.Vehicles.map((v: { id: number }) => v.id));
    cursor = answer.data.NextCursor;
    // `between` is given the number of pages read so far, 1 after the first. It is awaited, so
    // what it changes is in place before the next page is read.
    if (cursor) await between(pages.length);
  } while (cursor && pages.length < 50);
  return pages;
}

/** The cities of a list of vehicles, each once, in the order they first come. */
const citiesOf = (ids: number[]) => [...new Set(ids.map((id) => cityOf.get(id)))];

test('database-built search records equal the JavaScript records byte for byte, with and without a public URL', async () => {
  for (const publicUrl of [undefined, 'https://kivo.example']) {
    const media = new Media(t.settings.mediaDir, { ...t.settings.images, publicUrl });
    // A function, so that each of the two readers gets a query of its own, with the same dates,
    // time and empty filter.
    const query = () => bookableVehicles(t.db, days, t.clock.t, {});
    const expected = (await bookableVehicleRows(query())).map((row) => JSON.stringify(vehicleRecord(row, media)));
    const actual = await bookableVehicleJson(query(), t.dialect, photoAddressPrefix(publicUrl));
    assert.ok(expected.length >= 15, 'the demo fleet');
    // Makes sure that the edge cases from the setup are among the compared records; without them
    // equality would prove much less.
    assert.ok(expected.some((e) => e.includes('"img_front":null')) && expected.some((e) => e.includes('"location_id":null')));
    assert.deepEqual(
      actual.map((r) => r.record),
      expected,
    );
  }
});

test('a caller sending no cursor and no pick-up gets the first page, newest first, in the envelope JSON.stringify would write', async () => {
  const media = new Media(t.settings.mediaDir, { ...t.settings.images, publicUrl: t.settings.publicUrl });
  const rows = await bookableVehicleRows(bookableVehicles(t.db, days, t.clock.t, {}));
  // Three cities of eight vehicles. The setup moves vehicles between cities but takes none out of
  // the search.
  assert.equal(rows.length, 24);
  const payload = { ...trip, locationId: null, typeId: null, nameId: null };
  // Sent as a raw request because the test compares the body's text, which a parsed answer no
  // longer holds.
  const response = await t.inject({
    method: 'POST',
    url: '/api/getFilteredBookingVehicles',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  // Taken from the answer itself, as its content is not foreseen here. Everything else in the body
  // is built independently.
  const cursor = JSON.parse(response.body).data.NextCursor;
  assert.equal(typeof cursor, 'string');
  // The order of these keys matters, since the comparison below is of text and not of values.
  const data = {
    Vehicles: rows.slice(0, 20).map((row) => vehicleRecord(row, media)),
    CountBookingDays: 2,
    TotalCount: 24,
    NextCursor: cursor,
  };
  assert.equal(response.body, JSON.stringify({ code: 200, message: 'Vehicles free for your dates.', data }));
  assert.match(String(response.headers['content-type']), /^application\/json/);

  const rest = await search({ ...payload, cursor });
  // Rows 20 to 23, the last four. The total stays 24, and a null cursor ends the list.
  assert.deepEqual(rest.data, { ...data, Vehicles: rows.slice(20).map((row) => vehicleRecord(row, media)), NextCursor: null });

  // A search that matches nothing is no error: it answers 200 with an empty list and another
  // message.
  const none = await search({ ...payload, locationId: 999_999 });
  assert.deepEqual(none, {
    status: 200,
    code: 200,
    message: 'Sorry no vehicle found, please check with other dates.',
    data: { Vehicles: [], CountBookingDays: 2, TotalCount: 0, NextCursor: null },
  });
});

test("the search threads read the same pages as the app's own connection", async () => {
  const first = { from: days[0], to: days[1], now: t.clock.t, photoPrefix: '/media/', after: null, perPage: 5 };
  const lahore = { lat: 31.5204, lng: 74.3487, cityId: null, cityName: 'Lahore' };
  const cityId = (await t.db.selectFrom('cities').select('id').where('city_name', '=', 'Karachi').executeTakeFirstOrThrow()).id;
  const requests: SearchPageRequest[] = [
    { ...first, filter: {}, origin: null },
    { ...first, filter: {}, origin: lahore },
    { ...first, filter: {}, origin: { ...lahore, cityName: 'Nowhere' } },
    { ...first, filter: { cityId }, origin: lahore, perPage: 50 },
    { ...first, filter: { cityId, exceptVehicleId: 1 }, origin: null },
  ];
  const direct = (r: SearchPageRequest) => readSearchPage((query, ...args) => query(t.db, ...args), t.dialect, r);
  for (const request of requests) {
    let r: SearchPageRequest | null = request;
    // Every page of the search, each read both ways.
    while (r) {
      const page = await t.searchPages(r);
      assert.deepEqual(page, await direct(r), JSON.stringify(r));
      const origin: SearchPageRequest['origin'] = r.origin && { ...r.origin, cityId: page.originCityId, cityName: null };
      r = page.next && { ...r, origin, after: page.next };
    }
  }
});

describe('pages', () => {
  // Each entry holds a label, the pick-up fields and the order in which cities must first appear.
  // The null at the end stands for the vehicle without a city.
  const origins: [string, Record<string, unknown>, (string | null)[]][] = [
    [
      'Gulberg, Lahore, by its coordinates',
      { pickupLat: 31.5204, pickupLng: 74.3487 },
      ['Lahore', 'Rawalpindi', 'Islamabad', 'Karachi', null],
    ],
    ['Karachi by its place id', { pickupPlaceId: 'kivo:karachi' }, ['Karachi', 'Lahore', 'Rawalpindi', 'Islamabad', null]],
    ['Islamabad by numeric text', { pickupLat: '33.7', pickupLng: '73.05' }, ['Islamabad', 'Rawalpindi', 'Lahore', 'Karachi', null]],
    // Nearer Islamabad's centre than Rawalpindi's, yet inside Rawalpindi, the bigger city.
    ['the edge of Rawalpindi', { pickupLat: 33.67, pickupLng: 73.045 }, ['Rawalpindi', 'Islamabad', 'Lahore', 'Karachi', null]],
  ];

  test("the pick-up's city comes first, then the nearer cities, then vehicles without a city; each city newest first", async () => {
    for (const [label, pickup, cities] of origins) {
      // Seven does not divide a city's eight vehicles, so page breaks fall inside cities and the
      // cursor has to resume there.
      const pages = await walk({ ...pickup, pageSize: 7 });
      const ids = pages.flat();
      assert.deepEqual(citiesOf(ids), cities, label);
      for (const city of cities) {
        // Within a city, newest first means descending id.
        const own = ids.filter((id) => cityOf.get(id) === city);
        assert.deepEqual(
          own,
          [...own].sort((a, b) => b - a),
          `${label}: ${city}`,
        );
      }
      // 24 vehicles in sevens: three full pages and a last one of 3.
      assert.deepEqual(
        pages.map((p) => p.length),
        [7, 7, 7, 3],
        label,
      );
    }
  });

  test('without a position the order is by id: no pick-up, an unknown place', async () => {
    const everything = (await bookableVehicleRows(bookableVehicles(t.db, days, t.clock.t, {}))).map((r) => r.id);
    // An unknown place id is not refused; the search then behaves as if no pick-up had been sent.
    for (const pickup of [{}, { pickupPlaceId: 'nowhere-at-all' }]) {
      assert.deepEqual((await walk({ ...pickup, pageSize: 10 })).flat(), everything, JSON.stringify(pickup));
    }
  });

  test('paging walks every match once; a vehicle reserved between two pages leaves the later pages and no other goes missing', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['by id', {}],
      ...origins.map(([label, pickup]): [string, Record<string, unknown>] => [label, pickup]),
    ];
    for (const [label, pickup] of cases) {
      // The undisturbed walk to compare with. 24 different ids mean that no vehicle is missing.
      const before = (await walk({ ...pickup, pageSize: 5 })).flat();
      assert.equal(new Set(before).size, 24, label);
      // After the second page, a vehicle of the fourth is taken for the searched days.
      const taken = before[17];
      const pages = await walk({ ...pickup, pageSize: 5 }, async (page) => {
        if (page !== 2) return;
        const held = await reserve(t.db, {
          passengerId: users.passenger,
          vendorId: users.vendor,
          vehicleIds: [taken],
          days,
          now: t.clock.t,
        });
        assert.ok(held, label);
      });
      // Frees the vehicle again, as the next case expects all 24.
      await t.db.deleteFrom('vehicle_days').where('vehicle_id', '=', taken).execute();
      // The other 23 must come in their old order. Pages cut by counting rows would shift by one
      // here and could lose a vehicle.
      assert.deepEqual(
        pages.flat(),
        before.filter((id) => id !== taken),
        label,
      );
    }
  });

  test('a later page answers the total its first page counted; a cursor without one counts again', async () => {
    const first = await search({ pageSize: 5 });
    assert.equal(first.data.TotalCount, 24);
    // Takes a vehicle of the first page, so 23 are free from now on. The second page keeps its
    // content, since that vehicle lies before the cursor.
    const held = await reserve(t.db, {
      passengerId: users.passenger,
      vendorId: users.vendor,
      vehicleIds: [first.data.Vehicles[0].id],
      days,
      now: t.clock.t,
    });
    assert.ok(held);
    try {
      const carried = await search({ pageSize: 5, cursor: first.data.NextCursor });
      // Still 24, because the total is read from the cursor and not counted again.
      assert.equal(carried.data.TotalCount, 24);
      // A cursor is a JSON list in base64url. Its last two fields are the id of the page's last
      // vehicle and the total; without a pick-up the four before them are three nulls and 0.
      assert.equal(
        Buffer.from(carried.data.NextCursor, 'base64url').toString(),
        JSON.stringify([null, null, null, 0, carried.data.Vehicles[4].id, 24]),
      );
      // As cursors were written before they carried the total.
      const older = Buffer.from(JSON.stringify([null, null, null, 0, first.data.Vehicles[4].id])).toString('base64url');
      const recounted = await search({ pageSize: 5, cursor: older });
      // The missing total changes nothing about where the page starts.
      assert.deepEqual(recounted.data.Vehicles, carried.data.Vehicles);
      // Counted anew, with one of the 24 vehicles now taken.
      assert.equal(recounted.data.TotalCount, 23);
    } finally {
      // Runs even after a failed assertion, so that later tests find all 24 vehicles free.
      await t.db.deleteFrom('vehicle_days').where('vehicle_id', '=', first.data.Vehicles[0].id).execute();
    }
  });

  test('a page holds what was asked, never more than the setting; a cursor is read back whole or refused', async () => {
    // Numeric text is accepted. 50 is a valid request but is cut to the app's setting of 20, which
    // also applies when no size is sent.
    const sizes: [unknown, number][] = [
      [1, 1],
      ['3', 3],
      [20, 20],
      [50, 20],
      [null, 20],
    ];
    for (const [pageSize, expected] of sizes) {
      const answer = await search({ pageSize });
      assert.equal(answer.code, 200, answer.message);
      assert.equal(answer.data.Vehicles.length, expected, String(pageSize));
      assert.equal(answer.data.TotalCount, 24);
    }
    // Outside 1 to 50 the size is refused, not cut: 50 gives a page of 20, while 51 gives an
    // error.
    for (const pageSize of [0, 51, -1, 'ten', 2.5]) {
      const answer = await search({ pageSize });
      assert.equal(answer.code, 400, String(pageSize));
      // Values that are no whole number get their own message; the others are whole but out of
      // range.
      assert.equal(
        answer.message,
        pageSize === 'ten' || pageSize === 2.5 ? 'The page size must be a whole number.' : 'The page size must be from 1 to 50.',
      );
    }

    // A genuine cursor, which the list below cuts short by three characters.
    const cursor = (await search({ pageSize: 2, pickupLat: 31.5, pickupLng: 74.3 })).data.NextCursor as string;
    const encoded = (fields: unknown) => Buffer.from(JSON.stringify(fields)).toString('base64url');
    // Besides text that does not decode, these include a list one field short, a latitude of 95, a
    // latitude without its longitude, an object in place of a list, values that are not text and
    // an overlong string.
    const bad: unknown[] = [
      'not a cursor',
      cursor.slice(0, -3),
      encoded([31.5, 74.3, 2, 5]),
      encoded([95, 74.3, 2, 5, 10]),
      encoded([31.5, null, null, 0, 10]),
      encoded({ rank: 0, id: 10 }),
      42,
      { rank: 0 },
      'x'.repeat(500),
    ];
    for (const value of bad) {
      const answer = await search({ cursor: value });
      assert.equal(answer.code, 400, JSON.stringify(value));
      // One message for every kind of bad cursor, since the caller's way out is the same: search
      // again.
      assert.equal(answer.message, 'This list cannot be continued from where it was; please search again.');
    }
    // Half a position is refused and not treated as no pick-up.
    const lone = await search({ pickupLat: 31.5 });
    assert.equal(lone.code, 400);
    assert.equal(lone.message, 'Please send both the pick-up latitude and longitude, or neither.');
    const far = await search({ pickupLat: 31.5, pickupLng: 200 });
    assert.equal(far.code, 400);
    assert.equal(far.message, 'The pick-up longitude must be a number of degrees from -180 to 180.');
  });

  test("the more-vehicles call pages the opened vehicle's city without the opened vehicle", async () => {
    const [opened] = await t.db
      .selectFrom('vehicles')
      .innerJoin('cities', 'cities.id', 'vehicles.city_id')
      .select(['vehicles.id', 'city_id'])
      .where('city_name', '=', 'Karachi')
      .execute();
    // The pick-up lies in Lahore, but `locationId` limits the result to Karachi, so the pick-up
    // brings in no other city.
    const pages = await walk({
      locationId: opened.city_id,
      openedVehicleId: opened.id,
      pickupLat: 31.5204,
      pickupLng: 74.3487,
      pageSize: 3,
    });
    const ids = pages.flat();
    // Karachi's eight less the opened one, read as pages of 3, 3 and 1.
    assert.equal(ids.length, 7);
    assert.ok(!ids.includes(opened.id));
    assert.deepEqual(citiesOf(ids), ['Karachi']);
  });
});
