/** Plain data: what a route parameter may hold, so that state can be kept, restored and linked to. */
export type PlainData = string | number | boolean | null | readonly PlainData[] | { readonly [field: string]: PlainData | undefined };

/** Every route of the app's single stack, in registration order, with its parameter record. */
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  Register: undefined;
  HomeScreen: undefined;
  AccountCreation: { mobile_no: string };
  PassengerInviteFriend: undefined;
  Profile: undefined;
  Drivers: undefined;
  AddDriver: undefined;
  Vehicles: { refresh?: number } | undefined;
  AddVehicle: undefined;
  VehicleDetails: { vehicleId: number | string };
  Bookings: undefined;
  NewBooking: { BookingData?: PlainData } | undefined;
  BookingVehicleDetails: { vehicleId: number | string };
  SelectBookingDates: undefined;
  BookingSummary: { vehicleId?: PlainData; driverChoice?: PlainData } | undefined;
  BookingUserProfile: undefined;
  BookingFareCalculations: { tPrice?: number | string } | undefined;
  ViewBookingDetails: { BookingId: number | string };
  PassengerBookedVehicleTracking: { BookingDetailsId: number | string; BookingId?: number | string };
  VendorDashboard: undefined;
  VendorVehicles: { refresh?: number } | undefined;
  AddVendorVehicle: undefined;
  VendorVehicleDetails: { vehicleId: number | string };
  VendorDrivers: { refresh?: number } | undefined;
  AddVendorDriver: undefined;
  VendorBookings: undefined;
  NewVendorBookings: undefined;
  OnWayVendorBookings: undefined;
  CompletedVendorBookings: undefined;
  CancelledVendorBookings: undefined;
  VendorProfile: undefined;
  VendorBookingsList: undefined;
  VendorBookingVehicleTracking: { BookingDetailsId: number | string };
  VendorDriverProfile: undefined;
  HowItWorks: undefined;
  TermsAndConditions: undefined;
  NewComplaint: undefined;
  ComplaintsList: undefined;
  Notifications: undefined;
  InviteFriends: undefined;
  ForgotMobileVerification: undefined;
  ForgotPassword: { mobile_no: string };
  PassengerBookings: undefined;
  Updates: undefined;
  NotificationSettings: undefined;
  WalletCustomer: undefined;
  WalletPayments: { PaymentSource?: PlainData } | undefined;
};

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES = [
  'Home',
  'Login',
  'Register',
  'HomeScreen',
  'AccountCreation',
  'PassengerInviteFriend',
  'Profile',
  'Drivers',
  'AddDriver',
  'Vehicles',
  'AddVehicle',
  'VehicleDetails',
  'Bookings',
  'NewBooking',
  'BookingVehicleDetails',
  'SelectBookingDates',
  'BookingSummary',
  'BookingUserProfile',
  'BookingFareCalculations',
  'ViewBookingDetails',
  'PassengerBookedVehicleTracking',
  'VendorDashboard',
  'VendorVehicles',
  'AddVendorVehicle',
  'VendorVehicleDetails',
  'VendorDrivers',
  'AddVendorDriver',
  'VendorBookings',
  'NewVendorBookings',
  'OnWayVendorBookings',
  'CompletedVendorBookings',
  'CancelledVendorBookings',
  'VendorProfile',
  'VendorBookingsList',
  'VendorBookingVehicleTracking',
  'VendorDriverProfile',
  'HowItWorks',
  'TermsAndConditions',
  'NewComplaint',
  'ComplaintsList',
  'Notifications',
  'InviteFriends',
  'ForgotMobileVerification',
  'ForgotPassword',
  'PassengerBookings',
  'WalletCustomer',
  'WalletPayments',
  'Updates',
  'NotificationSettings',
] as const satisfies readonly RouteName[];

// Fails to compile when a route of the param list is missing from ROUTE_NAMES.
type Missing = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const allListed: Missing extends never ? true : false = true;
void allListed;

// Fails to compile when a route's parameters could hold something other than plain data (a
// callback, a class instance): such a record breaks state persistence and links.
type NotPlain = { [R in RouteName]: RootStackParamList[R] extends PlainData | undefined ? never : R }[RouteName];
const allPlain: NotPlain extends never ? true : false = true;
void allPlain;
