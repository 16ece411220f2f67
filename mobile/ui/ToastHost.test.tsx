import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { toastBus } from '../platform/toast';
import { ToastHost, toastPlacement } from './ToastHost';

const HEIGHT = 844;

test.each([
  ['no known control', undefined, 'bottom'],
  ['Submit at the end of a form', { top: 760, bottom: 807 }, 'top'],
  ['the tick box above it', { top: 690, bottom: 734 }, 'top'],
  ['a field near the top', { top: 90, bottom: 134 }, 'bottom'],
  ['a button just above the middle', { top: 380, bottom: 440 }, 'bottom'],
] as const)('a toast caused by %s goes to the %s', (_what, avoid, placement) => {
  expect(toastPlacement(avoid, HEIGHT)).toBe(placement);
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
  act(() => {
    toastBus.publish({ text: 'Please accept terms and conditions first', long: false, avoid: { top: 760, bottom: 807 } });
    toastBus.publish({ text: 'Mobile number is required', long: false });
  });
  const top = screen.getByTestId('toasts-top');
  within(top).getByText('Please accept terms and conditions first');
  within(screen.getByTestId('toasts-bottom')).getByText('Mobile number is required');
  expect(top).toHaveStyle({ top: 72 + 30 });
  expect(screen.getByTestId('toasts-bottom')).toHaveStyle({ bottom: 72 + 20 });
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.queryByText('Mobile number is required')).toBeNull();
  jest.useRealTimers();
});
