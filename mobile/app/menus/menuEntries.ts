import type { IconName } from '../../ui/Icon';
import type { RouteName } from '../routes';

/** One entry of a menu: it opens a route, or it logs out. */
export interface MenuEntry {
  label: string;
  icon: IconName;
  route: RouteName | 'logout';
}

const WALLET: MenuEntry = { label: 'Your Wallet', icon: 'wallet', route: 'WalletCustomer' };
const UPDATES: MenuEntry = { label: 'Updates', icon: 'notifications', route: 'Updates' };
const LOGOUT: MenuEntry = { label: 'Logout', icon: 'log-out', route: 'logout' };
/** Both drawers end alike. */
const DRAWER_END: MenuEntry[] = [
  { label: 'How it works', icon: 'help-circle', route: 'HowItWorks' },
  { label: 'Support', icon: 'headset', route: 'ComplaintsList' },
  LOGOUT,
];
const manageProfile = (route: RouteName): MenuEntry => ({ label: 'Manage Profile', icon: 'settings', route });

export const PASSENGER_DRAWER: MenuEntry[] = [
  WALLET,
  manageProfile('Profile'),
  { label: 'Your Bookings', icon: 'list', route: 'PassengerBookings' },
  { label: 'Notifications', icon: 'notifications', route: 'Notifications' },
  UPDATES,
  { label: 'Invite Friends', icon: 'people', route: 'InviteFriends' },
  ...DRAWER_END,
];

export const VENDOR_DRAWER: MenuEntry[] = [WALLET, manageProfile('VendorProfile'), UPDATES, ...DRAWER_END];

export const PASSENGER_FOOTER: MenuEntry[] = [
  { label: 'Home', icon: 'home', route: 'HomeScreen' },
  { label: 'Bookings', icon: 'clipboard', route: 'PassengerBookings' },
  { label: 'Profile ', icon: 'settings', route: 'Profile' },
];

export const VENDOR_FOOTER: MenuEntry[] = [
  { label: 'Home', icon: 'list', route: 'VendorDashboard' },
  { label: 'Vehicles', icon: 'car', route: 'VendorVehicles' },
  { label: 'Drivers', icon: 'people', route: 'VendorDrivers' },
  { label: 'Profile', icon: 'settings', route: 'VendorProfile' },
];

export const DRIVER_FOOTER: MenuEntry[] = [
  { label: 'Home', icon: 'home', route: 'VendorBookingsList' },
  UPDATES,
  { label: 'Profile', icon: 'settings', route: 'VendorDriverProfile' },
  LOGOUT,
];
