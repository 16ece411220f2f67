import { act, render } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { AppStack } from '../app/Root';
import { currentRouteName } from '../app/navigation';
import { clearStore, writeItem } from '../store/keyValue';
import type { StoreKey } from '../store/keys';

/** Starts from an empty store holding only the given keys. */
export async function seedStore(values: Partial<Record<StoreKey, string>> = {}) {
  await clearStore();
  await Promise.all(Object.entries(values).map(([key, value]) => writeItem(key as StoreKey, value)));
}

/** Renders the whole stack from the launch screen and lets its first reads settle. */
export async function renderApp() {
  const toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  toasts.mockClear();
  const screen = render(<AppStack />);
  await act(async () => {});
  return { screen, toasts: () => toasts.mock.calls.map(([text]) => text), route: currentRouteName };
}

/** Lets pending store operations and answers run. */
export const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
