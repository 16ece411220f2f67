import { useExitOnBack } from '../../app/backHandlers';
import { VendorBookingList } from './VendorBookingList';

/** All of the vendor's bookings; while it has the focus, back leaves the app. */
export default function VendorBookings() {
  useExitOnBack();
  return <VendorBookingList kind="all" />;
}
