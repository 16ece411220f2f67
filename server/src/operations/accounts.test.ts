import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { after, before, beforeEach, describe, test } from 'node:test';
import { OTP_RULES } from '../domain/otp.ts';
import { DEMO_PASSWORD, freshAddress, startTestApp, TINY_JPEG, TINY_PNG, type TestApp } from '../testing/harness.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(async () => {
  await t.stop();
});

/** What the app adds to every body: the device description, whose id ties a verification to this client. */
const deviceInfo = (deviceId: string) => ({ deviceId, brand: 'Browser', systemVersion: '14', deviceModel: 'Web', deviceOs: 'Web' });
const OWN_DEVICE = deviceInfo('own-device-4f1c');

// Each test calls from an address of its own, so the per-address limits of one never reach another.
let clientAddress = freshAddress();
beforeEach(() => {
  clientAddress = freshAddress();
});

/** Calls as the app does; a body's own `deviceInfo` (or `deviceInfo: undefined`) stands for another client. */
const call = (operation: string, body: Record<string, unknown> = {}, token: string | null = null, ip = clientAddress) =>
  t.call(operation, { deviceInfo: OWN_DEVICE, ...body }, token, { ip });

let nextNumber = 4_000_000;
/**
 * A fresh, never used number for each scenario, with a prefix of its own, so the send and lookup
 * limits of one do not touch another.
 */
const freshMobile = () => `0301${String((nextNumber += 1000)).padStart(7, '0')}`;

const person = (mobile_no: unknown, extra: Record<string, unknown> = {}) => ({
  first_name: 'Ayesha',
  last_name: 'Malik',
  mobile_no,
  nic: '3520212345671',
  email: 'ayesha@example.com',
  password: ' secret pass ',
  type: '1',
  device_id: '',
  device_details: '',
  referralCode: '',
  address: 'Gulberg, Lahore',
  images: [],
  ...extra,
});

async function verify(mobile: string, reason: 'registrationOTP' | 'ForgotPassword') {
  const sent = await call('generateOTP', { mobile_no: mobile, reason });
  assert.equal(sent.code, 200, sent.message);
  const verified = await call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile) });
  assert.equal(verified.code, 200, verified.message);
}

async function register(extra: Record<string, unknown> = {}) {
  const mobile = freshMobile();
  await verify(mobile, 'registrationOTP');
  // The account form sends the number as a JSON number without its leading zero.
  const answer = await call('registerCustomer', person(Number(mobile), extra));
  return { mobile, answer };
}

async function login(mobile: unknown, password = ' secret pass ', device: unknown = { deviceId: 'x' }) {
  return call('loginCustomer', { mobile_no: mobile, password, type: 1, customerMobile: null, deviceInfo: device });
}

const userCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('registration, sign-in and sign-out', () => {
  test('a verified number registers, signs in with any form of the number, and signs out', async () => {
    const { mobile, answer } = await register();
    assert.equal(answer.code, 200, answer.message);

    const signedIn = await login(mobile.slice(1));
    assert.equal(signedIn.code, 200, signedIn.message);
    const user = signedIn.data.UserData;
    assert.equal(user.mobile_no, mobile);
    assert.equal(user.type, 1);
    assert.equal(user.is_vendor, 0);
    assert.equal(user.last_login, '');
    assert.equal(signedIn.data.Balance, 0);
    assert.match(user.referral_code, /^[A-Z2-9]{7}$/);
    assert.equal(typeof user.token, 'string');

    t.clock.advance(60_000);
    const again = await login(`+92${mobile.slice(1)}`);
    assert.match(again.data.UserData.last_login, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    assert.equal((await call('logout', {}, user.token)).code, 200);
    const afterLogout = await call('logout', {}, user.token);
    assert.equal(afterLogout.code, 401);
    assert.equal(afterLogout.status, 401);
    assert.equal((await call('logout', {}, again.data.UserData.token)).code, 200, 'other sessions stay signed in');
  });

  test('sessions expire', async () => {
    const signedIn = await login('03001111111', DEMO_PASSWORD);
    t.clock.advance(91 * 24 * 60 * 60_000);
    assert.equal((await call('logout', {}, signedIn.data.UserData.token)).code, 401);
  });

  test('a suspended account is refused even by a session its suspension has not revoked yet', async () => {
    const { mobile } = await register();
    const { token } = (await login(mobile)).data.UserData;
    await t.db
      .updateTable('users')
      .set({ suspended_at: t.clock.now() })
      .where('mobile_no', '=', `+92${mobile.slice(1)}`)
      .execute();
    // Requests of one turn are signed in together on PostgreSQL: alone and beside another's.
    const other = (await login('03001111111', DEMO_PASSWORD)).data.UserData.token;
    const [alone, beside, theOther] = [
      await call('getBalanceInq', {}, token),
      ...(await Promise.all([call('getBalanceInq', {}, token), call('getBalanceInq', {}, other)])),
    ];
    assert.deepEqual([alone.status, beside.status, theOther.status], [401, 401, 200]);
  });

  test('"Vendor" registers a vendor; the type decides nothing else', async () => {
    const { mobile, answer } = await register({ type: '3' });
    assert.equal(answer.code, 200, answer.message);
    const user = (await login(mobile)).data.UserData;
    assert.equal(user.is_vendor, 1);
    assert.equal(user.type, 3);
  });

  test('a wrong password and an unknown number get the same refusal', async () => {
    const wrong = await login('03001111111', 'not-it');
    const nobody = await login('03339999999', DEMO_PASSWORD);
    assert.equal(wrong.code, 400);
    assert.deepEqual([wrong.code, wrong.message], [nobody.code, nobody.message]);
    assert.equal((await login('03001111111', ` ${DEMO_PASSWORD}`)).code, 400, 'passwords are taken exactly as typed');
  });

  test('registration without a verified number, or with a used verification, is refused', async () => {
    const mobile = freshMobile();
    const before = await userCount();
    assert.equal((await call('registerCustomer', person(mobile))).code, 403);
    await verify(mobile, 'registrationOTP');
    assert.equal((await call('registerCustomer', person(mobile))).code, 200);
    assert.equal((await call('registerCustomer', person(mobile))).code, 409);
    assert.equal(await userCount(), before + 1);
  });

  test('a verification lasts 15 minutes', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    t.clock.advance(OTP_RULES.verifiedForMs + 1000);
    assert.equal((await call('registerCustomer', person(mobile))).code, 403);
  });

  test('numbers that already have an account are refused, in any form', async () => {
    for (const form of ['03001111111', '+92 300 1111111', 3001111111]) {
      const otp = await call('generateOTP', { mobile_no: form, reason: 'registrationOTP' });
      assert.equal(otp.code, 409, String(form));
    }
  });

  test('referral codes: unknown ones are refused, known ones match whatever their case and blanks', async () => {
    const vendorLogin = await login('03002222222', DEMO_PASSWORD);
    const code: string = vendorLogin.data.UserData.referral_code;
    const before = await userCount();
    const unknown = await register({ referralCode: 'NOSUCH9' });
    assert.equal(unknown.answer.code, 400);
    assert.match(unknown.answer.message, /referral code/i);
    assert.equal(await userCount(), before);
    // The refusal did not use up the verification: the corrected form goes through.
    const fixed = await call('registerCustomer', person(unknown.mobile, { referralCode: `  ${code.toLowerCase()} ` }));
    assert.equal(fixed.code, 200, fixed.message);
    const row = await t.db
      .selectFrom('users')
      .select(['referred_by'])
      .where('mobile_no', '=', `+92${unknown.mobile.slice(1)}`)
      .executeTakeFirstOrThrow();
    assert.equal(row.referred_by, vendorLogin.data.UserData.id);
  });
});

