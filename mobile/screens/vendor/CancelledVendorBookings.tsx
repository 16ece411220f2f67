/*
 * Shows the shared vendor booking list for cancelled bookings.
 */
import { VendorBookingList } from './VendorBookingList';

export default function CancelledVendorBookings() {
  return <VendorBookingList kind="cancelled" />;
}
