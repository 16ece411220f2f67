/*
 * Gives tests real sessions: a fixture user gets a working password hash and then signs in through
 * the loginCustomer operation, so the token is one the app itself issued.
 */
import { hashPassword } from '../domain/credentials.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { addUser } from './fixtures.ts';
import type { TestApp } from './harness.ts';

export const USER_PASSWORD = 'Lahore-Rides-2026';

/** A fresh passenger (or the given role) with a known password, signed in; answers his id, number and token. */
export async function signedInUser(
  t: TestApp,
  extra: { email?: string; type?: number; is_vendor?: number } = {},
): Promise<{ id: number; mobile: string; token: string }> {
  const id = await addUser(t.db, { type: extra.type, is_vendor: extra.is_vendor }, t.clock.now());
  // addUser stores the text 'unusable' as the hash, so a real one must be in the row before signIn
  // is called.
  const password_hash = await hashPassword(USER_PASSWORD);
  const user = await t.db
    .updateTable('users')
    .set({ password_hash, email: extra.email ?? '' })
    .where('id', '=', id)
    .returning('mobile_no')
    .executeTakeFirstOrThrow();
  const mobile = localMobile(user.mobile_no);
  return { id, mobile, token: await signIn(t, mobile) };
}

export async function signIn(t: TestApp, mobile: string, password = USER_PASSWORD): Promise<string> {
  const answer = await t.call('loginCustomer', { mobile_no: mobile, password });
  // Failing here names the cause; otherwise a refused sign-in would surface later as a puzzling
  // error.
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.message}`);
  return answer.data.UserData.token;
}
