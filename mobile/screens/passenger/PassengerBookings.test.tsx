import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const USER = JSON.stringify({ id: 7, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', type: 1 });
const LONG_PLACE = 'Plot 14, Block C, Gulberg III, near the Main Boulevard roundabout, Lahore, Punjab, Pakistan';

const record = (id: number, status = 0) => ({
  id,
  booking_id: `KV-${id + 1000}`,
  created_at: '2027-01-01 08:00',
  from_date: '2027-01-05',
  to_date: '2027-01-07',
  total_price: 5000,
  location_from: LONG_PLACE,
  location_to: 'Murree',
  status,
});

type Answers = NonNullable<Parameters<typeof fakeBackend>[0]>;

async function open(answer: Answers[string]) {
  const backend = fakeBackend({
    getPassengerBookingList: answer,
    getPassengerBookingDetails: 'never',
    getBalanceInq: 'never',
  });
  await seedStore({ '@userObject': USER, '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('PassengerBookings'));
  await settle();
  return { backend, ...app };
}

const tab = (title: string) => screen.getByRole('tab', { name: title });

test('each tab loads once with its filter, when first shown, and keeps its list', async () => {
  const { backend } = await open((body: Record<string, unknown>) => envelope(200, '', body.bookingType === 'Completed' ? [] : [record(1)]));
  screen.getByRole('header', { name: 'Your Bookings' });
  expect(tab('Reserved')).toBeSelected();
  expect(tab('Scheduled')).not.toBeSelected();
  for (const title of ['Scheduled', 'Completed', 'Cancelled', 'Reserved', 'Scheduled']) {
    fireEvent.press(tab(title));
    await settle();
  }
  expect(backend.sent('getPassengerBookingList').map((body) => body.bookingType)).toEqual(['Reserved', 'New', 'Completed', 'Cancelled']);
  fireEvent.press(tab('Completed'));
  screen.getByText('No booking found');
});

test('rows show their facts on one line each and open the booking by its id, except on the cancelled tab', async () => {
  const { route } = await open(envelope(200, '', [record(41)]));
  screen.getByText('PKR 5000');
  screen.getByText('KV-1041');
  screen.getByText('Tracking ID');
  expect(screen.getByText(LONG_PLACE).props.numberOfLines).toBe(1);
  expect(screen.getByText('Murree').props.numberOfLines).toBe(1);
  // The day it was booked, not the trip's days.
  screen.getByText('2027-01-01 08:00');
  expect(screen.queryByText(/2027-01-05/)).toBeNull();

  fireEvent.press(tab('Cancelled'));
  await settle();
  // Only the shown page counts, and its row is no button.
  expect(screen.queryAllByRole('button', { name: /KV-1041/ })).toHaveLength(0);
  fireEvent.press(screen.getByText('KV-1041'));
  await settle();
  expect(route()).toBe('PassengerBookings');

  fireEvent.press(tab('Reserved'));
  fireEvent.press(screen.getByRole('button', { name: /KV-1041/ }));
  await settle();
  expect(route()).toBe('ViewBookingDetails');
});

test.each([
  ['refused', envelope(500, 'Down')],
  ['failed', 'network-error' as const],
])('a list %s keeps the fetching text and shows nothing else', async (_case, answer) => {
  const { toasts } = await open(answer);
  screen.getByText('Please wait, fetching data from server');
  expect(toasts()).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a booking with a vehicle on its way says so on its row; one still waiting does not', async () => {
  await open(
    envelope(200, '', [
      { ...record(41, 1), on_way: 1 },
      { ...record(42, 1), on_way: 0 },
    ]),
  );
  const [going, waiting] = screen.getAllByRole('button', { name: /KV-104/ });
  expect(going).toHaveTextContent(/On Way/);
  expect(waiting).not.toHaveTextContent(/On Way/);
});
