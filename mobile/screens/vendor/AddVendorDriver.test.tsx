/*
 * Fills in and submits the new driver form as a stored vendor, then checks the request, the toasts
 * and the emptied field.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const typeIn = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

test('the new driver is registered as this vendor’s driver, and the form empties for the next one', async () => {
  // The status code comes as text here, and the screen must still take it as a success.
  const backend = fakeBackend({ registerCustomer: envelope('200', 'Driver added.') });
  await seedStore({ '@userObject': JSON.stringify({ id: 7, is_vendor: 1 }) });
  const { toasts } = await renderApp();
  act(() => navigate('AddVendorDriver'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  typeIn('Type Mobile Number', '+92 300 444 5555');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // One toast per attempt: the checks stop at the first failure, so the missing NIC is named only
  // once the mobile number is filled in.
  expect(toasts()).toEqual(['Please provide mobile number', 'Please provide NIC number']);
  typeIn('Type NIC Number', '3520212345671');
  typeIn('Type First Name', 'Omar');
  typeIn('Type Last Name', 'Farooq');
  typeIn('Type Email', 'omar@example.pk');
  typeIn('Type Password', 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  // One request in the array means the two failed attempts sent nothing. The number typed as '+92
  // 300 444 5555' loses its spaces and country prefix and goes out as the number 3004445555.
  expect(backend.sent('registerCustomer')).toEqual([
    expect.objectContaining({
      first_name: 'Omar',
      last_name: 'Farooq',
      mobile_no: 3004445555,
      nic: '3520212345671',
      email: 'omar@example.pk',
      password: 'secret',
      type: 3,
      device_id: '',
      device_details: '',
      from_vendor: 1,
      vendor_id: 7,
      images: [],
    }),
  ]);
  // objectContaining ignores extra keys, so the absence of an address needs its own check.
  expect(backend.sent('registerCustomer')[0]).not.toHaveProperty('address');
  expect(toasts().at(-1)).toBe('Driver added.');
  expect(screen.getByPlaceholderText('Type Mobile Number').props.value).toBe('');
});
