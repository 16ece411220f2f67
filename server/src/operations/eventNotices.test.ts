import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { applyBookingEvent, sweepExpiredHolds } from '../bookings/events.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { createOperator } from '../operator/operators.ts';
import { consoleSignIn, postForm, type ConsoleSession } from '../testing/console.ts';
import { addVehicle, checkoutRequest, scheduledTrip } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// What each change tells whom: one row per person told, written in the change's own transaction.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passenger: Account, vendor: Account, driver: Account, spare: Account;
let operator: ConsoleSession;

before(async () => {
  t = await startTestApp();
  passenger = await signedInUser(t);
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
  spare = await signedInUser(t, { type: 3 });
  await t.db.updateTable('users').set({ vendor_id: vendor.id }).where('id', 'in', [driver.id, spare.id]).execute();
  assert.ok((await createOperator(t.db, '03005550103', 'tell-them-all-2027', t.clock.now())).ok);
  operator = await consoleSignIn(t, '03005550103', 'tell-them-all-2027');
});
after(async () => {
  await t.stop();
});

let seen = 0;
/** The notifications written since the last look, as `user kind: body`. */
async function told(): Promise<{ to: number; kind: string; title: string; body: string; screen: string; params: unknown }[]> {
  const rows = await t.db.selectFrom('notifications').selectAll().where('id', '>', seen).orderBy('id').execute();
  if (rows.length > 0) seen = rows.at(-1)!.id;
  return rows.map((r) => ({ to: r.user_id, kind: r.kind, title: r.title, body: r.body, screen: r.screen, params: JSON.parse(r.params) }));
}
const kinds = async () => (await told()).map((n) => [n.to, n.kind]);

const pay = (bookingId: number, reference: string, amount = '2000') =>
  t.call(
    'payBookingPayments',
    {
      bookingId,
      paymentType: 1,
      amountSource: 'JazzCash',
      paidAmount: amount,
      reference_id: reference,
      walletSource: 'No',
      walletBalanceUsed: 0,
    },
    passenger.token,
  );

