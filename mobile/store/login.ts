import { decimalText } from '../api/loose';
import { readChecked, writeItem, writeJson } from './keyValue';
import { isNull, isNumber, isText, oneOf, openRecordOf, optional, type Checked } from './shape';

// Scalars as the server sends them: a number or a text, null where a value can be missing.
const scalar = optional(oneOf(isText, isNumber, isNull));

// Lenient on purpose: the server's own fields are kept, and only a record whose known fields are
// not plain values counts as absent.
const isUser = openRecordOf({
  id: scalar,
  first_name: scalar,
  last_name: scalar,
  mobile_no: scalar,
  type: scalar,
  is_vendor: scalar,
  token: scalar,
  email: scalar,
  email_verified_at: scalar,
  nic: scalar,
  address: scalar,
  profile_picture: scalar,
  nic_picture: scalar,
  last_login: scalar,
});

const isBasicCheck = openRecordOf({ isVendor: scalar, userType: scalar, loginCheck: scalar });

/** The signed-in user as the server sends it in `data.UserData`; unknown fields are kept. */
export type UserRecord = Checked<typeof isUser>;

/** What the launch screen routes by, written beside the user record. */
export type BasicCheckRecord = Checked<typeof isBasicCheck>;

/** The stored user, or null when none is stored or the stored text is not a user record. */
export async function readUser(): Promise<UserRecord | null> {
  return readChecked('@userObject', isUser);
}

export async function readBasicCheck(): Promise<BasicCheckRecord | null> {
  return readChecked('@UserBasicCheck', isBasicCheck);
}

/** Copies the routing fields as received; a field absent from the user is left out. */
export function buildBasicCheck(user: UserRecord): BasicCheckRecord {
  const check: BasicCheckRecord = {};
  if (user.is_vendor !== undefined) check.isVendor = user.is_vendor;
  if (user.type !== undefined) check.userType = user.type;
  if (user.id !== undefined) check.loginCheck = user.id;
  return check;
}

/** The five sign-in writes, issued in their order without waiting. */
export function storeSignIn(user: UserRecord, balance: unknown): void {
  void writeItem('@loginStatus', 'yes');
  void writeItem('@loginToken', String(user.token ?? ''));
  void writeJson('@userObject', user);
  void writeJson('@UserBasicCheck', buildBasicCheck(user));
  void writeItem('@UserBalance', decimalText(balance));
}

export function storeLoginRefused(): void {
  void writeItem('@loginStatus', 'no');
}

/** "first last" of the stored user. */
export function fullName(user: UserRecord): string {
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`;
}
