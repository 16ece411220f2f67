// What a screen loads when it comes back into view from a screen opened over it.
import { act } from '@testing-library/react-native';
import type { Operation } from '../api/api';
import { runCall } from '../api/changes';
import { envelope, fakeBackend } from '../test/fakeBackend';
import { renderApp, seedStore, settle } from '../test/renderApp';
import { goBack, navigate } from './navigation';
import type { RouteName } from './routes';

const USER = JSON.stringify({ id: 7, first_name: 'Asad', last_name: 'Khan', mobile_no: '03214567890', type: 1 });

// Every read the screens below make, answered; what each answers matters not here.
const ANSWERS = {
  getVendorStats: envelope(200, '', {}),
  getVendorsDrivers: envelope(200, '', []),
  getVendorBookingList: envelope(200, '', []),
  getVendorDriverBookingList: envelope(200, '', []),
  getComplaints: envelope(200, '', []),
  vehicleListing: envelope(200, '', []),
  getPassengerBookingList: envelope(200, '', []),
  getPassengerBookingDetails: envelope(200, '', { Booking: [] }),
  getBalanceInq: envelope(200, '', { userBalance: 0 }),
  getUpdates: envelope(200, '', { Updates: [], unread: 0, nextBeforeId: null }),
};

async function openOver(route: RouteName, params?: object) {
  const backend = fakeBackend(ANSWERS);
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  await renderApp();
  act(() => navigate(route as never, params as never));
  await settle();
  // A screen that reads nothing of these lists is opened over it, then closed.
  act(() => navigate('TermsAndConditions'));
  await settle();
  return backend;
}

describe('coming back without a change loads nothing; a change of the app’s own loads its reads again', () => {
  test.each<[RouteName, object | undefined, Operation, Operation]>([
    ['VendorDashboard', undefined, 'getVendorStats', 'cancelBookedBookingVendor'],
    ['VendorDrivers', undefined, 'getVendorsDrivers', 'registerCustomer'],
    ['VendorVehicles', undefined, 'vehicleListing', 'addVehicle'],
    ['NewVendorBookings', undefined, 'getVendorBookingList', 'assignDriverToVehicle'],
    ['VendorBookingsList', undefined, 'getVendorDriverBookingList', 'bookingVehicleComplete'],
    ['ComplaintsList', undefined, 'getComplaints', 'newComplaint'],
    ['PassengerBookings', undefined, 'getPassengerBookingList', 'cancelReservedBookingUser'],
  ])('%s', async (route, params, read, change) => {
    const backend = await openOver(route, params);
    const opened = backend.sent(read).length;
    expect(opened).toBeGreaterThan(0);
    act(() => goBack());
    await settle();
    expect(backend.sent(read)).toHaveLength(opened);

    act(() => navigate('TermsAndConditions'));
    await settle();
    await act(async () => {
      await runCall(change, async () => ({ code: 200, message: '', data: null }));
    });
    await settle();
    expect(backend.sent(read)).toHaveLength(opened);
    act(() => goBack());
    await settle();
    expect(backend.sent(read).length).toBeGreaterThan(opened);
  });
});

// Others' changes would leave these false on screen: a booking that can no longer be paid, a
// balance a refund has moved, updates not yet seen.
test.each<[RouteName, object | undefined, Operation]>([
  ['ViewBookingDetails', { BookingId: 5 }, 'getPassengerBookingDetails'],
  ['WalletCustomer', undefined, 'getBalanceInq'],
  ['Updates', undefined, 'getUpdates'],
])('%s asks again whenever it comes back', async (route, params, read) => {
  const backend = await openOver(route, params);
  const opened = backend.sent(read).length;
  act(() => goBack());
  await settle();
  expect(backend.sent(read).length).toBeGreaterThan(opened);
});

test('the home reads its general data only when created: a payment made meanwhile reopens no dialog on return', async () => {
  const backend = fakeBackend({
    ...ANSWERS,
    getGeneralData: envelope(200, '', { GeoLocationBooking: [{ id: 1 }], PassengerInProgressBooking: [] }),
  });
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  const { route } = await renderApp();
  act(() => navigate('HomeScreen'));
  await settle();
  act(() => navigate('TermsAndConditions'));
  await settle();
  await act(async () => {
    await runCall('payBookingPayments', async () => ({ code: 200, message: '', data: null }));
  });
  act(() => goBack());
  await settle();
  expect(route()).toBe('HomeScreen');
  expect(backend.sent('getGeneralData')).toHaveLength(1);
});
