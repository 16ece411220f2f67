import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import * as appExit from '../../platform/appExit';
import { handleBackPress } from '../../app/backHandlers';
import * as navigation from '../../app/navigation';
import { readItem } from '../../store/keyValue';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { inProgressSession } from './homeRules';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { dateText } from '../../store/cart';

// Babel's Jest plugin lifts this call above the imports, so the screen already loads the mocked
// module. The defaults describe the good case: permission granted, services on, no last known
// position and a current one. Tests that need a refusal or an error override a single call.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 31.5204, longitude: 74.3587 } })),
}));

const user = { id: 7, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1 };
/**
 * The main text is what the tests press in the suggestion list; main and secondary text joined by
 * a space become the chosen description.
 */
const LAHORE = { place_id: 'lhr', structured_formatting: { main_text: 'Lahore', secondary_text: 'Punjab, Pakistan' } };
const KARACHI = { place_id: 'khi', structured_formatting: { main_text: 'Karachi', secondary_text: 'Sindh, Pakistan' } };

/** The backend's answers plus the Places paths: autocomplete answers by the typed input. */
function backend(
  generalData: unknown = envelope(200, '', { GeoLocationBooking: [], PassengerInProgressBooking: [] }),
  places: Record<string, unknown> = {},
) {
  // Must come before the next line: the fetch saved there is the one in place after fakeBackend
  // has run, and every address without /maps/api/ is passed on to it unchanged.
  const fake = fakeBackend({ getGeneralData: generalData as never });
  const api = globalThis.fetch;
  // Records the Maps requests in sending order, including those that then fail, so a test can
  // count searches and inspect their parameters.
  const placeUrls: string[] = [];
  globalThis.fetch = (async (url: string, init: never) => {
    if (!url.includes('/maps/api/')) return api(url, init);
    placeUrls.push(url);
    // Geocode requests carry no typed text to look up; they take the fixed address below whatever
    // this yields.
    const input = new URL(url).searchParams.get('input') ?? '';
    const body = url.includes('/geocode/')
      ? { results: [{ place_id: 'here', formatted_address: '12 Mall Road, Lahore, Pakistan' }], status: 'OK' }
      : (places[input] ?? { predictions: [], status: 'ZERO_RESULTS' });
    // The marker string stands for a lost connection: it rejects with a TypeError, as fetch itself
    // does, instead of answering with a body.
    if (body === 'network-error') throw new TypeError('Network request failed');
    // The answer offers text() alone, so the code that reads it has to parse the JSON itself.
    return { text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
  return { ...fake, placeUrls };
}

/**
 * Opens the app as a logged-in passenger and returns the app handle. The vehicle list is seeded
 * with one entry on purpose: without it, a test could not tell an emptied list from one that was
 * never filled. The route check makes a wrong start fail here rather than in a later step.
 */
async function openHome() {
  await seedStore({
    '@UserBasicCheck': JSON.stringify({ userType: 1 }),
    '@userObject': JSON.stringify(user),
    '@MoreVehiclesSelected': '["x"]',
  });
  const app = await renderApp();
  await settle();
  expect(app.route()).toBe('HomeScreen');
  return app;
}

/**
 * Types, waits for the predictions to arrive, then presses the one whose main text matches.
 * Without the settle() the list would not be on screen yet.
 */
async function choose(placeholder: string, typed: string, main: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), typed);
  await settle();
  fireEvent.press(screen.getByText(main));
}

/**
 * Takes the numbers as the picker lists them, without padding: '9' and '45' press "9 hour" and "45
 * min", and the home then shows 09:45.
 */
async function pickTime(hour: string, minute: string) {
  fireEvent.press(screen.getByText('Booking Time'));
  fireEvent.press(screen.getByText(`${hour} hour`));
  fireEvent.press(screen.getByText(`${minute} min`));
  fireEvent.press(screen.getByText('Next'));
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Ten in the morning, whenever the tests run: the times they choose for today are past or ahead as they mean.
  jest.useFakeTimers({ now: new Date(2027, 0, 5, 10, 0), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('opening: the greeting, general data asked once, the added vehicles emptied, both dates today', async () => {
  const fake = backend();
  await openHome();
  expect(screen.getByText('Welcome, Ali Khan')).toBeTruthy();
  // Comparing the whole list of sent bodies proves both the content and that there was exactly one
  // request.
  expect(fake.sent('getGeneralData')).toEqual([{ customerMobile: '03001111111', deviceInfo: expect.any(Object) }]);
  expect(await readItem('@MoreVehiclesSelected')).toBe('[]');
  const today = new Date();
  // The start box and the end box each show the day number, hence two matches.
  expect(screen.getAllByText(String(today.getDate()))).toHaveLength(2);
  expect(screen.getByText('Set Now')).toBeTruthy();
});

test('search checks in their order, then the trip request stored field by field and NewBooking', async () => {
  const fake = backend(undefined, { Lah: { predictions: [LAHORE] }, Kar: { predictions: [KARACHI] } });
  const app = await openHome();
  const search = () => fireEvent.press(screen.getByText('Search'));

  search();
  expect(app.toasts().at(-1)).toBe('Please select pick-up location first');
  await choose('Choose pick-up location', 'Lah', 'Lahore');
  expect(fake.placeUrls[0]).toMatch(/autocomplete\/json\?input=Lah&language=en&key=[^&]*&types=establishment&components=country%3Apk$/);
  search();
  expect(app.toasts().at(-1)).toBe('Please select drop-off location first');
  await choose('Choose drop-off location', 'Kar', 'Karachi');
  search();
  expect(app.toasts().at(-1)).toBe('Please select pickup time first');

  await pickTime('9', '45');
  expect(screen.getByText('09:45')).toBeTruthy();
  search();
  expect(app.toasts().at(-1)).toBe('The pick-up time has already passed today. Please choose a later time or another day.');
  expect(app.route()).toBe('HomeScreen');
  await pickTime('10', '15');
  const moves = jest.spyOn(navigation, 'navigate');
  search();
  await settle();
  const stored = (await readItem('@userLocations'))!;
  const today = dateText(new Date(2027, 0, 5));
  expect(stored).toBe(
    JSON.stringify({
      pickupPoint: { placeId: 'lhr', description: 'Lahore Punjab, Pakistan', geometry: null },
      dropOffPoint: { placeId: 'khi', description: 'Karachi Sindh, Pakistan', geometry: null },
      fromDate: today,
      toDate: today,
      pickupTime: '10:15',
    }),
  );
  expect(today).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
  expect(moves).toHaveBeenCalledWith('NewBooking', { BookingData: JSON.parse(stored) });
  // Back from the search, the home shows the trip as it was left, to be searched again or changed.
  expect(app.route()).toBe('NewBooking');
  act(() => navigation.goBack());
  await settle();
  expect(screen.getByText('10:15')).toBeTruthy();
  expect(screen.getByPlaceholderText('Choose pick-up location').props.value).toBe('Lahore Punjab, Pakistan');
  expect(screen.getByPlaceholderText('Choose drop-off location').props.value).toBe('Karachi Sindh, Pakistan');
  search();
  await settle();
  expect(app.route()).toBe('NewBooking');
  expect(await readItem('@userLocations')).toBe(stored);
});

test('place search: an empty text searches nothing; a failure keeps the list; the edit icon empties the field', async () => {
  const fake = backend(undefined, { Lah: { predictions: [LAHORE] }, Lahx: 'network-error', Ka: { predictions: [] } });
  await openHome();
  const field = () => screen.getByPlaceholderText('Choose pick-up location');
  fireEvent.changeText(field(), 'Lah');
  await settle();
  fireEvent.changeText(field(), 'Lahx');
  await settle();
  expect(screen.getByText('Lahore')).toBeTruthy();
  fireEvent.changeText(field(), '');
  await settle();
  // Two requests, for "Lah" and "Lahx"; the empty text added none, and neither the failure nor the
  // emptying removed the list.
  expect(fake.placeUrls).toHaveLength(2);
  expect(screen.getByText('Lahore')).toBeTruthy();
  fireEvent.press(screen.getByText('Lahore'));
  expect(field().props.value).toBe('Lahore Punjab, Pakistan');
  // The secondary text appeared as an element of its own in the list alone, so its absence shows
  // the list has closed; the field holds it merely as part of its value.
  expect(screen.queryByText('Punjab, Pakistan')).toBeNull();
  // Typing over a chosen place searches all the same; the field keeps showing the chosen place.
  fireEvent.changeText(field(), 'Lah');
  await settle();
  expect(fake.placeUrls).toHaveLength(3);
  expect(field().props.value).toBe('Lahore Punjab, Pakistan');
  fireEvent.press(screen.getByRole('button', { name: 'Clear pick-up location' }));
  expect(field().props.value).toBe('');
});

test('current position: the geocoded address becomes the pick-up; refusal and no position say so', async () => {
  backend(undefined, { Kar: { predictions: [KARACHI] } });
  const app = await openHome();
  const gps = () => fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));

  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status: 'denied' } as never);
  gps();
  await settle();
  expect(Alert.alert).toHaveBeenLastCalledWith('Permission Denied', undefined, expect.any(Array), expect.anything());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();

  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('off'));
  gps();
  await settle();
  expect(Alert.alert).toHaveBeenLastCalledWith(
    'Please enable location to get current location.',
    undefined,
    expect.any(Array),
    expect.anything(),
  );

  gps();
  await settle();
  expect(screen.getByPlaceholderText('Choose pick-up location').props.value).toBe('12 Mall Road, Lahore, Pakistan');
  await choose('Choose drop-off location', 'Kar', 'Karachi');
  await pickTime('10', '15');
  // The home itself said nothing; what the search screen then shows is its own.
  expect(app.toasts()).toEqual([]);
  fireEvent.press(screen.getByText('Search'));
  await settle();
  expect(JSON.parse((await readItem('@userLocations'))!).pickupPoint).toEqual({
    placeId: 'here',
    description: '12 Mall Road, Lahore, Pakistan',
    geometry: null,
  });
});

