import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { remindEndingHolds } from '../bookings/notices.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { createPusher } from '../messaging/push.ts';
import { addVehicle, checkoutRequest } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';
import { deliverNotifications } from './notificationDelivery.ts';

// Half an hour before an unpaid hold ends its passenger is told, by a push and a text message
// within the hour's budget of text messages.

let t: TestApp;
let passenger: Awaited<ReturnType<typeof signedInUser>>, vendor: Awaited<ReturnType<typeof signedInUser>>;

before(async () => {
  // One text message an hour, codes included.
  t = await startTestApp({ KIVO_NOTIFY_SECONDS: '0', KIVO_HOLD_SWEEP_SECONDS: '0', KIVO_OTP_PER_HOUR: '1' });
  passenger = await signedInUser(t);
  vendor = await signedInUser(t, { is_vendor: 1 });
});
after(async () => {
  await t.stop();
});

const deliver = (smsPerHour = 1) =>
  deliverNotifications({
    db: t.db,
    pusher: createPusher(t.settings),
    messaging: t.messaging,
    smsPerHour,
    now: t.clock.now,
    leaseMs: 60_000,
    attempts: 3,
  });
const remind = () => remindEndingHolds(t.db, t.dialect, t.clock.now());
const texts = () => (t.messaging.outbox?.list() ?? []).filter((m) => m.code === '');
const reminders = (bookingId: number) =>
  t.db
    .selectFrom('notifications')
    .select(['body', 'text_message', 'delivery'])
    .where('kind', '=', 'holdEnding')
    .where('params', '=', JSON.stringify({ BookingId: bookingId }))
    .execute();

async function reserve(month: string): Promise<number> {
  const vehicleId = await addVehicle(t.db, vendor.id, t.clock.now());
  const answer = await t.call('newBooking', checkoutRequest(vehicleId, 0, 1, month), passenger.token);
  assert.equal(answer.code, 200, answer.message);
  return answer.data.BookingId;
}

describe('the reminder before a hold ends', () => {
  test('at 30 minutes before its end, once, with a text message to the passenger’s number', async () => {
    const start = t.clock.now();
    const bookingId = await reserve('2027-5');
    t.clock.t = start + HOLD_MS - 30 * 60_000 - 60_000;
    assert.equal(await remind(), 0, 'a minute early');
    t.clock.t = start + HOLD_MS - 30 * 60_000;
    assert.equal(await remind(), 1);
    assert.equal(await remind(), 0, 'once');
    const [row] = await reminders(bookingId);
    // The hold began at 15:00 Pakistan time.
    assert.match(row.body, /is held only until 2026-12-22 18:00 \(Pakistan time\)\. Pay now to keep it\.$/);
    assert.equal(row.text_message, 'pending');
    await deliver();
    const [sms] = texts();
    assert.ok(sms.to.endsWith(passenger.mobile.slice(-10)), sms.to);
    assert.equal(sms.text, `Kivo: ${row.body}`);
    assert.deepEqual(
      (await reminders(bookingId)).map((r) => [r.text_message, r.delivery]),
      [['sent', 'delivered']],
    );
    await deliver();
    assert.equal(texts().length, 1, 'sent once');
  });

  test('a paid or ended hold is not reminded; past the hour’s budget the push goes alone', async () => {
    t.clock.advance(2 * 60 * 60_000);
    const start = t.clock.now();
    const paid = await reserve('2027-6');
    const unpaid = await reserve('2027-7');
    const payment = await t.call(
      'payBookingPayments',
      { bookingId: paid, paymentType: 1, amountSource: 'JazzCash', paidAmount: '2000', reference_id: 'R-1', walletSource: 'No' },
      passenger.token,
    );
    assert.equal(payment.code, 200, payment.message);
    t.clock.t = start + HOLD_MS - 10 * 60_000;
    // The hour's one text message goes to a code.
    const code = await t.call('generateOTP', { mobile_no: passenger.mobile, reason: 'ForgotPassword' });
    assert.equal(code.code, 200, code.message);
    assert.equal(await remind(), 1);
    assert.deepEqual(await reminders(paid), []);
    await deliver();
    assert.deepEqual(
      (await reminders(unpaid)).map((r) => [r.text_message, r.delivery]),
      [['over_budget', 'delivered']],
    );
    t.clock.t = start + HOLD_MS + 1;
    assert.equal(await remind(), 0);
  });
});
