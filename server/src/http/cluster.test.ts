import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { balancerBusyAnswer, findHaproxy, startCluster, stopInstance, type Cluster, type Member } from '../../../scripts/cluster.mjs';
import { BUSY, RETRY_AFTER_SECONDS } from './envelope.ts';
import { HOLD_MS, STATE } from '../domain/bookingStates.ts';
import { pakistanDay } from '../domain/time.ts';
import { addUser, addVehicle, reserve, TRIP_STEPS, vehicleDaysTakenTwice } from '../testing/fixtures.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// Three server processes on one PostgreSQL database behind HAProxy, as `npm run cluster` starts
// them: every request goes through the balancer to whichever instance it picks.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
/**
 * HAProxy is looked for only when a PostgreSQL URL is set, so a run without one skips the suite
 * without needing the binary.
 */
const found = onPostgres ? findHaproxy() : null;
/**
 * A string here is the reason the suite is skipped; false lets it run.
 */
const skip = !onPostgres ? 'a cluster needs PostgreSQL' : (found?.problem ?? false);
const SWEEP = 'hold-sweep';
const DAY_MS = 86_400_000;

/**
 * The status is HTTP's and the code is the envelope's. Both are 0 when the connection failed, and
 * the instance is null when the answer carried no x-kivo-instance header.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  data: any;
  instance: string | null;
}

// HAProxy answers a request queued too long (or with no instance up) from a file of its own.
test("the balancer's own busy answer is the instances' busy envelope", () => {
  const [head, body] = balancerBusyAnswer().split('\r\n\r\n');
  const lines = head.split('\r\n');
  assert.equal(lines[0], 'HTTP/1.1 503 Service Unavailable');
  assert.ok(lines.includes(`Retry-After: ${RETRY_AFTER_SECONDS}`));
  assert.ok(lines.includes(`Content-Length: ${Buffer.byteLength(body)}`));
  assert.deepEqual(JSON.parse(body), { code: 503, message: BUSY, data: null });
});

describe('three instances behind HAProxy', { skip }, () => {
  let base: TestApp;
  let cluster: Cluster;
  before(async () => {
    // The in-process app makes the database and the fixtures; it sweeps nothing itself.
    base = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0' });
    cluster = await startCluster({
      instances: 3,
      databaseUrl: base.databaseUrl!,
      haproxy: found!.haproxy!,
      env: {
        ...process.env,
        KIVO_ENV: 'test',
        KIVO_LOG_LEVEL: 'info',
        KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
        KIVO_OTP_SECRET: randomBytes(32).toString('hex'),
        KIVO_DATABASE_POOL_SIZE: '4',
        KIVO_SEARCH_WORKERS: '0',
        KIVO_HOLD_SWEEP_SECONDS: '1',
        KIVO_WEB_DIR: '/nonexistent',
        KIVO_UNPAID_BOOKINGS_PER_PASSENGER: '50',
      },
    });
  });
  after(async () => {
    // The instances stop before the app whose database they use. The optional calls let cleanup
    // run when the setup failed before assigning one of the two.
    await cluster?.stop();
    await base?.stop();
  });

  // Turns a failed fetch into an Answer with code 0 instead of a rejection, so the load loops
  // below can count a lost request and go on. Without a token the header reads "Bearer null".
  const call = async (operation: string, body: object, token: string | null = null): Promise<Answer> => {
    const response = await fetch(`${cluster.url}/api/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? 'null'}` },
      body: JSON.stringify(body),
    }).catch((error: Error) => error);
    // No answer at all: the connection went with the instance.
    if (response instanceof Error) return { status: 0, instance: null, code: 0, message: String(response.cause ?? response), data: null };
    const instance = response.headers.get('x-kivo-instance');
    const text = await response.text();
    try {
      return { status: response.status, instance, ...(JSON.parse(text) as { code: number; message: string; data: any }) };
    } catch {
      // HAProxy's own answer: the instance it chose went away with the request.
      return { status: response.status, instance, code: response.status, message: text, data: null };
    }
  };

  const reservation = (vehicleId: number, days: string[]) => ({
    vehicleDetails: [{ id: vehicleId }],
    locations: { pickupPoint: { placeId: '', description: 'Gulberg' }, dropOffPoint: { placeId: '', description: 'DHA' } },
    fromDate: days[0],
    toDate: days.at(-1),
    bookingDates: days,
    // The last minute of the day is never past, whenever the test runs.
    pickupTime: '23:59',
  });
  const payment = (bookingId: number, rupees: number, reference: string) => ({
    bookingId,
    paymentType: 1,
    amountSource: 'JazzCash',
    paidAmount: String(rupees),
    reference_id: reference,
    paymentFrom: 1,
    vehicleId: 0,
    walletSource: 'No',
    walletBalanceUsed: 0,
  });
  /** The instances that said they took the job, in the order they said it. */
  const takers = (job: string, members: Member[] = cluster.members) =>
    members.flatMap((m) =>
      m.lines.filter((line) => line.includes('this instance runs the background job') && line.includes(`"job":"${job}"`)).map(() => m.name),
    );
  const swept = (members: Member[] = cluster.members) =>
    members.flatMap((m) => m.lines.filter((line) => line.includes('expired reservations cancelled')).map(() => m.name));
  const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 10_000) => {
    for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) if (await check()) return;
    assert.fail(`${what} within ${ms} ms`);
  };
  const expiredHold = async () => {
    const now = Date.now() - HOLD_MS - 60_000;
    const vendorId = await addUser(base.db, { is_vendor: 1 }, now);
    const held = await reserve(base.db, {
      passengerId: await addUser(base.db, {}, now),
      vendorId,
      vehicleIds: [await addVehicle(base.db, vendorId, now)],
      days: [pakistanDay(Date.now() + 30 * DAY_MS)],
      now,
    });
    const state = async () =>
      (await base.db.selectFrom('bookings').select('state').where('id', '=', held!.bookingId).executeTakeFirstOrThrow()).state;
    return { state };
  };

  test("a booking's whole road, each request through the balancer to any instance", async () => {
    const passenger = await signedInUser(base);
    const vendor = await signedInUser(base, { is_vendor: 1 });
    const driver = await signedInUser(base, { type: 3 });
    // Ties the driver to this vendor before the vendor assigns him to the vehicle below.
    await base.db.updateTable('users').set({ vendor_id: vendor.id }).where('id', '=', driver.id).execute();
    const vehicle = await addVehicle(base.db, vendor.id, Date.now());
    const day = pakistanDay(Date.now());
    const instances = new Set<string>();
    // Checks the envelope's code, notes which instance answered and hands back the data, so each
    // step both proves itself and adds to the spread asserted at the end.
    const ok = (answer: Answer, what: string) => {
      assert.equal(answer.code, 200, `${what}: ${answer.message}`);
      if (answer.instance) instances.add(answer.instance);
      return answer.data;
    };

    const found = ok(await call('getFilteredBookingVehicles', { startDate: day, endDate: day, pageSize: 50 }, passenger.token), 'search');
    assert.ok(found.Vehicles.some((v: { id: number }) => v.id === vehicle));
    const { BookingId: bookingId } = ok(await call('newBooking', reservation(vehicle, [day]), passenger.token), 'reservation');
    const details = ok(await call('getPassengerBookingDetails', { bookingId }, passenger.token), 'details').Booking[0];
    ok(await call('payBookingPayments', payment(bookingId, Math.floor(details.total_price), 'ROAD-1'), passenger.token), 'payment');
    const [bookedVehicle] = await base.db.selectFrom('booked_vehicles').select('id').where('booking_id', '=', bookingId).execute();
    ok(await call('assignDriverToVehicle', { vehicleItemId: bookedVehicle.id, driverId: driver.id }, vendor.token), 'assignment');
    // Each step pairs an operation with the name of the field that carries the booked vehicle's
    // id.
    for (const [operation, field] of TRIP_STEPS) {
      // Just before the drive starts, the driver's position is pushed in one request and read by
      // the passenger in another. The balancer may send the two to different instances, so the
      // position has to be visible across processes.
      if (operation === 'bookingVehicleDriveStart') {
        ok(
          await call('pushDriverLocation', { BookingDetailsId: bookedVehicle.id, locationLat: 31.52, locationLng: 74.35 }, driver.token),
          'push',
        );
        const tracking = ok(await call('getBookedVehicleTracking', { BookingDetailsId: bookedVehicle.id }, passenger.token), 'tracking');
        assert.equal(tracking.MovingLat, 31.52);
      }
      ok(await call(operation, { [field]: bookedVehicle.id, paidAmount: 0 }, driver.token), operation);
    }
    const [done] = await base.db.selectFrom('booked_vehicles').select('state').where('id', '=', bookedVehicle.id).execute();
    assert.equal(done.state, STATE.completed);
    assert.equal(instances.size, 3, `the balancer spread the road over ${[...instances].join(', ')}`);
  });

  test('sign-in limits count the wrong passwords every instance saw', async () => {
    const user = await signedInUser(base);
    const login = (password: string) => call('loginCustomer', { mobile_no: user.mobile, password, type: 1, deviceInfo: null });
    const wrong: Answer[] = [];
    // The guesses go one after another, so each has been answered before the next is sent.
    for (let i = 0; i < 5; i++) wrong.push(await login(`wrong-guess-${i}`));
    assert.deepEqual(
      wrong.map((a) => a.code),
      [400, 400, 400, 400, 400],
    );
    // Guards the test itself. If one instance had answered all five guesses, a counter private to
    // that process could pass too. Split as 2, 2 and 1, no single process would have seen five.
    assert.ok(new Set(wrong.map((a) => a.instance)).size > 1, 'the tries reached more than one instance');
    const held = await Promise.all([1, 2, 3].map(() => login('Lahore-Rides-2026')));
    assert.deepEqual(
      held.map((a) => a.code),
      [429, 429, 429],
      'the right password is held back on every instance',
    );
  });

  test('refused promotion codes count on every instance', async () => {
    const passenger = await signedInUser(base);
    const vendor = await signedInUser(base, { is_vendor: 1 });
    const vehicle = await addVehicle(base.db, vendor.id, Date.now());
    const quote = (coupon: string) =>
      call('getBookingQuote', { ...reservation(vehicle, [pakistanDay(Date.now() + 40 * DAY_MS)]), coupon }, passenger.token);
    // The counts start again with each window of the instances' clocks: the tries all fall in one.
    const window = 15 * 60_000;
    const left = window - (Date.now() % window);
    if (left < 30_000) await new Promise((resolve) => setTimeout(resolve, left + 1000));
    const tries: Answer[] = [];
    for (let i = 0; i < 10; i++) tries.push(await quote(`CLUSTER${i}`));
    assert.deepEqual(
      tries.map((a) => [a.code, a.data?.PromotionRefusal]),
      tries.map((_, i) => [200, `The promotion code "CLUSTER${i}" is not valid.`]),
    );
    assert.ok(new Set(tries.map((a) => a.instance)).size > 1, 'the tries reached more than one instance');
    const held = await Promise.all(['MORE1', 'MORE2', 'MORE3'].map(quote));
    assert.deepEqual(
      held.map((a) => a.code),
      [429, 429, 429],
      'every instance holds the account back',
    );
  });

  test('kill -9 of an instance amid 300 reservations and payments: every answered one is kept, no vehicle-day twice, one sweeper', async () => {
    // The sweep runs on one instance, once for each expired hold.
    const first = await expiredHold();
    await until('the first expired hold is swept', async () => (await first.state()) === STATE.systemCancelled);
    assert.equal(takers(SWEEP).length, 1, `one instance took the sweep: ${takers(SWEEP).join(', ')}`);
    assert.equal(swept().length, 1, 'and swept the hold once');
    // The leader is known only from its log line, which is why the sweep has to have happened
    // before the load starts.
    const leader = cluster.members.find((m) => m.name === takers(SWEEP)[0])!;
    const survivors = cluster.members.filter((m) => m !== leader);

    const passengers = await Promise.all(Array.from({ length: 30 }, () => signedInUser(base)));
    const vendor = await signedInUser(base, { is_vendor: 1 });
    const vehicles: number[] = [];
    for (let i = 0; i < 12; i++) vehicles.push(await addVehicle(base.db, vendor.id, Date.now()));
    const today = Date.now() + 2 * DAY_MS;
    // Ten consecutive days, the first of them two days from now.
    const days = Array.from({ length: 10 }, (_, i) => pakistanDay(today + i * DAY_MS));

    const TOTAL = 300;
    // Shared by the 15 loops. No await stands between the check against TOTAL and the increment,
    // so each number is handed out once and exactly 300 reservations are tried.
    let sent = 0;
    const killed: Promise<void>[] = [];
    const reserved: { bookingId: number; vehicle: number; days: string[] }[] = [];
    const paid: { bookingId: number; reference: string }[] = [];
    const failures: Record<string, number> = {};
    const fail = (answer: Answer) => {
      // Server errors and lost connections are counted by code and message; other answers, such as
      // a vehicle already taken, are lumped together as refused.
      const key = answer.code >= 500 || answer.code === 0 ? `${answer.code} ${answer.message.slice(0, 60)}` : 'refused';
      failures[key] = (failures[key] ?? 0) + 1;
    };
    await Promise.all(
      Array.from({ length: 15 }, async (_, loop) => {
        // The promise of the kill is stored and not awaited, so this loop keeps sending while the
        // process dies.
        while (sent < TOTAL) {
          const n = sent++;
          // Midway, the sweeping instance dies with requests in flight.
          if (n === TOTAL / 2) killed.push(stopInstance(leader, 'SIGKILL'));
          const passenger = passengers[(loop + n) % passengers.length];
          // Since 7 and 12 share no factor, twelve consecutive numbers reach each vehicle once.
          // For n = 25 the vehicle index is 175 % 12 = 7.
          const vehicle = vehicles[(n * 7) % vehicles.length];
          // The start moves on a day after every twelve requests and wraps after nine, so n and n
          // + 108 ask for the same vehicle and days and compete. The highest start is 8, which
          // leaves room for a second day.
          const start = Math.floor(n / vehicles.length) % (days.length - 1);
          // Odd numbers take two days and even ones take one: n = 25 starts at index 2 and takes
          // indexes 2 and 3. Two-day requests overlap the same vehicle's next start, which adds
          // more conflicts.
          const chosen = days.slice(start, start + 1 + (n % 2));
          const answer = await call('newBooking', reservation(vehicle, chosen), passenger.token);
          // A request without an answer may still have been committed, so it is counted but not
          // looked up later.
          if (answer.code !== 200) {
            fail(answer);
            continue;
          }
          // Recorded before the payment is tried, so a reservation is still checked when its
          // payment gets lost.
          reserved.push({ bookingId: answer.data.BookingId, vehicle, days: chosen });
          const reference = `KILL-${n}`;
          const rupees = Math.ceil(Number(answer.data.CalculatedPrice));
          const payAnswer = await call('payBookingPayments', payment(answer.data.BookingId, rupees, reference), passenger.token);
          if (payAnswer.code === 200) paid.push({ bookingId: answer.data.BookingId, reference });
          else fail(payAnswer);
        }
      }),
    );
    await Promise.all(killed);
    assert.equal(killed.length, 1);
    console.log(`reserved ${reserved.length}, paid ${paid.length}, not answered or refused: ${JSON.stringify(failures)}`);
    // Without a fair number of successes the checks below would prove little.
    assert.ok(
      reserved.length > 20 && paid.length > 20,
      `reserved ${reserved.length}, paid ${paid.length}, failed ${JSON.stringify(failures)}`,
    );

    // Every answered reservation and payment is in the database.
    const bookings = await base.db
      .selectFrom('booked_vehicles')
      .select(['booking_id', 'vehicle_id'])
      .where(
        'booking_id',
        'in',
        reserved.map((r) => r.bookingId),
      )
      .execute();
    // The query asks only for the answered ids, so a difference here means that a booking is
    // missing.
    assert.deepEqual(new Set(bookings.map((b) => b.booking_id)), new Set(reserved.map((r) => r.bookingId)));
    const references = await base.db
      .selectFrom('payments')
      .select(['booking_id', 'reference_id'])
      .where(
        'booking_id',
        'in',
        paid.map((p) => p.bookingId),
      )
      .execute();
    // The reference must sit on its own booking; finding it on another one does not count.
    for (const p of paid)
      assert.ok(
        references.some((r) => r.booking_id === p.bookingId && r.reference_id === p.reference),
        `payment ${p.reference}`,
      );
    // Reads the database and not the recorded answers, so bookings whose answer was lost in the
    // kill are covered as well.
    assert.deepEqual(await vehicleDaysTakenTwice(base.db, vehicles, Date.now()), [], 'no vehicle-day is held twice');

    // Another instance takes the sweep at its next tick, and it alone sweeps the next expired hold.
    const second = await expiredHold();
    await until('the second expired hold is swept', async () => (await second.state()) === STATE.systemCancelled);
    // Only the survivors' logs are searched, because the killed leader's earlier lines are still
    // kept.
    assert.equal(takers(SWEEP, survivors).length, 1, `one survivor took the sweep: ${takers(SWEEP, survivors).join(', ')}`);
    // Comparing the two lists of names checks both that one sweep was logged and that the instance
    // which took the job did it.
    assert.deepEqual(swept(survivors), takers(SWEEP, survivors), 'and swept the hold once');
  });

  test('an instance stopped with SIGTERM leaves the rotation first: no request in the meantime goes unanswered', async () => {
    // A child with neither an exit code nor a signal is still running, so an instance killed by
    // the previous test is left out.
    const alive = cluster.members.filter((m) => m.child.exitCode === null && m.child.signalCode === null);
    assert.ok(alive.length >= 2);
    const passenger = await signedInUser(base);
    const codes: Record<string, number> = {};
    let stopped: Promise<void> | undefined;
    const end = Date.now() + 4000;
    // The stop comes half a second into four seconds of load, so requests are sent before, during
    // and after the shutdown.
    setTimeout(() => {
      stopped = stopInstance(alive[0]);
    }, 500);
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < end) {
          const answer = await call('getBalanceInq', {}, passenger.token);
          codes[answer.code] = (codes[answer.code] ?? 0) + 1;
        }
      }),
    );
    await stopped;
    // A process ended by a signal has a null exit code, so 0 shows that it finished its own
    // shutdown.
    assert.equal(alive[0].child.exitCode, 0, 'the instance stopped on its own');
    // A lost connection would add the key 0 and a balancer error its own code, so a single failed
    // request breaks this.
    assert.deepEqual(Object.keys(codes), ['200'], JSON.stringify(codes));
  });
});