test('on Android the permission request gives its reason; a refusal says "Permission Denied"', async () => {
  backend();
  await openHome();
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  const os = Platform.OS;
  // Switched after the home has opened and put back in finally: restoring the mocks does not undo
  // a defineProperty, and a failure in between would otherwise leave later tests running as
  // Android.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));
    await settle();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
  expect(request).toHaveBeenCalledWith(
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    expect.objectContaining({ title: 'Location Access Required', message: 'This App needs to Access your location' }),
  );
  expect(Alert.alert).toHaveBeenLastCalledWith('Permission Denied', undefined, expect.any(Array), expect.anything());
});

test('time picker: hours and 15-minute steps, " hour" / " min", "Close" changes nothing', async () => {
  backend();
  await openHome();
  fireEvent.press(screen.getByText('Booking Time'));
  // Reading the children directly also fixes that number and unit form one string.
  expect(screen.getAllByText(/^\d+ min$/).map((t) => t.props.children)).toEqual(['0 min', '15 min', '30 min', '45 min']);
  expect(screen.getAllByText(/^\d+ hour$/)).toHaveLength(24);
  fireEvent.press(screen.getByText('5 hour'));
  // The hour was already pressed, so this proves a selection stays inside the picker until it is
  // confirmed.
  fireEvent.press(screen.getByText('Close'));
  expect(screen.getByText('Set Now')).toBeTruthy();
  expect(screen.queryByText('5 hour')).toBeNull();
});

