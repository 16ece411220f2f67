import { useScreenLoad } from '../../api/queries';
import { useState } from 'react';
import { shownText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { codeLabel } from './bookingDetailsRules';

/** One record of the passenger's booking list. */
export interface BookingListRecord {
  id?: unknown;
  booking_id?: unknown;
  created_at?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  total_price?: unknown;
  location_from?: unknown;
  location_to?: unknown;
  status?: unknown;
  on_way?: unknown;
}

export const FETCHING_TEXT = 'Please wait, fetching data from server';
export const NO_BOOKING = 'No booking found';

/**
 * The passenger's bookings under one filter (all of them without one), loaded when the list opens
 * and again whenever it comes back into view or a change of the app's own makes it stale. A refused or failed call leaves the fetching text.
 */
export function usePassengerBookingList(bookingType?: string) {
  const { spinner, run } = useOverlayCall();
  const [bookingArr, setBookingArr] = useState<BookingListRecord[]>([]);
  const [isBookings, setIsBookings] = useState(false);
  const [bookingText, setBookingText] = useState(FETCHING_TEXT);
  useScreenLoad(
    ['getPassengerBookingList'],
    () =>
      run('getPassengerBookingList', bookingType === undefined ? {} : { bookingType }, {
        refused: 'silent',
        failed: 'silent',
        onSuccess: ({ data }) => {
          const records = Array.isArray(data) ? data : [];
          if (records.length > 0) {
            setBookingArr(records);
            setIsBookings(true);
          } else {
            setIsBookings(false);
            setBookingText(NO_BOOKING);
          }
        },
      }),
    undefined,
    { refreshOnReturn: true },
  );
  // What a list of them shows: the bookings once found, else the text of where loading stands.
  const list = {
    items: isBookings ? bookingArr : [],
    loaded: false,
    loadingText: bookingText,
    emptyText: bookingText,
    keyOf: bookingKey,
  };
  return { spinner, list };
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
