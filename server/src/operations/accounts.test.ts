import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OTP_RULES } from '../domain/otp.ts';
import { DEMO_PASSWORD, startTestApp, TINY_JPEG, TINY_PNG, type TestApp } from '../testing/harness.ts';

let t: TestApp;
before(async () => { t = await startTestApp(); });
after(async () => { await t.stop(); });

let nextNumber = 4_000_000;
/** A fresh, never used number for each scenario, so the send limits of one do not touch another. */
const freshMobile = () => `0301${String(nextNumber++).padStart(7, '0')}`;

const person = (mobile_no: unknown, extra: Record<string, unknown> = {}) => ({
  first_name: 'Ayesha', last_name: 'Malik', mobile_no, nic: '3520212345671', email: 'ayesha@example.com',
  password: ' secret pass ', type: '1', device_id: '', device_details: '', referralCode: '', address: 'Gulberg, Lahore',
  images: [], ...extra,
});

async function verify(mobile: string, reason: 'registrationOTP' | 'ForgotPassword') {
  const sent = await t.call('generateOTP', { mobile_no: mobile, reason });
  assert.equal(sent.code, 200, sent.message);
  const verified = await t.call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile) });
  assert.equal(verified.code, 200, verified.message);
}

async function register(extra: Record<string, unknown> = {}) {
  const mobile = freshMobile();
  await verify(mobile, 'registrationOTP');
  // The account form sends the number as a JSON number without its leading zero.
  const answer = await t.call('registerCustomer', person(Number(mobile), extra));
  return { mobile, answer };
}

async function login(mobile: unknown, password = ' secret pass ') {
  return t.call('loginCustomer', { mobile_no: mobile, password, type: 1, customerMobile: null, deviceInfo: { deviceId: 'x' } });
}

const userCount = async () => Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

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

    assert.equal((await t.call('logout', {}, user.token)).code, 200);
    const afterLogout = await t.call('logout', {}, user.token);
    assert.equal(afterLogout.code, 401);
    assert.equal(afterLogout.status, 401);
    assert.equal((await t.call('logout', {}, again.data.UserData.token)).code, 200, 'other sessions stay signed in');
  });

  test('sessions expire', async () => {
    const signedIn = await login('03001111111', DEMO_PASSWORD);
    t.clock.advance(91 * 24 * 60 * 60_000);
    assert.equal((await t.call('logout', {}, signedIn.data.UserData.token)).code, 401);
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
    assert.equal((await t.call('registerCustomer', person(mobile))).code, 403);
    await verify(mobile, 'registrationOTP');
    assert.equal((await t.call('registerCustomer', person(mobile))).code, 200);
    assert.equal((await t.call('registerCustomer', person(mobile))).code, 409);
    assert.equal(await userCount(), before + 1);
  });

  test('a verification lasts 15 minutes', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    t.clock.advance(OTP_RULES.verifiedForMs + 1000);
    assert.equal((await t.call('registerCustomer', person(mobile))).code, 403);
  });

  test('numbers that already have an account are refused, in any form', async () => {
    for (const form of ['03001111111', '+92 300 1111111', 3001111111]) {
      const otp = await t.call('generateOTP', { mobile_no: form, reason: 'registrationOTP' });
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
    const fixed = await t.call('registerCustomer', person(unknown.mobile, { referralCode: `  ${code.toLowerCase()} ` }));
    assert.equal(fixed.code, 200, fixed.message);
    const row = await t.db.selectFrom('users').select(['referred_by']).where('mobile_no', '=', `+92${unknown.mobile.slice(1)}`).executeTakeFirstOrThrow();
    assert.equal(row.referred_by, vendorLogin.data.UserData.id);
  });
});

