/*
 * Registers friends with a referrer's code, takes their bookings through the driver's steps and
 * reads the wallet ledger to see when a reward is credited. A booking is brought to the point
 * where only the cash is missing, so a test can choose the moment, or the race, in which it is
 * completed. The app, vendor, driver and clock are shared, while referrers and friends are new in
 * each test. The last test leaves the clock in another month, so tests that depend on the date
 * belong before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pakistanDay } from '../domain/time.ts';
import { scheduledTrip } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser, USER_PASSWORD } from '../testing/signIn.ts';

let t: TestApp;
type Account = Awaited<ReturnType<typeof signedInUser>>;
let vendor: Account, driver: Account;

before(async () => {
  // The reward is set in rupees, while the ledger holds paisa: 150 appears below as 15000. A cap
  // of 2 can be passed with a handful of friends.
  t = await startTestApp({ KIVO_REFERRAL_REWARD_RUPEES: '150', KIVO_REFERRAL_MONTHLY_CAP: '2' });
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
});
after(async () => {
  await t.stop();
});

const device = { deviceId: 'referral-device', brand: 'x', systemVersion: '1', deviceModel: 'x', deviceOs: 'x' };
/**
 * Raised for every friend, so no two register with the same number.
 */
let nextMobile = 3_218_000_000;

/** A referrer: a signed-in passenger and his code. */
async function referrer() {
  const user = await signedInUser(t);
  const row = await t.db.selectFrom('users').select('referral_code').where('id', '=', user.id).executeTakeFirstOrThrow();
  return { ...user, code: row.referral_code };
}

