/*
 * Drives the limits on sign-ins, account lookups and SMS codes through the API until they refuse,
 * and checks who is refused, with which sentence, and who still gets through. Most tests share one
 * app and its test clock, so they keep apart by using new mobile numbers and addresses, and they
 * move time forward instead of waiting. Tests that need other settings start an app of their own
 * and stop it in a finally block. Answers are gathered in order, because the position of the first
 * 429 is what shows the size of a budget.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createOperator } from '../operator/operators.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { freshAddress, startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser, USER_PASSWORD } from '../testing/signIn.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(async () => {
  await t.stop();
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * The step of 1000 leaves the last three digits at 000 and changes the digits before them, so two
 * numbers never share a prefix: the first is 03451001000, the next 03451002000. Limits counted by
 * prefix therefore do not leak from one test into another.
 */
let nextNumber = 1_000_000;
/** A number nobody has used, with a prefix (its first 7 digits) of its own. */
const freshMobile = () => `0345${String((nextNumber += 1000)).padStart(7, '0')}`;

const device = (deviceId: string) => ({ deviceId, brand: 'Browser', systemVersion: '14', deviceModel: 'Web', deviceOs: 'Web' });

/** A sign-in as the app sends it, from a fresh address unless one is given, naming `deviceId` when given. */
const signIn = (mobile: string, password: string, { ip = freshAddress(), deviceId }: { ip?: string; deviceId?: string } = {}) =>
  t.call('loginCustomer', { mobile_no: mobile, password, type: 1, deviceInfo: deviceId ? device(deviceId) : undefined }, null, { ip });

/** An account with a known password on a fresh number (signedInUser's numbers share one prefix). */
async function account() {
  const { id } = await signedInUser(t);
  const mobile = freshMobile();
  // The table holds numbers in international form, so the leading 0 gives way to +92: 03451001000
  // is stored as +923451001000. Callers get the local form back, as a user would type it.
  await t.db
    .updateTable('users')
    .set({ mobile_no: `+92${mobile.slice(1)}` })
    .where('id', '=', id)
    .execute();
  return mobile;
}

/** An account whose owner has signed in once from his phone. */
async function ownerWithPhone(phone = 'owner-phone') {
  const mobile = await account();
  // This successful sign-in is what makes the phone known for the number; the tests below rely on
  // it when they expect the phone to pass while other devices are held back.
  assert.equal((await signIn(mobile, USER_PASSWORD, { deviceId: phone })).code, 200);
  return mobile;
}

/** Wrong passwords for `mobile`, each from another address and another device, as a stranger rotating both. */
async function strangerGuesses(mobile: string, count: number) {
  const codes = [];
  // The guesses go out one after another, so codes[i] is the answer to guess i and the count on
  // the server grows in a fixed order.
  for (let i = 0; i < count; i++) codes.push((await signIn(mobile, `guess-${i}-wrong`, { deviceId: `stranger-${i}` })).code);
  return codes;
}

/**
 * Reads waits given in seconds only. Any other sentence, such as one in minutes, gives NaN, which
 * makes the comparison of waits fail instead of passing by chance.
 */
const secondsToWait = (message: string) => Number(/try again in (\d+) seconds?/.exec(message)?.[1] ?? NaN);

