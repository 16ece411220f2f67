/**
 * The most each account field takes, as the server limits it: a field stops there instead of the
 * server refusing a longer text after the form is sent. A CNIC is 13 digits, typed with or without
 * its two dashes; a mobile number may be typed "+92 300 1234567".
 */
export const FIELD_LIMITS = {
  mobile_no: 16,
  mobileNumber: 16,
  nic: 15,
  first_name: 100,
  last_name: 100,
  address: 500,
  referralCode: 40,
  email: 200,
  password: 200,
} as const;
