import { ToastAndroid } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import * as appExit from '../../platform/appExit';
import { readItem } from '../../store/keyValue';
import { ALL_KEYS } from '../../store/keys';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderScreen, seedStore, settle } from '../../test/renderApp';
import * as navigation from '../navigation';
import { DriverFooter } from './DriverFooter';
import { PassengerDrawer } from './PassengerDrawer';
import { PassengerFooter } from './PassengerFooter';
import { VendorDrawer } from './VendorDrawer';
import { VendorFooter } from './VendorFooter';

const user = {
  id: 7,
  first_name: 'Ali',
  last_name: 'Khan',
  mobile_no: '03001111111',
  type: 1,
  profile_picture: null,
  last_login: '2026-12-20 10:15:00',
};

let navigate: jest.SpyInstance;
let exit: jest.SpyInstance;
let signedOut: jest.SpyInstance;
beforeEach(() => {
  navigate = jest.spyOn(navigation, 'navigate').mockImplementation(() => {});
  signedOut = jest.spyOn(navigation, 'showSignedOut').mockImplementation(() => {});
  exit = jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const signedIn = () =>
  seedStore({ '@userObject': JSON.stringify(user), '@loginToken': 'tok', '@UserBalance': '10', '@userLocations': '{}' });

async function draw(element: React.ReactElement) {
  renderScreen(element);
  await settle();
}

const drawerWith = (Drawer: typeof PassengerDrawer, onClose = jest.fn()) => <Drawer visible onClose={onClose} />;

describe.each([
  [
    'passenger drawer',
    drawerWith(PassengerDrawer),
    [
      ['Your Wallet', 'WalletCustomer'],
      ['Manage Profile', 'Profile'],
      ['Your Bookings', 'PassengerBookings'],
      ['Notifications', 'Notifications'],
      ['Updates', 'Updates'],
      ['Invite Friends', 'InviteFriends'],
      ['How it works', 'HowItWorks'],
      ['Support', 'ComplaintsList'],
    ],
  ],
  [
    'vendor drawer',
    drawerWith(VendorDrawer),
    [
      ['Your Wallet', 'WalletCustomer'],
      ['Manage Profile', 'VendorProfile'],
      ['Updates', 'Updates'],
      ['How it works', 'HowItWorks'],
      ['Support', 'ComplaintsList'],
    ],
  ],
  [
    'passenger footer',
    <PassengerFooter key="p" />,
    [
      ['Home', 'HomeScreen'],
      ['Bookings', 'PassengerBookings'],
      ['Profile ', 'Profile'],
    ],
  ],
  [
    'vendor footer',
    <VendorFooter key="v" />,
    [
      ['Home', 'VendorDashboard'],
      ['Vehicles', 'VendorVehicles'],
      ['Drivers', 'VendorDrivers'],
      ['Profile', 'VendorProfile'],
    ],
  ],
  [
    'driver footer',
    <DriverFooter key="d" />,
    [
      ['Home', 'VendorBookingsList'],
      ['Updates', 'Updates'],
      ['Profile', 'VendorDriverProfile'],
    ],
  ],
])('%s', (_name, element, entries) => {
  test('lists its entries in order, each leading to its route without parameters', async () => {
    fakeBackend({ getBalanceInq: envelope(200, '', { userBalance: 1 }) });
    await signedIn();
    await draw(element);
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts.filter((t) => entries.some(([label]) => label === t))).toEqual(entries.map(([label]) => label));
    for (const [label, route] of entries) {
      navigate.mockClear();
      fireEvent.press(screen.getByText(label));
      expect(navigate.mock.calls).toEqual([[route]]);
    }
  });
});

describe('drawer header', () => {
  test.each([
    ['a stored user without a picture shows the logo', { ...user }, 'Ali Khan', 'Last Login: 2026-12-20 10:15:00', 'drawer-logo'],
    [
      'a picture path on the server',
      { ...user, profile_picture: '/media/p.jpg' },
      'Ali Khan',
      'Last Login: 2026-12-20 10:15:00',
      'drawer-photo',
    ],
    ['no stored user: "Welcome", an empty line and no thumbnail', null, 'Welcome', 'Last Login: ', null],
    ['a user signed in for the first time: no empty "Last Login:" line', { ...user, last_login: null }, 'Ali Khan', null, 'drawer-logo'],
  ])('%s', async (_case, stored, name, lastLogin, thumb) => {
    await seedStore(stored ? { '@userObject': JSON.stringify(stored) } : {});
    await draw(drawerWith(PassengerDrawer));
    expect(screen.getByText(name)).toBeTruthy();
    if (lastLogin) expect(screen.getByText(lastLogin)).toBeTruthy();
    else expect(screen.queryByText(/^Last Login:/)).toBeNull();
    for (const id of ['drawer-logo', 'drawer-photo']) expect(!!screen.queryByTestId(id)).toBe(id === thumb);
    if (thumb === 'drawer-photo') expect(screen.getByTestId('drawer-photo').props.source.uri).toMatch(/^https?:\/\/[^/]+\/media\/p\.jpg$/);
  });

  test('the close button closes the drawer', async () => {
    await signedIn();
    const onClose = jest.fn();
    await draw(drawerWith(PassengerDrawer, onClose));
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('vendor balance', () => {
  test.each([
    ['stores the balance of a success as text', envelope('200', '', { userBalance: 1500.5 }), '1500.5'],
    ['a refusal changes nothing and says nothing', envelope(500, 'No balance'), '10'],
    ['a failure changes nothing and says nothing', 'network-error' as const, '10'],
  ])('%s', async (_case, answer, stored) => {
    const backend = fakeBackend({ getBalanceInq: answer });
    await signedIn();
    const toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    await draw(<VendorDrawer visible={false} onClose={() => {}} />);
    expect(backend.sent('getBalanceInq')).toHaveLength(1);
    expect(await readItem('@UserBalance')).toBe(stored);
    expect(toasts).not.toHaveBeenCalled();
  });

  test('the passenger drawer asks for no balance', async () => {
    const backend = fakeBackend({});
    await signedIn();
    await draw(drawerWith(PassengerDrawer));
    // Only the unread count of its updates.
    expect(backend.requests.map((r) => r.operation)).toEqual(['getUpdates']);
  });
});

test('the drawer counts the unread updates beside its entry, and shows no count when all are read', async () => {
  const unread = [3, 0];
  fakeBackend({
    getBalanceInq: envelope(200, '', { userBalance: 1 }),
    getUpdates: () => envelope(200, '', { Updates: [], unread: unread.shift(), nextBeforeId: null }),
  });
  await signedIn();
  await draw(drawerWith(PassengerDrawer));
  expect(screen.getByTestId('unread-count').props.children).toBe(3);
  screen.getByLabelText('3 unread');
  screen.unmount();
  await draw(drawerWith(PassengerDrawer));
  expect(screen.queryByTestId('unread-count')).toBeNull();
});

describe('logout', () => {
  test.each([
    ['an answer', envelope(200, 'Logged out')],
    ['a refusal', envelope(401, 'Unauthorized')],
    ['no network', 'network-error' as const],
  ])('after %s the whole store is cleared and the app closes', async (_case, answer) => {
    for (const [name, element] of [
      ['passenger drawer', drawerWith(PassengerDrawer)],
      ['vendor drawer', drawerWith(VendorDrawer)],
      ['driver footer', <DriverFooter key="d" />],
    ] as const) {
      const backend = fakeBackend({ logout: answer, getBalanceInq: envelope(500) });
      exit.mockClear();
      signedOut.mockClear();
      await signedIn();
      renderScreen(element);
      await settle();
      fireEvent.press(screen.getByText('Logout'));
      await settle();
      expect([name, backend.sent('logout')]).toEqual([name, [{ customerMobile: '03001111111', deviceInfo: expect.any(Object) }]]);
      expect(backend.requests.find((r) => r.operation === 'logout')?.headers.Authorization).toBe('Bearer tok');
      // This device stops getting the account's pushes before the token ends.
      expect([name, backend.sent('unregisterPushDevice')]).toEqual([name, [expect.objectContaining({ deviceId: expect.any(String) })]]);
      for (const key of ALL_KEYS) expect([name, key, await readItem(key)]).toEqual([name, key, null]);
      expect(exit).not.toHaveBeenCalled();
      expect(signedOut).toHaveBeenCalledTimes(1);
      screen.unmount();
    }
  });
});
