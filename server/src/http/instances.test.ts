/*
 * Runs two app instances against one shared database and checks that a change made through `one`
 * shows in the next answer of `two`. Sessions, password resets and reservations are each tried
 * this way, and the suite is skipped unless a PostgreSQL test database is configured. In each test
 * `two` answers successfully before the change, so the later refusal or absence must come from the
 * change itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addVehicle } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// Two instances on one PostgreSQL database keep nothing of their own: what one writes, the other
// reads at its very next request.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const DEVICE = { deviceId: 'instances-test', brand: 'Browser', systemVersion: '14', deviceModel: 'Web', deviceOs: 'Web' };

describe('two instances on one database', { skip: onPostgres ? false : 'instances side by side need PostgreSQL' }, () => {
  let one: TestApp;
  let two: TestApp;
  before(async () => {
    // `two` is started as a twin of `one`, so `one` has to be running first.
    one = await startTestApp();
    two = await startTestApp({}, { twinOf: one });
  });
  after(async () => {
    // Stopped in the reverse order of starting; the optional calls cover a start-up that failed
    // before either variable was set.
    await two?.stop();
    await one?.stop();
  });

  test('a session signed out on one is refused by the other at its next request', async () => {
    const user = await signedInUser(one);
    // Using the token on `two` first proves it valid there and gives that instance the chance to
    // remember it.
    assert.equal((await two.call('getBalanceInq', {}, user.token)).code, 200);
    assert.equal((await one.call('logout', {}, user.token)).code, 200);
    assert.equal((await two.call('getBalanceInq', {}, user.token)).code, 401);
  });

  test('a password reset on one ends the old sessions on the other', async () => {
    const user = await signedInUser(one);
    assert.equal((await two.call('getBalanceInq', {}, user.token)).code, 200);
    assert.equal((await one.call('generateOTP', { mobile_no: user.mobile, reason: 'ForgotPassword' })).code, 200);
    // The code is read from `one`, where it was requested, and verification has to come before the
    // reset. Both steps send the same device details.
    const verified = await one.call('verifyOtp', { mobile_no: user.mobile, otp: one.lastCode(user.mobile), deviceInfo: DEVICE });
    assert.equal(verified.code, 200, verified.message);
    const reset = await one.call('resetPassword', {
      mobileNumber: user.mobile,
      newPassword: 'Another-Pass-2027',
      confirmPassword: 'Another-Pass-2027',
      deviceInfo: DEVICE,
    });
    assert.equal(reset.code, 200, reset.message);
    assert.equal((await two.call('getBalanceInq', {}, user.token)).code, 401);
  });

  test("a vehicle reserved on one is absent from the other's next search", async () => {
    const passenger = await signedInUser(one);
    const vendor = await signedInUser(one, { is_vendor: 1 });
    const vehicle = await addVehicle(one.db, vendor.id, one.clock.now());
    const search = { startDate: '2027-03-01', endDate: '2027-03-02' };
    // A response without data becomes an empty list, which would satisfy the final absence check
    // by itself; the earlier check that the vehicle is present rules that out. Both searches use
    // the dates that are then reserved.
    const ids = async () =>
      ((await two.call('getFilteredBookingVehicles', { ...search, pageSize: 50 }, passenger.token)).data?.Vehicles ?? []).map(
        (v: { id: number }) => v.id,
      );
    // Another instance's search may be asked first, so that anything it kept would be stale.
    assert.ok((await ids()).includes(vehicle));
    const reserved = await one.call(
      'newBooking',
      {
        vehicleDetails: [{ id: vehicle }],
        locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
        fromDate: search.startDate,
        toDate: search.endDate,
        bookingDates: [search.startDate, search.endDate],
        pickupTime: '10:00 AM',
      },
      passenger.token,
    );
    assert.equal(reserved.code, 200, reserved.message);
    assert.ok(!(await ids()).includes(vehicle));
  });
});
