import { decimalText, looseEquals, readWholeNumber, wholeNumber } from '../../api/loose';
import { isEmpty, type FormCheck } from '../../ui/formChecks';

/** The payment sources of the picker; the empty value is "Select". */
export const PAYMENT_SOURCES = [
  { label: 'Select', value: '' },
  { label: 'JazzCash', value: 'JazzCash' },
  { label: 'EasyPaisa', value: 'EasyPaisa' },
  { label: 'Others', value: 'Others' },
] as const;

export type WalletSource = 'No' | 'Yes';

const STATUS_LABELS = ['Reserved', 'Scheduled', 'Vendor Cancelled', 'Completed', 'User Cancelled', 'System Cancelled'] as const;
const CANCELLABLE = [0, 1, 5];

/** The label of a status code in a table of labels by code (compared loosely); none outside it. */
export function codeLabel(labels: readonly string[], status: unknown): string {
  return labels.find((_, code) => looseEquals(status, code)) ?? '';
}

/** The booking status label on the details screen. */
export const bookingStatusLabel = (status: unknown): string => codeLabel(STATUS_LABELS, status);

/** Whether the cancel button is offered for this status. */
export const offersCancel = (status: unknown): boolean => CANCELLABLE.some((code) => looseEquals(status, code));

/** The payment type's name on a payment card. */
export function paymentTypeLabel(type: unknown): string {
  if (looseEquals(type, 0)) return 'Normal Payment';
  if (looseEquals(type, 1)) return 'Advance Payment';
  return '';
}

/** A payment the operator found never arrived: it no longer counts towards the booking. */
export const isRejected = (payment: { payment_status?: unknown }): boolean => looseEquals(payment.payment_status, 'Rejected');

/** The payments that count: a booking whose only payments were rejected waits for its first payment again. */
export const standingPayments = <T extends { payment_status?: unknown }>(payments: readonly T[]): T[] =>
  payments.filter((payment) => !isRejected(payment));

/** A booked vehicle's status code when its vendor cancelled it. */
const VENDOR_CANCELLED = 3;

/** Whether the vendor cancelled this booked vehicle (the vendor's status coding). */
export const cancelledByVendor = (status: unknown): boolean => looseEquals(status, VENDOR_CANCELLED);

/** An amount in rupees as a number; a value that holds none counts as 0. */
export function rupeesOf(value: unknown): number {
  const n = Number(decimalText(value));
  return Number.isFinite(n) ? n : 0;
}

/** Rupees as the booking card shows them: always two decimals (500 gives 500.00, 24.5 gives 24.50). */
export const rupeesShown = (value: unknown): string => rupeesOf(value).toFixed(2);

/** The account fields of a Booking record, as the server reckons them. */
export interface BookingAccount {
  total_price?: unknown;
  paid_amount?: unknown;
  remaining_amount?: unknown;
}

/**
 * The amounts of the payment section. What remains is the server's: a vendor's cancellation lowers
 * what is owed and may refund part of what was paid, which no sum of the payments shows. Only an
 * answer without it falls back to the total less the payments.
 */
export function paymentAmounts(booking: BookingAccount, all: readonly { paid_amount?: unknown; payment_status?: unknown }[]) {
  const payments = standingPayments(all);
  const whole = wholeNumber(booking.total_price);
  const paid = payments.reduce((sum, payment) => sum + wholeNumber(payment.paid_amount), 0);
  const remaining = Math.max(0, readWholeNumber(booking.remaining_amount) ?? whole - paid);
  if (payments.length > 0) return { remaining, initial: 0, amountText: null };
  // One fifth, not rounded: a total of 123 asks 24.6 first.
  const initial = (whole * 20) / 100;
  return { remaining, initial, amountText: decimalText(initial) };
}

/** How one payment divides between the wallet and the payment source, in rupees. */
export interface WalletSplit {
  wallet: number;
  source: number;
}

/**
 * With "Yes" the wallet pays the amount up to its balance and the source the rest; with "No" the
 * source pays it all. Worked in paisa, so the parts always add up to the amount.
 */
export function walletSplit(amountPaying: string | null, balance: unknown, walletSource: WalletSource): WalletSplit {
  const amount = isEmpty(amountPaying) ? NaN : Number(amountPaying);
  if (!(amount > 0)) return { wallet: 0, source: 0 };
  const amountPaisa = Math.round(amount * 100);
  const walletPaisa = walletSource === 'Yes' ? Math.max(0, Math.min(amountPaisa, Math.round(rupeesOf(balance) * 100))) : 0;
  return { wallet: walletPaisa / 100, source: (amountPaisa - walletPaisa) / 100 };
}

/** The wallet pays all of it: no source, no reference. */
export const walletPaysAll = (split: WalletSplit): boolean => split.wallet > 0 && split.source === 0;

export interface PaymentForm {
  paidSource: string | null;
  amountPaying: string | null;
  referenceId: string | null;
  otherInfo: string;
  walletSource: WalletSource;
  /** The wallet balance as received. */
  balance: unknown;
  initialPayment: number;
  remaining: number | null;
}

/** The checks of "Pay Now", in their order; the source's are left out when the wallet pays it all. */
export function paymentChecks(form: PaymentForm): FormCheck[] {
  const amount = wholeNumber(form.amountPaying);
  const fromSource = !walletPaysAll(walletSplit(form.amountPaying, form.balance, form.walletSource));
  const others = form.paidSource === 'Others';
  return [
    [fromSource && isEmpty(form.paidSource), 'Select payment source first'],
    [isEmpty(form.amountPaying), 'Type amount to pay'],
    // Text that is no number at all must not reach the server either.
    [!(Number(form.amountPaying) >= 1), 'Amount should be greater than Zero'],
    [fromSource && isEmpty(form.referenceId), 'Type reference number'],
    fromSource && others
      ? [isEmpty(form.otherInfo), 'Type other info']
      : [amount < wholeNumber(form.initialPayment), `Amount can not be less than Rs. ${decimalText(form.initialPayment)} `],
    [amount > wholeNumber(form.remaining), `Amount can not be greater than Rs. ${decimalText(form.remaining)} `],
  ];
}

/**
 * The payment's own fields of `payBookingPayments`. The source sends its part as typed when the
 * wallet takes none; a payment the wallet covers entirely goes as a wallet payment, with no reference.
 */
export function paymentFields(form: PaymentForm) {
  const split = walletSplit(form.amountPaying, form.balance, form.walletSource);
  const byWallet = walletPaysAll(split);
  return {
    amountSource: byWallet ? 'Wallet' : form.paidSource,
    paidAmount: split.wallet > 0 ? decimalText(split.source) : form.amountPaying,
    reference_id: byWallet ? '' : form.referenceId,
    walletSource: form.walletSource,
    walletBalanceUsed: split.wallet > 0 ? decimalText(split.wallet) : 0,
  };
}

/** The confirmation asked before cancelling: what comes back to the wallet, when anything does. */
export function cancelQuestion(cancelRefund: unknown): { title: string; message?: string } {
  const refund = rupeesOf(cancelRefund);
  const title = 'Cancel this booking?';
  return refund > 0 ? { title, message: `Rs ${decimalText(refund)} will be returned to your wallet.` } : { title };
}
