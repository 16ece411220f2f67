import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as Location from 'expo-location';
import { renderApp, renderScreen, seedStore } from '../test/renderApp';
import { Splash } from './LaunchScreen';
import { showSignedOut } from './navigation';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  hasServicesEnabledAsync: jest.fn(async () => false),
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Location.requestForegroundPermissionsAsync).mockClear();
  jest.spyOn(Alert, 'alert').mockClear();
});
afterEach(() => jest.useRealTimers());

test('first run: the splash for one second, then Login and Register', async () => {
  await seedStore();
  const { route } = await renderApp();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  expect(route()).toBe('Home');
});

test('after a splash drawn before it, the launch screen keeps the second from when the splash showed', async () => {
  await seedStore();
  renderScreen(<Splash />).unmount();
  act(() => jest.advanceTimersByTime(400));
  const opened = await renderApp();
  act(() => jest.advanceTimersByTime(599));
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  // A later launch screen starts a second of its own.
  opened.screen.unmount();
  await renderApp();
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
});

test.each([
  [{ isVendor: '1', userType: '3' }, 'VendorDashboard', false],
  [{ userType: 2 }, 'HomeScreen', false],
  [{ userType: '1', loginCheck: 4 }, 'HomeScreen', true],
  [{ userType: 3 }, 'VendorBookingsList', false],
  [{ userType: 4 }, 'Home', false],
  [{}, 'Home', false],
])('a stored record %p opens %s', async (check, home, asksLocation) => {
  await seedStore({ '@UserBasicCheck': JSON.stringify(check) });
  const { route } = await renderApp();
  expect(route()).toBe(home);
  expect(jest.mocked(Location.requestForegroundPermissionsAsync).mock.calls.length > 0).toBe(asksLocation);
  if (asksLocation) {
    expect(Alert.alert).toHaveBeenCalledWith(
      'Use Location ?',
      'Use GPS, Wi-Fi, and cell network for location',
      [expect.objectContaining({ text: 'NO' }), expect.objectContaining({ text: 'YES' })],
      expect.objectContaining({ cancelable: true }),
    );
  }
});

test('a stored record that does not parse leaves the launch screen', async () => {
  await seedStore({ '@UserBasicCheck': '{broken' });
  const { route } = await renderApp();
  expect(route()).toBe('Home');
});

test('after a sign-out the launch screen alone shows its buttons at once, under "You have signed out"', async () => {
  await seedStore({ '@UserBasicCheck': JSON.stringify({ userType: 2 }) });
  const { route } = await renderApp();
  expect(route()).toBe('HomeScreen');
  await seedStore();
  await act(async () => showSignedOut());
  expect(route()).toBe('Home');
  expect(screen.getByText('You have signed out')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
});
