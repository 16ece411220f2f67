import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { handleBackPress } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import * as appExit from '../../platform/appExit';
import type { RouteName } from '../../app/routes';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

/**
 * The id 7 is what the lists send as vendorId.
 */
const VENDOR = JSON.stringify({ id: 7, first_name: 'Asad', last_name: 'Khan', is_vendor: 1, type: 3 });

const entry = (id: number, status: unknown, extra: { DriverInfo?: unknown; booking_user_info?: unknown } = {}) => ({
  Main: {
    id,
    status,
    booking_from_date: '2027-1-5',
    booking_to_date: '2027-1-7',
    pickup_time: '9:00 AM',
    pickup_location: 'Mall Road, Lahore',
    destination: 'Murree',
    reached_time: null,
    completed_time: null,
    booking_details_parent: {
      booking_id: `KV-${id}`,
      booking_user_info:
        'booking_user_info' in extra ? extra.booking_user_info : { first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890' },
    },
  },
  VehicleInfo: {
    img_front: null,
    manufacture_info: { name: 'Toyota' },
    vehicle_name_info: { name: 'Corolla' },
    model_info: { name: '2022' },
  },
  DriverInfo: extra.DriverInfo ?? null,
});

/**
 * The options of the driver picker; 32 is the id expected later for Omar Farooq.
 */
const DRIVERS = [
  { id: 31, first_name: 'Bilal', last_name: 'Ahmed' },
  { id: 32, first_name: 'Omar', last_name: 'Farooq' },
];

/**
 * Installs the answers and the stored user before rendering, since opening a list sends its
 * request at once.
 */
async function openList(route: RouteName, answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(answers);
  await seedStore({ '@userObject': VENDOR });
  const app = await renderApp();
  // The cast only satisfies the typed navigate function, which needs one concrete route name; at
  // run time the given route is used.
  act(() => navigate(route as 'NewVendorBookings'));
  await settle();
  return { backend, ...app };
}

/**
 * A function and not a constant, so each use reads the cards on screen at that moment.
 */
const cards = () => screen.getAllByTestId('vendor-booking-card');
/**
 * Reads the text handed to the status element, which also works for a status whose label is empty.
 */
const statusOf = (card: ReturnType<typeof cards>[number]) => String(within(card).getByTestId('booking-status').props.children);

// The undefined row is the unfiltered list, which must leave the filter out.
test.each([
  ['NewVendorBookings', 'new', 'New Bookings'],
  ['OnWayVendorBookings', 'onWay', 'On Way Bookings'],
  ['CompletedVendorBookings', 'completed', 'Completed Bookings'],
  ['CancelledVendorBookings', 'cancelled', 'Cancelled Bookings'],
  ['VendorBookings', undefined, 'Bookings'],
] as const)('%s asks for its filter and shows its title', async (route, bookingType, title) => {
  const { backend } = await openList(route, { getVendorBookingList: envelope(200, '', []), getVendorsDrivers: envelope(200, '', DRIVERS) });
  const [request] = backend.sent('getVendorBookingList');
  expect(request.vendorId).toBe(7);
  expect(request.bookingType).toBe(bookingType);
  // Reading a missing key also gives undefined, so only this test tells a key that is absent from
  // one sent without a value.
  expect('bookingType' in request).toBe(bookingType !== undefined);
  screen.getByRole('header', { name: title });
  screen.getByText('No booking found');
});

test('both label tables: the four filtered lists and the unfiltered one', async () => {
  // The '1' is a string among numbers and must get the same label as the number would. The 9 has
  // no label in either table.
  const statuses = [0, '1', 2, 3, 4, 5, 6, 9];
  const list = envelope(
    200,
    '',
    statuses.map((s, i) => entry(i + 1, s)),
  );
  // One of the filtered lists stands for the table here; the backend returns all statuses whatever
  // filter is asked for.
  await openList('CompletedVendorBookings', { getVendorBookingList: list });
  const filtered = cards().map(statusOf);
  expect(filtered).toEqual([
    'New Booking Request',
    'On Way',
    'User Cancelled',
    'Vendor Cancelled',
    'System Cancelled',
    'Completed',
    'Scheduled',
    '',
  ]);

  // Opens the app a second time within the test, with the same bookings, so only the label table
  // differs.
  await openList('VendorBookings', { getVendorBookingList: list, getVendorsDrivers: envelope(200, '', DRIVERS) });
  // The same statuses read differently here: 3 is 'DriverCancelled' instead of 'Vendor Cancelled',
  // and 6 has no label, where the filtered lists say 'Scheduled'.
  expect(cards().map(statusOf)).toEqual([
    'RequestInitiated',
    'OnWay',
    'UserCancelled',
    'DriverCancelled',
    'SystemCancelled',
    'Completed',
    '',
    '',
  ]);
});

test.each([
  // route, refresh, pickup time row, driver picker, a cancel button on statuses 1 and 6, a call button
  ['NewVendorBookings', true, true, true, true, false],
  ['OnWayVendorBookings', true, true, false, false, true],
  ['CompletedVendorBookings', true, true, false, false, true],
  ['CancelledVendorBookings', true, true, false, false, true],
  ['VendorBookings', false, false, true, false, false],
] as const)('%s shows its own buttons', async (route, refresh, pickup, picker, cancel, call) => {
  const driver = { first_name: 'Bilal', last_name: 'Ahmed', mobile_no: '03001112222' };
  const list = envelope(200, '', [entry(1, 0, { DriverInfo: driver }), entry(2, 1), entry(3, 6, { booking_user_info: null })]);
  const { backend } = await openList(route, { getVendorBookingList: list, getVendorsDrivers: envelope(200, '', DRIVERS) });
  expect(screen.queryByRole('button', { name: 'Refresh' }) !== null).toBe(refresh);
  expect(screen.queryAllByText('Pickup Time')).toHaveLength(pickup ? 3 : 0);
  expect(screen.queryAllByRole('button', { name: 'Assign Now' })).toHaveLength(picker ? 3 : 0);
  expect(backend.sent('getVendorsDrivers')).toHaveLength(picker ? 1 : 0);
  // Cards 2 and 3 (status 1 and 6) may be cancelled on the new list; card 1 (status 0) never.
  expect(cards().map((c) => within(c).queryByRole('button', { name: 'Cancel Booking?' }) !== null)).toEqual(
    cancel ? [false, true, true] : [false, false, false],
  );
  // Only the card with a driver can call him.
  expect(screen.queryAllByRole('button', { name: 'Call' })).toHaveLength(call ? 1 : 0);
  screen.getByText(call ? 'Driver Name: Bilal Ahmed' : 'Driver: Bilal Ahmed');
  expect(screen.getAllByText('Driver not assigned')).toHaveLength(2);
  // The vehicle is named by its manufacturer and model, not its catalogue name.
  expect(screen.getAllByText('Toyota 2022')).toHaveLength(3);
  // No passenger on the third card: both "Booked By" rows read "Not Yet Reached".
  expect(within(cards()[2]).getAllByText('Not Yet Reached')).toHaveLength(3);
});

test('the call button hands the driver’s number to the dialer', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The mobile number is a number here, not a string, and must still give a correct dialer
  // address.
  const driver = { first_name: 'Bilal', last_name: 'Ahmed', mobile_no: 3001112222 };
  await openList('OnWayVendorBookings', { getVendorBookingList: envelope(200, '', [entry(1, 1, { DriverInfo: driver })]) });
  fireEvent.press(screen.getByRole('button', { name: 'Call' }));
  expect(open).toHaveBeenCalledWith('tel:3001112222');
});

