import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gatewayAnswersOf } from '../db/gatewayPayments.ts';
import { pakistanDay } from '../domain/time.ts';
import { addVehicle, reserve } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { checkMoneyInvariants } from '../testing/moneyInvariants.ts';
import { consoleGet, consoleSignIn, postForm as consolePost } from '../testing/console.ts';
import { createOperator } from '../operator/operators.ts';
import { signedInUser } from '../testing/signIn.ts';
import {
  EXPIRED_REASON,
  expireGatewayPayment,
  inquire,
  LATE_INQUIRIES,
  RETURNED,
  settleAnswer,
  settleOpenPayments,
  type GatewayEnv,
} from './gateways.ts';
import { signJazzCash, type Fields } from './jazzcash.ts';
import { DEMO_EASYPAISA, DEMO_JAZZCASH, SANDBOX_DECLINE, startSandbox, type Sandbox } from './sandbox.ts';

// Gateway payments end to end against the local sandbox of both gateways: the checkout form, the
// gateway's signed answers by the browser's return and by notification, the status inquiry, and
// expiry; the money invariants hold after each case.

let sandbox: Sandbox;
let t: TestApp;
let twin: TestApp | undefined;
let vendorId: number;
const passengers: { id: number; token: string }[] = [];
const bookingIds: number[] = [];
const vehicleIds: number[] = [];
let nextDay = 3;

const gatewayEnv = () => ({
  KIVO_HOLD_SWEEP_SECONDS: '0',
  KIVO_GATEWAY_INQUIRY_SECONDS: '0',
  KIVO_JAZZCASH_MERCHANT_ID: DEMO_JAZZCASH.merchantId,
  KIVO_JAZZCASH_PASSWORD: DEMO_JAZZCASH.password,
  KIVO_JAZZCASH_INTEGRITY_SALT: DEMO_JAZZCASH.integritySalt,
  KIVO_JAZZCASH_URL: sandbox.url,
  KIVO_EASYPAISA_STORE_ID: DEMO_EASYPAISA.storeId,
  KIVO_EASYPAISA_HASH_KEY: DEMO_EASYPAISA.hashKey,
  KIVO_EASYPAISA_USERNAME: DEMO_EASYPAISA.username,
  KIVO_EASYPAISA_PASSWORD: DEMO_EASYPAISA.password,
  KIVO_EASYPAISA_ACCOUNT_NUMBER: DEMO_EASYPAISA.accountNumber,
  KIVO_EASYPAISA_URL: sandbox.url,
});

before(async () => {
  sandbox = await startSandbox();
  t = await startTestApp(gatewayEnv());
  // Listening, so that the sandbox's notifications reach it as they would over the network.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as { port: number }).port;
  sandbox.notifyTo = {
    jazzCash: `http://127.0.0.1:${port}/gateway/jazzcash/notify`,
    easyPaisa: `http://127.0.0.1:${port}/gateway/easypaisa/notify`,
  };
  if (t.databaseUrl) twin = await startTestApp(gatewayEnv(), { twinOf: t });
  vendorId = (await signedInUser(t, { is_vendor: 1 })).id;
});
after(async () => {
  await twin?.stop();
  await t.stop();
  await sandbox.close();
});

const envOf = (app: TestApp): GatewayEnv => ({
  db: app.db,
  events: app.events,
  settings: app.settings,
  now: app.clock.now,
  log: { info() {}, warn() {} },
});

/** A fresh passenger's reservation of Rs. 5,000; its first fifth is Rs. 1,000. */
async function reservation() {
  const passenger = await signedInUser(t);
  passengers.push(passenger);
  const vehicleId = await addVehicle(t.db, vendorId, t.clock.now());
  vehicleIds.push(vehicleId);
  const day = pakistanDay(t.clock.now() + nextDay++ * 86_400_000);
  const booked = await reserve(t.db, {
    passengerId: passenger.id,
    vendorId,
    vehicleIds: [vehicleId],
    days: [day],
    now: t.clock.now(),
    totalPaisa: 5_000_00,
  });
  const bookingId = booked!.bookingId;
  bookingIds.push(bookingId);
  return { passenger, bookingId };
}

