import { applyBookingEvent, loadBookingAccount } from '../bookings/events.ts';
import { bookingRefunds, bookingVehicles, findBooking, passengerBookingList } from '../db/passengerBookings.ts';
import { bookingPayments } from '../db/payments.ts';
import type { Booking } from '../db/schema.ts';
import { bookingAccount, cancellationRefund, shownTotalPaisa } from '../bookings/account.ts';
import { effectiveState, listStates, PASSENGER_LISTS, passengerMayCancel, passengerStatus, vendorStatus } from '../domain/bookingStates.ts';
import { toRupees } from '../domain/money.ts';
import { bookingReceipts } from '../payments/receipts.ts';
import { newPaymentStatus, PAYMENT_STATUS_TEXT, paymentType } from '../domain/payments.ts';
import { Refusal } from '../domain/refusal.ts';
import { formatPakistanTime } from '../domain/time.ts';
import { WALLET } from '@kivo/contract/booking.ts';
import { offeredGateways, refuseWhileGatewayWaits, startGatewayPayment as startCheckout } from '../payments/gateways.ts';
import { requireOwn } from './ownership.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// The passenger's booking after the checkout: its details, payments towards it, its cancellation
// and the lists of his bookings.

const NOT_FOUND = 'This booking was not found.';
const PENDING_PAYMENT = 'Payment received. Kivo will confirm it shortly.';

/**
 * Passes the row, the column that names its owner and the refusal text to requireOwn. Callers use
 * the returned row without a null check, so a missing booking has to end in a throw here.
 */
async function ownBooking(ctx: Context<'passenger'>, id: number): Promise<Booking> {
  return requireOwn(await findBooking(ctx.db, id), ctx.user, (b) => b.passenger_id, NOT_FOUND);
}

/** The booking's status code as of now: an expired hold reads as system-cancelled before any sweep. */
const statusOf = (b: Booking, now: number) => passengerStatus(effectiveState(b.state, b.hold_expires_at, now));

export const getPassengerBookingDetails = defineOperation('getPassengerBookingDetails', {
  access: 'passenger',
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.bookingId!);
    const now = ctx.now();
    const [loaded, vehicles, payments, refunds] = await Promise.all([
      loadBookingAccount(ctx.db, booking.id, now),
      bookingVehicles(ctx.db, booking.id),
      bookingPayments(ctx.db, booking.id),
      bookingRefunds(ctx.db, booking.id),
    ]);
    const account = bookingAccount(loaded!.facts);
    const state = effectiveState(loaded!.booking.state, loaded!.booking.hold_expires_at, now);
    const vehicleStates = loaded!.facts.vehicles.map((v) => v.state);
    // The same rule that decides a cancel: the app offers the button only when it would be taken.
    const cancellable = passengerMayCancel(state, vehicleStates);
    const record = {
      id: booking.id,
      booking_id: booking.booking_code,
      location_from: booking.location_from,
      location_to: booking.location_to,
      total_price: toRupees(account.shownTotalPaisa),
      paid_amount: toRupees(account.netPaidPaisa),
      refunded_amount: toRupees(account.refundedPaisa),
      remaining_amount: toRupees(account.remainingPaisa),
      // What goes back at once: a transfer still being checked follows once it is confirmed.
      cancel_refund: cancellable
        ? toRupees(Math.min(cancellationRefund(account, ctx.settings.cancellationFeePercent).refundPaisa, account.refundablePaisa))
        : 0,
      can_cancel: cancellable ? 1 : 0,
      status: passengerStatus(state),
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
        details: {
          vehicle_number: v.vehicle_number,
          manufacture_info: { name: v.manufacture_name },
          vehicle_name_info: { name: v.catalogue_name ?? v.vehicle_name },
          model_info: { name: v.model_name ?? '' },
        },
      })),
      booking_payments: payments.map((p) => ({
        id: p.id,
        payment_source: p.payment_source,
        paid_amount: toRupees(p.paid_amount_paisa),
        wallet_used: toRupees(p.wallet_used_paisa),
        payment_type: paymentType(p.advance),
        reference_id: p.reference_id,
        payment_status: PAYMENT_STATUS_TEXT[p.status],
        rejection_reason: p.rejection_reason ?? '',
        created_at: formatPakistanTime(p.created_at),
      })),
      booking_refunds: refunds.map((r) => ({ id: r.id, amount: toRupees(r.amount_paisa), created_at: formatPakistanTime(r.created_at) })),
      payment_gateways: offeredGateways(ctx.settings),
      receipts: bookingReceipts(loaded!.booking, payments, refunds, now),
    };
    return { message: 'Booking details.', data: { Booking: [record] } };
  },
});

