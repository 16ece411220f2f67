import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { handleBackPress } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { readTripPosition } from '../../platform/location';
import type { MapViewProps } from '../../platform/map.types';
import { fitRegion, inView } from '../../platform/mapFit';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

// Leaflet and Google maps cannot draw here: the map hands its props to the test.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map.double'));
// Has no result of its own; beforeEach supplies the default reading and single tests replace it.
jest.mock('../../platform/location', () => ({ readTripPosition: jest.fn() }));

const DRIVER = JSON.stringify({ id: 12, first_name: 'Bilal', last_name: 'Hussain', mobile_no: '03003333333', type: 3 });
/**
 * Pick-up coordinates are strings and drop-off coordinates numbers, so both forms are covered by
 * the tests that use this trip.
 */
const TRIP = {
  is_reached: 0,
  drive_start: 0,
  is_complete: 1,
  price: '1500.50',
  PickupLat: '31.52',
  PickupLng: '74.35',
  DestLat: 31.45,
  DestLng: 73.13,
};
const TRIP_PICKUP = { latitude: 31.52, longitude: 74.35 };
const TRIP_DEST = { latitude: 31.45, longitude: 73.13 };
const HERE = { position: { latitude: 31.5, longitude: 74.3 } };

const reading = jest.mocked(readTripPosition);
const button = () => screen.getByTestId('trip-step');
/**
 * Read again on each call, so the props are those of the latest render.
 */
const map = () => screen.getByTestId('map').props as MapViewProps;

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset also drops results queued with the Once variants, which could otherwise reach the
  // next test.
  reading.mockReset();
  reading.mockResolvedValue(HERE);
});
afterEach(() => jest.useRealTimers());

async function open(answers: Parameters<typeof fakeBackend>[0]) {
  // `answers` is spread last, so a test can replace the two default answers.
  const backend = fakeBackend({ getVendorDriverBookingList: envelope(200, '', []), pushDriverLocation: envelope(200), ...answers });
  await seedStore({ '@userObject': DRIVER, '@loginToken': 't', '@UserBasicCheck': JSON.stringify({ userType: 3 }) });
  const app = await renderApp();
  act(() => navigate('VendorBookingVehicleTracking', { BookingDetailsId: 31 }));
  await settle();
  // Advancing fires the timers, and settling lets the promises they started finish before the test
  // checks anything.
  const wait = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  };
  const press = async () => {
    fireEvent.press(button());
    await settle();
  };
  return { ...app, backend, wait, press };
}

test('the four steps in their order, the amount shown as received, and back held under the cash dialog', async () => {
  const { backend, press, route } = await open({
    getBookedVehicleTracking: envelope(200, '', TRIP),
    bookingVehicleReached: envelope(200),
    bookingVehicleDriveStart: envelope(200),
    bookingVehicleComplete: envelope(200),
    bookingVehicleCashCollect: envelope(200),
  });
  expect(button()).toHaveTextContent('Reached ?');
  expect(map().markers).toEqual([
    expect.objectContaining({ title: 'Pickup location', coordinate: expect.objectContaining({ latitude: 31.52 }) }),
  ]);
  expect(map().route?.[0]).toMatchObject({ latitude: 31.5, longitude: 74.3 });

  await press();
  expect(button()).toHaveTextContent('Start Drive ?');
  expect(map().markers[0]).toMatchObject({ title: 'Destination location', coordinate: { latitude: 31.45 } });
  await press();
  expect(button()).toHaveTextContent('End Drive ?');
  await press();
  expect(screen.getByTestId('cash-dialog')).toHaveTextContent('Rs. 1500.50Please collect amount from passengerCollect Amount');

  act(() => handleBackPress());
  await settle();
  expect(route()).toBe('VendorBookingVehicleTracking');

  fireEvent.press(screen.getByRole('button', { name: 'Collect Amount' }));
  await settle();
  expect(route()).toBe('VendorBookingsList');
  for (const step of ['bookingVehicleReached', 'bookingVehicleDriveStart', 'bookingVehicleComplete']) {
    expect(backend.sent(step)).toEqual([expect.objectContaining({ BookingDetailsId: 31 })]);
  }
  expect(backend.sent('bookingVehicleCashCollect')).toEqual([expect.objectContaining({ bookingDetailsId: 31, paidAmount: '1500.50' })]);
  expect(backend.requests.map((r) => r.operation).filter((op) => op.startsWith('bookingVehicle'))).toEqual([
    'bookingVehicleReached',
    'bookingVehicleDriveStart',
    'bookingVehicleComplete',
    'bookingVehicleCashCollect',
  ]);
});

