import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });

async function open(route: RouteName, answers: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend({ getPassengerBookingDetails: 'never', getBalanceInq: 'never', ...answers });
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate(route as 'Bookings'));
  await settle();
  return { backend, ...app };
}

test('Bookings lists every booking unfiltered with its own labels and opens one by its id', async () => {
  const statuses = [0, '1', 2, 3, 4, 5];
  const { backend, route } = await open('Bookings', {
    getPassengerBookingList: envelope(
      200,
      '',
      statuses.map((status, i) => ({ id: 60 + i, booking_id: `KV-${i}`, status, created_at: `2027-01-0${i + 1}` })),
    ),
  });
  expect('bookingType' in backend.sent('getPassengerBookingList')[0]).toBe(false);
  const labels = screen.getAllByTestId('booking-card').map((card) => String(within(card).getByTestId('booking-status').props.children));
  expect(labels).toEqual(['Initiated', 'Approved', 'Cancelled', 'Completed', 'User Cancelled', '']);
  screen.getByText('2027-01-05');
  fireEvent.press(screen.getByRole('button', { name: /KV-4/ }));
  await settle();
  expect(route()).toBe('ViewBookingDetails');
});

test.each([
  [envelope(200, '', []), 'No booking found'],
  [envelope(401.5, 'x'), 'Please wait, fetching data from server'],
  ['network-error' as const, 'Please wait, fetching data from server'],
])('Bookings answered %j shows "%s"', async (answer, text) => {
  const { toasts } = await open('Bookings', { getPassengerBookingList: answer });
  screen.getByText(text);
  expect(toasts()).toEqual([]);
});

test('the placeholders: Drivers with its 28 rows leading to AddDriver and back; the others and their back arrows', async () => {
  const { backend, route } = await open('Drivers');
  expect(screen.getAllByTestId('driver-row')).toHaveLength(28);
  expect(screen.getAllByText('Registered On: December, 2019')).toHaveLength(28);
  expect(backend.requests).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Add driver' }));
  await settle();
  expect(route()).toBe('AddDriver');
  screen.getByRole('header', { name: 'Add Driver' });
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(route()).toBe('Drivers');

  act(() => navigate('PassengerInviteFriend'));
  await settle();
  screen.getByRole('header', { name: 'Notifications' });
  screen.getByText('Add Driver');
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(route()).toBe('Drivers');

  act(() => navigate('BookingUserProfile'));
  await settle();
  screen.getByRole('header', { name: 'Update User Info' });
  act(() => goBack());
  await settle();
  expect(route()).toBe('Drivers');
});