export const payBookingPayments = defineOperation('payBookingPayments', {
  access: 'passenger',
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.bookingId!);
    const walletPaisa = input.walletSource === 'Yes' ? input.walletBalanceUsed : 0;
    // A payment wholly from the wallet needs no outside source and no reference number.
    const fromWalletOnly = walletPaisa > 0 && input.paidAmount === 0;
    if (!fromWalletOnly) {
      if (!input.amountSource || input.amountSource === WALLET) throw new Refusal(400, 'Please choose the payment source.');
      if (input.reference_id === '') throw new Refusal(400, 'Please type the reference number of the payment.');
    }
    const result = await ctx.db.transaction().execute(async (tx) => {
      const done = await applyBookingEvent(tx, ctx.events, booking.id, {
        kind: 'pay',
        passengerId: ctx.user.id,
        outsidePaisa: input.paidAmount,
        walletPaisa,
        source: fromWalletOnly ? WALLET : input.amountSource!,
        referenceId: fromWalletOnly ? '' : input.reference_id,
        otherInfo: input.otherInfo,
      });
      await refuseWhileGatewayWaits(tx, booking.id, ctx.now());
      return done;
    });
    const status = newPaymentStatus(input.paidAmount);
    return {
      message: status === 'pending' ? PENDING_PAYMENT : 'Payment has been successfully done.',
      data: {
        PaymentId: result.paymentId,
        payment_status: PAYMENT_STATUS_TEXT[status],
        paid_amount: toRupees(input.paidAmount + walletPaisa),
        remaining_amount: toRupees(result.account.remainingPaisa),
      },
    };
  },
});

/** A payment through a gateway's hosted checkout: pending until the gateway's answer settles it. */
export const startGatewayPayment = defineOperation('startGatewayPayment', {
  access: 'passenger',
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.bookingId!);
    const { paymentId, orderId } = await startCheckout(
      { db: ctx.db, events: ctx.events, settings: ctx.settings, now: ctx.now, log: ctx.log },
      {
        bookingId: booking.id,
        passengerId: ctx.user.id,
        gateway: input.gateway,
        outsidePaisa: input.paidAmount,
        walletPaisa: input.walletSource === 'Yes' ? input.walletBalanceUsed : 0,
      },
    );
    return {
      message: `Opening the ${input.gateway} checkout.`,
      data: { PaymentId: paymentId, OrderId: orderId, CheckoutUrl: `/gateway/checkout/${orderId}` },
    };
  },
});

export const cancelBookedBooking = defineOperation('cancelBookedBooking', {
  access: 'passenger',
  seenBySearch: true,
  async handler(ctx, input) {
    const booking = await ownBooking(ctx, input.BookingId!);
    const result = await ctx.db
      .transaction()
      .execute((tx) => applyBookingEvent(tx, ctx.events, booking.id, { kind: 'passengerCancel', passengerId: ctx.user.id }));
    const message = !result.moved
      ? 'This booking is already cancelled.'
      : result.refundPaisa > 0
        ? `Booking has been successfully cancelled. Rs. ${toRupees(result.refundPaisa)} has been credited to your wallet.`
        : 'Booking has been successfully cancelled.';
    return { message, data: { RefundedAmount: toRupees(result.refundPaisa) } };
  },
});

export const getPassengerBookingList = defineOperation('getPassengerBookingList', {
  access: 'passenger',
  async handler(ctx, input) {
    const now = ctx.now();
    const rows = await passengerBookingList(ctx.db, ctx.user.id, listStates(PASSENGER_LISTS, input.bookingType), now);
    const data = rows.map((b) => ({
      id: b.id,
      booking_id: b.booking_code,
      created_at: formatPakistanTime(b.created_at),
      from_date: b.from_date,
      to_date: b.to_date,
      pickup_time: b.pickup_time,
      total_price: toRupees(
        shownTotalPaisa({ subtotalPaisa: b.subtotal_paisa, discountPaisa: b.discount_paisa, feePaisa: b.fee_paisa }, Number(b.live_paisa)),
      ),
      location_from: b.location_from,
      location_to: b.location_to,
      status: statusOf(b, now),
      // A scheduled booking with a vehicle on its way: the list says so, as the driver and the vendor see it.
      on_way: Number(b.on_way) === 1 || b.on_way === true ? 1 : 0,
    }));
    return { message: data.length > 0 ? 'Your bookings.' : 'No booking found.', data };
  },
});

export const paymentOperations: AnyOperation[] = [
  getPassengerBookingDetails,
  payBookingPayments,
  startGatewayPayment,
  cancelBookedBooking,
  getPassengerBookingList,
];
