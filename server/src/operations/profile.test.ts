/*
 * Exercises profile photos, password changes and e-mail verification by calling the operations on
 * a running test app and checking answer codes, messages, files on disk and database rows. The app
 * is started once and shared by all tests, so its clock, media folder and outbox carry over from
 * one test to the next. Each test therefore signs in users of its own. Many checks sign in again
 * or make a further call, to prove what was stored and not just what was answered.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { OTP_RULES } from '../domain/otp.ts';
import { startTestApp, TINY_JPEG, TINY_PNG, type TestApp } from '../testing/harness.ts';
import { signedInUser, signIn, USER_PASSWORD } from '../testing/signIn.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(async () => {
  await t.stop();
});

/**
 * The filter also matches names ending in .thumb.jpg, so a thumbnail left behind would change the
 * count too.
 */
const mediaFiles = () => readdirSync(join(t.dataDir, 'media')).filter((name) => name.endsWith('.jpg'));
/**
 * Maps an answered address such as /media/abc.jpg to the file abc.jpg in the app's media folder.
 */
const fileOf = (address: string) => join(t.dataDir, 'media', address.replace('/media/', ''));

describe('profile photos', () => {
  test("answers both addresses; a replaced photo is removed; only the caller's record changes", async () => {
    const ayesha = await signedInUser(t);
    const bilal = await signedInUser(t);
    const both = await t.call(
      'updateCustomerProfileImages',
      {
        images: [
          { type: 'ProfileImage', img: TINY_JPEG },
          { type: 'CNICImage', img: TINY_PNG },
        ],
      },
      ayesha.token,
    );
    assert.equal(both.code, 200, both.message);
    const { ProfileImage: firstProfile, CNICImage: nic } = both.data;
    assert.match(firstProfile, /^\/media\/[a-f0-9]{32}\.jpg$/);
    // This picture was sent as a PNG, yet its address ends in .jpg like the other.
    assert.match(nic, /^\/media\/[a-f0-9]{32}\.jpg$/);

    const bilalPhoto = (await t.call('updateCustomerProfileImages', { images: [{ type: 'ProfileImage', img: TINY_PNG }] }, bilal.token))
      .data;
    // A photo that was not sent and is not on record is answered as null, not left out.
    assert.equal(bilalPhoto.CNICImage, null);

    // Only the profile photo is sent: the new one comes back with the current NIC photo.
    const one = await t.call('updateCustomerProfileImages', { images: [{ type: 'ProfileImage', img: TINY_PNG }] }, ayesha.token);
    assert.equal(one.code, 200);
    assert.notEqual(one.data.ProfileImage, firstProfile);
    assert.equal(one.data.CNICImage, nic);
    assert.ok(!existsSync(fileOf(firstProfile)), 'the replaced photo is gone');
    // The thumbnail's path is derived from the photo's: abc.jpg has abc.thumb.jpg beside it.
    assert.ok(!existsSync(fileOf(firstProfile).replace('.jpg', '.thumb.jpg')), 'and its thumbnail');
    // Guards against removing too much: the new profile photo and the NIC photo that was not sent
    // must both still be on disk.
    assert.ok(existsSync(fileOf(one.data.ProfileImage)) && existsSync(fileOf(nic)));

    // A fresh sign-in returns the stored user record, which shows that the new address was saved
    // and not only echoed back.
    const signedIn = await t.call('loginCustomer', { mobile_no: ayesha.mobile, password: USER_PASSWORD });
    assert.equal(signedIn.data.UserData.profile_picture, one.data.ProfileImage);
    const bilalNow = await t.call('loginCustomer', { mobile_no: bilal.mobile, password: USER_PASSWORD });
    assert.equal(bilalNow.data.UserData.profile_picture, bilalPhoto.ProfileImage, "another user's photo is untouched");
    assert.ok(existsSync(fileOf(bilalPhoto.ProfileImage)));
  });

  test('refusals leave no file behind', async () => {
    const user = await signedInUser(t);
    // Counted after sign-in and before the first refused call. Inside this test the name hides the
    // imported before hook.
    const before = mediaFiles().length;
    // The cases are an empty list, base64 that decodes to plain text, and a real picture under a
    // type this operation does not take. As the last picture is valid, only its type can cause the
    // refusal.
    for (const [images, code] of [
      [[], 400],
      [[{ type: 'ProfileImage', img: Buffer.from('not a picture').toString('base64') }], 400],
      [[{ type: 'FrontImage', img: TINY_JPEG }], 400],
    ] as const) {
      assert.equal((await t.call('updateCustomerProfileImages', { images }, user.token)).code, code);
    }
    // The picture and its type are valid here, so the 401 comes from the missing token alone.
    assert.equal((await t.call('updateCustomerProfileImages', { images: [{ type: 'ProfileImage', img: TINY_JPEG }] }, null)).code, 401);
    // Compared once after all the refused calls, so a file left by any of them shows up.
    assert.equal(mediaFiles().length, before);
    assert.equal((await t.call('updateCustomerProfileImages', { images: [] }, user.token)).message, 'No image is selected');
  });
});

