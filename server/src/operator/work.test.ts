import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bookableVehicles } from '../db/vehicles.ts';
import { addLedgerLine, walletBalancePaisa } from '../db/wallet.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { formatPakistanTime } from '../domain/time.ts';
import { consoleGet, consoleSignIn, postForm, type ConsoleSession } from '../testing/console.ts';
import { openSession } from '../db/sessions.ts';
import { addUser, addVehicle, checkoutRequest, demoUsers, reserve } from '../testing/fixtures.ts';
import { startTestApp, TINY_PNG, type TestApp } from '../testing/harness.ts';
import { signedInUser, signIn } from '../testing/signIn.ts';
import { createOperator } from './operators.ts';

/**
 * The booking story test matches these digits literally, so a change here has to be made there
 * too.
 */
const OPERATOR = '03005550101';
const PASSWORD = 'check-the-transfers-7';
const MINUTE = 60_000;
/**
 * One vehicle booked for these two days makes two claims, which is why the claims check below maps
 * over this list.
 */
const DAYS = ['2027-03-01', '2027-03-02'];

let t: TestApp;
/**
 * Replaced at the end of the operators test, so helpers must read it when they run and not keep a
 * copy.
 */
let op: ConsoleSession;
let passenger: { id: number; mobile: string; token: string };

before(async () => {
  t = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' });
  // A refused account stops the setup here, before the sign-in could fail for a less obvious
  // reason.
  assert.ok((await createOperator(t.db, OPERATOR, PASSWORD, t.clock.now())).ok);
  op = await consoleSignIn(t, OPERATOR, PASSWORD);
  passenger = await signedInUser(t);
});
after(async () => {
  await t.stop();
});

/**
 * Reserves a newly added vehicle for both days at 50,000 paisa, which is Rs. 500. The fresh
 * vehicle lets tests reuse the same days without blocking each other. Without an argument the demo
 * vendor owns it; the suspension test passes its own vendor.
 */
async function heldBooking(vendorId?: number) {
  const vendor = vendorId ?? (await demoUsers(t.db)).vendor;
  const vehicle = await addVehicle(t.db, vendor, t.clock.now());
  const booking = await reserve(t.db, {
    passengerId: passenger.id,
    vendorId: vendor,
    vehicleIds: [vehicle],
    days: DAYS,
    now: t.clock.now(),
    totalPaisa: 50_000,
  });
  // The reservation can come back without a booking; the assertion stops the test there and
  // narrows the type for the next line.
  assert.ok(booking);
  return { id: booking.bookingId, vehicle };
}

/**
 * Counts up across all tests, so that each payment carries a reference of its own: TX-1, TX-2 and
 * so on.
 */
let reference = 0;
/**
 * Pays Rs. 100 by JazzCash as the passenger and returns the payment's id, which `decide` needs.
 * The given fields are spread last and so replace the defaults. Amounts go in as rupees in text,
 * while the wallet helpers count paisa.
 */
async function pay(bookingId: number, fields: Record<string, unknown> = {}) {
  const answer = await t.call(
    'payBookingPayments',
    { bookingId, amountSource: 'JazzCash', paidAmount: '100', reference_id: `TX-${++reference}`, walletSource: 'No', ...fields },
    passenger.token,
  );
  assert.equal(answer.code, 200, answer.message);
  return answer.data.PaymentId as number;
}

/**
 * Reads the stored row itself, while `details` gives what the passenger is told. The two name the
 * state differently: 'held' here is status 0 there.
 */
