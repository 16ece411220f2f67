import { act, fireEvent, screen } from '@testing-library/react-native';
import { markChangedBy } from '../../api/queries';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

/**
 * A reviewed vehicle with every field the cards read. Tests spread it and override only what they
 * examine.
 */
const CAR = {
  id: 44,
  img_front: null,
  vehicle_name_info: { name: 'Corolla' },
  vehicle_number: 'LEA-1234',
  franchise_code: 'FR-9',
  price_per_day: 9000,
  out_city_price: 12000,
  location_info: { city_name: 'Lahore' },
  manufacture_info: { name: 'Toyota' },
  color_info: { name: 'White' },
  model_info: { name: '2022' },
  technician_status: 1,
};

test('a vendor lists as type 3, opens a card; the list reads again on return only after a change on the details', async () => {
  const answers = [envelope(200, '', [CAR, { ...CAR, id: 45, franchise_code: null }]), envelope(200, '', [])];
  const backend = fakeBackend({
    vehicleListing: () => answers.shift()!,
    vehicleDetails: envelope(200, '', [{ ...CAR, is_online: 0 }]),
    vendorVehicleOnlineChange: envelope(200, '', { reason: 'Online' }),
  });
  await seedStore({ '@userObject': JSON.stringify({ id: 7, is_vendor: 1, type: 1 }) });
  const { route } = await renderApp();
  act(() => navigate('VendorVehicles'));
  await settle();
  expect(backend.sent('vehicleListing')[0]).toMatchObject({ id: 7, type: 3 });
  expect(screen.getAllByText('No: LEA-1234')).toHaveLength(2);
  expect(screen.getAllByText('Rs. 9000')).toHaveLength(2);
  expect(screen.getAllByText('Rs. 12000')).toHaveLength(2);
  // The franchise code, or that there is none.
  expect([screen.getByText('FR-9'), screen.getByText('Not Set')]).toHaveLength(2);
  fireEvent.press(screen.getAllByRole('button', { name: /Corolla/ })[0]);
  await settle();
  expect(route()).toBe('VendorVehicleDetails');
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(route()).toBe('VendorVehicles');
  expect(backend.sent('vehicleListing')).toHaveLength(1);
  expect(screen.getAllByText('No: LEA-1234')).toHaveLength(2);

  fireEvent.press(screen.getAllByRole('button', { name: /Corolla/ })[0]);
  await settle();
  fireEvent.press(screen.getByRole('switch', { name: 'Online' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  await settle();
  expect(backend.sent('vehicleListing')).toHaveLength(2);
  screen.getByText('No data found');
});

// Seeding without an entry leaves no signed-in user. The list must then stop before the request
// and say so in a toast.
test('without a stored user nothing is asked', async () => {
  const backend = fakeBackend();
  await seedStore();
  const { toasts } = await renderApp();
  act(() => navigate('VendorVehicles'));
  await settle();
  expect(backend.requests.filter((r) => r.operation === 'vehicleListing')).toHaveLength(0);
  expect(toasts()).toContain('Something went wrong, please try again later');
});

test('the owner’s list: the server’s message first, "No vehicle available" while empty, rows by typed name', async () => {
  const answers = [envelope(200, 'No vehicles yet', []), envelope(200, 'Your vehicles', [{ ...CAR, vehicle_name: 'My Corolla' }])];
  fakeBackend({ vehicleListing: () => answers.shift()! });
  await seedStore({ '@userObject': JSON.stringify({ id: 7, type: 1 }) });
  const { toasts } = await renderApp();
  act(() => navigate('Vehicles'));
  await settle();
  expect(toasts()).toEqual(['No vehicles yet']);
  screen.getByText('No vehicle available');
  // An added vehicle marks the list stale.
  act(() => markChangedBy('addVehicle'));
  await settle();
  screen.getByText('Name: My Corolla');
  screen.getByText('Brand: Toyota');
});

// The prices are 0 and the status is 0, so the screen must decide by the status and not print the
// zeros.
test('a vehicle before its review shows that it waits, and no prices yet', async () => {
  fakeBackend({ vehicleListing: envelope(200, '', [{ ...CAR, technician_status: 0, price_per_day: 0, out_city_price: 0 }]) });
  await seedStore({ '@userObject': JSON.stringify({ id: 7, is_vendor: 1, type: 1 }) });
  await renderApp();
  act(() => navigate('VendorVehicles'));
  await settle();
  screen.getByText('Waiting for review');
  // Two matches: the inner-city and the outer-city price column each show the placeholder.
  expect(screen.getAllByText('After review')).toHaveLength(2);
  expect(screen.queryByText('Rs. 0')).toBeNull();
});