describe('sign-in limits that a stranger cannot turn against the owner', () => {
  test('five wrong passwords from five addresses leave the owner free: at once from his phone, after a second from a new device', async () => {
    const mobile = await ownerWithPhone();
    assert.deepEqual(await strangerGuesses(mobile, 5), [400, 400, 400, 400, 400]);
    const fromPhone = await signIn(mobile, USER_PASSWORD, { deviceId: 'owner-phone' });
    assert.equal(fromPhone.code, 200, fromPhone.message);
    // The password is right here, yet the tablet is refused: it has not signed in to this number
    // before, so the strangers' five failures count against it.
    const fromTablet = await signIn(mobile, USER_PASSWORD, { deviceId: 'owner-tablet' });
    assert.deepEqual(
      [fromTablet.code, fromTablet.message],
      [429, 'Too many wrong passwords were tried for this number. Please try again in 1 second, or reset your password.'],
    );
    t.clock.advance(SECOND);
    assert.equal((await signIn(mobile, USER_PASSWORD, { deviceId: 'owner-tablet' })).code, 200);
  });

  test('a stranger who keeps guessing waits twice as long each time; the owner’s phone is slowed only by its own wrong passwords', async () => {
    const mobile = await ownerWithPhone();
    await strangerGuesses(mobile, 5);
    const waits = [];
    // One round asks too early, reads the wait from the refusal, moves the clock by exactly that
    // much and guesses again. Only the second guess reaches the password check and doubles the
    // wait. If the refused one counted as well, the waits would grow by four each round instead of
    // 1, 2, 4.
    for (let i = 0; i < 6; i++) {
      const held = await signIn(mobile, `later-guess-${i}`, { deviceId: 'stranger-x' });
      assert.equal(held.code, 429);
      waits.push(secondsToWait(held.message));
      t.clock.advance(waits[i] * SECOND);
      assert.equal((await signIn(mobile, `later-guess-${i}`, { deviceId: 'stranger-x' })).code, 400);
      // The owner's success does not reset the strangers' count either: the waits go on doubling
      // in the rounds after it.
      assert.equal((await signIn(mobile, USER_PASSWORD, { deviceId: 'owner-phone' })).code, 200, 'the owner is never held back');
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32]);
    // The wait never grows past the window, however many guesses.
    await strangerGuesses(mobile, 1);
    t.clock.advance(HOUR);
    // The last wait above was 32 seconds, so six more doublings without a cap would lead past an
    // hour. Steps of 15 minutes are as long as the longest wait, which lets each of these guesses
    // reach the password check.
    for (let i = 0; i < 6; i++) {
      t.clock.advance(15 * MINUTE);
      await strangerGuesses(mobile, 1);
    }
    assert.match((await signIn(mobile, 'one-more-guess', { deviceId: 'stranger-y' })).message, /try again in 15 minutes/);

    const typos = [];
    // The strangers' wait stands at 15 minutes at this point, and still the phone gets five tries
    // of its own before the sixth is refused.
    for (let i = 0; i < 6; i++) typos.push((await signIn(mobile, `typo-${i}`, { deviceId: 'owner-phone' })).code);
    assert.deepEqual(typos, [400, 400, 400, 400, 400, 429], 'the phone’s own wrong passwords count for it');
  });

  test('a verified code for the number lets its holder sign in at once and clears what strangers tried', async () => {
    const mobile = await ownerWithPhone();
    await strangerGuesses(mobile, 5);
    // Four more failures on top of the five, an hour apart, so the number is held back by more
    // than the first one-second wait.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(HOUR);
      await strangerGuesses(mobile, 1);
    }
    const newPhone = { deviceId: 'owners-new-phone' };
    // The new phone is refused with the right password first, which shows that the later success
    // comes from the verified code. The clock does not move in between.
    assert.equal((await signIn(mobile, USER_PASSWORD, newPhone)).code, 429);
    // The code is asked for and verified under the same device id that signs in afterwards. The
    // password is not reset: verifying the code is enough, and the old password still works.
    assert.equal(
      (await t.call('generateOTP', { mobile_no: mobile, reason: 'ForgotPassword', deviceInfo: device(newPhone.deviceId) })).code,
      200,
    );
    const verified = await t.call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile), deviceInfo: device(newPhone.deviceId) });
    assert.equal(verified.code, 200, verified.message);
    assert.equal((await signIn(mobile, USER_PASSWORD, newPhone)).code, 200);
    // This device verified nothing, so its success shows that the count of the number was cleared,
    // and not merely that one device was let past it.
    assert.equal((await signIn(mobile, USER_PASSWORD, { deviceId: 'any-other-device' })).code, 200, 'the strangers’ count is gone');
  });

  test('the operator console: strangers’ guesses do not keep the operator out of his browser, nor lock a new one', async () => {
    const mobile = freshMobile();
    const password = 'review-the-fleet-7';
    assert.ok((await createOperator(t.db, mobile, password, t.clock.t)).ok);
    const origin = 'http://localhost:80';
    // Sends the login form as a browser does. Without a cookie the request comes from a browser
    // the server has not seen; 303 means signed in, 400 a wrong password and 429 held back.
    const post = (password: string, cookie = '') =>
      t.inject({
        method: 'POST',
        url: '/operator/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams({ mobile, password }).toString(),
      });
    const first = await post(password);
    assert.equal(first.statusCode, 303);
    // The header may be one string or an array, which flat() evens out. Cutting at the first
    // semicolon drops the attributes and leaves the name=value pair that a browser sends back.
    const browser = [first.headers['set-cookie']]
      .flat()
      .find((c) => c?.startsWith('kivo_operator_device='))!
      .split(';')[0];
    assert.match(browser, /^kivo_operator_device=[\w-]{43}$/);
    for (let i = 0; i < 5; i++) assert.equal((await post(`stranger-guess-${i}`)).statusCode, 400);
    assert.equal((await post(password, browser)).statusCode, 303, 'his own browser signs in at once');
    // Same password as the line before but no cookie, so the only difference is whether the
    // browser is known.
    const newBrowser = await post(password);
    assert.equal(newBrowser.statusCode, 429);
    assert.match(newBrowser.body, /Please try again in 1 second/);
    t.clock.advance(SECOND);
    assert.equal((await post(password)).statusCode, 303);
  });
});