describe('password change', () => {
  // The confirmation defaults to the new password, so only a test about a mismatch has to pass it.
  const change = (token: string, currentPassword: string, newPassword: string, confirmPassword = newPassword) =>
    t.call('updateCustomerPassword', { currentPassword, newPassword, confirmPassword }, token);

  test('checks the current password, then signs out every other session and keeps this one', async () => {
    const user = await signedInUser(t);
    const otherDevice = await signIn(t, user.mobile);
    // Each row breaks one rule and keeps the other values acceptable, so the message pattern shows
    // which check answered. Wrong current passwords count towards a limit of five, as the next
    // test shows; adding more such rows here could turn the later successful change into a 429.
    for (const [current, next, confirm, pattern] of [
      ['wrong-password-1', 'Karachi-Nights-9', 'Karachi-Nights-9', /current password is not correct/],
      [USER_PASSWORD, 'Karachi-Nights-9', 'Karachi-Nights-8', /should be same/],
      [USER_PASSWORD, 'short', 'short', /at least 8/],
      [USER_PASSWORD, USER_PASSWORD, USER_PASSWORD, /different/],
      ['', 'Karachi-Nights-9', 'Karachi-Nights-9', /current password/],
    ] as const) {
      const answer = await change(user.token, current, next, confirm);
      assert.equal(answer.code, 400, `${current} → ${next}/${confirm}`);
      assert.match(answer.message, pattern);
    }
    // The inviteFriends call serves only as a probe: 200 means the token's session is alive, 401
    // that it has ended.
    assert.equal((await t.call('inviteFriends', {}, otherDevice)).code, 200, 'refusals sign no one out');

    const changed = await change(user.token, USER_PASSWORD, 'Karachi-Nights-9');
    assert.equal(changed.code, 200, changed.message);
    assert.equal((await t.call('inviteFriends', {}, otherDevice)).code, 401, 'the other session is revoked');
    assert.equal((await t.call('inviteFriends', {}, user.token)).code, 200, 'this session stays');
    // The old password must stop working and the new one must work, which proves that the stored
    // password was replaced.
    assert.equal((await t.call('loginCustomer', { mobile_no: user.mobile, password: USER_PASSWORD })).code, 400);
    assert.equal((await t.call('loginCustomer', { mobile_no: user.mobile, password: 'Karachi-Nights-9' })).code, 200);
  });

  test('wrong current passwords count against the sign-in limit', async () => {
    const user = await signedInUser(t);
    const codes = [];
    // Each call is awaited before the next, so the codes stand in the order of the tries: five
    // wrong passwords answer 400 and the sixth meets the limit.
    for (let i = 0; i < 6; i++) codes.push((await change(user.token, `wrong-password-${i}`, 'Karachi-Nights-9')).code);
    assert.deepEqual(codes, [400, 400, 400, 400, 400, 429]);
    // Once the limit is reached, a correct current password gets 429 as well, so further guessing
    // tells the caller nothing.
    assert.equal((await change(user.token, USER_PASSWORD, 'Karachi-Nights-9')).code, 429, 'even the right one waits');
  });
});

