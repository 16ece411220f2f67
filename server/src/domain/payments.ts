/** A booking's payments are numbered from 1; the first is the advance payment that confirms it. */
export const FIRST_PAYMENT = 1;

/** `payment_type` as the app reads it: 1 advance (first) payment, 0 normal payment. */
export const paymentType = (sequence: number): 0 | 1 => (sequence === FIRST_PAYMENT ? 1 : 0);

/** The first payment is at least one fifth of the total, rounded up to a whole paisa. */
export const firstPaymentPaisa = (totalPaisa: number): number => Math.ceil(totalPaisa / 5);

/**
 * What goes back to the passenger when one vehicle of a booking is cancelled by its vendor: its
 * share of what was paid, by its price; the last vehicle to go takes the rest, so the rounding
 * never keeps a paisa and the refunds never pass what was paid.
 */
export function vehicleRefundPaisa(o: {
  paidPaisa: number;
  refundedPaisa: number;
  vehiclePaisa: number;
  vehiclesPaisa: number;
  last: boolean;
}): number {
  const left = Math.max(0, o.paidPaisa - o.refundedPaisa);
  if (o.last || o.vehiclesPaisa <= 0) return left;
  return Math.min(left, Math.round((o.paidPaisa * o.vehiclePaisa) / o.vehiclesPaisa));
}
