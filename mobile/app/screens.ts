import type { ComponentType } from 'react';
import LaunchScreen from './LaunchScreen';
import { ROUTE_NAMES, type RouteName } from './routes';
import { parts } from './parts';
import { AccountCreation, Login, Register } from './parts/signedOut';

// A signed-out visitor needs only the launch, sign-in and registration screens at start; each role's
// screens, the map and the password reset come with their part.
const { passenger, vendor, driver, maps, account, owner, passwordReset } = parts;
const profile = account.screen('Profile');

// The signed-out screens come with the page, yet each is read when it first shows: the browser's
// build inlines its requires, so their modules are not run before the launch screen is drawn.
const FIRST_SCREENS: Partial<Record<RouteName, () => ComponentType>> = {
  Home: () => LaunchScreen,
  Login: () => Login,
  Register: () => Register,
  AccountCreation: () => AccountCreation,
};

/** The screen of each part's route; routes without one yet are not registered. */
const PART_SCREENS: Partial<Record<RouteName, ComponentType>> = {
  ForgotMobileVerification: passwordReset.screen('ForgotMobileVerification'),
  ForgotPassword: passwordReset.screen('ForgotPassword'),
  HomeScreen: passenger.screen('HomeScreen'),
  NewBooking: passenger.screen('NewBooking'),
  BookingVehicleDetails: passenger.screen('BookingVehicleDetails'),
  SelectBookingDates: passenger.screen('SelectBookingDates'),
  BookingSummary: passenger.screen('BookingSummary'),
  BookingFareCalculations: passenger.screen('BookingFareCalculations'),
  ViewBookingDetails: passenger.screen('ViewBookingDetails'),
  PassengerBookings: passenger.screen('PassengerBookings'),
  PassengerBookedVehicleTracking: maps.screen('PassengerBookedVehicleTracking'),
  Bookings: owner.screen('Bookings'),
  Drivers: owner.screen('Drivers'),
  AddDriver: owner.screen('AddDriver'),
  PassengerInviteFriend: owner.screen('PassengerInviteFriend'),
  BookingUserProfile: owner.screen('BookingUserProfile'),
  Vehicles: owner.screen('Vehicles'),
  AddVehicle: owner.screen('AddVehicle'),
  VehicleDetails: owner.screen('VehicleDetails'),
  VendorDashboard: vendor.screen('VendorDashboard'),
  NewVendorBookings: vendor.screen('NewVendorBookings'),
  OnWayVendorBookings: vendor.screen('OnWayVendorBookings'),
  CompletedVendorBookings: vendor.screen('CompletedVendorBookings'),
  CancelledVendorBookings: vendor.screen('CancelledVendorBookings'),
  VendorBookings: vendor.screen('VendorBookings'),
  VendorVehicles: vendor.screen('VendorVehicles'),
  AddVendorVehicle: vendor.screen('AddVendorVehicle'),
  VendorVehicleDetails: vendor.screen('VendorVehicleDetails'),
  VendorDrivers: vendor.screen('VendorDrivers'),
  AddVendorDriver: vendor.screen('AddVendorDriver'),
  VendorBookingsList: driver.screen('VendorBookingsList'),
  VendorBookingVehicleTracking: maps.screen('VendorBookingVehicleTracking'),
  HowItWorks: account.screen('HowItWorks'),
  TermsAndConditions: account.screen('TermsAndConditions'),
  Profile: profile,
  VendorProfile: profile,
  VendorDriverProfile: profile,
  WalletCustomer: account.screen('WalletCustomer'),
  WalletPayments: account.screen('WalletPayments'),
  ComplaintsList: account.screen('ComplaintsList'),
  NewComplaint: account.screen('NewComplaint'),
  Notifications: account.screen('Notifications'),
  InviteFriends: account.screen('InviteFriends'),
  Updates: account.screen('Updates'),
  NotificationSettings: account.screen('NotificationSettings'),
};

/** The registered routes in the route table's order. */
export const registeredScreens = ROUTE_NAMES.flatMap((name) => {
  const part = PART_SCREENS[name];
  const getComponent = FIRST_SCREENS[name] ?? (part && (() => part));
  return getComponent ? [{ name, getComponent }] : [];
});
