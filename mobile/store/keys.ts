/** The sign-in keys. */
export const LOGIN_KEYS = ['@loginStatus', '@loginToken', '@userObject', '@UserBasicCheck', '@UserBalance'] as const;

/** The booking cart: how the passenger's booking screens hand the booking on. */
export const CART_KEYS = [
  '@userLocations',
  '@FilteredString',
  '@CountBookingDays',
  '@VehicleDetails',
  '@MoreVehiclesSelected',
  '@TotalPriceVehicles',
  '@IsCityMatchedCheck',
  '@BookingDates',
] as const;

/** What the person chose for the app itself; kept across sign-outs. */
export const SETTING_KEYS = ['@Language'] as const;

/** What a sign-out clears. */
export const ALL_KEYS = [...LOGIN_KEYS, ...CART_KEYS] as const;

export type LoginKey = (typeof LOGIN_KEYS)[number];
export type CartKey = (typeof CART_KEYS)[number];
export type SettingKey = (typeof SETTING_KEYS)[number];
export type StoreKey = LoginKey | CartKey | SettingKey;
