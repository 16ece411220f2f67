import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sweepExpiredHolds } from '../bookings/events.ts';
import { addLedgerLine, walletBalancePaisa } from '../db/wallet.ts';
import { HOLD_MS, STATE, type State } from '../domain/bookingStates.ts';
import { holdSweepJob } from '../jobs/holdSweeper.ts';
import { startJobs } from '../jobs/runner.ts';
import { addVehicle, confirmTransfers, decideTransfers, demoUsers, reserve, walk } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

const DAYS = ['2027-02-01', '2027-02-02'];
const MINUTE = 60_000;

interface Passenger {
  id: number;
  token: string;
}

/** A held booking of one fresh vehicle, made now, for `totalPaisa`. */
async function held(t: TestApp, passenger: Passenger, totalPaisa = 50_000) {
  // The booking is written through the fixture, not through the reservation call. A new vehicle
  // each time means that the same two DAYS can be booked again and again without a clash, and the
  // hold starts at the test clock's present time.
  const { vendor } = await demoUsers(t.db);
  const vehicle = await addVehicle(t.db, vendor, t.clock.now());
  const booking = await reserve(t.db, {
    passengerId: passenger.id,
    vendorId: vendor,
    vehicleIds: [vehicle],
    days: DAYS,
    now: t.clock.now(),
    totalPaisa,
  });
  assert.ok(booking);
  return { id: booking.bookingId, bookedVehicleId: booking.bookedVehicleIds[0] };
}

/**
 * Counts across the whole file, so payments that do not test the reference number are never
 * refused for repeating one.
 */
let reference = 0;
/** A payment as the booking screen sends it; `fields` override the defaults. */
function pay(t: TestApp, passenger: Passenger, bookingId: number, fields: Record<string, unknown> = {}) {
  // The default of Rs. 100 is a fifth of the default total of 50 000 paisa, the least a first
  // payment may be. A test can therefore pay without naming an amount.
  return t.call(
    'payBookingPayments',
    {
      bookingId,
      paymentType: 1,
      amountSource: 'JazzCash',
      paidAmount: '100',
      reference_id: `REF-${++reference}`,
      paymentFrom: 1,
      vehicleId: 0,
      walletSource: 'No',
      walletBalanceUsed: 0,
      ...fields,
    },
    passenger.token,
  );
}

/**
 * The state is kept both on the booking and on each of its vehicles. Reading the two together lets
 * a test notice when only one of them has changed.
 */
const states = (t: TestApp, bookingId: number) =>
  Promise.all([
    t.db.selectFrom('bookings').select('state').where('id', '=', bookingId).executeTakeFirstOrThrow(),
    t.db.selectFrom('booked_vehicles').select('state').where('booking_id', '=', bookingId).execute(),
  ]).then(([b, vs]) => ({ booking: b.state, vehicles: vs.map((v) => v.state) }));

const payments = (t: TestApp, bookingId: number) =>
  t.db.selectFrom('payments').selectAll().where('booking_id', '=', bookingId).orderBy('sequence').execute();

const credit = (t: TestApp, userId: number, amountPaisa: number) =>
  addLedgerLine(t.db, { userId, amountPaisa, reason: 'adjustment', now: t.clock.now() });