test.each([
  [new Date(2027, 0, 5, 21, 31), '21:45'],
  [new Date(2027, 0, 5, 21, 45), '21:45'],
  [new Date(2027, 0, 5, 9, 50), '10:00'],
])('the time picker proposes the first quarter hour not yet past (%s gives %s)', async (now, proposed) => {
  jest.setSystemTime(now);
  backend();
  await openHome();
  fireEvent.press(screen.getByText('Booking Time'));
  fireEvent.press(screen.getByText('Next'));
  expect(screen.getByText(proposed)).toBeTruthy();
});

test('dates: a new start moves the end to it; the end cannot go before the start', async () => {
  backend();
  await openHome();
  const today = new Date();
  // Date carries days past the end of a month: from 30 January, three days on gives 2 February, so
  // 2. The test therefore holds on any day of the year.
  const inDays = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n).getDate();
  // End three days on, then start two days on: the end follows the start.
  fireEvent.press(screen.getByTestId('end-date'));
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
  fireEvent.press(screen.getByText('OK'));
  expect(within(screen.getByTestId('end-date')).getByText(String(inDays(3)))).toBeTruthy();
  fireEvent.press(screen.getByTestId('start-date'));
  expect(screen.getByRole('button', { name: 'Previous day' }).props.accessibilityState?.disabled ?? true).toBeTruthy();
  for (let i = 0; i < 2; i++) fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
  fireEvent.press(screen.getByText('OK'));
  expect(within(screen.getByTestId('start-date')).getByText(String(inDays(2)))).toBeTruthy();
  // The end had been three days on, which is still after the new start, and it moves to the start
  // all the same.
  expect(within(screen.getByTestId('end-date')).getByText(String(inDays(2)))).toBeTruthy();
  fireEvent.press(screen.getByTestId('end-date'));
  // The end now equals the start, which is also its minimum, so stepping back must leave it where
  // it is.
  fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
  fireEvent.press(screen.getByText('OK'));
  expect(within(screen.getByTestId('end-date')).getByText(String(inDays(2)))).toBeTruthy();
});

