import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createOperator } from '../operator/operators.ts';
import { consoleGet, consoleSignIn, type ConsoleSession } from '../testing/console.ts';
import { confirmTransfers, scheduledTrip, TRIP_STEPS } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { pdfText } from '../testing/pdfText.ts';
import { signedInUser } from '../testing/signIn.ts';

// A booking's receipts as PDF files: what each says, read back with a PDF reader, and who may have them.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passenger: Account, stranger: Account, vendor: Account, driver: Account;
let operator: ConsoleSession;

before(async () => {
  t = await startTestApp();
  [passenger, stranger] = [await signedInUser(t), await signedInUser(t)];
  vendor = await signedInUser(t, { is_vendor: 1 });
  driver = await signedInUser(t, { type: 3 });
  assert.ok((await createOperator(t.db, '03005550177', 'print-the-receipts-9', t.clock.now())).ok);
  operator = await consoleSignIn(t, '03005550177', 'print-the-receipts-9');
});
after(async () => {
  await t.stop();
});

// The test clock's day in Pakistan, and the next.
const DAYS = ['2026-12-22', '2026-12-23'];

/** One vehicle at Rs 12,345.67 for both days, confirmed by a first payment of Rs 2,469.13 by JazzCash. */
const trip = (who = passenger) =>
  scheduledTrip(t.db, {
    passengerId: who.id,
    vendorId: vendor.id,
    driverId: driver.id,
    days: DAYS,
    now: t.clock.now(),
    pricePaisa: 12_345_67,
    paidPaisa: 2_469_13,
  });

const receipt = (bookingId: number, kind: string, id?: number, who = passenger) =>
  t.call('getBookingReceipt', { bookingId, kind, id }, who.token);
const details = async (bookingId: number, who = passenger) =>
  (await t.call('getPassengerBookingDetails', { bookingId }, who.token)).data.Booking[0];
const readBack = async (answer: { code: number; message: string; data: { pdf: string } }) => {
  assert.equal(answer.code, 200, answer.message);
  return pdfText(Buffer.from(answer.data.pdf, 'base64'));
};