test('the camera stays on the opening position with its spans through every step and push; the whole trip only on a press', async () => {
  const { press, wait } = await open({
    getBookedVehicleTracking: envelope(200, '', TRIP),
    bookingVehicleReached: envelope(200),
    bookingVehicleDriveStart: envelope(200),
  });
  const { width, height } = Dimensions.get('window');
  const opening = { ...HERE.position, latitudeDelta: 1, longitudeDelta: width / height };
  expect(map().region).toEqual(opening);
  const revision = map().cameraRevision;
  // The map settling elsewhere, the driver's pushes and his steps move nothing.
  act(() => map().onRegionChangeComplete?.({ latitude: 32, longitude: 75, latitudeDelta: 0.1, longitudeDelta: 0.1 }));
  reading.mockResolvedValue({ position: { latitude: 31.7, longitude: 74.1 } });
  await wait(16000);
  await press();
  await press();
  expect(button()).toHaveTextContent('End Drive ?');
  expect([map().region, map().cameraRevision]).toEqual([opening, revision]);
  expect(map().route?.[0]).toMatchObject(HERE.position);

  fireEvent.press(screen.getByText('Show the whole trip'));
  await settle();
  expect(map().region).toEqual(fitRegion([HERE.position, TRIP_PICKUP, TRIP_DEST]));
  for (const at of [HERE.position, TRIP_PICKUP, TRIP_DEST]) expect(inView(map().region, at)).toBe(true);
});

// The third row is started but not reached: it opens on 'Reached ?', and that one step leads
// straight to 'End Drive ?' because the drive already counts as started.
test.each([
  [{ is_reached: 1 }, 'Start Drive ?', null],
  [{ is_reached: '1', drive_start: '1' }, 'End Drive ?', null],
  [{ drive_start: 1 }, 'Reached ?', 'End Drive ?'],
])('a trip answered %p opens on "%s"', async (flags, first, afterReached) => {
  const { press } = await open({
    getBookedVehicleTracking: envelope(200, '', { ...TRIP, ...flags }),
    bookingVehicleReached: envelope(200),
  });
  expect(button()).toHaveTextContent(first);
  if (afterReached) {
    await press();
    expect(button()).toHaveTextContent(afterReached);
  }
});

test('a refused step or cash collection toasts the server’s sentence and stays; a failed one shows nothing', async () => {
  const { press, toasts, backend, route } = await open({
    getBookedVehicleTracking: envelope(200, '', { ...TRIP, is_reached: 1 }),
    bookingVehicleDriveStart: envelope(409, 'This trip starts on 2027-01-05; it can not start before its day.'),
    bookingVehicleComplete: 'network-error',
  });
  await press();
  expect(button()).toHaveTextContent('Start Drive ?');
  expect(toasts()).toEqual(['This trip starts on 2027-01-05; it can not start before its day.']);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(backend.sent('bookingVehicleDriveStart')).toHaveLength(1);

  // A second app is rendered within the same test, and `screen` now refers to this one. Its own
  // `toasts` is used, so the sentence of the first app does not count.
  const { press: pressAgain, toasts: later } = await open({
    getBookedVehicleTracking: envelope(200, '', { ...TRIP, is_reached: 1, drive_start: 1 }),
    bookingVehicleComplete: envelope(200),
    bookingVehicleCashCollect: envelope(409, 'The cash is collected once the drive has ended.'),
  });
  await pressAgain();
  fireEvent.press(screen.getByRole('button', { name: 'Collect Amount' }));
  await settle();
  expect(later()).toEqual(['The cash is collected once the drive has ended.']);
  expect(route()).toBe('VendorBookingVehicleTracking');
  screen.getByTestId('cash-dialog');
});

test('a failed step shows nothing; a refused trip says why the map does not come', async () => {
  // The one toast comes from the refused tracking request; the network error of the step adds none
  // and leaves the label as it was.
  const { press, toasts } = await open({
    getBookedVehicleTracking: envelope(403, 'This trip is not assigned to you.'),
    bookingVehicleReached: 'network-error',
  });
  screen.getByText('Please wait loading on map');
  await press();
  expect(button()).toHaveTextContent('Reached ?');
  expect(toasts()).toEqual(['This trip is not assigned to you.']);
});

test('a transfer still waiting for Kivo is named beside the cash, which does not count it; collecting is not held back', async () => {
  const { press, backend } = await open({
    getBookedVehicleTracking: envelope(200, '', { ...TRIP, is_reached: 1, drive_start: 1, price: 4000, pending_amount: '3000.5' }),
    bookingVehicleComplete: envelope(200),
    bookingVehicleCashCollect: envelope(200),
  });
  await press();
  expect(screen.getByTestId('cash-dialog')).toHaveTextContent(
    "Rs. 4000A payment of Rs 3000.5 is waiting for Kivo's confirmation.Please collect amount from passengerCollect Amount",
  );
  fireEvent.press(screen.getByRole('button', { name: 'Collect Amount' }));
  await settle();
  expect(backend.sent('bookingVehicleCashCollect')).toEqual([expect.objectContaining({ paidAmount: 4000 })]);
});

