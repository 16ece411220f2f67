import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openSession } from '../db/sessions.ts';
import { HOLD_MS } from '../domain/bookingStates.ts';
import { addUser, addVehicle, checkoutRequest, demoUsers } from '../testing/fixtures.ts';
import { freshAddress, startTestApp, type TestApp } from '../testing/harness.ts';

// The fixtures' vehicles have no city, so every trip is in-city: Rs 5,000 a day.
const PER_DAY = 5000;

let t: TestApp;
let vendor: number;

before(async () => {
  t = await startTestApp();
  vendor = (await demoUsers(t.db)).vendor;
});
after(async () => {
  await t.stop();
});

/**
 * The session is opened straight in the database, so no sign-in call is needed. Use limits count
 * per account, so a new account starts with its uses untouched.
 */
async function passenger() {
  const id = await addUser(t.db, {}, t.clock.t);
  return { id, token: await openSession(t.db, id, t.clock.t) };
}

/** The checkout's request for a fresh vehicle (or the one given) over `days` days from 2027-1-5. */
async function checkout(coupon: string | 0, days: number, vehicleId?: number) {
  // A vehicle is added only when no id is given. The trips share their start date, so with one
  // common vehicle a second reservation could be refused for the vehicle instead of the code.
  return checkoutRequest(vehicleId ?? (await addVehicle(t.db, vendor, t.clock.t)), coupon, days);
}

/**
 * Hands back the whole answer without asserting success, because many callers expect a refusal. A
 * coupon of 0 means no code.
 */
async function reserve(token: string, coupon: string | 0, days = 1) {
  return t.call('newBooking', await checkout(coupon, days), token);
}

/**
 * A limit left out of `rules` is left out of the insert too, so the column's own default applies.
 * The discount is 10 percent without a ceiling.
 */
async function addPromotion(code: string, rules: { uses_per_account?: number; total_uses?: number; min_trip_days?: number }) {
  await t.db
    .insertInto('promotions')
    .values({
      code,
      description: '',
      notes: '',
      valid_from: '2026-12-01',
      valid_to: '2027-12-31',
      discount_percent: 10,
      max_discount_paisa: null,
      is_active: 1,
      created_at: 0,
      ...rules,
    })
    .execute();
}

describe('the demo codes keep their rules', () => {
  test('KIVO20 discounts once per account; a cancelled or expired reservation gives the use back', async () => {
    const [rider, other] = [await passenger(), await passenger()];
    const first = await reserve(rider.token, 'KIVO20');
    assert.equal(first.code, 200, first.message);
    // 20 percent of one day: 5,000 * 0.2 = Rs 1,000.
    assert.equal(first.data.Discount, PER_DAY * 0.2);

    // Sent in lower case, yet it counts as the same code, so a change of letters gains no second
    // use.
    const again = await reserve(rider.token, 'kivo20');
    assert.deepEqual([again.code, again.message], [400, 'You have already used the promotion code "KIVO20".']);
    assert.equal((await reserve(other.token, 'KIVO20')).code, 200, 'another account has its own use');
    assert.equal((await reserve(rider.token, 0)).code, 200, 'without the code he books as before');

    // Frees the use held by `first`. The reservation after it takes the use again, so the account
    // is back at its limit before the clock moves.
    assert.equal((await t.call('cancelReservedBookingUser', { BookingId: first.data.BookingId }, rider.token)).code, 200);
    const afterCancel = await reserve(rider.token, 'KIVO20');
    assert.equal(afterCancel.code, 200, afterCancel.message);

    // The clock belongs to the whole file, so it is put back even when an assertion in between
    // fails.
    const start = t.clock.t;
    try {
      // One minute past the hold of the last discounted reservation. Nothing but time changes
      // here: the next reservation itself must see that the old one has run out.
      t.clock.advance(HOLD_MS + 60_000);
      const afterExpiry = await reserve(rider.token, 'KIVO20');
      assert.equal(afterExpiry.code, 200, `an unpaid hold that ran out is no use: ${afterExpiry.message}`);
      // The reservation just made is live, so it holds the one use again.
      assert.equal((await reserve(rider.token, 'KIVO20')).code, 400);
    } finally {
      t.clock.t = start;
    }
  });

  test('NORTH10 is for trips of 3 days or more', async () => {
    const rider = await passenger();
    const oneDay = await reserve(rider.token, 'NORTH10', 1);
    assert.deepEqual([oneDay.code, oneDay.message], [400, 'The promotion code "NORTH10" is for trips of 3 days or more.']);
    const threeDays = await reserve(rider.token, 'NORTH10', 3);
    assert.equal(threeDays.code, 200, threeDays.message);
    // Three days: a subtotal of 15,000 and a discount of 1,500.
    assert.deepEqual([threeDays.data.SubTotal, threeDays.data.Discount], [3 * PER_DAY, 3 * PER_DAY * 0.1]);
    assert.equal((await reserve(rider.token, 'NORTH10', 3)).code, 200, 'no limit of uses');
  });
});

