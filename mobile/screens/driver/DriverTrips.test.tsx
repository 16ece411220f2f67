import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { handleBackPress } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { driverStatusLabel, journeyButton } from './driverBookings';

// Leaflet and Google maps cannot draw here: the map hands its props to the test.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map.double'));
// The promise stays pending, so the trip screen opened by some tests gets no position and no late
// state update from it.
jest.mock('../../platform/location', () => ({ readTripPosition: jest.fn(() => new Promise(() => {})) }));
// `exitApp` is a mock so that the last test can count its calls; `onAppExit` gives back an
// unsubscribe function that does nothing.
jest.mock('../../platform/appExit', () => ({ exitApp: jest.fn(), onAppExit: () => () => {} }));

const DRIVER = JSON.stringify({ id: 12, first_name: 'Bilal', last_name: 'Hussain', mobile_no: '03003333333', type: 3 });

/**
 * `is_start` and `status` are unknown because the tests pass them as numbers and as strings. The
 * passenger's number is numeric here, which makes the dial check cover its conversion to text.
 */
const entry = (id: number, is_start: unknown, status: unknown) => ({
  id,
  booking_from_date: '2026-12-24',
  booking_to_date: '2026-12-26',
  pickup_time: '9:30 AM',
  pickup_location: 'Liberty Market, Lahore',
  destination: 'Faisalabad',
  status,
  is_start,
  booking_details_parent: { booking_user_info: { first_name: 'Ali', last_name: 'Khan', mobile_no: 3001111111 } },
  booking_vehicle_info: {
    img_front: null,
    manufacture_info: { name: 'Toyota' },
    vehicle_name_info: { name: 'Corolla' },
    model_info: { name: '2022' },
  },
});

/**
 * The backend and the stored login must be in place before the render, because the app reads them
 * as it starts.
 */
async function open(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(answers);
  await seedStore({ '@userObject': DRIVER, '@loginToken': 't', '@UserBasicCheck': JSON.stringify({ userType: 3 }) });
  const app = await renderApp();
  await settle();
  return { ...app, backend };
}

// An unstarted trip offers the start even with status 5, while a started one can be viewed with
// status 1 but gets no button with 5 or 6.
test.each([
  [0, 1, 'Start Journey'],
  ['0', 5, 'Start Journey'],
  [1, '1', 'View Journey'],
  ['1', 6, null],
  [1, 5, null],
])('is_start %p with status %p shows %p', (isStart, status, button) => {
  expect(journeyButton({ is_start: isStart, status })).toBe(button);
});

test.each([
  [0, 'RequestInitiated'],
  ['1', 'OnWay'],
  [5, 'Completed'],
  ['6', 'Scheduled'],
  [7, ''],
  [null, ''],
])('status %p reads %p', (status, label) => expect(driverStatusLabel(status)).toBe(label));

test('the driver home lists his booked vehicles with their buttons, starts and views journeys', async () => {
  let started = false;
  const { backend, route } = await open({
    getVendorDriverBookingList: () => envelope(200, '', [entry(31, started ? 1 : 0, started ? 1 : 6), entry(32, 1, 5)]),
    bookingVehicleStart: () => {
      started = true;
      return envelope(200);
    },
  });
  expect(route()).toBe('VendorBookingsList');
  screen.getByText('Welcome, Bilal Hussain');
  expect(backend.sent('getVendorDriverBookingList')[0]).toMatchObject({ vendorDriverId: 12 });
  const first = within(screen.getByTestId('driver-booking-31'));
  first.getByText('Scheduled');
  first.getByText('Ali Khan');
  first.getByText('Toyota 2022');
  first.getByText('9:30 AM');
  const done = within(screen.getByTestId('driver-booking-32'));
  done.getByText('Completed');
  expect(done.queryByRole('button', { name: /Journey/ })).toBeNull();

  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(first.getByRole('button', { name: 'Call Him/Her' }));
  expect(dial).toHaveBeenCalledWith('tel:3001111111');

  fireEvent.press(first.getByRole('button', { name: 'Start Journey' }));
  await settle();
  expect(backend.sent('bookingVehicleStart')).toEqual([expect.objectContaining({ DriverId: 12, BookingDetailsId: 31 })]);
  expect(backend.sent('getVendorDriverBookingList')).toHaveLength(2);
  expect(route()).toBe('VendorBookingsList');

  fireEvent.press(within(screen.getByTestId('driver-booking-31')).getByRole('button', { name: 'View Journey' }));
  await settle();
  expect(route()).toBe('VendorBookingVehicleTracking');
});

test('a refused start says why and changes nothing; an empty list says so; a refusal later keeps the cards', async () => {
  // The backend gets a function that reads this variable on each call, so a new value takes effect
  // with the next refresh.
  let answer = envelope(200, '', [entry(31, 0, 6)]);
  const { backend, toasts } = await open({
    getVendorDriverBookingList: () => answer,
    bookingVehicleStart: envelope(409, 'This trip starts on 2026-12-24; the journey can not start before its day.'),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Start Journey' }));
  await settle();
  expect(toasts()).toEqual(['This trip starts on 2026-12-24; the journey can not start before its day.']);
  // One request means that the refusal did not trigger the reload.
  expect(backend.sent('getVendorDriverBookingList')).toHaveLength(1);
  screen.getByRole('button', { name: 'Start Journey' });

  answer = envelope(500, 'Down');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  screen.getByTestId('driver-booking-31');

  // Unlike the refusal before it, an accepted empty list does take the cards away.
  answer = envelope(200, '', []);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  screen.getByText('No booking found');
  expect(screen.queryByTestId('driver-booking-31')).toBeNull();
});

// A refusal is an answer, so the text changes to the empty one; a network failure leaves the
// waiting text as it was.
test.each([
  ['refused', envelope(500, 'Down'), 'No booking found'],
  ['failed', 'network-error' as const, 'Please wait, system is fetching booking...'],
])('a first answer %s shows "%s"', async (_case, answer, text) => {
  await open({ getVendorDriverBookingList: answer });
  screen.getByText(text);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('back closes the app from the list and returns to it from the trip screen', async () => {
  const { exitApp } = jest.requireMock<{ exitApp: jest.Mock }>('../../platform/appExit');
  const { route } = await open({ getVendorDriverBookingList: envelope(200, '', [entry(31, 1, 1)]) });
  // The trip screen is put on top of the list, so the first back has a screen to return to and the
  // second finds the list.
  act(() => navigate('VendorBookingVehicleTracking', { BookingDetailsId: 31 }));
  await settle();
  act(() => handleBackPress());
  await settle();
  expect(route()).toBe('VendorBookingsList');
  expect(exitApp).not.toHaveBeenCalled();
  act(() => handleBackPress());
  expect(exitApp).toHaveBeenCalledTimes(1);
});