/** A friend registering himself with `code`, through the OTP; answers his id. */
async function friendOf(code: string): Promise<number> {
  // The first friend gets 03218000000.
  const mobile = `0${nextMobile++}`;
  await t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP', deviceInfo: device });
  // `lastCode` reads the code issued for this number, so the request for it has to come first.
  await t.call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile), deviceInfo: device });
  const answer = await t.call('registerCustomer', {
    first_name: 'Hina',
    last_name: 'Raza',
    mobile_no: mobile,
    nic: '3520212345671',
    email: 'hina@example.com',
    password: USER_PASSWORD,
    type: 1,
    address: 'Model Town, Lahore',
    referralCode: code,
    images: [],
    deviceInfo: device,
  });
  assert.equal(answer.code, 200, answer.message);
  // The number is stored with the country code in place of the leading zero: 03218000000 becomes
  // +923218000000.
  return (
    await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile_no', '=', `+92${mobile.slice(1)}`)
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Run in this order for each vehicle. Collecting the cash is kept apart because it completes the
 * booking, the moment the tests want to control.
 */
const STEPS = ['bookingVehicleStart', 'bookingVehicleReached', 'bookingVehicleDriveStart', 'bookingVehicleComplete'] as const;
/**
 * This call names its field bookingDetailsId, while the steps above send BookingDetailsId.
 */
const collectCash = (id: number) => t.call('bookingVehicleCashCollect', { bookingDetailsId: id }, driver.token);

/** A booking of the passenger's (one vehicle unless told) whose trips have ended; the cash is still to collect. */
async function endedBooking(passengerId: number, vehicles = 1) {
  // The trip's day is today in Pakistan by the test clock, so bookings made after the clock has
  // moved fall on the new date.
  const booking = await scheduledTrip(t.db, {
    passengerId,
    vendorId: vendor.id,
    driverId: driver.id,
    days: [pakistanDay(t.clock.now())],
    now: t.clock.now(),
    vehicles,
  });
  // Each vehicle goes through all four steps before the next one starts. The ids are handed back
  // for the cash to be collected.
  for (const id of booking.bookedVehicleIds) {
    for (const step of STEPS) {
      const answer = await t.call(step, { BookingDetailsId: id }, driver.token);
      assert.equal(answer.code, 200, `${step}: ${answer.message}`);
    }
  }
  return booking.bookedVehicleIds;
}

async function completedBooking(passengerId: number) {
  for (const id of await endedBooking(passengerId)) assert.equal((await collectCash(id)).code, 200);
}

/**
 * One text for each ledger line, such as "referral 15000". The amount goes through Number so that
 * it prints alike whichever type the database driver returns.
 */
const rewards = async (userId: number) =>
  (await t.db.selectFrom('wallet_ledger').select(['amount_paisa', 'reason']).where('user_id', '=', userId).execute()).map(
    (line) => `${line.reason} ${Number(line.amount_paisa)}`,
  );

describe('referral rewards', () => {
  test("a driver a vendor registers with someone's code names no referrer and earns nothing", async () => {
    const owner = await referrer();
    // The code sent is a real one, so an empty `referred_by` means it was ignored and not that it
    // was unknown.
    const answer = await t.call(
      'registerCustomer',
      {
        first_name: 'Imran',
        last_name: 'Ali',
        mobile_no: 3015559001,
        nic: '3520299999999',
        email: 'imran@example.com',
        password: 'drive-safely',
        type: 3,
        from_vendor: 1,
        vendor_id: vendor.id,
        referralCode: owner.code,
        images: [],
      },
      vendor.token,
    );
    // The code does not make the registration fail; it merely has no effect.
    assert.equal(answer.code, 200, answer.message);
    const row = await t.db.selectFrom('users').select('referred_by').where('mobile_no', '=', '+923015559001').executeTakeFirstOrThrow();
    assert.equal(row.referred_by, null);
    assert.deepEqual(await rewards(owner.id), []);
  });

  test("a friend's sign-up credits nothing; the completion of his first booking credits the reward once", async () => {
    const owner = await referrer();
    const friend = await friendOf(owner.code);
    const row = await t.db.selectFrom('users').select('referred_by').where('id', '=', friend).executeTakeFirstOrThrow();
    // The link to the referrer is stored at sign-up, while the reward waits for a completed
    // booking.
    assert.equal(row.referred_by, owner.id);
    assert.deepEqual(await rewards(owner.id), [], 'nothing at sign-up');

    // Two vehicles: the booking is completed only when the cash of the last one is in.
    const [first, second] = await endedBooking(friend, 2);
    assert.equal((await collectCash(first)).code, 200);
    assert.deepEqual(await rewards(owner.id), [], 'the booking is not completed yet');
    assert.equal((await collectCash(second)).code, 200);
    assert.deepEqual(await rewards(owner.id), ['referral 15000']);

    // The repeat is answered with success, so the ledger check below has to show that it paid
    // nothing more.
    assert.equal((await collectCash(second)).code, 200, 'a repeated collection');
    await completedBooking(friend);
    assert.deepEqual(await rewards(owner.id), ['referral 15000'], 'later bookings earn nothing');
    assert.deepEqual(await rewards(friend), [], 'the friend himself gets nothing');
    const signIn = await t.call('loginCustomer', { mobile_no: owner.mobile, password: USER_PASSWORD });
    // The balance is in rupees: 15000 paisa in the ledger is 150 here.
    assert.equal(signIn.data.Balance, 150);
  });

  test('two first bookings of one friend completed at once credit one reward', async () => {
    const owner = await referrer();
    const friend = await friendOf(owner.code);
    // Both bookings stop just short of the cash, so at this point either could become the friend's
    // first completed one.
    const [a] = await endedBooking(friend);
    const [b] = await endedBooking(friend);
    // Sent together, so neither collection can count on the other having finished. Both must
    // succeed, yet only one may pay.
    const answers = await Promise.all([collectCash(a), collectCash(b)]);
    assert.deepEqual(
      answers.map((r) => r.code),
      [200, 200],
    );
    assert.deepEqual(await rewards(owner.id), ['referral 15000']);
  });

  test('the invitation screen is told the reward and the monthly cap', async () => {
    const owner = await referrer();
    const answer = await t.call('inviteFriends', {}, owner.token);
    assert.equal(answer.code, 200);
    assert.equal(answer.data.ReferralCode, owner.code);
    // Both numbers are those given to the app at its start, the reward in rupees.
    assert.equal(answer.data.ReferralReward, 150);
    assert.equal(answer.data.ReferralMonthlyCap, 2);
  });

  // Moves the clock into the next month, so it runs last.
  test('a referrer earns at most the cap in a Pakistan month; a reward held back is not owed later', async () => {
    const owner = await referrer();
    const friends = [];
    // All four sign up before the clock moves. The fourth completes nothing until the new month.
    for (let i = 0; i < 4; i++) friends.push(await friendOf(owner.code));
    // Uses the first of the month's two rewards.
    await completedBooking(friends[0]);
    // The last two friends finish together: only one of them still fits under the cap.
    const ended = [await endedBooking(friends[1]), await endedBooking(friends[2])];
    // Which of the two friends earns the reward is not fixed, so the checks below hold for either
    // outcome.
    await Promise.all(ended.map(([id]) => collectCash(id)));
    assert.deepEqual(await rewards(owner.id), ['referral 15000', 'referral 15000']);

    // 1 January 00:30 in Pakistan is still 31 December in UTC.
    t.clock.t = Date.parse('2026-12-31T19:30:00Z');
    // The friend the cap held back (and the one it did not) finish a second booking: neither earns.
    await completedBooking(friends[1]);
    await completedBooking(friends[2]);
    // His first completed booking, and the first reward of January in Pakistan. Were months
    // counted in UTC, it would still be December with its cap of 2 reached, and no third line
    // would appear.
    await completedBooking(friends[3]);
    assert.deepEqual(await rewards(owner.id), ['referral 15000', 'referral 15000', 'referral 15000'], 'a new month, one new reward');
  });
});