describe('payments, holds, cancellation and lists', () => {
  let t: TestApp;
  let passenger: Passenger;
  before(async () => {
    // With no sweep running by itself, an expired hold stays in the held state until a test sweeps
    // it, so the tests can tell refusal by time from refusal by state.
    t = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' });
    passenger = await signedInUser(t);
  });
  after(async () => {
    await t.stop();
  });

  test('the payment rules, the first payment confirming the booking and the wallet debit in the same write', async () => {
    const booking = await held(t, passenger, 50_000);
    await credit(t, passenger.id, 5_000);
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['first payment below a fifth', { paidAmount: '99' }, /less than Rs\. 100/],
      ['above the total', { paidAmount: '501' }, /greater than Rs\. 500/],
      ['wallet part above the balance', { paidAmount: '40', walletSource: 'Yes', walletBalanceUsed: '60' }, /wallet balance is Rs\. 50/],
      ['not an amount', { paidAmount: '1,00' }, /amount in rupees/],
      ['no reference number', { reference_id: ' ' }, /reference number/],
      ['unknown source', { amountSource: 'Cash' }, /Payment source/],
      ['unknown wallet choice', { walletSource: 'Maybe' }, /Wallet source/],
    ];
    for (const [label, fields, message] of refused) {
      const answer = await pay(t, passenger, booking.id, fields);
      assert.equal(answer.code, 400, label);
      assert.match(answer.message, message, label);
    }
    assert.deepEqual(await payments(t, booking.id), [], 'a refused payment records nothing');
    assert.equal(await walletBalancePaisa(t.db, passenger.id), 5_000);

    const first = await pay(t, passenger, booking.id, { paidAmount: '50', walletSource: 'Yes', walletBalanceUsed: '50' });
    assert.equal(first.code, 200, first.message);
    // Money sent from outside is not yet in: the answer says so, and says what the card will show.
    assert.equal(first.message, 'Payment received. Kivo will confirm it shortly.');
    assert.equal(first.data.payment_status, 'Pending');
    assert.deepEqual(await states(t, booking.id), { booking: STATE.scheduled, vehicles: [STATE.scheduled] });
    assert.equal(await walletBalancePaisa(t.db, passenger.id), 0, 'the wallet part is debited');
    const [recorded] = await payments(t, booking.id);
    assert.deepEqual([recorded.paid_amount_paisa, recorded.wallet_used_paisa, recorded.sequence], [10_000, 5_000, 1]);
    const debit = await t.db.selectFrom('wallet_ledger').selectAll().where('payment_id', '=', recorded.id).execute();
    assert.deepEqual(
      debit.map((l) => [l.amount_paisa, l.reason, l.booking_id]),
      [[-5_000, 'payment', booking.id]],
    );

    for (const [label, amount, code] of [
      ['later payment below 1', '0.99', 400],
      ['later payment above what remains', '400.01', 400],
      ['a later payment of any amount', '1', 200],
      ['the rest', '399', 200],
      ['nothing remains', '1', 409],
    ] as const) {
      assert.equal((await pay(t, passenger, booking.id, { paymentType: 0, paidAmount: amount })).code, code, label);
    }

    const details = await t.call('getPassengerBookingDetails', { bookingId: booking.id }, passenger.token);
    assert.equal(details.code, 200);
    const [record] = details.data.Booking;
    assert.equal(record.status, 1);
    assert.equal(record.total_price, 500);
    assert.deepEqual(
      record.booking_payments.map((p: { paid_amount: number; payment_type: number }) => [p.paid_amount, p.payment_type]),
      [
        [100, 1],
        [1, 0],
        [399, 0],
      ],
    );
    assert.equal(record.booking_details.length, 1);
    assert.ok(record.booking_details[0].details.vehicle_number);
    assert.ok(record.booking_details[0].details.manufacture_info.name);
    assert.deepEqual(JSON.parse(record.booking_dates), DAYS);
  });

  test('the first payment asks for the whole rupees of a fifth: 24 of a total of 123, not 23', async () => {
    // A fifth of 12 300 paisa is 2 460, or Rs. 24.60, and the part below a rupee is dropped.
    const booking = await held(t, passenger, 12_300);
    assert.equal((await pay(t, passenger, booking.id, { paidAmount: '23' })).code, 400);
    assert.equal((await pay(t, passenger, booking.id, { paidAmount: '24' })).code, 200);
  });

  test('a repeated reference number is refused, also when both requests arrive at once', async () => {
    const booking = await held(t, passenger);
    assert.equal((await pay(t, passenger, booking.id, { reference_id: 'TAP-1' })).code, 200);
    // Rs. 10 would be fine as a later payment, so the repeated reference is the only reason to
    // refuse it.
    const again = await pay(t, passenger, booking.id, { reference_id: 'TAP-1', paidAmount: '10' });
    assert.equal(again.code, 409);
    assert.match(again.message, /reference number/);
    // Rs. 400 remain and the three ask for Rs. 30 together, so the amount cannot be what stops two
    // of them. Which one wins is left open, hence the sorted codes.
    const racing = await Promise.all([1, 2, 3].map(() => pay(t, passenger, booking.id, { reference_id: 'TAP-2', paidAmount: '10' })));
    assert.deepEqual(racing.map((a) => a.code).sort(), [200, 409, 409]);
    assert.deepEqual(
      (await payments(t, booking.id)).map((p) => p.reference_id),
      ['TAP-1', 'TAP-2'],
    );
  });

  test('two payments of the whole remaining amount at once end in exactly one payment', async () => {
    const booking = await held(t, passenger);
    // Each of the two is valid alone and they carry different references. The one decided second
    // must see that nothing remains; if both were judged by the state before either was written,
    // Rs. 1000 would be taken for a booking of Rs. 500.
    const firsts = await Promise.all([1, 2].map(() => pay(t, passenger, booking.id, { paidAmount: '500' })));
    assert.deepEqual(firsts.map((a) => a.code).sort(), [200, 409]);
    assert.equal((await payments(t, booking.id)).length, 1);

    // The same race once more, for later payments: the booking is confirmed already and both ask
    // for the remaining Rs. 400.
    const other = await held(t, passenger);
    assert.equal((await pay(t, passenger, other.id)).code, 200);
    const rest = await Promise.all([1, 2].map(() => pay(t, passenger, other.id, { paidAmount: '400' })));
    assert.deepEqual(rest.map((a) => a.code).sort(), [200, 409], rest.map((a) => a.message).join(' / '));
    assert.deepEqual(
      (await payments(t, other.id)).map((p) => p.paid_amount_paisa),
      [10_000, 40_000],
    );
  });

  test('no payment on a hold past its 3 hours, sweeper or not, nor on a cancelled booking', async () => {
    const expired = await held(t, passenger);
    // The wallet is filled so that the late payment would be valid but for the time; only then
    // does an unchanged balance prove anything.
    await credit(t, passenger.id, 10_000);
    const balance = await walletBalancePaisa(t.db, passenger.id);
    t.clock.advance(HOLD_MS + MINUTE);
    const late = await pay(t, passenger, expired.id, { paidAmount: '50', walletSource: 'Yes', walletBalanceUsed: '50' });
    assert.equal(late.code, 409);
    assert.match(late.message, /expired/);
    assert.deepEqual(await payments(t, expired.id), []);
    assert.equal(await walletBalancePaisa(t.db, passenger.id), balance, 'nothing is debited');
    assert.equal((await states(t, expired.id)).booking, STATE.held, 'no sweep ran: the refusal is decided by time');

    const cancelled = await held(t, passenger);
    assert.equal((await t.call('cancelBookedBooking', { BookingId: cancelled.id }, passenger.token)).code, 200);
    const refused = await pay(t, passenger, cancelled.id);
    assert.equal(refused.code, 409);
    assert.match(refused.message, /cancelled/);

    const paidThenCancelled = await held(t, passenger);
    assert.equal((await pay(t, passenger, paidThenCancelled.id)).code, 200);
    assert.equal((await t.call('cancelBookedBooking', { BookingId: paidThenCancelled.id }, passenger.token)).code, 200);
    assert.equal((await pay(t, passenger, paidThenCancelled.id, { paidAmount: '10' })).code, 409, 'nor a later payment');
  });

  test('the sweeper cancels a hold of 3 hours and 1 minute, keeps one of 2 hours 59 minutes, and a second run changes nothing', async () => {
    // A new user, so that the lists below hold these two bookings and nothing from earlier tests.
    const who = await signedInUser(t);
    const old = await held(t, who);
    t.clock.advance(2 * MINUTE);
    const young = await held(t, who);
    // The old hold has now aged 2 minutes + 3 hours - 1 minute, which is 3 hours and 1 minute; the
    // young one is 2 minutes younger, at 2 hours 59 minutes.
    t.clock.advance(HOLD_MS - MINUTE);
    const list = async (bookingType: string) =>
      (await t.call('getPassengerBookingList', { bookingType }, who.token)).data.map((b: { id: number }) => b.id);
    assert.deepEqual(await list('Reserved'), [young.id], 'before any sweep, reads already count the old hold as cancelled');
    assert.deepEqual(await list('Cancelled'), [old.id]);
    const details = await t.call('getPassengerBookingDetails', { bookingId: old.id }, who.token);
    assert.equal(details.data.Booking[0].status, 5);

    // Two instances sweeping at once.
    const swept = await Promise.all([sweepExpiredHolds(t.db, t.events, t.clock.now()), sweepExpiredHolds(t.db, t.events, t.clock.now())]);
    // No exact number is expected: the sweeps cover the whole database, where earlier tests have
    // left expired holds, and either of the two may be the one that cancels them.
    assert.ok(swept.some((n) => n > 0));
    assert.deepEqual(await states(t, old.id), { booking: STATE.systemCancelled, vehicles: [STATE.systemCancelled] });
    assert.deepEqual(await states(t, young.id), { booking: STATE.held, vehicles: [STATE.held] });
    // The snapshot covers every booking and includes updated_at, so a second sweep that rewrote a
    // row with the same state would be noticed too.
    const before = await t.db.selectFrom('bookings').select(['id', 'state', 'updated_at']).orderBy('id').execute();
    assert.equal(await sweepExpiredHolds(t.db, t.events, t.clock.now()), 0);
    assert.deepEqual(await t.db.selectFrom('bookings').select(['id', 'state', 'updated_at']).orderBy('id').execute(), before);
    assert.deepEqual(await list('Reserved'), [young.id]);
    assert.deepEqual(await list('Cancelled'), [old.id]);
  });

  test('the sweeper runs on its interval and stops cleanly', async () => {
    const who = await signedInUser(t);
    const booking = await held(t, who);
    // Exactly the length of a hold, without an extra minute: at that instant the hold already
    // counts as over.
    t.clock.advance(HOLD_MS);
    const log = { info() {}, error: (fields: object) => assert.fail(JSON.stringify(fields)) };
    // The interval of 10 ms passes in real time, while the job judges holds by the test clock
    // moved above.
    const sweeper = startJobs({
      jobs: [holdSweepJob({ db: t.db, events: t.events, everyMs: 10, now: t.clock.now, log })],
      databaseUrl: t.databaseUrl,
      log,
    });
    // Polls with pauses of 10 ms, at most 100 times, and leaves as soon as the state changes.
    // Running out of rounds is not an error here; the check after the stop decides.
    for (let i = 0; i < 100 && (await states(t, booking.id)).booking === STATE.held; i++) await new Promise((r) => setTimeout(r, 10));
    await sweeper.stop();
    assert.equal((await states(t, booking.id)).booking, STATE.systemCancelled);
  });

  test('cancellation: the server decides which statuses it takes, and credits what was paid back to the wallet', async () => {
    const who = await signedInUser(t);
    const cancel = (id: number) => t.call('cancelBookedBooking', { BookingId: id }, who.token);
    // The details say whether the cancel would be taken, by the rule that takes or refuses it.
    const seen = async (id: number) => (await t.call('getPassengerBookingDetails', { bookingId: id }, who.token)).data.Booking[0];

    const unpaid = await held(t, who);
    assert.equal((await seen(unpaid.id)).can_cancel, 1);
    assert.equal((await cancel(unpaid.id)).code, 200);
    assert.equal((await seen(unpaid.id)).can_cancel, 0, 'a cancelled booking is not cancelled again');
    assert.deepEqual(await states(t, unpaid.id), { booking: STATE.userCancelled, vehicles: [STATE.userCancelled] });
    assert.equal(await walletBalancePaisa(t.db, who.id), 0, 'nothing paid, nothing credited');
    assert.equal(
      (await t.db.selectFrom('vehicle_days').select('day').where('booked_vehicle_id', '=', unpaid.bookedVehicleId).execute()).length,
      0,
      'the days are given back',
    );

    const paid = await held(t, who);
    assert.equal((await pay(t, who, paid.id)).code, 200);
    assert.equal((await pay(t, who, paid.id, { paidAmount: '50' })).code, 200);
    await confirmTransfers(t.db, t.events, paid.id);
    assert.equal((await seen(paid.id)).can_cancel, 1);
    const cancelled = await cancel(paid.id);
    assert.equal(cancelled.code, 200);
    assert.equal(cancelled.data.RefundedAmount, 150);
    assert.equal(await walletBalancePaisa(t.db, who.id), 15_000);
    const retried = await cancel(paid.id);
    assert.equal(retried.code, 200, 'a retried cancellation is done already');
    assert.equal(await walletBalancePaisa(t.db, who.id), 15_000, 'and credits nothing twice');

    const refusedAt: [string, State[], RegExp][] = [
      ['on the way', [STATE.held, STATE.scheduled, STATE.started], /trip has started/],
      [
        'completed',
        [STATE.held, STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded, STATE.completed],
        /completed/,
      ],
      ['cancelled by the vendor', [STATE.held, STATE.vendorCancelled], /cancelled/],
    ];
    for (const [label, path, message] of refusedAt) {
      const booking = await held(t, who);
      await walk(t.db, booking.id, booking.bookedVehicleId, path, t.clock.now());
      assert.equal((await seen(booking.id)).can_cancel, 0, label);
      const answer = await cancel(booking.id);
      assert.equal(answer.code, 409, label);
      assert.match(answer.message, message, label);
    }
    const expired = await held(t, who);
    t.clock.advance(HOLD_MS);
    assert.equal((await seen(expired.id)).can_cancel, 0);
    const late = await cancel(expired.id);
    assert.equal(late.code, 409);
    assert.match(late.message, /cancelled/);
  });

  test('the four lists and the unfiltered one, newest first, an expired hold counting as cancelled', async () => {
    const who = await signedInUser(t);
    const make = async (path: State[]) => {
      const booking = await held(t, who);
      if (path.length > 1) await walk(t.db, booking.id, booking.bookedVehicleId, path, t.clock.now());
      t.clock.advance(MINUTE);
      return booking.id;
    };
    const expired = await make([STATE.held]);
    t.clock.advance(HOLD_MS);
    const reserved = await make([STATE.held]);
    const scheduled = await make([STATE.held, STATE.scheduled]);
    const onTheWay = await make([STATE.held, STATE.scheduled, STATE.started]);
    const completed = await make([
      STATE.held,
      STATE.scheduled,
      STATE.started,
      STATE.reached,
      STATE.driving,
      STATE.driveEnded,
      STATE.completed,
    ]);
    const userCancelled = await make([STATE.held, STATE.userCancelled]);
    const vendorCancelled = await make([STATE.held, STATE.scheduled, STATE.vendorCancelled]);
    await held(t, passenger); // someone else's

    const list = async (body: Record<string, unknown>) => {
      const answer = await t.call('getPassengerBookingList', body, who.token);
      assert.equal(answer.code, 200, answer.message);
      return answer.data as {
        id: number;
        status: number;
        on_way: number;
        booking_id: string;
        total_price: number;
        location_from: string;
      }[];
    };
    const ids = async (bookingType?: string) => (await list(bookingType === undefined ? {} : { bookingType })).map((b) => b.id);
    assert.deepEqual(await ids('Reserved'), [reserved]);
    assert.deepEqual(await ids('New'), [onTheWay, scheduled]);
    assert.deepEqual(
      (await list({ bookingType: 'New' })).map((b) => b.on_way),
      [1, 0],
      'the scheduled tab tells the booking on its way',
    );
    assert.deepEqual(await ids('Completed'), [completed]);
    assert.deepEqual(await ids('Cancelled'), [vendorCancelled, userCancelled, expired]);
    const all = await list({});
    assert.deepEqual(
      all.map((b) => [b.id, b.status]),
      [
        [vendorCancelled, 2],
        [userCancelled, 4],
        [completed, 3],
        [onTheWay, 1],
        [scheduled, 1],
        [reserved, 0],
        [expired, 5],
      ],
    );
    assert.deepEqual(await ids(''), await ids(), 'a blank bookingType is no filter');
    assert.equal(all[0].total_price, 500);
    assert.ok(all[0].booking_id && all[0].location_from);
    assert.equal((await t.call('getPassengerBookingList', { bookingType: 'Pending' }, who.token)).code, 400);
  });

  test("another passenger's booking is answered exactly as one that does not exist", async () => {
    const owner = await signedInUser(t);
    const stranger = await signedInUser(t);
    const booking = await held(t, owner);
    // An id far above the newest booking of this database, so no row can match it.
    const missing = booking.id + 10_000;
    const attempts: [string, (id: number) => Promise<{ code: number; message: string }>][] = [
      ['details', (id) => t.call('getPassengerBookingDetails', { bookingId: id }, stranger.token)],
      ['payment', (id) => pay(t, stranger, id)],
      ['cancellation', (id) => t.call('cancelBookedBooking', { BookingId: id }, stranger.token)],
    ];
    for (const [label, attempt] of attempts) {
      // The same stranger makes the same request for both ids, so any difference in the answer
      // could come only from the booking's existence.
      const [theirs, none] = [await attempt(booking.id), await attempt(missing)];
      assert.equal(theirs.code, 404, label);
      assert.deepEqual([theirs.code, theirs.message], [none.code, none.message], label);
    }
    assert.deepEqual(await states(t, booking.id), { booking: STATE.held, vehicles: [STATE.held] }, 'nothing changed');
    assert.deepEqual(await payments(t, booking.id), []);
    assert.deepEqual((await t.call('getPassengerBookingList', {}, stranger.token)).data, []);
  });
});