// The choice belongs to the list and not to a card, so picking on the first card changes the
// picker on both.
test('one chosen driver for the whole list: assigned on another card, reset after success, kept after a refusal', async () => {
  // The first assignment is refused and the second accepted, so one test sees the choice kept and
  // then cleared.
  const answers = [envelope(409, 'This driver is already on another booking for these days.'), envelope(200, 'Driver assigned')];
  const { backend, toasts } = await openList('NewVendorBookings', {
    getVendorBookingList: envelope(200, '', [entry(11, 6), entry(12, 6)]),
    getVendorsDrivers: envelope(200, '', DRIVERS),
    assignDriverToVehicle: () => answers.shift()!,
  });
  const [first, second] = screen.getAllByRole('button', { name: 'Assign Now' });
  fireEvent.press(first);
  await settle();
  // Without a chosen driver the press ends in this toast and no request goes out.
  expect(toasts()).toEqual(['Please choose driver first']);
  expect(backend.sent('assignDriverToVehicle')).toHaveLength(0);

  fireEvent.press(within(cards()[0]).getByRole('combobox'));
  fireEvent.press(screen.getByRole('option', { name: 'Omar Farooq' }));
  expect(screen.getAllByRole('combobox', { name: 'Driver: Omar Farooq' })).toHaveLength(2);

  fireEvent.press(second);
  await settle();
  // The driver was picked on card 11, but the button of card 12 was pressed: the booking comes
  // from the button and the driver from the shared choice.
  expect(backend.sent('assignDriverToVehicle')).toEqual([expect.objectContaining({ vehicleItemId: 12, driverId: 32 })]);
  expect(toasts().at(-1)).toBe('This driver is already on another booking for these days.');
  expect(screen.getAllByRole('combobox', { name: 'Driver: Omar Farooq' })).toHaveLength(2);
  // Still the one request from opening: a refusal does not load the list again.
  expect(backend.sent('getVendorBookingList')).toHaveLength(1);

  fireEvent.press(second);
  await settle();
  expect(backend.sent('getVendorBookingList')).toHaveLength(2);
  // Both pickers are back on their heading, so the next assignment needs a new choice.
  expect(screen.getAllByRole('combobox', { name: 'Driver: Select Driver' })).toHaveLength(2);
});