describe('one-time codes', () => {
  test('a code expires after 5 minutes', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    assert.equal(code.length, 6);
    const message = t.messaging.outbox!.list()[0];
    assert.equal(message.text, `Your Kivo verification code is ${code}. It expires in 5 minutes.`);
    t.clock.advance(OTP_RULES.validForMs + 1);
    const late = await call('verifyOtp', { mobile_no: mobile, otp: code });
    assert.equal(late.code, 400);
    assert.match(late.message, /expired/);
  });

  test('five wrong tries use the code up, even the right one afterwards', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < OTP_RULES.maxAttempts; i++) messages.push((await call('verifyOtp', { mobile_no: mobile, otp: wrong })).message);
    assert.match(messages[0], /4 tries left/);
    const right = await call('verifyOtp', { mobile_no: mobile, otp: code });
    assert.equal(right.code, 429);
    assert.equal((await call('verifyOtp', { mobile_no: mobile, otp: '' })).code, 400, 'an empty code is refused with a sentence');
  });

  test('sending is limited per number: one each 30 seconds, five an hour', async () => {
    const mobile = freshMobile();
    const send = () => call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    assert.equal((await send()).code, 200);
    const tooSoon = await send();
    assert.equal(tooSoon.code, 429);
    assert.match(tooSoon.message, /wait \d+ seconds/);
    for (let i = 0; i < 4; i++) {
      t.clock.advance(OTP_RULES.minGapMs);
      assert.equal((await send()).code, 200);
    }
    t.clock.advance(OTP_RULES.minGapMs);
    assert.equal((await send()).code, 429);
    t.clock.advance(60 * 60_000);
    assert.equal((await send()).code, 200);
  });

  test('requests at the same instant send one code; racing uses of one verification change one password', async () => {
    const mobile = freshMobile();
    const burst = await Promise.all(Array.from({ length: 6 }, () => call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' })));
    assert.deepEqual(burst.map((r) => r.code).sort(), [200, 429, 429, 429, 429, 429]);
    const rows = await t.db
      .selectFrom('otps')
      .select('id')
      .where('target', '=', `+92${mobile.slice(1)}`)
      .execute();
    assert.equal(rows.length, 1);

    const account = await register();
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(account.mobile, 'ForgotPassword');
    const passwords = ['first-choice', 'second-choice', 'third-choice'];
    const resets = await Promise.all(
      passwords.map((p) => call('resetPassword', { mobileNumber: account.mobile, newPassword: p, confirmPassword: p })),
    );
    assert.deepEqual(resets.map((r) => r.code).sort(), [200, 403, 403]);
    const winner = passwords[resets.findIndex((r) => r.code === 200)];
    assert.equal((await login(account.mobile, winner)).code, 200);
  });

  test('a verification for one reason does not allow the other', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    // The number gets an account another way (a vendor adds it as a driver) before it is used.
    const vendor = (await login('03002222222', DEMO_PASSWORD)).data.UserData;
    const driver = { ...person(mobile), type: 3, from_vendor: 1, vendor_id: vendor.id };
    assert.equal((await call('registerCustomer', driver, vendor.token)).code, 200);
    const reset = await call('resetPassword', { mobileNumber: mobile, newPassword: 'another-secret', confirmPassword: 'another-secret' });
    assert.equal(reset.code, 403);
    assert.equal((await call('generateOTP', { mobile_no: freshMobile(), reason: 'ForgotPassword' })).code, 404);
    assert.equal((await call('generateOTP', { mobile_no: freshMobile(), reason: 'SomethingElse' })).code, 400);
  });
});

describe('password reset', () => {
  test('a verified number sets a new password and every old session ends', async () => {
    const { mobile } = await register();
    const oldSession = (await login(mobile)).data.UserData.token;
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(mobile, 'ForgotPassword');
    const differ = await call('resetPassword', { mobileNumber: mobile, newPassword: 'new-one-2026', confirmPassword: 'new-two-2026' });
    assert.deepEqual([differ.code, differ.message], [400, 'Passwords do not match.']);
    const done = await call('resetPassword', { mobileNumber: mobile, newPassword: 'new-one-2026', confirmPassword: 'new-one-2026' });
    assert.equal(done.code, 200, done.message);
    assert.equal((await call('logout', {}, oldSession)).code, 401);
    assert.equal((await login(mobile)).code, 400);
    assert.equal((await login(mobile, 'new-one-2026')).code, 200);
    const twice = await call('resetPassword', { mobileNumber: mobile, newPassword: 'one-more-2026', confirmPassword: 'one-more-2026' });
    assert.equal(twice.code, 403, 'a verification is used once');
  });
});