describe('answers that tell whether a number has an account', () => {
  const person = (mobile_no: string) => ({
    first_name: 'Ayesha',
    last_name: 'Malik',
    mobile_no,
    nic: '3520212345671',
    email: 'ayesha@example.com',
    password: 'secret pass 2026',
    type: '1',
    address: 'Gulberg, Lahore',
    images: [],
    deviceInfo: device('lister'),
  });
  const reset = (mobileNumber: string) => ({
    mobileNumber,
    newPassword: 'taken-over-2026',
    confirmPassword: 'taken-over-2026',
    deviceInfo: device('lister'),
  });
  // Each row holds a label, the operation, a builder for its body, a source of numbers and the
  // usual code. The sources are picked so that the usual code gives the account away: 404 for
  // numbers without an account, 409 for numbers that have one.
  const cases: [string, string, (mobile: string) => unknown, () => Promise<string>, number][] = [
    ['generateOTP for a reset', 'generateOTP', (m) => ({ mobile_no: m, reason: 'ForgotPassword' }), async () => freshMobile(), 404],
    ['generateOTP for a registration', 'generateOTP', (m) => ({ mobile_no: m, reason: 'registrationOTP' }), account, 409],
    ['resetPassword', 'resetPassword', reset, async () => freshMobile(), 404],
    ['registerCustomer', 'registerCustomer', person, account, 409],
  ];
  const LIMIT = 20;

  test('one address gets the usual answers for 20 numbers an hour, then a sentence that says when to try again', async () => {
    for (const [label, operation, request, number, usual] of cases) {
      // A new address for each row gives each operation the full 20 answers, whatever the rows
      // before it used up.
      const ip = freshAddress();
      const codes = [];
      // The number is new on every call and has a prefix of its own, so neither the limit per
      // number nor the one per prefix can refuse first; only the address is shared.
      for (let i = 0; i < LIMIT; i++) codes.push((await t.call(operation, request(await number()), null, { ip })).code);
      assert.deepEqual(codes, Array(LIMIT).fill(usual), label);
      const refused = await t.call(operation, request(await number()), null, { ip });
      assert.equal(refused.code, 429, label);
      assert.match(refused.message, /^Too many mobile numbers were checked from your network\. Please try again in \d+ minutes?\.$/, label);
      assert.equal((await t.call(operation, request(await number()))).code, usual, `${label}: other addresses still get answers`);
    }
  });

  test('a vendor registering drivers is counted by his account, whatever address he calls from', async () => {
    const vendor = await signedInUser(t, { is_vendor: 1, type: 3 });
    // The driver's number already has an account, so a call within the limit ends in 409 and
    // creates nobody.
    const driver = async () => ({ ...person(await account()), type: 3, from_vendor: 1, vendor_id: vendor.id });
    const codes = [];
    // Runs 21 times because of <=: 20 usual answers and the first refusal.
    for (let i = 0; i <= LIMIT; i++) codes.push((await t.call('registerCustomer', await driver(), vendor.token)).code);
    assert.deepEqual(codes, [...Array(LIMIT).fill(409), 429]);
    const refused = await t.call('registerCustomer', await driver(), vendor.token);
    assert.match(refused.message, /^Too many mobile numbers were checked from your account\./);
  });

  test('numbers of one prefix get 30 answers an hour, from whatever addresses; the number’s holder is not counted', async () => {
    const holder = { mobile: await account() };
    const holderDevice = device('holder-phone');
    assert.equal((await t.call('generateOTP', { mobile_no: holder.mobile, reason: 'ForgotPassword', deviceInfo: holderDevice })).code, 200);
    // Verifying the code ties this device to the number. That is what lets the holder reset his
    // password further down, after the budget of the prefix is used up.
    assert.equal(
      (await t.call('verifyOtp', { mobile_no: holder.mobile, otp: t.lastCode(holder.mobile), deviceInfo: holderDevice })).code,
      200,
    );
    // Neighbours of the holder's number, each asked from an address of its own.
    const neighbour = (i: number) =>
      `${holder.mobile.slice(0, 8)}${String((Number(holder.mobile.slice(8)) + 1 + i) % 1000).padStart(3, '0')}`;
    // A neighbour keeps the first eight characters and counts up the last three digits modulo
    // 1000: for a holder ending in 000, neighbour(0) ends in 001 and neighbour(30) in 031. The
    // holder's request plus 29 neighbours make 30 answers, so the last two of these 31 calls are
    // refused.
    const codes = [];
    for (let i = 0; i < 31; i++) codes.push((await t.call('generateOTP', { mobile_no: neighbour(i), reason: 'ForgotPassword' })).code);
    assert.deepEqual(codes, [...Array(29).fill(404), 429, 429], 'the holder’s own request was the first of 30');
    // Another operation and a number not asked about before, yet refused: the operations draw on
    // one budget per prefix.
    const refused = await t.call('resetPassword', reset(neighbour(40)));
    assert.match(refused.message, /^Too many mobile numbers like this one were checked\. Please try again in \d+ minutes?\.$/);
    const own = await t.call('resetPassword', { ...reset(holder.mobile), deviceInfo: holderDevice });
    assert.equal(own.code, 200, own.message);
    assert.equal(
      (await t.call('generateOTP', { mobile_no: freshMobile(), reason: 'ForgotPassword' })).code,
      404,
      'other prefixes still answer',
    );
  });
});

