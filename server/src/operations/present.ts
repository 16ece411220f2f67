/*
 * Turns a stored user row into the record sent to the app, with times as Pakistan text and
 * pictures as media addresses. The token key is left out unless a token is passed, while
 * last_login is present in every record and becomes an empty string when the time is missing, null
 * or zero.
 */
import type { User } from '../db/schema.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { formatPakistanTime } from '../domain/time.ts';
import type { Media } from '../media/images.ts';

/** The User record as the app stores it after sign-in. Numbers are answered in local form. */
export function userRecord(user: User, media: Media, extra: { token?: string; lastLoginAt?: number | null } = {}) {
  // Fields are picked one by one, so a new column on the row stays out of the answer until it is
  // added here.
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    mobile_no: localMobile(user.mobile_no),
    type: user.type,
    is_vendor: user.is_vendor,
    ...(extra.token !== undefined ? { token: extra.token } : {}),
    email: user.email,
    email_verified_at: user.email_verified_at === null ? null : formatPakistanTime(user.email_verified_at),
    nic: user.nic,
    address: user.address,
    profile_picture: media.address(user.profile_picture),
    nic_picture: media.address(user.nic_picture),
    last_login: extra.lastLoginAt ? formatPakistanTime(extra.lastLoginAt) : '',
    referral_code: user.referral_code,
  };
}