describe('drivers registered by a vendor', () => {
  const driverForm = (mobile: number, vendorId: unknown) => ({
    first_name: 'Imran',
    last_name: 'Ali',
    mobile_no: mobile,
    nic: '3520299999999',
    email: 'imran@example.com',
    password: 'drive-safely',
    type: 3,
    device_id: '',
    device_details: '',
    from_vendor: 1,
    images: [],
    vendor_id: vendorId,
  });

  test('the signed-in vendor creates a driver of his own without a code', async () => {
    const vendor = (await login('03002222222', DEMO_PASSWORD)).data.UserData;
    const answer = await call('registerCustomer', driverForm(3015550001, String(vendor.id)), vendor.token);
    assert.equal(answer.code, 200, answer.message);
    const driver = (await login('03015550001', 'drive-safely')).data.UserData;
    assert.deepEqual([driver.type, driver.is_vendor], [3, 0]);
    const row = await t.db.selectFrom('users').select('vendor_id').where('id', '=', driver.id).executeTakeFirstOrThrow();
    assert.equal(row.vendor_id, vendor.id);
    assert.equal((await call('registerCustomer', driverForm(3015550001, vendor.id), vendor.token)).code, 409);
  });

  test('a forged vendor id, a non-vendor or no sign-in creates nothing', async () => {
    const vendor = (await login('03002222222', DEMO_PASSWORD)).data.UserData;
    const passenger = (await login('03001111111', DEMO_PASSWORD)).data.UserData;
    const before = await userCount();
    const cases: [unknown, string | null, number][] = [
      [vendor.id + 1000, vendor.token, 403],
      [passenger.id, vendor.token, 403],
      [passenger.id, passenger.token, 403],
      [vendor.id, null, 401],
    ];
    for (const [vendorId, token, code] of cases) {
      const answer = await call('registerCustomer', driverForm(3015550002, vendorId), token);
      assert.equal(answer.code, code, `${String(vendorId)} ${token ? 'signed in' : 'signed out'}: ${answer.message}`);
    }
    assert.equal(await userCount(), before);
  });
});

