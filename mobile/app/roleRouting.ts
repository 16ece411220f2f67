import { looseEquals } from '../api/loose';
import type { RouteName } from './routes';

export type RoleHome = Extract<RouteName, 'VendorDashboard' | 'HomeScreen' | 'VendorBookingsList'>;

/** The home of a role: a vendor first, whatever his type; null keeps the user where he is. */
export function routeForRole(isVendor: unknown, userType: unknown): RoleHome | null {
  if (looseEquals(isVendor, '1')) return 'VendorDashboard';
  if (looseEquals(userType, '1') || looseEquals(userType, '2')) return 'HomeScreen';
  if (looseEquals(userType, '3')) return 'VendorBookingsList';
  return null;
}

/** Only a passenger of type 1 is asked for the location at launch. */
export function asksLocationAtLaunch(isVendor: unknown, userType: unknown): boolean {
  return routeForRole(isVendor, userType) === 'HomeScreen' && looseEquals(userType, '1');
}
