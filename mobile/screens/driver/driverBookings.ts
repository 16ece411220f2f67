import type { AnswerOf } from '@kivo/contract';
import { looseEquals } from '../../api/loose';

/** One booked vehicle of the driver's list, as the contract answers it. */
export type DriverBookingEntry = AnswerOf<'getVendorDriverBookingList'>[number];

const STATUS_LABELS = ['RequestInitiated', 'OnWay', 'UserCancelled', 'DriverCancelled', 'SystemCancelled', 'Completed', 'Scheduled'];

/** The list's label of a booked vehicle's status; a code outside the table has none. */
export function driverStatusLabel(status: unknown): string {
  const index = STATUS_LABELS.findIndex((_, code) => looseEquals(status, code));
  return index === -1 ? '' : STATUS_LABELS[index];
}

/** The card's journey button: start while not started, view while on the way, else none. */
export function journeyButton(entry: { is_start: unknown; status: unknown }): 'Start Journey' | 'View Journey' | null {
  if (looseEquals(entry.is_start, 0)) return 'Start Journey';
  if (looseEquals(entry.status, 1)) return 'View Journey';
  return null;
}