describe('profile images at registration', () => {
  test('real images are stored and served; the last of each type wins', async () => {
    const { mobile, answer } = await register({
      images: [
        { type: 'ProfileImage', img: TINY_JPEG },
        { type: 'CNICImage', img: `data:image/png;base64,${TINY_PNG}` },
        { type: 'ProfileImage', img: TINY_PNG },
      ],
    });
    assert.equal(answer.code, 200, answer.message);
    const user = (await login(mobile)).data.UserData;
    // Every picture is stored re-encoded as a JPEG.
    assert.match(user.profile_picture, /^\/media\/[a-f0-9]{32}\.jpg$/);
    assert.match(user.nic_picture, /^\/media\/[a-f0-9]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: user.profile_picture });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  test('anything that is not a JPEG or PNG is refused and nothing is created', async () => {
    const before = await userCount();
    const bad = [
      Buffer.from('GIF89a not allowed').toString('base64'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      '!!not base64!!',
      'A'.repeat(3 * 1024 * 1024),
    ];
    for (const img of bad) {
      const { answer } = await register({ images: [{ type: 'ProfileImage', img }] });
      assert.ok([400, 413].includes(answer.code), `${img.slice(0, 20)}: ${answer.code} ${answer.message}`);
    }
    assert.equal(await userCount(), before);
  });
});

const mediaFiles = () => readdirSync(join(t.dataDir, 'media'));
const passwordHashOf = async (mobile: string) =>
  (
    await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile_no', '=', `+92${mobile.slice(1)}`)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe('a verification belongs to the client that made it', () => {
  const OTHER_DEVICE = deviceInfo('other-device-9a2e');
  const others: [string, Record<string, unknown>][] = [
    ['another device', { deviceInfo: OTHER_DEVICE }],
    ['no device description', { deviceInfo: undefined }],
    ['an empty device id', { deviceInfo: deviceInfo('') }],
    ['a device id that is not text', { deviceInfo: { deviceId: 12345 } }],
  ];

  test('another client cannot reset the password of a number its owner verified', async () => {
    const { mobile } = await register();
    const session = (await login(mobile)).data.UserData.token;
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(mobile, 'ForgotPassword');
    const before = await passwordHashOf(mobile);
    for (const [label, extra] of others) {
      const attack = await call('resetPassword', {
        mobileNumber: mobile,
        newPassword: 'taken-over-2026',
        confirmPassword: 'taken-over-2026',
        ...extra,
      });
      assert.equal(attack.code, 403, label);
      assert.match(attack.message, /^Please verify your mobile number/, label);
    }
    assert.equal(await passwordHashOf(mobile), before, 'the password is unchanged');
    assert.equal((await call('logout', {}, session)).code, 200, 'the owner is still signed in');
    const own = await call('resetPassword', {
      mobileNumber: mobile,
      newPassword: 'owners-choice-2026',
      confirmPassword: 'owners-choice-2026',
    });
    assert.equal(own.code, 200, own.message);
    assert.equal((await login(mobile, 'owners-choice-2026')).code, 200);
    assert.equal((await login(mobile, 'taken-over-2026')).code, 400);
  });

  test('another client cannot register the number, and its refused request leaves no row and no file', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    const users = await userCount();
    const files = mediaFiles();
    const images = [
      { type: 'ProfileImage', img: TINY_PNG },
      { type: 'CNICImage', img: TINY_JPEG },
    ];
    for (const [label, extra] of others) {
      const attack = await call('registerCustomer', { ...person(Number(mobile), { images, password: 'attacker-pass-1' }), ...extra });
      assert.equal(attack.code, 403, label);
    }
    assert.equal(await userCount(), users);
    assert.deepEqual(mediaFiles(), files, 'no image was written');
    const own = await call('registerCustomer', person(Number(mobile), { images }));
    assert.equal(own.code, 200, own.message);
    assert.equal((await login(mobile)).code, 200);
    assert.equal(mediaFiles().length, files.length + 4, 'two pictures, each with its thumbnail');
  });

  test('a code is checked only for a client that says which device it is, and such a refusal costs no try', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    for (const [label, extra] of others.slice(1)) {
      const answer = await call('verifyOtp', { mobile_no: mobile, otp: code, ...extra });
      assert.equal(answer.code, 400, label);
      assert.match(answer.message, /device/, label);
    }
    const row = await t.db
      .selectFrom('otps')
      .select(['attempts', 'verified_at'])
      .where('target', '=', `+92${mobile.slice(1)}`)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { attempts: 0, verified_at: null });
    // Once verified, the same right code from another device is refused; from the owner it succeeds again.
    assert.equal((await call('verifyOtp', { mobile_no: mobile, otp: code })).code, 200);
    const replay = await call('verifyOtp', { mobile_no: mobile, otp: code, deviceInfo: OTHER_DEVICE });
    assert.equal(replay.code, 400);
    assert.equal((await call('verifyOtp', { mobile_no: mobile, otp: code })).code, 200);
    assert.equal((await call('registerCustomer', person(mobile))).code, 200);
  });
});

