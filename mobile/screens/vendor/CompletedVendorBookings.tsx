/*
 * Shows the shared vendor booking list for completed bookings.
 */
import { VendorBookingList } from './VendorBookingList';

export default function CompletedVendorBookings() {
  return <VendorBookingList kind="completed" />;
}
