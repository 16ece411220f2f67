import { act, screen } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import type { MapMarker, MapViewProps } from '../../platform/map.types';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

// Leaflet and Google maps cannot draw here: the map hands its props to the test.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map.double'));

const USER = JSON.stringify({ id: 5, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1 });
const LAHORE = {
  PickupLat: '31.5204',
  PickupLng: '74.3587',
  DestLat: 31.4504,
  DestLng: 73.135,
  MovingLat: 0,
  MovingLng: 0,
  IsMovingLng: 0,
};
const ON_WAY = { ...LAHORE, MovingLat: '31.6', MovingLng: '74.1', IsMovingLng: '1' };

const map = () => screen.getByTestId('map').props as MapViewProps;
const titles = () => map().markers.map((m: MapMarker) => m.title);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open(answers: unknown[]) {
  let call = 0;
  const backend = fakeBackend({
    getBookedVehicleTracking: () => {
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer === 'network-error') throw new TypeError('Network request failed');
      return answer as { body: unknown };
    },
  });
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  await renderApp();
  act(() => navigate('PassengerBookedVehicleTracking', { BookingDetailsId: 41, BookingId: 9 }));
  await settle();
  const calls = () => backend.sent('getBookedVehicleTracking').length;
  const wait = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await settle();
  };
  return { backend, calls, wait };
}

test('the map asks again 10 s after each successful answer, and not after the screen is left', async () => {
  const { backend, calls, wait } = await open([envelope(200, '', LAHORE)]);
  expect(backend.sent('getBookedVehicleTracking')[0]).toMatchObject({ BookingDetailsId: 41 });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await wait(9999);
  expect(calls()).toBe(1);
  await wait(1);
  expect(calls()).toBe(2);
  await wait(10000);
  expect(calls()).toBe(3);
  act(() => goBack());
  await wait(60000);
  expect(calls()).toBe(3);
});

test.each([
  ['refused', envelope(403, 'Not yours.')],
  ['failed', 'network-error'],
])('a %s answer ends the refresh and the map keeps the last points', async (_case, failure) => {
  const { calls, wait } = await open([envelope(200, '', LAHORE), failure]);
  await wait(10000);
  expect(calls()).toBe(2);
  await wait(60000);
  expect(calls()).toBe(2);
  expect(map().markers[0].coordinate).toMatchObject({ latitude: 31.5204, longitude: 74.3587 });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('pickup view shows two markers, driver view three with the car and its own destination title', async () => {
  const { wait } = await open([envelope(200, '', LAHORE), envelope(200, '', ON_WAY)]);
  expect(titles()).toEqual(['Your Pickup location', 'Your Destination']);
  expect(map().markers.map((m) => m.look)).toEqual(['purple', 'green']);
  await wait(10000);
  expect(titles()).toEqual(['Your Pickup location', 'Your Destination location', 'Your Driver location']);
  expect(map().markers[2]).toMatchObject({ look: 'car', coordinate: { latitude: 31.6, longitude: 74.1 } });
});

test('a zoom in pickup view survives the refresh; in driver view the camera returns to the driver', async () => {
  const moved = { ...LAHORE, PickupLat: 31.53 };
  const { wait } = await open([envelope(200, '', LAHORE), envelope(200, '', moved), envelope(200, '', ON_WAY), envelope(200, '', ON_WAY)]);
  expect(map().region).toEqual({ latitude: 31.5204, longitude: 74.3587, latitudeDelta: 0.03, longitudeDelta: 0 });
  const zoomed = { latitude: 31.52, longitude: 74.35, latitudeDelta: 0.005, longitudeDelta: 0.004 };
  act(() => map().onRegionChangeComplete!(zoomed));
  await wait(10000);
  expect(map().markers[0].coordinate.latitude).toBe(31.53);
  expect(map().region).toEqual(zoomed);

  await wait(10000);
  const driver = { latitude: 31.6, longitude: 74.1, latitudeDelta: 0.03, longitudeDelta: 0 };
  expect(map().region).toEqual(driver);
  const revision = map().cameraRevision;
  act(() => map().onRegionChangeComplete!({ ...driver, latitudeDelta: 0.2 }));
  await wait(10000);
  expect(map().region).toEqual(driver);
  expect(map().cameraRevision).not.toBe(revision);
});

test('a region at or below 0, 0 is never held, so each answer puts the camera back on the pickup', async () => {
  const south = { ...LAHORE, PickupLat: -33.9, PickupLng: -18.4 };
  const { wait } = await open([envelope(200, '', south)]);
  act(() => map().onRegionChangeComplete!({ latitude: 0, longitude: 0, latitudeDelta: 0.03, longitudeDelta: 0 }));
  act(() => map().onRegionChangeComplete!({ latitude: -33.8, longitude: -18.3, latitudeDelta: 0.01, longitudeDelta: 0 }));
  const before = map().cameraRevision;
  await wait(10000);
  expect(map().region).toEqual({ latitude: -33.9, longitude: -18.4, latitudeDelta: 0.03, longitudeDelta: 0 });
  expect(map().cameraRevision).not.toBe(before);
});
