import { readJson, writeItem, writeJson } from './keyValue';

/** The signed-in user as the server sends it in `data.UserData`; unknown fields are kept. */
export interface UserRecord {
  id?: number | string;
  first_name?: string;
  last_name?: string;
  mobile_no?: string | number | null;
  type?: number | string;
  is_vendor?: number | string;
  token?: string;
  email?: string;
  email_verified_at?: string | null;
  nic?: string;
  address?: string;
  profile_picture?: string | null;
  nic_picture?: string | null;
  last_login?: string;
  [field: string]: unknown;
}

/** What the launch screen routes by, written beside the user record. */
export interface BasicCheckRecord {
  isVendor?: unknown;
  userType?: unknown;
  loginCheck?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored user, or null when none is stored or the stored text is not a record. */
export async function readUser(): Promise<UserRecord | null> {
  const value = await readJson('@userObject');
  return isRecord(value) ? value : null;
}

export async function readBasicCheck(): Promise<BasicCheckRecord | null> {
  const value = await readJson('@UserBasicCheck');
  return isRecord(value) ? value : null;
}

/** Copies the routing fields as received; a field absent from the user is left out. */
export function buildBasicCheck(user: UserRecord): BasicCheckRecord {
  const check: BasicCheckRecord = {};
  if (user.is_vendor !== undefined) check.isVendor = user.is_vendor;
  if (user.type !== undefined) check.userType = user.type;
  if (user.id !== undefined) check.loginCheck = user.id;
  return check;
}

/** A number as its shortest plain decimal text; a text unchanged; nothing as "0". */
export function balanceText(balance: unknown): string {
  if (typeof balance === 'string') return balance;
  if (typeof balance === 'number' && Number.isFinite(balance)) return plainDecimal(balance);
  if (balance === null || balance === undefined) return '0';
  return String(balance);
}

function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The five sign-in writes, issued in their order without waiting. */
export function storeSignIn(user: UserRecord, balance: unknown): void {
  void writeItem('@loginStatus', 'yes');
  void writeItem('@loginToken', String(user.token ?? ''));
  void writeJson('@userObject', user);
  void writeJson('@UserBasicCheck', buildBasicCheck(user));
  void writeItem('@UserBalance', balanceText(balance));
}

export function storeLoginRefused(): void {
  void writeItem('@loginStatus', 'no');
}

/** "first last" of the stored user. */
export function fullName(user: UserRecord): string {
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`;
}
