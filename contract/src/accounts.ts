import { z } from 'zod';
import { body, deviceInfo, integer, mobile, newPassword, oneOf, otpCode, password, text as textField, uploads } from './fields.ts';
import { flag, id, none, operation, picture, record, rupees, text } from './operation.ts';

export const OTP_REASONS = ['registrationOTP', 'ForgotPassword'] as const;
export const PROFILE_IMAGE_TYPES = ['ProfileImage', 'CNICImage'] as const;
export const MAX_PROFILE_IMAGES = 6;

/** The User record as the app stores it after sign-in. Numbers are answered in local form. */
export const userRecord = record({
  id,
  first_name: text,
  last_name: text,
  mobile_no: text,
  type: flag,
  is_vendor: flag,
  token: text.optional(),
  email: text,
  email_verified_at: text.nullable(),
  nic: text,
  address: text,
  profile_picture: picture,
  nic_picture: picture,
  last_login: text,
  referral_code: text,
});

export const accounts = {
  loginCustomer: operation(
    // `type` is sent by the sign-in screen and not read: the account decides the role.
    body({ mobile_no: mobile(), password: password(), deviceInfo: deviceInfo(), type: z.unknown() }),
    record({ UserData: userRecord, Balance: rupees }),
  ),
  logout: operation(body({}), none),
  generateOTP: operation(body({ mobile_no: mobile(), reason: oneOf('reason', OTP_REASONS) }), none),
  verifyOtp: operation(body({ mobile_no: mobile(), otp: otpCode(), deviceInfo: deviceInfo() }), none),
  registerCustomer: operation(
    body({
      first_name: textField('first name', { max: 100 }),
      last_name: textField('last name', { max: 100 }),
      mobile_no: mobile(),
      nic: textField('NIC number', { max: 30 }),
      email: textField('email address', { max: 200 }),
      password: newPassword(),
      type: integer('type'),
      address: textField('address', { required: false, max: 500 }),
      referralCode: textField('referral code', { required: false, max: 40 }),
      images: uploads('images', { max: MAX_PROFILE_IMAGES, types: PROFILE_IMAGE_TYPES }),
      from_vendor: integer('from vendor', { required: false }),
      vendor_id: integer('vendor id', { required: false }),
      deviceInfo: deviceInfo(),
    }),
    none,
  ),
  resetPassword: operation(
    body({
      mobileNumber: mobile(),
      newPassword: newPassword('new password'),
      confirmPassword: password('confirm password'),
      deviceInfo: deviceInfo(),
    }),
    none,
  ),
};

export const profile = {
  updateCustomerProfileImages: operation(
    body({ images: uploads('images', { max: MAX_PROFILE_IMAGES, types: PROFILE_IMAGE_TYPES }) }),
    record({ ProfileImage: picture, CNICImage: picture }),
  ),
  updateCustomerPassword: operation(
    body({
      currentPassword: password('current password'),
      newPassword: newPassword('new password'),
      confirmPassword: password('confirm password'),
    }),
    none,
  ),
  generateOTPForEmailVerification: operation(body({ mobileNumber: mobile() }), none),
  verifyOTPAndValidateEmail: operation(body({ otpForEmail: otpCode('OTP'), mobileNumber: mobile(), deviceInfo: deviceInfo() }), none),
};

export type UserRecord = z.output<typeof userRecord>;
