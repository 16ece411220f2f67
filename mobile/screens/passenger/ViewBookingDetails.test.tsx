import { act, fireEvent, screen } from '@testing-library/react-native';
import { handleBackPress } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });

const payment = (paid_amount: unknown, payment_type = 1) => ({
  payment_source: 'JazzCash',
  paid_amount,
  payment_type,
  reference_id: '5566',
  created_at: '2027-01-02 10:00',
});

const booking = (total_price: unknown, payments: unknown[] = [], extra: Record<string, unknown> = {}) =>
  envelope(200, '', {
    Booking: [
      {
        booking_id: 'KV-31',
        location_from: 'Mall Road, Lahore',
        location_to: 'Murree',
        total_price,
        status: 0,
        pickup_time: '9:00 AM',
        from_date: '2027-01-05',
        to_date: '2027-01-07',
        created_at: '2027-01-01 08:00',
        booking_dates: '["2027-01-05","2027-01-06","2027-01-07"]',
        booking_details: [{ id: 81, total_price: 4000, details: { vehicle_number: 'LEA-123', manufacture_info: { name: 'Toyota' } } }],
        booking_payments: payments,
        ...extra,
      },
    ],
  });

const balance = (userBalance: unknown) => envelope(200, '', { userBalance });

async function open(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(answers);
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('ViewBookingDetails', { BookingId: 31 }));
  await settle();
  return { backend, ...app };
}

const amountField = () => screen.getByPlaceholderText('Type amount');
const pick = (label: string, option: string) => {
  fireEvent.press(screen.getByRole('combobox', { name: new RegExp(`^${label}:`) }));
  fireEvent.press(screen.getByRole('option', { name: option }));
};
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const payNow = async () => {
  fireEvent.press(screen.getByText('Pay Now'));
  await settle();
};

test('the first payment is a read-only fifth of the total; a later visit asks any amount of what remains', async () => {
  const { backend } = await open({ getPassengerBookingDetails: booking(500), getBalanceInq: balance(0) });
  expect(backend.sent('getPassengerBookingDetails')[0]).toMatchObject({ bookingId: 31 });
  screen.getByText('Rs. 500.00');
  expect(amountField().props.value).toBe('100');
  expect(amountField().props.editable).toBe(false);
  screen.getByText('RS. 500.00');
  screen.getByText('Reserved');
  screen.getByText('Want to cancel booking?');
  screen.getByText('PKR 4000');
  expect(screen.queryByText('Do you want to use wallet?')).toBeNull();

  await open({ getPassengerBookingDetails: booking('500', [payment('100.75')]), getBalanceInq: balance(900) });
  screen.getByText('Rs. 400.00');
  expect(amountField().props.value).toBe('');
  expect(amountField().props.editable).not.toBe(false);
  screen.getByText('Booking Payment Info');
  screen.getByText('Advance Payment');
  // A booking that already has payments asks no wallet question, whatever the balance.
  expect(screen.queryByText('Do you want to use wallet?')).toBeNull();
});

test('a total of 123 asks 24.6 first; the wallet takes its whole part off, and "No" restores the whole amount', async () => {
  await open({ getPassengerBookingDetails: booking(123), getBalanceInq: balance(10) });
  expect(amountField().props.value).toBe('24.6');
  pick('Use wallet', 'Yes');
  expect(amountField().props.value).toBe('14');
  pick('Use wallet', 'No');
  expect(amountField().props.value).toBe('24');
});

test.each(['booking first', 'balance first'])('the wallet question waits for both answers (%s)', async (order) => {
  const bookingAnswer = deferred();
  const balanceAnswer = deferred();
  await open({ getPassengerBookingDetails: bookingAnswer.answer, getBalanceInq: balanceAnswer.answer });
  const answers =
    order === 'booking first'
      ? [() => bookingAnswer.release(booking(1000)), () => balanceAnswer.release(balance(50))]
      : [() => balanceAnswer.release(balance(50)), () => bookingAnswer.release(booking(1000))];
  answers[0]();
  await settle();
  expect(screen.queryByText('Do you want to use wallet?')).toBeNull();
  // The overlay is shared: it stays until the second answer.
  screen.getByTestId('loading-overlay');
  answers[1]();
  await settle();
  screen.getByText('Do you want to use wallet?');
  screen.getByText('50');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();

  // Balance 50 on a first payment of 200: "Yes" pays 150 and applies 50, "No" again 200 and 0.
  pick('Use wallet', 'Yes');
  expect(amountField().props.value).toBe('150');
  pick('Use wallet', 'No');
  expect(amountField().props.value).toBe('200');
});