describe('receipts of payments, refunds and the completed booking', () => {
  test('each confirmed payment and the completed booking print the booking code, the passenger, the vehicle and every amount to the paisa', async () => {
    const { bookingId, bookedVehicleIds } = await trip();
    const later = await t.call(
      'payBookingPayments',
      { bookingId, paidAmount: '3000.25', amountSource: 'EasyPaisa', reference_id: 'EP-55120', walletSource: 'No' },
      passenger.token,
    );
    assert.equal(later.code, 200, later.message);
    const [first, second] = (await details(bookingId)).booking_payments;
    const code = (await details(bookingId)).booking_id;

    // A transfer still being checked has no receipt yet.
    assert.deepEqual((await details(bookingId)).receipts, [{ kind: 'payment', id: first.id }]);
    const early = await receipt(bookingId, 'payment', second.id);
    assert.deepEqual([early.code, early.message], [409, 'A receipt is given once the payment is confirmed.']);
    assert.deepEqual(
      [(await receipt(bookingId, 'booking')).code, (await receipt(bookingId, 'booking')).message],
      [409, 'The receipt of the booking is given once its trip is completed.'],
    );

    const firstReceipt = await receipt(bookingId, 'payment', first.id);
    assert.equal(firstReceipt.data.content_type, 'application/pdf');
    assert.match(firstReceipt.data.file_name, /^kivo-payment-\d+-KV-T\d+\.pdf$/);
    const one = await readBack(firstReceipt);
    for (const expected of [
      'Kivo',
      'Payment Receipt',
      code,
      'Rs. 2,469.13',
      'JazzCash',
      `first-${bookingId}`,
      'Rs. 12,345.67',
      'Rs. 6,876.29',
    ]) {
      assert.ok(one.text.includes(expected), `the first payment's receipt holds ${expected}:\n${one.text}`);
    }
    assert.match(one.text, /2026-12-2\d \d\d:\d\d PKT/, 'dates in Pakistan time');
    assert.match(one.text, /Gulberg, Lahore/);
    assert.equal(one.pages, 1);

    await confirmTransfers(t.db, t.events, bookingId);
    const two = await readBack(await receipt(bookingId, 'payment', second.id));
    for (const expected of [code, 'Rs. 3,000.25', 'EasyPaisa', 'EP-55120', 'Normal Payment', 'Confirmed on', 'Rs. 6,876.29']) {
      assert.ok(two.text.includes(expected), `the later payment's receipt holds ${expected}:\n${two.text}`);
    }

    // The driver runs the trip and collects the rest in cash: the booking's own receipt lists every payment.
    for (const [operation, field] of TRIP_STEPS) {
      const step = await t.call(operation, { [field]: bookedVehicleIds[0] }, driver.token);
      assert.equal(step.code, 200, `${operation}: ${step.message}`);
    }
    const done = await details(bookingId);
    assert.equal(done.status, 3);
    const cash = done.booking_payments.find((p: { payment_source: string }) => p.payment_source === 'Cash');
    assert.deepEqual(
      done.receipts.map((r: { kind: string }) => r.kind),
      ['payment', 'payment', 'payment', 'booking'],
    );
    const whole = await readBack(await receipt(bookingId, 'booking'));
    for (const expected of [
      'Booking Receipt',
      code,
      'Rs. 12,345.67',
      'Rs. 6,172.84',
      'Rs. 2,469.13',
      'Rs. 3,000.25',
      'Rs. 6,876.29',
      'Cash',
      'EP-55120',
      'Completed on',
    ]) {
      assert.ok(whole.text.includes(expected), `the booking's receipt holds ${expected}:\n${whole.text}`);
    }
    assert.equal(cash.paid_amount, 6_876.29);
    assert.match(whole.title, new RegExp(`Kivo Booking Receipt B-${code}`));
  });

  test("a refund's receipt names the amount that went back to the wallet", async () => {
    const { bookingId } = await trip();
    const cancelled = await t.call('cancelBookedBooking', { BookingId: bookingId }, passenger.token);
    assert.equal(cancelled.code, 200, cancelled.message);
    const [refund] = (await details(bookingId)).booking_refunds;
    assert.ok(refund, 'the cancel refunded the first payment');
    const text = (await readBack(await receipt(bookingId, 'refund', refund.id))).text;
    for (const expected of [
      'Refund Receipt',
      `R-${refund.id}`,
      'Kivo wallet',
      `Rs. ${refund.amount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    ]) {
      assert.ok(text.includes(expected), `the refund's receipt holds ${expected}:\n${text}`);
    }
    assert.match(text, /\(cancelled\)/, 'the vehicle is marked as cancelled');
  });

  test("another passenger's receipt is refused, and so is a receipt of one booking asked for through another", async () => {
    const mine = await trip();
    const theirs = await trip(stranger);
    const [myPayment] = (await details(mine.bookingId)).booking_payments;
    const [theirPayment] = (await details(theirs.bookingId, stranger)).booking_payments;
    const cases: [string, Promise<{ code: number; message: string }>, number, string][] = [
      [
        "a stranger asking for the passenger's payment",
        receipt(mine.bookingId, 'payment', myPayment.id, stranger),
        404,
        'This booking was not found.',
      ],
      [
        "the passenger asking for the stranger's booking",
        receipt(theirs.bookingId, 'payment', theirPayment.id),
        404,
        'This booking was not found.',
      ],
      [
        "another booking's payment through his own",
        receipt(mine.bookingId, 'payment', theirPayment.id),
        404,
        'This payment was not found on this booking.',
      ],
      ['a refund that is not there', receipt(mine.bookingId, 'refund', myPayment.id), 404, 'This refund was not found on this booking.'],
      [
        'an unknown kind',
        receipt(mine.bookingId, 'invoice', myPayment.id),
        400,
        'The kind of receipt must be one of: payment, refund, booking.',
      ],
    ];
    for (const [label, answer, code, message] of cases) {
      const { code: got, message: said } = await answer;
      assert.deepEqual([got, said], [code, message], label);
    }
    const signedOut = await t.call('getBookingReceipt', { bookingId: mine.bookingId, kind: 'payment', id: myPayment.id });
    assert.equal(signedOut.code, 401);
    const asVendor = await receipt(mine.bookingId, 'payment', myPayment.id, vendor);
    assert.equal(asVendor.code, 403, 'receipts are the passenger’s');
  });

  test('the console links each receipt of a booking and sends it as a PDF file; signed out it sends none', async () => {
    const { bookingId } = await trip();
    const [payment] = (await details(bookingId)).booking_payments;
    const page = await consoleGet(t, operator, `/operator/bookings/${bookingId}`);
    const link = `/operator/bookings/${bookingId}/receipts/payment/${payment.id}`;
    assert.ok(page.includes(`href="${link}"`), 'the booking page links the payment’s receipt');
    assert.ok(!page.includes('/receipts/booking/'), 'no receipt of a booking whose trip is not over');

    const file = await t.inject({ url: link, headers: { cookie: operator.cookie } });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.match(String(file.headers['content-disposition']), /^attachment; filename="kivo-payment-\d+-KV-T\d+\.pdf"$/);
    const text = (await pdfText(file.rawPayload)).text;
    assert.ok(text.includes((await details(bookingId)).booking_id) && text.includes('Rs. 2,469.13'), text);

    const refused = await t.inject({
      url: `/operator/bookings/${bookingId}/receipts/booking/${bookingId}`,
      headers: { cookie: operator.cookie },
    });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.body, /The receipt of the booking is given once its trip is completed\./);
    const unknown = await t.inject({ url: `/operator/bookings/${bookingId}/receipts/invoice/1`, headers: { cookie: operator.cookie } });
    assert.equal(unknown.statusCode, 404);
    const signedOut = await t.inject({ url: link });
    assert.equal(signedOut.statusCode, 303);
    assert.equal(signedOut.headers.location, '/operator/login');
  });
});
