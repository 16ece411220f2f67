/*
 * Repeats one race, each try on a new vehicle so that no earlier try can decide it. A try reserves
 * the vehicle, moves the end of that hold to a few milliseconds ahead, and sends the payment and
 * the rival reservation around that instant. If the rival was taken it is paid for too, and the
 * confirmed bookings of the vehicle are then counted.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { STATE } from '../domain/bookingStates.ts';
import { pakistanDay } from '../domain/time.ts';
import { addVehicle } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// A payment sent just before a hold runs out against a new reservation of the same vehicle-day sent
// just after, on the system's own clock. On PostgreSQL the two go to two instances on one database.
// Whichever is decided first, the vehicle-day is paid for once at most.

const TRIES = process.env.KIVO_TEST_DATABASE_URL ? 60 : 20;
let first: TestApp;
let second: TestApp;
let vendorId: number;

before(async () => {
  // The instants of the race are computed from Date.now(), so the app has to read the real clock
  // as well.
  first = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' }, { realClock: true });
  second = first.databaseUrl ? await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' }, { realClock: true, twinOf: first }) : first;
  vendorId = (await signedInUser(first, { is_vendor: 1 })).id;
});
after(async () => {
  // Without a database URL both names hold the same app, which must be stopped once only; a twin
  // stops before the app whose database it shares.
  if (second !== first) await second.stop();
  await first.stop();
});

/**
 * An instant already past is no error: the wait is skipped and the call goes out at once.
 */
const at = async (instant: number) => {
  const wait = instant - Date.now();
  if (wait > 0) await sleep(wait);
};

test("a payment at a hold's end and a new reservation of the same day never both hold the vehicle", async () => {
  const [early, late] = [await signedInUser(first), await signedInUser(second)];
  const day = pakistanDay(Date.now() + 20 * 86_400_000);
  const reserve = (t: TestApp, token: string, vehicle: number) =>
    t.call(
      'newBooking',
      {
        vehicleDetails: [{ id: vehicle }],
        locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
        fromDate: day,
        toDate: day,
        bookingDates: [day],
        pickupTime: '09:00 AM',
      },
      token,
    );
  const pay = (t: TestApp, token: string, bookingId: number, reference: string) =>
    t.call(
      'payBookingPayments',
      { bookingId, paymentType: 1, amountSource: 'JazzCash', paidAmount: '1000', reference_id: reference, walletSource: 'No' },
      token,
    );
  const outcomes = { paidFirst: 0, reservedAfter: 0 };
  for (let i = 0; i < TRIES; i++) {
    const vehicle = await addVehicle(first.db, vendorId, Date.now());
    const held = await reserve(first, early.token, vehicle);
    assert.equal(held.code, 200, held.message);
    // The earliest payment goes out 12 ms before this end, which leaves about 13 ms for the update
    // below to finish.
    const expiry = Date.now() + 25;
    await first.db.updateTable('bookings').set({ hold_expires_at: expiry }).where('id', '=', held.data.BookingId).execute();
    // The payment a few milliseconds before the end, the new reservation a few after, each jittered.
    const payAt = expiry - 1 - Math.floor(Math.random() * 12);
    // For a hold ending at E, the payment starts between E-12 and E-1 and the reservation between
    // E and E+3, so they are 1 to 15 ms apart.
    const reserveAt = expiry + Math.floor(Math.random() * 4);
    const [paid, reserved] = await Promise.all([
      at(payAt).then(() => pay(first, early.token, held.data.BookingId, `early-${i}`)),
      at(reserveAt).then(() => reserve(second, late.token, vehicle)),
    ]);
    assert.ok(paid.code < 500 && reserved.code < 500, `${paid.message} / ${reserved.message}`);
    if (paid.code === 200) outcomes.paidFirst++;
    if (reserved.code === 200) {
      outcomes.reservedAfter++;
      // Paying moves the new reservation on to the scheduled state counted below; left unpaid, it
      // could not show up there beside the first booking.
      await pay(second, late.token, reserved.data.BookingId, `late-${i}`);
    }
    const confirmed = await first.db
      .selectFrom('booked_vehicles')
      .select('booking_id')
      .where('vehicle_id', '=', vehicle)
      .where('state', '=', STATE.scheduled)
      .execute();
    assert.ok(
      confirmed.length <= 1,
      `try ${i}: the vehicle-day is confirmed for bookings ${confirmed.map((c) => c.booking_id).join(', ')}`,
    );
    // Stricter than the count above: this fails even if the late payment was refused and only one
    // booking ended up confirmed.
    assert.ok(paid.code !== 200 || reserved.code !== 200, `try ${i}: both the payment and the new reservation were taken`);
  }
  console.log(`# of ${TRIES} tries: the payment was taken in ${outcomes.paidFirst}, the new reservation in ${outcomes.reservedAfter}`);
});