test('a code with total uses is used up by its live bookings, and freed by a cancellation', async () => {
  await addPromotion('FIRST2', { total_uses: 2 });
  const riders = [await passenger(), await passenger(), await passenger()];
  const [a, b] = [await reserve(riders[0].token, 'FIRST2'), await reserve(riders[1].token, 'FIRST2')];
  assert.deepEqual([a.code, b.code], [200, 200]);
  const third = await reserve(riders[2].token, 'FIRST2');
  assert.deepEqual([third.code, third.message], [400, 'The promotion code "FIRST2" has been used up.']);
  // Cancelled with the token of the rider who booked. Live uses drop from two to one, so the third
  // rider now fits.
  assert.equal((await t.call('cancelReservedBookingUser', { BookingId: a.data.BookingId }, riders[0].token)).code, 200);
  assert.equal((await reserve(riders[2].token, 'FIRST2')).code, 200);
});

test('reservations racing with a one-use code from one account: one is discounted, the others refused', async () => {
  await addPromotion('ONCE', { uses_per_account: 1 });
  const rider = await passenger();
  // Vehicles and requests are made before the race, one vehicle for each request. The calls then
  // compete for nothing but the code's single use.
  const requests = await Promise.all(Array.from({ length: 6 }, () => checkout('ONCE', 1)));
  const answers = await Promise.all(requests.map((request) => t.call('newBooking', request, rider.token)));
  // Sorted because which of the six calls wins is not fixed.
  assert.deepEqual(answers.map((a) => a.code).sort(), [200, 400, 400, 400, 400, 400], JSON.stringify(answers.map((a) => a.message)));
  const used = await t.db.selectFrom('bookings').select(['discount_paisa']).where('passenger_id', '=', rider.id).execute();
  // The column is in paisa: 10 percent of Rs 5,000 is Rs 500, or 50,000 paisa, which is PER_DAY *
  // 10. A single row also shows that the five refusals left no booking behind.
  assert.deepEqual(used, [{ discount_paisa: PER_DAY * 10 }], 'refused reservations keep nothing');
});

describe('the quote', () => {
  test('answers the price the reservation then charges, and writes nothing', async () => {
    const rider = await passenger();
    const request = await checkout('NORTH10', 4);
    const count = async () => (await t.db.selectFrom('bookings').select('id').where('passenger_id', '=', rider.id).execute()).length;
    const quote = await t.call('getBookingQuote', request, rider.token);
    assert.equal(quote.code, 200, quote.message);
    // Four days pass the minimum of three: 20,000 less 2,000 is 18,000.
    assert.deepEqual(quote.data, {
      CalculatedPrice: 4 * PER_DAY * 0.9,
      SubTotal: 4 * PER_DAY,
      Discount: 4 * PER_DAY * 0.1,
      CountBookingDays: 4,
      PromotionRefusal: null,
    });
    // Must be counted before the reservation below, which does add a booking.
    assert.equal(await count(), 0);
    const reserved = await t.call('newBooking', request, rider.token);
    // BookingId exists only in the reservation's answer and PromotionRefusal only in the quote's.
    // With both taken out, the remaining fields must be equal.
    const { BookingId: _id, ...charged } = reserved.data;
    const { PromotionRefusal: _none, ...quoted } = quote.data;
    assert.deepEqual(charged, quoted);
  });

  test("a refused code is said with the price without it; other refusals are the reservation's own", async () => {
    const rider = await passenger();
    // Spends the account's one use, which the first case below relies on.
    assert.equal((await reserve(rider.token, 'KIVO20')).code, 200);
    const cases: [string | 0, number, string | null][] = [
      ['KIVO20', 2, 'You have already used the promotion code "KIVO20".'],
      ['NORTH10', 2, 'The promotion code "NORTH10" is for trips of 3 days or more.'],
      ['EID2026', 2, 'The promotion code "EID2026" has expired.'],
      ['NOPE', 2, 'The promotion code "NOPE" is not valid.'],
      [0, 2, null],
    ];
    // A quote with a refused code still answers 200, at the full price of 2 * 5,000 = 10,000. The
    // reason travels in PromotionRefusal, which is null when no code was sent.
    for (const [coupon, days, refusal] of cases) {
      const quote = await t.call('getBookingQuote', await checkout(coupon, days), rider.token);
      assert.equal(quote.code, 200, quote.message);
      assert.deepEqual(quote.data, {
        CalculatedPrice: 2 * PER_DAY,
        SubTotal: 2 * PER_DAY,
        Discount: 0,
        CountBookingDays: 2,
        PromotionRefusal: refusal,
      });
    }
    const offline = await addVehicle(t.db, vendor, t.clock.t);
    await t.db.updateTable('vehicles').set({ is_online: 0 }).where('id', '=', offline).execute();
    // Without a vehicle to book there is no price to show, so this refusal fails the call instead
    // of going into PromotionRefusal.
    const unavailable = await t.call('getBookingQuote', await checkout(0, 1, offline), rider.token);
    assert.equal(unavailable.code, 409);
    const vendorToken = await openSession(t.db, vendor, t.clock.t);
    assert.equal((await t.call('getBookingQuote', await checkout(0, 1), vendorToken)).code, 403);
  });
});

