import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { OTP_REASONS } from '@kivo/contract/accounts.ts';

export type OtpReason = (typeof OTP_REASONS)[number] | 'EmailVerification';

export const OTP_RULES = {
  digits: 6,
  validForMs: 5 * 60_000,
  maxAttempts: 5,
  /** How long a verified number may be used for the step that follows. */
  verifiedForMs: 15 * 60_000,
  /** Between two codes for one target; the hourly budgets are settings (`otpBudgets`). */
  minGapMs: 30_000,
} as const;

export const HOUR_MS = 60 * 60_000;

export function newOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_RULES.digits)).padStart(OTP_RULES.digits, '0');
}

/**
 * `salt:mac`, an HMAC-SHA-256 under the server's secret: without the secret a copy of the table
 * does not give the codes away, however few digits they have. The code itself is never stored.
 */
export function hashOtp(secret: Buffer, code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `${salt}:${mac(secret, `otp:${salt}:${code}`)}`;
}

export function otpMatches(secret: Buffer, stored: string, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  return sameText(mac(secret, `otp:${salt}:${code}`), expected);
}

/** The form a client's device id is kept and compared in; the id itself is never stored. */
export function hashDeviceId(secret: Buffer, deviceId: string): string {
  return mac(secret, `device:${deviceId}`);
}

function mac(secret: Buffer, value: string): string {
  return createHmac('sha256', secret).update(value).digest('base64url');
}

/** Compares in constant time for texts of one length. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function otpText(code: string): string {
  return `Your Kivo verification code is ${code}. It expires in ${OTP_RULES.validForMs / 60_000} minutes.`;
}