describe('password guessing', () => {
  test('five wrong passwords from one address hold that address back for the number for 15 minutes; a success clears its count', async () => {
    const { mobile } = await register();
    // No device id: the address alone is what these tries are known by.
    const attempt = (password: string) => login(mobile, password, null);
    for (let i = 0; i < 4; i++) assert.equal((await attempt(`wrong-guess-${i}`)).code, 400);
    assert.equal((await attempt(' secret pass ')).code, 200, 'a success before the limit signs in');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await attempt(`wrong-guess-${i}`)).code);
    assert.deepEqual(answers, [400, 400, 400, 400, 400], 'the success cleared the earlier four');
    const held = await attempt(' secret pass ');
    assert.deepEqual(
      [held.code, held.status, held.message],
      [429, 429, 'Too many wrong passwords were tried for this number from your network. Please try again in 15 minutes.'],
    );
    // Other numbers from the same address are not held back with it.
    assert.equal((await login('03001111111', DEMO_PASSWORD)).code, 200);
    t.clock.advance(14 * 60_000);
    assert.match((await attempt(' secret pass ')).message, /Please try again in 1 minute\.$/);
    t.clock.advance(60_000);
    assert.equal((await attempt(' secret pass ')).code, 200);
  });

  test('an address gets 50 wrong passwords in 15 minutes, also when they arrive together', async () => {
    const remoteAddress = '10.20.30.40';
    const attempt = (mobile_no: string, password: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/loginCustomer',
          remoteAddress,
          headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
          payload: JSON.stringify({ mobile_no, password, type: 1, deviceInfo: OWN_DEVICE }),
        })
        .then((r) => r.json().code as number);
    const codes = await Promise.all(Array.from({ length: 60 }, () => attempt(freshMobile(), 'guess-guess')));
    assert.deepEqual([codes.filter((c) => c === 400).length, codes.filter((c) => c === 429).length], [50, 10]);
    assert.equal(await attempt('03001111111', DEMO_PASSWORD), 429, 'the right password of another number too');
    assert.equal((await login('03001111111', DEMO_PASSWORD)).code, 200, 'other addresses are not locked');
    t.clock.advance(15 * 60_000);
    assert.equal(await attempt('03001111111', DEMO_PASSWORD), 200);
  });
});

