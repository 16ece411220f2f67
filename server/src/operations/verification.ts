import { lockKeys, type DbOrTx } from '../database/connect.ts';
import { countAndCheck } from '../db/limits.ts';
import {
  consumeVerification,
  countSends,
  countWrongAttempt,
  deleteOtp,
  insertOtp,
  latestOtp,
  markVerified,
  usableVerification,
  type SendFilter,
} from '../db/otps.ts';
import { addressBlock, tryAgainIn } from '../domain/limits.ts';
import { hashDeviceId, hashOtp, HOUR_MS, newOtpCode, OTP_RULES, otpMatches, otpText, sameText, type OtpReason } from '../domain/otp.ts';
import { otpSecret } from '../domain/otpSecret.ts';
import type { Channel } from '../messaging/messaging.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Settings } from '../settings.ts';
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
  const client = { ip: ctx.clientIp, block: addressBlock(ctx.clientIp) };
  const issued = await ctx.db.transaction().execute(async (tx): Promise<{ id: number } | BudgetRefusal> => {
    // Two requests at the same instant must not both pass the budgets.
    await lockKeys(tx, ctx.dialect, [
      `otp-target:${request.target}`,
      `otp-client:${client.ip}`,
      `otp-block:${client.block}`,
      ...(request.channel === 'sms' ? ['otp-sms'] : []),
    ]);
    const refusal = await budgetRefusal(tx, ctx.settings.otpBudgets, request, client, now);
    if (refusal) return refusal;
    const id = await insertOtp(
      tx,
      {
        target: request.target,
        channel: request.channel,
        reason: request.reason,
        user_id: request.userId ?? null,
        code_hash: hashOtp(otpSecret(ctx.settings), code),
        client_ip: client.ip,
        client_block: client.block,
      },
      now,
    );
    return { id };
  });
  if ('refusal' in issued) {
    if (issued.global) await warnOfGlobalBudget(ctx, now);
    throw issued.refusal;
  }
  try {
    await ctx.messaging.sendOtp({ to: request.to, channel: request.channel, text: otpText(code), code });
  } catch (error) {
    // A code that never left must not count against the sender's budgets.
    await deleteOtp(ctx.db, issued.id);
    ctx.log.error({ err: error, channel: request.channel }, 'sending a verification code failed');
    throw new Refusal(503, 'We could not send the code right now. Please try again in a few minutes.');
  }
}

type BudgetRefusal = { refusal: Refusal; global: boolean };

/**
 * The first budget this code would overspend, counted over the hour before `now`: the target's
 * (with the gap between two codes), the client address's, its network block's, and all SMS codes'.
 */
async function budgetRefusal(
  db: DbOrTx,
  budgets: Settings['otpBudgets'],
  request: IssueRequest,
  client: { ip: string; block: string },
  now: number,
): Promise<BudgetRefusal | null> {
  const since = now - HOUR_MS;
  const last = (await countSends(db, { target: request.target }, now - OTP_RULES.minGapMs)).newest;
  if (last !== null) {
    const wait = Math.ceil((OTP_RULES.minGapMs - (now - last)) / 1000);
    return { refusal: new Refusal(429, `Please wait ${wait} seconds before asking for another code.`), global: false };
  }
  const where = request.channel === 'sms' ? 'this number' : 'this e-mail address';
  const checks: [SendFilter, number, string][] = [
    [{ target: request.target }, budgets.perNumber, `Too many codes were sent to ${where}.`],
    [{ clientIp: client.ip }, budgets.perAddress, 'Too many codes were asked for from your network.'],
    [{ clientBlock: client.block }, budgets.perBlock, 'Too many codes were asked for from networks near yours.'],
  ];
  if (request.channel === 'sms') checks.push([{ channel: 'sms' }, budgets.perHour, 'We are sending too many codes right now.']);
  for (const [filter, budget, sentence] of checks) {
    const sent = await countSends(db, filter, since);
    if (sent.count >= budget) {
      // The budget frees as the oldest code counted leaves the hour.
      const freeAt = (sent.oldest ?? now) + HOUR_MS;
      return {
        refusal: new Refusal(429, `${sentence} Please try again ${tryAgainIn(freeAt - now)}.`),
        global: filter.channel !== undefined,
      };
    }
  }
  return null;
}

/** Production hears once an hour (across instances) that codes are refused for everyone. */
async function warnOfGlobalBudget(ctx: Context, now: number): Promise<void> {
  if (ctx.settings.env !== 'production') return;
  if (!(await countAndCheck(ctx.db, 'otp-budget-warning', HOUR_MS, 1, now)).allowed) return;
  ctx.log.warn({ perHour: ctx.settings.otpBudgets.perHour }, 'the hourly budget of SMS codes is used up; codes are refused until it frees');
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
  const device = deviceKey(ctx, deviceId);
  return device !== null && (await usableVerification(db, target, reason, device, ctx.now())) !== undefined;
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
  const device = deviceKey(ctx, deviceId);
  return device !== null && consumeVerification(db, target, reason, device, now);
}

/** The keyed hash a client's device id is kept and compared in; null for a client that named none. */
export function deviceKey(ctx: Pick<Context, 'settings'>, deviceId: string | null): string | null {
  return deviceId === null ? null : hashDeviceId(otpSecret(ctx.settings), deviceId);
}
