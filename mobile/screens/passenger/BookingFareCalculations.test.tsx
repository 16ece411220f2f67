import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { handleBackPress } from '../../app/backHandlers';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { writeItem } from '../../store/keyValue';
import type { StoreKey } from '../../store/keys';
import { TRIP, vehicle } from './bookingFixtures';
import { TRIP_MISSING, VEHICLE_MISSING } from './useCartNeeds';

const opened = vehicle(12, { price_per_day: 150, out_city_price: 180 });
const RESERVED =
  'Booking successfully reserved for 3 hours, Please click on continue to payment to pay 20% of total amount for confirmation of booking.';

/** The server's price of the cart: Rs 960 for the trip, KIVO20 takes a fifth off, any other code is refused. */
const quoted = (body: Record<string, any>) => {
  const code = typeof body.coupon === 'string' ? body.coupon.trim() : '';
  const refusal = code === '' || code === 'KIVO20' ? null : `The promotion code "${code}" is for trips of 3 days or more.`;
  const discount = code === 'KIVO20' ? 192 : 0;
  return envelope(200, 'The price of this booking.', {
    SubTotal: 960,
    Discount: discount,
    CalculatedPrice: 960 - discount,
    CountBookingDays: 3,
    PromotionRefusal: refusal,
  });
};

async function openCheckout(answers: Parameters<typeof fakeBackend>[0], cart: Record<string, string> = {}) {
  const backend = fakeBackend({ getBookingQuote: quoted, ...answers });
  await seedStore({
    '@userLocations': JSON.stringify(TRIP),
    '@VehicleDetails': JSON.stringify([opened]),
    '@IsCityMatchedCheck': 'true',
    '@TotalPriceVehicles': '900',
  });
  const app = await renderApp();
  act(() => navigate('HomeScreen'));
  await settle();
  // The home empties the added vehicles when it is built; the summary marks them afterwards.
  const later: Record<string, string> = {
    '@MoreVehiclesSelected': JSON.stringify(['7_100_Alpha%20Beta_Z1', '8_200_Make8_Model8']),
    ...cart,
  };
  await Promise.all(Object.entries(later).map(([key, value]) => writeItem(key as StoreKey, value)));
  act(() => navigate('BookingFareCalculations', { tPrice: 1 }));
  await settle();
  return { ...app, backend };
}

const reserve = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Reserve' }));
  await settle();
};

const reserved = envelope(200, 'Booking reserved', { BookingId: 77, CalculatedPrice: 8640 });