const formOf = (page: string) => {
  const action = /<form[^>]*action="([^"]+)"/.exec(page)![1].replace(/&#38;/g, '&');
  const fields: Fields = {};
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[m[1]] = m[2].replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)));
  }
  return { action, fields };
};

const postForm = (url: string, fields: Fields) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });

/** Opens the checkout of the first fifth: the app's call, our page, the gateway's checkout page. Answers the order. */
async function openCheckout(gateway: 'JazzCash' | 'EasyPaisa', bookingId: number, token: string, from: 'web' | 'app' = 'web') {
  const started = await t.call('startGatewayPayment', { bookingId, gateway, paidAmount: '1000', walletSource: 'No' }, token);
  assert.equal(started.code, 200, started.message);
  const page = await t.inject(`${started.data.CheckoutUrl}${from === 'app' ? '?app=1' : ''}`);
  const { action, fields } = formOf(page.body);
  const atGateway = await postForm(action, fields);
  if (gateway === 'EasyPaisa') {
    // The first post-back carries the token that goes back to confirm the checkout.
    const back = new URL(atGateway.headers.get('location')!);
    const confirm = formOf((await t.inject(`${back.pathname}${back.search}`)).body);
    assert.equal((await postForm(confirm.action, confirm.fields)).status, 200);
  } else {
    assert.equal(atGateway.status, 200);
  }
  return started.data.OrderId as string;
}

/** The person presses pay or fail on the sandbox's page; answers where the browser is sent back, and with what. */
async function decide(gateway: 'JazzCash' | 'EasyPaisa', orderId: string, choice: 'pay' | 'fail') {
  const answer = await postForm(`${sandbox.url}/sandbox/${gateway === 'JazzCash' ? 'jazzcash' : 'easypaisa'}/decide`, {
    order: orderId,
    choice,
  });
  if (gateway === 'JazzCash') return formOf(await answer.text()).fields;
  return Object.fromEntries(new URL(answer.headers.get('location')!).searchParams);
}