test('the cash is asked afresh when the drive ends: a transfer confirmed meanwhile is no longer collected', async () => {
  let confirmed = false;
  const { press, backend } = await open({
    getBookedVehicleTracking: () =>
      envelope(200, '', {
        ...TRIP,
        is_reached: 1,
        drive_start: 1,
        ...(confirmed ? { price: 1000, pending_amount: 0 } : { price: 4000, pending_amount: 3000 }),
      }),
    bookingVehicleComplete: () => {
      confirmed = true;
      return envelope(200);
    },
    bookingVehicleCashCollect: envelope(200),
  });
  await press();
  expect(screen.getByTestId('cash-dialog')).toHaveTextContent(/^Rs. 1000Please collect/);
  fireEvent.press(screen.getByRole('button', { name: 'Collect Amount' }));
  await settle();
  expect(backend.sent('bookingVehicleCashCollect')).toEqual([expect.objectContaining({ paidAmount: 1000 })]);
});

// With is_complete '5' the price of 1500.50 is ignored, and the amount goes out as the number 0.
test('a completed trip collects Rs. 0', async () => {
  const { press, backend } = await open({
    getBookedVehicleTracking: envelope(200, '', { ...TRIP, is_reached: 1, drive_start: 1, is_complete: '5' }),
    bookingVehicleComplete: envelope(200),
    bookingVehicleCashCollect: envelope(200),
  });
  await press();
  // The pattern is anchored and runs on into the next sentence, so 'Rs. 1500.50' could not match
  // it.
  expect(screen.getByTestId('cash-dialog')).toHaveTextContent(/^Rs. 0Please/);
  fireEvent.press(screen.getByRole('button', { name: 'Collect Amount' }));
  await settle();
  expect(backend.sent('bookingVehicleCashCollect')[0]).toMatchObject({ paidAmount: 0 });
});

test('without a tracking answer the map waits and "Reached ?" still sends its step', async () => {
  // The tracking request stays unanswered, so the button has to work from its starting state,
  // without any flags from the server.
  const { press, backend } = await open({ getBookedVehicleTracking: 'never', bookingVehicleReached: envelope(200) });
  screen.getByText('Please wait loading on map');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await press();
  expect(backend.sent('bookingVehicleReached')).toHaveLength(1);
  expect(button()).toHaveTextContent('Start Drive ?');
});

test('the position goes out every 8 s, a failure does not stop the next, and leaving ends it', async () => {
  let fail = true;
  const { backend, wait } = await open({
    getBookedVehicleTracking: envelope(200, '', TRIP),
    pushDriverLocation: () => (fail ? envelope(500) : envelope(200)),
  });
  const pushes = () => backend.sent('pushDriverLocation');
  // One millisecond short of the interval: opening the screen reads the position but sends none.
  await wait(7999);
  expect(pushes()).toHaveLength(0);
  await wait(1);
  expect(pushes()).toEqual([expect.objectContaining({ BookingDetailsId: 31, locationLat: 31.5, locationLng: 74.3 })]);
  fail = false;
  // Queued after the first tick, so it is the reading at 16 s that gives null; the count of pushes
  // therefore stays at 1.
  reading.mockResolvedValueOnce(null);
  await wait(8000);
  expect(pushes()).toHaveLength(1);
  await wait(8000);
  expect(pushes()).toHaveLength(2);
  // Two minutes read the position 15 times; the reading that failed sent nothing.
  for (let t = 24000; t < 120000; t += 8000) await wait(8000);
  // One reading on opening and one for each of the 15 ticks up to 120 s make 16. The tick with the
  // null reading sent nothing, which leaves 14 pushes.
  expect(reading).toHaveBeenCalledTimes(16);
  expect(pushes()).toHaveLength(14);
  act(() => handleBackPress());
  await settle();
  // Seven more ticks would fall into this minute if the timer had outlived the screen.
  await wait(60000);
  expect(pushes()).toHaveLength(14);
});

test('a refused location permission says so and sends nothing', async () => {
  // Set for the rest of the test, so the readings at the ticks are refused as well as the first
  // one.
  reading.mockResolvedValue({ refused: true });
  const { backend, wait } = await open({ getBookedVehicleTracking: envelope(200, '', TRIP) });
  screen.getByText('Location permission was refused, so your position is not sent to the passenger.');
  await wait(16000);
  expect(backend.sent('pushDriverLocation')).toHaveLength(0);
  // Without the driver's position the view fits the pick-up and the drop-off, and no route starts at 0, 0.
  expect(map().region).toEqual(fitRegion([TRIP_PICKUP, TRIP_DEST]));
  expect(map().route ?? []).toHaveLength(0);
});

test('a reading without coordinates takes the map away, even after the trip has come', async () => {
  // The `!` is needed because TypeScript does not see that the promise assigns `late` as soon as
  // it is created.
  let late!: (r: { unplaced: true }) => void;
  // Holds back just the first reading, so the trip's answer arrives before it and the map is
  // already drawn.
  reading.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
  await open({ getBookedVehicleTracking: envelope(200, '', TRIP) });
  expect(screen.getByTestId('map')).toBeTruthy();
  // Resolving inside `act` lets React apply the resulting update before the map is looked for
  // again.
  await act(async () => late({ unplaced: true }));
  await settle();
  expect(screen.queryByTestId('map')).toBeNull();
  screen.getByText('Please wait loading on map');
});
