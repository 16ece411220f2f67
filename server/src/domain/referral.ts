import { randomInt } from 'node:crypto';

// No 0/O, 1/I/L: codes are read aloud and typed from screens.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const REFERRAL_CODE_LENGTH = 7;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The form codes are compared in: trimmed, upper case. Empty means none was given. */
export function canonicalReferralCode(input: string | undefined | null): string {
  return (input ?? '').trim().toUpperCase();
}
