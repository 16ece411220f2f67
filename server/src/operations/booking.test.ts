import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openSession } from '../db/sessions.ts';
import { addLedgerLine } from '../db/wallet.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { pakistanDay } from '../domain/time.ts';
import { addUser, demoUsers, scheduledTrip } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';

// The gazetteer knows these places (Gulberg and DHA in Lahore, Clifton in Karachi); any other place id is unknown to it.

let t: TestApp;
let users: Awaited<ReturnType<typeof demoUsers>>;
let token: string;
/**
 * Catalogue ids by list and then by name, for example `cat.colors.Maroon`. Two keys are not table
 * names or differ in their name column: `names` comes from `vehicle_names`, and `cities` is keyed
 * by `city_name`.
 */
let cat: Record<string, Record<string, number>>;

before(async () => {
  t = await startTestApp();
  users = await demoUsers(t.db);
  token = await openSession(t.db, users.passenger, t.clock.t);
  cat = {};
  for (const table of ['vehicle_types', 'manufactures', 'models', 'colors'] as const) {
    cat[table] = Object.fromEntries((await t.db.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
  }
  cat.cities = Object.fromEntries((await t.db.selectFrom('cities').select(['id', 'city_name']).execute()).map((r) => [r.city_name, r.id]));
  cat.names = Object.fromEntries((await t.db.selectFrom('vehicle_names').select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
});
after(async () => {
  await t.stop();
});

/**
 * Gives each vehicle a different number, TST-1, TST-2 and so on, which the refusal messages are
 * then searched for.
 */
let plate = 1;
/**
 * Fields left out take the defaults in `vehicle`. For `city`, null and absent differ: null stores
 * no city, while absent means Lahore.
 */
interface VehicleSpec {
  type?: string;
  manufacture?: string;
  name?: string;
  model?: string;
  color?: string;
  city?: string | null;
  online?: number;
  approved?: number;
  price?: number;
  outPrice?: number;
}

/** A vehicle of the demo vendor's; prices in rupees. */
async function vehicle(spec: VehicleSpec = {}) {
  const number = `TST-${plate++}`;
  // The defaults use `??`, so an explicit 0 is kept: `online: 0`, `approved: 0` and `outPrice: 0`
  // reach the row as zero, which the search test relies on. Prices are stored in paisa, so 5000
  // rupees becomes 500000.
  const row = await t.db
    .insertInto('vehicles')
    .values({
      vendor_id: users.vendor,
      driver_id: null,
      vehicle_type_id: cat.vehicle_types[spec.type ?? 'Car'],
      manufacture_id: cat.manufactures[spec.manufacture ?? 'Toyota'],
      vehicle_name_id: cat.names[spec.name ?? 'Corolla'],
      vehicle_name: '',
      model_id: cat.models[spec.model ?? '2020'],
      color_id: cat.colors[spec.color ?? 'White'],
      city_id: spec.city === null ? null : cat.cities[spec.city ?? 'Lahore'],
      vehicle_number: number,
      franchise_code: '',
      purpose: 2,
      price_per_day_paisa: (spec.price ?? 5000) * 100,
      out_city_price_paisa: (spec.outPrice ?? 7000) * 100,
      is_online: spec.online ?? 1,
      technician_status: spec.approved ?? 1,
      technician_notes: null,
      created_at: t.clock.t,
      updated_at: t.clock.t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, number };
}

const trip = (fromDate: string, toDate: string, pickup = 'kivo:gulberg', dropOff = 'kivo:dha-lahore') => ({
  pickupPoint: { placeId: pickup, description: `${pickup} place`, geometry: null },
  dropOffPoint: { placeId: dropOff, description: `${dropOff} place`, geometry: null },
  fromDate,
  toDate,
  pickupTime: '10:15',
});

/** The checkout's request, as the app sends it, with the app's own (ignored) prices. */
function booking(ids: number[], fromDate: string, toDate: string, extra: Record<string, unknown> = {}) {
  // The first id goes into `vehicleDetails` as a number and the rest into `moreVehicleArr` as
  // strings; the server merges the two lists. `extra` is spread last, so it can replace any field,
  // `locations` included.
  const [first, ...more] = ids;
  const locations = trip(fromDate, toDate);
  return {
    coupon: 0,
    referralCode: '',
    totalPrice: '1',
    bookingDates: [],
    vehicleDetails: [{ id: first, price_per_day: 1, out_city_price: 1 }],
    moreVehicleArr: more.map((id) => ({ id: String(id), price: '1', name: 'X', model: 'Y' })),
    driverChoice: '',
    locations,
    fromDate,
    toDate,
    pickupTime: locations.pickupTime,
    isCityMatched: true,
    ...extra,
  };
}

/**
 * The default for `as` is evaluated on each call, after `before` has set the token. It also
 * applies to undefined, so a call without a session has to pass null.
 */
const search = (filter: Record<string, unknown>, as = token) =>
  t.call(
    'getFilteredBookingVehicles',
    { colorId: null, modelId: null, manufactureId: null, typeId: null, locationId: '', nameId: null, ...filter },
    as,
  );
/**
 * Checks the code first, so that a refused search is not mistaken for one that found nothing.
 */
const foundIds = async (filter: Record<string, unknown>) => {
  const answer = await search(filter);
  assert.equal(answer.code, 200, answer.message);
  return answer.data.Vehicles.map((v: { id: number }) => v.id) as number[];
};

/**
 * A new passenger with a session of his own. Rivals need this because the server locks and counts
 * unpaid holds per passenger.
 */
async function passenger() {
  const id = await addUser(t.db, {}, t.clock.t);
  return { id, token: await openSession(t.db, id, t.clock.t) };
}

describe('search and filter lists', () => {
  test('lists and results hold only online, approved, priced vehicles free for the trip days', async () => {
    // One shared combination of attributes lets the filters pick out this test's vehicles, while a
    // different city for each shows which of them got through.
    const narrow = { type: 'SUV', manufacture: 'Kia', name: 'Sportage', model: '2024', color: 'Maroon' };
    const shown = await vehicle({ ...narrow, city: 'Lahore' });
    await vehicle({ ...narrow, city: 'Karachi', online: 0 });
    await vehicle({ ...narrow, city: 'Islamabad', approved: 0 });
    await vehicle({ ...narrow, city: 'Quetta', outPrice: 0 });
    const held = await vehicle({ ...narrow, city: 'Multan' });
    const other = await passenger();
    // Another passenger makes the hold, so the searches below see the vehicle as taken by someone
    // else.
    assert.equal((await t.call('newBooking', booking([held.id], '2027-1-10', '2027-1-12'), other.token)).code, 200);

    const ids = {
      typeId: cat.vehicle_types.SUV,
      manufactureId: cat.manufactures.Kia,
      modelId: cat.models['2024'],
      colorId: cat.colors.Maroon,
    };
    // Sorted because the order of the cities is not under test.
    const cities = async (startDate?: string, endDate?: string) => {
      const answer = await t.call('getVehicleCitiesByColor', { ...ids, startDate, endDate }, token);
      assert.equal(answer.code, 200, answer.message);
      return answer.data.Geolocation.map((g: { location_info: { city_name: string } }) => g.location_info.city_name).sort();
    };
    // 11 January lies inside the hold of 10 to 12 January, so Multan drops out. Karachi, Islamabad
    // and Quetta are missing for being offline, not approved and without an out-of-city price.
    assert.deepEqual(await cities('2027-1-11', '2027-1-11'), ['Lahore']);
    assert.deepEqual(await cities('2027-1-13', '2027-1-14'), ['Lahore', 'Multan'], 'the hold covers other days only');
    assert.deepEqual(await cities(), ['Lahore', 'Multan'], 'asked without dates, the lists are for today');

    // Asks each filter list for exactly the held days. `key` is the array in the answer and `info`
    // the nested record that carries the name.
    const list = async (op: string, request: Record<string, unknown>, key: string, info: string) => {
      const answer = await t.call(op, { ...request, startDate: '2027-1-10', endDate: '2027-1-12' }, token);
      assert.equal(answer.code, 200, answer.message);
      return answer.data[key].map((e: Record<string, { name: string }>) => e[info].name);
    };
    // Checked with `includes` rather than for equality, since vehicles outside this test's
    // combination may add entries to these two broader lists.
    assert.ok((await list('getVehicleTypes', { classType: 1 }, 'Classes', 'class_info')).includes('SUV'));
    assert.ok(
      (await list('getVehicleManufacturesByVType', { vehicleType: ids.typeId }, 'Manufactures', 'manufacture_info')).includes('Kia'),
    );
    assert.deepEqual(
      await list(
        'getVehicleNamesByManufactures',
        { manufactureId: ids.manufactureId, typeId: ids.typeId },
        'VehicleNames',
        'vehicle_name_info',
      ),
      ['Sportage'],
    );
    const models = await list(
      'getVehicleModelsByManufactures',
      { nameId: cat.names.Sportage, typeId: ids.typeId, manufactureId: ids.manufactureId },
      'Models',
      'model_info',
    );
    assert.deepEqual(models, ['2024']);
    assert.deepEqual(
      await list(
        'getVehicleColorsByVModel',
        { modelId: ids.modelId, manufactureId: ids.manufactureId, typeId: ids.typeId },
        'Colors',
        'color_info',
      ),
      ['Maroon'],
    );

    const answer = await search({ ...ids, startDate: '2027-1-10', endDate: '2027-1-12' });
    assert.deepEqual(
      answer.data.Vehicles.map((v: { id: number }) => v.id),
      [shown.id],
    );
    // 10, 11 and 12 January: both ends count.
    assert.equal(answer.data.CountBookingDays, 3);
    const record = answer.data.Vehicles[0];
    assert.equal(record.vehicle_number, shown.number);
    // Stored as 500000 paisa and answered in rupees.
    assert.equal(record.price_per_day, 5000);
    assert.equal(record.out_city_price, 7000);
    assert.equal(record.location_info.city_name, 'Lahore');
    assert.equal(record.location_id, cat.cities.Lahore);
    assert.equal(record.manufacture_info.name, 'Kia');
    assert.equal(record.vehicle_name_info.name, 'Sportage');
    assert.equal(record.class_info.name, 'SUV');
    assert.equal(record.color_info.name, 'Maroon');
    assert.equal(record.model_info.name, '2024');

    // The vehicle whose page is already open is left out of the results, and here it was the only
    // match.
    assert.deepEqual(await foundIds({ ...ids, startDate: '2027-1-10', endDate: '2027-1-12', openedVehicleId: shown.id }), []);
    // The id is nested inside an object of the same name, and the answer is an array even for one
    // vehicle.
    const details = await t.call('vehicleBookingDetails', { vehicleId: { vehicleId: shown.id } }, token);
    assert.equal(details.code, 200, details.message);
    assert.equal(details.data[0].id, shown.id);
    assert.deepEqual(details.data[0].gallery_info, []);
  });

  test('CountBookingDays counts both ends; impossible or reversed dates are refused with a sentence', async () => {
    // A number is the expected day count, a pattern the expected refusal. 2028 is a leap year, so
    // 28 February to 1 March is three days, while 29 February 2027 does not exist. Days and months
    // are accepted with or without a leading zero. The past-date case depends on the test clock
    // standing later than 21 December 2026.
    const cases: [string, string, number | RegExp][] = [
      ['2027-1-10', '2027-1-10', 1],
      ['2027-1-31', '2027-2-1', 2],
      ['2028-2-28', '2028-3-1', 3],
      ['2027-01-05', '2027-1-6', 2],
      ['2027-2-29', '2027-3-1', /not a real date/],
      ['2027-13-1', '2027-13-2', /not a real date/],
      ['2027-1-12', '2027-1-10', /cannot be before the start/],
      ['2026-12-21', '2026-12-22', /in the past/],
      ['10/1/2027', '11/1/2027', /must be a date/],
      ['', '2027-1-1', /choose the start date/],
    ];
    for (const [startDate, endDate, expected] of cases) {
      const answer = await search({ startDate, endDate });
      if (typeof expected === 'number') {
        assert.equal(answer.code, 200, `${startDate} ${answer.message}`);
        assert.equal(answer.data.CountBookingDays, expected, startDate);
      } else {
        assert.equal(answer.code, 400, startDate);
        assert.match(answer.message, expected);
      }
    }
  });

  test('search refuses callers who are not signed-in passengers', async () => {
    // Null, not undefined, because undefined would fall back to the passenger's token. No session
    // gives 401; a valid session of the wrong kind of user gives 403.
    assert.equal((await search({ startDate: '2027-1-10', endDate: '2027-1-10' }, null as unknown as string)).code, 401);
    const vendorToken = await openSession(t.db, users.vendor, t.clock.t);
    assert.equal((await search({ startDate: '2027-1-10', endDate: '2027-1-10' }, vendorToken)).code, 403);
  });
});

describe('availability', () => {
  test('a hold blocks overlapping spans, not touching or disjoint ones', async () => {
    const car = await vehicle({ city: 'Peshawar' });
    assert.equal((await t.call('newBooking', booking([car.id], '2027-2-10', '2027-2-12'), token)).code, 200);
    // The third value says whether the vehicle is free. The hold covers 10 to 12 February with
    // both ends included, so a trip starting on the 12th is refused and one starting on the 13th
    // is accepted.
    const cases: [string, string, boolean][] = [
      ['2027-2-8', '2027-2-10', false],
      ['2027-2-11', '2027-2-11', false],
      ['2027-2-12', '2027-2-14', false],
      ['2027-2-1', '2027-2-28', false],
      ['2027-2-9', '2027-2-9', true],
      ['2027-2-13', '2027-2-15', true],
      ['2027-3-1', '2027-3-2', true],
    ];
    const other = await passenger();
    // Search and reservation are checked side by side for each span, so the two cannot disagree
    // about what is free.
    for (const [from, to, free] of cases) {
      const found = await foundIds({ startDate: from, endDate: to, locationId: cat.cities.Peshawar });
      assert.equal(found.includes(car.id), free, `search ${from}..${to}`);
      const answer = await t.call('newBooking', booking([car.id], from, to), other.token);
      assert.equal(answer.code, free ? 200 : 409, `reserve ${from}..${to}: ${answer.message}`);
      if (!free) assert.match(answer.message, new RegExp(car.number));
      // Releases the days again, so a successful case neither blocks a later one nor adds to this
      // passenger's unpaid holds.
      if (free) assert.equal((await t.call('cancelReservedBookingUser', { BookingId: answer.data.BookingId }, other.token)).code, 200);
    }
  });

  test('a hold 3 hours and 1 minute old frees the vehicle without any sweep; at 2 hours 59 minutes it does not', async () => {
    // The clock is shared, so its value is restored in `finally` even when an assertion fails;
    // otherwise the later tests would run at the moved time.
    const start = t.clock.t;
    try {
      const car = await vehicle({ city: 'Sialkot' });
      const first = await t.call('newBooking', booking([car.id], '2027-3-10', '2027-3-11'), token);
      assert.equal(first.code, 200, first.message);
      const other = await passenger();
      const query = { startDate: '2027-3-11', endDate: '2027-3-12', locationId: cat.cities.Sialkot };

      // One minute before the hold ends, the shared day, 11 March, still blocks both the search
      // and a reservation.
      t.clock.advance(HOLD_MS - 60_000);
      assert.deepEqual(await foundIds(query), []);
      assert.equal((await t.call('newBooking', booking([car.id], '2027-3-11', '2027-3-12'), other.token)).code, 409);

      // Two more minutes bring the age to `HOLD_MS` plus one minute. Nothing else runs in between,
      // so expiry has to be judged from the clock when the vehicle is read or claimed.
      t.clock.advance(2 * 60_000);
      assert.deepEqual(await foundIds(query), [car.id]);
      const second = await t.call('newBooking', booking([car.id], '2027-3-11', '2027-3-12'), other.token);
      assert.equal(second.code, 200, second.message);
      // By now the days belong to the second passenger, and the first one's booking can no longer
      // be moved to cancelled.
      const late = await t.call('cancelReservedBookingUser', { BookingId: first.data.BookingId }, token);
      assert.equal(late.code, 409, 'an expired reservation is not cancelled again');
    } finally {
      t.clock.t = start;
    }
  });

  test('50 passengers reserving one vehicle for overlapping days at once: exactly one hold', async () => {
    const car = await vehicle({ city: 'Gilgit' });
    // Separate passengers, so that they compete for the vehicle's lock and not for one passenger's
    // own lock or hold limit.
    const others = await Promise.all(Array.from({ length: 50 }, () => passenger()));
    // Starts run from 1 to 5 April and ends from 6 to 8 April, so every span contains the 5th and
    // 6th and any two of them overlap. For example, i = 4 asks for 5 to 7 April.
    const answers = await Promise.all(
      others.map((p, i) => t.call('newBooking', booking([car.id], `2027-4-${1 + (i % 5)}`, `2027-4-${6 + (i % 3)}`), p.token)),
    );
    assert.equal(answers.filter((a) => a.code === 200).length, 1);
    // A loser gets 409 whether its wait for the lock ran out or the days were already taken. Any
    // other code fails the test and prints that answer.
    assert.ok(
      answers.every((a) => a.code === 200 || a.code === 409),
      JSON.stringify(answers.find((a) => a.code !== 200 && a.code !== 409)),
    );
    // Read from the tables and not through an operation, to show that the refused transactions
    // left no rows.
    const kept = await t.db
      .selectFrom('booked_vehicles')
      .innerJoin('bookings', 'bookings.id', 'booked_vehicles.booking_id')
      .select('bookings.id')
      .where('booked_vehicles.vehicle_id', '=', car.id)
      .execute();
    assert.equal(kept.length, 1, 'refused reservations leave nothing behind');
  });

  test('a cart with one taken vehicle is refused whole and keeps nothing', async () => {
    const [a, b] = [await vehicle({ city: 'Murree' }), await vehicle({ city: 'Murree' })];
    assert.equal((await t.call('newBooking', booking([b.id], '2027-5-1', '2027-5-2'), token)).code, 200);
    const other = await passenger();
    // Only `b` is taken, and only 2 May is shared. The refusal is thrown inside the transaction,
    // so whatever was already written for `a` is rolled back with it.
    const answer = await t.call('newBooking', booking([a.id, b.id], '2027-5-2', '2027-5-3'), other.token);
    assert.equal(answer.code, 409);
    assert.match(answer.message, new RegExp(b.number));
    // `a` is still free for the same days, and `b` is still held by the first passenger.
    assert.deepEqual(await foundIds({ startDate: '2027-5-2', endDate: '2027-5-3', locationId: cat.cities.Murree }), [a.id]);
    const theirs = await t.db.selectFrom('bookings').select('id').where('passenger_id', '=', other.id).execute();
    assert.equal(theirs.length, 0);
  });
});

describe('the pick-up time', () => {
  test('a trip today at a pick-up time already past, Pakistan time, is refused by the quote and the reservation', async () => {
    const PASSED = 'The pick-up time has already passed today. Please choose a later time or another day.';
    const start = t.clock.t;
    // [the clock, the first day, the pick-up time, what both answer]
    const cases: [string, string, string, string | null][] = [
      // 18:45:30 in Pakistan.
      ['2026-12-22T13:45:30Z', '2026-12-22', '09:00', PASSED],
      ['2026-12-22T13:45:30Z', '2026-12-22', '18:30', PASSED],
      ['2026-12-22T13:45:30Z', '2026-12-22', '9:00 AM', PASSED],
      ['2026-12-22T13:45:30Z', '2026-12-22', '06:44 pm', PASSED],
      ['2026-12-22T13:45:30Z', '2026-12-22', '18:45', null],
      ['2026-12-22T13:45:30Z', '2026-12-22', '6:45 PM', null],
      ['2026-12-22T13:45:30Z', '2026-12-22', '19:00', null],
      ['2026-12-22T13:45:30Z', '2026-12-23', '09:00', null],
      ['2026-12-22T13:45:30Z', '2026-12-22', 'after lunch', null],
      // 00:05 of the 23rd in Pakistan, still the 22nd in UTC.
      ['2026-12-22T19:05:00Z', '2026-12-23', '00:00', PASSED],
      ['2026-12-22T19:05:00Z', '2026-12-23', '23:45', null],
      ['2026-12-22T19:05:00Z', '2026-12-22', '23:45', 'The start date cannot be in the past.'],
    ];
    const rider = await passenger();
    try {
      for (const [clock, day, pickupTime, refusal] of cases) {
        t.clock.t = Date.parse(clock);
        const request = booking([(await vehicle()).id], day, day, { pickupTime });
        for (const operation of ['getBookingQuote', 'newBooking']) {
          const answer = await t.call(operation, request, rider.token);
          const label = `${operation} ${day} ${pickupTime} at ${clock}`;
          assert.deepEqual([answer.code, answer.code === 200 ? null : answer.message], refusal ? [400, refusal] : [200, null], label);
        }
      }
    } finally {
      t.clock.t = start;
    }
  });
});

describe('price', () => {
  // The trip is always 1 to 3 June, so the totals below are three times the daily price. A vehicle
  // reserved here stays held for those days until it is cancelled.
  const reserve = async (ids: number[], extra: Record<string, unknown> = {}, who = token) =>
    t.call('newBooking', booking(ids, '2027-6-1', '2027-6-3', extra), who);

  test('the server prices the days by its own prices and the city match, never by the app', async () => {
    const lahore = await vehicle({ city: 'Lahore', price: 2500, outPrice: 4000 });
    const karachi = await vehicle({ city: 'Karachi', price: 3000, outPrice: 3500 });
    const answer = await reserve([lahore.id, karachi.id]);
    assert.equal(answer.code, 200, answer.message);
    // Both ends in Lahore by the geo service: Lahore's in-city price, Karachi's out-of-city price.
    assert.equal(answer.data.CalculatedPrice, 3 * 2500 + 3 * 3500);
    const row = await t.db.selectFrom('bookings').selectAll().where('id', '=', answer.data.BookingId).executeTakeFirstOrThrow();
    assert.equal(row.total_price_paisa, (3 * 2500 + 3 * 3500) * 100);
    // Priced and held by the booking's creation event: the hold as long as its sentence says.
    assert.equal(answer.message, 'Booking successfully reserved for 3 hours.');
    assert.equal(Number(row.hold_expires_at) - Number(row.created_at), HOLD_MS);

    const geoUnknown = (await vehicle({ city: 'Hyderabad', price: 1000, outPrice: 1500 })).id;
    const byText = (pickup: string, dropOff: string) =>
      reserve([geoUnknown], {
        locations: {
          ...trip('2027-6-1', '2027-6-3'),
          pickupPoint: { placeId: 'nowhere-1', description: pickup, geometry: null },
          dropOffPoint: { placeId: 'nowhere-2', description: dropOff, geometry: null },
        },
      });
    const matched = await byText('Latifabad, Hyderabad', 'Qasimabad, Hyderabad');
    assert.equal(matched.data.CalculatedPrice, 3000, 'unknown to geo: both descriptions name the city');
    await t.call('cancelReservedBookingUser', { BookingId: matched.data.BookingId }, token);
    const unmatched = await byText('Latifabad, hyderabad', 'Qasimabad, Hyderabad');
    assert.equal(unmatched.data.CalculatedPrice, 4500, 'the city name is compared case by case');
  });

  test('promotion codes: a valid one discounts, an unknown or expired one is refused', async () => {
    // The first code is valid on the test clock's day and capped at 100000 paisa, which is 1000
    // rupees. The second ended on 21 December 2026, before that day, and has no cap.
    await t.db
      .insertInto('promotions')
      .values([
        {
          code: 'SAVE10',
          description: '',
          notes: '',
          valid_from: '2026-12-01',
          valid_to: '2027-12-31',
          discount_percent: 10,
          max_discount_paisa: 100_000,
          is_active: 1,
          created_at: 0,
        },
        {
          code: 'OLD20',
          description: '',
          notes: '',
          valid_from: '2026-01-01',
          valid_to: '2026-12-21',
          discount_percent: 20,
          max_discount_paisa: null,
          is_active: 1,
          created_at: 0,
        },
      ])
      .execute();
    const car = await vehicle({ city: 'Lahore', price: 2000, outPrice: 3000 });
    const unknown = await reserve([car.id], { coupon: 'NOPE' });
    assert.equal(unknown.code, 400);
    assert.match(unknown.message, /NOPE.*not valid/);
    // Written in lowercase, yet refused as expired and not as unknown, so the code was found
    // regardless of case.
    const expired = await reserve([car.id], { coupon: 'old20' });
    assert.equal(expired.code, 400);
    assert.match(expired.message, /expired/);
    // Spaces around the code are ignored as well. Three days at 2000 make 6000 rupees, and 10
    // percent of that is 600.
    const valid = await reserve([car.id], { coupon: ' save10 ' });
    assert.equal(valid.code, 200, valid.message);
    assert.equal(valid.data.CalculatedPrice, 6000 - 600);
    // A second vehicle, as the first is now held for these days. Ten percent of 60000 would be
    // 6000, so the cap of 1000 decides.
    const car2 = await vehicle({ city: 'Lahore', price: 20_000, outPrice: 30_000 });
    const capped = await reserve([car2.id], { coupon: 'SAVE10' });
    assert.equal(capped.data.CalculatedPrice, 60_000 - 1000, 'the discount stops at its cap');
    const empty = await reserve([(await vehicle({ city: 'Lahore' })).id], { coupon: '' });
    assert.equal(empty.code, 200, 'an emptied promo field means none');
  });
});

describe('cancel a reservation', () => {
  test('only its own passenger cancels it; another one gets 404, as for a booking that does not exist', async () => {
    const car = await vehicle({ city: 'Abbottabad' });
    const reserved = await t.call('newBooking', booking([car.id], '2027-7-1', '2027-7-2'), token);
    const id = reserved.data.BookingId;
    const other = await passenger();
    const refused = await t.call('cancelReservedBookingUser', { BookingId: id }, other.token);
    // An id that no booking has, to compare with the refusal for somebody else's booking.
    const missing = await t.call('cancelReservedBookingUser', { BookingId: 999_999 }, other.token);
    assert.equal(refused.code, 404);
    // Code and message must be identical in both cases, so the answer does not tell a passenger
    // whether another's booking exists.
    assert.deepEqual([refused.message, missing.code], [missing.message, 404]);

    assert.equal((await t.call('cancelReservedBookingUser', { BookingId: id }, token)).code, 200);
    // The second call moves nothing but still succeeds, so an app that repeats the request after
    // losing the answer sees no error.
    assert.equal((await t.call('cancelReservedBookingUser', { BookingId: id }, token)).code, 200, 'a repeated cancel is done already');
    // The days are free again at once, without waiting for the hold to run out.
    assert.deepEqual(await foundIds({ startDate: '2027-7-1', endDate: '2027-7-2', locationId: cat.cities.Abbottabad }), [car.id]);
    const row = await t.db.selectFrom('bookings').select('state').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(row.state, 'user_cancelled');
  });
});

describe('home and wallet', () => {
  test("getGeneralData lists only today's trips with a driver on the way or about to be; getBalanceInq sums the ledger", async () => {
    const who = await passenger();
    const car = await vehicle({ city: 'Skardu' });
    // An unpaid reservation, a trip of another day and one that has arrived are not in progress.
    await t.call('newBooking', booking([car.id], '2027-8-1', '2027-8-2'), who.token);
    // Taken from the app's clock as a day in Pakistan, so it agrees with what the server takes for
    // today.
    const today = pakistanDay(t.clock.now());
    // Hides the module's `trip` within this test; this one writes a scheduled booking straight to
    // the database.
    const trip = (days: string[]) =>
      scheduledTrip(t.db, { passengerId: who.id, vendorId: users.vendor, driverId: users.driver, days, now: t.clock.now() });
    const now = await trip([today]);
    await trip(['2027-09-01']);
    const arrived = await trip([today]);
    // Puts the second of today's trips into the state after arrival, so that its state and not its
    // date keeps it off the list.
    await t.db.updateTable('booked_vehicles').set({ state: 'drive_ended' }).where('booking_id', '=', arrived.bookingId).execute();
    const general = await t.call('getGeneralData', {}, who.token);
    assert.equal(general.code, 200);
    assert.ok(general.data.GeoLocationBooking.length > 0);
    // Four bookings exist for this passenger, and only the one that is both today's and not yet
    // ended may appear.
    assert.deepEqual(
      general.data.PassengerInProgressBooking.map((b: { id: number }) => b.id),
      [now.bookingId],
    );
    assert.equal(general.data.PassengerInProgressBooking[0].from_date, today);

    // 150050 − 50000 = 100050 paisa, answered as 1000.5 rupees; the half rupee shows that the
    // conversion does not round to whole rupees.
    await addLedgerLine(t.db, { userId: who.id, amountPaisa: 150_050, reason: 'referral', now: t.clock.t });
    await addLedgerLine(t.db, { userId: who.id, amountPaisa: -50_000, reason: 'payment', now: t.clock.t });
    const balance = await t.call('getBalanceInq', {}, who.token);
    assert.equal(balance.code, 200);
    assert.equal(balance.data.userBalance, 1000.5);
    // A vendor may ask for a balance too, unlike the search, and the lines added for the passenger
    // do not count towards it.
    const vendorToken = await openSession(t.db, users.vendor, t.clock.t);
    assert.equal((await t.call('getBalanceInq', {}, vendorToken)).data.userBalance, 0);
  });
});
