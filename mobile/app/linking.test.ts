import { addressOf, keptStack, linkedStart, restoredStack, routeOfAddress, waitsForSignIn } from './linking';

test.each([
  ['ViewBookingDetails', { BookingId: 12 }, '/bookings/12'],
  ['PassengerBookedVehicleTracking', { BookingDetailsId: 41, BookingId: 9 }, '/tracking/41?BookingId=9'],
  ['BookingVehicleDetails', { vehicleId: 'a b' }, '/search/vehicles/a%20b'],
  ['BookingSummary', { vehicleId: [3, 4] }, '/search/more-vehicles?vehicleId=%5B3%2C4%5D'],
  ['VendorDriverProfile', undefined, '/trips/profile'],
  ['VendorBookingVehicleTracking', { BookingDetailsId: 7 }, '/trips/7'],
  ['Home', undefined, '/'],
] as const)('%s %j has the address %s and back', (name, params, address) => {
  expect(addressOf(name, params)).toBe(address);
  const [pathname, search = ''] = address.split('?');
  const back = routeOfAddress(pathname, search && `?${search}`);
  if (name === 'Home') return expect(back).toBeNull();
  expect(back?.name).toBe(name);
  // Path parameters come back as text, the query's records as they were.
  expect(JSON.stringify(back?.params ?? {})).toBe(
    JSON.stringify(Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]))),
  );
});

test('a verified mobile number never goes into the address; an unknown address names no screen', () => {
  expect(addressOf('AccountCreation', { mobile_no: '03001234567' })).toBe('/register');
  expect(addressOf('ForgotPassword', { mobile_no: '03001234567' })).toBe('/forgot-password');
  expect(routeOfAddress('/no/such/screen')).toBeNull();
  expect(routeOfAddress('/bookings/')).toEqual({ name: 'PassengerBookings' });
});

test.each([
  ['a signed-in passenger at a booking', '/bookings/5', 'HomeScreen', 'ViewBookingDetails', null],
  ['a signed-in passenger at his home', '/home', 'HomeScreen', null, null],
  ['a signed-in vendor at the login', '/login', 'VendorDashboard', null, null],
  ['a signed-out visitor at a booking', '/bookings/5', null, null, 'ViewBookingDetails'],
  ['a signed-out visitor at the registration', '/register', null, 'Register', null],
  ['a signed-out visitor at the login', '/login', null, 'Login', null],
] as const)('%s (address %s, home %s) opens %s, and after the sign-in %s', (_case, pathname, home, opened, waiting) => {
  const link = routeOfAddress(pathname);
  expect(linkedStart(link, home)?.name ?? null).toBe(opened);
  expect(waitsForSignIn(link, home)?.name ?? null).toBe(waiting);
});

describe('a reload rebuilds the screens under the one it reopens', () => {
  const booking = { name: 'ViewBookingDetails', params: { BookingId: '9' } } as const;
  const tracking = { name: 'PassengerBookedVehicleTracking', params: { BookingDetailsId: '41', BookingId: '9' } } as const;
  const kept = keptStack([{ name: 'Home' }, { name: 'HomeScreen' }, { name: 'PassengerBookings' }, booking, tracking]);

  test('the entry keeps the screens above the launch screen, and none while a verified number is on screen', () => {
    expect(kept).toEqual([{ name: 'HomeScreen' }, { name: 'PassengerBookings' }, booking, tracking]);
    expect(
      keptStack([{ name: 'Home' }, { name: 'Register' }, { name: 'AccountCreation', params: { mobile_no: '03001234567' } }]),
    ).toBeNull();
  });

  test.each([
    ['the screen kept on top', tracking, 'HomeScreen', [{ name: 'PassengerBookings' }, booking, tracking]],
    ['another screen (a link pasted over it)', booking, 'HomeScreen', null],
    ['the same screen of another trip', { ...tracking, params: { ...tracking.params, BookingDetailsId: '42' } }, 'HomeScreen', null],
  ] as const)('opened at %s, it rebuilds %j', (_case, opened, home, rebuilt) => {
    expect(restoredStack(kept, opened, home)).toEqual(rebuilt);
  });

  test.each([[undefined], [[]], [[{ name: 'NoSuchScreen' }]], ['text'], [[{ name: 'HomeScreen', params: 3 }]]])(
    '%j kept rebuilds nothing',
    (value) => {
      expect(restoredStack(value, tracking, 'HomeScreen')).toBeNull();
    },
  );
});