const booking = (id: number) =>
  t.db.selectFrom('bookings').select(['state', 'hold_expires_at']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The end of the hold is stored on every claimed vehicle day as well as on the booking. This join
 * fetches the claims' copies, so a test can prove that both moved together.
 */
const claims = (id: number) =>
  t.db
    .selectFrom('vehicle_days as vd')
    .innerJoin('booked_vehicles as bv', 'bv.id', 'vd.booked_vehicle_id')
    .select('vd.hold_expires_at')
    .where('bv.booking_id', '=', id)
    .execute();
const details = async (id: number) => (await t.call('getPassengerBookingDetails', { bookingId: id }, passenger.token)).data.Booking[0];
/**
 * Posts the decision with the operator's session. The reason is sent with a rejection only, so a
 * caller may pass one for either kind. A decision that went through answers with a 303 redirect,
 * not a 200.
 */
const decide = (paymentId: number, kind: 'confirm' | 'reject', reason = '') =>
  postForm(t, op, `/operator/payments/${paymentId}/${kind}`, kind === 'reject' ? { reason } : {});

describe('payments to confirm', () => {
  test('a rejected first payment returns the wallet part and puts the booking back to a reservation for the hold it had left; paid again and confirmed, it is scheduled', async () => {
    await addLedgerLine(t.db, { userId: passenger.id, amountPaisa: 5_000, reason: 'adjustment', now: t.clock.now() });
    const { id } = await heldBooking();
    t.clock.advance(10 * MINUTE);
    const first = await pay(id, { paidAmount: '50', walletSource: 'Yes', walletBalanceUsed: '50' });
    assert.equal(await walletBalancePaisa(t.db, passenger.id), 0);
    assert.equal((await booking(id)).state, 'scheduled');
    const listed = await consoleGet(t, op, '/operator/payments');
    const card = listed.slice(listed.indexOf(`id="payment-${first}"`));
    assert.match(card, /TX-\d+/);
    assert.match(card, /JazzCash Rs\. 50 · wallet Rs\. 50 · booking KV-/, 'what came by JazzCash and what from the wallet');
    assert.match(card, /of which Rs\. 50 from the wallet/);
    assert.equal((await details(id)).booking_payments[0].payment_status, 'Pending');

    t.clock.advance(60 * MINUTE);
    assert.equal((await decide(first, 'reject', '')).statusCode, 400, 'a rejection needs its reason');
    const rejected = await decide(first, 'reject', 'No money arrived with this reference <b>');
    assert.equal(rejected.statusCode, 303);
    const after = await booking(id);
    assert.equal(after.state, 'held');
    assert.equal(after.hold_expires_at, t.clock.now() + HOLD_MS - 10 * MINUTE, 'the hold runs from the rejection for what it had left');
    assert.deepEqual(
      (await claims(id)).map((c) => c.hold_expires_at),
      DAYS.map(() => after.hold_expires_at),
    );
    assert.equal(await walletBalancePaisa(t.db, passenger.id), 5_000);
    const seen = await details(id);
    assert.equal(seen.status, 0);
    assert.equal(seen.paid_amount, 0);
    assert.equal(seen.booking_payments[0].payment_status, 'Rejected');
    assert.equal(seen.booking_payments[0].rejection_reason, 'No money arrived with this reference <b>');
    assert.equal((await decide(first, 'confirm')).statusCode, 409, 'a decided payment stays decided');

    const again = await pay(id);
    assert.equal((await booking(id)).state, 'scheduled');
    assert.equal((await details(id)).booking_payments[1].payment_type, 1, 'the new first payment is the advance');
    assert.equal((await decide(again, 'confirm')).statusCode, 303);
    assert.equal((await details(id)).booking_payments[1].payment_status, 'Confirmed');

    const { booking_code } = await t.db.selectFrom('bookings').select('booking_code').where('id', '=', id).executeTakeFirstOrThrow();
    const record = await consoleGet(t, op, '/operator/record');
    assert.ok(record.includes(`payment rejected · JazzCash Rs. 50 · wallet Rs. 50 for booking ${booking_code}`));
    assert.ok(record.includes(`payment confirmed · JazzCash Rs. 100 for booking ${booking_code}`));
    assert.match(record, /<dt>State<\/dt>\s*<dd>Pending → Rejected<\/dd>/);
    assert.match(record, /<dt>Booking<\/dt>\s*<dd>Scheduled → Reserved<\/dd>/);
    assert.doesNotMatch(record, /<b>/);
  });

  test('a booking whose first payment was rejected leaves the vendor’s new list and takes no driver until it is paid again', async () => {
    const { vendor } = await demoUsers(t.db);
    const vendorToken = await openSession(t.db, vendor, t.clock.now());
    const driverId = await addUser(t.db, { type: 3, vendor_id: vendor }, t.clock.now());
    const { id } = await heldBooking(vendor);
    const [{ id: bookedVehicleId }] = await t.db.selectFrom('booked_vehicles').select('id').where('booking_id', '=', id).execute();
    const asVendor = (op: string, body: Record<string, unknown>) => t.call(op, body, vendorToken);
    const offered = async () => {
      const list = await asVendor('getVendorBookingList', { vendorId: vendor, bookingType: 'new' });
      const stats = (await asVendor('getVendorStats', {})).data;
      assert.equal(stats.NewBooking, list.data.length, 'the tile counts the list it opens');
      return list.data.some((e: { Main: { id: number } }) => e.Main.id === bookedVehicleId);
    };
    const assign = () => asVendor('assignDriverToVehicle', { vehicleItemId: bookedVehicleId, driverId });

    assert.equal(await offered(), false, 'an unpaid reservation is not offered');
    const unpaid = await assign();
    assert.equal(unpaid.code, 409);
    assert.equal(unpaid.message, 'This booking is not confirmed yet: a driver can be assigned once its first payment is made.');

    const first = await pay(id);
    assert.equal(await offered(), true, 'paid, it is a new booking to assign');
    await decide(first, 'reject', 'No money arrived');
    assert.equal((await booking(id)).state, 'held');
    assert.equal(await offered(), false, 'back on hold, it is offered no more');
    assert.equal((await assign()).code, 409);
    const all = (await asVendor('getVendorBookingList', { vendorId: vendor })).data.find(
      (e: { Main: { id: number } }) => e.Main.id === bookedVehicleId,
    );
    assert.equal(all.Main.status, 0, 'the list of all bookings still shows it, as a request');

    await pay(id);
    assert.equal(await offered(), true);
    assert.equal((await assign()).code, 200);
  });

  test('a later payment rejected keeps the booking and owes its amount again; the first is refused while a later one stands', async () => {
    const { id } = await heldBooking();
    const first = await pay(id);
    const later = await pay(id, { paidAmount: '50' });
    // The first payment can be rejected only after those that followed it, so this attempt must
    // change nothing.
    const refused = await decide(first, 'reject', 'Wrong amount');
    assert.equal(refused.statusCode, 409);
    assert.match(refused.body, /later payments of this booking first/);
    // Of Rs. 500, the payments of 100 and 50 leave 350, although neither is confirmed: a pending
    // payment already counts as paid. Rejecting the 50 brings the remainder to 400.
    assert.equal((await details(id)).remaining_amount, 350);
    assert.equal((await decide(later, 'reject', 'Not received')).statusCode, 303);
    assert.equal((await booking(id)).state, 'scheduled');
    assert.equal((await details(id)).remaining_amount, 400);
  });

  test('a transfer still being checked is never paid back: a cancellation refunds it once confirmed, and nothing once rejected', async () => {
    // Earlier tests leave money in the wallet, so the checks compare with this reading and not
    // with zero.
    const before = await walletBalancePaisa(t.db, passenger.id);
    // Cancels while the payment is still pending and lets the operator decide afterwards. The
    // refund of 0 at the cancellation is the same for both decisions; only the later decision can
    // move the wallet.
    const cancelWith = async (decision: 'confirm' | 'reject') => {
      const { id } = await heldBooking();
      const paid = await pay(id);
      const cancelled = await t.call('cancelBookedBooking', { BookingId: id }, passenger.token);
      assert.equal(cancelled.code, 200);
      assert.equal(cancelled.data.RefundedAmount, 0, 'nothing goes back while the money is unseen');
      assert.equal((await decide(paid, decision, 'Not received')).statusCode, 303);
      return id;
    };
    // The rejection goes first, so the unchanged balance is checked before the confirmed case adds
    // to it.
    await cancelWith('reject');
    assert.equal(await walletBalancePaisa(t.db, passenger.id), before);
    const confirmed = await cancelWith('confirm');
    // The payment of Rs. 100 comes back as 10,000 paisa in the wallet, and the booking details
    // show it as 100.
    assert.equal(await walletBalancePaisa(t.db, passenger.id), before + 10_000, 'the whole first payment, with no fee set');
    assert.equal((await details(confirmed)).refunded_amount, 100);
  });

  test('a hold with little left ends soon after the rejection, and its days are free again', async () => {
    const { id, vehicle } = await heldBooking();
    // Leaves exactly one minute of the hold at the moment of paying.
    t.clock.advance(HOLD_MS - MINUTE);
    const paid = await pay(id);
    // Five hours of waiting cost the hold nothing, so the rejection gives back that one minute and
    // the booking first reads as reserved again.
    t.clock.advance(5 * 60 * MINUTE);
    assert.equal((await decide(paid, 'reject', 'Not received')).statusCode, 303);
    assert.equal((await details(id)).status, 0);
    // Two minutes go past the single minute that was left.
    t.clock.advance(2 * MINUTE);
    assert.equal((await details(id)).status, 5, 'system-cancelled once the hold it had left is over');
    // Narrowed to this one vehicle, the search returns a row only if it is free on both days.
    const free = await bookableVehicles(t.db, DAYS, t.clock.now()).select('vehicles.id').where('vehicles.id', '=', vehicle).execute();
    assert.equal(free.length, 1);
  });

  test('a confirmation racing a rejection: exactly one decides, and forms without the session’s token change nothing', async () => {
    const { id } = await heldBooking();
    const paid = await pay(id);
    // The operator's real cookie and the right origin are sent, so the wrong form token alone
    // accounts for the 403.
    const forged = await t.inject({
      method: 'POST',
      url: `/operator/payments/${paid}/confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: op.cookie, origin: 'http://localhost:80' },
      payload: 'csrf=forged',
    });
    assert.equal(forged.statusCode, 403);
    // An app user's sign-in is no operator's: the console knows only its own cookie.
    const asPassenger = await t.inject({
      method: 'POST',
      url: `/operator/payments/${paid}/confirm`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${passenger.token}`,
        origin: 'http://localhost:80',
      },
      payload: `csrf=${op.csrf}`,
    });
    // This request has a genuine form token and a valid app sign-in but no console cookie, so it
    // ends at the sign-in page and never reaches the payment.
    assert.equal(asPassenger.headers.location, '/operator/login');
    // Both forms are sent without waiting, and either may win. Sorting the codes makes the check
    // independent of the order: one redirect and one conflict.
    const answers = await Promise.all([decide(paid, 'confirm'), decide(paid, 'reject', 'Not received')]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [303, 409]);
    const row = await t.db.selectFrom('payments').select('status').where('id', '=', paid).executeTakeFirstOrThrow();
    // The first answer belongs to the confirmation, so a 303 there means that it won; otherwise
    // the stored status must be the rejection's.
    assert.equal(row.status, answers[0].statusCode === 303 ? 'confirmed' : 'rejected');
    const lines = await t.db.selectFrom('operator_actions').select('id').where('subject', '=', `payment:${paid}`).execute();
    // The loser of the race, the forged form and the passenger's attempt must all leave no line
    // for this payment.
    assert.equal(lines.length, 1, 'only the action that happened is recorded');
  });
});

