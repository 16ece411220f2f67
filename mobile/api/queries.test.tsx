import { NavigationContext } from '@react-navigation/core';
import { act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { deferred, envelope, fakeBackend } from '../test/fakeBackend';
import { renderScreen, settle } from '../test/renderApp';
import type { Operation } from './api';
import { runCall } from './changes';
import { CHANGES, markChangedBy, markStale, queryClient, readKey, useRead, useSignedInUser, type ReadOptions, type Reads } from './queries';
import { announceSessionEnd } from './session';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen's navigation handle whose focus the test moves. */
function fakeScreen() {
  let focused = true;
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  const navigation = {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  } as unknown as Navigation;
  const move = (to: boolean) =>
    act(() => {
      focused = to;
      listeners[to ? 'focus' : 'blur'].forEach((listener) => listener());
    });
  return { navigation, leave: () => move(false), come: () => move(true) };
}

/** One read on a screen whose focus the test moves; `sent` counts the read's requests. */
function renderRead(options?: ReadOptions) {
  const backend = fakeBackend({ getVendorStats: envelope(200, '', { NewBooking: 1 }) });
  const screen = fakeScreen();
  const Probe = () => {
    useRead('getVendorStats', {}, options);
    return null;
  };
  const view = renderScreen(
    <NavigationContext.Provider value={screen.navigation}>
      <Probe />
    </NavigationContext.Provider>,
  );
  return { sent: () => backend.sent('getVendorStats').length, ...screen, view };
}

test('a read loads when its screen opens, and again at once when a change of the app marks it stale', async () => {
  const { sent, view } = renderRead();
  await settle();
  expect(sent()).toBe(1);
  markChangedBy('newComplaint');
  await settle();
  expect(sent()).toBe(1);
  markChangedBy('cancelBookedBookingVendor');
  await settle();
  expect(sent()).toBe(2);
  view.unmount();
});

test.each<[string, ReadOptions, boolean, number]>([
  ['a read its screen comes back to is not asked again', {}, false, 1],
  ['a read marked stale while out of view is asked once on return', {}, true, 2],
  ['a read kept for others’ changes is asked again whenever its screen comes back', { refreshOnReturn: true }, false, 2],
  ['a read kept for others’ changes and marked stale is still asked once on return', { refreshOnReturn: true }, true, 2],
])('%s', async (_, options, marked, expected) => {
  const { sent, leave, come, view } = renderRead(options);
  await settle();
  leave();
  if (marked) markStale(['getVendorStats']);
  await settle();
  expect(sent()).toBe(1);
  come();
  await settle();
  expect(sent()).toBe(expected);
  view.unmount();
});

// What each change makes stale, written out: a row changed in the table must be changed here too.
const BOOKINGS: Reads = [
  'getPassengerBookingList',
  'getPassengerBookingDetails',
  'getVendorStats',
  'getVendorBookingList',
  'getVendorDriverBookingList',
  'getBookedVehicleTracking',
];
const MONEY: Reads = [...BOOKINGS, 'getBalanceInq'];
const FLEET: Reads = ['vehicleListing', 'vehicleDetails', 'getVendorStats', 'getVendorsDrivers', 'getVehicleData'];
const EXPECTED: [Operation, Reads][] = [
  ['newBooking', BOOKINGS],
  ['cancelReservedBookingUser', MONEY],
  ['cancelBookedBooking', MONEY],
  ['payBookingPayments', MONEY],
  ['startGatewayPayment', MONEY],
  ['cancelBookedBookingVendor', MONEY],
  ['assignDriverToVehicle', BOOKINGS],
  ['bookingVehicleStart', BOOKINGS],
  ['bookingVehicleReached', BOOKINGS],
  ['bookingVehicleDriveStart', BOOKINGS],
  ['bookingVehicleComplete', BOOKINGS],
  ['bookingVehicleCashCollect', BOOKINGS],
  ['newComplaint', ['getComplaints']],
  ['addVehicle', FLEET],
  ['uploadVehicleImages', FLEET],
  ['vendorVehicleOnlineChange', FLEET],
  ['registerCustomer', FLEET],
  ['updateCustomerProfileImages', ['@user']],
  ['markUpdateRead', ['getUpdates']],
  // A read that no change names.
  ['loginCustomer', []],
];

test('the cases below cover every change of the table', () => {
  expect(Object.keys(CHANGES).sort()).toEqual(
    EXPECTED.filter(([, reads]) => reads.length > 0)
      .map(([change]) => change)
      .sort(),
  );
});

// Every read any change names, each held by one screen in view.
const ALL_READS = [...new Set(EXPECTED.flatMap(([, reads]) => reads))];
/** How many answers the cache holds had for one read. */
const answersOf = (read: Reads[number]) =>
  queryClient.getQueryCache().find({ queryKey: read === '@user' ? ['@user'] : readKey(read), exact: true })?.state.dataUpdateCount ?? 0;

function UserProbe() {
  useSignedInUser();
  return null;
}

function OperationProbe({ read }: { read: Operation }) {
  useRead(read, {});
  return null;
}

const ReadProbe = ({ read }: { read: Reads[number] }) => (read === '@user' ? <UserProbe /> : <OperationProbe read={read} />);

describe('a successful change makes exactly its reads stale', () => {
  test.each(EXPECTED)('%s', async (change, reads) => {
    fakeBackend(Object.fromEntries(ALL_READS.map((read) => [read, envelope(200, '', {})])));
    const view = renderScreen(
      <>
        {ALL_READS.map((read) => (
          <ReadProbe key={read} read={read} />
        ))}
      </>,
    );
    await settle();
    expect(ALL_READS.filter((read) => answersOf(read) !== 1)).toEqual([]);
    await act(async () => {
      await runCall(change, async () => ({ code: '200', message: '', data: null }));
    });
    await settle();
    const reloaded = ALL_READS.filter((read) => answersOf(read) === 2);
    expect(reloaded.sort()).toEqual([...reads].sort());
    view.unmount();
  });

  test.each([
    ['a refusal', { code: 422, message: 'No', data: null }],
    ['a failure', null],
  ])('%s makes nothing stale', async (_, answer) => {
    const backend = fakeBackend({ getComplaints: envelope(200, '', []) });
    const Probe = () => {
      useRead('getComplaints', {});
      return null;
    };
    const view = renderScreen(<Probe />);
    await settle();
    await act(async () => {
      await runCall('newComplaint', async () => answer);
    });
    await settle();
    expect(backend.sent('getComplaints')).toHaveLength(1);
    view.unmount();
  });
});

describe('an answer held in the cache', () => {
  function Booking({ id }: { id: number }) {
    const { answer } = useRead('getPassengerBookingDetails', { bookingId: id });
    return <Text testID="answer">{answer?.Booking[0]?.booking_id ?? 'none'}</Text>;
  }

  test('shows at once on the next screen that reads it, which asks again behind it', async () => {
    let answers = 0;
    const backend = fakeBackend({
      getPassengerBookingDetails: () => envelope(200, '', { Booking: [{ booking_id: `answer ${++answers}` }] }),
    });
    const first = renderScreen(<Booking id={7} />);
    await settle();
    expect(first.getByTestId('answer')).toHaveTextContent('answer 1');
    first.unmount();
    const next = renderScreen(<Booking id={7} />);
    expect(next.getByTestId('answer')).toHaveTextContent('answer 1');
    await settle();
    expect(next.getByTestId('answer')).toHaveTextContent('answer 2');
    expect(backend.sent('getPassengerBookingDetails').map((body) => body.bookingId)).toEqual([7, 7]);
    next.unmount();
  });

  test('an answer that arrives after its screen closed changes nothing on screen and is not held', async () => {
    const late = deferred();
    fakeBackend({ getPassengerBookingDetails: late.answer });
    const view = renderScreen(<Booking id={8} />);
    await settle();
    view.unmount();
    late.release(envelope(200, '', { Booking: [] }));
    await settle();
    expect(queryClient.getQueryData(readKey('getPassengerBookingDetails', { bookingId: 8 }))).toBeUndefined();
  });

  test('is forgotten when the sign-in ends', async () => {
    fakeBackend({ getPassengerBookingDetails: envelope(200, '', { Booking: [] }) });
    const view = renderScreen(<Booking id={9} />);
    await settle();
    view.unmount();
    announceSessionEnd('signed out');
    expect(queryClient.getQueryData(readKey('getPassengerBookingDetails', { bookingId: 9 }))).toBeUndefined();
  });
});
