import { lockKeys, type DbOrTx } from '../database/connect.ts';
import { countAndCheck, type TimedCount } from '../db/limits.ts';
import { verifiedBy } from '../db/otps.ts';
import type { NewUser, User } from '../db/schema.ts';
import { openSession, revokeSession, revokeUserSessions } from '../db/sessions.ts';
import {
  clearAttempts,
  clearOwnAttempts,
  countAttempts,
  forgetAttemptsBefore,
  isKnownDevice,
  recordAttempt,
  rememberDevice,
} from '../db/signInAttempts.ts';
import { notify } from '../db/notifications.ts';
import { addUser, findUserByMobile, findUserByReferralCode, recordLogin, setPasswordHash } from '../db/users.ts';
import { walletBalancePaisa } from '../db/wallet.ts';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../domain/credentials.ts';
import { numberPrefix, signInDelayMs, tryAgainIn } from '../domain/limits.ts';
import { HOUR_MS, OTP_RULES } from '../domain/otp.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { canonicalReferralCode } from '../domain/referral.ts';
import { toRupees } from '../domain/money.ts';
import { MAX_IMAGE_TEXT } from '../media/images.ts';
import { userRecord } from './present.ts';
import { Refusal } from '../domain/refusal.ts';
import { defineOperation, type Context } from './registry.ts';
import { checkOtp, deviceKey, hasVerification, issueOtp, useVerification } from './verification.ts';

import { MAX_PROFILE_IMAGES } from '@kivo/contract/accounts.ts';

/** What a suspended account hears when it signs in. */
export const SUSPENDED = 'This account is suspended. Please contact Kivo support.';

export const loginCustomer = defineOperation('loginCustomer', {
  access: 'anyone',
  async handler(ctx, input) {
    // Counted before the hash is checked, so parallel guesses cannot pass the limit either.
    await countSignInAttempt(ctx, input.mobile_no, input.deviceInfo);
    const user = await findUserByMobile(ctx.db, input.mobile_no);
    // The hash is checked even without an account, so the answer's timing tells nothing either.
    const matches = await verifyPassword(input.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) throw new Refusal(400, 'Invalid mobile number or password.');
    if (user.suspended_at !== null) throw new Refusal(403, SUSPENDED);
    const now = ctx.now();
    const token = await ctx.db.transaction().execute(async (tx) => {
      await recordLogin(tx, user.id, now);
      const { newDevice } = await signedInWith(ctx, tx, user.mobile_no, input.deviceInfo, now);
      // The owner hears of a device his account has not been signed in on before (not of its first).
      if (newDevice && user.last_login_at !== null) await notify(tx, user.id, { kind: 'newSignIn', at: now }, now);
      return openSession(tx, user.id, now);
    });
    const balance = await walletBalancePaisa(ctx.db, user.id);
    return {
      message: 'You are signed in.',
      data: { UserData: userRecord(user, ctx.media, { token, lastLoginAt: user.last_login_at }), Balance: toRupees(balance) },
    };
  },
});

type SignInContext = Pick<Context, 'db' | 'dialect' | 'settings' | 'clientIp' | 'now'>;

/** How long the wrong passwords of a number are remembered for its growing wait. */
const NUMBER_MEMORY_MS = 24 * HOUR_MS;

/**
 * Refuses a sign-in that the limits hold back; otherwise records this attempt, which stays counted
 * unless the password turns out right. `key` is the number (an operator's own key in the console).
 *
 * From a device that signed in to the account before, or proved the number by a code, only that
 * device's own wrong passwords count, so no one else's guesses keep the owner out. Any other
 * attempt counts against its address for this number and for all numbers within the window, and
 * against the number itself, whose next try waits longer after each wrong password past the free
 * ones: slowed for everyone, locked for no one.
 */
