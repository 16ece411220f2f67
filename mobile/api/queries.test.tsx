import { NavigationContext } from '@react-navigation/core';
import { act } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { renderScreen } from '../test/renderApp';
import { markChangedBy, markStale, useQuery, type QueryOptions, type Reads } from './queries';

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

function renderLoad(reads: Reads, options?: QueryOptions) {
  const loads = jest.fn(async () => 'loaded');
  const applied = jest.fn();
  const screen = fakeScreen();
  const Probe = () => {
    useQuery(reads, loads, applied, options);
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

test.each<[string, QueryOptions, boolean, number]>([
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
    useQuery(['getComplaints'], () => new Promise<string>((resolve) => (finish = resolve)), applied);
    return null;
  };
  const view = renderScreen(<Probe />);
  view.unmount();
  await act(async () => finish('late'));
  expect(applied).not.toHaveBeenCalled();
});
