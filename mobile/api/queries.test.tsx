import { NavigationContext } from '@react-navigation/core';
import { act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { deferred, envelope, fakeBackend } from '../test/fakeBackend';
import { renderScreen, settle } from '../test/renderApp';
import type { Operation } from './api';
import { runCall } from './changes';
import { CHANGES, markChangedBy, markStale, queryClient, readKey, useRead, useScreenLoad, type LoadOptions, type Reads } from './queries';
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

function renderLoad(reads: Reads, options?: LoadOptions) {
  const loads = jest.fn(async () => 'loaded');
  const applied = jest.fn();
  const screen = fakeScreen();
  const Probe = () => {
    useScreenLoad(reads, loads, applied, options);
    return null;
  };
  const view = renderScreen(
    <NavigationContext.Provider value={screen.navigation}>
      <Probe />
    </NavigationContext.Provider>,
  );
  return { loads, applied, ...screen, view };
}

test('a load runs when its screen opens, and again at once when a change of the app marks it stale', async () => {
  const { loads, applied, view } = renderLoad(['getComplaints']);
  await act(async () => {});
  expect(loads).toHaveBeenCalledTimes(1);
  expect(applied).toHaveBeenCalledWith('loaded');
  markChangedBy('payBookingPayments');
  expect(loads).toHaveBeenCalledTimes(1);
  markChangedBy('newComplaint');
  expect(loads).toHaveBeenCalledTimes(2);
  view.unmount();
});

test.each<[string, LoadOptions, boolean, number]>([
  ['a record out of view loads again on return only after a mark', {}, false, 1],
  ['a record out of view marked stale loads once on return', {}, true, 2],
  ['a list loads again whenever it comes back into view', { refreshOnReturn: true }, false, 2],
  ['a list marked stale out of view still loads once on return', { refreshOnReturn: true }, true, 2],
])('%s', async (_, options, marked, expected) => {
  const { loads, leave, come, view } = renderLoad(['getVendorStats'], options);
  await act(async () => {});
  leave();
  if (marked) markStale(['getVendorStats']);
  expect(loads).toHaveBeenCalledTimes(1);
  come();
  expect(loads).toHaveBeenCalledTimes(expected);
  view.unmount();
});

test('a result that arrives after the screen closed is not applied', async () => {
  let finish!: (value: string) => void;
  const applied = jest.fn();
  const Probe = () => {
    useScreenLoad(['getComplaints'], () => new Promise<string>((resolve) => (finish = resolve)), applied);
    return null;
  };
  const view = renderScreen(<Probe />);
  view.unmount();
  await act(async () => finish('late'));
  expect(applied).not.toHaveBeenCalled();
});

// Every read any change names, each held by one screen in view.
const ALL_READS = [...new Set(Object.values(CHANGES).flat())];

describe('a successful change makes exactly its reads stale', () => {
  test.each(Object.entries(CHANGES).map(([change, reads]) => [change as Operation, reads]))('%s', async (change, reads) => {
    const loads = new Map(ALL_READS.map((read) => [read, jest.fn(async () => read)]));
    const Probe = ({ read }: { read: Reads[number] }) => {
      useScreenLoad([read], loads.get(read)!);
      return null;
    };
    const view = renderScreen(
      <>
        {ALL_READS.map((read) => (
          <Probe key={read} read={read} />
        ))}
      </>,
    );
    await act(async () => {});
    await act(async () => {
      await runCall(change, async () => ({ code: '200', message: '', data: null }));
    });
    const reloaded = ALL_READS.filter((read) => loads.get(read)!.mock.calls.length === 2);
    expect(reloaded.sort()).toEqual([...reads].sort());
    view.unmount();
  });

  test.each([
    ['a refusal', { code: 422, message: 'No', data: null }],
    ['a failure', null],
  ])('%s makes nothing stale', async (_, answer) => {
    const load = jest.fn(async () => 'list');
    const Probe = () => {
      useScreenLoad(['getComplaints'], load);
      return null;
    };
    const view = renderScreen(<Probe />);
    await act(async () => {});
    await act(async () => {
      await runCall('newComplaint', async () => answer);
    });
    expect(load).toHaveBeenCalledTimes(1);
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
