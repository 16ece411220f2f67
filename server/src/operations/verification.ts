import { lockKeys, type DbOrTx } from '../db/connect.ts';
import {
  consumeVerification,
  countWrongAttempt,
  deleteOtp,
  insertOtp,
  latestOtp,
  markVerified,
  recentSends,
  usableVerification,
} from '../db/otps.ts';
import { hashDeviceId, hashOtp, newOtpCode, OTP_RULES, otpMatches, otpText, sameText, type OtpReason } from '../domain/otp.ts';
import { otpSecret } from '../domain/otpSecret.ts';
import type { Channel } from '../messaging/messaging.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Context } from './registry.ts';

// Sending and checking one-time codes, shared by the mobile number and the e-mail address checks.

export interface IssueRequest {
  target: string;
  /** Where the message goes, in the form the provider expects. */
  to: string;
  channel: Channel;
  reason: OtpReason;
  userId?: number | null;
}

export async function issueOtp(ctx: Context, request: IssueRequest): Promise<void> {
  const now = ctx.now();
  const code = newOtpCode();
  const id = await ctx.db.transaction().execute(async (tx) => {
    // Two requests at the same instant must not both pass the limits.
    await lockKeys(tx, ctx.dialect, [`otp-target:${request.target}`, `otp-client:${ctx.clientIp}`]);
    const sends = await recentSends(tx, request.target, ctx.clientIp, now);
    if (sends.lastSentAt !== null && now - sends.lastSentAt < OTP_RULES.minGapMs) {
      const wait = Math.ceil((OTP_RULES.minGapMs - (now - sends.lastSentAt)) / 1000);
      throw new Refusal(429, `Please wait ${wait} seconds before asking for another code.`);
    }
    if (sends.targetLastHour >= OTP_RULES.perTargetPerHour || sends.clientLastHour >= OTP_RULES.perClientPerHour) {
      throw new Refusal(429, 'Too many codes were requested. Please try again in an hour.');
    }
    return insertOtp(
      tx,
      {
        target: request.target,
        channel: request.channel,
        reason: request.reason,
        user_id: request.userId ?? null,
        code_hash: hashOtp(otpSecret(ctx.settings), code),
        client_ip: ctx.clientIp,
      },
      now,
    );
  });
  try {
    await ctx.messaging.sendOtp({ to: request.to, channel: request.channel, text: otpText(code), code });
  } catch (error) {
    // A code that never left must not count against the sender's limits.
    await deleteOtp(ctx.db, id);
    ctx.log.error({ err: error, channel: request.channel }, 'sending a verification code failed');
    throw new Refusal(503, 'We could not send the code right now. Please try again in a few minutes.');
  }
}

type CheckOutcome = { ok: true; reason: string } | { ok: false; refusal: Refusal };

const expired = () => new Refusal(400, 'This code has expired or was not requested. Please ask for a new code.');

/**
 * Checks a typed code against the target's code; on success the target counts as verified for the
 * client with `deviceId`, and only that client may use the verification.
 * Checks of one target run one at a time, so a right code is never counted as a wrong try and
 * parallel guesses cannot pass the limit; typing the right code again answers the same success.
 */
export async function checkOtp(
  ctx: Context,
  target: string,
  channel: Channel,
  typed: string,
  deviceId: string,
): Promise<{ reason: string }> {
  const now = ctx.now();
  const secret = otpSecret(ctx.settings);
  const device = hashDeviceId(secret, deviceId);
  const outcome = await ctx.db.transaction().execute(async (tx): Promise<CheckOutcome> => {
    await lockKeys(tx, ctx.dialect, [`otp-check:${channel}:${target}`]);
    const otp = await latestOtp(tx, target, channel);
    if (!otp) return { ok: false, refusal: expired() };
    const matches = otpMatches(secret, otp.code_hash, typed);
    if (otp.verified_at !== null) {
      if (!matches || otp.verified_at < now - OTP_RULES.verifiedForMs) return { ok: false, refusal: expired() };
      if (otp.verified_device !== null && sameText(otp.verified_device, device)) return { ok: true, reason: otp.reason };
      return { ok: false, refusal: new Refusal(400, 'This code has already been used. Please ask for a new code.') };
    }
    if (otp.expires_at <= now) return { ok: false, refusal: expired() };
    if (otp.attempts >= OTP_RULES.maxAttempts) {
      return { ok: false, refusal: new Refusal(429, 'Too many wrong codes were entered. Please ask for a new code.') };
    }
    if (matches) {
      await markVerified(tx, otp.id, now, device);
      return { ok: true, reason: otp.reason };
    }
    // Returned rather than thrown, so that the counted try is committed.
    await countWrongAttempt(tx, otp.id);
    const left = OTP_RULES.maxAttempts - (otp.attempts + 1);
    return {
      ok: false,
      refusal: new Refusal(
        400,
        left > 0
          ? `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'The code is not correct. Please ask for a new code.',
      ),
    };
  });
  if (!outcome.ok) throw outcome.refusal;
  return { reason: outcome.reason };
}

/** Whether the client may use a verification of `target` for `reason`; reads only. */
export async function hasVerification(
  ctx: Context,
  db: DbOrTx,
  target: string,
  reason: OtpReason,
  deviceId: string | null,
): Promise<boolean> {
  if (deviceId === null) return false;
  return (await usableVerification(db, target, reason, hashDeviceId(otpSecret(ctx.settings), deviceId), ctx.now())) !== undefined;
}

/** Uses up the client's verification of `target` for `reason`; false when it has none (any more). */
export async function useVerification(
  ctx: Context,
  db: DbOrTx,
  target: string,
  reason: OtpReason,
  deviceId: string | null,
  now: number,
): Promise<boolean> {
  if (deviceId === null) return false;
  return consumeVerification(db, target, reason, hashDeviceId(otpSecret(ctx.settings), deviceId), now);
}
