import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import type { MapMarker, MapViewProps } from '../../platform/map.types';
import { inView } from '../../platform/mapFit';
import { EASE_MS } from '../../platform/mapMotion';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

// Leaflet and Google maps cannot draw here: the map hands its props to the test.
jest.mock('../../platform/map', () => jest.requireActual('../../platform/map.double'));

const USER = JSON.stringify({ id: 5, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1 });
/**
 * Pick-up comes as text and destination as numbers, so both forms must be readable. The zeros
 * stand for a trip whose car is not moving yet.
 */
const LAHORE = {
  PickupLat: '31.5204',
  PickupLng: '74.3587',
  DestLat: 31.4504,
  DestLng: 73.135,
  MovingLat: 0,
  MovingLng: 0,
  IsMovingLng: 0,
};
/**
 * The moving flag is text here, and the car is north-west of the pick-up.
 */
const ON_WAY = { ...LAHORE, MovingLat: '31.6', MovingLng: '74.1', IsMovingLng: '1' };

/**
 * Reads the props anew at each call, so it shows the state after the latest wait.
 */
const map = () => screen.getByTestId('map').props as MapViewProps;
const titles = () => map().markers.map((m: MapMarker) => m.title);

// Set before the screen is rendered, so its refresh timer already runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers are used in order and the last one repeats for all further requests. With two answers,
 * the third call takes index min(2, 1) = 1, the second answer again. The text 'network-error' is
 * thrown instead of returned.
 */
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
  // Settling after the advance matters: the next timer is set only once the answer has been
  // handled.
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
  // 9999 ms and then 1 ms more pin the interval to exactly 10 s.
  await wait(9999);
  expect(calls()).toBe(1);
  await wait(1);
  expect(calls()).toBe(2);
  await wait(10000);
  expect(calls()).toBe(3);
  act(() => goBack());
  // Six intervals pass without a request, so leaving has ended the chain.
  await wait(60000);
  expect(calls()).toBe(3);
});

test.each([
  ['refused', envelope(403, 'Not yours.')],
  ['failed', 'network-error'],
])('a %s answer ends the refresh and the map keeps the last points', async (_case, failure) => {
  // The failure would repeat if the screen asked again, so a count that stays at 2 proves there is
  // no retry.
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
  // The destination changes its title from "Your Destination" once the driver's position is shown.
  expect(titles()).toEqual(['Your Pickup location', 'Your Destination location', 'Your Driver location']);
  expect(map().markers[2]).toMatchObject({ look: 'car', coordinate: { latitude: 31.6, longitude: 74.1 } });
});

