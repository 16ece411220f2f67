import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { applyBookingEvent, sweepExpiredHolds } from '../bookings/events.ts';
import { addLedgerLine } from '../db/wallet.ts';
import { STATE } from '../domain/bookingStates.ts';
import { daysOf } from '../domain/days.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import { addVehicle, confirmTransfers, TRIP_STEPS as STEPS } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { checkMoneyInvariants } from '../testing/moneyInvariants.ts';
import { signedInUser } from '../testing/signIn.ts';

// Random short lives of multi-vehicle bookings, through the real operations on the real database,
// with the money and the days checked after every step. fast-check prints the seed and the
// shortest failing sequence it finds.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passengers: Account[];
let vendor: Account;
let drivers: Account[];

before(async () => {
  // A cancellation fee, so that what a cancellation keeps is checked too.
  t = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0', KIVO_CANCELLATION_FEE_PERCENT: '10' });
  passengers = [await signedInUser(t), await signedInUser(t)];
  vendor = await signedInUser(t, { is_vendor: 1 });
  drivers = [await signedInUser(t, { type: 3 }), await signedInUser(t, { type: 3 })];
  await t.db
    .updateTable('users')
    .set({ vendor_id: vendor.id })
    .where(
      'id',
      'in',
      drivers.map((d) => d.id),
    )
    .execute();
  // Some wallet money to pay with.
  for (const p of passengers) await addLedgerLine(t.db, { userId: p.id, amountPaisa: 3_000_00, reason: 'adjustment', now: t.clock.now() });
});
after(async () => {
  await t.stop();
});

const PRICES = [1_000_00, 2_550_50, 5_000_00];

/** The state each step moves a booked vehicle on from. */
const NEXT_STEP: string[] = [STATE.scheduled, STATE.started, STATE.reached, STATE.driving, STATE.driveEnded];

type Action =
  | { kind: 'reserve'; who: number; vehicles: number; window: number }
  /** `confirmed`: the operator sees the transfer arrive at once; otherwise it waits for a `decide`. */
  | { kind: 'pay'; who: number; pick: number; wallet: 'No' | 'Yes'; share: number; confirmed: boolean }
  | { kind: 'decide'; pick: number; confirm: boolean }
  | { kind: 'passengerCancel'; pick: number }
  | { kind: 'vendorCancel'; pick: number }
  | { kind: 'assign'; pick: number; driver: number }
  | { kind: 'step'; pick: number; step: number; next: boolean }
  | { kind: 'time'; hours: number; sweep: boolean };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('reserve'), who: fc.nat(1), vehicles: fc.integer({ min: 1, max: 7 }), window: fc.nat(2) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('pay'),
      who: fc.nat(1),
      pick: fc.nat(),
      wallet: fc.constantFrom('No' as const, 'Yes' as const),
      share: fc.double({ min: 0, max: 1, noNaN: true }),
      confirmed: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('decide'), pick: fc.nat(), confirm: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('passengerCancel'), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('vendorCancel'), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('assign'), pick: fc.nat(), driver: fc.nat(1) }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('step'), pick: fc.nat(), step: fc.nat(4), next: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('time'), hours: fc.integer({ min: 1, max: 4 }), sweep: fc.boolean() }) },
);

interface Run {
  vehicles: number[];
  bookings: { id: number; passenger: Account }[];
  days: string[];
}

const rupees = (paisa: number) => Math.floor(paisa / 100);

