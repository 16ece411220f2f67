import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { readItem } from '../../store/keyValue';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { page, TRIP, vehicle } from './bookingFixtures';

/**
 * Has a different price for each side of the city match, 150 inside and 180 outside, so a total
 * tells which one was counted.
 */
const opened = vehicle(12, { price_per_day: 150, out_city_price: 180, location_id: 3 });
/**
 * The first has a space in its make, which the key must encode. The second has its price as the
 * string '200', which must be added as a number and not joined on as text.
 */
const others = [
  vehicle(7, { price_per_day: 100, out_city_price: 300, manufacture_info: { name: 'Alpha Beta' }, model_info: { name: 'Z1' } }),
  vehicle(8, { price_per_day: '200', out_city_price: 260, img_front: 'https://x/8.jpg' }),
];

/**
 * The city match is the raw stored text, and null leaves the entry out. The default answer carries
 * 9 days while the store holds 2, so a screen that took over the server's count would give another
 * total.
 */
async function openSummary(
  cityMatched: string | null,
  vehicles: unknown[] = others,
  search: NonNullable<Parameters<typeof fakeBackend>[0]>[string] = envelope(200, '', { Vehicles: vehicles, CountBookingDays: 9 }),
) {
  const backend = fakeBackend({
    getFilteredBookingVehicles: search,
    getVehicleTypes: envelope(200, '', { Classes: [{ vehicle_type: 1, class_info: { name: 'Car' } }] }),
    getVehicleManufacturesByVType: envelope(200, '', { Manufactures: [] }),
  });
  // Filled before the app renders, so the first reads find it. The old key in the added list is
  // there to prove that opening empties it.
  await seedStore({
    '@userLocations': JSON.stringify(TRIP),
    '@VehicleDetails': JSON.stringify([opened]),
    '@CountBookingDays': '2',
    '@MoreVehiclesSelected': '["5_999_Old_Visit"]',
    ...(cityMatched === null ? {} : { '@IsCityMatchedCheck': cityMatched }),
  });
  const app = await renderApp();
  act(() => navigate('BookingSummary', { vehicleId: { vehicleId: 12 } }));
  await settle();
  return { ...app, backend };
}

/**
 * The card's accessible name is the vehicle's title, so the tests find a card by its make, name
 * and model.
 */
const card = (title: string) => screen.getByRole('checkbox', { name: title });
const forward = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Go to checkout' }));
  await settle();
};
/**
 * Reads the store and not the screen, because this list is what the checkout will show.
 */
const stored = async () => JSON.parse((await readItem('@MoreVehiclesSelected'))!);

test('searches the opened vehicle city for the trip dates and stores no filter or day count', async () => {
  const { backend } = await openSummary('true');
  expect(screen.getByText('Add More Vehicles')).toBeTruthy();
  expect(backend.sent('getFilteredBookingVehicles')[0]).toMatchObject({
    colorId: null,
    modelId: null,
    manufactureId: null,
    typeId: null,
    startDate: '2027-1-5',
    endDate: '2027-1-7',
    locationId: 3,
    nameId: null,
    openedVehicleId: 12,
  });
  expect(backend.sent('getVehicleTypes')[0]).toMatchObject({ classType: 1 });
  expect(await readItem('@FilteredString')).toBeNull();
  expect(await readItem('@CountBookingDays')).toBe('2');
  for (const text of ['Alpha Beta Z1', 'Vehicle Number LEA-7', 'Inter City PKR 100/day', 'Outer City PKR 300/day'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getAllByText('From City Lahore')).toHaveLength(2);
});

test('marks build the more-vehicle key, a second tap removes it, and 2 x (150 + 100 + 200) stores 900', async () => {
  const { route } = await openSummary('true');
  // The earlier visit's list is emptied on opening, as the marks start empty.
  expect(await stored()).toEqual([]);
  fireEvent.press(card('Alpha Beta Z1'));
  await settle();
  expect(await stored()).toEqual(['7_100_Alpha%20Beta_Z1']);
  expect(screen.getByRole('checkbox', { name: 'Alpha Beta Z1', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Make8 Model8', checked: false })).toBeTruthy();
  fireEvent.press(card('Make8 Model8'));
  fireEvent.press(card('Make8 Model8'));
  fireEvent.press(card('Make8 Model8'));
  await settle();
  expect(await stored()).toEqual(['7_100_Alpha%20Beta_Z1', '8_200_Make8_Model8']);
  await forward();
  expect(await readItem('@TotalPriceVehicles')).toBe('900');
  expect(route()).toBe('BookingFareCalculations');
});

test.each([['false'], [null], ['yes']])('with the city match %p the keys and the total take the outer-city prices', async (check) => {
  await openSummary(check);
  fireEvent.press(card('Alpha Beta Z1'));
  await settle();
  expect(await stored()).toEqual(['7_300_Alpha%20Beta_Z1']);
  await forward();
  expect(await readItem('@TotalPriceVehicles')).toBe(String(2 * (180 + 300)));
});

// An empty first result never brings up the list or the filters in its header. The total is the
// opened vehicle alone, 2 x 150 = 300.
test('with no other vehicle free only the forward button remains, and it counts the opened vehicle', async () => {
  await openSummary('true', []);
  expect(screen.queryByRole('button', { name: 'Show Filters' })).toBeNull();
  await forward();
  expect(await readItem('@TotalPriceVehicles')).toBe('300');
});

test('the cascade runs without a city picker and sends the opened city', async () => {
  const { backend } = await openSummary('true');
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  fireEvent.press(screen.getByRole('combobox', { name: 'Select Vehicle Type' }));
  fireEvent.press(screen.getByRole('option', { name: 'Car' }));
  await settle();
  // The last request is the one to check, because opening the screen has already sent a search
  // without a type.
  expect(backend.sent('getFilteredBookingVehicles').at(-1)).toMatchObject({ typeId: 1, locationId: 3, openedVehicleId: 12 });
  expect(screen.queryByRole('combobox', { name: 'Select City' })).toBeNull();
});

test('more vehicles load page by page near the list end, and a mark of a later page counts', async () => {
  const { backend } = await openSummary('true', [], (body) => (body.cursor === 'm2' ? page([9], null) : page([7, 8], 'm2')));
  const more = async () => {
    fireEvent(screen.getByTestId('more-vehicle-list'), 'endReached');
    await settle();
  };
  await more();
  await more();
  const [first, second, ...rest] = backend.sent('getFilteredBookingVehicles');
  expect(rest).toEqual([]);
  expect(second).toEqual({ ...first, cursor: 'm2' });
  expect(second).toMatchObject({ locationId: 3, openedVehicleId: 12 });
  fireEvent.press(card('Make9 Model9'));
  await forward();
  expect(await stored()).toEqual(['9_250_Make9_Model9']);
  expect(await readItem('@TotalPriceVehicles')).toBe(String(2 * (150 + 250)));
});