describe('a cancellation fee', () => {
  let t: TestApp;
  before(async () => {
    // The fee is a setting read when an app starts, so this group needs an app of its own.
    t = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0', KIVO_CANCELLATION_FEE_PERCENT: '10' });
  });
  after(async () => {
    await t.stop();
  });

  test('is kept from what was paid; the rest is credited to the wallet', async () => {
    const who = await signedInUser(t);
    const booking = await held(t, who, 33_333);
    assert.equal((await pay(t, who, booking.id, { paidAmount: '66.67' })).code, 200);
    await confirmTransfers(t.db, t.events, booking.id);
    const cancelled = await t.call('cancelBookedBooking', { BookingId: booking.id }, who.token);
    assert.equal(cancelled.code, 200);
    // 10 % of 6 667 paisa is 666.7: the fee is 666 paisa, 6 001 come back.
    assert.equal(await walletBalancePaisa(t.db, who.id), 6_001);
    const refund = await t.db.selectFrom('wallet_ledger').selectAll().where('booking_id', '=', booking.id).execute();
    assert.deepEqual(
      refund.map((l) => [l.amount_paisa, l.reason]),
      [[6_001, 'refund']],
    );
  });
  test('is kept only on money seen to arrive: a transfer pending at the cancellation carries its fee once confirmed, and none once rejected', async () => {
    for (const [order, refunded] of [
      ['confirmed, then cancelled', 27_000],
      ['cancelled, then confirmed', 27_000],
      ['cancelled, then rejected', 9_000],
    ] as const) {
      const who = await signedInUser(t);
      const booking = await held(t, who, 50_000);
      assert.equal((await pay(t, who, booking.id, { paidAmount: '100' })).code, 200);
      await confirmTransfers(t.db, t.events, booking.id);
      assert.equal((await pay(t, who, booking.id, { paymentType: 0, paidAmount: '200' })).code, 200);
      if (order === 'confirmed, then cancelled') await confirmTransfers(t.db, t.events, booking.id);
      assert.equal((await t.call('cancelBookedBooking', { BookingId: booking.id }, who.token)).code, 200, order);
      if (order !== 'confirmed, then cancelled')
        await decideTransfers(t.db, t.events, booking.id, order.endsWith('confirmed') ? 'confirm' : 'reject');
      assert.equal(await walletBalancePaisa(t.db, who.id), refunded, order);
      const shown = (await t.call('getPassengerBookingDetails', { bookingId: booking.id }, who.token)).data.Booking[0];
      assert.deepEqual([shown.refunded_amount, shown.remaining_amount], [refunded / 100, 0], `${order}: the fee is all that stays`);
    }
  });
});
