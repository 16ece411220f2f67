import { consumeVerification } from '../db/otps.ts';
import { openSession, revokeSession, revokeUserSessions } from '../db/sessions.ts';
import { findUserByMobile, findUserByReferralCode, insertUser, isUniqueViolation, walletBalancePaisa } from '../db/users.ts';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../domain/credentials.ts';
import { OTP_REASONS } from '../domain/otp.ts';
import { localMobile } from '../domain/phone.ts';
import { canonicalReferralCode } from '../domain/referral.ts';
import { toRupees } from '../domain/money.ts';
import { MAX_IMAGE_TEXT } from '../media/images.ts';
import { body, integer, mobile, oneOf, password, text, uploads } from './fields.ts';
import { userRecord } from './present.ts';
import { Refusal } from '../domain/refusal.ts';
import { defineOperation, type Context } from './registry.ts';
import { checkOtp, issueOtp } from './verification.ts';

const PROFILE_IMAGE_TYPES = ['ProfileImage', 'CNICImage'] as const;
const MAX_PROFILE_IMAGES = 6;

export const loginCustomer = defineOperation({
  name: 'loginCustomer',
  access: 'anyone',
  schema: body({ mobile_no: mobile(), password: password() }),
  async handler(ctx, input) {
    const user = await findUserByMobile(ctx.db, input.mobile_no);
    // The hash is checked even without an account, so the answer's timing tells nothing either.
    const matches = await verifyPassword(input.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) throw new Refusal(400, 'Invalid mobile number or password.');
    const now = ctx.now();
    const token = await ctx.db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ last_login_at: now }).where('id', '=', user.id).execute();
      return openSession(tx, user.id, now);
    });
    const balance = await walletBalancePaisa(ctx.db, user.id);
    return {
      message: 'You are signed in.',
      data: { UserData: userRecord(user, ctx.media, { token, lastLoginAt: user.last_login_at }), Balance: toRupees(balance) },
    };
  },
});

export const logout = defineOperation({
  name: 'logout',
  access: 'signedIn',
  schema: body({}),
  async handler(ctx) {
    if (ctx.sessionId !== null) await revokeSession(ctx.db, ctx.sessionId, ctx.now());
    return { message: 'You have been signed out.' };
  },
});

export const generateOTP = defineOperation({
  name: 'generateOTP',
  access: 'anyone',
  schema: body({ mobile_no: mobile(), reason: oneOf('reason', OTP_REASONS) }),
  async handler(ctx, input) {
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

export const verifyOtp = defineOperation({
  name: 'verifyOtp',
  access: 'anyone',
  schema: body({ mobile_no: mobile(), otp: text('the verification code', { max: 20 }) }),
  async handler(ctx, input) {
    await checkOtp(ctx, input.mobile_no, 'sms', input.otp);
    return { message: 'Your mobile number is verified.' };
  },
});

const registerSchema = body({
  first_name: text('first name', { max: 100 }),
  last_name: text('last name', { max: 100 }),
  mobile_no: mobile(),
  nic: text('NIC number', { max: 30 }),
  email: text('email address', { max: 200 }),
  password: password(),
  type: integer('type'),
  address: text('address', { required: false, max: 500 }),
  referralCode: text('referral code', { required: false, max: 40 }),
  images: uploads('images', { max: MAX_PROFILE_IMAGES, types: PROFILE_IMAGE_TYPES }),
  from_vendor: integer('from vendor', { required: false }),
  vendor_id: integer('vendor id', { required: false }),
});

export const registerCustomer = defineOperation({
  name: 'registerCustomer',
  access: 'anyone',
  schema: registerSchema,
  bodyLimit: MAX_PROFILE_IMAGES * MAX_IMAGE_TEXT + 64 * 1024,
  async handler(ctx, input) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.email)) throw new Refusal(400, 'Please enter a valid email address.');
    const byVendor = input.from_vendor === 1;
    const role = byVendor ? driverOfVendor(ctx, input.vendor_id) : selfRegistration(input.type, input.address);
    const passwordHash = await hashPassword(input.password);
    const referralCode = canonicalReferralCode(input.referralCode);
    const now = ctx.now();
    // Staged last, right before the try, so every later refusal discards the files.
    const images = await ctx.media.stage(input.images);
    try {
      await ctx.db.transaction().execute(async (tx) => {
        if (await findUserByMobile(tx, input.mobile_no)) throw duplicateNumber();
        const referrer = referralCode ? await findUserByReferralCode(tx, referralCode) : undefined;
        if (referralCode && !referrer) throw new Refusal(400, 'This referral code does not belong to anyone. Please check it or leave it empty.');
        if (!byVendor && !(await consumeVerification(tx, input.mobile_no, 'registrationOTP', now))) {
          throw new Refusal(403, 'Please verify your mobile number with the code we send you before registering.');
        }
        await insertUser(tx, {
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
        await images.publish();
      });
    } catch (error) {
      await images.discard();
      if (isUniqueViolation(error)) throw duplicateNumber();
      throw error;
    }
    return {
      message: byVendor
        ? `The driver ${input.first_name} ${input.last_name} has been registered.`
        : 'Your account has been created. Please sign in.',
    };
  },
});

export const resetPassword = defineOperation({
  name: 'resetPassword',
  access: 'anyone',
  schema: body({
    mobileNumber: mobile(),
    newPassword: password('new password'),
    confirmPassword: password('confirm password'),
  }),
  async handler(ctx, input) {
    if (input.newPassword !== input.confirmPassword) throw new Refusal(400, 'Passwords do not match.');
    const passwordHash = await hashPassword(input.newPassword);
    const now = ctx.now();
    await ctx.db.transaction().execute(async (tx) => {
      const user = await findUserByMobile(tx, input.mobileNumber);
      if (!user) throw new Refusal(404, 'No account uses this mobile number. Please register first.');
      if (!(await consumeVerification(tx, input.mobileNumber, 'ForgotPassword', now))) {
        throw new Refusal(403, 'Please verify your mobile number with the code we send you before resetting the password.');
      }
      await tx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', user.id).execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeUserSessions(tx, user.id, now);
    });
    return { message: 'Your password has been changed. Please sign in with your new password.' };
  },
});

type Role = { type: number; is_vendor: number; vendor_id: number | null };

function selfRegistration(type: number | undefined, address: string): Role {
  if (!address) throw new Refusal(400, 'Please provide address.');
  if (type === 1 || type === 2) return { type, is_vendor: 0, vendor_id: null };
  if (type === 3) return { type: 3, is_vendor: 1, vendor_id: null };
  throw new Refusal(400, 'Please select type: 1 for a passenger or 3 for a vendor.');
}

/** A vendor registers drivers only for himself; the caller is the token's user, never the body's id. */
function driverOfVendor(ctx: Context<'anyone'>, vendorId: number | undefined): Role {
  if (!ctx.user) throw new Refusal(401, 'Please sign in again to register a driver.');
  if (ctx.user.is_vendor !== 1) throw new Refusal(403, 'Only vendors can register drivers.');
  if (vendorId !== ctx.user.id) throw new Refusal(403, 'You can only register drivers for your own account.');
  return { type: 3, is_vendor: 0, vendor_id: ctx.user.id };
}

const duplicateNumber = () => new Refusal(409, 'An account with this mobile number already exists.');

export const accountOperations = [loginCustomer, logout, generateOTP, verifyOtp, registerCustomer, resetPassword];