export async function countSignInAttempt(ctx: SignInContext, key: string, deviceId: string | null = null): Promise<void> {
  const now = ctx.now();
  const device = deviceKey(ctx, deviceId);
  await ctx.db.transaction().execute(async (tx) => {
    await lockKeys(tx, ctx.dialect, [`sign-in-number:${key}`, `sign-in-client:${ctx.clientIp}`]);
    await forgetAttemptsBefore(tx, now - Math.max(NUMBER_MEMORY_MS, ctx.settings.signInLimits.windowMs));
    const refusal = await signInRefusal(tx, ctx, key, device, now);
    if (refusal) throw refusal;
    await recordAttempt(tx, key, ctx.clientIp, device, now);
  });
}

async function signInRefusal(tx: DbOrTx, ctx: SignInContext, key: string, device: string | null, now: number): Promise<Refusal | null> {
  const { perNumber, perAddress, windowMs } = ctx.settings.signInLimits;
  const remembered = now - NUMBER_MEMORY_MS;
  const slowed = (wrong: TimedCount) => {
    const freeAt = (wrong.newest ?? now) + signInDelayMs(wrong.count, perNumber, windowMs);
    if (freeAt <= now) return null;
    return new Refusal(
      429,
      `Too many wrong passwords were tried for this number. Please try again ${tryAgainIn(freeAt - now)}, or reset your password.`,
    );
  };
  if (device !== null && (await ownsNumber(tx, key, device, now))) {
    return slowed(await countAttempts(tx, { mobile: key, deviceHash: device }, remembered));
  }
  const lockedUntil = (wrong: TimedCount, max: number) => (wrong.count >= max ? (wrong.oldest ?? now) + windowMs : 0);
  const here = lockedUntil(await countAttempts(tx, { mobile: key, clientIp: ctx.clientIp }, now - windowMs), perNumber);
  if (here > now) {
    return new Refusal(
      429,
      `Too many wrong passwords were tried for this number from your network. Please try again ${tryAgainIn(here - now)}.`,
    );
  }
  const everywhere = lockedUntil(await countAttempts(tx, { clientIp: ctx.clientIp }, now - windowMs), perAddress);
  if (everywhere > now) return new Refusal(429, `Too many wrong passwords. Please try again ${tryAgainIn(everywhere - now)}.`);
  return slowed(await countAttempts(tx, { mobile: key }, remembered));
}

/** A device the account's owner used: it signed in with the password, or lately verified a code sent to the number. */
async function ownsNumber(tx: DbOrTx, key: string, device: string, now: number): Promise<boolean> {
  return (await isKnownDevice(tx, key, device)) || (await verifiedBy(tx, key, device, now - OTP_RULES.verifiedForMs));
}

/**
 * After a right password: the attempts made from this device or this address stop counting (others'
 * guesses still do), and the device is the owner's from now on. Answers whether it was new to the account.
 */
export async function signedInWith(
  ctx: Pick<Context, 'settings' | 'clientIp'>,
  tx: DbOrTx,
  key: string,
  deviceId: string | null,
  now: number,
): Promise<{ newDevice: boolean }> {
  const device = deviceKey(ctx, deviceId);
  await clearOwnAttempts(tx, key, ctx.clientIp, device);
  if (device === null) return { newDevice: false };
  const newDevice = !(await isKnownDevice(tx, key, device));
  await rememberDevice(tx, key, device, now);
  return { newDevice };
}

/**
 * Counts an answer that tells whether a number has an account, for the caller's address (and
 * account) and for the number's prefix, before the account is looked up: a person who mistyped
 * gets the usual answer, a list of numbers costs hours.
 */
export async function limitAccountLookup(
  ctx: Pick<Context, 'db' | 'settings' | 'clientIp' | 'now' | 'user'>,
  mobileNo: string,
): Promise<void> {
  const { perAddressPerHour, perPrefixPerHour } = ctx.settings.lookups;
  const now = ctx.now();
  const limits: [string, number, string][] = [
    [`lookup-address:${ctx.clientIp}`, perAddressPerHour, 'Too many mobile numbers were checked from your network.'],
    [`lookup-prefix:${numberPrefix(mobileNo)}`, perPrefixPerHour, 'Too many mobile numbers like this one were checked.'],
  ];
  if (ctx.user)
    limits.unshift([`lookup-account:${ctx.user.id}`, perAddressPerHour, 'Too many mobile numbers were checked from your account.']);
  // One after the other: a client refused for its own address spends nothing of the prefix's budget.
  for (const [key, max, sentence] of limits) {
    const { allowed, resetsAt } = await countAndCheck(ctx.db, key, HOUR_MS, max, now);
    if (!allowed) throw new Refusal(429, `${sentence} Please try again ${tryAgainIn(resetsAt - now)}.`);
  }
}

