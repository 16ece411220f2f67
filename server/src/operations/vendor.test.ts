import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { takenDays } from '../db/availability.ts';
import { insertPayment } from '../db/payments.ts';
import { openSession } from '../db/sessions.ts';
import { walletBalancePaisa } from '../db/wallet.ts';
import { STATE, VENDOR_COUNT_FIELDS, type State } from '../domain/bookingStates.ts';
import { addUser, addVehicle, demoUsers, reserve, walk } from '../testing/fixtures.ts';
import { startTestApp, TINY_JPEG, TINY_PNG, type TestApp } from '../testing/harness.ts';

let t: TestApp;
let users: Awaited<ReturnType<typeof demoUsers>>;
let vendorToken: string;
let otherVendor: number;
let otherToken: string;
// The app has to start first, because the users and sessions below are written to its database
// with its clock. Sessions are opened directly, without going through sign-in.
before(async () => {
  t = await startTestApp();
  users = await demoUsers(t.db);
  vendorToken = await openSession(t.db, users.vendor, t.clock.t);
  otherVendor = await addUser(t.db, { type: 3, is_vendor: 1 }, t.clock.t);
  otherToken = await openSession(t.db, otherVendor, t.clock.t);
});
after(async () => {
  await t.stop();
});

const now = () => t.clock.t;
const asVendor = (op: string, body: Record<string, unknown> = {}) => t.call(op, body, vendorToken);
let day = 0;
/** Days no earlier test has booked, so every scenario starts on free days. */
const freshDays = (n = 2) => {
  const start = Date.parse('2027-03-01T00:00:00Z') + day++ * 10 * 86_400_000;
  return Array.from({ length: n }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
};
const book = async (vehicleIds: number[], days = freshDays()) =>
  (await reserve(t.db, { passengerId: users.passenger, vendorId: users.vendor, vehicleIds, days, now: now() }))!;
/** A booking whose first payment has confirmed it: its vehicles are the vendor's to assign. */
const bookPaid = async (vehicleIds: number[], days = freshDays()) => {
  const booking = await book(vehicleIds, days);
  for (const id of booking.bookedVehicleIds) await walk(t.db, booking.bookingId, id, [STATE.held, STATE.scheduled], now());
  return booking;
};
const ids = async (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors' | 'cities') =>
  (await t.db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;

let mobile = 7_000_000;
/**
 * Gives 03337000000, then 03337000001 and so on, always eleven digits.
 */
const freshMobile = () => `0333${String(mobile++).padStart(7, '0')}`;

/**
 * Builds a complete form for a vehicle without a driver, with the unused driver fields present but
 * empty. Whatever is passed in extra is spread last and so replaces the defaults.
 */
async function vehicleForm(extra: Record<string, unknown> = {}) {
  const manufacture = await ids('manufactures');
  // The vehicle name is picked from those of the chosen manufacture, so the two ids agree with
  // each other.
  const name = await t.db.selectFrom('vehicle_names').select('id').where('manufacture_id', '=', manufacture).executeTakeFirstOrThrow();
  return {
    isVendor: users.vendor,
    isDriver: 0,
    isPassenger: 0,
    classType: await ids('vehicle_types'),
    color: await ids('colors'),
    manufacture,
    model: await ids('models'),
    city: await ids('cities'),
    purpose: 2,
    vehicleName: '',
    vehicleNameId: name.id,
    vehicleNumber: 'LEB-1234',
    driverId: '',
    driverForVehicle: '',
    driverName: '',
    driverFirstName: '',
    driverLastName: '',
    driverMobile: '',
    driverCnic: '',
    driverEmail: '',
    driverPassword: '',
    franchiseCode: 'FR-9',
    ...extra,
  };
}

/**
 * Only the mobile number changes from driver to driver. The CNIC and e-mail repeat across the
 * drivers added below without being refused, so a test that wants a duplicate passes in the same
 * number again.
 */
const newDriver = (mobileNo = freshMobile()) => ({
  driverFirstName: 'Usman',
  driverLastName: 'Tariq',
  driverMobile: mobileNo,
  driverCnic: '3520211111111',
  driverEmail: 'usman@example.com',
  driverPassword: 'lahore-drives-9',
});

describe('vehicles', () => {
  test('a new vehicle with a new driver: both made together, waiting for review and offline; a duplicate number keeps neither', async () => {
    const number = freshMobile();
    const added = await asVendor('addVehicle', await vehicleForm(newDriver(number)));
    assert.equal(added.code, 200, added.message);
    const vehicleId = added.data.vehicleId;
    // The id travels inside an object that is itself called vehicleId, which is the shape these
    // vehicle calls are given throughout.
    const [details] = (await asVendor('vehicleDetails', { vehicleId: { vehicleId } })).data;
    assert.equal(details.technician_status, 0);
    assert.equal(details.is_online, 0);
    assert.equal(details.users.first_name, 'Usman');
    const drivers = (await asVendor('getVendorsDrivers', { vendorId: users.vendor })).data;
    assert.ok(drivers.some((d: { mobile_no: string }) => d.mobile_no === number));
    // The number is stored in international form: 03337000000 loses its leading 0 and becomes
    // +923337000000, while the drivers' list above shows it as it was typed.
    const stored = await t.db
      .selectFrom('users')
      .selectAll()
      .where('mobile_no', '=', `+92${number.slice(1)}`)
      .executeTakeFirstOrThrow();
    assert.equal(stored.vendor_id, users.vendor);
    // The prefix shows that an argon2id hash was stored and not the password itself.
    assert.ok(stored.password_hash.startsWith('$argon2id$'));

    const count = async () => (await asVendor('getVendorStats')).data.VehicleCount;
    const before = await count();
    // A different vehicle number leaves the driver's mobile number as the cause of the refusal.
    // The unchanged count then shows that the vehicle was not kept without its driver.
    const again = await asVendor('addVehicle', await vehicleForm({ ...newDriver(number), vehicleNumber: 'LEB-9999' }));
    assert.equal(again.code, 409);
    assert.equal(await count(), before, 'the refused driver keeps no vehicle either');
  });

  test('the "no" driver entry and empty driver fields mean a vehicle without driver; half a new driver is refused', async () => {
    const none = await asVendor('addVehicle', await vehicleForm({ driverId: 'no', driverForVehicle: 'no' }));
    assert.equal(none.code, 200, none.message);
    assert.equal((await asVendor('vehicleDetails', { vehicleId: { vehicleId: none.data.vehicleId } })).data[0].users, null);
    // The owner's form sends one driver name and a typed vehicle name.
    const owner = await asVendor(
      'addVehicle',
      await vehicleForm({
        ...newDriver(),
        driverFirstName: '',
        driverLastName: '',
        driverName: 'Ahmed Raza Khan',
        vehicleNameId: '',
        vehicleName: 'Hiace Grand',
      }),
    );
    assert.equal(owner.code, 200, owner.message);
    const [record] = (await asVendor('vehicleDetails', { vehicleId: { vehicleId: owner.data.vehicleId } })).data;
    // A single name is split at its first space: "Ahmed Raza Khan" gives Ahmed as first name and
    // "Raza Khan" as last name. The typed vehicle name is used because no name id was sent.
    assert.deepEqual([record.vehicle_name, record.users.first_name, record.users.last_name], ['Hiace Grand', 'Ahmed', 'Raza Khan']);
    // One filled driver field is enough to count as a new driver, so the form is not taken as one
    // without a driver, and the refusal names the next field that is missing.
    const half = await asVendor('addVehicle', await vehicleForm({ driverFirstName: 'Usman' }));
    assert.equal(half.code, 400);
    assert.equal(half.message, 'Please provide driver last name.');
  });

  test('a vehicle goes online only once approved; waiting or refused, it is refused with a sentence and stays offline', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const online = () => asVendor('vendorVehicleOnlineChange', { vehicleId: { vehicleId: vehicle }, reason: 'Online' });
    const flag = async () =>
      Number((await t.db.selectFrom('vehicles').select('is_online').where('id', '=', vehicle).executeTakeFirstOrThrow()).is_online);
    // Going offline is allowed whatever the review status. It also puts the flag at a known 0, so
    // the checks in the loop do not depend on how the fixture created the vehicle.
    assert.equal((await asVendor('vendorVehicleOnlineChange', { vehicleId: { vehicleId: vehicle }, reason: 'Offline' })).code, 200);
    for (const [status, sentence] of [
      [0, /waiting for review/],
      [2, /not approved/],
    ] as const) {
      // The review result is written directly to the table: 0 is waiting, 2 is refused, and 1
      // further down is approved.
      await t.db.updateTable('vehicles').set({ technician_status: status }).where('id', '=', vehicle).execute();
      const refused = await online();
      assert.equal(refused.code, 409);
      assert.match(refused.message, sentence);
      assert.equal(await flag(), 0);
    }
    await t.db.updateTable('vehicles').set({ technician_status: 1 }).where('id', '=', vehicle).execute();
    assert.equal((await online()).code, 200);
    assert.equal(await flag(), 1);
  });

  test('switching offline changes only the flag, never the bookings', async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const days = freshDays();
    const booking = await book([vehicle], days);
    const off = await asVendor('vendorVehicleOnlineChange', { vehicleId: { vehicleId: vehicle }, reason: 'Offline' });
    assert.equal(off.code, 200, off.message);
    assert.equal(off.data.reason, 'Offline');
    // All the booked days are still taken after the switch, so going offline gives none of them
    // back.
    assert.deepEqual(await takenDays(t.db, vehicle, days, now()), days);
    const bv = await t.db
      .selectFrom('booked_vehicles')
      .select('state')
      .where('booking_id', '=', booking.bookingId)
      .executeTakeFirstOrThrow();
    assert.equal(bv.state, STATE.held);
  });

  test('one photograph per slot: a new upload replaces the slot and removes the old file', async () => {
    const vehicle = (await asVendor('addVehicle', await vehicleForm())).data.vehicleId;
    const ref = { vehicleId: vehicle };
    const first = await asVendor('uploadVehicleImages', {
      name: 'image',
      data: [
        { type: 'FrontImage', img: TINY_PNG },
        { type: 'BackImage', img: TINY_JPEG },
      ],
      vehicleId: ref,
    });
    assert.equal(first.code, 200, first.message);
    const stored = async () =>
      t.db.selectFrom('vehicle_photos').select(['type', 'photo']).where('vehicle_id', '=', vehicle).orderBy('type').execute();
    // The rows are sorted by type, and BackImage comes before FrontImage; the names here and the
    // indexes into the later result depend on that order.
    const [back, front] = await stored();
    assert.ok(existsSync(join(t.dataDir, 'media', front.photo)));
    const second = await asVendor('uploadVehicleImages', { data: [{ type: 'FrontImage', img: TINY_JPEG }], vehicleId: ref });
    assert.equal(second.code, 200, second.message);
    const after = await stored();
    // Still two rows, as the second upload overwrote the front slot instead of adding a third. The
    // back photograph keeps its file name, while the front one gets a new name.
    assert.equal(after.length, 2);
    assert.equal(after[0].photo, back.photo);
    assert.notEqual(after[1].photo, front.photo);
    assert.ok(!existsSync(join(t.dataDir, 'media', front.photo)), 'the replaced picture is gone');
    // The thumbnail lies beside the picture with .thumb before the extension, a.thumb.jpg for
    // a.jpg, and has to go along with it.
    assert.ok(!existsSync(join(t.dataDir, 'media', front.photo.replace('.jpg', '.thumb.jpg'))));
    const gallery = (await asVendor('vehicleDetails', { vehicleId: ref })).data[0].gallery_info;
    assert.deepEqual(gallery.map((g: { type: string }) => g.type).sort(), ['BackImage', 'FrontImage']);

    // Here the picture is good and the slot unknown; in the next call the slot is accepted and the
    // data is not a picture. Each 400 therefore has a single cause.
    const wrongSlot = await asVendor('uploadVehicleImages', { data: [{ type: 'RoofImage', img: TINY_PNG }], vehicleId: ref });
    assert.equal(wrongSlot.code, 400);
    const notImage = await asVendor('uploadVehicleImages', { data: [{ type: 'TireImage', img: 'aGVsbG8=' }], vehicleId: ref });
    assert.equal(notImage.code, 400);
  });
});

describe('another vendor', () => {
  test("never reaches the vendor's vehicles, drivers or booked vehicles, and learns nothing of what exists", async () => {
    const vehicle = await addVehicle(t.db, users.vendor, now());
    const { bookedVehicleIds } = await book([vehicle]);
    const theirDriver = await addUser(t.db, { type: 3, vendor_id: otherVendor }, now());
    const missing = 987_654;
    // Each case holds an operation, a function that builds its body from an id, and the id of a
    // row that really exists but belongs to the first vendor.
    const cases: [string, (id: number) => Record<string, unknown>, number][] = [
      ['vehicleDetails', (id) => ({ vehicleId: { vehicleId: id } }), vehicle],
      ['uploadVehicleImages', (id) => ({ vehicleId: { vehicleId: id }, data: [{ type: 'FrontImage', img: TINY_PNG }] }), vehicle],
      ['vendorVehicleOnlineChange', (id) => ({ vehicleId: { vehicleId: id }, reason: 'Online' }), vehicle],
      ['cancelBookedBookingVendor', (id) => ({ BookingDetailsId: id }), bookedVehicleIds[0]],
    ];
    // The same call is made with the real id and with one that has no row. Equal messages mean the
    // answer does not reveal whether an id is in use. The bodies are otherwise valid, so the 404
    // is about the id.
    for (const [op, bodyFor, id] of cases) {
      const theirs = await t.call(op, bodyFor(id), otherToken);
      const none = await t.call(op, bodyFor(missing), otherToken);
      assert.equal(theirs.code, 404, op);
      assert.equal(theirs.message, none.message, op);
    }
    // His own driver on my booked vehicle, and my driver on his call, are refused alike.
    const onMine = await t.call('assignDriverToVehicle', { vehicleItemId: bookedVehicleIds[0], driverId: theirDriver }, otherToken);
    assert.equal(onMine.code, 404);
    const myDriver = await t.call('assignDriverToVehicle', { vehicleItemId: missing, driverId: users.driver }, otherToken);
    assert.equal(myDriver.code, 404);
    // The outsider adds a vehicle under his own id but names the first vendor's driver, who is
    // answered as not found.
    assert.equal((await t.call('addVehicle', await vehicleForm({ isVendor: otherVendor, driverId: users.driver }), otherToken)).code, 404);
    // These lists take a vendor id in the body. Another vendor's id is refused with 403, and his
    // own id returns only his rows: the one driver made above, and no vehicles or bookings.
    for (const [op, field] of [
      ['vehicleListing', 'id'],
      ['getVendorsDrivers', 'vendorId'],
      ['getVendorBookingList', 'vendorId'],
    ] as const) {
      assert.equal((await t.call(op, { [field]: users.vendor }, otherToken)).code, 403, op);
      const own = await t.call(op, { [field]: otherVendor }, otherToken);
      assert.equal(own.code, 200, op);
      assert.deepEqual(
        own.data.map((x: { id: number }) => x.id),
        op === 'getVendorsDrivers' ? [theirDriver] : [],
        op,
      );
    }
    // Fixed numbers work here because this vendor was created for these tests and owns just the
    // driver added above. A vehicle count of 0 also shows that the refused addVehicle left nothing
    // behind.
    const stats = (await t.call('getVendorStats', {}, otherToken)).data;
    assert.deepEqual(stats, {
      NewBooking: 0,
      InProcessBooking: 0,
      CompletedBooking: 0,
      CancelledBooking: 0,
      DriversCount: 1,
      VehicleCount: 0,
    });
    // Read after all the refused calls, to show that neither the cancellation nor the assignment
    // touched the row.
    const bv = await t.db.selectFrom('booked_vehicles').selectAll().where('id', '=', bookedVehicleIds[0]).executeTakeFirstOrThrow();
    assert.equal(bv.state, STATE.held);
    assert.equal(bv.driver_id, null);
  });
});

describe('booked vehicles', () => {
  test("each dashboard tile's count is the length of the list it opens", async () => {
    const paths: State[][] = [
      [STATE.held],
      [STATE.held, STATE.scheduled],
      [STATE.held, STATE.scheduled, STATE.started],
      [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded],
      [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed],
      [STATE.held, STATE.userCancelled],
      [STATE.held, STATE.scheduled, STATE.vendorCancelled],
    ];
    for (const path of paths) {
      const vehicle = await addVehicle(t.db, users.vendor, now());
      const { bookingId, bookedVehicleIds } = await book([vehicle]);
      await walk(t.db, bookingId, bookedVehicleIds[0], path, now());
    }
    const expired = await book([await addVehicle(t.db, users.vendor, now())]);
    t.clock.advance(3 * 60 * 60_000 + 1);
    assert.ok(expired);
    await book([await addVehicle(t.db, users.vendor, now())]);
    const stats = (await asVendor('getVendorStats')).data;
    const all = (await asVendor('getVendorBookingList', { vendorId: users.vendor })).data;
    // An unpaid hold is on the list of all only: no driver may be put on it yet.
    let sum = all.filter((e: any) => e.Main.status === 0).length;
    assert.equal(sum, 1);
    for (const [field, bookingType] of Object.entries(VENDOR_COUNT_FIELDS)) {
      const list = (await asVendor('getVendorBookingList', { vendorId: users.vendor, bookingType })).data;
      assert.equal(stats[field], list.length, field);
      assert.ok(stats[field] > 0, field);
      sum += list.length;
    }
    assert.equal(sum, all.length, 'every other booked vehicle is on exactly one list');
    const statuses = (await asVendor('getVendorBookingList', { vendorId: users.vendor, bookingType: 'cancelled' })).data.map(
      (e: any) => e.Main.status,
    );
    assert.ok(statuses.includes(4), 'a run-out hold reads as system-cancelled');
    assert.equal((await asVendor('getVendorBookingList', { vendorId: users.vendor, bookingType: 'later' })).code, 400);
  });

  test('moves the state machine does not allow are refused with a sentence', async () => {
    const driver = await addUser(t.db, { type: 3, vendor_id: users.vendor }, now());
    const cases: [State[], string, number][] = [
      [[STATE.held], 'assignDriverToVehicle', 409],
      [[STATE.held, STATE.userCancelled], 'assignDriverToVehicle', 409],
      [
        [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed],
        'assignDriverToVehicle',
        409,
      ],
      [[STATE.held, STATE.scheduled, STATE.started], 'assignDriverToVehicle', 409],
      [[STATE.held, STATE.scheduled, STATE.started], 'cancelBookedBookingVendor', 409],
      [
        [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed],
        'cancelBookedBookingVendor',
        409,
      ],
      [[STATE.held, STATE.scheduled], 'assignDriverToVehicle', 200],
    ];
    for (const [path, op, code] of cases) {
      const vehicle = await addVehicle(t.db, users.vendor, now());
      const { bookingId, bookedVehicleIds } = await book([vehicle]);
      await walk(t.db, bookingId, bookedVehicleIds[0], path, now());
      const answer = await asVendor(op, { vehicleItemId: bookedVehicleIds[0], BookingDetailsId: bookedVehicleIds[0], driverId: driver });
      assert.equal(answer.code, code, `${op} after ${path.at(-1)}: ${answer.message}`);
      if (code !== 200) assert.match(answer.message, /^[A-Z].*\.$/);
    }
    const { bookedVehicleIds } = await book([await addVehicle(t.db, users.vendor, now())]);
    const noDriver = await asVendor('assignDriverToVehicle', { vehicleItemId: bookedVehicleIds[0], driverId: '' });
    assert.equal(noDriver.message, 'Please choose driver first.');
  });

  test('two racing assignments of one driver for overlapping days end in one assignment', async () => {
    const driver = await addUser(t.db, { type: 3, vendor_id: users.vendor }, now());
    const [a, b] = [await addVehicle(t.db, users.vendor, now()), await addVehicle(t.db, users.vendor, now())];
    const days = freshDays(3);
    const first = await bookPaid([a], days.slice(0, 2));
    const second = await bookPaid([b], days.slice(1));
    const answers = await Promise.all(
      [first, second].map((x) => asVendor('assignDriverToVehicle', { vehicleItemId: x.bookedVehicleIds[0], driverId: driver })),
    );
    assert.deepEqual(answers.map((x) => x.code).sort(), [200, 409]);
    const assigned = await t.db.selectFrom('booked_vehicles').select('id').where('driver_id', '=', driver).execute();
    assert.equal(assigned.length, 1);

    // Days that do not overlap take the same driver; the driver shows on the list.
    const third = await bookPaid([b], freshDays());
    assert.equal((await asVendor('assignDriverToVehicle', { vehicleItemId: third.bookedVehicleIds[0], driverId: driver })).code, 200);
    const entry = (await asVendor('getVendorBookingList', { vendorId: users.vendor, bookingType: 'new' })).data.find(
      (e: any) => e.Main.id === third.bookedVehicleIds[0],
    );
    assert.equal(
      entry.DriverInfo.last_name,
      (await t.db.selectFrom('users').select('last_name').where('id', '=', driver).executeTakeFirstOrThrow()).last_name,
    );
  });

  test("the vendor's cancellation frees the vehicle's days and credits what was paid for it to the passenger's wallet", async () => {
    const [a, b] = [await addVehicle(t.db, users.vendor, now()), await addVehicle(t.db, users.vendor, now())];
    const days = freshDays();
    const { bookingId, bookedVehicleIds } = await book([a, b], days);
    // Prices are in paisa, 100 to the rupee: 3,000 and 1,000 rupees. The vehicles thus carry three
    // quarters and one quarter of the booking, which is how the payment is shared out below.
    await t.db.updateTable('booked_vehicles').set({ total_price_paisa: 300_000 }).where('id', '=', bookedVehicleIds[0]).execute();
    await t.db.updateTable('booked_vehicles').set({ total_price_paisa: 100_000 }).where('id', '=', bookedVehicleIds[1]).execute();
    const payment = {
      booking_id: bookingId,
      user_id: users.passenger,
      payment_source: 'JazzCash',
      reference_id: 'R1',
      other_info: '',
      created_at: now(),
    };
    // 800 paid in all, 200 of them from the wallet.
    await insertPayment(t.db, { ...payment, paid_amount_paisa: 80_000, wallet_used_paisa: 20_000 }, 1);
    // Both vehicles are moved on to scheduled after the payment is recorded, so the cancellation
    // acts on a confirmed booking.
    for (const id of bookedVehicleIds) await walk(t.db, bookingId, id, [STATE.held, STATE.scheduled], now());
    // The passenger is shared with other tests, so refunds are measured as the difference from
    // this balance.
    const before = await walletBalancePaisa(t.db, users.passenger);

    const cancel = await asVendor('cancelBookedBookingVendor', { BookingDetailsId: bookedVehicleIds[0] });
    assert.equal(cancel.code, 200, cancel.message);
    assert.deepEqual(await takenDays(t.db, a, days, now()), [], 'its days are free at once');
    assert.deepEqual(await takenDays(t.db, b, days, now()), days, 'the other vehicle keeps its days');
    // 80,000 × 300,000 / 400,000 = 60,000 paisa. The 20,000 from the wallet is already part of the
    // 80,000; counted on top, it would give 75,000.
    assert.equal((await walletBalancePaisa(t.db, users.passenger)) - before, 60_000, 'three quarters of the 800 paid');
    // Cancelling again answers 200 and not a conflict, so a client that lost the first answer can
    // repeat the call, and the balance stays where it was.
    assert.equal((await asVendor('cancelBookedBookingVendor', { BookingDetailsId: bookedVehicleIds[0] })).code, 200, 'a retry is done');
    assert.equal((await walletBalancePaisa(t.db, users.passenger)) - before, 60_000, 'and refunds nothing twice');

    // The second vehicle brings back the remaining 20,000, so the two refunds add up to the
    // payment with nothing lost in the split.
    await asVendor('cancelBookedBookingVendor', { BookingDetailsId: bookedVehicleIds[1] });
    assert.equal((await walletBalancePaisa(t.db, users.passenger)) - before, 80_000, 'everything paid is back');
    const booking = await t.db.selectFrom('bookings').select('state').where('id', '=', bookingId).executeTakeFirstOrThrow();
    // With its last vehicle cancelled, the booking itself takes on the cancelled state.
    assert.equal(booking.state, STATE.vendorCancelled);
  });
});