describe('accounts', () => {
  test('a suspended vendor cannot sign in, his sessions end and his vehicles leave the search; his confirmed booking keeps its course; restored, all comes back', async () => {
    const vendor = await signedInUser(t, { is_vendor: 1, type: 3 });
    const { id, vehicle } = await heldBooking(vendor.id);
    await pay(id);
    const other = await addVehicle(t.db, vendor.id, t.clock.now());
    const offered = async () =>
      (
        await bookableVehicles(t.db, ['2027-04-01'], t.clock.now())
          .select('vehicles.id')
          .where('vehicles.vendor_id', '=', vendor.id)
          .execute()
      ).map((r) => r.id);
    assert.deepEqual((await offered()).sort(), [vehicle, other].sort());

    assert.equal((await postForm(t, op, `/operator/accounts/${vendor.id}/suspension`, { to: 'suspend' })).statusCode, 303);
    assert.equal((await t.call('getBalanceInq', {}, vendor.token)).code, 401);
    const login = await t.call('loginCustomer', { mobile_no: vendor.mobile, password: 'Lahore-Rides-2026' });
    assert.equal(login.code, 403);
    assert.equal(login.message, 'This account is suspended. Please contact Kivo support.');
    assert.deepEqual(await offered(), []);
    assert.equal((await t.call('vehicleBookingDetails', { vehicleId: other }, passenger.token)).code, 404);
    assert.equal((await booking(id)).state, 'scheduled', 'a booking in progress keeps its course');
    assert.equal((await postForm(t, op, `/operator/accounts/${vendor.id}/suspension`, { to: 'suspend' })).statusCode, 409);

    const found = await consoleGet(t, op, `/operator/accounts?q=${encodeURIComponent(vendor.mobile)}`);
    assert.match(found, /Suspended since/);
    assert.equal((await postForm(t, op, `/operator/accounts/${vendor.id}/suspension`, { to: 'restore' })).statusCode, 303);
    assert.deepEqual((await offered()).sort(), [vehicle, other].sort());
    assert.ok(await signIn(t, vendor.mobile));
    const { first_name, last_name } = await t.db.selectFrom('users').selectAll().where('id', '=', vendor.id).executeTakeFirstOrThrow();
    const record = await consoleGet(t, op, '/operator/record');
    for (const action of ['account suspended', 'account restored']) {
      assert.ok(record.includes(`${action} · ${first_name} ${last_name} (${vendor.mobile})`), action);
    }
    assert.match(record, /<dt>Account<\/dt>\s*<dd>Active → Suspended<\/dd>/);
  });

  test('operators are added and removed in the console, never the last one', async () => {
    assert.equal((await postForm(t, op, '/operator/operators', { mobile: '03005550102', password: 'short' })).statusCode, 400);
    assert.equal((await postForm(t, op, '/operator/operators', { mobile: '03005550102', password: PASSWORD })).statusCode, 303);
    // The second operator has to be signed in before the race, as each session is used to remove
    // the other.
    const second = await consoleSignIn(t, '03005550102', PASSWORD);
    // Ordered by id, the first entry is the operator from the setup and the second the one just
    // added; the race and the choice of the survivor rely on it.
    const ids = (
      await t.db.selectFrom('operators').select(['id', 'mobile_no']).where('removed_at', 'is', null).orderBy('id').execute()
    ).map((o) => o.id);
    assert.equal(ids.length, 2);
    // Each removes the other at once: one of them stays, and the removed one's session has ended.
    const answers = await Promise.all([
      postForm(t, op, `/operator/operators/${ids[1]}/remove`),
      postForm(t, second, `/operator/operators/${ids[0]}/remove`),
    ]);
    // Counted by the redirect's target, because a status of 303 alone proves nothing: a session
    // that has ended is redirected as well.
    assert.equal(answers.filter((a) => a.headers.location === '/operator/accounts?done=removed').length, 1);
    const left = await t.db.selectFrom('operators').select('id').where('removed_at', 'is', null).execute();
    assert.equal(left.length, 1);
    // Either operator may have won, so the remaining steps work with whichever session survived.
    const [stays, gone] = left[0].id === ids[0] ? [op, second] : [second, op];
    assert.equal((await t.inject({ url: '/operator', headers: { cookie: gone.cookie } })).statusCode, 303);
    const last = await postForm(t, stays, `/operator/operators/${left[0].id}/remove`);
    assert.equal(last.statusCode, 409);
    assert.match(last.body, /The last operator cannot be removed\./);
    // A removed number may be added again, with a new password.
    assert.equal(
      (await postForm(t, stays, '/operator/operators', { mobile: left[0].id === ids[0] ? '03005550102' : OPERATOR, password: PASSWORD }))
        .statusCode,
      303,
    );
    // If the first operator lost the race, his old session is dead. Signing in again gives the
    // later tests a working session whoever won.
    op = await consoleSignIn(t, OPERATOR, PASSWORD);
  });
});