describe('codes tried to find one', () => {
  const MINUTE = 60_000;
  const ACCOUNT_SENTENCE = /^Too many promotion codes were tried from your account\. Please try again in \d+ minutes?\.$/;
  const quote = async (token: string, coupon: string | 0, days = 1, ip?: string) =>
    t.call('getBookingQuote', await checkout(coupon, days), token, { ip });
  const reserveFrom = async (token: string, coupon: string | 0, days = 1, ip?: string) =>
    t.call('newBooking', await checkout(coupon, days), token, { ip });

  test('an account past 10 refused codes, by quote or reservation, is told when to try again; valid codes never count', async () => {
    const [rider, other] = [await passenger(), await passenger()];
    for (let i = 0; i < 12; i++) {
      const valid = await quote(rider.token, 'NORTH10', 3);
      assert.deepEqual([valid.code, valid.data.PromotionRefusal], [200, null], 'a valid code is not counted');
    }
    const refused = [];
    for (let i = 0; i < 10; i++) {
      const guess = i % 2 === 0 ? await quote(rider.token, `GUESS${i}`) : await reserveFrom(rider.token, `GUESS${i}`);
      refused.push([guess.code, i % 2 === 0 ? guess.data.PromotionRefusal : guess.message]);
    }
    assert.deepEqual(
      refused,
      Array.from({ length: 10 }, (_, i) => [i % 2 === 0 ? 200 : 400, `The promotion code "GUESS${i}" is not valid.`]),
    );
    for (const held of [
      await quote(rider.token, 'GUESS10'),
      await quote(rider.token, 'NORTH10', 3),
      await reserveFrom(rider.token, 'NORTH10', 3),
    ]) {
      assert.equal(held.code, 429, held.message);
      assert.equal(held.status, 429);
      assert.match(held.message, ACCOUNT_SENTENCE);
    }
    assert.equal((await reserveFrom(rider.token, 0)).code, 200, 'without a code he still books');
    const theirs = await reserveFrom(other.token, 'NORTH10', 3);
    assert.deepEqual([theirs.code, theirs.data.Discount], [200, 3 * PER_DAY * 0.1], 'another account keeps its codes');

    t.clock.advance(15 * MINUTE);
    const later = await quote(rider.token, 'NORTH10', 3);
    assert.deepEqual([later.code, later.data.PromotionRefusal], [200, null], 'the window over, he may try again');
  });

  test('one address past 30 refused codes from several accounts is refused; other addresses are not', async () => {
    const ip = freshAddress();
    const riders = [await passenger(), await passenger(), await passenger(), await passenger()];
    const codes = [];
    for (let i = 0; i < 30; i++) codes.push((await quote(riders[i % 3].token, `NEAR${i}`, 1, ip)).code);
    assert.deepEqual(codes, Array(30).fill(200));
    const held = await quote(riders[3].token, 'NEAR30', 1, ip);
    assert.equal(held.code, 429);
    assert.match(held.message, /^Too many promotion codes were tried from your network\. Please try again in \d+ minutes?\.$/);
    const elsewhere = await quote(riders[3].token, 'NEAR30', 1);
    assert.deepEqual([elsewhere.code, elsewhere.data.PromotionRefusal], [200, 'The promotion code "NEAR30" is not valid.']);
    assert.equal((await reserveFrom(riders[3].token, 'NORTH10', 3, freshAddress())).code, 200);
  });

  test('guesses sent all at once: only the limit of them is looked up', async () => {
    const rider = await passenger();
    const requests = await Promise.all(Array.from({ length: 24 }, (_, i) => checkout(`RUSH${i}`, 1)));
    const answers = await Promise.all(
      requests.map((request, i) => t.call(i % 2 === 0 ? 'getBookingQuote' : 'newBooking', request, rider.token)),
    );
    const looked = answers.filter((a) => a.code !== 429);
    assert.equal(looked.length, 10, JSON.stringify(answers.map((a) => a.code)));
    assert.ok(looked.every((a) => /^The promotion code "RUSH\d+" is not valid\.$/.test(a.data?.PromotionRefusal ?? a.message)));
  });
});
