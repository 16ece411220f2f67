import { leastFirstPaymentPaisa } from '@kivo/contract/firstPayment.ts';

/** `payment_type` as the app reads it: 1 the advance payment that confirmed the booking, 0 a normal payment. */
export const paymentType = (advance: number): 0 | 1 => (advance === 1 ? 1 : 0);

/** A payment's state as the passenger reads it on the booking's details. */
export const PAYMENT_STATUS_TEXT = { pending: 'Pending', confirmed: 'Confirmed', rejected: 'Rejected' } as const;

/** Money sent from outside is only a claim until an operator has seen it arrive; the wallet's is in at once. */
export const newPaymentStatus = (outsidePaisa: number): 'pending' | 'confirmed' => (outsidePaisa > 0 ? 'pending' : 'confirmed');

export interface PaymentAttempt {
  totalPaisa: number;
  /** What the booking's earlier payments add up to. */
  paidPaisa: number;
  /** This payment: the part paid outside plus the part taken from the wallet. */
  amountPaisa: number;
  isFirst: boolean;
}

const rupeesText = (paisa: number) => String(paisa / 100);

export const FULLY_PAID = 'This booking is already fully paid.';

/**
 * Why a payment may not be taken, or null (the caller has checked that something remains): the
 * first below its least (leastFirstPaymentPaisa) unless it pays all that remains, any below Rs. 1,
 * or past what remains, to the paisa.
 */
export function paymentAmountRefusal({ totalPaisa, paidPaisa, amountPaisa, isFirst }: PaymentAttempt): string | null {
  const remaining = totalPaisa - paidPaisa;
  if (amountPaisa < 100) return 'The amount should be at least Rs. 1.';
  const minimum = leastFirstPaymentPaisa(totalPaisa);
  if (isFirst && amountPaisa < Math.min(minimum, remaining))
    return `The first payment can not be less than Rs. ${rupeesText(minimum)}, one fifth of the total.`;
  if (amountPaisa > remaining) return `The amount can not be greater than Rs. ${rupeesText(remaining)}, what remains to pay.`;
  return null;
}
