import type { ReceiptKind } from '@kivo/contract/receipts.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { accountFacts } from '../bookings/events.ts';
import { bookingRefunds } from '../db/passengerBookings.ts';
import { bookingPayments } from '../db/payments.ts';
import { receiptVehicles } from '../db/receipts.ts';
import type { Booking } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import type { DbOrTx } from '../database/connect.ts';
import { bookingAccount } from '../bookings/account.ts';
import { effectiveState, isCancelled } from '../domain/bookingStates.ts';
import { daysOf } from '../domain/days.ts';
import { paymentType } from '../domain/payments.ts';
import {
  BOOKING_NOT_COMPLETED,
  PAYMENT_NOT_CONFIRMED,
  PAYMENT_RECEIPT_MISSING,
  receiptsOf,
  REFUND_RECEIPT_MISSING,
} from '../domain/receipts.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanTimeText, renderReceipt, rupeesWithPaisa, type ReceiptDocument } from './receiptPdf.ts';

// A booking's receipts: what each prints, gathered from the booking's rows. The caller has checked
// that the booking is the caller's (the passenger's own, or any for the console's operator).

export interface ReceiptFile {
  fileName: string;
  pdf: Buffer;
}

type Payment = Awaited<ReturnType<typeof bookingPayments>>[number];
type Refund = Awaited<ReturnType<typeof bookingRefunds>>[number];

const KIVO_WALLET = 'Kivo wallet';

/** The receipts the booking has as of `now`, from rows already read. */
export const bookingReceipts = (
  booking: Booking,
  payments: readonly Pick<Payment, 'id' | 'status'>[],
  refunds: readonly Pick<Refund, 'id'>[],
  now: number,
) => receiptsOf({ id: booking.id, state: effectiveState(booking.state, booking.hold_expires_at, now) }, payments, refunds);

export async function makeReceipt(
  db: DbOrTx,
  booking: Booking,
  which: { kind: ReceiptKind; id?: number },
  now: number,
): Promise<ReceiptFile> {
  const [payments, refunds] = await Promise.all([bookingPayments(db, booking.id), bookingRefunds(db, booking.id)]);
  // Refused before the rest is read and drawn.
  const sections = chosenSections(booking, which, payments, refunds, now);
  const [passenger, vehicles, facts] = await Promise.all([
    findUserById(db, booking.passenger_id),
    receiptVehicles(db, booking.id),
    accountFacts(db, booking.id, now),
  ]);
  const account = facts ? bookingAccount(facts) : null;
  const document: ReceiptDocument = {
    ...sections.head,
    bookingCode: booking.booking_code,
    issuedAt: now,
    passenger: {
      name: passenger ? `${passenger.first_name} ${passenger.last_name}`.trim() : '',
      mobile: passenger ? localMobile(passenger.mobile_no) : '',
    },
    trip: {
      from: booking.location_from,
      to: booking.location_to,
      fromDate: booking.from_date,
      toDate: booking.to_date,
      pickupTime: booking.pickup_time,
    },
    vehicles: vehicles.map((v) => ({
      name: [v.manufacture_name, v.catalogue_name ?? v.vehicle_name, v.model_name].filter(Boolean).join(' '),
      number: v.vehicle_number,
      days: daysOf(v.from_date, v.to_date).length,
      perDayPaisa: Number(v.price_per_day_paisa),
      totalPaisa: Number(v.total_price_paisa),
      note: isCancelled(effectiveState(v.state, booking.hold_expires_at, now)) ? 'cancelled' : '',
    })),
    sections: sections.body(account, vehicles),
  };
  return { fileName: `kivo-${sections.fileTag}-${safeName(booking.booking_code)}.pdf`, pdf: await renderReceipt(document) };
}

type Vehicles = Awaited<ReturnType<typeof receiptVehicles>>;
type Account = ReturnType<typeof bookingAccount> | null;
type Sections = ReceiptDocument['sections'];

interface Chosen {
  head: Pick<ReceiptDocument, 'title' | 'number'>;
  fileTag: string;
  body: (account: Account, vehicles: Vehicles) => Sections;
}