describe('the camera', () => {
  const SPANS = { latitudeDelta: 0.03, longitudeDelta: 0 };
  const PICKUP = { latitude: 31.5204, longitude: 74.3587, ...SPANS };
  const settleAt = (region: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number }) =>
    act(() => map().onRegionChangeComplete!(region));

  test('pickup view holds the settled view over later answers; driver view jumps to the driver at every answer', async () => {
    const moved = { ...ON_WAY, MovingLat: '31.61', MovingLng: '74.12' };
    const { wait } = await open([
      envelope(200, '', LAHORE),
      envelope(200, '', LAHORE),
      envelope(200, '', ON_WAY),
      envelope(200, '', moved),
      envelope(200, '', LAHORE),
    ]);
    expect(map().region).toEqual(PICKUP);
    // The passenger zooms in; the map settles there and that view is held.
    const own = { latitude: 31.52, longitude: 74.35, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    act(() => map().onUserMove!());
    settleAt(own);
    const revision = map().cameraRevision;
    await wait(10000);
    expect(map().cameraRevision).toBe(revision);
    // Driver view: on the driver with the fixed spans, his zoom undone at each answer.
    await wait(10000);
    expect(map().region).toEqual({ latitude: 31.6, longitude: 74.1, ...SPANS });
    settleAt({ latitude: 31.6, longitude: 74.1, latitudeDelta: 0.2, longitudeDelta: 0.2 });
    const driverRevision = map().cameraRevision;
    await wait(10000);
    expect(map().region).toEqual({ latitude: 31.61, longitude: 74.12, ...SPANS });
    expect(map().cameraRevision).toBeGreaterThan(driverRevision!);
    // Back in pickup view: the view held last.
    await wait(10000);
    expect(map().region).toEqual({ latitude: 31.6, longitude: 74.1, latitudeDelta: 0.2, longitudeDelta: 0.2 });
  });

  test('a view at 0, 0 or below is never held: each answer puts the camera back on the pick-up', async () => {
    const south = { ...LAHORE, PickupLat: '-33.92', PickupLng: '-18.42' };
    const { wait } = await open([envelope(200, '', south)]);
    const there = { latitude: -33.92, longitude: -18.42, ...SPANS };
    expect(map().region).toEqual(there);
    settleAt({ latitude: -33.9, longitude: -18.4, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    const revision = map().cameraRevision;
    await wait(10000);
    expect(map().region).toEqual(there);
    expect(map().cameraRevision).toBeGreaterThan(revision!);
  });

  test('"Show the whole trip" is the passenger\'s own button after a move, and fits every point', async () => {
    const { wait } = await open([envelope(200, '', ON_WAY), 'never']);
    expect(screen.queryByText('Show the whole trip')).toBeNull();
    act(() => map().onUserMove!());
    fireEvent.press(screen.getByText('Show the whole trip'));
    await settle();
    await wait(EASE_MS + 200);
    const shows = (lat: number, lng: number) => inView(map().region, { latitude: lat, longitude: lng });
    expect(shows(31.5204, 74.3587) && shows(31.4504, 73.135) && shows(31.6, 74.1)).toBe(true);
    expect(screen.queryByText('Show the whole trip')).toBeNull();
  });
});

test('the car glides to a new position and stays put for moves within the GPS accuracy', async () => {
  // 0.00005 degrees of latitude is about 5.5 m and counts as noise; the 0.01 degrees of the next
  // position is about 1.1 km and counts as a move.
  const jitter = { ...ON_WAY, MovingLat: '31.60005' };
  const moved = { ...ON_WAY, MovingLat: '31.61' };
  const { wait, calls } = await open([envelope(200, '', ON_WAY), envelope(200, '', jitter), envelope(200, '', moved)]);
  const car = () => map().markers.find((m) => m.key === 'driver')!.coordinate.latitude;
  // The first position is shown at once, with no glide towards it.
  expect(car()).toBe(31.6);
  await wait(10000);
  expect(calls()).toBe(2);
  await wait(EASE_MS);
  expect(car()).toBe(31.6);
  // Together with the EASE_MS already waited this makes 10,100 ms since the second answer, just
  // past the third request.
  await wait(10000 - EASE_MS + 100);
  expect(calls()).toBe(3);
  await wait(EASE_MS / 2);
  // Halfway in time the car must be under way: the bounds leave out the first and the last tenth
  // of the distance.
  expect(car()).toBeGreaterThan(31.601);
  expect(car()).toBeLessThan(31.609);
  await wait(EASE_MS);
  expect(car()).toBeCloseTo(31.61, 6);
});

test('the card names driver, vehicle, plate and pick-up; the line says the step and the time, offline as an estimate', async () => {
  const card = {
    trip_state: 'started',
    driver: { name: 'Bilal Hussain', mobile_no: '03003333333', profile_picture: null },
    vehicle_name: 'Toyota Corolla 2022',
    vehicle_number: 'LEA-1234',
    location_from: 'Lahore Fort',
    pickup_time: '9:00 AM',
  };
  // 0.1 degree of latitude north of the pick-up: about 11 km, 27 min at a city's 25 km/h.
  const start = { ...ON_WAY, ...card, MovingLat: '31.6204', MovingLng: '74.3587' };
  const { wait } = await open([envelope(200, '', start), envelope(200, '', { ...start, trip_state: 'reached' })]);
  screen.getByText('Toyota Corolla 2022 · LEA-1234');
  screen.getByText('Pick-up at 9:00 AM from Lahore Fort');
  expect(screen.getByRole('button', { name: 'Call Bilal Hussain' })).toBeTruthy();
  const line = screen.getByTestId('trip-progress-line');
  expect(line.props.accessibilityLiveRegion).toBe('polite');
  // With no road route the time comes from the straight distance, and the sentence says so: 11.1
  // km at 25 km/h is 26.7 min, shown as 27.
  expect(line).toHaveTextContent(
    'Bilal Hussain is on the way to the pick-up, arriving in about 27 min (an estimate from the straight distance).',
  );
  await wait(10000);
  expect(line).toHaveTextContent('Bilal Hussain has reached the pick-up.');
});