const pendingPayment = async (bookingId: number) =>
  (
    await t.db
      .selectFrom('payments')
      .select('id')
      .where('booking_id', '=', bookingId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow()
  ).id;

describe('a booking from its reservation to its arrival', () => {
  test('each step tells the passenger, the vendor and the driver what concerns them', async () => {
    const vehicleId = await addVehicle(t.db, vendor.id, t.clock.now());
    const plate = (await t.db.selectFrom('vehicles').select('vehicle_number').where('id', '=', vehicleId).executeTakeFirstOrThrow())
      .vehicle_number;
    await told();
    const reserved = await t.call('newBooking', checkoutRequest(vehicleId, 0, 2), passenger.token);
    assert.equal(reserved.code, 200, reserved.message);
    const bookingId = reserved.data.BookingId;
    const held = await told();
    assert.deepEqual(
      held.map((n) => [n.to, n.kind]),
      [
        [passenger.id, 'holdStarted'],
        [vendor.id, 'newReservation'],
      ],
    );
    // 10:00 UTC is 15:00 in Pakistan; the hold lasts three hours.
    assert.match(held[0].body, /until 2026-12-22 18:00 \(Pakistan time\)/);
    assert.deepEqual([held[0].screen, held[0].params], ['ViewBookingDetails', { BookingId: bookingId }]);
    assert.match(held[1].body, /2027-01-05 to 2027-01-06/);

    assert.equal((await pay(bookingId, 'TX-1')).code, 200);
    assert.deepEqual(await kinds(), [[vendor.id, 'bookingPaid']], 'a transfer being checked is not confirmed to the passenger yet');

    const rejected = await postForm(t, operator, `/operator/payments/${await pendingPayment(bookingId)}/reject`, {
      reason: 'No transfer with this reference arrived.',
    });
    assert.equal(rejected.statusCode, 303);
    const rejection = await told();
    assert.deepEqual(
      rejection.map((n) => [n.to, n.kind]),
      [[passenger.id, 'paymentRejected']],
    );
    assert.match(rejection[0].body, /Rs\. 2000 .* was rejected: No transfer with this reference arrived\.$/);

    assert.equal((await pay(bookingId, 'TX-2')).code, 200);
    assert.deepEqual(await kinds(), [[vendor.id, 'bookingPaid']]);
    assert.equal(
      (await postForm(t, operator, `/operator/payments/${await pendingPayment(bookingId)}/confirm`, { reason: '' })).statusCode,
      303,
    );
    assert.deepEqual(await kinds(), [[passenger.id, 'paymentConfirmed']]);

    const bookedVehicleId = (
      await t.db.selectFrom('booked_vehicles').select('id').where('booking_id', '=', bookingId).executeTakeFirstOrThrow()
    ).id;
    const assign = (driverId: number) => t.call('assignDriverToVehicle', { driverId, vehicleItemId: bookedVehicleId }, vendor.token);
    assert.equal((await assign(spare.id)).code, 200);
    await told();
    assert.equal((await assign(driver.id)).code, 200);
    const assigned = await told();
    assert.deepEqual(
      assigned.map((n) => [n.to, n.kind]),
      [
        [passenger.id, 'driverAssigned'],
        [driver.id, 'tripAssigned'],
        [spare.id, 'tripCancelled'],
      ],
    );
    const driverRow = await t.db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('id', '=', driver.id)
      .executeTakeFirstOrThrow();
    assert.ok(assigned[0].body.includes(`${driverRow.first_name} ${driverRow.last_name} will drive your`), assigned[0].body);
    assert.ok(assigned[0].body.includes(`(${plate})`), assigned[0].body);
    assert.equal(assigned[1].body, 'You drive on 2027-01-05 to 2027-01-06 at 10:00, from Gulberg, Lahore.');

    t.clock.t = Date.parse('2027-01-05T05:00:00Z');
    const steps = ['bookingVehicleStart', 'bookingVehicleReached', 'bookingVehicleDriveStart', 'bookingVehicleComplete'];
    for (const step of steps) assert.equal((await t.call(step, { BookingDetailsId: bookedVehicleId }, driver.token)).code, 200, step);
    const trip = await told();
    assert.deepEqual(
      trip.map((n) => [n.to, n.kind]),
      ['driverOnTheWay', 'driverAtPickup', 'tripStarted', 'tripArrived'].map((k) => [passenger.id, k]),
    );
    assert.deepEqual(trip[0].params, { BookingDetailsId: bookedVehicleId, BookingId: bookingId });
    // A step taken again moves nothing and tells nobody.
    await t.call('bookingVehicleStart', { BookingDetailsId: bookedVehicleId }, driver.token);
    assert.deepEqual(await told(), []);
  });
});

describe('cancellations, refunds and an ended hold', () => {
  const twoVehicles = () =>
    scheduledTrip(t.db, {
      passengerId: passenger.id,
      vendorId: vendor.id,
      driverId: driver.id,
      days: ['2027-02-01'],
      now: t.clock.now(),
      vehicles: 2,
      pricePaisa: 5_000_00,
      paidPaisa: 2_000_00,
    });

  test('a vendor cancelling one vehicle tells the passenger what went back to the wallet, and its driver', async () => {
    const trip = await twoVehicles();
    await told();
    assert.equal((await t.call('cancelBookedBookingVendor', { BookingDetailsId: trip.bookedVehicleIds[0] }, vendor.token)).code, 200);
    const cancelled = await told();
    assert.deepEqual(
      cancelled.map((n) => [n.to, n.kind]),
      [
        [passenger.id, 'vehicleCancelled'],
        [driver.id, 'tripCancelled'],
      ],
    );
    assert.match(cancelled[0].body, /Rs\. 1000 went back to your wallet\.$/);

    assert.equal((await t.call('cancelBookedBooking', { BookingId: trip.bookingId }, passenger.token)).code, 200);
    const byPassenger = await told();
    assert.deepEqual(
      byPassenger.map((n) => [n.to, n.kind]),
      [
        [vendor.id, 'passengerCancelled'],
        [driver.id, 'tripCancelled'],
        [passenger.id, 'refundCredited'],
      ],
    );
    assert.deepEqual([byPassenger[2].screen, byPassenger[2].body.startsWith('Rs. 1000 ')], ['WalletCustomer', true]);
  });

  test('a hold that time ended tells its passenger once, whoever writes it down', async () => {
    const vehicleId = await addVehicle(t.db, vendor.id, t.clock.now());
    const reserved = await t.call('newBooking', checkoutRequest(vehicleId, 0, 1, '2027-3'), passenger.token);
    assert.equal(reserved.code, 200, reserved.message);
    await told();
    t.clock.advance(HOLD_MS + 1);
    await sweepExpiredHolds(t.db, t.events, t.clock.now());
    assert.deepEqual(await kinds(), [[passenger.id, 'holdEnded']]);
    await sweepExpiredHolds(t.db, t.events, t.clock.now());
    assert.deepEqual(await kinds(), []);
  });
});

describe('what the console tells', () => {
  test('a complaint answered tells its author the reply; a vehicle reviewed tells its vendor, with the notes', async () => {
    // The clock has moved on by days: a new console session.
    operator = await consoleSignIn(t, '03005550103', 'tell-them-all-2027');
    const typeId = (await t.db.selectFrom('complaint_types').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const filed = await t.call('newComplaint', { complaintTypeId: typeId, complaintDesc: 'The driver was late.' }, passenger.token);
    await told();
    const answered = await postForm(t, operator, `/operator/complaints/${filed.data.id}`, { reply: 'The driver was warned.', status: '2' });
    assert.equal(answered.statusCode, 303, answered.body);
    assert.deepEqual(
      (await told()).map((n) => [n.to, n.kind, n.body]),
      [[passenger.id, 'complaintAnswered', 'The driver was warned.']],
    );
    // Saving the state again, reply unchanged, tells nobody again.
    await postForm(t, operator, `/operator/complaints/${filed.data.id}`, { reply: 'The driver was warned.', status: '1' });
    assert.deepEqual(await told(), []);

    const vehicleId = await addVehicle(t.db, vendor.id, t.clock.now());
    await postForm(t, operator, `/operator/vehicles/${vehicleId}/review`, { decision: 'refuse', notes: 'The tyres are worn.' });
    const refused = await told();
    assert.deepEqual(
      refused.map((n) => [n.to, n.kind, n.title, n.screen]),
      [[vendor.id, 'vehicleReviewed', 'Vehicle not approved', 'VendorVehicleDetails']],
    );
    assert.match(refused[0].body, /is not approved\. Notes: The tyres are worn\.$/);
    await postForm(t, operator, `/operator/vehicles/${vehicleId}/review`, {
      decision: 'approve',
      price_per_day: '5000',
      out_city_price: '7000',
      notes: '',
    });
    assert.deepEqual(
      (await told()).map((n) => [n.to, n.title]),
      [[vendor.id, 'Vehicle approved']],
    );
  });
});

describe('a change that fails tells nobody', () => {
  test('a refused event and an event whose transaction rolls back leave no notification', async () => {
    const trip = await scheduledTrip(t.db, {
      passengerId: passenger.id,
      vendorId: vendor.id,
      driverId: driver.id,
      days: ['2027-04-01'],
      now: t.clock.now(),
      paidPaisa: 1_000_00,
    });
    await told();
    // The driver is already busy on those days with this very trip's twin.
    const other = await scheduledTrip(t.db, {
      passengerId: passenger.id,
      vendorId: vendor.id,
      driverId: spare.id,
      days: ['2027-04-01'],
      now: t.clock.now(),
    });
    await told();
    const busy = await t.call('assignDriverToVehicle', { driverId: driver.id, vehicleItemId: other.bookedVehicleIds[0] }, vendor.token);
    assert.equal(busy.code, 409);
    const rolledBack = t.db.transaction().execute(async (tx) => {
      await applyBookingEvent(tx, t.events, trip.bookingId, {
        kind: 'vendorCancel',
        vendorId: vendor.id,
        bookedVehicleId: trip.bookedVehicleIds[0],
      });
      assert.ok((await tx.selectFrom('notifications').select('id').where('id', '>', seen).execute()).length > 0, 'written inside');
      throw new Error('the change fails after its event');
    });
    await assert.rejects(rolledBack, /the change fails/);
    assert.deepEqual(await told(), []);
  });
});
