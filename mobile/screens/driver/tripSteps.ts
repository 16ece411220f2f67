import type { Operation } from '../../api/api';
import { t } from '../../i18n/translate';
import { decimalText } from '../../api/loose';

export const PUSH_INTERVAL_MS = 8000;

export type TripState = 'HeadingToPickup' | 'WaitingAtPickup' | 'Driving' | 'CollectingCash';

export function tripState(isReached: boolean, isDriveStart: boolean, modalVisible: boolean): TripState {
  if (!isReached) return 'HeadingToPickup';
  if (!isDriveStart) return 'WaitingAtPickup';
  return modalVisible ? 'CollectingCash' : 'Driving';
}

/** The bottom button of each state before the cash dialog, the call it makes, and where the route leads. */
export const TRIP_STEPS = {
  HeadingToPickup: { button: 'Reached ?', operation: 'bookingVehicleReached', target: 'pickup', marker: 'Pickup location' },
  WaitingAtPickup: {
    button: 'Start Drive ?',
    operation: 'bookingVehicleDriveStart',
    target: 'destination',
    marker: 'Destination location',
  },
  Driving: { button: 'End Drive ?', operation: 'bookingVehicleComplete', target: 'destination', marker: 'Destination location' },
} as const satisfies Record<Exclude<TripState, 'CollectingCash'>, { button: string; operation: Operation; target: string; marker: string }>;

/** The step shown at the bottom; under the cash dialog it stays the drive's. */
export const stepOf = (state: TripState) => TRIP_STEPS[state === 'CollectingCash' ? 'Driving' : state];

/**
 * Beside the cash to collect: a transfer of the booking still waiting for Kivo, which the amount
 * does not count (confirmed later, it goes back to the passenger's wallet). Null when none waits.
 */
export function pendingPaymentNotice(pendingAmount: unknown): string | null {
  const text = decimalText(pendingAmount);
  return Number(text) > 0 ? t("A payment of Rs {{amount}} is waiting for Kivo's confirmation.", { amount: text }) : null;
}
