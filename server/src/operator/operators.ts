/*
 * Checks a mobile number and a password, then stores them as an operator account. Bad input comes
 * back as `ok: false` with a sentence, and the password is hashed only after both checks pass.
 */
import type { DbOrTx } from '../database/connect.ts';
import { addOperator, restoreOperator } from '../db/operators.ts';
import { passwordProblem } from '@kivo/contract/passwords.ts';
import { hashPassword } from '../domain/credentials.ts';
import { normaliseMobile } from '@kivo/contract/phone.ts';

/** Creates an operator account; answers the sentence to print, and whether it worked. */
export async function createOperator(
  db: DbOrTx,
  mobileText: string,
  password: string,
  now: number,
): Promise<{ ok: boolean; message: string }> {
  const mobile = normaliseMobile(mobileText);
  if (!mobile) return { ok: false, message: `"${mobileText}" is not a Pakistani mobile number, for example 03001234567.` };
  const problem = passwordProblem(password);
  if (problem) return { ok: false, message: problem };
  const hash = await hashPassword(password);
  // The restore is tried only when adding gives a falsy answer, and it receives the new hash. The
  // "already exists" message therefore means that both attempts failed.
  const added = (await addOperator(db, mobile, hash, now)) || (await restoreOperator(db, mobile, hash));
  return added
    ? { ok: true, message: `Operator ${mobile} can now sign in at /operator.` }
    : { ok: false, message: `An operator with the number ${mobile} already exists.` };
}
