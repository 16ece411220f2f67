import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, StyleSheet } from 'react-native';
import { handleBackPress } from '../../app/backHandlers';
import { goBack, navigate } from '../../app/navigation';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });

const payment = (paid_amount: unknown, payment_type = 1) => ({
  payment_source: 'JazzCash',
  paid_amount,
  payment_type,
  reference_id: '5566',
  created_at: '2027-01-02 10:00',
});

const paidOf = (payments: unknown[]) => payments.reduce<number>((sum, p) => sum + Number((p as { paid_amount: unknown }).paid_amount), 0);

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
        paid_amount: paidOf(payments),
        refunded_amount: 0,
        remaining_amount: Math.max(0, Math.trunc(Number(total_price)) - Math.trunc(paidOf(payments))),
        cancel_refund: paidOf(payments),
        booking_refunds: [],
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

const split = () => within(screen.getByTestId('wallet-split'));
const asksSource = () => screen.queryByRole('combobox', { name: /^Payment source:/ }) !== null;
const asksReference = () => screen.queryByPlaceholderText('Type reference number') !== null;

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

  await open({ getPassengerBookingDetails: booking('500', [payment('100.75')]), getBalanceInq: balance(0) });
  screen.getByText('Rs. 400.00');
  expect(amountField().props.value).toBe('');
  expect(amountField().props.editable).not.toBe(false);
  screen.getByText('Booking Payment Info');
  screen.getByText('Advance Payment');
});

test('the amounts are the server’s account: a vendor’s cancel shows the lower total, what remains, the refund and the cancelled vehicle', async () => {
  const { toasts } = await open({
    getPassengerBookingDetails: booking(6000, [payment(2400)], {
      paid_amount: 1200,
      refunded_amount: 1200,
      remaining_amount: 4800,
      booking_refunds: [{ id: 4, amount: 1200, created_at: '2027-01-03 11:00' }],
      booking_details: [
        { id: 81, status: 6, total_price: 3000, details: { vehicle_number: 'LEA-81', manufacture_info: { name: 'Toyota' } } },
        { id: 82, status: '3', total_price: 3000, details: { vehicle_number: 'LEA-82', manufacture_info: { name: 'Honda' } } },
      ],
    }),
    getBalanceInq: balance(0),
  });
  screen.getByText('Rs. 4800.00');
  screen.getByText('RS. 6000.00');
  screen.getByText('Refunds');
  expect(within(screen.getByTestId('refund-card')).getByText('1200')).toBeTruthy();
  screen.getByText('2027-01-03 11:00');
  const [kept, cancelled] = screen.getAllByTestId('booked-vehicle');
  within(kept).getByRole('button', { name: 'Show On Map' });
  within(cancelled).getByText('Cancelled by vendor');
  expect(within(cancelled).queryByRole('button', { name: 'Show On Map' })).toBeNull();

  pick('Payment source', 'JazzCash');
  type('Type amount', '4801');
  type('Type reference number', '1');
  await payNow();
  expect(toasts()).toEqual(['Amount can not be greater than Rs. 4800 ']);
});

test('the wallet pays part of the first payment: the screen says how much from each; "No" puts it all on the source', async () => {
  const { backend, toasts } = await open({
    getPassengerBookingDetails: booking(123),
    getBalanceInq: balance(10),
    payBookingPayments: envelope(200),
  });
  expect(amountField().props.value).toBe('24.6');
  pick('Use wallet', 'Yes');
  // The field holds what is left for the source to pay, to the paisa the request sends.
  expect(amountField().props.value).toBe('14.6');
  split().getByText('Rs. 10');
  split().getByText('Rs. 14.6');
  pick('Use wallet', 'No');
  expect(amountField().props.value).toBe('24.6');
  expect(screen.queryByTestId('wallet-split')).toBeNull();
  pick('Use wallet', 'Yes');
  pick('Payment source', 'JazzCash');
  type('Type reference number', '1');
  await payNow();
  expect(toasts()).toEqual([]);
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({
    paymentType: 1,
    amountSource: 'JazzCash',
    paidAmount: '14.6',
    reference_id: '1',
    walletSource: 'Yes',
    walletBalanceUsed: '10',
  });
});