describe('one-time codes', () => {
  test('a code expires after 5 minutes', async () => {
    const mobile = freshMobile();
    await t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    assert.equal(code.length, 6);
    const message = t.messaging.outbox!.list()[0];
    assert.equal(message.text, `Your Kivo verification code is ${code}. It expires in 5 minutes.`);
    t.clock.advance(OTP_RULES.validForMs + 1);
    const late = await t.call('verifyOtp', { mobile_no: mobile, otp: code });
    assert.equal(late.code, 400);
    assert.match(late.message, /expired/);
  });

  test('five wrong tries use the code up, even the right one afterwards', async () => {
    const mobile = freshMobile();
    await t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
    const code = t.lastCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < OTP_RULES.maxAttempts; i++) messages.push((await t.call('verifyOtp', { mobile_no: mobile, otp: wrong })).message);
    assert.match(messages[0], /4 tries left/);
    const right = await t.call('verifyOtp', { mobile_no: mobile, otp: code });
    assert.equal(right.code, 429);
    assert.equal((await t.call('verifyOtp', { mobile_no: mobile, otp: '' })).code, 400, 'an empty code is refused with a sentence');
  });

  test('sending is limited per number: one each 30 seconds, five an hour', async () => {
    const mobile = freshMobile();
    const send = () => t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' });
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
    const burst = await Promise.all(Array.from({ length: 6 }, () => t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP' })));
    assert.deepEqual(burst.map((r) => r.code).sort(), [200, 429, 429, 429, 429, 429]);
    const rows = await t.db.selectFrom('otps').select('id').where('target', '=', `+92${mobile.slice(1)}`).execute();
    assert.equal(rows.length, 1);

    const account = await register();
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(account.mobile, 'ForgotPassword');
    const passwords = ['one', 'two', 'three'];
    const resets = await Promise.all(passwords.map((p) =>
      t.call('resetPassword', { mobileNumber: account.mobile, newPassword: p, confirmPassword: p })));
    assert.deepEqual(resets.map((r) => r.code).sort(), [200, 403, 403]);
    const winner = passwords[resets.findIndex((r) => r.code === 200)];
    assert.equal((await login(account.mobile, winner)).code, 200);
  });

  test('sending is limited per client address', async () => {
    t.clock.advance(2 * 60 * 60_000);
    const results: number[] = [];
    for (let i = 0; i <= OTP_RULES.perClientPerHour; i++) {
      results.push((await t.call('generateOTP', { mobile_no: freshMobile(), reason: 'registrationOTP' })).code);
    }
    assert.deepEqual(results.slice(0, -1), Array(OTP_RULES.perClientPerHour).fill(200));
    assert.equal(results.at(-1), 429);
    t.clock.advance(2 * 60 * 60_000);
  });

  test('a verification for one reason does not allow the other', async () => {
    const mobile = freshMobile();
    await verify(mobile, 'registrationOTP');
    // The number gets an account another way (a vendor adds it as a driver) before it is used.
    const vendor = (await login('03002222222', DEMO_PASSWORD)).data.UserData;
    const driver = { ...person(mobile), type: 3, from_vendor: 1, vendor_id: vendor.id };
    assert.equal((await t.call('registerCustomer', driver, vendor.token)).code, 200);
    const reset = await t.call('resetPassword', { mobileNumber: mobile, newPassword: 'a', confirmPassword: 'a' });
    assert.equal(reset.code, 403);
    assert.equal((await t.call('generateOTP', { mobile_no: freshMobile(), reason: 'ForgotPassword' })).code, 404);
    assert.equal((await t.call('generateOTP', { mobile_no: freshMobile(), reason: 'SomethingElse' })).code, 400);
  });
});

describe('password reset', () => {
  test('a verified number sets a new password and every old session ends', async () => {
    const { mobile } = await register();
    const oldSession = (await login(mobile)).data.UserData.token;
    t.clock.advance(OTP_RULES.minGapMs);
    await verify(mobile, 'ForgotPassword');
    const differ = await t.call('resetPassword', { mobileNumber: mobile, newPassword: 'new-one', confirmPassword: 'new-two' });
    assert.deepEqual([differ.code, differ.message], [400, 'Passwords do not match.']);
    const done = await t.call('resetPassword', { mobileNumber: mobile, newPassword: 'new-one', confirmPassword: 'new-one' });
    assert.equal(done.code, 200, done.message);
    assert.equal((await t.call('logout', {}, oldSession)).code, 401);
    assert.equal((await login(mobile)).code, 400);
    assert.equal((await login(mobile, 'new-one')).code, 200);
    const twice = await t.call('resetPassword', { mobileNumber: mobile, newPassword: 'x', confirmPassword: 'x' });
    assert.equal(twice.code, 403, 'a verification is used once');
  });
});

describe('drivers registered by a vendor', () => {
  const driverForm = (mobile: number, vendorId: unknown) => ({
    first_name: 'Imran', last_name: 'Ali', mobile_no: mobile, nic: '3520299999999', email: 'imran@example.com', password: 'drive',
    type: 3, device_id: '', device_details: '', from_vendor: 1, images: [], vendor_id: vendorId,
  });

  test('the signed-in vendor creates a driver of his own without a code', async () => {
    const vendor = (await login('03002222222', DEMO_PASSWORD)).data.UserData;
    const answer = await t.call('registerCustomer', driverForm(3015550001, String(vendor.id)), vendor.token);
    assert.equal(answer.code, 200, answer.message);
    const driver = (await login('03015550001', 'drive')).data.UserData;
    assert.deepEqual([driver.type, driver.is_vendor], [3, 0]);
    const row = await t.db.selectFrom('users').select('vendor_id').where('id', '=', driver.id).executeTakeFirstOrThrow();
    assert.equal(row.vendor_id, vendor.id);
    assert.equal((await t.call('registerCustomer', driverForm(3015550001, vendor.id), vendor.token)).code, 409);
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
      const answer = await t.call('registerCustomer', driverForm(3015550002, vendorId), token);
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
    assert.match(user.profile_picture, /^\/media\/[a-f0-9]{32}\.png$/);
    assert.match(user.nic_picture, /^\/media\/[a-f0-9]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: user.profile_picture });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, Buffer.from(TINY_PNG, 'base64'));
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