describe('e-mail verification', () => {
  // Takes the first matching message, so when an address has received two codes, the outbox must
  // list the newest first for this to return the latest.
  const lastEmailCode = (to: string) => {
    const message = t.messaging.outbox?.list().find((m) => m.channel === 'email' && m.to === to);
    assert.ok(message, `no code was sent to ${to}`);
    assert.match(message.code, /^\d{6}$/);
    return message.code;
  };
  // Adds one and wraps at a million, so the result differs from the real code and keeps six
  // digits: 000041 gives 000042, and 999999 gives 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('the code goes to the e-mail address; the right one sets email_verified_at, shown at the next sign-in', async () => {
    const user = await signedInUser(t, { email: 'nadia@example.com' });
    const sent = await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token);
    assert.equal(sent.code, 200, sent.message);
    const code = lastEmailCode('nadia@example.com');
    const stored = await t.db.selectFrom('otps').select(['code_hash', 'channel']).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    assert.equal(stored.channel, 'email');
    // Looks for the plain digits inside the stored value, so a code saved as it is, or with text
    // around it, would fail here.
    assert.ok(!stored.code_hash.includes(code), 'the code is stored hashed');

    const wrong = await t.call('verifyOTPAndValidateEmail', { otpForEmail: wrongCode(code), mobileNumber: user.mobile }, user.token);
    assert.equal(wrong.code, 400);
    // One wrong try out of five leaves four, and the right code must still be accepted afterwards.
    assert.match(wrong.message, /4 tries left/);
    const right = await t.call('verifyOTPAndValidateEmail', { otpForEmail: code, mobileNumber: user.mobile }, user.token);
    assert.equal(right.code, 200, right.message);
    assert.equal(right.message, 'Successfully verified');

    const next = await t.call('loginCustomer', { mobile_no: user.mobile, password: USER_PASSWORD });
    assert.match(next.data.UserData.email_verified_at, /^\d{4}-\d\d-\d\d/);
    // A verified address cannot ask for another code; the request is refused with 409.
    assert.equal(
      (await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token)).code,
      409,
      'already verified',
    );
  });

  test('codes expire after five minutes and allow five tries; another account cannot use them', async () => {
    const user = await signedInUser(t, { email: 'omar@example.com' });
    // Both accounts share one e-mail address on purpose: the refusal below then shows that a code
    // belongs to the account that asked for it, not to the address.
    const other = await signedInUser(t, { email: 'omar@example.com' });
    await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token);
    const code = lastEmailCode('omar@example.com');
    assert.equal(
      (await t.call('verifyOTPAndValidateEmail', { otpForEmail: code, mobileNumber: other.mobile }, other.token)).code,
      400,
      "another account's code",
    );

    // One millisecond past the validity period, the earliest whole step at which the code must
    // count as expired.
    t.clock.advance(OTP_RULES.validForMs + 1);
    const late = await t.call('verifyOTPAndValidateEmail', { otpForEmail: code, mobileNumber: user.mobile }, user.token);
    assert.equal(late.code, 400);
    assert.match(late.message, /expired/);

    // Moves on by the minimum gap between codes, so the second request is not turned away for
    // coming too soon.
    t.clock.advance(OTP_RULES.minGapMs);
    await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token);
    const fresh = lastEmailCode('omar@example.com');
    // Uses up every try on the fresh code. Each wrong one still answers 400; the 429 comes only
    // with the next call, even though that one carries the right code.
    for (let i = 0; i < OTP_RULES.maxAttempts; i++) {
      assert.equal(
        (await t.call('verifyOTPAndValidateEmail', { otpForEmail: wrongCode(fresh), mobileNumber: user.mobile }, user.token)).code,
        400,
      );
    }
    assert.equal(
      (await t.call('verifyOTPAndValidateEmail', { otpForEmail: fresh, mobileNumber: user.mobile }, user.token)).code,
      429,
      'the right code comes too late',
    );
    // Reads the row itself to make sure that none of the refused calls marked the address as
    // verified.
    const row = await t.db.selectFrom('users').select('email_verified_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    assert.equal(row.email_verified_at, null);
  });

  test('an account without an e-mail address is told so; a blank code or another number is refused', async () => {
    const user = await signedInUser(t);
    const answer = await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token);
    assert.equal(answer.code, 400);
    assert.match(answer.message, /no e-mail address/);
    const withEmail = await signedInUser(t, { email: 'sana@example.com' });
    // No code was requested for this account, and the blank one must be refused all the same.
    assert.equal(
      (await t.call('verifyOTPAndValidateEmail', { otpForEmail: '', mobileNumber: withEmail.mobile }, withEmail.token)).code,
      400,
    );
    // Without a token the answer is 401, although the number belongs to a real account.
    assert.equal((await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, null)).code, 401);
    // The number the app sends must be the signed-in account's own.
    assert.equal((await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, withEmail.token)).code, 403);
    // Leaving the number out is a bad request with 400, unlike the 403 for another account's
    // number.
    assert.equal((await t.call('generateOTPForEmailVerification', {}, withEmail.token)).code, 400);
  });
});
