/*
 * Creates a passenger, a vendor and a driver who share one password, but only in a database
 * without users. The password is the configured one or, failing that, a random one that goes back
 * to the caller. It is hashed before the transaction opens, and the same hash is stored for all
 * three.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../database/connect.ts';
import { hasAnyUser, insertUser } from '../db/users.ts';
import { hashPassword } from '../domain/credentials.ts';

/**
 * The vendor's number is also how `approveDemoFleet` finds his vehicles.
 */
export const DEMO_ACCOUNTS = {
  passenger: { mobile: '+923001111111', first_name: 'Ali', last_name: 'Khan' },
  vendor: { mobile: '+923002222222', first_name: 'Sara', last_name: 'Ahmed' },
  driver: { mobile: '+923003333333', first_name: 'Bilal', last_name: 'Hussain' },
} as const;

/**
 * Leaves out i, l and o in both cases as well as 0 and 1, which are easily confused when copied by
 * hand.
 */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function randomPassword(length = 12): string {
  let password = '';
  // `randomInt` excludes its upper bound, so the index stays inside the alphabet.
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/**
 * Creates the three demo accounts when the database has no users yet.
 * Answers the password only when it was made up here, so the caller can show it once.
 */
export async function seedDemoAccounts(
  db: Db,
  configuredPassword: string | undefined,
  now: number,
): Promise<{ created: boolean; generatedPassword?: string }> {
  if (await hasAnyUser(db)) return { created: false };
  const password = configuredPassword ?? randomPassword();
  const password_hash = await hashPassword(password);
  const base = {
    password_hash,
    email_verified_at: null,
    nic: '',
    address: 'Lahore',
    profile_picture: null,
    nic_picture: null,
    referred_by: null,
    last_login_at: null,
    created_at: now,
    updated_at: now,
  };
  // All or none: a single account left behind would make the next run stop at the user check.
  await db.transaction().execute(async (tx) => {
    const { passenger, vendor, driver } = DEMO_ACCOUNTS;
    await insertUser(tx, {
      ...base,
      mobile_no: passenger.mobile,
      first_name: passenger.first_name,
      last_name: passenger.last_name,
      email: 'ali.khan@example.com',
      nic: '35202-1111111-1',
      type: 1,
      is_vendor: 0,
      vendor_id: null,
    });
    // Kept because the driver's row below needs this id as its `vendor_id`.
    const owner = await insertUser(tx, {
      ...base,
      mobile_no: vendor.mobile,
      first_name: vendor.first_name,
      last_name: vendor.last_name,
      email: 'sara.ahmed@example.com',
      nic: '35202-2222222-2',
      type: 3,
      is_vendor: 1,
      vendor_id: null,
    });
    await insertUser(tx, {
      ...base,
      mobile_no: driver.mobile,
      first_name: driver.first_name,
      last_name: driver.last_name,
      email: 'bilal.hussain@example.com',
      nic: '35202-3333333-3',
      type: 3,
      is_vendor: 0,
      vendor_id: owner.id,
    });
  });
  return { created: true, generatedPassword: configuredPassword ? undefined : password };
}