function chosenSections(
  booking: Booking,
  which: { kind: ReceiptKind; id?: number },
  payments: Payment[],
  refunds: Refund[],
  now: number,
): Chosen {
  if (which.kind === 'payment') {
    const payment = payments.find((p) => p.id === which.id);
    if (!payment) throw new Refusal(404, PAYMENT_RECEIPT_MISSING);
    if (payment.status !== 'confirmed') throw new Refusal(409, PAYMENT_NOT_CONFIRMED);
    return {
      head: { title: 'Payment Receipt', number: `P-${payment.id}` },
      fileTag: `payment-${payment.id}`,
      body: (account) => [
        { heading: 'Payment', rows: paymentRows(payment) },
        ...(account ? [{ heading: 'Booking account', rows: accountRows(account) }] : []),
      ],
    };
  }
  if (which.kind === 'refund') {
    const refund = refunds.find((r) => r.id === which.id);
    if (!refund) throw new Refusal(404, REFUND_RECEIPT_MISSING);
    return {
      head: { title: 'Refund Receipt', number: `R-${refund.id}` },
      fileTag: `refund-${refund.id}`,
      body: (account) => [
        {
          heading: 'Refund',
          rows: [
            ['Amount refunded', rupeesWithPaisa(Math.abs(Number(refund.amount_paisa)))],
            ['Refunded to', KIVO_WALLET],
            ['Reference', `R-${refund.id}`],
            ['Refund date', pakistanTimeText(Number(refund.created_at))],
          ],
        },
        ...(account ? [{ heading: 'Booking account', rows: accountRows(account) }] : []),
      ],
    };
  }
  const receipts = bookingReceipts(booking, payments, refunds, now);
  if (!receipts.some((r) => r.kind === 'booking')) throw new Refusal(409, BOOKING_NOT_COMPLETED);
  const confirmed = payments.filter((p) => p.status === 'confirmed');
  return {
    head: { title: 'Booking Receipt', number: `B-${booking.booking_code}` },
    fileTag: 'booking',
    body: (account, vehicles) => {
      const completedAt = Math.max(0, ...vehicles.map((v) => Number(v.completed_at ?? 0)));
      return [
        {
          heading: 'Price',
          rows: [
            ['Vehicles', rupeesWithPaisa(Number(booking.subtotal_paisa))],
            ...(Number(booking.discount_paisa) > 0
              ? [['Promotion discount', `-${rupeesWithPaisa(Number(booking.discount_paisa))}`] as const]
              : []),
            ...(Number(booking.fee_paisa) > 0 ? [['Cancellation fee', rupeesWithPaisa(Number(booking.fee_paisa))] as const] : []),
            ['Total', rupeesWithPaisa(account?.shownTotalPaisa ?? Number(booking.total_price_paisa))],
            ['Booked on', pakistanTimeText(booking.created_at)],
            ...(completedAt > 0 ? [['Completed on', pakistanTimeText(completedAt)] as const] : []),
          ],
        },
        ...confirmed.map((p, i) => ({ heading: `Payment ${i + 1} of ${confirmed.length}`, rows: paymentRows(p) })),
        ...refunds.map((r) => ({
          heading: `Refund R-${r.id}`,
          rows: [
            ['Amount refunded', rupeesWithPaisa(Math.abs(Number(r.amount_paisa)))],
            ['Refunded to', KIVO_WALLET],
            ['Refund date', pakistanTimeText(Number(r.created_at))],
          ] as const,
        })),
        ...(account ? [{ heading: 'Booking account', rows: accountRows(account) }] : []),
      ];
    },
  };
}

function paymentRows(p: Payment): [string, string][] {
  const whole = Number(p.paid_amount_paisa);
  const wallet = Number(p.wallet_used_paisa);
  const outside = whole - wallet;
  return [
    ['Amount paid', rupeesWithPaisa(whole)],
    ...(wallet > 0 && outside > 0
      ? ([
          [`From ${p.payment_source}`, rupeesWithPaisa(outside)],
          ['From the Kivo wallet', rupeesWithPaisa(wallet)],
        ] as [string, string][])
      : []),
    ['Payment source', wallet > 0 && outside <= 0 ? KIVO_WALLET : p.payment_source],
    ['Reference', p.reference_id || `P-${p.id}`],
    ['Payment type', paymentType(p.advance) === 1 ? 'Advance Payment' : 'Normal Payment'],
    ['Payment date', pakistanTimeText(Number(p.created_at))],
    ...(p.decided_at ? ([['Confirmed on', pakistanTimeText(Number(p.decided_at))]] as [string, string][]) : []),
  ];
}

function accountRows(a: NonNullable<Account>): [string, string][] {
  return [
    ['Booking total', rupeesWithPaisa(a.shownTotalPaisa)],
    ['Paid', rupeesWithPaisa(a.paidPaisa - a.pendingPaisa)],
    ...(a.pendingPaisa > 0 ? ([['Waiting for confirmation', rupeesWithPaisa(a.pendingPaisa)]] as [string, string][]) : []),
    ['Refunded', rupeesWithPaisa(a.refundedPaisa)],
    ['Remaining', rupeesWithPaisa(a.remainingPaisa)],
  ];
}

/** A booking code as a file name: letters, digits and dashes only. */
const safeName = (code: string) => code.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 40);
