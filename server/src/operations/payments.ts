import { lockKeys } from '../db/connect.ts';
import {
  bookedVehicleStates,
  bookingVehicles,
  cancelByPassenger,
  confirmHeldBooking,
  findBooking,
  passengerBookingList,
} from '../db/passengerBookings.ts';
import { bookingPayments, hasPaymentWithReference, insertPayment, paidPaisa, paymentCount } from '../db/payments.ts';
import type { Booking } from '../db/schema.ts';
import { addLedgerLine, walletBalancePaisa } from '../db/wallet.ts';
import {
  decide,
  effectiveState,
  laterPaymentRefusal,
  listStates,
  PASSENGER_LISTS,
  passengerCancelRefusal,
  passengerStatus,
  vendorStatus,
} from '../domain/bookingStates.ts';
import { toRupees } from '../domain/money.ts';
import { FULLY_PAID, paymentAmountRefusal, paymentType, refundPaisa } from '../domain/payments.ts';
import { Refusal } from '../domain/refusal.ts';
import { formatPakistanTime } from '../domain/time.ts';
import { body, integer, oneOf, rupees, text } from './fields.ts';
import { requireOwn } from './ownership.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// The passenger's booking after the checkout: its details, payments towards it, its cancellation
// and the lists of his bookings.

const NOT_FOUND = 'This booking was not found.';
const PAYMENT_SOURCES = ['JazzCash', 'EasyPaisa', 'Others', 'DebitCreditCard', 'BankTransfer'] as const;

async function ownBooking(ctx: Context<'passenger'>, id: number): Promise<Booking> {
  return requireOwn(await findBooking(ctx.db, id), ctx.user, (b) => b.passenger_id, NOT_FOUND);
}

/** The booking's status code as of now: an expired hold reads as system-cancelled before any sweep. */
const statusOf = (b: Booking, now: number) => passengerStatus(effectiveState(b.state, b.hold_expires_at, now));

/** A changed row between the check and the write: the second of two racing requests. */
const CHANGED = 'This booking changed meanwhile. Please open it again.';

export const getPassengerBookingDetails = defineOperation({
  name: 'getPassengerBookingDetails',
  access: 'passenger',
  schema: body({ bookingId: integer('booking id') }),
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.bookingId!);
    const now = ctx.now();
    const [vehicles, payments] = await Promise.all([bookingVehicles(ctx.db, booking.id), bookingPayments(ctx.db, booking.id)]);
    const record = {
      id: booking.id,
      booking_id: booking.booking_code,
      location_from: booking.location_from,
      location_to: booking.location_to,
      total_price: toRupees(booking.total_price_paisa),
      status: statusOf(booking, now),
      pickup_time: booking.pickup_time,
      from_date: booking.from_date,
      to_date: booking.to_date,
      created_at: formatPakistanTime(booking.created_at),
      booking_dates: booking.booking_dates,
      booking_details: vehicles.map((v) => ({
        id: v.id,
        vehicle_id: v.vehicle_id,
        status: vendorStatus(effectiveState(v.state, booking.hold_expires_at, now)),
        // The screen shows this value under "Price Per Day".
        total_price: toRupees(v.price_per_day_paisa),
        booked_total_price: toRupees(v.total_price_paisa),
        details: { vehicle_number: v.vehicle_number, manufacture_info: { name: v.manufacture_name } },
      })),
      booking_payments: payments.map((p) => ({
        id: p.id,
        payment_source: p.payment_source,
        paid_amount: toRupees(p.paid_amount_paisa),
        wallet_used: toRupees(p.wallet_used_paisa),
        payment_type: paymentType(p.sequence),
        reference_id: p.reference_id,
        created_at: formatPakistanTime(p.created_at),
      })),
    };
    return { message: 'Booking details.', data: { Booking: [record] } };
  },
});