describe('complaints', () => {
  test('the operator reads the complaint with its author’s contact, replies and resolves it; the author sees both', async () => {
    const typeId = (await t.db.selectFrom('complaint_types').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const filed = await t.call('newComplaint', { complaintTypeId: typeId, complaintDesc: 'The driver was late <script>' }, passenger.token);
    assert.equal(filed.code, 200, filed.message);
    const id = filed.data.id;
    const page = await consoleGet(t, op, `/operator/complaints?state=0&type=${typeId}`);
    const card = page.slice(page.indexOf(`id="complaint-${id}"`));
    assert.match(card, /The driver was late &lt;script&gt;/);
    assert.match(card, new RegExp(passenger.mobile));
    assert.equal(
      (await postForm(t, op, `/operator/complaints/${id}`, { reply: 'We are sorry; the driver was warned.', status: '9' })).statusCode,
      400,
    );
    assert.equal(
      (await postForm(t, op, `/operator/complaints/${id}`, { reply: 'We are sorry; the driver was warned.', status: '2' })).statusCode,
      303,
    );
    const [mine] = (await t.call('getComplaints', {}, passenger.token)).data.filter((c: { id: number }) => c.id === id);
    assert.equal(mine.status, 2);
    assert.equal(mine.status_label, 'Resolved');
    assert.equal(mine.reply, 'We are sorry; the driver was warned.');
    const record = await consoleGet(t, op, '/operator/record');
    assert.match(record, /complaint answered · complaint of [^<]+ \(03\d{9}\) about /);
    assert.match(record, /<dt>State<\/dt>\s*<dd>Pending → Resolved<\/dd>/);
  });
});

/** A multipart form as a browser sends one with a file. */
function multipart(url: string, fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  // The boundary must not occur in any field value or in the picture, or the form would be split
  // in the wrong place.
  const boundary = '----kivoform7';
  const parts = Object.entries({ csrf: op.csrf, ...fields }).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The text fields and the file are kept as separate buffers and joined at the end, since passing
  // the picture through a string would damage its bytes.
  const chunks: Buffer[] = [Buffer.from(parts.join(''))];
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form; without them a parser would go on waiting
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return t.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: op.cookie, origin: 'http://localhost:80' },
    payload: Buffer.concat(chunks),
  });
}