describe('in-progress bookings', () => {
  beforeEach(() => {
    // The flag belongs to the module and outlives a rendered app, so one test closing the dialog
    // would hide it in the next.
    inProgressSession.dismissed = false;
  });
  // The two date styles, padded and unpadded, let the test see that the dialog prints the dates as
  // they were received.
  const bookings = [
    { id: 41, from_date: '2026-12-24', to_date: '2026-12-26' },
    { id: 42, from_date: '2027-1-2', to_date: '2027-1-3' },
  ];
  test.each([
    ['with positions and bookings: the dialog lists them', { GeoLocationBooking: [1], PassengerInProgressBooking: bookings }, true],
    ['with positions but no bookings: no dialog', { GeoLocationBooking: [1], PassengerInProgressBooking: [] }, false],
    ['without positions: no dialog whatever the bookings', { GeoLocationBooking: [], PassengerInProgressBooking: bookings }, false],
  ])('%s', async (_case, data, shown) => {
    // The status is the string '200' here and a number elsewhere; the dialog has to appear either
    // way.
    backend(envelope('200', '', data));
    await openHome();
    expect(!!screen.queryByText('Dear customer! below booking(s) are in progress')).toBe(shown);
    if (!shown) return;
    expect(screen.getAllByText('From Date')).toHaveLength(2);
    expect(screen.getByText('2027-1-2')).toBeTruthy();
    // Navigation is stubbed so the home stays in place and the dialog's disappearance can be put
    // down to the press itself.
    const spy = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
    // Index 1 is the second card, so id 42 proves that a button opens its own booking and not
    // simply the first.
    fireEvent.press(screen.getAllByText('View Booking')[1]);
    expect(spy).toHaveBeenCalledWith('ViewBookingDetails', { BookingId: 42 });
    expect(screen.queryByText('Dear customer! below booking(s) are in progress')).toBeNull();
  });

  test('the close icon hides the dialog for the rest of the session', async () => {
    backend(envelope(200, '', { GeoLocationBooking: [1], PassengerInProgressBooking: bookings }));
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Dear customer! below booking(s) are in progress')).toBeNull();
    screen.unmount();
    // A new render starts with fresh component state; the dialog stays away because the session
    // flag is still set.
    await openHome();
    expect(screen.queryByText('Dear customer! below booking(s) are in progress')).toBeNull();
  });

  // An answer that refuses has a message worth showing, while a lost connection at opening stays
  // quiet. The overlay must be gone in both cases.
  test.each([
    ['a refusal shows the server message', envelope(500, 'Try later'), ['Try later']],
    ['a failure shows nothing', 'network-error', []],
  ])('%s', async (_case, answer, toasts) => {
    backend(answer);
    const app = await openHome();
    expect(app.toasts()).toEqual(toasts);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

test('back on the home closes the app; the footer\'s "Home" leaves it as it is; the menu button opens the drawer', async () => {
  const fake = backend();
  const app = await openHome();
  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  await settle();
  expect(app.route()).toBe('HomeScreen');
  // Still the one request from opening: pressing "Home" while already there does not load again.
  expect(fake.sent('getGeneralData')).toHaveLength(1);
  // Stubbed so the press is counted without really leaving the app.
  const exit = jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
  act(() => handleBackPress());
  expect(exit).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(screen.getByText('Your Wallet')).toBeTruthy();
});
