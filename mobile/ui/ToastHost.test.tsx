import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { toastBus } from '../platform/toast';
import { clearToasts, ToastHost, toastPlacement } from './ToastHost';

const HEIGHT = 844;

test.each([
  ['no known control', undefined, 'top'],
  ['Submit at the end of a form', { top: 760, bottom: 807 }, 'top'],
  ['a button in the middle', { top: 380, bottom: 440 }, 'top'],
  ["the header's back arrow", { top: 6, bottom: 50 }, 'top'],
  ['a field just below the header', { top: 90, bottom: 134 }, 'bottom'],
] as const)('a toast caused by %s goes to the %s', (_what, avoid, placement) => {
  expect(toastPlacement(avoid)).toBe(placement);
});

test('the host draws each toast on the side away from its control, clear of the bars', () => {
  jest.useFakeTimers();
  render(
    <SafeAreaProvider
      initialMetrics={{ insets: { top: 30, bottom: 20, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: HEIGHT } }}
    >
      <ToastHost />
    </SafeAreaProvider>,
  );
  act(() => toastBus.publish({ text: 'Please accept terms and conditions first', long: false, avoid: { top: 760, bottom: 807 } }));
  const top = screen.getByTestId('toasts-top');
  within(top).getByText('Please accept terms and conditions first');
  // A newer message takes the place of the one still shown: never two at once.
  act(() => toastBus.publish({ text: 'Mobile number is required', long: false, avoid: { top: 120, bottom: 164 } }));
  within(screen.getByTestId('toasts-bottom')).getByText('Mobile number is required');
  expect(screen.queryByText('Please accept terms and conditions first')).toBeNull();
  expect(top).toHaveStyle({ top: 72 + 30 });
  expect(screen.getByTestId('toasts-bottom')).toHaveStyle({ bottom: 72 + 20 });
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByText('Mobile number is required')).toBeNull();
  act(() => toastBus.publish({ text: 'Saved', long: true }));
  act(() => clearToasts());
  screen.getByText('Saved');
  act(() => jest.advanceTimersByTime(1000));
  act(() => clearToasts());
  expect(screen.queryByText('Saved')).toBeNull();
  jest.useRealTimers();
});
