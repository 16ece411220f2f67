import { z } from 'zod';
import { MAX_TRIP_DAYS, parseDay } from './days.ts';
import { body, integer, oneOf, optionalOneOf, positiveId, refuse, rupees as rupeesField, text as textField } from './fields.ts';
import { flag, id, operation, record, rupees, text } from './operation.ts';
import { receiptRef } from './receipts.ts';

// Reservations, payments, cancellations and the passenger's bookings.

/** Vehicles one reservation may hold at once. */
export const MAX_BOOKING_VEHICLES = 20;

export const WALLET = 'Wallet';
export const PAYMENT_SOURCES = ['JazzCash', 'EasyPaisa', 'Others', 'DebitCreditCard', 'BankTransfer', WALLET] as const;
/** The gateways whose hosted checkout can take a payment, when the server has their settings. */
export const PAYMENT_GATEWAYS = ['JazzCash', 'EasyPaisa'] as const;

/** The ids of a list of records (`vehicleDetails`, `moreVehicleArr`); only the ids are read from them. */
const recordIds = (label: string) =>
  z.unknown().transform((value, zctx): number[] => {
    if (value === null || value === undefined || value === '') return [];
    if (!Array.isArray(value)) return refuse(zctx, `The ${label} must be a list.`);
    if (value.length > MAX_BOOKING_VEHICLES) return refuse(zctx, `A booking can hold at most ${MAX_BOOKING_VEHICLES} vehicles.`);
    const ids: number[] = [];
    for (const item of value) {
      const found = positiveId(item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined);
      if (found === null) return refuse(zctx, `Each of the ${label} needs the vehicle's id.`);
      ids.push(found);
    }
    return ids;
  });

/** The promotion code as typed; 0 (never edited) and empty text mean none. */
const couponField = z.unknown().transform((value, zctx): string | null => {
  if (value === null || value === undefined || value === 0 || value === '0') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return refuse(zctx, 'The promotion code must be text.');
  const code = String(value).trim();
  if (code.length > 40) return refuse(zctx, 'The promotion code is too long.');
  return code === '' ? null : code;
});

const placeField = (label: string) =>
  z.unknown().transform((value, zctx): { placeId: string; description: string } => {
    const point = value && typeof value === 'object' ? (value as { placeId?: unknown; description?: unknown }) : null;
    const placeId = typeof point?.placeId === 'string' ? point.placeId.trim() : '';
    const description = typeof point?.description === 'string' ? point.description.trim() : '';
    if (!placeId && !description) return refuse(zctx, `Please choose the ${label} location.`);
    if (placeId.length > 300 || description.length > 500) return refuse(zctx, `The ${label} location is too long.`);
    return { placeId, description };
  });

const locationsField = z.unknown().transform((value, zctx) => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return refuse(zctx, 'Please choose the pick-up and drop-off locations.');
  const given = value as { pickupPoint?: unknown; dropOffPoint?: unknown };
  const pickup = placeField('pick-up').safeParse(given.pickupPoint);
  if (!pickup.success) return refuse(zctx, pickup.error.issues[0].message);
  const dropOff = placeField('drop-off').safeParse(given.dropOffPoint);
  if (!dropOff.success) return refuse(zctx, dropOff.error.issues[0].message);
  return { pickup: pickup.data, dropOff: dropOff.data };
});

const bookingDatesField = z.unknown().transform((value, zctx): string[] => {
  if (value === null || value === undefined || value === '') return [];
  if (!Array.isArray(value)) return refuse(zctx, 'The booking dates must be a list.');
  if (value.length > MAX_TRIP_DAYS) return refuse(zctx, `A booking can span at most ${MAX_TRIP_DAYS} days.`);
  try {
    return [...new Set(value.map((day) => parseDay(day, 'booking date')))].sort();
  } catch (error) {
    return refuse(zctx, (error as Error).message);
  }
});

/** What the checkout sends; the reservation and its quote read the same request. */
export const bookingRequest = body({
  coupon: couponField,
  referralCode: textField('the franchise code', { required: false, max: 50 }),
  totalPrice: z.unknown(),
  bookingDates: bookingDatesField,
  vehicleDetails: recordIds('vehicle details'),
  moreVehicleArr: recordIds('added vehicles'),
  driverChoice: z.unknown(),
  locations: locationsField,
  fromDate: z.unknown(),
  toDate: z.unknown(),
  pickupTime: textField('the pick-up time', { required: false, max: 20 }),
  isCityMatched: z.unknown(),
});