const jazzReturn = (app: TestApp, fields: Fields) =>
  app.inject({
    method: 'POST',
    url: '/gateway/jazzcash/return',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
const jazzNotify = (app: TestApp, fields: Fields) => app.inject({ method: 'POST', url: '/gateway/jazzcash/notify', payload: fields });

async function state(bookingId: number, token: string) {
  const details = (await t.call('getPassengerBookingDetails', { bookingId }, token)).data.Booking[0];
  const payment = details.booking_payments.at(-1);
  return {
    status: Number(details.status),
    payment: payment?.payment_status as string,
    reason: payment?.rejection_reason as string,
    count: details.booking_payments.length,
  };
}

const balance = async (token: string) => String((await t.call('getBalanceInq', {}, token)).data.userBalance);

async function bookingCodeOf(bookingId: number) {
  return (await t.db.selectFrom('bookings').select('booking_code').where('id', '=', bookingId).executeTakeFirstOrThrow()).booking_code;
}

async function gatewayRow(orderId: string) {
  return t.db.selectFrom('gateway_payments').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
}

const invariantsHold = () => checkMoneyInvariants(t, { bookingIds, passengers, vehicleIds });

describe('JazzCash', () => {
  test('a success confirms the payment and schedules the booking; the notification after the return changes nothing', async () => {
    sandbox.sendsNotifications = false;
    const { passenger, bookingId } = await reservation();
    assert.deepEqual((await t.call('getPassengerBookingDetails', { bookingId }, passenger.token)).data.Booking[0].payment_gateways, [
      'JazzCash',
      'EasyPaisa',
    ]);
    const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
    const answer = await decide('JazzCash', orderId, 'pay');
    const back = await jazzReturn(t, answer);
    assert.equal(back.statusCode, 303);
    assert.equal(back.headers.location, `/bookings/${bookingId}`);
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 1 });
    const row = await gatewayRow(orderId);
    assert.equal(row.state, 'paid');
    assert.equal(row.gateway_reference, answer.pp_RetreivalReferenceNo);
    assert.match(row.verification!, /secure hash/);
    // The same notification again, and again: a replay.
    for (let i = 0; i < 2; i++) assert.equal((await jazzNotify(t, answer)).json().pp_ResponseCode, '000');
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 1 });
    assert.deepEqual(
      (await gatewayAnswersOf(t.db, orderId)).map((a) => [a.channel, a.outcome]),
      [
        ['return', 'settled'],
        ['notification', 'already paid'],
        ['notification', 'already paid'],
      ],
    );
    await invariantsHold();
  });

  test("a failure rejects the payment with the gateway's reason; the booking waits for its first payment again", async () => {
    sandbox.sendsNotifications = true;
    const { passenger, bookingId } = await reservation();
    const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
    // The notification comes first; the browser's return then finds it settled.
    const answer = await decide('JazzCash', orderId, 'fail');
    assert.equal((await gatewayRow(orderId)).state, 'failed');
    await jazzReturn(t, answer);
    assert.deepEqual(await state(bookingId, passenger.token), {
      status: 0,
      payment: 'Rejected',
      reason: SANDBOX_DECLINE.JazzCash.message,
      count: 1,
    });
    const again = await openCheckout('JazzCash', bookingId, passenger.token);
    await decide('JazzCash', again, 'pay');
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 2 });
    await invariantsHold();
  });

  test('a wrong signature, an altered amount, a signed other amount or another merchant change nothing and are kept', async () => {
    sandbox.sendsNotifications = false;
    const { passenger, bookingId } = await reservation();
    const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
    const answer = await decide('JazzCash', orderId, 'pay');
    const cases: [string, Fields, string][] = [
      ['another salt', signJazzCash('someone-else', answer), 'not believed'],
      ['altered amount', { ...answer, pp_Amount: '10000' }, 'not believed'],
      ['no hash', { ...answer, pp_SecureHash: '' }, 'not believed'],
      ['signed other amount', signJazzCash(DEMO_JAZZCASH.integritySalt, { ...answer, pp_Amount: '10000' }), 'amount differs'],
      ['signed other currency', signJazzCash(DEMO_JAZZCASH.integritySalt, { ...answer, pp_TxnCurrency: 'USD' }), 'currency differs'],
      ['another merchant', signJazzCash(DEMO_JAZZCASH.integritySalt, { ...answer, pp_MerchantID: 'MC-OTHER' }), 'not believed'],
      ['unknown order', signJazzCash(DEMO_JAZZCASH.integritySalt, { ...answer, pp_TxnRefNo: 'KVNOSUCHORDER' }), 'unknown order'],
    ];
    for (const [, fields] of cases) await jazzNotify(t, fields);
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Pending', reason: '', count: 1 });
    const kept = await t.db
      .selectFrom('gateway_answers')
      .select(['outcome'])
      .where('order_id', 'in', [orderId, 'KVNOSUCHORDER'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      kept.map((k) => k.outcome),
      cases.map((c) => c[2]),
    );
    // The genuine answer still settles it.
    await jazzReturn(t, answer);
    assert.equal((await state(bookingId, passenger.token)).payment, 'Confirmed');
    await invariantsHold();
  });

  test('the return and the notification arriving together settle the payment once', async () => {
    sandbox.sendsNotifications = false;
    const { passenger, bookingId } = await reservation();
    const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
    const answer = await decide('JazzCash', orderId, 'pay');
    await Promise.all([jazzReturn(t, answer), jazzNotify(t, answer), jazzReturn(t, answer)]);
    const outcomes = (await gatewayAnswersOf(t.db, orderId)).map((a) => a.outcome).sort();
    assert.equal(outcomes.filter((o) => o === 'settled').length, 1, outcomes.join());
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 1 });
    await invariantsHold();
  });

  test(
    'the return and the notification at once on two instances settle the payment once',
    { skip: !process.env.KIVO_TEST_DATABASE_URL && 'two instances need PostgreSQL' },
    async () => {
      sandbox.sendsNotifications = false;
      for (let round = 0; round < 5; round++) {
        const { passenger, bookingId } = await reservation();
        const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
        const answer = await decide('JazzCash', orderId, round % 2 === 0 ? 'pay' : 'fail');
        await Promise.all([jazzReturn(t, answer), jazzNotify(twin!, answer), jazzNotify(t, answer), jazzReturn(twin!, answer)]);
        const outcomes = (await gatewayAnswersOf(t.db, orderId)).map((a) => a.outcome);
        assert.equal(outcomes.filter((o) => o === 'settled').length, 1, outcomes.join());
        assert.equal((await state(bookingId, passenger.token)).count, 1);
      }
      await invariantsHold();
    },
  );

  test('a lost answer is settled by the status inquiry; an unanswered payment expires and can be paid again, and its late answer goes to the wallet', async () => {
    sandbox.sendsNotifications = false;
    const lost = await reservation();
    const lostOrder = await openCheckout('JazzCash', lost.bookingId, lost.passenger.token);
    await decide('JazzCash', lostOrder, 'pay');
    const idle = await reservation();
    const idleOrder = await openCheckout('JazzCash', idle.bookingId, idle.passenger.token);
    // Too young to be asked about, and not expired: nothing happens.
    assert.equal(await settleOpenPayments(envOf(t)), 0);
    // While it waits, a second checkout of the same booking is refused.
    const second = await t.call(
      'startGatewayPayment',
      { bookingId: idle.bookingId, gateway: 'JazzCash', paidAmount: '1000' },
      idle.passenger.token,
    );
    assert.equal(second.code, 409);
    t.clock.advance(2 * 60_000);
    assert.equal(await settleOpenPayments(envOf(t)), 1);
    assert.deepEqual(await state(lost.bookingId, lost.passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 1 });
    assert.match((await gatewayRow(lostOrder)).verification!, /inquiry/);
    assert.equal((await gatewayRow(idleOrder)).state, 'open');
    t.clock.advance(15 * 60_000);
    assert.equal(await settleOpenPayments(envOf(t)), 1);
    assert.deepEqual(await state(idle.bookingId, idle.passenger.token), {
      status: 0,
      payment: 'Rejected',
      reason: EXPIRED_REASON,
      count: 1,
    });
    assert.equal((await gatewayRow(idleOrder)).state, 'expired');
    // The person pays at the gateway's page after all: too late for the booking, so the money goes to the wallet.
    const late = await decide('JazzCash', idleOrder, 'pay');
    await jazzReturn(t, late);
    assert.equal((await gatewayAnswersOf(t.db, idleOrder)).at(-1)!.outcome, RETURNED);
    assert.equal(await balance(idle.passenger.token), '1000');
    assert.deepEqual(await state(idle.bookingId, idle.passenger.token), {
      status: 0,
      payment: 'Rejected',
      reason: EXPIRED_REASON,
      count: 1,
    });
    const again = await openCheckout('JazzCash', idle.bookingId, idle.passenger.token);
    await jazzReturn(t, await decide('JazzCash', again, 'pay'));
    assert.equal((await state(idle.bookingId, idle.passenger.token)).payment, 'Confirmed');
    await invariantsHold();
  });
});

