import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { readItem } from '../../store/keyValue';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { page, TRIP, vehicle } from './bookingFixtures';

/**
 * Both texts are written out here instead of being imported from the screen, so a changed wording
 * makes the tests fail.
 */
const SERVER_DOWN = 'Server is not working, please try again later.';
const NO_VEHICLE = 'Sorry no vehicle found, please check with other dates.';

/**
 * Default answers for the picker lists. The id sits in a different place per list: directly on the
 * entry for types, makes, models and colors, inside the info record for names and cities. So "Car"
 * gives 1, "Civic" 30 and "Lahore" 3.
 */
const lists = {
  getVehicleTypes: envelope(200, '', {
    Classes: [
      { vehicle_type: 1, class_info: { name: 'Car' } },
      { vehicle_type: 2, class_info: { name: 'Van' } },
    ],
  }),
  // The answer depends on the type asked for: type 1 gives id 11 with "Make for 1", type 2 gives
  // id 12 with "Make for 2". A test can thus tell from an id or a label which type a list was
  // loaded for.
  getVehicleManufacturesByVType: (body: Record<string, any>) =>
    envelope(200, '', {
      Manufactures: [{ vehicle_manufacture: 10 + body.vehicleType, manufacture_info: { name: `Make for ${body.vehicleType}` } }],
    }),
  getVehicleNamesByManufactures: envelope(200, '', { VehicleNames: [{ vehicle_name_info: { id: 30, name: 'Civic' } }] }),
  getVehicleModelsByManufactures: envelope(200, '', { Models: [{ vehicle_model: 40, model_info: { name: '2020' } }] }),
  getVehicleColorsByVModel: envelope(200, '', { Colors: [{ vehicle_color: 50, color_info: { name: 'White' } }] }),
  getVehicleCitiesByColor: envelope(200, '', { Geolocation: [{ location_info: { id: 3, city_name: 'Lahore' } }] }),
};

/**
 * The test's own answers are spread last, so they can also replace one of the default lists. The
 * returned object carries the helpers of the rendered app together with the backend, whose log of
 * sent bodies the tests read.
 */
async function openSearch(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({ ...lists, ...answers });
  await seedStore({ '@userLocations': JSON.stringify(TRIP) });
  const app = await renderApp();
  act(() => navigate('NewBooking', { BookingData: TRIP }));
  await settle();
  return { ...app, backend };
}

/**
 * `shown` is the text the picker displays at that moment, the placeholder or the entry chosen
 * last. That is why choose('Car', 'Van') changes a picker that already stands on Car. Settling
 * afterwards lets the lists and searches started by the pick be answered before the next one.
 */
const choose = async (shown: string, entry: string) => {
  fireEvent.press(screen.getByRole('combobox', { name: shown }));
  fireEvent.press(screen.getByRole('option', { name: entry }));
  await settle();
};

/**
 * The day count comes from the server's answer; the screen stores it and does not work it out from
 * the dates.
 */
const found = envelope(200, '', { Vehicles: [vehicle(1), vehicle(2, { img_front: 'https://x/2.jpg' })], CountBookingDays: 3 });

