import { isCommonPassword } from './common-passwords.ts';

export const MIN_PASSWORD_LENGTH = 8;

/**
 * The sentence that refuses a new password, or null when it may be used. Shared by every operation
 * that sets a password; `label` names the field ("password", "new password").
 */
export function passwordProblem(password: string, label = 'password'): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `The ${label} must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (isCommonPassword(password)) {
    return `This ${label} is one of the most common passwords and easy to guess. Please choose another one.`;
  }
  return null;
}
