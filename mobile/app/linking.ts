import type { RouteName } from './routes';

// The browser's address of each screen: a path with the screen's identifying parameters, the
// others in the query. A reload or a shared link opens the same screen with the same parameters.

/** `:name` is a parameter in the path. No path starts with a folder the server keeps for itself. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Home: '',
  Login: 'login',
  Register: 'register',
  HomeScreen: 'home',
  AccountCreation: 'register/account',
  PassengerInviteFriend: 'owner/invite',
  Profile: 'profile',
  Drivers: 'owner/drivers',
  AddDriver: 'owner/drivers/new',
  Vehicles: 'owner/vehicles',
  AddVehicle: 'owner/vehicles/new',
  VehicleDetails: 'owner/vehicles/:vehicleId',
  Bookings: 'owner/bookings',
  NewBooking: 'search',
  BookingVehicleDetails: 'search/vehicles/:vehicleId',
  SelectBookingDates: 'search/dates',
  BookingSummary: 'search/more-vehicles',
  BookingUserProfile: 'owner/passenger',
  BookingFareCalculations: 'checkout',
  ViewBookingDetails: 'bookings/:BookingId',
  PassengerBookedVehicleTracking: 'tracking/:BookingDetailsId',
  VendorDashboard: 'vendor',
  VendorVehicles: 'vendor/vehicles',
  AddVendorVehicle: 'vendor/vehicles/new',
  VendorVehicleDetails: 'vendor/vehicles/:vehicleId',
  VendorDrivers: 'vendor/drivers',
  AddVendorDriver: 'vendor/drivers/new',
  VendorBookings: 'vendor/bookings',
  NewVendorBookings: 'vendor/bookings/new',
  OnWayVendorBookings: 'vendor/bookings/on-way',
  CompletedVendorBookings: 'vendor/bookings/completed',
  CancelledVendorBookings: 'vendor/bookings/cancelled',
  VendorProfile: 'vendor/profile',
  VendorBookingsList: 'trips',
  VendorBookingVehicleTracking: 'trips/:BookingDetailsId',
  VendorDriverProfile: 'trips/profile',
  HowItWorks: 'how-it-works',
  TermsAndConditions: 'terms',
  NewComplaint: 'complaints/new',
  ComplaintsList: 'complaints',
  Notifications: 'notifications',
  InviteFriends: 'invite',
  ForgotMobileVerification: 'forgot-password',
  ForgotPassword: 'forgot-password/new',
  PassengerBookings: 'bookings',
  WalletCustomer: 'wallet',
  WalletPayments: 'wallet/payment-source',
  Updates: 'updates',
  NotificationSettings: 'updates/settings',
};

/**
 * Screens that carry a verified mobile number: their address names the flow's first step, and the
 * number never goes into the address bar or the history.
 */
const FLOW_START: Partial<Record<RouteName, RouteName>> = { AccountCreation: 'Register', ForgotPassword: 'ForgotMobileVerification' };

export interface LinkedRoute {
  name: RouteName;
  params?: Record<string, unknown>;
}

const segments = (path: string) => path.split('/').filter(Boolean);
// Texts and numbers as they are; anything else (a record, a list) as JSON.
const paramText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value));

/** The address of a screen with its parameters. */
export function addressOf(name: RouteName, params?: object | null): string {
  const shown = FLOW_START[name];
  if (shown) return `/${ROUTE_PATHS[shown]}`;
  const rest: Record<string, unknown> = { ...(params ?? {}) };
  const path = segments(ROUTE_PATHS[name]).map((part) => {
    if (!part.startsWith(':')) return part;
    const value = rest[part.slice(1)];
    delete rest[part.slice(1)];
    return encodeURIComponent(paramText(value ?? ''));
  });
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(rest)) if (value !== undefined) query.set(key, paramText(value));
  const search = query.toString();
  return `/${path.join('/')}${search ? `?${search}` : ''}`;
}

/** A query value back as it was written: JSON where it reads as JSON, else the text. */
function paramValue(text: string): unknown {
  if (/^[[{"]/.test(text) || text === 'true' || text === 'false' || text === 'null') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The screen an address names, or null for the launch screen and addresses that name none. */
export function routeOfAddress(pathname: string, search = ''): LinkedRoute | null {
  const parts = segments(pathname);
  if (!parts.length) return null;
  // A fixed path before a parameter of the same length: "trips/profile" is not a trip called "profile".
  const patterns = (Object.entries(ROUTE_PATHS) as [RouteName, string][]).sort(
    ([, a], [, b]) => Number(a.includes(':')) - Number(b.includes(':')),
  );
  for (const [name, pattern] of patterns) {
    const wanted = segments(pattern);
    if (!wanted.length || wanted.length !== parts.length) continue;
    const params: Record<string, unknown> = {};
    const fits = wanted.every((part, i) => {
      if (part.startsWith(':')) {
        params[part.slice(1)] = decodeURIComponent(parts[i]);
        return parts[i] !== '';
      }
      return part === parts[i];
    });
    if (!fits) continue;
    new URLSearchParams(search).forEach((value, key) => {
      params[key] = paramValue(value);
    });
    return Object.keys(params).length ? { name, params } : { name };
  }
  return null;
}

/** Reached signed out; a signed-in user linked to one of them goes to his home instead. */
const SIGNED_OUT: readonly RouteName[] = ['Login', 'Register', 'ForgotMobileVerification'];

/**
 * The screen to open over the launch screen for the address the app was opened at: for a signed-in
 * user (`home` his role's home) any but the sign-in screens, for a signed-out one only those.
 */
export function linkedStart(link: LinkedRoute | null, home: RouteName | null): LinkedRoute | null {
  if (!link || link.name === home) return null;
  return SIGNED_OUT.includes(link.name) === !home ? link : null;
}

/** A signed-out visitor's link to a screen behind the sign-in: it opens once he has signed in. */
export const waitsForSignIn = (link: LinkedRoute | null, home: RouteName | null): LinkedRoute | null =>
  link && !home && !SIGNED_OUT.includes(link.name) ? link : null;

/**
 * What a history entry keeps of the stack: the screens above the launch screen, by name and
 * parameters; nothing while a screen carries a verified mobile number, which never goes into the
 * history.
 */
export function keptStack(stack: readonly LinkedRoute[]): LinkedRoute[] | null {
  if (stack.some((route) => FLOW_START[route.name])) return null;
  return stack.filter((route) => route.name !== 'Home').map(({ name, params }) => (params ? { name, params } : { name }));
}

const isKeptRoute = (value: unknown): value is LinkedRoute =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as LinkedRoute).name === 'string' &&
  (value as LinkedRoute).name in ROUTE_PATHS &&
  ((value as LinkedRoute).params === undefined || typeof (value as LinkedRoute).params === 'object');

/**
 * The screens to rebuild on a reload, lowest first: those the history entry kept, when the top one
 * is the screen the address names (a link pasted elsewhere keeps nothing) and each may open for this
 * user; otherwise null.
 */
export function restoredStack(kept: unknown, opened: LinkedRoute, home: RouteName | null): LinkedRoute[] | null {
  if (!Array.isArray(kept) || !kept.every(isKeptRoute) || kept.length === 0) return null;
  const top = kept[kept.length - 1];
  if (addressOf(top.name, top.params) !== addressOf(opened.name, opened.params)) return null;
  const below = kept.slice(0, -1).filter((route) => route.name !== home && linkedStart(route, home) !== null);
  return [...below, opened];
}
