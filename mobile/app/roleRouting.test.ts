import { asksLocationAtLaunch, routeForRole } from './roleRouting';

test.each([
  ['1', '3', 'VendorDashboard', false],
  [1, 1, 'VendorDashboard', false],
  [0, '1', 'HomeScreen', true],
  [undefined, 1, 'HomeScreen', true],
  [undefined, 2, 'HomeScreen', false],
  ['0', '3', 'VendorBookingsList', false],
  [undefined, 4, null, false],
  [undefined, undefined, null, false],
  [null, '', null, false],
])('is_vendor %p, type %p → %p (location asked: %p)', (isVendor, userType, route, asks) => {
  expect(routeForRole(isVendor, userType)).toBe(route);
  expect(asksLocationAtLaunch(isVendor, userType)).toBe(asks);
});
