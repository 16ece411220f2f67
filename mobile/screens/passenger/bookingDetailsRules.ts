import { decimalText, looseEquals, shownText, wholeNumber } from '../../api/loose';
import { money } from '../../i18n/format';
import { t } from '../../i18n/translate';
import type { AnswerOf } from '@kivo/contract';
import { firstPaymentPaisa, leastFirstPaymentPaisa } from '@kivo/contract/firstPayment.ts';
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

/** A booked vehicle's status code once its driver is on the way (the vendor's status coding). */
const VEHICLE_ON_WAY = 1;
const SCHEDULED = 1;
/** How a booking reads once a vehicle of it is on its way: the driver's and the vendor's word for it. */
export const ON_WAY = 'On Way';

/**
 * The booking status label on the details screen. A scheduled booking reads "On Way" once any of
 * its vehicles is, as the driver and the vendor see it.
 */
export function bookingStatusLabel(status: unknown, vehicles: readonly { status?: unknown }[] = []): string {
  if (looseEquals(status, SCHEDULED) && vehicles.some((v) => looseEquals(v.status, VEHICLE_ON_WAY))) return ON_WAY;
  return codeLabel(STATUS_LABELS, status);
}

/**
 * Whether the cancel button is offered: the server says whether it would take the cancel; only an
 * answer without that falls back to the status.
 */
export function offersCancel(booking: { status?: unknown; can_cancel?: unknown }): boolean {
  if (booking.can_cancel !== undefined && booking.can_cancel !== null) return looseEquals(booking.can_cancel, 1);
  return CANCELLABLE.some((code) => looseEquals(booking.status, code));
}

const PAYMENT_DONE = 'Payment has been successfully done';
const PAYMENT_RECEIVED = 'Payment received. Kivo will confirm it shortly.';

/** The result of a payment: a transfer still to be confirmed is received, not done. */
export const paymentResultText = (data: { payment_status?: unknown } | null | undefined): string =>
  looseEquals(data?.payment_status, 'Pending') ? PAYMENT_RECEIVED : PAYMENT_DONE;

/** A payment's parts when the wallet paid some of it and its source the rest; none otherwise. */
export function paymentParts(payment: { payment_source?: unknown; paid_amount?: unknown; wallet_used?: unknown }) {
  const walletPaisa = paisaOf(payment.wallet_used);
  const sourcePaisa = paisaOf(payment.paid_amount) - walletPaisa;
  if (walletPaisa <= 0 || sourcePaisa <= 0) return null;
  return [
    { label: 'From wallet', value: money(decimalText(walletPaisa / 100)) },
    { label: t('From {{source}}', { source: shownText(payment.payment_source) }), value: money(decimalText(sourcePaisa / 100)) },
  ];
}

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

/** An amount in rupees as a number; null when the value holds none. */
function readRupees(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(decimalText(value));
  return Number.isFinite(n) ? n : null;
}

/** An amount in rupees as a number; a value that holds none counts as 0. */
export const rupeesOf = (value: unknown): number => readRupees(value) ?? 0;

const paisaOf = (value: unknown): number => Math.round(rupeesOf(value) * 100);

/** Rupees as the booking card shows them: always two decimals (500 gives 500.00, 24.5 gives 24.50). */
export const rupeesShown = (value: unknown): string => rupeesOf(value).toFixed(2);

/** The account fields of a Booking record, as the server reckons them. */
export interface BookingAccount {
  total_price?: unknown;
  paid_amount?: unknown;
  remaining_amount?: unknown;
}

/**
 * The amounts of the payment section, to the paisa as the server reckons them. What remains is the
 * server's: a vendor's cancellation lowers what is owed and may refund part of what was paid, which
 * no sum of the payments shows. Only an answer without it falls back to the total less the payments.
 */
