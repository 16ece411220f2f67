import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { ToastAndroid } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { AppStack } from '../app/Root';
import { currentRouteName } from '../app/navigation';
import { clearStore, writeItem } from '../store/keyValue';
import type { StoreKey } from '../store/keys';

/** Starts from an empty store holding only the given keys. */
export async function seedStore(values: Partial<Record<StoreKey, string>> = {}) {
  await clearStore();
  await Promise.all(Object.entries(values).map(([key, value]) => writeItem(key as StoreKey, value)));
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A phone frame with the given insets around what a test draws. */
function phoneFrame(insets: EdgeInsets) {
  return function PhoneFrame({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>{children}</SafeAreaProvider>;
  };
}

/** Renders one screen or piece inside the phone frame; `rerender` keeps the frame. */
export const renderScreen = (element: ReactElement, insets: EdgeInsets = NO_INSETS) => render(element, { wrapper: phoneFrame(insets) });

/**
 * Renders the whole stack from the launch screen, on a phone whose status and navigation bars
 * take the given insets, and lets its first reads settle.
 */
export async function renderApp(insets: EdgeInsets = NO_INSETS) {
  const toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  toasts.mockClear();
  const screen = renderScreen(<AppStack />, insets);
  await act(async () => {});
  return { screen, toasts: () => toasts.mock.calls.map(([text]) => text), route: currentRouteName };
}

/** Lets pending store operations and answers run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