test('opening searches the stored trip dates, stores the filter and the day count, and lists the vehicles', async () => {
  const { backend } = await openSearch({ getFilteredBookingVehicles: found });
  expect(backend.sent('getVehicleTypes')[0]).toMatchObject({ classType: 1 });
  const sent = backend.sent('getFilteredBookingVehicles')[0];
  const filter = {
    colorId: null,
    modelId: null,
    manufactureId: null,
    typeId: null,
    startDate: '2027-1-5',
    endDate: '2027-1-7',
    locationId: '',
    nameId: null,
  };
  expect(Object.keys(sent).slice(0, 8)).toEqual(Object.keys(filter));
  expect(sent).toMatchObject(filter);
  expect(JSON.parse((await readItem('@FilteredString'))!)).toEqual(filter);
  expect(await readItem('@CountBookingDays')).toBe('3');
  expect(screen.getByText('Name1 Model1')).toBeTruthy();
  expect(screen.getAllByText('Vehicle From Lahore')).toHaveLength(2);
  expect(screen.getAllByText('PKR 250 / day')).toHaveLength(2);
  expect(screen.getAllByText('PKR 400 / day')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Show Filters' })).toBeTruthy();
});

test('a tap on a vehicle opens its details with its id', async () => {
  const { route, backend } = await openSearch({ getFilteredBookingVehicles: found, vehicleBookingDetails: 'never' });
  fireEvent.press(screen.getByRole('button', { name: 'Open Name2 Model2' }));
  await settle();
  expect(route()).toBe('BookingVehicleDetails');
  // The details call wraps the parameter record once more.
  expect(backend.sent('vehicleBookingDetails')[0]).toMatchObject({ vehicleId: { vehicleId: 2 } });
});

test('a first search finding nothing shows the text and the toast, and no way to the filters', async () => {
  const { toasts } = await openSearch({ getFilteredBookingVehicles: envelope(200, '', { Vehicles: [], CountBookingDays: 1 }) });
  // The exact list is compared, so a second toast for the same search would fail here.
  expect(toasts()).toEqual([NO_VEHICLE]);
  expect(screen.getByText(NO_VEHICLE)).toBeTruthy();
  // The toggle is drawn only after some search has found a vehicle.
  expect(screen.queryByRole('button', { name: 'Show Filters' })).toBeNull();
});

// An error envelope and a broken connection must look the same to the passenger. The server's own
// message, "boom", may not reach the toast.
test.each(['refused', 'failed'])('a %s search shows the server-down text and stores no day count', async (how) => {
  const { toasts } = await openSearch({
    getFilteredBookingVehicles: how === 'refused' ? envelope(500, 'boom') : 'network-error',
  });
  expect(toasts()).toContain(SERVER_DOWN);
  expect(toasts()).not.toContain('boom');
  // The count is written only when a search is answered with success, so the key is still absent
  // and reads as null.
  expect(await readItem('@CountBookingDays')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('the cascade: a new type keeps the old manufacture id, and "Reset Filter" keeps the city', async () => {
  let answer = found;
  const { backend, toasts } = await openSearch({ getFilteredBookingVehicles: () => answer });
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  expect(screen.getByRole('button', { name: 'Hide Filters' })).toBeTruthy();
  await choose('Select Vehicle Type', 'Car');
  await choose('Select Manufacture', 'Make for 1');
  await choose('Car', 'Van');
  const searches = backend.sent('getFilteredBookingVehicles');
  expect(searches.at(-1)).toMatchObject({ typeId: 2, manufactureId: 11 });
  expect(backend.sent('getVehicleManufacturesByVType').at(-1)).toMatchObject({ vehicleType: 2 });
  expect(backend.sent('getVehicleNamesByManufactures').at(-1)).toMatchObject({ manufactureId: 11, typeId: 1 });
  // The manufacture picker was reloaded for the new type.
  expect(screen.getByRole('combobox', { name: 'Select Manufacture' })).toBeTruthy();

  await choose('Select Name', 'Civic');
  await choose('Select Model', '2020');
  await choose('Select Color', 'White');
  expect(backend.sent('getVehicleColorsByVModel').at(-1)).toEqual(expect.objectContaining({ modelId: 40, manufactureId: 11, typeId: 2 }));
  expect(backend.sent('getVehicleCitiesByColor').at(-1)).toEqual(
    expect.objectContaining({ manufactureId: 11, typeId: 2, modelId: 40, colorId: 50 }),
  );
  await choose('Select City', 'Lahore');
  expect(backend.sent('getFilteredBookingVehicles').at(-1)).toMatchObject({ colorId: 50, modelId: 40, nameId: 30, locationId: 3 });
  // A picker keeps its field's name once it shows a value.
  for (const name of ['City: Lahore', 'Color: White', 'Model: 2020', 'Name: Civic'])
    expect(screen.getByRole('combobox', { name }).props.accessibilityLabel).toBe(name);

  answer = envelope(200, '', { Vehicles: [], CountBookingDays: 3 });
  fireEvent.press(screen.getByRole('button', { name: 'Reset Filter' }));
  await settle();
  expect(backend.sent('getFilteredBookingVehicles').at(-1)).toMatchObject({
    colorId: null,
    modelId: null,
    manufactureId: null,
    typeId: null,
    nameId: null,
    locationId: 3,
  });
  // After results once, an empty search keeps the toggle and shows only the toast.
  expect(toasts()).toEqual([NO_VEHICLE]);
  expect(screen.getByRole('button', { name: 'Hide Filters' })).toBeTruthy();
  expect(screen.queryByText(NO_VEHICLE)).toBeNull();
});

test('placeholders: a type placeholder hides the pickers below but the name, and runs no search', async () => {
  const { backend } = await openSearch({ getFilteredBookingVehicles: found });
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  await choose('Select Vehicle Type', 'Car');
  await choose('Select Manufacture', 'Make for 1');
  await choose('Select Name', 'Civic');
  // The picks above run searches too, so the number is taken here and compared after the
  // placeholder is chosen.
  const before = backend.sent('getFilteredBookingVehicles').length;
  await choose('Car', 'Select Vehicle Type');
  expect(backend.sent('getFilteredBookingVehicles')).toHaveLength(before);
  expect(screen.queryByRole('combobox', { name: 'Make for 1' })).toBeNull();
  expect(screen.queryByRole('combobox', { name: 'Select Model' })).toBeNull();
  // The name picker stays in view with its choice, though the make picker above it is gone.
  expect(screen.getByRole('combobox', { name: 'Civic' })).toBeTruthy();
  // "Filter" then sends the ids chosen before: a placeholder clears none.
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await settle();
  expect(backend.sent('getFilteredBookingVehicles').at(-1)).toMatchObject({ typeId: 1, manufactureId: 11, nameId: 30 });
});

test('a city placeholder empties the city id and hides the results', async () => {
  const { backend } = await openSearch({ getFilteredBookingVehicles: found });
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  await choose('Select Vehicle Type', 'Car');
  await choose('Select Manufacture', 'Make for 1');
  await choose('Select Name', 'Civic');
  await choose('Select Model', '2020');
  await choose('Select Color', 'White');
  await choose('Select City', 'Lahore');
  await choose('Lahore', 'Select City');
  expect(screen.queryByText('Name1 Model1')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await settle();
  expect(backend.sent('getFilteredBookingVehicles').at(-1)).toMatchObject({ locationId: '', colorId: 50 });
  expect(screen.getByText('Name1 Model1')).toBeTruthy();
});

const nearEnd = async () => {
  fireEvent(screen.getByTestId('vehicle-list'), 'endReached');
  await settle();
};
const listed = () => screen.queryAllByText(/^Name\d+ Model\d+$/).map((t) => t.props.children);

test('the list appends the next page near its end, one request per cursor, and stops at the last page', async () => {
  const second = deferred();
  const pages: Record<string, () => ReturnType<typeof page> | ReturnType<typeof second.answer>> = {
    first: () => page([1, 2], 'c2', 3),
    c2: second.answer,
    c3: () => page([4], null, 3),
  };
  const { backend } = await openSearch({ getFilteredBookingVehicles: (body) => pages[body.cursor ?? 'first']() });
  const [first] = backend.sent('getFilteredBookingVehicles');
  expect(first).not.toHaveProperty('cursor');
  expect(first).toMatchObject({ pickupPlaceId: 'p1' });
  expect(await readItem('@CountBookingDays')).toBe('3');

  await nearEnd();
  await nearEnd();
  expect(backend.sent('getFilteredBookingVehicles')).toHaveLength(2);
  expect(backend.sent('getFilteredBookingVehicles')[1]).toEqual({ ...first, cursor: 'c2' });
  // A next page loads under the list's own spinner, the list stays usable.
  expect(screen.getByTestId('loading-more')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();

  second.release(page([3], 'c3', 3));
  await settle();
  expect(listed()).toEqual(['Name1 Model1', 'Name2 Model2', 'Name3 Model3']);
  expect(screen.queryByTestId('loading-more')).toBeNull();
  await nearEnd();
  await nearEnd();
  await nearEnd();
  expect(backend.sent('getFilteredBookingVehicles').map((b) => b.cursor)).toEqual([undefined, 'c2', 'c3']);
  expect(listed()).toEqual(['Name1 Model1', 'Name2 Model2', 'Name3 Model3', 'Name4 Model4']);
});

test('a filter change starts again from the first page, and late answers of the old filter are dropped', async () => {
  const oldNext = deferred();
  const carFirst = deferred();
  const { backend } = await openSearch({
    getFilteredBookingVehicles: (body) => {
      if (body.cursor === 'c2') return oldNext.answer();
      if (body.typeId === 1) return carFirst.answer();
      if (body.typeId === 2) return body.cursor === 'v2' ? page([8], null) : page([7], 'v2');
      return page([1, 2], 'c2');
    },
  });
  await nearEnd();
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  await choose('Select Vehicle Type', 'Car');
  await choose('Car', 'Van');
  expect(listed()).toEqual(['Name7 Model7']);
  carFirst.release(page([5], 'x'));
  oldNext.release(page([3], 'c3'));
  await settle();
  expect(listed()).toEqual(['Name7 Model7']);

  await nearEnd();
  const sent = backend.sent('getFilteredBookingVehicles');
  expect(sent.map((b) => [b.typeId, b.cursor])).toEqual([
    [null, undefined],
    [null, 'c2'],
    [1, undefined],
    [2, undefined],
    [2, 'v2'],
  ]);
  expect(listed()).toEqual(['Name7 Model7', 'Name8 Model8']);
});

test.each([
  ['the search', 'getFilteredBookingVehicles', 'getVehicleManufacturesByVType'],
  ['the list call', 'getVehicleManufacturesByVType', 'getFilteredBookingVehicles'],
] as const)('a choice turns the overlay on, and the first answer to arrive (%s) takes it away', async (_first, early, late) => {
  const slow = deferred();
  let searches = 0;
  const { backend } = await openSearch({
    getFilteredBookingVehicles: () => (++searches > 1 && late === 'getFilteredBookingVehicles' ? slow.answer() : found),
    ...(late === 'getVehicleManufacturesByVType' ? { getVehicleManufacturesByVType: slow.answer } : {}),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Show Filters' }));
  fireEvent.press(screen.getByRole('combobox', { name: 'Select Vehicle Type' }));
  fireEvent.press(screen.getByRole('option', { name: 'Car' }));
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await settle();
  expect(backend.sent(early)).toHaveLength(late === 'getFilteredBookingVehicles' ? 1 : 2);
  expect(backend.sent(late).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  slow.release(late === 'getFilteredBookingVehicles' ? found : lists.getVehicleManufacturesByVType({ vehicleType: 1 }));
  await settle();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
