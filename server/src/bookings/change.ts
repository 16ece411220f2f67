import type { State } from '../domain/bookingStates.ts';
import type { Account } from './account.ts';

// The events a booking takes and what applying one answers (bookings/events.ts).

export type TripStep = 'start' | 'reach' | 'driveStart' | 'complete' | 'collectCash';

export type BookingChange =
  | {
      kind: 'pay';
      passengerId: number;
      /** The part paid from outside, and the part taken from the wallet. */
      outsidePaisa: number;
      walletPaisa: number;
      source: string;
      referenceId: string;
      otherInfo: string;
    }
  /** `reservationOnly`: the checkout's cancel, which may end a hold and nothing else. */
  | { kind: 'passengerCancel'; passengerId: number; reservationOnly?: boolean }
  | { kind: 'vendorCancel'; vendorId: number; bookedVehicleId: number }
  | { kind: 'expire' }
  | { kind: 'assign'; vendorId: number; bookedVehicleId: number; driverId: number; driverName: string }
  | { kind: 'step'; step: TripStep; driverId: number; bookedVehicleId: number }
  /** An operator's decision on a transfer the passenger reported; `passengerId` is the payment's own. */
  | { kind: 'confirmPayment'; operatorId: number; paymentId: number }
  | { kind: 'rejectPayment'; operatorId: number; paymentId: number; passengerId: number; reason: string };

export interface EventOutcome {
  /** False when the event had already happened (a retried request): nothing was written. */
  moved: boolean;
  /** The booking's state after the event. */
  state: State;
  account: Account;
  refundPaisa: number;
  paymentId?: number;
  /** The cash taken by a driver's collection. */
  collectedPaisa?: number;
  /** Before an assignment: the driver the vehicle had. */
  previousDriverId?: number | null;
}