export const logout = defineOperation('logout', {
  access: 'signedIn',
  async handler(ctx) {
    if (ctx.sessionId !== null) await revokeSession(ctx.db, ctx.sessionId, ctx.now());
    return { message: 'You have been signed out.' };
  },
});

export const generateOTP = defineOperation('generateOTP', {
  access: 'anyone',
  async handler(ctx, input) {
    await limitAccountLookup(ctx, input.mobile_no);
    const account = await findUserByMobile(ctx.db, input.mobile_no);
    if (input.reason === 'registrationOTP' && account) {
      throw new Refusal(409, 'An account with this mobile number already exists. Please sign in or reset your password.');
    }
    if (input.reason === 'ForgotPassword' && !account) {
      throw new Refusal(404, 'No account uses this mobile number. Please register first.');
    }
    await issueOtp(ctx, { target: input.mobile_no, to: input.mobile_no, channel: 'sms', reason: input.reason, userId: account?.id });
    return { message: `A verification code has been sent to ${localMobile(input.mobile_no)}.` };
  },
});

export const verifyOtp = defineOperation('verifyOtp', {
  access: 'anyone',
  async handler(ctx, input) {
    if (input.deviceInfo === null) throw new Refusal(400, MISSING_DEVICE);
    await checkOtp(ctx, input.mobile_no, 'sms', input.otp, input.deviceInfo);
    // Whoever holds the number is no longer held back by the wrong passwords tried for it.
    await clearAttempts(ctx.db, input.mobile_no);
    return { message: 'Your mobile number is verified.' };
  },
});

export const registerCustomer = defineOperation('registerCustomer', {
  access: 'anyone',
  bodyLimit: MAX_PROFILE_IMAGES * MAX_IMAGE_TEXT + 64 * 1024,
  async handler(ctx, input) {
    // Every cheap check first: a refused registration decodes, hashes and writes nothing.
    checkEmail(input.email);
    const byVendor = input.from_vendor === 1;
    const role = byVendor ? driverOfVendor(ctx.user, input.vendor_id) : selfRegistration(input.type, input.address);
    // Only the number's holder has its verification; anyone else learns whether it has an account at a rationed pace.
    const verified = !byVendor && (await hasVerification(ctx, ctx.db, input.mobile_no, 'registrationOTP', input.deviceInfo));
    if (!verified) await limitAccountLookup(ctx, input.mobile_no);
    if (await findUserByMobile(ctx.db, input.mobile_no)) throw duplicateNumber();
    // A vendor's driver is nobody's invitation: accounts a vendor creates at will never earn a referrer anything.
    const referralCode = byVendor ? '' : canonicalReferralCode(input.referralCode);
    const referrer = referralCode ? await findUserByReferralCode(ctx.db, referralCode) : undefined;
    if (referralCode && !referrer)
      throw new Refusal(400, 'This referral code does not belong to anyone. Please check it or leave it empty.');
    // A verification is used up with the account it creates: a twin that used this one was found above as that account.
    if (!byVendor && !verified) throw notVerified('registering');

    const now = ctx.now();
    // Staged last, right before the try, so every later refusal discards the files.
    const images = await ctx.media.stage(input.images);
    try {
      const passwordHash = await hashPassword(input.password);
      await ctx.db.transaction().execute(async (tx) => {
        await insertAccount(tx, {
          mobile_no: input.mobile_no,
          password_hash: passwordHash,
          first_name: input.first_name,
          last_name: input.last_name,
          email: input.email,
          email_verified_at: null,
          nic: input.nic,
          address: input.address,
          ...role,
          profile_picture: images.nameOf('ProfileImage'),
          nic_picture: images.nameOf('CNICImage'),
          referred_by: referrer?.id ?? null,
          last_login_at: null,
          created_at: now,
          updated_at: now,
        });
        if (!byVendor && !(await useVerification(ctx, tx, input.mobile_no, 'registrationOTP', input.deviceInfo, now))) {
          throw notVerified('registering');
        }
        await images.publish();
      });
    } catch (error) {
      await images.discard();
      throw error;
    }
    return {
      message: byVendor
        ? `The driver ${input.first_name} ${input.last_name} has been registered.`
        : 'Your account has been created. Please sign in.',
    };
  },
});

