import { act, fireEvent, screen } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { clearStore } from '../store/keyValue';
import { deferred, envelope, fakeBackend } from '../test/fakeBackend';
import { renderScreen, settle } from '../test/renderApp';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { config } from '../app/config';
import { SOMETHING_WRONG } from './api';
import { useRead } from './queries';
import { useOverlayCall, type OverlayCallOptions } from './useOverlayCall';

const outcomes: string[] = [];
const record: OverlayCallOptions<unknown> = {
  onSuccess: () => outcomes.push('success'),
  onRefused: () => outcomes.push('refused'),
  onFailed: () => outcomes.push('failed'),
};

/** A screen that loads two things side by side and has one money-moving button. */
function Probe({ pay = {} }: { pay?: Partial<OverlayCallOptions<unknown>> }) {
  const { spinner, run } = useOverlayCall();
  const open = () => {
    void run('getPassengerBookingDetails', { bookingId: 1 }, { ...record, onSuccess: () => outcomes.push('booking') });
    void run('getBalanceInq', {}, { ...record, onSuccess: () => outcomes.push('balance') });
  };
  return (
    <Screen spinner={spinner}>
      <Button title="Open" onPress={open} />
      <Button title="Pay Now" onPress={() => void run('payBookingPayments', { paidAmount: 100 }, { ...record, ...pay })} />
      <Button title="Cancel" onPress={() => void run('cancelBookedBooking', {}, record)} />
    </Screen>
  );
}

const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
const shownToasts = () => toasts.mock.calls.map(([text]) => text);

beforeEach(async () => {
  await clearStore();
  outcomes.length = 0;
  toasts.mockClear();
});

test('two calls side by side share one overlay, which stays until both have answered', async () => {
  const booking = deferred();
  const balance = deferred();
  const backend = fakeBackend({ getPassengerBookingDetails: booking.answer, getBalanceInq: balance.answer });
  renderScreen(<Probe />);
  press('Open');
  await settle();
  expect(backend.requests.map((r) => r.operation)).toEqual(['getPassengerBookingDetails', 'getBalanceInq']);
  expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);

  balance.release(envelope(200, '', { userBalance: 50 }));
  await settle();
  expect(outcomes).toEqual(['balance']);
  expect(overlayShown()).toBe(true);

  booking.release(envelope(200, '', { Booking: [] }));
  await settle();
  expect(outcomes).toEqual(['balance', 'booking']);
  expect(overlayShown()).toBe(false);
});

const REFUSED = envelope('409', 'Payment source is not valid.');
const WORDLESS = envelope('409', '  ');
const FAILED = { body: '<html>' };

test.each<[string, Partial<OverlayCallOptions<unknown>>, typeof REFUSED | typeof FAILED, string[]]>([
  ["a refusal shows the server's message by default", {}, REFUSED, ['Payment source is not valid.']],
  ['a refusal without a message shows nothing by default', {}, WORDLESS, []],
  [
    "a refusal can show the server's message before a text of its own",
    { refused: { messageOr: 'Unable to pay' } },
    REFUSED,
    ['Payment source is not valid.'],
  ],
  ['a refusal without a message shows that text instead', { refused: { messageOr: 'Unable to pay' } }, WORDLESS, ['Unable to pay']],
  ['a refusal can show a fixed text', { refused: { text: 'Unable to cancel booking' } }, REFUSED, ['Unable to cancel booking']],
  ['a refusal can stay silent', { refused: 'silent' }, REFUSED, []],
  ['a failure shows the general failure text by default', {}, FAILED, [SOMETHING_WRONG]],
  ['a failure can show a fixed text', { failed: { text: 'Something went wrong' } }, FAILED, ['Something went wrong']],
  ['a failure can stay silent', { failed: 'silent' }, FAILED, []],
])('%s, then its handler runs', async (_, pay, answer, expected) => {
  fakeBackend({ payBookingPayments: answer });
  renderScreen(<Probe pay={pay} />);
  press('Pay Now');
  await settle();
  expect(shownToasts()).toEqual(expected);
  expect(outcomes).toEqual([answer === FAILED ? 'failed' : 'refused']);
  expect(overlayShown()).toBe(false);
});

test('a second tap while the action runs sends nothing; another action still runs beside it', async () => {
  const payment = deferred();
  const backend = fakeBackend({ payBookingPayments: payment.answer, cancelBookedBooking: envelope(200) });
  renderScreen(<Probe />);
  press('Pay Now');
  press('Pay Now');
  await settle();
  press('Pay Now');
  press('Cancel');
  await settle();
  expect(backend.sent('payBookingPayments')).toHaveLength(1);
  expect(backend.sent('cancelBookedBooking')).toHaveLength(1);
  expect(overlayShown()).toBe(true);

  payment.release(envelope(200));
  await settle();
  expect(outcomes).toEqual(['success', 'success']);
  expect(overlayShown()).toBe(false);
  press('Pay Now');
  await settle();
  expect(backend.sent('payBookingPayments')).toHaveLength(2);
});

test('a call left unanswered ends at the time limit with the failure text and the overlay removed', async () => {
  jest.useFakeTimers();
  try {
    fakeBackend({ payBookingPayments: 'never' });
    renderScreen(<Probe />);
    press('Pay Now');
    await act(() => jest.advanceTimersByTimeAsync(config.apiTimeoutMs - 1));
    expect(overlayShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(overlayShown()).toBe(false);
    expect(shownToasts()).toEqual([SOMETHING_WRONG]);
    expect(outcomes).toEqual(['failed']);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['a success', envelope(200, 'Payment has been successfully done.')],
  ['a refusal', REFUSED],
  ['a failure', FAILED],
])('a call whose screen has closed is aborted, and %s arriving after changes nothing', async (_, answer) => {
  const payment = deferred();
  const backend = fakeBackend({ payBookingPayments: payment.answer });
  const Watcher = () => {
    useRead('getPassengerBookingDetails', { bookingId: 1 }, { failed: 'silent' });
    return null;
  };
  const watcher = renderScreen(<Watcher />);
  const { unmount } = renderScreen(<Probe />);
  press('Pay Now');
  await settle();
  unmount();
  expect(backend.requests.find((r) => r.operation === 'payBookingPayments')?.signal?.aborted).toBe(true);
  const reads = backend.sent('getPassengerBookingDetails').length;
  payment.release(answer);
  await settle();
  expect(outcomes).toEqual([]);
  expect(shownToasts()).toEqual([]);
  // Nothing it would have changed is marked stale either.
  expect(backend.sent('getPassengerBookingDetails')).toHaveLength(reads);
  watcher.unmount();
});