describe('promotions, catalogue and payment sources', () => {
  // Books a new vehicle each time, so repeated checkouts for the same days do not collide. The
  // answer is returned unchecked, because some callers expect a refusal.
  const checkout = async (coupon: string, days: number) => {
    const id = await addVehicle(t.db, (await demoUsers(t.db)).vendor, t.clock.now());
    return t.call('newBooking', checkoutRequest(id, coupon, days, '2027-5', 1), passenger.token);
  };
  // Everything is text, as a form sends it. The empty maximum sets no cap: the first booking gets
  // its full 1,500 off. The empty limit per account lets the same passenger use the code more than
  // once.
  const rules = {
    code: 'WINTER15',
    description: 'Fifteen off <i>winter</i> trips',
    notes: 'Two days or more.',
    valid_from: '2026-12-01',
    valid_to: '2027-12-31',
    discount_percent: '15',
    max_discount: '',
    min_trip_days: '2',
    uses_per_account: '',
    total_uses: '100',
  };

  test('a promotion made in the console, with its picture, discounts a booking by its rules; changed and ended, it follows', async () => {
    // Ends before it starts, so it is refused. Nothing may be stored, or the valid form on the
    // next line would meet its own code.
    assert.equal((await multipart('/operator/promotions', { ...rules, valid_to: '2026-11-01' })).statusCode, 400);
    const made = await multipart('/operator/promotions', rules, { name: 'picture', bytes: Buffer.from(TINY_PNG, 'base64') });
    assert.equal(made.statusCode, 303, made.body);
    assert.equal(
      (await multipart('/operator/promotions', { ...rules, code: 'winter15' })).statusCode,
      409,
      'codes are unique whatever the case',
    );
    const listed = (await t.call('promotions', {}, passenger.token)).data.find((p: { promoText: string }) => p.promoText === 'WINTER15');
    // The picture is sent as a PNG but served as a .jpg under a name of 32 hexadecimal digits, not
    // under its uploaded name.
    assert.match(listed.img_url, /\/media\/[a-f0-9]{32}\.jpg$/);
    assert.equal((await t.inject(listed.img_url)).statusCode, 200);

    const short = await checkout('WINTER15', 1);
    assert.deepEqual([short.code, short.message], [400, 'The promotion code "WINTER15" is for trips of 2 days or more.']);
    // The code is typed in lower case on purpose: lookup ignores case, just as the uniqueness
    // check does.
    const booked = await checkout('winter15', 2);
    assert.equal(booked.code, 200, booked.message);
    // Two days at Rs. 5,000 make 10,000, and 15 percent of that is 1,500.
    assert.equal(booked.data.Discount, 2 * 5000 * 0.15);

    const { id } = await t.db.selectFrom('promotions').select('id').where('code', '=', 'WINTER15').executeTakeFirstOrThrow();
    assert.match(await consoleGet(t, op, `/operator/promotions/${id}`), /value="WINTER15"/);
    assert.equal(
      (await multipart(`/operator/promotions/${id}`, { ...rules, discount_percent: '20', max_discount: '1000' })).statusCode,
      303,
    );
    // 20 percent of 10,000 would be 2,000, so the new maximum of 1,000 decides.
    assert.equal((await checkout('WINTER15', 2)).data.Discount, 1000, 'the largest discount holds');
    const kept = await t.db.selectFrom('promotions').select('img_url').where('id', '=', id).executeTakeFirstOrThrow();
    assert.ok(kept.img_url, 'a change without a new picture keeps the old one');

    // The promotion's last day lies in 2027, so the expiry reported next comes from ending it
    // here.
    assert.equal((await postForm(t, op, `/operator/promotions/${id}/end`)).statusCode, 303);
    const ended = await checkout('WINTER15', 2);
    assert.deepEqual([ended.code, ended.message], [400, 'The promotion code "WINTER15" has expired.']);
    const record = await consoleGet(t, op, '/operator/record');
    for (const action of ['promotion made', 'promotion changed', 'promotion ended']) assert.match(record, new RegExp(action));
  });

  test('a catalogue name in use is renamed, never removed; an unused one may go; a source’s details reach the pay screen', async () => {
    const vehicle = await addVehicle(t.db, (await demoUsers(t.db)).vendor, t.clock.now());
    // Taken from an existing vehicle, which guarantees that the colour is in use and its removal
    // must be refused.
    const { color_id } = await t.db.selectFrom('vehicles').select('color_id').where('id', '=', vehicle).executeTakeFirstOrThrow();
    assert.equal((await postForm(t, op, `/operator/catalogue/colors/${color_id}`, { name: 'Pearl', change: 'remove' })).statusCode, 409);
    assert.equal(
      (await postForm(t, op, `/operator/catalogue/colors/${color_id}`, { name: 'Pearl white', change: 'rename' })).statusCode,
      303,
    );
    // The vehicle refers to the colour by id, so the new name appears without any change to the
    // vehicle.
    const [details] = (await t.call('vehicleBookingDetails', { vehicleId: vehicle }, passenger.token)).data;
    assert.equal(details.color_info.name, 'Pearl white');
    assert.equal((await postForm(t, op, '/operator/catalogue/colors', { name: 'Sky blue' })).statusCode, 303);
    const sky = await t.db.selectFrom('colors').select('id').where('name', '=', 'Sky blue').executeTakeFirstOrThrow();
    assert.equal((await postForm(t, op, `/operator/catalogue/colors/${sky.id}`, { name: 'Sky blue', change: 'remove' })).statusCode, 303);
    assert.equal((await postForm(t, op, '/operator/catalogue/sweets', { name: 'x' })).statusCode, 404);
    assert.match(await consoleGet(t, op, '/operator/catalogue?list=colors'), /Pearl white/);

    const jazz = await t.db.selectFrom('payment_sources').select('id').where('name', '=', 'JazzCash').executeTakeFirstOrThrow();
    // The empty field is saved as it is, and the app is then told 'Hidden' in its place, while the
    // filled details are passed on.
    const saved = await postForm(t, op, `/operator/sources/${jazz.id}`, {
      account_number: '03331234567',
      account_cnic: '',
      account_title: 'Kivo Rides',
      account_bank: 'JazzCash',
    });
    assert.equal(saved.statusCode, 303);
    const shown = await t.call('getPaymentSourceData', { PaymentSource: 'JazzCash' }, passenger.token);
    assert.deepEqual(shown.data.PaymentSource, {
      AccountNumber: '03331234567',
      AccountCNIC: 'Hidden',
      AccountTitle: 'Kivo Rides',
      AccountBank: 'JazzCash',
    });
  });

  test('bookings are found by code, number or day, and a booking’s story tells its payments and decisions', async () => {
    const { id } = await heldBooking();
    const paid = await pay(id);
    await decide(paid, 'reject', 'Not received');
    const { booking_code } = await t.db.selectFrom('bookings').select('booking_code').where('id', '=', id).executeTakeFirstOrThrow();
    for (const q of [booking_code, passenger.mobile, DAYS[1]]) {
      assert.match(await consoleGet(t, op, `/operator/bookings?q=${encodeURIComponent(q)}`), new RegExp(`/operator/bookings/${id}"`));
    }
    const [bookedVehicle] = await t.db.selectFrom('booked_vehicles').select('id').where('booking_id', '=', id).execute();
    await t.db
      .insertInto('position_history')
      .values([
        { booked_vehicle_id: bookedVehicle.id, lat: 31.52, lng: 74.35, recorded_at: t.clock.now() },
        { booked_vehicle_id: bookedVehicle.id, lat: 31.53, lng: 74.36, recorded_at: t.clock.now() + 8000 },
      ])
      .execute();
    const story = await consoleGet(t, op, `/operator/bookings/${id}`);
    assert.match(story, /<svg[^>]+role="img"\s+aria-label="Positions of LEA-\d+, the last at 31\.53000, 74\.36000"/);
    assert.match(story, /<polyline points="10\.0,190\.0 290\.0,10\.0"/);
    assert.match(story, /Reserved, held until/);
    assert.match(story, /Payment JazzCash Rs\. 100, reference TX-\d+ \(rejected: Not received\)/);
    assert.match(story, /payment rejected by operator 03005550101/);
    assert.equal((await t.inject({ url: '/operator/bookings/999999', headers: { cookie: op.cookie } })).statusCode, 404);
  });
});

