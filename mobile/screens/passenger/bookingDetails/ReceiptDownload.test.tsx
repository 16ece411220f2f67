import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { navigate } from '../../../app/navigation';
import { envelope, fakeBackend } from '../../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../../test/renderApp';
import { NOT_SAVED } from './ReceiptDownload';

// The phone saves the receipt in its cache and opens the share sheet with it.
const mockWritten: { name: string; content: string; encoding?: string }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    name: string;
    constructor(dir: { uri: string }, name: string) {
      this.name = name;
      this.uri = `${dir.uri}${name}`;
    }
    create() {}
    write(content: string, options?: { encoding?: string }) {
      mockWritten.push({ name: this.name, content, encoding: options?.encoding });
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });
const PDF = btoa('%PDF-1.3 receipt');

const payment = (id: number, paid_amount: number, payment_status: string) => ({
  id,
  payment_source: 'JazzCash',
  paid_amount,
  payment_type: id === 5 ? 1 : 0,
  reference_id: `JC-${id}`,
  payment_status,
  created_at: '2027-01-02 10:00',
});

/** A completed booking: a confirmed payment, one still being checked, and a refund. */
const completed = envelope(200, '', {
  Booking: [
    {
      id: 31,
      booking_id: 'KV-31',
      location_from: 'Mall Road, Lahore',
      location_to: 'Murree',
      total_price: 5000,
      status: 3,
      pickup_time: '9:00 AM',
      from_date: '2027-01-05',
      to_date: '2027-01-07',
      created_at: '2027-01-01 08:00',
      booking_dates: '["2027-01-05","2027-01-06","2027-01-07"]',
      booking_details: [{ id: 81, total_price: 4000, details: { vehicle_number: 'LEA-123', manufacture_info: { name: 'Toyota' } } }],
      booking_payments: [payment(5, 1000.5, 'Confirmed'), payment(6, 4000, 'Pending')],
      paid_amount: 5000.5,
      refunded_amount: 0.5,
      remaining_amount: 0,
      cancel_refund: 0,
      booking_refunds: [{ id: 9, amount: 0.5, created_at: '2027-01-08 12:00' }],
      receipts: [
        { kind: 'payment', id: 5 },
        { kind: 'refund', id: 9 },
        { kind: 'booking', id: 31 },
      ],
    },
  ],
});

const receiptFile = envelope(200, 'Receipt.', { file_name: 'kivo-payment-5-KV-31.pdf', content_type: 'application/pdf', pdf: PDF });

async function open(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({ getPassengerBookingDetails: completed, getBalanceInq: envelope(200, '', { userBalance: 0 }), ...answers });
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('ViewBookingDetails', { BookingId: 31 }));
  await settle();
  return { backend, ...app };
}

beforeEach(() => {
  mockWritten.length = 0;
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
});

test('each confirmed payment, each refund and the completed booking offer their receipt, named for who cannot see the card', async () => {
  await open({});
  expect(screen.getAllByTestId('receipt-download')).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Download Receipt of the payment of Rs. 1000.5 on 2027-01-02 10:00' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Download Receipt of the refund of Rs. 0.5 on 2027-01-08 12:00' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Download Booking Receipt of booking KV-31' })).toBeTruthy();
  // The payment still being checked has none.
  expect(screen.queryByRole('button', { name: /payment of Rs\. 4000/ })).toBeNull();
});

test('a receipt asked for is saved and handed to the share sheet as a PDF', async () => {
  const { backend, toasts } = await open({ getBookingReceipt: receiptFile });
  fireEvent.press(screen.getByRole('button', { name: /payment of Rs\. 1000\.5/ }));
  await settle();
  expect(backend.sent('getBookingReceipt')).toEqual([expect.objectContaining({ bookingId: 31, kind: 'payment', id: 5 })]);
  expect(mockWritten).toEqual([{ name: 'kivo-payment-5-KV-31.pdf', content: PDF, encoding: 'base64' }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/kivo-payment-5-KV-31.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
  expect(toasts()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: /Booking Receipt/ }));
  await settle();
  expect(backend.sent('getBookingReceipt')[1]).toEqual(expect.objectContaining({ bookingId: 31, kind: 'booking' }));
  expect(backend.sent('getBookingReceipt')[1].id).toBeUndefined();
});

test.each([
  [
    'the server refuses',
    { getBookingReceipt: envelope(404, 'This refund was not found on this booking.') },
    true,
    'This refund was not found on this booking.',
  ],
  ['the phone has no share sheet', { getBookingReceipt: receiptFile }, false, NOT_SAVED],
])('when %s the passenger reads why, and nothing is shared', async (_case, answers, sheet, toast) => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(sheet);
  const { toasts } = await open(answers);
  fireEvent.press(screen.getByRole('button', { name: /refund of Rs\. 0\.5/ }));
  await settle();
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  expect(toasts()).toEqual([toast]);
});
