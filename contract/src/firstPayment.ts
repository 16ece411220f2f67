// The first payment's share, for the server that takes it and the app that asks for it. Plain
// functions without a schema, so that the app may take them without a validation library.

/** The share of what a booking owes that its first payment pays at least, in percent: one fifth. */
export const FIRST_PAYMENT_PERCENT = 20;

/** One fifth of what is owed, rounded up to a whole paisa (Rs. 123 owed: Rs. 24.60). */
export const firstPaymentPaisa = (owedPaisa: number): number => Math.ceil((owedPaisa * FIRST_PAYMENT_PERCENT) / 100);

/**
 * The least first payment taken: the whole rupees of one fifth, since the app's amounts are whole
 * rupees (Rs. 123 owed asks at least Rs. 24). A payment of all that remains is taken even when less.
 */
export const leastFirstPaymentPaisa = (owedPaisa: number): number => Math.floor(firstPaymentPaisa(owedPaisa) / 100) * 100;
