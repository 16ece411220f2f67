import type { IconName } from '../../ui/Icon';
import type { RouteName } from '../routes';

/** One entry of a menu: it opens a route, or it logs out. */
export interface MenuEntry {
  label: string;
  icon: IconName;
  route: RouteName | 'logout';
}

export const PASSENGER_DRAWER: MenuEntry[] = [
  { label: 'Your Wallet', icon: 'wallet', route: 'WalletCustomer' },
  { label: 'Manage Profile', icon: 'settings', route: 'Profile' },
  { label: 'Your Bookings', icon: 'list', route: 'PassengerBookings' },
  { label: 'Notifications', icon: 'notifications', route: 'Notifications' },
  { label: 'Updates', icon: 'notifications', route: 'Updates' },
  { label: 'Invite Friends', icon: 'people', route: 'InviteFriends' },
  { label: 'How it works', icon: 'help-circle', route: 'HowItWorks' },
  { label: 'Support', icon: 'headset', route: 'ComplaintsList' },
  { label: 'Logout', icon: 'log-out', route: 'logout' },
];

export const VENDOR_DRAWER: MenuEntry[] = [
  { label: 'Your Wallet', icon: 'wallet', route: 'WalletCustomer' },
  { label: 'Manage Profile', icon: 'settings', route: 'VendorProfile' },
  { label: 'Updates', icon: 'notifications', route: 'Updates' },
  { label: 'How it works', icon: 'help-circle', route: 'HowItWorks' },
  { label: 'Support', icon: 'headset', route: 'ComplaintsList' },
  { label: 'Logout', icon: 'log-out', route: 'logout' },
];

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
  { label: 'Updates', icon: 'notifications', route: 'Updates' },
  { label: 'Profile', icon: 'settings', route: 'VendorDriverProfile' },
  { label: 'Logout', icon: 'log-out', route: 'logout' },
];