describe('budgets of codes', () => {
  const ask = (mobile: string, ip = freshAddress()) =>
    t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' }, null, { ip });
  const sendAll = async (send: () => Promise<{ code: number }>, count: number) => {
    const codes = [];
    for (let i = 0; i < count; i++) codes.push((await send()).code);
    return codes;
  };

  test('one number gets 5 codes an hour and one address 10, each told when to try again, and the hour frees them', async () => {
    const number = freshMobile();
    const ip = freshAddress();
    // Each row exhausts one budget while keeping clear of the other: the first repeats the number
    // and changes the address on each call, the second does the reverse.
    const budgets: [string, () => Promise<{ code: number; message: string }>, number, RegExp][] = [
      [
        'one number from many addresses',
        () => {
          // Six calls move the clock by three minutes in all, so they still fall within the same
          // hour.
          t.clock.advance(30 * SECOND);
          return ask(number);
        },
        5,
        /^Too many codes were sent to this number\. Please try again in \d+ minutes?\.$/,
      ],
      [
        'many numbers from one address',
        () => ask(freshMobile(), ip),
        10,
        /^Too many codes were asked for from your network\. Please try again in \d+ minutes?\.$/,
      ],
    ];
    for (const [label, send, budget, sentence] of budgets) {
      assert.deepEqual(await sendAll(send, budget), Array(budget).fill(200), label);
      const refused = await send();
      assert.equal(refused.code, 429, label);
      assert.match(refused.message, sentence, label);
    }
    t.clock.advance(HOUR);
    assert.equal((await ask(number)).code, 200);
    assert.equal((await ask(freshMobile(), ip)).code, 200);
  });

  test('the addresses of one /24 share 30 codes an hour', async () => {
    // Fresh addresses end in .1; cutting that off leaves the first three octets, to which the last
    // octets below are added.
    const block = freshAddress().replace(/\.1$/, '');
    // Three addresses send 10 codes each, exactly what one address may send, so none is refused
    // for itself. The 31st code comes from an address that has sent nothing, which leaves the /24
    // as the only reason to refuse it.
    for (const last of [7, 8, 9]) assert.deepEqual(await sendAll(() => ask(freshMobile(), `${block}.${last}`), 10), Array(10).fill(200));
    const refused = await ask(freshMobile(), `${block}.200`);
    assert.equal(refused.code, 429);
    assert.match(refused.message, /^Too many codes were asked for from networks near yours\. Please try again in \d+ minutes?\.$/);
    assert.equal((await ask(freshMobile())).code, 200, 'other blocks still send');
  });

  test('all SMS codes together keep to the hourly budget', async () => {
    // This budget covers all codes of an app, so sends from other tests would use it up; an app of
    // its own starts at zero. Its clock is not moved here, hence the full 60 minutes in the
    // refusal.
    const small = await startTestApp({ KIVO_OTP_PER_HOUR: '3' });
    try {
      const send = () => small.call('generateOTP', { mobile_no: freshMobile(), reason: 'registrationOTP' });
      assert.deepEqual(await sendAll(send, 3), [200, 200, 200]);
      const refused = await send();
      assert.deepEqual([refused.code, refused.message], [429, 'We are sending too many codes right now. Please try again in 60 minutes.']);
    } finally {
      await small.stop();
    }
  });
});