export function paymentAmounts(booking: BookingAccount, all: readonly { paid_amount?: unknown; payment_status?: unknown }[]) {
  const payments = standingPayments(all);
  const totalPaisa = paisaOf(booking.total_price);
  const paidPaisa = payments.reduce((sum, payment) => sum + paisaOf(payment.paid_amount), 0);
  const serverRemaining = readRupees(booking.remaining_amount);
  const remainingPaisa = serverRemaining === null ? totalPaisa - paidPaisa : Math.round(serverRemaining * 100);
  const remaining = Math.max(0, remainingPaisa) / 100;
  if (payments.length > 0) return { remaining, initial: 0, least: 0, amountText: null };
  // The server's rule: a total of 123 asks 24.6 first and takes no less than 24.
  const initial = firstPaymentPaisa(totalPaisa) / 100;
  return { remaining, initial, least: leastFirstPaymentPaisa(totalPaisa) / 100, amountText: decimalText(initial) };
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
  /** The least first payment the server takes, in whole rupees (0 for a later payment). */
  leastPayment: number;
  remaining: number | null;
}

/** The checks of the amount, in their order: typed, a number, at least the first payment, at most what remains. */
function amountChecks(form: PaymentForm): [FormCheck, FormCheck, FormCheck, FormCheck] {
  const amount = wholeNumber(form.amountPaying);
  return [
    [isEmpty(form.amountPaying), 'Type amount to pay'],
    // Text that is no number at all must not reach the server either.
    [!(Number(form.amountPaying) >= 1), 'Amount should be greater than Zero'],
    [amount < form.leastPayment, t('Amount can not be less than Rs. {{amount}} ', { amount: decimalText(form.initialPayment) })],
    [amount > wholeNumber(form.remaining), t('Amount can not be greater than Rs. {{amount}} ', { amount: decimalText(form.remaining) })],
  ];
}

/** The checks of "Pay Now", in their order; the source's are left out when the wallet pays it all. */
export function paymentChecks(form: PaymentForm): FormCheck[] {
  const fromSource = !walletPaysAll(walletSplit(form.amountPaying, form.balance, form.walletSource));
  const others = form.paidSource === 'Others';
  const [typed, positive, least, most] = amountChecks(form);
  return [
    [fromSource && isEmpty(form.paidSource), 'Select payment source first'],
    typed,
    positive,
    [fromSource && isEmpty(form.referenceId), 'Type reference number'],
    fromSource && others ? [isEmpty(form.otherInfo), 'Type other info'] : least,
    most,
  ];
}

/** A gateway's checkout takes the amount only: no source to choose, no reference to type. */
export const gatewayChecks = (form: PaymentForm): FormCheck[] => amountChecks(form);

/** "Pay with JazzCash", "Pay with Easypaisa": the gateways the server offers, by their names on the button. */
export const GATEWAY_LABELS: Record<string, string> = { JazzCash: 'JazzCash', EasyPaisa: 'Easypaisa' };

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

type DetailsAnswer = AnswerOf<'getPassengerBookingDetails'>;
export type BookingRecord = DetailsAnswer['Booking'][number];
export type BookedVehicle = BookingRecord['booking_details'][number];
export type BookingPayment = BookingRecord['booking_payments'][number];
export type BookingRefund = BookingRecord['booking_refunds'][number];

function parsesAsJson(text: unknown): boolean {
  try {
    JSON.parse(String(text));
    return true;
  } catch {
    return false;
  }
}

/** What the screen shows of one booking's answer. */
export interface BookingShown {
  /** The answer's records; the first is the booking. */
  records: BookingRecord[];
  booking: BookingRecord;
  cancels: boolean;
  /** Only where its booked days read: vehicles, payments, refunds and the amounts. */
  account: {
    vehicles: BookedVehicle[];
    payments: BookingPayment[];
    refunds: BookingRefund[];
    amounts: ReturnType<typeof paymentAmounts>;
  } | null;
}

/** The booking of an answer, or none when the answer holds no booking. */
export function bookingShown(answer: DetailsAnswer | undefined): BookingShown | null {
  const records = answer?.Booking ?? [];
  const [booking] = records;
  if (!booking) return null;
  const cancels = offersCancel(booking);
  if (!parsesAsJson(booking.booking_dates)) return { records, booking, cancels, account: null };
  const payments = booking.booking_payments ?? [];
  return {
    records,
    booking,
    cancels,
    account: {
      vehicles: booking.booking_details ?? [],
      payments,
      refunds: booking.booking_refunds ?? [],
      amounts: paymentAmounts(booking, payments),
    },
  };
}
