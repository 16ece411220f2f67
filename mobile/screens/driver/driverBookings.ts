import { looseEquals } from '../../api/loose';

export interface DriverBookingEntry {
  id?: unknown;
  booking_from_date?: unknown;
  booking_to_date?: unknown;
  pickup_time?: unknown;
  pickup_location?: unknown;
  destination?: unknown;
  status?: unknown;
  is_start?: unknown;
  booking_details_parent?: { booking_user_info?: { first_name?: unknown; last_name?: unknown; mobile_no?: unknown } | null } | null;
  booking_vehicle_info?: {
    img_front?: unknown;
    manufacture_info?: { name?: unknown } | null;
    model_info?: { name?: unknown } | null;
  } | null;
}

const STATUS_LABELS = ['RequestInitiated', 'OnWay', 'UserCancelled', 'DriverCancelled', 'SystemCancelled', 'Completed', 'Scheduled'];

/** The list's label of a booked vehicle's status; a code outside the table has none. */
export function driverStatusLabel(status: unknown): string {
  const index = STATUS_LABELS.findIndex((_, code) => looseEquals(status, code));
  return index === -1 ? '' : STATUS_LABELS[index];
}

/** The card's journey button: start while not started, view while on the way, else none. */
export function journeyButton(entry: DriverBookingEntry): 'Start Journey' | 'View Journey' | null {
  if (looseEquals(entry.is_start, 0)) return 'Start Journey';
  if (looseEquals(entry.status, 1)) return 'View Journey';
  return null;
}
