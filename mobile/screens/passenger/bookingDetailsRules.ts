import { decimalText, looseEquals, wholeNumber } from '../../api/loose';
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

/** The amounts of the payment section for a booking with these payments. */
export function paymentAmounts(total: unknown, payments: readonly { paid_amount?: unknown }[]) {
  const whole = wholeNumber(total);
  if (payments.length > 0) {
    const paid = payments.reduce((sum, payment) => sum + wholeNumber(payment.paid_amount), 0);
    return { remaining: whole - paid, initial: 0, amountText: null };
  }
  // One fifth, not rounded: a total of 123 asks 24.6 first.
  const initial = (whole * 20) / 100;
  return { remaining: whole, initial, amountText: decimalText(initial) };
}

/** The amount to pay and the balance applied after choosing whether to use the wallet. */
export function applyWallet(
  choice: WalletSource,
  form: { amountPaying: string | null; amountPayingReset: string | null; balance: unknown; walletBalanceUsed: number | string },
): { amountPaying: string | null; walletBalanceUsed: number | string } {
  if (choice === 'No') return { amountPaying: decimalText(wholeNumber(form.amountPayingReset)), walletBalanceUsed: 0 };
  const amount = wholeNumber(form.amountPaying);
  const balance = wholeNumber(form.balance);
  if (amount > balance) return { amountPaying: decimalText(amount - balance), walletBalanceUsed: decimalText(balance) };
  return { amountPaying: form.amountPaying, walletBalanceUsed: form.walletBalanceUsed };
}

export interface PaymentForm {
  paidSource: string | null;
  amountPaying: string | null;
  referenceId: string | null;
  otherInfo: string;
  walletSource: WalletSource;
  walletBalanceUsed: number | string;
  initialPayment: number;
  remaining: number | null;
}

/** The checks of "Pay Now", in their order. */
export function paymentChecks(form: PaymentForm): FormCheck[] {
  const amount = wholeNumber(form.amountPaying);
  const others = form.paidSource === 'Others';
  const covered = form.walletSource === 'Yes' ? wholeNumber(form.walletBalanceUsed) + amount : amount;
  return [
    [isEmpty(form.paidSource), 'Select payment source first'],
    [isEmpty(form.amountPaying), 'Type amount to pay'],
    // Text that is no number at all must not reach the server either.
    [!(Number(form.amountPaying) >= 1), 'Amount should be greater than Zero'],
    [isEmpty(form.referenceId), 'Type reference number'],
    others
      ? [isEmpty(form.otherInfo), 'Type other info']
      : [covered < wholeNumber(form.initialPayment), `Amount can not be less than Rs. ${decimalText(form.initialPayment)} `],
    [amount > wholeNumber(form.remaining), `Amount can not be greater than Rs. ${decimalText(form.remaining)} `],
  ];
}