test('the return of a checkout opened by the Android app goes on to the booking in the app; one opened by the web stays on the web', async () => {
  sandbox.sendsNotifications = false;
  for (const gateway of ['JazzCash', 'EasyPaisa'] as const) {
    for (const from of ['web', 'app'] as const) {
      const { passenger, bookingId } = await reservation();
      const orderId = await openCheckout(gateway, bookingId, passenger.token, from);
      const decided = await postForm(`${sandbox.url}/sandbox/${gateway === 'JazzCash' ? 'jazzcash' : 'easypaisa'}/decide`, {
        order: orderId,
        choice: 'pay',
      });
      let back;
      if (gateway === 'JazzCash') {
        const { action, fields } = formOf(await decided.text());
        const to = new URL(action);
        back = await t.inject({
          method: 'POST',
          url: `${to.pathname}${to.search}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      } else {
        const to = new URL(decided.headers.get('location')!);
        back = await t.inject(`${to.pathname}${to.search}`);
      }
      assert.equal(back.statusCode, 303);
      assert.equal(back.headers.location, from === 'app' ? `kivo://bookings/${bookingId}` : `/bookings/${bookingId}`, `${gateway} ${from}`);
      assert.equal((await state(bookingId, passenger.token)).payment, 'Confirmed');
    }
  }
  await invariantsHold();
});

test('a success lost after its payment expired is found by asking the gateway again in the hour after, a few times at most', async () => {
  sandbox.sendsNotifications = false;
  const paid = await reservation();
  const paidOrder = await openCheckout('JazzCash', paid.bookingId, paid.passenger.token);
  const unpaid = await reservation();
  const unpaidOrder = await openCheckout('EasyPaisa', unpaid.bookingId, unpaid.passenger.token);
  t.clock.advance(t.settings.gateways.paymentMs);
  await settleOpenPayments(envOf(t));
  assert.deepEqual([(await gatewayRow(paidOrder)).state, (await gatewayRow(unpaidOrder)).state], ['expired', 'expired']);
  // Paid at the gateway's page at the last moment; its return and its notification are both lost.
  await decide('JazzCash', paidOrder, 'pay');
  const asked = async (orderId: string) => {
    const expiredAt = Number((await gatewayRow(orderId)).settled_at);
    return (await gatewayAnswersOf(t.db, orderId)).filter((a) => a.channel === 'inquiry' && Number(a.created_at) > expiredAt);
  };
  for (let round = 0; round < 2 * 12; round++) {
    t.clock.advance(5 * 60_000);
    await settleOpenPayments(envOf(t));
  }
  assert.deepEqual(
    (await asked(paidOrder)).map((a) => a.outcome),
    [RETURNED],
  );
  assert.equal(await balance(paid.passenger.token), '1000');
  assert.equal((await state(paid.bookingId, paid.passenger.token)).reason, EXPIRED_REASON);
  assert.equal((await asked(unpaidOrder)).length, LATE_INQUIRIES);
  assert.equal(await balance(unpaid.passenger.token), '0');
  await invariantsHold();
});

describe('a success after the payment was given up', () => {
  /** Past a gateway payment's time, on both instances' clocks. */
  const pastExpiry = () => {
    t.clock.advance(t.settings.gateways.paymentMs);
    if (twin) twin.clock.t = t.clock.t;
  };

  /** A JazzCash checkout left unanswered past its expiry, or answered with a failure, then paid at the gateway after all. */
  async function paidTooLate(first: 'expire' | 'fail') {
    const r = await reservation();
    const orderId = await openCheckout('JazzCash', r.bookingId, r.passenger.token);
    let answer: Fields;
    if (first === 'expire') {
      pastExpiry();
      assert.equal(await expireGatewayPayment(envOf(t), orderId), true);
      answer = await decide('JazzCash', orderId, 'pay');
    } else {
      await jazzReturn(t, await decide('JazzCash', orderId, 'fail'));
      // The gateway changes its mind: a success signed as it signs, for the same order and amount.
      answer = signJazzCash(DEMO_JAZZCASH.integritySalt, {
        ...(await decide('JazzCash', orderId, 'fail')),
        pp_ResponseCode: '000',
        pp_ResponseMessage: 'Thank you for Using JazzCash, your transaction was successful.',
        pp_RetreivalReferenceNo: '270103999999',
      });
    }
    return { ...r, orderId, answer, paymentId: (await gatewayRow(orderId)).payment_id };
  }

  /** What went back to the passenger's wallet for the payment, and what he was told. */
  async function returned(passengerId: number, paymentId: number) {
    const lines = await t.db
      .selectFrom('wallet_ledger')
      .select(['amount_paisa'])
      .where('payment_id', '=', paymentId)
      .where('reason', '=', 'gateway_returned')
      .execute();
    const told = await t.db
      .selectFrom('notifications')
      .select(['body'])
      .where('user_id', '=', passengerId)
      .where('kind', '=', 'refundCredited')
      .execute();
    return { lines: lines.map((l) => Number(l.amount_paisa)), told: told.map((n) => n.body) };
  }

  test('goes back to the wallet once, however often and by whichever way it comes; the booking does not take it', async () => {
    sandbox.sendsNotifications = false;
    assert.ok((await createOperator(t.db, '03005550110', 'late-gateway-money-8', t.clock.now())).ok);
    const op = await consoleSignIn(t, '03005550110', 'late-gateway-money-8');
    for (const first of ['expire', 'fail'] as const) {
      const late = await paidTooLate(first);
      const before = await state(late.bookingId, late.passenger.token);
      // After an expiry the status inquiry finds it paid first; then the return, replayed twice, and the notification.
      const inquiry = async () => settleAnswer(envOf(t), 'JazzCash', 'inquiry', await inquire(envOf(t), 'JazzCash', late.orderId));
      if (first === 'expire') assert.equal((await inquiry()).outcome, RETURNED);
      for (let i = 0; i < 3; i++) await jazzReturn(t, late.answer);
      await jazzNotify(t, late.answer);
      if (first === 'expire') await inquiry();
      const outcomes = (await gatewayAnswersOf(t.db, late.orderId)).map((a) => a.outcome);
      assert.equal(outcomes.filter((o) => o === RETURNED).length, 1, outcomes.join());
      assert.deepEqual(await returned(late.passenger.id, late.paymentId), {
        lines: [1_000_00],
        told: [`Rs. 1000 of booking ${await bookingCodeOf(late.bookingId)} went back to your wallet.`],
      });
      assert.equal(await balance(late.passenger.token), '1000');
      assert.deepEqual(await state(late.bookingId, late.passenger.token), before);
      const row = await gatewayRow(late.orderId);
      assert.deepEqual([row.state, Number(row.returned_paisa)], [first === 'expire' ? 'expired' : 'failed', 1_000_00]);
      const shown = await consoleGet(t, op, '/operator/payments?state=rejected');
      assert.match(
        shown,
        new RegExp(
          `\\(${first === 'expire' ? 'inquiry' : 'return'}\\): paid 000, reference ${late.answer.pp_RetreivalReferenceNo}; Rs\\. 1,?000(\\.00)? went back to the passenger's wallet`,
        ),
      );
    }
    await invariantsHold();
  });

  test('answers at once, on one instance or two, give it back once; a success racing the expiry counts once', async () => {
    sandbox.sendsNotifications = false;
    const apps = twin ? [t, twin] : [t];
    for (let round = 0; round < 3; round++) {
      const late = await paidTooLate('expire');
      await Promise.all(apps.flatMap((app) => [jazzReturn(app, late.answer), jazzNotify(app, late.answer), jazzReturn(app, late.answer)]));
      assert.deepEqual((await returned(late.passenger.id, late.paymentId)).lines, [1_000_00]);
    }
    for (let round = 0; round < 3; round++) {
      const r = await reservation();
      const orderId = await openCheckout('JazzCash', r.bookingId, r.passenger.token);
      const answer = await decide('JazzCash', orderId, 'pay');
      pastExpiry();
      const paymentId = (await gatewayRow(orderId)).payment_id;
      await Promise.all([
        expireGatewayPayment(envOf(apps[round % apps.length]), orderId),
        jazzNotify(apps[(round + 1) % apps.length], answer),
      ]);
      // Either the booking took the payment, or the wallet took its money: never both, never neither.
      const confirmed = (await state(r.bookingId, r.passenger.token)).payment === 'Confirmed';
      assert.deepEqual((await returned(r.passenger.id, paymentId)).lines, confirmed ? [] : [1_000_00]);
    }
    await invariantsHold();
  });
});

test('the console shows a gateway payment with its reference and verification, and leaves its decision to the gateway; no other payment is taken while it waits', async () => {
  sandbox.sendsNotifications = false;
  assert.ok((await createOperator(t.db, '03005550109', 'check-the-gateways-7', t.clock.now())).ok);
  const op = await consoleSignIn(t, '03005550109', 'check-the-gateways-7');
  const { passenger, bookingId } = await reservation();
  const orderId = await openCheckout('JazzCash', bookingId, passenger.token);
  const paymentId = (await gatewayRow(orderId)).payment_id;
  const transfer = await t.call(
    'payBookingPayments',
    { bookingId, amountSource: 'EasyPaisa', paidAmount: '500', reference_id: '998877', walletSource: 'No' },
    passenger.token,
  );
  assert.equal(transfer.code, 409);
  assert.match(transfer.message, /through JazzCash is waiting for its answer/);
  const waiting = await consoleGet(t, op, '/operator/payments');
  assert.match(waiting, new RegExp(`JazzCash checkout \\(waiting for its answer\\)`));
  assert.equal((await consolePost(t, op, `/operator/payments/${paymentId}/confirm`)).statusCode, 409);
  const answer = await decide('JazzCash', orderId, 'pay');
  await jazzReturn(t, answer);
  const decided = await consoleGet(t, op, '/operator/payments?state=confirmed');
  assert.ok(decided.includes(answer.pp_RetreivalReferenceNo));
  assert.match(decided, /secure hash and merchant id, order, amount and currency checked \(return\): paid 000/);
  await invariantsHold();
});

describe('Easypaisa', () => {
  test('a success through the post-backs and the notification confirms once; a forged post-back or a notification from elsewhere changes nothing', async () => {
    sandbox.sendsNotifications = true;
    const { passenger, bookingId } = await reservation();
    const orderId = await openCheckout('EasyPaisa', bookingId, passenger.token);
    // The post-back says paid before anything was paid: the inquiry says otherwise.
    const forged = await t.inject(`/gateway/easypaisa/return?status=0000&desc=ok&orderRefNumber=${orderId}`);
    assert.equal(forged.headers.location, `/bookings/${bookingId}`);
    assert.equal((await state(bookingId, passenger.token)).payment, 'Pending');
    const elsewhere = await t.inject(
      `/gateway/easypaisa/notify?url=${encodeURIComponent(`http://127.0.0.2:1/easypay-service/ipn/${orderId}`)}`,
    );
    assert.equal(elsewhere.statusCode, 400);
    const back = await decide('EasyPaisa', orderId, 'pay');
    assert.equal((await gatewayRow(orderId)).state, 'paid');
    await t.inject(`/gateway/easypaisa/return?${new URLSearchParams(back)}`);
    assert.deepEqual(await state(bookingId, passenger.token), { status: 1, payment: 'Confirmed', reason: '', count: 1 });
    assert.deepEqual(
      (await gatewayAnswersOf(t.db, orderId)).map((a) => [a.channel, a.outcome]),
      [
        ['return', 'still pending'],
        ['notification', 'settled'],
        ['return', 'already paid'],
      ],
    );
    await invariantsHold();
  });

  test("a failure rejects the payment with the gateway's reason", async () => {
    sandbox.sendsNotifications = false;
    const { passenger, bookingId } = await reservation();
    const orderId = await openCheckout('EasyPaisa', bookingId, passenger.token);
    const back = await decide('EasyPaisa', orderId, 'fail');
    await t.inject(`/gateway/easypaisa/return?${new URLSearchParams(back)}`);
    assert.deepEqual(await state(bookingId, passenger.token), {
      status: 0,
      payment: 'Rejected',
      reason: SANDBOX_DECLINE.EasyPaisa.message,
      count: 1,
    });
    await invariantsHold();
  });
});

test('without its settings a gateway is neither offered nor taken', async () => {
  const bare = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' });
  try {
    const passenger = await signedInUser(bare);
    const vendor = (await signedInUser(bare, { is_vendor: 1 })).id;
    const vehicleId = await addVehicle(bare.db, vendor, bare.clock.now());
    const booked = await reserve(bare.db, {
      passengerId: passenger.id,
      vendorId: vendor,
      vehicleIds: [vehicleId],
      days: [pakistanDay(bare.clock.now() + 86_400_000 * 2)],
      now: bare.clock.now(),
      totalPaisa: 5_000_00,
    });
    const bookingId = booked!.bookingId;
    assert.deepEqual((await bare.call('getPassengerBookingDetails', { bookingId }, passenger.token)).data.Booking[0].payment_gateways, []);
    const refused = await bare.call('startGatewayPayment', { bookingId, gateway: 'JazzCash', paidAmount: '1000' }, passenger.token);
    assert.equal(refused.code, 400);
    assert.equal((await bare.inject({ method: 'POST', url: '/gateway/jazzcash/return', payload: {} })).statusCode, 404);
  } finally {
    await bare.stop();
  }
});
