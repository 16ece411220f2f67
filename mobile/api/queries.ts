import { NavigationContext } from '@react-navigation/core';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { Operation } from './api';
import { onSuccess } from './changes';

// What the app shows of the server is read by loads (lists, counts, records) and changed by
// calls of the user's own. Each change names the loads it makes stale; a stale load on screen
// loads again at once, one on a screen out of view when that screen comes back.

type Load = Operation;

const BOOKING_VIEWS: readonly Load[] = [
  'getPassengerBookingList',
  'getPassengerBookingDetails',
  'getGeneralData',
  'getVendorStats',
  'getVendorBookingList',
  'getVendorDriverBookingList',
  'getBookedVehicleTracking',
];
const MONEY_VIEWS: readonly Load[] = [...BOOKING_VIEWS, 'getBalanceInq'];
const FLEET_VIEWS: readonly Load[] = ['vehicleListing', 'vehicleDetails', 'getVendorStats', 'getVendorsDrivers', 'getVehicleData'];
const TRIP_STEP = BOOKING_VIEWS;

/** The loads each change makes stale, by the operation that changes. */
export const CHANGES: Partial<Record<Operation, Reads>> = {
  newBooking: BOOKING_VIEWS,
  cancelReservedBookingUser: MONEY_VIEWS,
  cancelBookedBooking: MONEY_VIEWS,
  payBookingPayments: MONEY_VIEWS,
  cancelBookedBookingVendor: MONEY_VIEWS,
  assignDriverToVehicle: BOOKING_VIEWS,
  bookingVehicleStart: TRIP_STEP,
  bookingVehicleReached: TRIP_STEP,
  bookingVehicleDriveStart: TRIP_STEP,
  bookingVehicleComplete: TRIP_STEP,
  bookingVehicleCashCollect: TRIP_STEP,
  newComplaint: ['getComplaints'],
  addVehicle: FLEET_VIEWS,
  uploadVehicleImages: FLEET_VIEWS,
  vendorVehicleOnlineChange: FLEET_VIEWS,
  // A vendor registers his drivers with the passengers' registration.
  registerCustomer: FLEET_VIEWS,
  updateCustomerProfileImages: ['@user'],
};

/** A load is an operation, or '@user' for what is read of the stored sign-in record (the drawer's name and photo). */
export type Reads = readonly (Load | '@user')[];

const listeners = new Set<(changed: ReadonlySet<string>) => void>();

/** Marks these loads stale on every screen that shows them. */
export function markStale(changed: Reads): void {
  if (changed.length === 0) return;
  const set = new Set<string>(changed);
  for (const listener of [...listeners]) listener(set);
}

/** Marks stale what a successful call of `operation` has changed. */
export function markChangedBy(operation: Operation): void {
  markStale(CHANGES[operation] ?? []);
}

onSuccess(markChangedBy);

export interface QueryOptions {
  /**
   * Loads again whenever the screen comes back into view, for what other people change (lists,
   * counts, states); otherwise only when one of its loads was marked stale meanwhile.
   */
  refreshOnReturn?: boolean;
}

/**
 * Runs `load` when the screen opens, and hands its result to `apply` while the screen is open.
 * Loads again at once when one of `reads` is marked stale while the screen is in view, and when
 * it comes back into view after such a mark or, with `refreshOnReturn`, after any time away.
 */
export function useQuery<T>(reads: Reads, load: () => Promise<T>, apply?: (result: T) => void, options: QueryOptions = {}): void {
  const latest = useRef({ load, apply });
  useEffect(() => {
    latest.current = { load, apply };
  });
  const state = useRef({ open: true, focused: false, loaded: false, stale: false });
  const refreshOnReturn = options.refreshOnReturn ?? false;

  const fetch = useCallback(() => {
    const s = state.current;
    s.stale = false;
    const { load: run } = latest.current;
    void run().then((result) => {
      if (s.open) latest.current.apply?.(result);
    });
  }, []);

  useEffect(() => {
    const s = state.current;
    s.open = true;
    return () => {
      s.open = false;
    };
  }, []);

  // Outside a navigator (a piece drawn on its own) the screen counts as in view while it is open.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const s = state.current;
    const focus = () => {
      s.focused = true;
      if (!s.loaded || s.stale || refreshOnReturn) {
        s.loaded = true;
        fetch();
      }
    };
    const blur = () => {
      s.focused = false;
    };
    if (!navigation || navigation.isFocused()) focus();
    if (!navigation) return blur;
    const unsubscribe = [navigation.addListener('focus', focus), navigation.addListener('blur', blur)];
    return () => {
      unsubscribe.forEach((off) => off());
      blur();
    };
  }, [navigation, fetch, refreshOnReturn]);

  const key = reads.join(',');
  useEffect(() => {
    const names = key.split(',');
    const listener = (changed: ReadonlySet<string>) => {
      if (!names.some((name) => changed.has(name))) return;
      if (state.current.focused) fetch();
      else state.current.stale = true;
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [key, fetch]);
}
