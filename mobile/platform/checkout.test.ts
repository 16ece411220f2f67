import { routeOfAddress } from '../app/linking';
import { pathOfAppLink } from './appLink';
import { openCheckout } from './checkout';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
const { openAuthSessionAsync } = jest.requireMock<{ openAuthSessionAsync: jest.Mock }>('expo-web-browser');

test.each([
  ['comes back through the return', { type: 'success', url: 'kivo://bookings/31' }],
  ['is closed by the person', { type: 'cancel' }],
  ['cannot open', new Error('no browser')],
])('the checkout opens in an in-app session that ends at the booking in the app, and the call ends when it %s', async (_case, ended) => {
  openAuthSessionAsync.mockReset()[ended instanceof Error ? 'mockRejectedValue' : 'mockResolvedValue'](ended);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(openCheckout('https://kivo.example/gateway/checkout/KV1', 31)).resolves.toBeUndefined();
  // The app's mark tells the server's return page to send the session on to the app.
  expect(openAuthSessionAsync).toHaveBeenCalledWith('https://kivo.example/gateway/checkout/KV1?app=1', 'kivo://bookings/31');
  expect(warn).toHaveBeenCalledTimes(ended instanceof Error ? 1 : 0);
  warn.mockRestore();
});

test.each([
  ['kivo://bookings/31', 'ViewBookingDetails', { BookingId: '31' }],
  ['https://kivo.example/bookings/31', null, null],
])('the app opened by its link %s opens %s', (url, name, params) => {
  const path = pathOfAppLink(url);
  const route = path && routeOfAddress(path.pathname, path.search);
  expect(route ? [route.name, route.params] : null).toEqual(name ? [name, params] : null);
});
