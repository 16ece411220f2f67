/*
 * Shows the shared vendor booking list with the onWay kind.
 */
import { VendorBookingList } from './VendorBookingList';

export default function OnWayVendorBookings() {
  return <VendorBookingList kind="onWay" />;
}