test.each([
  [50, '150', true],
  [300, '200', false],
])(
  'with a balance of %s, "Yes" shows %s to pay of a first payment of 200; "No" shows 200 again',
  async (userBalance, shown, fromSource) => {
    await open({ getPassengerBookingDetails: booking(1000), getBalanceInq: balance(userBalance) });
    expect(amountField().props.value).toBe('200');
    pick('Use wallet', 'Yes');
    expect(amountField().props.value).toBe(shown);
    // A balance that covers it all pays it all: nothing is left for a source.
    expect(asksSource()).toBe(fromSource);
    pick('Use wallet', 'No');
    expect(amountField().props.value).toBe('200');
  },
);

test('no payment section shows before the booking has answered, so a paid booking never offers to pay', async () => {
  const bookingAnswer = deferred();
  await open({ getPassengerBookingDetails: bookingAnswer.answer, getBalanceInq: balance(0) });
  expect(screen.queryByTestId('payment-section')).toBeNull();
  expect(screen.queryByText('Pay Now')).toBeNull();
  bookingAnswer.release(booking(500, [payment(100), payment(400, 0)]));
  await settle();
  expect(screen.getAllByTestId('payment-card')).toHaveLength(2);
  expect(screen.queryByTestId('payment-section')).toBeNull();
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
});

test('a balance that covers the first payment pays it from the wallet alone, with no source or reference', async () => {
  const { backend, toasts } = await open({
    getPassengerBookingDetails: booking(3500),
    getBalanceInq: balance('1360'),
    payBookingPayments: envelope(200),
  });
  expect(amountField().props.value).toBe('700');
  pick('Use wallet', 'Yes');
  split().getByText('Rs. 700');
  split().getByText('Rs. 0');
  expect(asksSource()).toBe(false);
  expect(asksReference()).toBe(false);
  await payNow();
  expect(toasts()).toEqual([]);
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({
    bookingId: 31,
    paymentType: 1,
    amountSource: 'Wallet',
    paidAmount: '0',
    reference_id: '',
    paymentFrom: 1,
    vehicleId: 0,
    walletSource: 'Yes',
    walletBalanceUsed: '700',
  });
});