describe('the client address behind a proxy', () => {
  const PROXY = '10.250.0.9';
  const CLIENT = '203.0.113.7';
  /** The address the server kept for the code it sent to `mobile`. */
  const addressOf = async (app: TestApp, mobile: string) =>
    (
      await app.db
        .selectFrom('otps')
        .select('client_ip')
        .where('target', '=', `+92${mobile.slice(1)}`)
        .executeTakeFirstOrThrow()
    ).client_ip;
  const post = (app: TestApp, operation: string, body: object, remoteAddress: string, forwardedFor?: string) =>
    app
      .inject({
        method: 'POST',
        url: `/api/${operation}`,
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          authorization: 'Bearer null',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        payload: JSON.stringify(body),
      })
      .then((r) => r.json<{ code: number; message: string }>());

  test('behind one trusted hop, a client that writes a new X-Forwarded-For each time is still one address', async () => {
    const proxied = await startTestApp({ KIVO_TRUST_PROXY: '1' });
    try {
      // The proxy appends the address it saw to whatever the client wrote.
      let n = 0;
      const rotated = () => `198.51.${(n >> 8) & 255}.${n++ & 255}, ${CLIENT}`;
      const codes = [];
      // Each sign-in names another number, so only the address can add up to a limit: 50 get the
      // usual 400 and the last 10 are refused. Were the left entry believed, all 60 would get 400.
      for (let i = 0; i < 60; i++) {
        codes.push((await post(proxied, 'loginCustomer', { mobile_no: freshMobile(), password: 'guess-guess' }, PROXY, rotated())).code);
      }
      assert.deepEqual([codes.filter((c) => c === 400).length, codes.filter((c) => c === 429).length], [50, 10]);
      const sends = [];
      for (let i = 0; i < 11; i++)
        sends.push((await post(proxied, 'generateOTP', { mobile_no: freshMobile(), reason: 'registrationOTP' }, PROXY, rotated())).code);
      assert.deepEqual(sends, [...Array(10).fill(200), 429]);
      const mobile = freshMobile();
      // CLIENT has used up its codes by now, so this send goes through only because the header
      // names another address; with a single entry, that entry is the client.
      await post(proxied, 'generateOTP', { mobile_no: mobile, reason: 'registrationOTP' }, PROXY, '198.51.100.1');
      assert.equal(await addressOf(proxied, mobile), '198.51.100.1');
    } finally {
      await proxied.stop();
    }
  });

  test('trusted by address, the proxy says who the client is, and a client that reaches the server directly is itself', async () => {
    const listed = await startTestApp({ KIVO_TRUST_PROXY: '10.250.0.0/24, 2001:db8::1' });
    try {
      // Columns are the connecting address, the header and the address expected to be kept.
      // Entries to the left of the client are ignored, an unlisted sender's header is ignored
      // entirely, and a proxy that sends no header counts as the client itself.
      const cases: [string, string | undefined, string][] = [
        [PROXY, `6.6.6.6, ${CLIENT}`, CLIENT],
        ['2001:db8::1', CLIENT, CLIENT],
        ['198.51.100.20', CLIENT, '198.51.100.20'],
        [PROXY, undefined, PROXY],
      ];
      for (const [remote, forwardedFor, seen] of cases) {
        // A new number per row makes sure the stored code that is looked up belongs to this row.
        const mobile = freshMobile();
        assert.equal((await post(listed, 'generateOTP', { mobile_no: mobile, reason: 'registrationOTP' }, remote, forwardedFor)).code, 200);
        assert.equal(await addressOf(listed, mobile), seen, `${remote} forwarding ${forwardedFor}`);
      }
    } finally {
      await listed.stop();
    }
  });

  test('KIVO_TRUST_PROXY takes false, true (one hop), a number of hops or proxy addresses', () => {
    const read = (value: string) => readSettings({ KIVO_ENV: 'test', KIVO_TRUST_PROXY: value }).trustProxy;
    const cases: [string, unknown][] = [
      ['false', null],
      ['0', null],
      ['', null],
      ['true', { hops: 1 }],
      ['2', { hops: 2 }],
      ['loopback, 10.0.0.0/8,fd00::/8', { proxies: ['loopback', '10.0.0.0/8', 'fd00::/8'] }],
    ];
    for (const [value, meaning] of cases) assert.deepEqual(read(value), meaning, value);
    // The refused values are an unknown word, a mask longer than the 32 bits of an IPv4 address, a
    // host name, and a list whose trailing comma leaves an empty entry.
    for (const bad of ['yes', '10.0.0.0/33', 'proxy.example', '10.0.0.1,']) assert.throws(() => read(bad), SettingsError, bad);
  });
});
