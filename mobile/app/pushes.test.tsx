import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { envelope, fakeBackend } from '../test/fakeBackend';
import { renderApp, seedStore, settle } from '../test/renderApp';
import { inProgressSession } from '../screens/passenger/homeRules';
import { goBack, navigate } from './navigation';

// The phone's pushes: its token registered at sign-in, and what a tapped notification opens (at a
// cold start the last response, while the app runs each response the listener hears; signed out,
// the sign-in comes first).

const notifications = jest.mocked(Notifications);
const PASSENGER = { id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', token: 'tok', is_vendor: 0, type: 2 };
const signedIn = {
  '@userObject': JSON.stringify(PASSENGER),
  '@loginToken': 'tok',
  '@UserBasicCheck': JSON.stringify({ isVendor: 0, userType: 2 }),
};
const response = (data: object) => ({ notification: { request: { content: { data } } } }) as unknown as Notifications.NotificationResponse;
const IN_PROGRESS = 'Dear customer! below booking(s) are in progress';
const BOOKING = { screen: 'ViewBookingDetails', params: { BookingId: 12 } };

let tapped: ((r: Notifications.NotificationResponse) => void) | undefined;
beforeEach(() => {
  tapped = undefined;
  inProgressSession.dismissed = false;
  notifications.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    tapped = listener;
    return { remove: () => (tapped = undefined) };
  });
  notifications.getLastNotificationResponseAsync.mockResolvedValue(null);
  notifications.clearLastNotificationResponseAsync.mockClear();
});
const backend = () =>
  fakeBackend({
    getPassengerBookingDetails: envelope(404, 'No booking'),
    getGeneralData: envelope(200, '', {
      GeoLocationBooking: [1],
      PassengerInProgressBooking: [{ id: 41, from_date: '2027-1-2', to_date: '2027-1-3' }],
    }),
    getUpdates: envelope(200, '', { Updates: [], unread: 0, nextBeforeId: null }),
    loginCustomer: envelope(200, 'Welcome', { UserData: PASSENGER, Balance: 0 }),
  });

const tap = async (data: object) => {
  act(() => tapped!(response(data)));
  await settle();
};

test('a tap that started the app opens its booking over the home, once', async () => {
  await seedStore(signedIn);
  notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response(BOOKING));
  const sent = backend();
  const { route } = await renderApp();
  await settle();
  expect(route()).toBe('ViewBookingDetails');
  expect(sent.sent('getPassengerBookingDetails')).toEqual([expect.objectContaining({ bookingId: 12 })]);
  expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  // The home built under it keeps its in-progress dialog until it is shown.
  expect(screen.queryByText(IN_PROGRESS)).toBeNull();
  act(() => goBack());
  await settle();
  expect(route()).toBe('HomeScreen');
  screen.getByText(IN_PROGRESS);
});

test.each([
  ['a booking', 'ViewBookingDetails', BOOKING],
  ['a trip', 'VendorBookingVehicleTracking', { screen: 'VendorBookingVehicleTracking', params: { BookingDetailsId: 31 } }],
  ['a screen this app does not have', 'HomeScreen', { screen: 'Nowhere', params: {} }],
  ['nothing', 'HomeScreen', {}],
])('a tap while the app runs, on %s, opens %s', async (_what, opened, data) => {
  await seedStore(signedIn);
  backend();
  const { route } = await renderApp();
  await settle();
  expect(route()).toBe('HomeScreen');
  await tap(data);
  expect(route()).toBe(opened);
});

const signIn = async () => {
  fireEvent.changeText(screen.getByPlaceholderText('Type Mobile Number'), '03214567890');
  fireEvent.changeText(screen.getByPlaceholderText('Type Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle();
};

test('signed out, a tap asks for the sign-in and opens its screen after it', async () => {
  await seedStore();
  const sent = backend();
  const { route } = await renderApp();
  await settle();
  expect(route()).toBe('Home');
  await tap(BOOKING);
  expect(route()).toBe('Login');
  await signIn();
  expect(route()).toBe('ViewBookingDetails');
  expect(sent.sent('getPassengerBookingDetails')).toEqual([expect.objectContaining({ bookingId: 12 })]);
});

test('signed out, a tap that started the app keeps its screen for after the sign-in', async () => {
  await seedStore();
  notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response({ screen: 'ComplaintsList', params: {} }));
  backend();
  const { route } = await renderApp();
  await settle();
  expect(route()).toBe('Home');
  act(() => navigate('Login'));
  await settle();
  await signIn();
  expect(route()).toBe('ComplaintsList');
});

test.each([
  [
    'allows',
    true,
    [expect.objectContaining({ deviceId: 'mock', channel: 'expo', endpoint: 'ExponentPushToken[test]', p256dh: '', auth: '' })],
  ],
  ['refuses', false, []],
])('a sign-in asks for the permission and, where the phone %s, registers its token', async (_case, granted, registered) => {
  await seedStore();
  notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted } as never);
  const sent = backend();
  const { route } = await renderApp();
  act(() => navigate('Login'));
  await settle();
  await signIn();
  expect(route()).toBe('HomeScreen');
  expect(sent.sent('registerPushDevice')).toEqual(registered);
  expect(sent.requests.find((r) => r.operation === 'registerPushDevice')?.headers.Authorization).toBe(granted ? 'Bearer tok' : undefined);
});