test('a booking that already has payments asks no wallet question: the typed amount goes from the source', async () => {
  const { backend } = await open({
    getPassengerBookingDetails: booking(5000, [payment(1000)]),
    getBalanceInq: balance(500),
    payBookingPayments: envelope(200),
  });
  screen.getByText('Rs. 4000.00');
  expect(screen.queryByText('Do you want to use wallet?')).toBeNull();
  expect(screen.queryByRole('combobox', { name: /^Use wallet:/ })).toBeNull();
  pick('Payment source', 'EasyPaisa');
  type('Type amount', '300');
  expect(screen.queryByTestId('wallet-split')).toBeNull();
  type('Type reference number', '9');
  await payNow();
  expect(backend.sent('payBookingPayments')[0]).toMatchObject({
    paymentType: 0,
    amountSource: 'EasyPaisa',
    paidAmount: '300',
    reference_id: '9',
    walletSource: 'No',
    walletBalanceUsed: 0,
  });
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
    getPassengerBookingDetails: booking(1000),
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
  // The result covers the form in brand yellow at 90 per cent.
  expect(StyleSheet.flatten(screen.getByTestId('result-dialog').props.style).backgroundColor).toBe('rgba(244,184,0,0.9)');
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
  ['refused', envelope(409, 'Payments are not taken on a cancelled booking.'), ['Payments are not taken on a cancelled booking.']],
  ['failed', 'network-error' as const, []],
])('a payment %s keeps the form, with the server’s sentence when it gave one', async (_case, answer, shown) => {
  const { toasts } = await open({ getPassengerBookingDetails: LATER(), getBalanceInq: balance(0), payBookingPayments: answer });
  pick('Payment source', 'JazzCash');
  type('Type amount', '100');
  type('Type reference number', '42');
  await payNow();
  expect(toasts()).toEqual(shown);
  expect(amountField().props.value).toBe('100');
  expect(screen.queryByText('Payment has been successfully done')).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

describe('cancelling', () => {
  const alert = jest.spyOn(Alert, 'alert');
  const tapCancel = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Want to cancel booking?' }));
    await settle();
  };
  beforeEach(() => alert.mockReset());

  test('cancels at once, with no question, from below the payment', async () => {
    const { backend } = await open({
      getPassengerBookingDetails: booking(5000, [payment(1000)]),
      getBalanceInq: balance(0),
      cancelBookedBooking: envelope(200, ''),
    });
    const order = screen.getAllByText(/^(Pay Now|Want to cancel booking\?)$/).map((text) => text.props.children);
    expect(order).toEqual(['Pay Now', 'Want to cancel booking?']);
    await tapCancel();
    expect(alert).not.toHaveBeenCalled();
    expect(backend.sent('cancelBookedBooking')).toEqual([expect.objectContaining({ BookingId: 31 })]);
    // Without a sentence of the server's the result is the screen's own.
    screen.getByText('Booking has been successfully cancelled');
  });

  test('a refusal toasts the server’s sentence, or "Unable to cancel booking" without one; a success shows its message and loads the booking again', async () => {
    const answers = [envelope(409, 'A trip under way can not be cancelled.'), envelope(409), 'network-error' as const];
    const { backend, toasts, route } = await open({
      getPassengerBookingDetails: booking(500),
      getBalanceInq: balance(0),
      cancelBookedBooking: () => {
        const next = answers.shift();
        if (next === 'network-error' || next === undefined) throw new TypeError('Network request failed');
        return next;
      },
    });
    for (let i = 0; i < 3; i++) await tapCancel();
    expect(toasts()).toEqual(['A trip under way can not be cancelled.', 'Unable to cancel booking']);
    expect(backend.sent('cancelBookedBooking')[0]).toMatchObject({ BookingId: 31 });
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    answers.push(envelope(200, 'Booking has been successfully cancelled. Rs. 100 has been credited to your wallet.'));
    await tapCancel();
    screen.getByText('Booking has been successfully cancelled. Rs. 100 has been credited to your wallet.');
    // The cancellation changed the booking and the wallet: both load again behind the result.
    expect(backend.sent('getPassengerBookingDetails')).toHaveLength(2);
    expect(backend.sent('getBalanceInq')).toHaveLength(2);
    act(() => handleBackPress());
    await settle();
    expect(route()).toBe('ViewBookingDetails');
  });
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

test('a failed balance enquiry toasts; a missing booking shows no cards and nothing to pay', async () => {
  const { toasts } = await open({ getPassengerBookingDetails: envelope(200, '', { Booking: [] }), getBalanceInq: 'network-error' });
  expect(toasts()).toEqual(['Something went wrong, please try again later.']);
  expect(screen.queryByTestId('booking-info')).toBeNull();
  expect(screen.queryByTestId('booked-vehicle')).toBeNull();
  expect(screen.queryByText('Want to cancel booking?')).toBeNull();
  expect(screen.queryByTestId('payment-section')).toBeNull();
});

test('a refused booking says why', async () => {
  const { toasts } = await open({ getPassengerBookingDetails: envelope(404, 'This booking was not found.'), getBalanceInq: balance(0) });
  expect(toasts()).toEqual(['This booking was not found.']);
  expect(screen.queryByTestId('booking-info')).toBeNull();
});

test('booked days that do not parse show the booking and its cancel button but no vehicles or amounts', async () => {
  await open({ getPassengerBookingDetails: booking(500, [], { booking_dates: 'not json' }), getBalanceInq: balance(0) });
  screen.getByTestId('booking-info');
  screen.getByText('Want to cancel booking?');
  expect(screen.queryByTestId('booked-vehicle')).toBeNull();
  expect(screen.queryByTestId('payment-section')).toBeNull();
});

test('a rejected first payment shows its state and reason, and the booking asks its first payment again', async () => {
  const rejected = { ...payment(100), payment_status: 'Rejected', rejection_reason: 'No money arrived with this reference' };
  await open({
    getPassengerBookingDetails: booking(500, [rejected], { paid_amount: 0, remaining_amount: 500 }),
    getBalanceInq: balance(0),
  });
  screen.getByText('Rejected');
  screen.getByText('No money arrived with this reference');
  expect(amountField().props.value).toBe('100');
  expect(amountField().props.editable).toBe(false);
});

test('the chosen source shows where to send the money, each value with a copy button', async () => {
  const sourceAnswer = deferred();
  const { backend, toasts } = await open({
    getPassengerBookingDetails: booking(500),
    getBalanceInq: balance(0),
    getPaymentSourceData: sourceAnswer.answer,
  });
  expect(screen.queryByTestId('source-account')).toBeNull();
  pick('Payment source', 'JazzCash');
  await settle();
  screen.getByTestId('loading-overlay');
  sourceAnswer.release(
    envelope(200, '', {
      PaymentSourceStatus: 'Yes',
      PaymentSource: { AccountNumber: '03001234567', AccountCNIC: 'Hidden', AccountTitle: 'Kivo Rides', AccountBank: 'JazzCash' },
    }),
  );
  await settle();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(backend.sent('getPaymentSourceData')[0]).toMatchObject({ PaymentSource: 'JazzCash' });
  const account = within(screen.getByTestId('source-account'));
  account.getByText('03001234567');
  expect(account.queryByText('Hidden')).toBeNull();
  fireEvent.press(account.getByRole('button', { name: 'Copy Account Number' }));
  await settle();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('03001234567');
  expect(toasts()).toContain('Account Number is successfully copied.');
});

test('a source without details, or "Others", shows no account', async () => {
  await open({
    getPassengerBookingDetails: booking(500),
    getBalanceInq: balance(0),
    getPaymentSourceData: envelope(200, '', { PaymentSourceStatus: 'No', PaymentSource: {} }),
  });
  pick('Payment source', 'EasyPaisa');
  await settle();
  expect(screen.queryByTestId('source-account')).toBeNull();
  pick('Payment source', 'Others');
  await settle();
  expect(screen.queryByTestId('source-account')).toBeNull();
});

test('opened again for another booking while it is in the stack, it shows that booking and pays its amounts', async () => {
  const second = envelope(200, '', {
    Booking: [{ ...(booking(123).body as { data: { Booking: Record<string, unknown>[] } }).data.Booking[0], booking_id: 'KV-32' }],
  });
  const { backend, route } = await open({
    getPassengerBookingDetails: (body) => (body.bookingId === 32 ? second : booking(500)),
    getBalanceInq: balance(0),
    payBookingPayments: envelope(200),
  });
  screen.getByText(/KV-31/);
  pick('Payment source', 'JazzCash');
  type('Type reference number', 'REF-31');
  // The list opened above it leads back to the same screen, which takes the new id.
  act(() => navigate('PassengerBookings'));
  await settle();
  act(() => navigate('ViewBookingDetails', { BookingId: 32 }));
  await settle();
  expect(route()).toBe('ViewBookingDetails');
  screen.getByText(/KV-32/);
  expect(screen.queryByText(/KV-31/)).toBeNull();
  // Nothing of the first booking's form is left: its amount is the second booking's first fifth.
  expect(amountField().props.value).toBe('24.6');
  expect(screen.getByPlaceholderText('Type reference number').props.value).not.toBe('REF-31');
  expect(backend.sent('getPassengerBookingDetails').map((body) => body.bookingId)).toEqual([31, 32]);
});

test('a transfer still to be confirmed is received, not done, and its card says "Pending"; a wallet payment is done', async () => {
  const pending = { ...payment(300, 0), payment_status: 'Pending' };
  let loads = 0;
  await open({
    getPassengerBookingDetails: () => (loads++ === 0 ? LATER() : booking(500, [payment(200), pending])),
    getBalanceInq: balance(0),
    payBookingPayments: envelope(200, 'Payment received. Kivo will confirm it shortly.', { payment_status: 'Pending' }),
  });
  pick('Payment source', 'JazzCash');
  type('Type amount', '300');
  type('Type reference number', '42');
  await payNow();
  within(screen.getByTestId('result-dialog')).getByText('Payment received. Kivo will confirm it shortly.');
  expect(screen.queryByText('Payment has been successfully done')).toBeNull();
  const [, card] = screen.getAllByTestId('payment-card');
  within(card).getByText('Payment Status');
  within(card).getByText('Pending');

  await open({
    getPassengerBookingDetails: booking(3500),
    getBalanceInq: balance(1360),
    payBookingPayments: envelope(200, 'Payment has been successfully done.', { payment_status: 'Confirmed' }),
  });
  pick('Use wallet', 'Yes');
  await payNow();
  within(screen.getByTestId('result-dialog')).getByText('Payment has been successfully done');
});

test('once a vehicle is on its way the booking reads "On Way" and offers no cancel the server would refuse', async () => {
  await open({
    getPassengerBookingDetails: booking(500, [payment(100)], {
      status: 1,
      can_cancel: 0,
      booking_details: [
        { id: 81, status: 1, total_price: 250, details: { vehicle_number: 'LEA-81', manufacture_info: { name: 'Toyota' } } },
        { id: 82, status: 6, total_price: 250, details: { vehicle_number: 'LEA-82', manufacture_info: { name: 'Honda' } } },
      ],
    }),
    getBalanceInq: balance(0),
  });
  within(screen.getByTestId('booking-info')).getByText('On Way');
  expect(screen.queryByText('Scheduled')).toBeNull();
  expect(screen.queryByText('Want to cancel booking?')).toBeNull();
  // Still payable, still trackable.
  screen.getByText('Pay Now');
  expect(screen.getAllByRole('button', { name: 'Show On Map' })).toHaveLength(2);
});

test('amounts keep their paisa: what remains, the total, and a payment split between wallet and transfer', async () => {
  await open({
    getPassengerBookingDetails: booking(20521.74, [{ ...payment(2600), wallet_used: 1800, payment_status: 'Pending' }], {
      remaining_amount: 16417.39,
    }),
    getBalanceInq: balance(0),
  });
  within(screen.getByTestId('payment-section')).getByText('Rs. 16417.39');
  screen.getByText('RS. 20521.74');
  const card = within(screen.getByTestId('payment-card'));
  card.getByText('2600');
  card.getByText('From wallet');
  card.getByText('Rs. 1800');
  card.getByText('From JazzCash');
  card.getByText('Rs. 800');
});

describe('the booking held by the app', () => {
  test('opened again, it shows at once what was read before, with no overlay, and takes the new answer behind it', async () => {
    await open({ getPassengerBookingDetails: booking(500), getBalanceInq: balance(0) });
    screen.getByText('Murree');
    act(() => goBack());
    await settle();
    const later = deferred();
    fakeBackend({ getPassengerBookingDetails: later.answer, getBalanceInq: balance(0) });
    act(() => navigate('ViewBookingDetails', { BookingId: 31 }));
    screen.getByText('Murree');
    screen.getByText('Rs. 500.00');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    later.release(booking(500, [], { location_to: 'Nathia Gali' }));
    await settle();
    screen.getByText('Nathia Gali');
    expect(screen.queryByText('Murree')).toBeNull();
  });

  test('an answer that comes after the screen closed shows nothing', async () => {
    const late = deferred();
    const { toasts } = await open({ getPassengerBookingDetails: late.answer, getBalanceInq: balance(0) });
    act(() => goBack());
    await settle();
    late.release(envelope(404, 'This booking was not found.'));
    await settle();
    expect(toasts()).toEqual([]);
  });
});

jest.mock('../../platform/checkout', () => ({ openCheckout: jest.fn() }));

test('a gateway the server offers takes the amount due now on its own checkout, and the booking loads again on the way back; one it does not offer has no button', async () => {
  const { openCheckout } = jest.requireMock<{ openCheckout: jest.Mock }>('../../platform/checkout');
  let back = () => {};
  openCheckout.mockReturnValue(new Promise<void>((resolve) => (back = resolve)));
  const { backend } = await open({
    getPassengerBookingDetails: booking(500, [], { payment_gateways: ['JazzCash'] }),
    getBalanceInq: balance(30),
    startGatewayPayment: envelope(200, '', { PaymentId: 5, OrderId: 'KV1', CheckoutUrl: '/gateway/checkout/KV1' }),
  });
  expect(screen.queryByText('Pay with Easypaisa')).toBeNull();
  pick('Use wallet', 'Yes');
  fireEvent.press(screen.getByText('Pay with JazzCash'));
  await settle();
  // No source, no reference: the gateway's page asks for the rest.
  expect(backend.sent('startGatewayPayment')).toEqual([
    expect.objectContaining({ bookingId: 31, gateway: 'JazzCash', paidAmount: '70', walletSource: 'Yes', walletBalanceUsed: '30' }),
  ]);
  expect(openCheckout).toHaveBeenCalledWith(expect.stringMatching(/\/gateway\/checkout\/KV1$/), '31');
  const loads = backend.sent('getPassengerBookingDetails').length;
  await act(async () => back());
  await settle();
  expect(backend.sent('getPassengerBookingDetails').length).toBe(loads + 1);
});
