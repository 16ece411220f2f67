import type { AnswerOf } from '@kivo/contract';
import { shownText } from '../../api/loose';
import { useRead } from '../../api/queries';
import { codeLabel } from './bookingDetailsRules';

/** One record of the passenger's booking list. */
export type BookingListRecord = AnswerOf<'getPassengerBookingList'>[number];

export const FETCHING_TEXT = 'Please wait, fetching data from server';
export const NO_BOOKING = 'No booking found';

/**
 * The passenger's bookings under one filter (all of them without one), loaded when the list opens
 * and again when a change of the app's own makes it stale (a cancel, a payment); coming back to it
 * otherwise loads nothing. A refused or failed call leaves the fetching text.
 */
export function usePassengerBookingList(bookingType?: string) {
  const bookings = useRead('getPassengerBookingList', bookingType === undefined ? {} : { bookingType }, {
    refused: 'silent',
    failed: 'silent',
  });
  const records = bookings.answer ?? [];
  const bookingText = bookings.answer && records.length === 0 ? NO_BOOKING : FETCHING_TEXT;
  // What a list of them shows: the bookings once found, else the text of where loading stands.
  const list = {
    items: records,
    loaded: false,
    loadingText: bookingText,
    emptyText: bookingText,
    keyOf: bookingKey,
  };
  return { spinner: bookings.waiting, list };
}

const bookingKey = (booking: BookingListRecord, index: number) => `${shownText(booking.id)}-${index}`;

/** The passenger's booking tabs, in their order: title, filter sent, and whether a row opens the booking. */
export const BOOKING_TABS = [
  { title: 'Reserved', bookingType: 'Reserved', opens: true },
  { title: 'Scheduled', bookingType: 'New', opens: true },
  { title: 'Completed', bookingType: 'Completed', opens: true },
  { title: 'Cancelled', bookingType: 'Cancelled', opens: false },
] as const;

const OWNER_LABELS = ['Initiated', 'Approved', 'Cancelled', 'Completed', 'User Cancelled'] as const;

/** The status label of the unfiltered bookings screen; other codes have none. */
export const ownerStatusLabel = (status: unknown): string => codeLabel(OWNER_LABELS, status);