describe('password rules', () => {
  const weak: [string, RegExp][] = [
    ['abc', /at least 8 characters/],
    ['0', /at least 8 characters/],
    ['New123', /at least 8 characters/],
    ['password123', /most common passwords/],
    ['PaSsWoRd123', /most common passwords/],
    ['Pakistan786', /most common passwords/],
    ['12345678', /most common passwords/],
  ];

  test('registration and reset refuse short and common passwords, each with its sentence', async () => {
    const { mobile } = await register();
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(mobile, 'ForgotPassword');
    const fresh = freshMobile();
    await verify(fresh, 'registrationOTP');
    for (const [password, message] of weak) {
      const registration = await call('registerCustomer', person(fresh, { password }));
      assert.equal(registration.code, 400, password);
      assert.match(registration.message, message, password);
      assert.match(registration.message, /password/, password);
      const reset = await call('resetPassword', { mobileNumber: mobile, newPassword: password, confirmPassword: password });
      assert.equal(reset.code, 400, password);
      assert.match(reset.message, /^(The|This) new password/, password);
      assert.match(reset.message, message, password);
    }
    // Neither refusal used up the verification, and the demo password passes the rules.
    assert.equal((await call('registerCustomer', person(fresh, { password: DEMO_PASSWORD }))).code, 200);
    assert.equal((await call('resetPassword', { mobileNumber: mobile, newPassword: 'Eight ch', confirmPassword: 'Eight ch' })).code, 200);
    assert.equal((await login(mobile, 'Eight ch')).code, 200);
    assert.match(await passwordHashOf(mobile), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe('one-line texts', () => {
  const hidden: [string, string][] = [
    ['a line break', 'Ali\nKhan'],
    ['a carriage return', 'Ali\rKhan'],
    ['a tab', 'Ali\tKhan'],
    ['a C1 control', 'Ali\u0085Khan'],
    ['a right-to-left override', 'Ali\u202eKhan'],
    ['a left-to-right embedding', 'Ali\u202aKhan'],
    ['an isolate', 'Ali\u2066Khan\u2069'],
    ['a zero-width space', 'Ali\u200bKhan'],
    ['a zero-width joiner', 'Ali\u200dKhan'],
    ['a word joiner', 'Ali\u2060Khan'],
    ['a byte-order mark', 'Ali\ufeffKhan'],
  ];
  const fields: [string, string][] = [
    ['first_name', 'First name'],
    ['last_name', 'Last name'],
    ['nic', 'NIC number'],
    ['email', 'Email address'],
    ['address', 'Address'],
    ['referralCode', 'Referral code'],
  ];

  test('names, NIC, e-mail, address and referral code refuse control, bidi and invisible characters by name', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    const before = await userCount();
    for (const [field, label] of fields) {
      for (const [what, value] of hidden) {
        const answer = await call('registerCustomer', person(mobile, { [field]: value }));
        assert.equal(answer.code, 400, `${field} with ${what}`);
        assert.ok(answer.message.startsWith(`${label} contains`), `${field} with ${what}: ${answer.message}`);
      }
    }
    assert.equal(await userCount(), before);
    const urdu = await call('registerCustomer', person(mobile, { first_name: 'عائشہ', last_name: 'ملک', address: 'گلبرگ، لاہور' }));
    assert.equal(urdu.code, 200, urdu.message);
  });
});

describe('one-time codes as text', () => {
  test('a code sent as a JSON number is refused with a sentence and costs no try', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    for (let i = 0; i < OTP_RULES.maxAttempts + 1; i++) {
      const answer = await call('verifyOtp', { mobile_no: mobile, otp: Number(code) });
      assert.deepEqual([answer.code, answer.message], [400, 'Please send the verification code as text.']);
    }
    assert.equal((await call('verifyOtp', { mobile_no: mobile, otp: code })).code, 200);
  });
});

describe('racing requests', () => {
  test('ten checks of the right code at once all succeed', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    const answers = await Promise.all(Array.from({ length: 10 }, () => call('verifyOtp', { mobile_no: mobile, otp: code })));
    assert.deepEqual(
      answers.map((a) => a.code),
      Array(10).fill(200),
      answers.map((a) => a.message).join(' | '),
    );
  });

  test('wrong codes at once use up exactly the tries there are', async () => {
    const mobile = freshMobile();
    await call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 12 }, () => call('verifyOtp', { mobile_no: mobile, otp: wrong })));
    const codes = answers.map((a) => a.code);
    assert.deepEqual(
      [codes.filter((c) => c === 400).length, codes.filter((c) => c === 429).length],
      [OTP_RULES.maxAttempts, 12 - OTP_RULES.maxAttempts],
    );
    assert.equal((await call('verifyOtp', { mobile_no: mobile, otp: code })).code, 429);
  });

  test('registrations of one number at once: one account, and the others are told it exists', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    const before = await userCount();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call('registerCustomer', person(mobile, { first_name: `Twin ${i}` }))),
    );
    const counts = new Map<string, number>();
    for (const a of answers) counts.set(`${a.code} ${a.message}`, (counts.get(`${a.code} ${a.message}`) ?? 0) + 1);
    assert.deepEqual(Object.fromEntries(counts), {
      '200 Your account has been created. Please sign in.': 1,
      '409 An account with this mobile number already exists.': 7,
    });
    assert.equal(await userCount(), before + 1);
  });

  test('registrations that all reach the verification together still get 409, not 403 (PostgreSQL)', async (ctx) => {
    if (t.dialect !== 'postgres') return ctx.skip('row locks of concurrent transactions are a PostgreSQL matter');
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    const twins = 6;
    let running!: Promise<Awaited<ReturnType<typeof call>>[]>;
    // Holding the verification's row makes every registration wait at the same step, then all go at once.
    await t.db.transaction().execute(async (tx) => {
      await tx
        .selectFrom('otps')
        .select('id')
        .where('target', '=', `+92${mobile.slice(1)}`)
        .forUpdate()
        .execute();
      running = Promise.all(Array.from({ length: twins }, (_, i) => call('registerCustomer', person(mobile, { first_name: `Twin ${i}` }))));
      for (let i = 0; i < 200; i++) {
        const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(tx);
        if (waiting.rows[0].n >= twins) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    const codes = (await running).map((a) => a.code).sort();
    assert.deepEqual(codes, [200, ...Array(twins - 1).fill(409)]);
  });
});