test.each([
  ['cancels that booked vehicle at once and reloads the list', envelope(200, 'Cancelled'), [], 2],
  [
    "a refusal says the server's sentence and keeps the list",
    envelope(400, 'This booking can no longer be cancelled.'),
    ['This booking can no longer be cancelled.'],
    1,
  ],
  ['a failed call says nothing and keeps the list', 'network-error' as const, [], 1],
] as const)('"Cancel Booking?" asks nothing: %s', async (_how, answer, said, lists) => {
  const alert = jest.spyOn(Alert, 'alert');
  const { backend, toasts } = await openList('NewVendorBookings', {
    getVendorBookingList: envelope(200, '', [entry(11, 1)]),
    getVendorsDrivers: envelope(200, '', DRIVERS),
    cancelBookedBookingVendor: answer,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking?' }));
  await settle();
  expect(alert).not.toHaveBeenCalled();
  expect(backend.sent('cancelBookedBookingVendor')).toEqual([expect.objectContaining({ BookingDetailsId: 11 })]);
  expect(backend.sent('getVendorBookingList')).toHaveLength(lists);
  expect(toasts()).toEqual(said);
});

// Of the two lists tried here, only the unfiltered one leaves the app on back; the other goes to a
// different screen.
test.each([
  ['VendorBookings', true],
  ['NewVendorBookings', false],
] as const)('back on %s closes the app: %p', async (route, exits) => {
  const exit = jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
  // Spying again on the same function can return the existing mock, so calls counted in the row
  // before are dropped first.
  exit.mockClear();
  const { route: current } = await openList(route, {
    getVendorBookingList: envelope(200, '', []),
    getVendorsDrivers: envelope(200, '', []),
  });
  act(() => handleBackPress());
  await settle();
  expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  // With the exit mocked the route stays the same when the app would close, and changes when back
  // moves to another screen.
  expect(current() === route).toBe(exits);
});
