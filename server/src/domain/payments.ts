/** A booking's payments are numbered from 1; the first is the advance payment that confirms it. */
export const FIRST_PAYMENT = 1;

/** `payment_type` as the app reads it: 1 advance (first) payment, 0 normal payment. */
export const paymentType = (sequence: number): 0 | 1 => (sequence === FIRST_PAYMENT ? 1 : 0);

/** The first payment is at least one fifth of the total, rounded up to a whole paisa. */
export const firstPaymentPaisa = (totalPaisa: number): number => Math.ceil(totalPaisa / 5);
