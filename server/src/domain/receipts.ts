import type { ReceiptKind } from '@kivo/contract/receipts.ts';
import { STATE, type State } from './bookingStates.ts';

// Which receipts a booking has. Money counts once it is seen to arrive: a transfer still being
// checked, or one that was rejected, has no receipt; the booking's own waits for its trip to end.

export type ReceiptRef = {
  kind: ReceiptKind;
  id: number;
};

export const PAYMENT_RECEIPT_MISSING = 'This payment was not found on this booking.';
export const PAYMENT_NOT_CONFIRMED = 'A receipt is given once the payment is confirmed.';
export const REFUND_RECEIPT_MISSING = 'This refund was not found on this booking.';
export const BOOKING_NOT_COMPLETED = 'The receipt of the booking is given once its trip is completed.';

export function receiptsOf(
  booking: { id: number; state: State },
  payments: readonly { id: number; status: string }[],
  refunds: readonly { id: number }[],
): ReceiptRef[] {
  return [
    ...payments.filter((p) => p.status === 'confirmed').map((p) => ({ kind: 'payment' as const, id: p.id })),
    ...refunds.map((r) => ({ kind: 'refund' as const, id: r.id })),
    ...(booking.state === STATE.completed ? [{ kind: 'booking' as const, id: booking.id }] : []),
  ];
}
