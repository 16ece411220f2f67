import type { State } from '../domain/bookingStates.ts';
import type { NewBooking } from '../db/bookings.ts';
import type { Account } from './account.ts';
import type { TripPrice, TripToPrice } from './pricing.ts';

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
  /**
   * An operator's decision on a transfer the passenger reported, or a gateway's verified answer
   * (no operator); `passengerId` is the payment's own.
   */
  | { kind: 'confirmPayment'; operatorId: number | null; paymentId: number }
  | { kind: 'rejectPayment'; operatorId: number | null; paymentId: number; passengerId: number; reason: string }
  /** A gateway took the money of a payment already rejected (too late, or after saying no). */
  | { kind: 'returnGatewayMoney'; paymentId: number };

/**
 * A new reservation: its vehicles priced, held and their days claimed by the event itself, under
 * the passenger's, the vehicles' and the promotion's locks.
 */
export interface BookingCreation {
  kind: 'create';
  passengerId: number;
  trip: TripToPrice;
  /** The booking's own fields, as the passenger gave them. */
  booking: Pick<
    NewBooking,
    | 'location_from'
    | 'location_to'
    | 'pickup_place_id'
    | 'dropoff_place_id'
    | 'pickup_lat'
    | 'pickup_lng'
    | 'dest_lat'
    | 'dest_lng'
    | 'booking_dates'
    | 'pickup_time'
    | 'franchise_code'
  >;
}

/** A reservation made, at its price; or the promotion code's refusal, with nothing written. */
export type Created =
  { bookingId: number; holdEndsAt: number; price: Pick<TripPrice, 'subtotal' | 'discount' | 'total'> } | { promotionRefused: string };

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