async function apply(run: Run, a: Action): Promise<number> {
  const bookedVehicles = async () =>
    run.bookings.length === 0
      ? []
      : await t.db
          .selectFrom('booked_vehicles')
          .select(['id', 'booking_id', 'driver_id', 'state'])
          .where(
            'booking_id',
            'in',
            run.bookings.map((b) => b.id),
          )
          .orderBy('id')
          .execute();
  const pickBooking = (pick: number) => run.bookings[pick % run.bookings.length];
  switch (a.kind) {
    case 'reserve': {
      const passenger = passengers[a.who];
      const chosen = run.vehicles.filter((_, i) => a.vehicles & (1 << i)).map((id) => ({ id }));
      const [from, to] = [run.days[a.window === 2 ? 1 : 0], run.days[a.window === 0 ? 0 : 1]];
      const answer = await t.call(
        'newBooking',
        {
          coupon: 0,
          vehicleDetails: chosen.slice(0, 1),
          moreVehicleArr: chosen.slice(1),
          locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
          fromDate: from,
          toDate: to,
          bookingDates: daysOf(from, to),
          // Never past, however far the run's clock has moved within the first day.
          pickupTime: '23:59',
        },
        passenger.token,
      );
      if (answer.code === 200) run.bookings.push({ id: answer.data.BookingId, passenger });
      return answer.code;
    }
    case 'pay': {
      if (run.bookings.length === 0) return 0;
      const { id, passenger } = pickBooking(a.pick);
      const details = (await t.call('getPassengerBookingDetails', { bookingId: id }, passenger.token)).data.Booking[0];
      const balance = rupees(Math.round(Number((await t.call('getBalanceInq', {}, passenger.token)).data.userBalance) * 100));
      const remaining = Math.floor(details.remaining_amount);
      const first = details.booking_payments.length === 0;
      const minimum = Math.floor(Math.floor(details.total_price) / 5);
      const amount = first ? Math.max(1, minimum + Math.floor(a.share * (remaining - minimum))) : 1 + Math.floor(a.share * (remaining - 1));
      const wallet = a.wallet === 'Yes' ? Math.min(balance, amount) : 0;
      const answer = await t.call(
        'payBookingPayments',
        {
          bookingId: id,
          amountSource: amount - wallet === 0 ? 'Wallet' : 'JazzCash',
          paidAmount: String(amount - wallet),
          reference_id: amount - wallet === 0 ? '' : `R-${Math.random()}`,
          walletSource: a.wallet,
          walletBalanceUsed: wallet,
        },
        passenger.token,
      );
      if (answer.code === 200 && a.confirmed) await confirmTransfers(t.db, t.events, id);
      return answer.code;
    }
    case 'decide': {
      if (run.bookings.length === 0) return 0;
      const pending = await t.db
        .selectFrom('payments')
        .select(['id', 'booking_id', 'user_id'])
        .where(
          'booking_id',
          'in',
          run.bookings.map((b) => b.id),
        )
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute();
      if (pending.length === 0) return 0;
      const p = pending[a.pick % pending.length];
      const change = a.confirm
        ? ({ kind: 'confirmPayment', operatorId: 0, paymentId: p.id } as const)
        : ({ kind: 'rejectPayment', operatorId: 0, paymentId: p.id, passengerId: p.user_id, reason: 'Not received' } as const);
      try {
        await t.db.transaction().execute((tx) => applyBookingEvent(tx, t.events, p.booking_id, change));
        return 200;
      } catch (error) {
        if (error instanceof Refusal) return error.code;
        throw error;
      }
    }
    case 'passengerCancel': {
      if (run.bookings.length === 0) return 0;
      const { id, passenger } = pickBooking(a.pick);
      return (await t.call('cancelBookedBooking', { BookingId: id }, passenger.token)).code;
    }
    case 'vendorCancel': {
      const all = await bookedVehicles();
      if (all.length === 0) return 0;
      return (await t.call('cancelBookedBookingVendor', { BookingDetailsId: all[a.pick % all.length].id }, vendor.token)).code;
    }
    case 'assign': {
      const all = await bookedVehicles();
      if (all.length === 0) return 0;
      const body = { vehicleItemId: all[a.pick % all.length].id, driverId: drivers[a.driver].id };
      return (await t.call('assignDriverToVehicle', body, vendor.token)).code;
    }
    case 'step': {
      const all = await bookedVehicles();
      if (all.length === 0) return 0;
      const going = all.filter((v) => NEXT_STEP.includes(v.state));
      const pool = a.next && going.length > 0 ? going : all;
      const bv = pool[a.pick % pool.length];
      // Mostly the step that comes next, with its driver put on first when there is none; now and then any step.
      if (a.next && bv.driver_id === null) {
        const assigned = await t.call('assignDriverToVehicle', { vehicleItemId: bv.id, driverId: drivers[a.pick % 2].id }, vendor.token);
        if (assigned.code === 200) bv.driver_id = drivers[a.pick % 2].id;
      }
      const driver = drivers.find((d) => d.id === bv.driver_id) ?? drivers[0];
      const next = NEXT_STEP.indexOf(bv.state);
      const [operation, field] = STEPS[a.next && next >= 0 ? next : a.step];
      return (await t.call(operation, { [field]: bv.id, paidAmount: 0 }, driver.token)).code;
    }
    case 'time':
      t.clock.advance(a.hours * 60 * 60_000);
      if (a.sweep) await sweepExpiredHolds(t.db, t.events, t.clock.now());
      return 0;
  }
}

const checkInvariants = (run: Run) =>
  checkMoneyInvariants(t, { bookingIds: run.bookings.map((b) => b.id), passengers, vehicleIds: run.vehicles });

/** The vendor cancels a vehicle while the transfer that overpays what is left waits; then the operator confirms it. */
const CANCEL_WHILE_PENDING: Action[] = [
  { kind: 'reserve', who: 0, vehicles: 0b011, window: 0 },
  { kind: 'pay', who: 0, pick: 0, wallet: 'No', share: 0.9, confirmed: false },
  { kind: 'vendorCancel', pick: 1 },
  { kind: 'decide', pick: 0, confirm: true },
  { kind: 'step', pick: 0, step: 0, next: true },
  { kind: 'step', pick: 0, step: 0, next: true },
];

test('random sequences of reservations, payments, transfers confirmed or rejected, cancellations, expiries and trip steps keep the money and the days right', async () => {
  let runStart = t.clock.now();
  await fc.assert(
    fc.asyncProperty(
      fc.array(action, { minLength: 6, maxLength: 30 }),
      fc.subarray(PRICES, { minLength: 3, maxLength: 3 }),
      async (actions, prices) => {
        // Each run on fresh vehicles, from a later afternoon than the last run reached.
        runStart = Math.max(runStart, t.clock.now()) + 2 * 86_400_000;
        t.clock.t = runStart;
        const today = pakistanDay(runStart);
        const run: Run = { vehicles: [], bookings: [], days: daysOf(today, pakistanDay(runStart + 86_400_000)) };
        for (const price of prices) {
          const id = await addVehicle(t.db, vendor.id, runStart);
          await t.db
            .updateTable('vehicles')
            .set({ price_per_day_paisa: price, out_city_price_paisa: price })
            .where('id', '=', id)
            .execute();
          run.vehicles.push(id);
        }
        for (const a of actions) {
          const code = await apply(run, a);
          assert.ok(code < 500, `${JSON.stringify(a)} answered ${code}`);
          await checkInvariants(run);
        }
      },
    ),
    { numRuns: 30, examples: [[CANCEL_WHILE_PENDING, PRICES]] },
  );
});
