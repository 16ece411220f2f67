import { NOTICE_KINDS, SECURITY_KINDS, type NoticeKind } from '@kivo/contract/notifications.ts';
import { toRupees } from './money.ts';
import { formatPakistanTime } from './time.ts';

// What each notification says and which screen of the app a tap opens, built in one place from
// the facts of its event.

export { NOTICE_KINDS, SECURITY_KINDS, type NoticeKind };

export type NoticeEvent =
  | { kind: 'holdStarted'; bookingId: number; bookingCode: string; holdEndsAt: number }
  | { kind: 'holdEnding'; bookingId: number; bookingCode: string; holdEndsAt: number }
  | { kind: 'holdEnded'; bookingId: number; bookingCode: string }
  | { kind: 'paymentConfirmed'; bookingId: number; bookingCode: string; amountPaisa: number }
  | { kind: 'paymentRejected'; bookingId: number; bookingCode: string; amountPaisa: number; reason: string }
  | { kind: 'driverAssigned'; bookingId: number; bookedVehicleId: number; driverName: string; vehicle: string; plate: string }
  | {
      kind: 'driverOnTheWay' | 'driverAtPickup' | 'tripStarted' | 'tripArrived';
      bookingId: number;
      bookedVehicleId: number;
      vehicle: string;
    }
  | { kind: 'vehicleCancelled'; bookingId: number; bookingCode: string; vehicle: string; plate: string; refundPaisa: number }
  | { kind: 'refundCredited'; bookingId: number; bookingCode: string; refundPaisa: number }
  | { kind: 'complaintAnswered'; complaintId: number; reply: string }
  | { kind: 'newReservation'; bookingId: number; bookingCode: string; vehicle: string; fromDate: string; toDate: string }
  | { kind: 'bookingPaid'; bookingId: number; bookingCode: string; vehicle: string }
  | { kind: 'passengerCancelled'; bookingId: number; bookingCode: string; vehicle: string }
  | { kind: 'vehicleReviewed'; vehicleId: number; approved: boolean; vehicle: string; notes: string | null }
  | { kind: 'tripAssigned'; bookedVehicleId: number; fromDate: string; toDate: string; pickupTime: string; pickup: string }
  | { kind: 'tripCancelled'; bookedVehicleId: number; fromDate: string; pickup: string }
  | { kind: 'newSignIn' | 'passwordChanged'; at: number };

export interface Notice {
  kind: NoticeKind;
  title: string;
  body: string;
  /** The app's route a tap opens, with its parameters. */
  screen: string;
  params: Record<string, string | number>;
}

const rs = (paisa: number) => `Rs. ${toRupees(paisa)}`;
const days = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);

