import { lockKeys } from '../db/connect.ts';
import { countAttempt, deleteOtp, insertOtp, markVerified, pendingOtp, recentSends } from '../db/otps.ts';
import { hashOtp, newOtpCode, OTP_RULES, otpMatches, otpText, type OtpReason } from '../domain/otp.ts';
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
    return insertOtp(tx, {
      target: request.target,
      channel: request.channel,
      reason: request.reason,
      user_id: request.userId ?? null,
      code_hash: hashOtp(code),
      client_ip: ctx.clientIp,
    }, now);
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

/** Checks a typed code against the target's pending code; on success the target counts as verified. */
export async function checkOtp(ctx: Context, target: string, channel: Channel, typed: string): Promise<{ reason: string }> {
  const now = ctx.now();
  const otp = await pendingOtp(ctx.db, target, channel);
  if (!otp || otp.expires_at <= now) {
    throw new Refusal(400, 'This code has expired or was not requested. Please ask for a new code.');
  }
  if (otp.attempts >= OTP_RULES.maxAttempts || !(await countAttempt(ctx.db, otp.id))) {
    throw new Refusal(429, 'Too many wrong codes were entered. Please ask for a new code.');
  }
  if (!otpMatches(otp.code_hash, typed.trim())) {
    const left = OTP_RULES.maxAttempts - (otp.attempts + 1);
    throw new Refusal(400, left > 0
      ? `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
      : 'The code is not correct. Please ask for a new code.');
  }
  await markVerified(ctx.db, otp.id, now);
  return { reason: otp.reason };
}
