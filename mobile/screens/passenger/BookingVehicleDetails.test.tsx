import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import { readItem, writeItem } from '../../store/keyValue';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { TRIP, vehicle } from './bookingFixtures';

async function openDetails(answer: NonNullable<Parameters<typeof fakeBackend>[0]>[string], trip: object = TRIP) {
  // The search and the types belong to the summary screen, which one test passes through; they are
  // set to 'never' because no result of theirs is needed.
  const backend = fakeBackend({ vehicleBookingDetails: answer, getFilteredBookingVehicles: 'never', getVehicleTypes: 'never' });
  // The leftover key gives the emptying something to remove; with an empty list those checks would
  // prove nothing.
  await seedStore({ '@userLocations': JSON.stringify(trip), '@CountBookingDays': '3', '@MoreVehiclesSelected': '["9_100_X_Y"]' });
  const app = await renderApp();
  act(() => navigate('BookingVehicleDetails', { vehicleId: 12 }));
  await settle();
  return { ...app, backend };
}

const pressForward = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Go to checkout' }));
  await settle();
};

/**
 * The two prices tell the inner city from the outer, and the outer one is a string to check that
 * it is still multiplied as a number. One of the two photos has status 0.
 */
const opened = vehicle(12, {
  price_per_day: 250,
  out_city_price: '400',
  gallery_info: [
    { photo: 'https://x/a.jpg', status: 1 },
    { photo: 'https://x/b.jpg', status: 0 },
  ],
});

test('shows the trip and the vehicle, stores the details and empties the added vehicles', async () => {
  const { backend } = await openDetails(envelope('200', '', [opened]));
  expect(backend.sent('vehicleBookingDetails')[0]).toMatchObject({ vehicleId: { vehicleId: 12 } });
  screen.getByRole('header', { name: 'Bookings Details' });
  for (const text of [
    'Mall Road, Lahore, Pakistan',
    '9:15',
    'Allama Iqbal Airport, Lahore, Pakistan',
    'From Lahore',
    'LEA-12',
    'Name12',
    'Model12',
    'Make12',
    'White',
    'Car',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByLabelText('Photo 1 of 1')).toBeTruthy();
  expect(JSON.parse((await readItem('@VehicleDetails'))!)).toEqual([opened]);
  expect(await readItem('@MoreVehiclesSelected')).toBe('[]');
});

test('inside the city: 3 days at 250 store 750 and the city match, and open the checkout', async () => {
  const { route } = await openDetails(envelope(200, '', [opened]));
  await pressForward();
  expect(await readItem('@TotalPriceVehicles')).toBe('750');
  expect(await readItem('@IsCityMatchedCheck')).toBe('true');
  expect(route()).toBe('BookingFareCalculations');
});

// The vehicle is in Lahore and the drop-off in Karachi, so the total is 3 x 400 = 1200.
test('a drop-off outside the city takes the outer-city price', async () => {
  await openDetails(envelope(200, '', [opened]), {
    ...TRIP,
    dropOffPoint: { placeId: 'k', description: 'Saddar, Karachi', geometry: null },
  });
  await pressForward();
  expect(await readItem('@TotalPriceVehicles')).toBe('1200');
  expect(await readItem('@IsCityMatchedCheck')).toBe('false');
});

// The answer is held back, so the price still has its starting value and 3 x 0 is stored.
test('the forward button before the details arrive stores 0', async () => {
  const held = deferred();
  await openDetails(held.answer);
  await pressForward();
  expect(await readItem('@TotalPriceVehicles')).toBe('0');
});

test.each(['refused', 'failed'])('a %s details call shows the server-down text and leaves the price at 0', async (how) => {
  const { toasts } = await openDetails(how === 'refused' ? envelope(404, 'no such vehicle') : 'network-error');
  expect(toasts()).toEqual(['Server is not working, please try again later.']);
  await pressForward();
  expect(await readItem('@TotalPriceVehicles')).toBe('0');
  // Without details there is no city to compare, and the match keeps its starting value of false.
  expect(await readItem('@IsCityMatchedCheck')).toBe('false');
});

test('vehicles added on the summary are dropped when the forward button counts this vehicle alone', async () => {
  const { route } = await openDetails(envelope(200, '', [opened]));
  fireEvent.press(screen.getByRole('button', { name: 'Add more vehicles' }));
  await settle();
  expect(route()).toBe('BookingSummary');
  // The match has to be in the store by the time the summary opens, since the summary chooses its
  // prices by it.
  expect(await readItem('@IsCityMatchedCheck')).toBe('true');
  act(() => goBack());
  await settle();
  // As if the summary had marked a vehicle before the passenger came back.
  await act(() => writeItem('@MoreVehiclesSelected', '["7_300_Alpha%20Beta_Z1"]'));
  // The details screen has kept its price while the summary was open, so 3 x 250 is stored without
  // a new call.
  await pressForward();
  expect(await readItem('@MoreVehiclesSelected')).toBe('[]');
  expect(await readItem('@TotalPriceVehicles')).toBe('750');
});

test('closing the screen empties the added vehicles again', async () => {
  await openDetails(envelope(200, '', [opened]));
  // Opening has already emptied the list, so a key is written first; otherwise the test would pass
  // even if closing did nothing.
  await act(() => writeItem('@MoreVehiclesSelected', '["7_300_Alpha%20Beta_Z1"]'));
  act(() => goBack());
  await settle();
  expect(await readItem('@MoreVehiclesSelected')).toBe('[]');
});