test('a balance that covers the amount leaves both amounts; the payment is sent with its fields', async () => {
  const { backend } = await open({
    getPassengerBookingDetails: booking(1000),
    getBalanceInq: balance('300'),
    payBookingPayments: envelope(200),
  });
  pick('Use wallet', 'Yes');
  expect(amountField().props.value).toBe('200');
  pick('Payment source', 'EasyPaisa');
  type('Type reference number', '778899');
  await payNow();
  expect(backend.sent('payBookingPayments')).toHaveLength(1);
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({
    bookingId: 31,
    paymentType: 1,
    amountSource: 'EasyPaisa',
    paidAmount: '200',
    reference_id: '778899',
    paymentFrom: 1,
    vehicleId: 0,
    walletSource: 'Yes',
    walletBalanceUsed: 0,
  });
});

test('the wallet part is sent as text and counts towards the first payment', async () => {
  const { backend, toasts } = await open({
    getPassengerBookingDetails: booking(1000),
    getBalanceInq: balance(50),
    payBookingPayments: envelope(200),
  });
  pick('Use wallet', 'Yes');
  pick('Payment source', 'JazzCash');
  type('Type reference number', '1');
  await payNow();
  expect(toasts()).toEqual([]);
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({ paidAmount: '150', walletSource: 'Yes', walletBalanceUsed: '50' });
});

const LATER = () => booking(500, [payment(200)]);

test.each<[string, () => void, string]>([
  ['no source', () => type('Type reference number', '1'), 'Select payment source first'],
  ['"Select" chosen', () => (pick('Payment source', 'JazzCash'), pick('Payment source', 'Select')), 'Select payment source first'],
  ['no amount', () => pick('Payment source', 'JazzCash'), 'Type amount to pay'],
  ['an amount of 0', () => (pick('Payment source', 'JazzCash'), type('Type amount', '0')), 'Amount should be greater than Zero'],
  ['text for an amount', () => (pick('Payment source', 'JazzCash'), type('Type amount', 'abc')), 'Amount should be greater than Zero'],
  ['no reference', () => (pick('Payment source', 'JazzCash'), type('Type amount', '50')), 'Type reference number'],
  [
    '"Others" without other info',
    () => (pick('Payment source', 'Others'), type('Type amount', '50'), type('Type reference number', '1')),
    'Type other info',
  ],
  [
    '350 of 300 remaining',
    () => (pick('Payment source', 'JazzCash'), type('Type amount', '350'), type('Type reference number', '1')),
    'Amount can not be greater than Rs. 300 ',
  ],
])('a later payment with %s is refused with its toast', async (_case, fill, toast) => {
  const { backend, toasts } = await open({ getPassengerBookingDetails: LATER(), getBalanceInq: balance(0) });
  fill();
  await payNow();
  expect(toasts()).toEqual([toast]);
  expect(backend.sent('payBookingPayments')).toEqual([]);
});

test('"Others" with other info pays without sending it', async () => {
  const { backend, toasts } = await open({
    getPassengerBookingDetails: booking(1000, [], { booking_payments: [] }),
    getBalanceInq: balance(50),
    payBookingPayments: envelope(200),
  });
  pick('Payment source', 'Others');
  type('Type Other Info', 'Bank transfer');
  type('Type reference number', '1');
  await payNow();
  expect(toasts()).toEqual([]);
  const [sent] = backend.sent('payBookingPayments');
  expect(sent).toMatchObject({ amountSource: 'Others', paidAmount: '200', walletSource: 'No', walletBalanceUsed: 0 });
  expect(JSON.stringify(sent)).not.toContain('Bank transfer');
});

