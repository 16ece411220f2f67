import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { readItem } from '../../store/keyValue';
import { MONTH_NAMES } from '../../ui/monthGrid';
import { fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { TRIP, vehicle } from './bookingFixtures';

const today = new Date();
const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: number) => `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(d)}`;
const pressDay = (d: number) =>
  fireEvent.press(screen.getByRole('checkbox', { name: `${d} ${MONTH_NAMES[next.getMonth()]} ${next.getFullYear()}` }));
const forward = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await settle();
};
const chooseDriver = (label: string) => {
  fireEvent.press(screen.getByRole('combobox'));
  fireEvent.press(screen.getByRole('option', { name: label }));
};

async function openDates() {
  fakeBackend({ getFilteredBookingVehicles: 'never', getVehicleTypes: 'never' });
  // The summary it leads to builds on a trip and a vehicle.
  await seedStore({ '@userLocations': JSON.stringify(TRIP), '@VehicleDetails': JSON.stringify([vehicle(1)]) });
  const app = await renderApp();
  act(() => navigate('SelectBookingDates'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  return app;
}

test('the checks run in order: days first, then the driver choice', async () => {
  const { toasts } = await openDates();
  chooseDriver('Yes with driver');
  await forward();
  expect(toasts()).toEqual(['Please select dat(s) first']);
  expect(await readItem('@BookingDates')).toBeNull();
});

test('without a driver choice the second check stops the move', async () => {
  const { toasts, route } = await openDates();
  pressDay(3);
  await forward();
  expect(toasts()).toEqual(['Please select driver choice first']);
  expect(route()).toBe('SelectBookingDates');
});

test('days are stored in the order picked, a day pressed three times once, the placeholder passing the check', async () => {
  const { route } = await openDates();
  expect(screen.getByText(`${MONTH_NAMES[next.getMonth()]} ${next.getFullYear()}`)).toBeTruthy();
  pressDay(7);
  pressDay(3);
  pressDay(5);
  pressDay(3);
  pressDay(3);
  pressDay(9);
  pressDay(9);
  chooseDriver('Yes with driver');
  chooseDriver('Select Driver Choice???');
  await forward();
  expect(JSON.parse((await readItem('@BookingDates'))!)).toEqual([dayText(7), dayText(5), dayText(3)]);
  expect(route()).toBe('BookingSummary');
});

test('days before today cannot be pressed', async () => {
  await openDates();
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  const past = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const day = screen.getByRole('checkbox', { name: `1 ${MONTH_NAMES[past.getMonth()]} ${past.getFullYear()}` });
  fireEvent.press(day);
  expect(screen.getByRole('checkbox', { name: `1 ${MONTH_NAMES[past.getMonth()]} ${past.getFullYear()}`, checked: false })).toBeTruthy();
});