describe('what the console takes', () => {
  const PROMOTION = {
    description: 'Ten off',
    notes: '',
    valid_from: '2026-12-01',
    valid_to: '2027-12-31',
    discount_percent: '10',
    max_discount: '',
    min_trip_days: '1',
    uses_per_account: '',
    total_uses: '',
  };

  test('a name already in its list is answered in its form with a sentence, the typed name kept, and nothing is written', async () => {
    const names = async (table: 'vehicle_types' | 'colors' | 'cities' | 'vehicle_names') =>
      t.db.selectFrom(table).selectAll().orderBy('id').execute();
    const [sedan, other] = await names('vehicle_types');
    const [firstCity] = await names('cities');
    const [corolla] = await names('vehicle_names');
    const maker = await t.db
      .selectFrom('manufactures')
      .select(['id', 'name'])
      .where('id', '=', corolla.manufacture_id)
      .executeTakeFirstOrThrow();
    const otherMaker = await t.db.selectFrom('manufactures').select('id').where('id', '<>', maker.id).executeTakeFirstOrThrow();
    const lines = async () => (await t.db.selectFrom('operator_actions').select('id').execute()).length;
    const before = await lines();
    const cases: [string, string, Record<string, string>, string, RegExp][] = [
      [
        'a type added',
        '/operator/catalogue/vehicle_types',
        { name: sedan.name },
        `A vehicle type named ${sedan.name} already exists.`,
        new RegExp(`id="new-entry" name="name" value="${sedan.name}"`),
      ],
      [
        'a type renamed',
        `/operator/catalogue/vehicle_types/${other.id}`,
        { name: sedan.name, change: 'rename' },
        `A vehicle type named ${sedan.name} already exists.`,
        new RegExp(`id="entry-${other.id}" name="name" value="${sedan.name}"`),
      ],
      [
        'a city added',
        '/operator/catalogue/cities',
        { name: firstCity.city_name, province: 'Punjab' },
        `A city named ${firstCity.city_name} already exists.`,
        /id="new-province" name="province" value="Punjab"/,
      ],
      [
        'a vehicle name of its manufacturer',
        '/operator/catalogue/vehicle_names',
        { name: corolla.name, manufacture: String(maker.id) },
        `${maker.name} already has a vehicle named ${corolla.name}.`,
        new RegExp(`<option value="${maker.id}" selected`),
      ],
    ];
    for (const [label, url, fields, sentence, kept] of cases) {
      const answer = await postForm(t, op, url, fields);
      assert.equal(answer.statusCode, 409, `${label}: ${answer.body.slice(0, 200)}`);
      assert.ok(answer.body.includes(`role="alert" id="problem-`) && answer.body.includes(sentence), `${label}: ${sentence}`);
      assert.match(answer.body, kept, label);
    }
    assert.equal(await lines(), before, 'a refused name is not recorded');
    assert.equal((await names('vehicle_types')).find((e) => e.id === other.id)?.name, other.name);

    // Its own name again, and one name under another manufacturer, are no clash.
    assert.equal(
      (await postForm(t, op, `/operator/catalogue/vehicle_types/${sedan.id}`, { name: sedan.name, change: 'rename' })).statusCode,
      303,
    );
    const elsewhere = await postForm(t, op, '/operator/catalogue/vehicle_names', {
      name: corolla.name,
      manufacture: String(otherMaker.id),
    });
    assert.equal(elsewhere.statusCode, 303);
  });

  test('two operators adding one name at once: one adds it, the other reads the sentence', async () => {
    assert.ok((await createOperator(t.db, '03005550103', PASSWORD, t.clock.now())).ok);
    const second = await consoleSignIn(t, '03005550103', PASSWORD);
    for (let i = 0; i < 6; i++) {
      const name = `Twin colour ${i}`;
      const answers = await Promise.all([
        postForm(t, op, '/operator/catalogue/colors', { name }),
        postForm(t, second, '/operator/catalogue/colors', { name }),
      ]);
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [303, 409], answers.map((a) => a.body.slice(0, 300)).join('\n'));
      assert.ok(answers.some((a) => a.body.includes(`A colour named ${name} already exists.`)));
      assert.equal((await t.db.selectFrom('colors').select('id').where('name', '=', name).execute()).length, 1);
    }
  });

  test('every text the console takes is held to the rules of the app’s texts, and a refused one changes nothing', async () => {
    const vehicle = await addVehicle(t.db, (await demoUsers(t.db)).vendor, t.clock.now());
    const { id: bookingId } = await heldBooking();
    const payment = await pay(bookingId);
    const typeId = (await t.db.selectFrom('complaint_types').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const complaint = (await t.call('newComplaint', { complaintTypeId: typeId, complaintDesc: 'Late again' }, passenger.token)).data.id;
    const colour = (await t.db.selectFrom('colors').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const jazz = (await t.db.selectFrom('payment_sources').select('id').where('name', '=', 'JazzCash').executeTakeFirstOrThrow()).id;
    const forms: [string, (bad: string) => Promise<{ statusCode: number; body: string }>][] = [
      [
        'review notes',
        (bad) => postForm(t, op, `/operator/vehicles/${vehicle}/review`, { decision: 'refuse', notes: `Worn tyres ${bad}` }),
      ],
      ['a new catalogue name', (bad) => postForm(t, op, '/operator/catalogue/colors', { name: `Teal${bad}` })],
      ['a catalogue rename', (bad) => postForm(t, op, `/operator/catalogue/colors/${colour}`, { name: `Teal${bad}`, change: 'rename' })],
      ['a complaint reply', (bad) => postForm(t, op, `/operator/complaints/${complaint}`, { reply: `Sorry ${bad}`, status: '1' })],
      ['a rejection reason', (bad) => postForm(t, op, `/operator/payments/${payment}/reject`, { reason: `Not received ${bad}` })],
      ['a promotion text', (bad) => multipart('/operator/promotions', { ...PROMOTION, code: 'HIDDEN1', description: `Ten off ${bad}` })],
      [
        'a payment source',
        (bad) =>
          postForm(t, op, `/operator/sources/${jazz}`, {
            account_number: '0333',
            account_cnic: '',
            account_title: `Kivo${bad}`,
            account_bank: 'JazzCash',
          }),
      ],
      ['a new operator’s number', (bad) => postForm(t, op, '/operator/operators', { mobile: `0300${bad}5550109`, password: PASSWORD })],
      [
        'an account search',
        (bad) => t.inject({ url: `/operator/accounts?q=${encodeURIComponent(`Ali${bad}`)}`, headers: { cookie: op.cookie } }),
      ],
      [
        'a booking search',
        (bad) => t.inject({ url: `/operator/bookings?q=${encodeURIComponent(`KV${bad}`)}`, headers: { cookie: op.cookie } }),
      ],
    ];
    const BAD = [
      ['NUL', '\u0000'],
      ['a right-to-left override', '\u202e'],
      ['a zero-width space', '\u200b'],
      ['a bell', '\u0007'],
    ];
    const lines = async () => (await t.db.selectFrom('operator_actions').select('id').execute()).length;
    const review = () =>
      t.db.selectFrom('vehicles').select(['technician_status', 'technician_notes']).where('id', '=', vehicle).executeTakeFirstOrThrow();
    const before = { lines: await lines(), review: await review() };
    for (const [form, send] of forms) {
      for (const [what, bad] of BAD) {
        const answer = await send(bad);
        assert.equal(answer.statusCode, 400, `${form} with ${what}: ${answer.body.slice(0, 300)}`);
        assert.match(answer.body, /contains line breaks, control or invisible characters; please type it again\./, `${form} with ${what}`);
      }
    }
    assert.deepEqual({ lines: await lines(), review: await review() }, before, 'nothing refused is written or recorded');
    const again = await postForm(t, op, '/operator/catalogue/colors', { name: 'Teal\u202e' });
    assert.match(again.body, /id="new-entry" name="name" value=""/, 'a refused text is typed again, not drawn again');
    // Line breaks are for the texts typed in several lines.
    assert.equal(
      (await postForm(t, op, `/operator/vehicles/${vehicle}/review`, { decision: 'refuse', notes: 'Worn tyres.\r\nSend a new photo.' }))
        .statusCode,
      303,
    );
    const kept = await t.db.selectFrom('vehicles').select('technician_notes').where('id', '=', vehicle).executeTakeFirstOrThrow();
    assert.equal(kept.technician_notes, 'Worn tyres.\nSend a new photo.');
  });
});

describe('how the console tells things', () => {
  const promotion = (code: string, fields: Record<string, string> = {}) =>
    multipart('/operator/promotions', {
      code,
      description: 'Ten off',
      notes: '',
      valid_from: '2026-12-01',
      valid_to: '2027-12-31',
      discount_percent: '10',
      max_discount: '',
      min_trip_days: '1',
      uses_per_account: '1',
      total_uses: '',
      ...fields,
    });
  const cardOf = (page: string, code: string) => {
    const start = page.search(new RegExp(`>\\s*${code} · `));
    assert.ok(start >= 0, code);
    return page.slice(start, page.indexOf('</section>', start));
  };

  test('promotions say "1 day" and "1 use", and offer End only while they run or are still to come', async () => {
    for (const [code, fields] of [
      ['RUNS1', {}],
      ['OVER1', { valid_from: '2026-01-01', valid_to: '2026-06-30' }],
      ['SOON1', { valid_from: '2027-06-01', uses_per_account: '2', min_trip_days: '3' }],
      ['ENDED1', {}],
    ] as const) {
      assert.equal((await promotion(code, fields)).statusCode, 303, code);
    }
    const id = async (code: string) =>
      (await t.db.selectFrom('promotions').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;
    assert.equal((await postForm(t, op, `/operator/promotions/${await id('ENDED1')}/end`)).statusCode, 303);
    const page = await consoleGet(t, op, '/operator/promotions');
    const told: [string, RegExp, boolean][] = [
      ['RUNS1', /trips of 1 day or more · 1 use per account · any in all · on offer/, true],
      ['OVER1', /· over/, false],
      ['SOON1', /trips of 3 days or more · 2 uses per account · any in all · not yet on offer/, true],
      ['ENDED1', /· ended/, false],
    ];
    for (const [code, says, ends] of told) {
      const card = cardOf(page, code).replace(/\s+/g, ' ');
      assert.match(card, says, code);
      assert.equal(card.includes(`aria-label="End ${code}"`), ends, `${code} offers End: ${ends}`);
    }
    const over = await postForm(t, op, `/operator/promotions/${await id('OVER1')}/end`);
    assert.equal(over.statusCode, 409);
    assert.match(over.body, /This promotion is over already\./);
  });

  test('the record tells each action by name, in words, Pakistan time and rupees', async () => {
    const vehicle = await addVehicle(t.db, (await demoUsers(t.db)).vendor, t.clock.now());
    await t.db.updateTable('vehicles').set({ technician_status: 0, price_per_day_paisa: 0 }).where('id', '=', vehicle).execute();
    const { vehicle_number } = await t.db
      .selectFrom('vehicles')
      .select('vehicle_number')
      .where('id', '=', vehicle)
      .executeTakeFirstOrThrow();
    const review = { decision: 'approve', price_per_day: '5000', out_city_price: '7500', notes: '' };
    assert.equal((await postForm(t, op, `/operator/vehicles/${vehicle}/review`, review)).statusCode, 303);
    assert.equal((await postForm(t, op, '/operator/catalogue/colors', { name: 'Record blue' })).statusCode, 303);
    const blue = await t.db.selectFrom('colors').select('id').where('name', '=', 'Record blue').executeTakeFirstOrThrow();
    assert.equal(
      (await postForm(t, op, `/operator/catalogue/colors/${blue.id}`, { name: 'Record navy', change: 'rename' })).statusCode,
      303,
    );
    assert.equal((await promotion('REC1', { max_discount: '250.50' })).statusCode, 303);
    const rec = await t.db.selectFrom('promotions').select('id').where('code', '=', 'REC1').executeTakeFirstOrThrow();
    assert.equal((await postForm(t, op, `/operator/promotions/${rec.id}/end`)).statusCode, 303);
    assert.equal((await postForm(t, op, '/operator/operators', { mobile: '03005550104', password: PASSWORD })).statusCode, 303);

    const record = await consoleGet(t, op, '/operator/record');
    const line = (heading: string) => {
      const start = record.indexOf(`<h2>${heading}</h2>`);
      assert.ok(start >= 0, `a line "${heading}"`);
      return record.slice(start, record.indexOf('</section>', start)).replace(/\s+/g, ' ').replace(/> </g, '><');
    };
    const approved = line(`vehicle approved · vehicle ${vehicle_number}`);
    assert.ok(approved.includes(`${formatPakistanTime(t.clock.now())} by operator 03005550101`), approved);
    for (const told of [
      '<dt>Review</dt><dd>Awaiting review → Approved</dd>',
      '<dt>Price per day inside the city</dt><dd>Rs. 0 → Rs. 5,000</dd>',
      '<dt>Price per day outside the city</dt><dd>Rs. 6,000 → Rs. 7,500</dd>',
      '<dt>Notes</dt><dd>none</dd>',
    ])
      assert.ok(approved.includes(told), `${told} in ${approved}`);
    assert.ok(line('catalogue name changed · colour Record navy').includes('<dt>Name</dt><dd>Record blue → Record navy</dd>'));
    assert.ok(line('catalogue name added · colour Record blue').includes('<dt>Name</dt><dd>Record blue</dd>'));
    const made = line('promotion made · promotion REC1');
    for (const told of [
      '<dt>Discount</dt><dd>10 per cent</dd>',
      '<dt>Largest discount</dt><dd>Rs. 250.5</dd>',
      '<dt>Shortest trip</dt><dd>1 day</dd>',
      '<dt>Uses in all</dt><dd>any</dd>',
      '<dt>First day</dt><dd>2026-12-01</dd>',
    ])
      assert.ok(made.includes(told), `${told} in ${made}`);
    assert.ok(line('promotion ended · promotion REC1').includes('<dt>Promotion</dt><dd>Running → Ended</dd>'));
    assert.ok(line('operator added · operator 03005550104').includes('<dt>Mobile number</dt><dd>03005550104</dd>'));
    // Nothing on the page is told as it is stored: kinds and ids, JSON, column names, instants, paisa.
    assert.doesNotMatch(record, /\b(user|vehicle|payment|complaint|promotion|operator|colors|payment_source):\w/);
    assert.doesNotMatch(record, /&quot;|_paisa|technician_status|is_active|\b\d{13}\b/);
  });
});
