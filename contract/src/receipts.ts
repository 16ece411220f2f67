import { z } from 'zod';
import { body, integer, oneOf } from './fields.ts';
import { id, operation, record, text } from './operation.ts';

// Receipts of a booking as PDF files: one for each confirmed payment, each refund, and the whole
// booking once its trip is completed.

export const RECEIPT_KINDS = ['payment', 'refund', 'booking'] as const;
export type ReceiptKind = (typeof RECEIPT_KINDS)[number];

/** A receipt the booking has: its kind, and the payment's or refund's id (the booking's own for its receipt). */
export const receiptRef = record({ kind: z.enum(RECEIPT_KINDS), id });

export const receipts = {
  getBookingReceipt: operation(
    body({
      bookingId: integer('booking id'),
      kind: oneOf('the kind of receipt', RECEIPT_KINDS),
      /** The payment's or the refund's id; not needed for the booking's receipt. */
      id: integer('the payment or refund id', { required: false }),
    }),
    record({
      file_name: text,
      content_type: text,
      /** The PDF file, Base64. */
      pdf: text,
    }),
  ),
};
