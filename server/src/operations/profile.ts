import { lockKeys } from '../database/connect.ts';
import { notify } from '../db/notifications.ts';
import { markEmailVerified, revokeOtherSessions, setPictures } from '../db/profile.ts';
import { clearAttempts } from '../db/signInAttempts.ts';
import { findUserById, setPasswordHash } from '../db/users.ts';
import { hashPassword, verifyPassword } from '../domain/credentials.ts';
import { Refusal } from '../domain/refusal.ts';
import { MAX_IMAGE_TEXT } from '../media/images.ts';
import { MAX_PROFILE_IMAGES } from '@kivo/contract/accounts.ts';
import { countSignInAttempt } from './accounts.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';
import { checkOtp, issueOtp } from './verification.ts';

// The signed-in user's profile: photos, password, e-mail.

export const updateCustomerProfileImages = defineOperation('updateCustomerProfileImages', {
  access: 'signedIn',
  bodyLimit: MAX_PROFILE_IMAGES * MAX_IMAGE_TEXT + 64 * 1024,
  async handler(ctx, input) {
    if (input.images.length === 0) throw new Refusal(400, 'No image is selected');
    const user = ctx.user;
    const images = await ctx.media.stage(input.images);
    const profile = images.nameOf('ProfileImage');
    const nic = images.nameOf('CNICImage');
    const now = ctx.now();
    let replaced: Array<string | null>;
    try {
      replaced = await ctx.db.transaction().execute(async (tx) => {
        // One upload of an account at a time, so each removes exactly the photos it replaced.
        await lockKeys(tx, ctx.dialect, [`profile-photos:${user.id}`]);
        const current = (await findUserById(tx, user.id))!;
        await setPictures(tx, user.id, { ...(profile ? { profile_picture: profile } : {}), ...(nic ? { nic_picture: nic } : {}) }, now);
        await images.publish();
        return [profile ? current.profile_picture : null, nic ? current.nic_picture : null];
      });
    } catch (error) {
      await images.discard();
      throw error;
    }
    // After the commit: a failure here leaves an orphan for the sweep, never a row without its file.
    await ctx.media.removeUnreferenced(ctx.db, replaced).catch((err: unknown) => ctx.log.warn({ err }, 'removing replaced photos failed'));
    const stored = (await findUserById(ctx.db, user.id))!;
    return {
      message: 'Your photos have been updated.',
      data: { ProfileImage: ctx.media.address(stored.profile_picture), CNICImage: ctx.media.address(stored.nic_picture) },
    };
  },
});

export const updateCustomerPassword = defineOperation('updateCustomerPassword', {
  access: 'signedIn',
  async handler(ctx, input) {
    if (input.newPassword !== input.confirmPassword) throw new Refusal(400, 'New password and confirm password should be same!');
    // A stolen session must not become a way to guess the password without limits.
    await countSignInAttempt(ctx, ctx.user.mobile_no);
    if (!(await verifyPassword(input.currentPassword, ctx.user.password_hash))) {
      throw new Refusal(400, 'The current password is not correct.');
    }
    if (input.newPassword === input.currentPassword) {
      throw new Refusal(400, 'The new password must be different from the current one.');
    }
    const passwordHash = await hashPassword(input.newPassword);
    const now = ctx.now();
    await ctx.db.transaction().execute(async (tx) => {
      await setPasswordHash(tx, ctx.user.id, passwordHash, now);
      await notify(tx, ctx.user.id, { kind: 'passwordChanged', at: now }, now);
      await clearAttempts(tx, ctx.user.mobile_no);
      // Whoever knew the old password is signed out; this device stays signed in.
      await revokeOtherSessions(tx, ctx.user.id, ctx.sessionId, now);
    });
    return { message: 'Your password has been changed.' };
  },
});

/** Codes for an e-mail address belong to one account, so two accounts sharing an address never mix. */
const emailTarget = (ctx: Context<'signedIn'>) => `${ctx.user.id}:${ctx.user.email.trim().toLowerCase()}`;

/** The app names the account by its number as well; the token decides, and the two must agree. */
function requireUnverifiedEmail(ctx: Context<'signedIn'>, mobileNumber: string): void {
  if (mobileNumber !== ctx.user.mobile_no) throw new Refusal(403, 'You can only verify the e-mail address of your own account.');
  if (!ctx.user.email.trim()) throw new Refusal(400, 'Your account has no e-mail address to verify.');
  if (ctx.user.email_verified_at !== null) throw new Refusal(409, 'Your e-mail address is already verified.');
}

export const generateOTPForEmailVerification = defineOperation('generateOTPForEmailVerification', {
  access: 'signedIn',
  async handler(ctx, input) {
    requireUnverifiedEmail(ctx, input.mobileNumber);
    await issueOtp(ctx, {
      target: emailTarget(ctx),
      to: ctx.user.email.trim(),
      channel: 'email',
      reason: 'EmailVerification',
      userId: ctx.user.id,
    });
    return { message: `A verification code has been sent to ${ctx.user.email.trim()}.` };
  },
});

export const verifyOTPAndValidateEmail = defineOperation('verifyOTPAndValidateEmail', {
  access: 'signedIn',
  async handler(ctx, input) {
    requireUnverifiedEmail(ctx, input.mobileNumber);
    await checkOtp(ctx, emailTarget(ctx), 'email', input.otpForEmail, input.deviceInfo ?? '');
    await markEmailVerified(ctx.db, ctx.user.id, ctx.now());
    return { message: 'Successfully verified' };
  },
});

export const profileOperations: AnyOperation[] = [
  updateCustomerProfileImages,
  updateCustomerPassword,
  generateOTPForEmailVerification,
  verifyOTPAndValidateEmail,
];