/** The price as the app reads it, in rupees. */
const price = { CalculatedPrice: rupees, SubTotal: rupees, Discount: rupees, CountBookingDays: z.number() };

export const passengerBookingDetails = record({
  id,
  booking_id: text,
  location_from: text,
  location_to: text,
  total_price: rupees,
  paid_amount: rupees,
  refunded_amount: rupees,
  remaining_amount: rupees,
  cancel_refund: rupees,
  /** 1 while the passenger's cancel would be taken. */
  can_cancel: flag,
  status: flag,
  pickup_time: text,
  from_date: text,
  to_date: text,
  created_at: text,
  booking_dates: text,
  booking_details: z.array(
    record({
      id,
      vehicle_id: id,
      status: flag,
      total_price: rupees,
      booked_total_price: rupees,
      details: record({ vehicle_number: text, manufacture_info: record({ name: text }) }),
    }),
  ),
  booking_payments: z.array(
    record({
      id,
      payment_source: text,
      paid_amount: rupees,
      wallet_used: rupees,
      /** 1 for the first payment of a booking, 0 for the later ones. */
      payment_type: flag,
      reference_id: text,
      /** "Pending" until an operator has seen a transfer arrive; then "Confirmed" or "Rejected". */
      payment_status: text,
      rejection_reason: text,
      created_at: text,
    }),
  ),
  booking_refunds: z.array(record({ id, amount: rupees, created_at: text })),
  /** The gateways offered for paying now ("Pay with JazzCash"), as the server's settings have them. */
  payment_gateways: z.array(text),
  /** The receipts the passenger may download: confirmed payments, refunds, the completed booking. */
  receipts: z.array(receiptRef),
});

export const booking = {
  getBookingQuote: operation(bookingRequest, record({ ...price, PromotionRefusal: text.nullable() })),
  newBooking: operation(bookingRequest, record({ BookingId: id, ...price })),
  cancelReservedBookingUser: operation(body({ BookingId: integer('the booking') }), record({ BookingId: id })),
  getPassengerBookingDetails: operation(body({ bookingId: integer('booking id') }), record({ Booking: z.array(passengerBookingDetails) })),
  payBookingPayments: operation(
    body({
      bookingId: integer('booking id'),
      // Whether this is the first payment is the server's to know; the field is accepted and ignored.
      paymentType: integer('payment type', { required: false }),
      amountSource: optionalOneOf('payment source', PAYMENT_SOURCES),
      paidAmount: rupeesField('the amount to pay', { required: false }),
      reference_id: textField('reference number', { required: false, max: 100 }),
      paymentFrom: integer('payment from', { required: false }),
      vehicleId: integer('vehicle id', { required: false }),
      walletSource: textField('wallet source', { required: false, max: 10 }).refine(
        (v) => ['', 'Yes', 'No'].includes(v),
        'Wallet source must be Yes or No.',
      ),
      walletBalanceUsed: rupeesField('the wallet balance used', { required: false }),
      otherInfo: textField('other info', { required: false, max: 500 }),
    }),
    record({
      PaymentId: id.optional(),
      /** "Pending" for a transfer still to be confirmed, "Confirmed" for a payment taken at once. */
      payment_status: text,
      paid_amount: rupees,
      remaining_amount: rupees,
    }),
  ),
  startGatewayPayment: operation(
    body({
      bookingId: integer('booking id'),
      gateway: oneOf('the gateway', PAYMENT_GATEWAYS),
      /** What the gateway is to take: the amount due now less the wallet's part. */
      paidAmount: rupeesField('the amount to pay'),
      walletSource: textField('wallet source', { required: false, max: 10 }).refine(
        (v) => ['', 'Yes', 'No'].includes(v),
        'Wallet source must be Yes or No.',
      ),
      walletBalanceUsed: rupeesField('the wallet balance used', { required: false }),
    }),
    record({ PaymentId: id, OrderId: text, CheckoutUrl: text }),
  ),
  cancelBookedBooking: operation(body({ BookingId: integer('booking id') }), record({ RefundedAmount: rupees })),
  getPassengerBookingList: operation(
    body({ bookingType: textField('booking type', { required: false, max: 40 }) }),
    z.array(
      record({
        id,
        booking_id: text,
        created_at: text,
        total_price: rupees,
        location_from: text,
        location_to: text,
        status: flag,
        /** 1 while any vehicle of the booking is on its way. */
        on_way: flag,
      }),
    ),
  ),
};

export type PassengerBookingDetails = z.output<typeof passengerBookingDetails>;
