import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_REASONS = ['registrationOTP', 'ForgotPassword'] as const;
export type OtpReason = (typeof OTP_REASONS)[number] | 'EmailVerification';

export const OTP_RULES = {
  digits: 6,
  validForMs: 5 * 60_000,
  maxAttempts: 5,
  /** How long a verified number may be used for the step that follows. */
  verifiedForMs: 15 * 60_000,
  minGapMs: 30_000,
  perTargetPerHour: 5,
  perClientPerHour: 20,
} as const;

export const HOUR_MS = 60 * 60_000;

export function newOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_RULES.digits)).padStart(OTP_RULES.digits, '0');
}

/** Salted hash `salt:digest`; the code itself is never stored. */
export function hashOtp(code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `${salt}:${digest(salt, code)}`;
}

export function otpMatches(stored: string, code: string): boolean {
  const [salt, expected] = stored.split(':');
  if (!salt || !expected) return false;
  const actual = Buffer.from(digest(salt, code));
  const wanted = Buffer.from(expected);
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('base64url');
}

export function otpText(code: string): string {
  return `Your Kivo verification code is ${code}. It expires in ${OTP_RULES.validForMs / 60_000} minutes.`;
}