test('shows the cart: dates, the vehicle at its price, one "Others" row per added vehicle, the stored total', async () => {
  // Without the server's price, the stored total is what the screen has to show.
  await openCheckout({ getBookingQuote: 'network-error' });
  expect(screen.queryByText('Sub Total')).toBeNull();
  for (const text of [
    'Checkout',
    '2027-1-5',
    '2027-1-7',
    'Make12 Model12',
    ' Rs. 150.00',
    'Others (Alpha Beta Z1 )',
    ' Rs.100.00',
    'Others (Make8 Model8 )',
    ' Rs.200.00',
    'Rs.900.00',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

test('prices with paisa keep them: never "150.5.00" nor a rounded figure', async () => {
  await openCheckout(
    { getBookingQuote: 'network-error' },
    { '@VehicleDetails': JSON.stringify([vehicle(12, { price_per_day: 150.5, out_city_price: 180 })]), '@TotalPriceVehicles': '451.5' },
  );
  expect(screen.getByText(' Rs. 150.50')).toBeTruthy();
  expect(screen.getByText('Rs.451.50')).toBeTruthy();
});

test('newBooking sends the whole cart, fields in order, with an empty booking dates list and coupon 0', async () => {
  const { backend, toasts } = await openCheckout({ newBooking: reserved });
  fireEvent.changeText(screen.getByPlaceholderText('Franchise Code'), 'FR-1');
  await reserve();
  const { customerMobile: _m, deviceInfo: _d, ...sent } = backend.sent('newBooking')[0];
  expect(Object.keys(sent)).toEqual([
    'coupon',
    'referralCode',
    'totalPrice',
    'bookingDates',
    'vehicleDetails',
    'moreVehicleArr',
    'driverChoice',
    'locations',
    'fromDate',
    'toDate',
    'pickupTime',
    'isCityMatched',
  ]);
  expect(sent).toEqual({
    coupon: 0,
    referralCode: 'FR-1',
    totalPrice: '900',
    bookingDates: [],
    vehicleDetails: [opened],
    moreVehicleArr: [
      { id: '7', price: '100', name: 'Alpha Beta', model: 'Z1' },
      { id: '8', price: '200', name: 'Make8', model: 'Model8' },
    ],
    driverChoice: '',
    locations: TRIP,
    fromDate: '2027-1-5',
    toDate: '2027-1-7',
    pickupTime: '9:15',
    isCityMatched: true,
  });
  expect(toasts()).toEqual(['Booking reserved']);
  expect(screen.getByText('Booking Price Total')).toBeTruthy();
  expect(screen.getByText('Rs. 8640')).toBeTruthy();
  expect(screen.getByText(RESERVED)).toBeTruthy();
});

test('a missing total sends 0, stored booking dates are sent, and a promo typed then emptied sends empty text', async () => {
  const { backend } = await openCheckout(
    { newBooking: reserved },
    {
      '@TotalPriceVehicles': 'x',
      '@BookingDates': '["2027-01-09","2027-01-05"]',
      // A second record that no total counts is neither listed nor reserved.
      '@VehicleDetails': JSON.stringify([opened, vehicle(13)]),
    },
  );
  expect(screen.queryByText('Make13 Model13')).toBeNull();
  expect(screen.getByText('Rs.0.00')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Type Promo'), 'EID');
  fireEvent.changeText(screen.getByPlaceholderText('Type Promo'), '');
  await reserve();
  expect(backend.sent('newBooking')[0]).toMatchObject({
    coupon: '',
    totalPrice: 0,
    bookingDates: ['2027-01-09', '2027-01-05'],
    vehicleDetails: [opened],
  });
});

const TAKEN = 'The vehicle LEA-12 has just been booked by someone else for these days; please choose another vehicle.';
test.each([
  ['a refusal says "Something went wrong", not its own sentence', envelope(409, TAKEN), 'Something went wrong'],
  ['a refusal without a sentence says "Something went wrong"', envelope(500), 'Something went wrong'],
  ['a failed call says "Something went wrong"', 'network-error' as const, 'Something went wrong'],
])('reserving: %s, and the reservation can be sent again', async (_how, answer, said) => {
  const { toasts, backend } = await openCheckout({ newBooking: answer });
  await reserve();
  expect(toasts()).toEqual([said]);
  expect(screen.queryByText('Booking Price Total')).toBeNull();
  await reserve();
  expect(backend.sent('newBooking')).toHaveLength(2);
});

describe('the server\'s price before "Reserve"', () => {
  const promo = () => screen.getByPlaceholderText('Type Promo');
  const apply = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Apply promo' }));
    await settle();
  };

  test("on opening the cart is priced as it would be reserved, and the total shown is the server's", async () => {
    const { backend, toasts } = await openCheckout({ newBooking: reserved });
    const [asked] = backend.sent('getBookingQuote');
    expect(asked).toMatchObject({ coupon: 0, totalPrice: '900', vehicleDetails: [opened], locations: TRIP });
    for (const [label, value] of [
      ['Sub Total', 'Rs.960.00'],
      ['Discount', 'Rs.0.00'],
      ['Total Price', 'Rs.960.00'],
    ])
      expect(screen.getByText(label).parent?.parent).toHaveTextContent(`${label}${value}`);
    expect(screen.queryByText('Rs.900.00')).toBeNull();
    await reserve();
    expect(backend.sent('newBooking')).toHaveLength(1);
    expect(toasts()).toEqual(['Booking reserved']);
  });

  test('a press while the opening price is on its way reserves at once', async () => {
    const price = deferred();
    const { backend } = await openCheckout({ getBookingQuote: price.answer, newBooking: reserved });
    await reserve();
    expect(backend.sent('newBooking')).toHaveLength(1);
    expect(screen.getByText('Rs. 8640')).toBeTruthy();
    price.release(quoted({ coupon: 0 }));
    await settle();
    expect(backend.sent('getBookingQuote')).toHaveLength(1);
    expect(backend.sent('newBooking')).toHaveLength(1);
  });

  test('an applied code shows its discount and is the one reserved', async () => {
    const { backend } = await openCheckout({ newBooking: reserved });
    fireEvent.changeText(promo(), ' KIVO20');
    await apply();
    expect(backend.sent('getBookingQuote').at(-1)).toMatchObject({ coupon: ' KIVO20' });
    expect(screen.getByText('Rs.192.00')).toBeTruthy();
    expect(screen.getByText('Rs.768.00')).toBeTruthy();
    await reserve();
    expect(backend.sent('newBooking')).toEqual([expect.objectContaining({ coupon: ' KIVO20' })]);
  });

  test("a refused code says the server's sentence and takes nothing off", async () => {
    const { toasts } = await openCheckout({});
    fireEvent.changeText(promo(), 'NORTH10');
    await apply();
    expect(toasts()).toEqual(['The promotion code "NORTH10" is for trips of 3 days or more.']);
    expect(screen.getByText('Rs.0.00')).toBeTruthy();
    expect(screen.getAllByText('Rs.960.00')).toHaveLength(2);
  });

  test("past the limit of codes tried, the price says the server's sentence and the reservation its refusal", async () => {
    const TOO_MANY = 'Too many promotion codes were tried from your account. Please try again in 12 minutes.';
    const tooMany = { status: 429, ...envelope(429, TOO_MANY) };
    const { toasts, backend } = await openCheckout({
      getBookingQuote: (body: Record<string, any>) => (body.coupon === 'GUESS1' ? tooMany : quoted(body)),
      newBooking: tooMany,
    });
    fireEvent.changeText(promo(), 'GUESS1');
    await apply();
    expect(toasts()).toEqual([TOO_MANY]);
    expect(screen.getByText('Discount').parent?.parent).toHaveTextContent('DiscountRs.0.00');
    // A code priced a moment before may be held back by the time it is reserved (another phone tried more).
    fireEvent.changeText(promo(), 'KIVO20');
    await apply();
    await reserve();
    expect(backend.sent('newBooking')).toEqual([expect.objectContaining({ coupon: 'KIVO20' })]);
    expect(toasts()).toEqual([TOO_MANY, 'Something went wrong']);
    expect(screen.queryByText('Booking Price Total')).toBeNull();
  });

  test.each<[string, () => Promise<void>, string]>([
    ['typed, never applied', async () => fireEvent.changeText(promo(), 'KIVO20'), 'KIVO20'],
    [
      'applied, then emptied',
      async () => {
        fireEvent.changeText(promo(), 'KIVO20');
        await apply();
        fireEvent.changeText(promo(), '');
      },
      '',
    ],
  ])('"Reserve" with a code %s reserves at the first press, with that code, at the server\'s price', async (_how, type, sent) => {
    const { backend } = await openCheckout({ newBooking: reserved });
    await type();
    const asked = backend.sent('getBookingQuote').length;
    await reserve();
    expect(backend.sent('getBookingQuote')).toHaveLength(asked);
    expect(backend.sent('newBooking')).toEqual([expect.objectContaining({ coupon: sent })]);
    expect(screen.getByText('Booking Price Total')).toBeTruthy();
    expect(screen.getByText('Rs. 8640')).toBeTruthy();
  });
});

test('"Continue To Payment" opens the booking details with its id and hides the dialog', async () => {
  const { route, backend } = await openCheckout({
    newBooking: reserved,
    getPassengerBookingDetails: envelope(200, '', { Booking: [] }),
    getBalanceInq: envelope(200, '', { userBalance: 0 }),
  });
  await reserve();
  fireEvent.press(screen.getByRole('button', { name: 'Continue To Payment' }));
  await settle();
  expect(route()).toBe('ViewBookingDetails');
  expect(backend.sent('getPassengerBookingDetails')).toEqual([expect.objectContaining({ bookingId: 77 })]);
  expect(screen.queryByText('Booking Price Total')).toBeNull();
});

test('"Cancel Booking" cancels the reservation and returns home; a refusal keeps the dialog', async () => {
  let cancel = envelope(400, 'This booking can no longer be cancelled.');
  const { route, backend, toasts } = await openCheckout({ newBooking: reserved, cancelReservedBookingUser: () => cancel });
  await reserve();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  await settle();
  expect(toasts()).toEqual(['Booking reserved', 'This booking can no longer be cancelled.']);
  expect(screen.getByText('Booking Price Total')).toBeTruthy();
  // The hardware back button does nothing while the dialog shows.
  act(() => handleBackPress());
  expect(route()).toBe('BookingFareCalculations');
  cancel = envelope(200, 'Cancelled');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  await settle();
  expect(backend.sent('cancelReservedBookingUser').at(-1)).toMatchObject({ BookingId: 77 });
  expect(route()).toBe('HomeScreen');
});

test('a failed cancellation shows nothing and keeps the dialog; the close icon goes home', async () => {
  const { route, toasts } = await openCheckout({ newBooking: reserved, cancelReservedBookingUser: 'network-error' });
  await reserve();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  await settle();
  expect(toasts()).toEqual(['Booking reserved']);
  expect(route()).toBe('BookingFareCalculations');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
  expect(route()).toBe('HomeScreen');
});

test.each([
  ['without the trip', {}, TRIP_MISSING, 'HomeScreen'],
  ['without the vehicle', { '@userLocations': JSON.stringify(TRIP) }, VEHICLE_MISSING, 'NewBooking'],
])('checkout opened %s says so and goes back to where it is made', async (_case, stored, sentence, back) => {
  fakeBackend({ getBookingQuote: 'never', getVehicleTypes: 'never', getFilteredBookingVehicles: 'never' });
  await seedStore(stored);
  const { toasts, route } = await renderApp();
  act(() => navigate('BookingFareCalculations'));
  await settle();
  expect(toasts()).toContain(sentence);
  expect(route()).toBe(back);
});
