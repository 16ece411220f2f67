import { act, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import { handleBackPress } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { readTripPosition } from '../../platform/location';
import { deferred, envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

type Executor = (body: { data?: { locations?: { coords: { latitude: number; longitude: number } }[] }; error: unknown }) => Promise<void>;

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
}));
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map.double'));
jest.mock('../../platform/location', () => ({ readTripPosition: jest.fn() }));

const DRIVER = JSON.stringify({ id: 12, first_name: 'Bilal', last_name: 'Hussain', mobile_no: '03003333333', type: 3 });
const TRIP = {
  is_reached: 0,
  drive_start: 0,
  is_complete: 1,
  price: 1500,
  PickupLat: 31.52,
  PickupLng: 74.35,
  DestLat: 31.45,
  DestLng: 73.13,
};
const reading = jest.mocked(readTripPosition);

beforeEach(() => {
  jest.useFakeTimers();
  reading.mockReset();
  reading.mockResolvedValue({ position: { latitude: 31.5, longitude: 74.3 } });
  jest.mocked(Location.startLocationUpdatesAsync).mockClear();
  jest.mocked(Location.stopLocationUpdatesAsync).mockClear();
});
const shownAtStart = AppState.currentState;
const appIs = (state: string) => Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
afterEach(() => {
  jest.useRealTimers();
  appIs(shownAtStart);
});

async function openTrip(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({
    getVendorDriverBookingList: envelope(200, '', []),
    getBookedVehicleTracking: envelope(200, '', TRIP),
    ...answers,
  });
  await seedStore({ '@userObject': DRIVER, '@loginToken': 't', '@UserBasicCheck': JSON.stringify({ userType: 3 }) });
  await renderApp();
  act(() => navigate('VendorBookingVehicleTracking', { BookingDetailsId: 31 }));
  await settle();
  const wait = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  };
  return { backend, wait, pushes: () => backend.sent('pushDriverLocation') };
}

test('a slow answer does not hold back the next tick: each 8 s tick sends its own push', async () => {
  const slow = deferred();
  const { wait, pushes } = await openTrip({ pushDriverLocation: slow.answer });
  await wait(8000);
  expect(pushes()).toHaveLength(1);
  await wait(8000);
  await wait(8000);
  expect(pushes()).toHaveLength(3);
  // A slow reading does not hold back the next one either.
  reading.mockReturnValueOnce(new Promise(() => {}));
  await wait(8000);
  await wait(8000);
  expect(pushes()).toHaveLength(4);
  slow.release(envelope(200));
  await settle();
  expect(pushes()).toHaveLength(4);
});

test('in the background the location task with its notification sends the position, and closing stops it', async () => {
  const { wait, pushes } = await openTrip({ pushDriverLocation: envelope(200) });
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
    'kivo-trip-position',
    expect.objectContaining({
      timeInterval: 8000,
      foregroundService: expect.objectContaining({ notificationTitle: 'Kivo', notificationBody: expect.any(String) }),
    }),
  );
  appIs('background');
  // The app's own timer gives way to the task there, so no tick is sent twice.
  await wait(16000);
  expect(pushes()).toHaveLength(0);
  // The task the platform module defined when it loaded.
  const [name, executor] = jest.mocked(TaskManager.defineTask).mock.calls[0];
  expect(name).toBe('kivo-trip-position');
  const update = executor as unknown as Executor;
  await act(() => update({ data: { locations: [{ coords: { latitude: 31.6, longitude: 74.4 } }] }, error: null }));
  await settle();
  expect(pushes()).toEqual([expect.objectContaining({ BookingDetailsId: 31, locationLat: 31.6, locationLng: 74.4 })]);
  appIs('active');
  await wait(8000);
  expect(pushes()).toHaveLength(2);

  act(() => handleBackPress());
  await settle();
  expect(screen.queryByTestId('trip-step')).toBeNull();
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith('kivo-trip-position');
  appIs('background');
  await act(() => update({ data: { locations: [{ coords: { latitude: 31.7, longitude: 74.5 } }] }, error: null }));
  await wait(16000);
  expect(pushes()).toHaveLength(2);
});
