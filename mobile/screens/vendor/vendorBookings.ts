import type { AnswerOf } from '@kivo/contract';
import { looseEquals } from '../../api/loose';

export type BookingListKind = 'new' | 'onWay' | 'completed' | 'cancelled' | 'all';

/** One booked vehicle as the vendor's lists receive it. */
export type VendorBookingEntry = AnswerOf<'getVendorBookingList'>[number];

/** Status labels of the four filtered lists, by status code. */
const FILTERED_LABELS: readonly (readonly [number, string])[] = [
  [0, 'New Booking Request'],
  [1, 'On Way'],
  [2, 'User Cancelled'],
  [3, 'Vendor Cancelled'],
  [4, 'System Cancelled'],
  [5, 'Completed'],
  [6, 'Scheduled'],
];

/** Status labels of the unfiltered list, by status code. */
const ALL_LABELS: readonly (readonly [number, string])[] = [
  [0, 'RequestInitiated'],
  [1, 'OnWay'],
  [2, 'UserCancelled'],
  [3, 'DriverCancelled'],
  [4, 'SystemCancelled'],
  [5, 'Completed'],
];

export interface BookingListVariant {
  title: string;
  /** The filter sent as `bookingType`; the unfiltered list sends none. */
  bookingType?: 'new' | 'onWay' | 'completed' | 'cancelled';
  refresh: boolean;
  pickupTime: boolean;
  /** Location rows: label above value, or label left and value right. */
  locationsStacked: boolean;
  labels: readonly (readonly [number, string])[];
  /** The assigned driver's line: "Driver: " alone, or "Driver Name: " with a call button. */
  callDriver: boolean;
  assign: boolean;
  /** A cancel button on cards in these states. */
  cancelInStates: readonly number[];
  exitOnBack: boolean;
}

const FILTERED = {
  refresh: true,
  pickupTime: true,
  locationsStacked: true,
  labels: FILTERED_LABELS,
  callDriver: true,
  assign: false,
  cancelInStates: [],
  exitOnBack: false,
} as const;

export const BOOKING_LISTS: Record<BookingListKind, BookingListVariant> = {
  new: { ...FILTERED, title: 'New Bookings', bookingType: 'new', callDriver: false, assign: true, cancelInStates: [6, 1] },
  onWay: { ...FILTERED, title: 'On Way Bookings', bookingType: 'onWay' },
  completed: { ...FILTERED, title: 'Completed Bookings', bookingType: 'completed' },
  cancelled: { ...FILTERED, title: 'Cancelled Bookings', bookingType: 'cancelled' },
  all: {
    title: 'Bookings',
    refresh: false,
    pickupTime: false,
    locationsStacked: false,
    labels: ALL_LABELS,
    callDriver: false,
    assign: true,
    cancelInStates: [],
    exitOnBack: true,
  },
};

/** The label of a status code on a list; a code outside its table has none. */
export function statusLabel(variant: BookingListVariant, status: unknown): string {
  return variant.labels.find(([code]) => looseEquals(code, status))?.[1] ?? '';
}

export const canCancel = (variant: BookingListVariant, status: unknown): boolean =>
  variant.cancelInStates.some((code) => looseEquals(code, status));

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value, or the text that stands in while it is missing. */
export const orText = (value: unknown, missing: string): string => (value === undefined || value === null ? missing : String(value));

export const personName = (person: { first_name?: unknown; last_name?: unknown }): string =>
  `${shown(person.first_name)} ${shown(person.last_name)}`;

export { shown };
