/*
 * Runs the vendor dashboard inside the rendered app against a fake backend. One test presses the
 * tiles to check count, label and destination; the other follows the counts through a refusal, a
 * success and a network failure. Both go through openDashboard, which seeds the stored vendor
 * before rendering so that the app starts with that user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const VENDOR = JSON.stringify({ id: 7, first_name: 'Asad', last_name: 'Khan', is_vendor: 1, type: 3 });
/**
 * The values all differ, so a tile wired to the wrong field fails its test. One is a string, which
 * covers counts that arrive as text.
 */
const STATS = { NewBooking: '12', InProcessBooking: 1, CompletedBooking: 2, CancelledBooking: 3, DriversCount: 4, VehicleCount: 5 };

/**
 * The given answers are spread last and so override the empty-list defaults.
 */
async function openDashboard(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({
    getVendorBookingList: envelope(200, '', []),
    getVendorsDrivers: envelope(200, '', []),
    vehicleListing: envelope(200, '', []),
    ...answers,
  });
  await seedStore({ '@userObject': VENDOR });
  const app = await renderApp();
  act(() => navigate('VendorDashboard'));
  await settle();
  return { backend, ...app };
}

test.each([
  ['New Booking', '12', 'NewVendorBookings'],
  ['On Way Bookings', '1', 'OnWayVendorBookings'],
  ['Completed Booking', '2', 'CompletedVendorBookings'],
  ['Cancelled Bookings', '3', 'CancelledVendorBookings'],
  ['Total Drivers', '4', 'VendorDrivers'],
  ['Total Vehicles', '5', 'VendorVehicles'],
])('the tile %s shows %s and opens %s', async (tile, count, target) => {
  const { route } = await openDashboard({ getVendorStats: envelope(200, '', STATS) });
  screen.getByRole('header', { name: 'Welcome, Asad Khan' });
  // The accessible name is the count followed by the label, such as "12 New Booking", so one query
  // checks both.
  const button = screen.getByRole('button', { name: `${count} ${tile}` });
  fireEvent.press(button);
  await settle();
  expect(route()).toBe(target);
});

test('counts stay 0 after a refusal, and a failed refresh keeps the last counts', async () => {
  const answers = [envelope(500, 'down'), envelope(200, '', STATS), null];
  const { backend, toasts } = await openDashboard({
    getVendorStats: () => {
      // Each call uses up one answer: the first load is refused, the first refresh succeeds, and
      // the null makes the second refresh throw.
      const next = answers.shift();
      if (!next) throw new TypeError('Network request failed');
      return next;
    },
  });
  for (const tile of ['New Booking', 'On Way Bookings', 'Completed Booking', 'Cancelled Bookings', 'Total Drivers', 'Total Vehicles']) {
    screen.getByRole('button', { name: `0 ${tile}` });
  }
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  screen.getByRole('button', { name: '12 New Booking' });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  screen.getByRole('button', { name: '5 Total Vehicles' });
  // Three requests show that both presses reached the backend, so the unchanged counts don't come
  // from a skipped refresh.
  expect(backend.sent('getVendorStats')).toHaveLength(3);
  expect(toasts()).toEqual([]);
});
