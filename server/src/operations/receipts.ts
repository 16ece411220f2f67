import { BOOKING_NOT_FOUND } from '../bookings/events.ts';
import { findBooking } from '../db/passengerBookings.ts';
import { makeReceipt } from '../payments/receipts.ts';
import { requireOwn } from './ownership.ts';
import { defineOperation, type AnyOperation } from './registry.ts';

// The passenger's receipts of his own booking, as PDF files.

export const getBookingReceipt = defineOperation('getBookingReceipt', {
  access: 'passenger',
  async handler(ctx, input) {
    // Another passenger's booking reads as one that does not exist, as on the booking's details.
    const booking = requireOwn(await findBooking(ctx.db, input.bookingId!), ctx.user, (b) => b.passenger_id, BOOKING_NOT_FOUND);
    const receipt = await makeReceipt(ctx.db, booking, { kind: input.kind, id: input.id }, ctx.now());
    return {
      message: 'Receipt.',
      data: { file_name: receipt.fileName, content_type: 'application/pdf', pdf: receipt.pdf.toString('base64') },
    };
  },
});

export const receiptOperations: AnyOperation[] = [getBookingReceipt];