export function noticeOf(e: NoticeEvent): Notice {
  const booking = (bookingId: number, title: string, body: string) => ({
    title,
    body,
    screen: 'ViewBookingDetails',
    params: { BookingId: bookingId },
  });
  const trip = (bookingId: number, bookedVehicleId: number, title: string, body: string) => ({
    title,
    body,
    screen: 'PassengerBookedVehicleTracking',
    params: { BookingDetailsId: bookedVehicleId, BookingId: bookingId },
  });
  const n = ((): Omit<Notice, 'kind'> => {
    switch (e.kind) {
      case 'holdStarted':
        return booking(
          e.bookingId,
          'Reservation held',
          `Booking ${e.bookingCode} is held for you until ${formatPakistanTime(e.holdEndsAt)} (Pakistan time). Pay before then to confirm it.`,
        );
      case 'holdEnding':
        return booking(
          e.bookingId,
          'Your reservation ends in 30 minutes',
          `Booking ${e.bookingCode} is held only until ${formatPakistanTime(e.holdEndsAt)} (Pakistan time). Pay now to keep it.`,
        );
      case 'holdEnded':
        return booking(e.bookingId, 'Reservation ended', `Booking ${e.bookingCode} was not paid in time; its vehicles are free again.`);
      case 'paymentConfirmed':
        return booking(e.bookingId, 'Payment confirmed', `Your payment of ${rs(e.amountPaisa)} for booking ${e.bookingCode} is confirmed.`);
      case 'paymentRejected':
        return booking(
          e.bookingId,
          'Payment rejected',
          `Your payment of ${rs(e.amountPaisa)} for booking ${e.bookingCode} was rejected: ${e.reason}`,
        );
      case 'driverAssigned':
        return trip(e.bookingId, e.bookedVehicleId, 'Driver assigned', `${e.driverName} will drive your ${e.vehicle} (${e.plate}).`);
      case 'driverOnTheWay':
        return trip(
          e.bookingId,
          e.bookedVehicleId,
          'Your driver is on his way',
          `The driver of your ${e.vehicle} is on his way to the pick-up.`,
        );
      case 'driverAtPickup':
        return trip(
          e.bookingId,
          e.bookedVehicleId,
          'Your driver is at the pick-up',
          `The driver of your ${e.vehicle} has reached the pick-up.`,
        );
      case 'tripStarted':
        return trip(e.bookingId, e.bookedVehicleId, 'Trip started', `Your trip in the ${e.vehicle} has started.`);
      case 'tripArrived':
        return trip(e.bookingId, e.bookedVehicleId, 'Arrived', `Your trip in the ${e.vehicle} has reached its destination.`);
      case 'vehicleCancelled':
        return booking(
          e.bookingId,
          'A vehicle was cancelled',
          `The vendor cancelled the ${e.vehicle} (${e.plate}) of booking ${e.bookingCode}.` +
            (e.refundPaisa > 0 ? ` ${rs(e.refundPaisa)} went back to your wallet.` : ''),
        );
      case 'refundCredited':
        return {
          title: 'Refund credited',
          body: `${rs(e.refundPaisa)} of booking ${e.bookingCode} went back to your wallet.`,
          screen: 'WalletCustomer',
          params: {},
        };
      case 'complaintAnswered':
        return { title: 'Your complaint was answered', body: e.reply, screen: 'ComplaintsList', params: {} };
      case 'newReservation':
        return {
          title: 'New reservation',
          body: `Your ${e.vehicle} is reserved for ${days(e.fromDate, e.toDate)} (booking ${e.bookingCode}).`,
          screen: 'NewVendorBookings',
          params: {},
        };
      case 'bookingPaid':
        return {
          title: 'Booking paid',
          body: `Booking ${e.bookingCode} of your ${e.vehicle} is paid: please assign a driver.`,
          screen: 'VendorBookings',
          params: {},
        };
      case 'passengerCancelled':
        return {
          title: 'Booking cancelled',
          body: `The passenger cancelled booking ${e.bookingCode} of your ${e.vehicle}.`,
          screen: 'CancelledVendorBookings',
          params: {},
        };
      case 'vehicleReviewed':
        return {
          title: e.approved ? 'Vehicle approved' : 'Vehicle not approved',
          body:
            (e.approved ? `Your ${e.vehicle} is approved.` : `Your ${e.vehicle} is not approved.`) + (e.notes ? ` Notes: ${e.notes}` : ''),
          screen: 'VendorVehicleDetails',
          params: { vehicleId: e.vehicleId },
        };
      case 'tripAssigned':
        return {
          title: 'New trip',
          body: `You drive on ${days(e.fromDate, e.toDate)} at ${e.pickupTime}, from ${e.pickup}.`,
          screen: 'VendorBookingsList',
          params: {},
        };
      case 'newSignIn':
        return {
          title: 'New sign-in',
          body: `Your account was signed in on a new device on ${formatPakistanTime(e.at)} (Pakistan time). If it was not you, change your password now.`,
          screen: 'Profile',
          params: {},
        };
      case 'passwordChanged':
        return {
          title: 'Password changed',
          body: `Your password was changed on ${formatPakistanTime(e.at)} (Pakistan time). If it was not you, reset it now.`,
          screen: 'Profile',
          params: {},
        };
      case 'tripCancelled':
        return {
          title: 'Trip cancelled',
          body: `Your trip of ${e.fromDate} from ${e.pickup} is cancelled.`,
          screen: 'VendorBookingsList',
          params: {},
        };
    }
  })();
  return { kind: e.kind, ...n };
}