test('a successful payment opens the result, clears the form and reloads the booking; back does nothing there', async () => {
  let loads = 0;
  const { backend, route } = await open({
    getPassengerBookingDetails: () => (loads++ === 0 ? LATER() : booking(500, [payment(200), payment(300, 0)])),
    getBalanceInq: balance(0),
    payBookingPayments: envelope('200'),
  });
  pick('Payment source', 'JazzCash');
  type('Type amount', '300');
  type('Type reference number', '42');
  fireEvent.press(screen.getByText('Pay Now'));
  // A second tap while the first is in flight sends nothing.
  fireEvent.press(screen.getByText('Pay Now'));
  await settle();
  expect(backend.sent('payBookingPayments')).toHaveLength(1);
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({ paymentType: 0, paidAmount: '300', reference_id: '42' });
  screen.getByText('Payment has been successfully done');
  expect(backend.sent('getPassengerBookingDetails')).toHaveLength(2);
  // Nothing remains: the payment section is gone.
  expect(screen.queryByTestId('payment-section')).toBeNull();
  expect(screen.getAllByTestId('payment-card')).toHaveLength(2);

  act(() => handleBackPress());
  await settle();
  expect(route()).toBe('ViewBookingDetails');
  screen.getByText('Payment has been successfully done');
  fireEvent.press(screen.getByText('Go To Home'));
  await settle();
  expect(route()).toBe('HomeScreen');
});

test.each([
  ['refused', envelope(500, 'Declined')],
  ['failed', 'network-error' as const],
])('a payment %s shows nothing and keeps the form', async (_case, answer) => {
  const { toasts } = await open({ getPassengerBookingDetails: LATER(), getBalanceInq: balance(0), payBookingPayments: answer });
  pick('Payment source', 'JazzCash');
  type('Type amount', '100');
  type('Type reference number', '42');
  await payNow();
  expect(toasts()).toEqual([]);
  expect(amountField().props.value).toBe('100');
  expect(screen.queryByText('Payment has been successfully done')).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('cancelling: a refusal toasts "Unable to cancel booking", a failure shows nothing, a success the result without reloading', async () => {
  let answer: NonNullable<Parameters<typeof fakeBackend>[0]>[string] = envelope(409, 'No');
  const { backend, toasts, route } = await open({
    getPassengerBookingDetails: booking(500),
    getBalanceInq: balance(0),
    cancelBookedBooking: (body) => (typeof answer === 'function' ? answer(body) : (answer as { body: unknown })),
  });
  fireEvent.press(screen.getByText('Want to cancel booking?'));
  await settle();
  expect(toasts()).toEqual(['Unable to cancel booking']);
  expect(backend.sent('cancelBookedBooking')[0]).toMatchObject({ BookingId: 31 });

  answer = envelope(200);
  fireEvent.press(screen.getByText('Want to cancel booking?'));
  await settle();
  screen.getByText('Booking has been successfully cancelled');
  expect(backend.sent('getPassengerBookingDetails')).toHaveLength(1);
  act(() => handleBackPress());
  await settle();
  expect(route()).toBe('ViewBookingDetails');
});

test('a failed cancel only closes the overlay', async () => {
  const { toasts } = await open({
    getPassengerBookingDetails: booking(500),
    getBalanceInq: balance(0),
    cancelBookedBooking: 'network-error',
  });
  fireEvent.press(screen.getByText('Want to cancel booking?'));
  await settle();
  expect(toasts()).toEqual([]);
  expect(screen.queryByTestId('result-dialog')).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test.each([
  [0, 'Reserved', true],
  ['1', 'Scheduled', true],
  [2, 'Vendor Cancelled', false],
  [3, 'Completed', false],
  [4, 'User Cancelled', false],
  [5, 'System Cancelled', true],
])('status %s shows "%s" and offers cancelling: %s', async (status, label, cancels) => {
  await open({ getPassengerBookingDetails: booking(500, [], { status }), getBalanceInq: balance(0) });
  screen.getByText(label);
  expect(screen.queryByText('Want to cancel booking?') !== null).toBe(cancels);
});

test('a failed balance enquiry toasts; a missing booking shows no cards and keeps an empty amount', async () => {
  const { toasts } = await open({ getPassengerBookingDetails: envelope(200, '', { Booking: [] }), getBalanceInq: 'network-error' });
  expect(toasts()).toEqual(['Something went wrong, please try again later.']);
  expect(screen.queryByTestId('booking-info')).toBeNull();
  expect(screen.queryByTestId('booked-vehicle')).toBeNull();
  expect(screen.queryByText('Want to cancel booking?')).toBeNull();
  screen.getByTestId('payment-section');
  expect(amountField().props.value).toBe('');
});

test('booked days that do not parse show the booking and its cancel button but no vehicles or amounts', async () => {
  await open({ getPassengerBookingDetails: booking(500, [], { booking_dates: 'not json' }), getBalanceInq: balance(0) });
  screen.getByTestId('booking-info');
  screen.getByText('Want to cancel booking?');
  expect(screen.queryByTestId('booked-vehicle')).toBeNull();
  expect(amountField().props.value).toBe('');
});