export const resetPassword = defineOperation('resetPassword', {
  access: 'anyone',
  async handler(ctx, input) {
    if (input.newPassword !== input.confirmPassword) throw new Refusal(400, 'Passwords do not match.');
    // The account and the verification are looked up before the (deliberately slow) hash.
    const verified = await hasVerification(ctx, ctx.db, input.mobileNumber, 'ForgotPassword', input.deviceInfo);
    if (!verified) await limitAccountLookup(ctx, input.mobileNumber);
    const user = await findUserByMobile(ctx.db, input.mobileNumber);
    if (!user) throw new Refusal(404, 'No account uses this mobile number. Please register first.');
    if (!verified) throw notVerified('resetting the password');
    const passwordHash = await hashPassword(input.newPassword);
    const now = ctx.now();
    await ctx.db.transaction().execute(async (tx) => {
      if (!(await useVerification(ctx, tx, input.mobileNumber, 'ForgotPassword', input.deviceInfo, now))) {
        throw notVerified('resetting the password');
      }
      await setPasswordHash(tx, user.id, passwordHash, now);
      await notify(tx, user.id, { kind: 'passwordChanged', at: now }, now);
      // Whoever knew the old password is signed out everywhere.
      await revokeUserSessions(tx, user.id, now);
    });
    return { message: 'Your password has been changed. Please sign in with your new password.' };
  },
});

type Role = { type: number; is_vendor: number; vendor_id: number | null };

export function checkEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal(400, 'Please enter a valid email address.');
}

/**
 * Stores a new account inside the caller's transaction. A number taken meanwhile (a racing
 * registration) refuses the whole transaction with the duplicate's sentence.
 */
export async function insertAccount(tx: DbOrTx, account: Omit<NewUser, 'referral_code'>): Promise<User> {
  const added = await addUser(tx, account);
  if (added.conflict) throw duplicateNumber();
  return added.user;
}

function selfRegistration(type: number | undefined, address: string): Role {
  if (!address) throw new Refusal(400, 'Please provide address.');
  if (type === 1 || type === 2) return { type, is_vendor: 0, vendor_id: null };
  if (type === 3) return { type: 3, is_vendor: 1, vendor_id: null };
  throw new Refusal(400, 'Please select type: 1 for a passenger or 3 for a vendor.');
}

/** A vendor registers drivers only for himself; the caller is the token's user, never the body's id. */
export function driverOfVendor(user: User | null, vendorId: number | undefined): Role {
  if (!user) throw new Refusal(401, 'Please sign in again to register a driver.');
  if (user.is_vendor !== 1) throw new Refusal(403, 'Only vendors can register drivers.');
  if (vendorId !== user.id) throw new Refusal(403, 'You can only register drivers for your own account.');
  return { type: 3, is_vendor: 0, vendor_id: user.id };
}

export const duplicateNumber = () => new Refusal(409, 'An account with this mobile number already exists.');
const notVerified = (step: string) => new Refusal(403, `Please verify your mobile number with the code we send you before ${step}.`);
const MISSING_DEVICE = 'The app did not say which device it runs on, so the code cannot be checked. Please update the app and try again.';

export const accountOperations = [loginCustomer, logout, generateOTP, verifyOtp, registerCustomer, resetPassword];