export const payBookingPayments = defineOperation({
  name: 'payBookingPayments',
  access: 'passenger',
  schema: body({
    bookingId: integer('booking id'),
    // Whether this is the first payment is the server's to know; the field is accepted and ignored.
    paymentType: integer('payment type', { required: false }),
    amountSource: oneOf('payment source', PAYMENT_SOURCES),
    paidAmount: rupees('the amount to pay', { required: false }),
    reference_id: text('reference number', { max: 100 }),
    paymentFrom: integer('payment from', { required: false }),
    vehicleId: integer('vehicle id', { required: false }),
    walletSource: text('wallet source', { required: false, max: 10 }).refine(
      (v) => ['', 'Yes', 'No'].includes(v),
      'Wallet source must be Yes or No.',
    ),
    walletBalanceUsed: rupees('the wallet balance used', { required: false }),
    otherInfo: text('other info', { required: false, max: 500 }),
  }),
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.bookingId!);
    const now = ctx.now();
    const walletPaisa = input.walletSource === 'Yes' ? input.walletBalanceUsed : 0;
    const amountPaisa = input.paidAmount + walletPaisa;
    const userId = ctx.user.id;
    const result = await ctx.db.transaction().execute(async (tx) => {
      // One payment or cancellation of a booking, and one use of a wallet, at a time.
      await lockKeys(tx, ctx.dialect, [`booking:${booking.id}`, `wallet:${userId}`]);
      const current = (await findBooking(tx, booking.id))!;
      const count = await paymentCount(tx, booking.id);
      const isFirst = count === 0;
      if (isFirst) {
        const decision = decide('pay', { state: current.state, holdExpiresAt: current.hold_expires_at, now });
        if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
      } else {
        const refusal = laterPaymentRefusal(effectiveState(current.state, current.hold_expires_at, now));
        if (refusal) throw new Refusal(409, refusal);
      }
      if (await hasPaymentWithReference(tx, booking.id, input.reference_id)) {
        throw new Refusal(409, 'A payment with this reference number is already recorded for this booking.');
      }
      const paid = await paidPaisa(tx, booking.id);
      if (paid >= current.total_price_paisa) throw new Refusal(409, FULLY_PAID);
      const problem = paymentAmountRefusal({ totalPaisa: current.total_price_paisa, paidPaisa: paid, amountPaisa, isFirst });
      if (problem) throw new Refusal(400, problem);
      if (walletPaisa > 0) {
        const balance = await walletBalancePaisa(tx, userId);
        if (walletPaisa > balance) {
          throw new Refusal(
            400,
            `Your wallet balance is Rs. ${toRupees(balance)}, less than the Rs. ${toRupees(walletPaisa)} to use from it.`,
          );
        }
      }
      const payment = await insertPayment(
        tx,
        {
          booking_id: booking.id,
          user_id: userId,
          payment_source: input.amountSource,
          paid_amount_paisa: amountPaisa,
          wallet_used_paisa: walletPaisa,
          reference_id: input.reference_id,
          other_info: input.otherInfo,
          created_at: now,
        },
        count + 1,
      );
      if (!payment) throw new Refusal(409, CHANGED);
      if (walletPaisa > 0) {
        await addLedgerLine(tx, {
          userId,
          amountPaisa: -walletPaisa,
          reason: 'payment',
          bookingId: booking.id,
          paymentId: payment.id,
          now,
        });
      }
      if (isFirst && !(await confirmHeldBooking(tx, booking.id, now))) throw new Refusal(409, CHANGED);
      return { paymentId: payment.id, paidPaisa: amountPaisa };
    });
    return {
      message: 'Payment has been successfully done.',
      data: { PaymentId: result.paymentId, paid_amount: toRupees(result.paidPaisa) },
    };
  },
});

export const cancelBookedBooking = defineOperation({
  name: 'cancelBookedBooking',
  access: 'passenger',
  schema: body({ BookingId: integer('booking id') }),
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.BookingId!);
    const now = ctx.now();
    const refunded = await ctx.db.transaction().execute(async (tx): Promise<number | null> => {
      await lockKeys(tx, ctx.dialect, [`booking:${booking.id}`]);
      const current = (await findBooking(tx, booking.id))!;
      const decision = decide('passengerCancel', { state: current.state, holdExpiresAt: current.hold_expires_at, now });
      if (decision.kind === 'refuse') throw new Refusal(decision.code, decision.message);
      // A retried cancellation finds its work done, and its refund already credited.
      if (decision.kind === 'repeat') return null;
      const refusal = passengerCancelRefusal(await bookedVehicleStates(tx, booking.id));
      if (refusal) throw new Refusal(409, refusal);
      if (!(await cancelByPassenger(tx, current, now))) throw new Refusal(409, CHANGED);
      const refund = refundPaisa(await paidPaisa(tx, booking.id), ctx.settings.cancellationFeePercent);
      if (refund > 0) await addLedgerLine(tx, { userId: ctx.user.id, amountPaisa: refund, reason: 'refund', bookingId: booking.id, now });
      return refund;
    });
    const message =
      refunded === null
        ? 'This booking is already cancelled.'
        : refunded > 0
          ? `Booking has been successfully cancelled. Rs. ${toRupees(refunded)} has been credited to your wallet.`
          : 'Booking has been successfully cancelled.';
    return { message, data: { RefundedAmount: toRupees(refunded ?? 0) } };
  },
});

export const getPassengerBookingList = defineOperation({
  name: 'getPassengerBookingList',
  access: 'passenger',
  schema: body({ bookingType: text('booking type', { required: false, max: 40 }) }),
  async handler(ctx, input) {
    const now = ctx.now();
    const rows = await passengerBookingList(ctx.db, ctx.user.id, listStates(PASSENGER_LISTS, input.bookingType), now);
    const data = rows.map((b) => ({
      id: b.id,
      booking_id: b.booking_code,
      created_at: formatPakistanTime(b.created_at),
      total_price: toRupees(b.total_price_paisa),
      location_from: b.location_from,
      location_to: b.location_to,
      status: statusOf(b, now),
    }));
    return { message: data.length > 0 ? 'Your bookings.' : 'No booking found.', data };
  },
});

export const paymentOperations: AnyOperation[] = [
  getPassengerBookingDetails,
  payBookingPayments,
  cancelBookedBooking,
  getPassengerBookingList,
];
