import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { updateTarget } from './updateTarget';

const update = (id: number, title: string, read: boolean, screenName = 'ComplaintsList', params = {}) => ({
  id,
  kind: 'complaintAnswered',
  title,
  body: `${title} body`,
  screen: screenName,
  params,
  created_at: Date.parse('2027-01-03T10:00:00Z') + id * 60_000,
  read,
});

async function open() {
  await seedStore({ '@userObject': JSON.stringify({ id: 7, mobile_no: '03214567890', type: 1 }), '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('Updates'));
  await settle();
  return app;
}

test('the list shows the updates in the server’s order, the unread ones marked; none shows its sentence', async () => {
  const pages = [
    envelope(200, '', {
      Updates: [update(3, 'Payment rejected', false), update(2, 'Driver assigned', true)],
      unread: 1,
      nextBeforeId: null,
    }),
    envelope(200, '', { Updates: [], unread: 0, nextBeforeId: null }),
  ];
  fakeBackend({ getUpdates: () => pages.shift()! });
  await open();
  const titles = screen.getAllByText(/^(Payment rejected|Driver assigned)$/).map((t) => t.props.children);
  expect(titles).toEqual(['Payment rejected', 'Driver assigned']);
  screen.getByTestId('unread-3');
  expect(screen.queryByTestId('unread-2')).toBeNull();
  expect(screen.getAllByText('New')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  screen.getByText('No updates yet.');
});

test('a tap marks the update read and opens its screen; a read one is not marked again', async () => {
  const read = new Set([4]);
  const backend = fakeBackend({
    getUpdates: () =>
      envelope(200, '', {
        Updates: [update(5, 'Your complaint was answered', read.has(5)), update(4, 'Old', read.has(4))],
        unread: read.has(5) ? 0 : 1,
        nextBeforeId: null,
      }),
    markUpdateRead: (body) => {
      read.add(Number(body.id));
      return envelope(200, '', { unread: 0 });
    },
    getComplaints: envelope(200, '', []),
  });
  const { route } = await open();
  fireEvent.press(screen.getByTestId('update-5'));
  await settle();
  expect(backend.sent('markUpdateRead')).toEqual([expect.objectContaining({ id: 5 })]);
  expect(route()).toBe('ComplaintsList');
  act(() => navigate('Updates'));
  await settle();
  expect(screen.queryByTestId('unread-5')).toBeNull();
  fireEvent.press(screen.getByTestId('update-4'));
  await settle();
  expect(backend.sent('markUpdateRead')).toHaveLength(1);
});

test.each([
  ['ViewBookingDetails', { BookingId: 12 }, { route: 'ViewBookingDetails', params: { BookingId: 12 } }],
  [
    'PassengerBookedVehicleTracking',
    { BookingDetailsId: 3, BookingId: 1, x: { y: 1 } },
    { route: 'PassengerBookedVehicleTracking', params: { BookingDetailsId: 3, BookingId: 1 } },
  ],
  ['NoSuchScreen', {}, null],
  [42, {}, null],
])('a notification for %p opens %p', (screenName, params, expected) => {
  expect(updateTarget(screenName, params)).toEqual(expected);
});
