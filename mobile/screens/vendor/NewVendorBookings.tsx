/*
 * Shows the shared vendor booking list for new bookings.
 */
import { VendorBookingList } from './VendorBookingList';

export default function NewVendorBookings() {
  return <VendorBookingList kind="new" />;
}
