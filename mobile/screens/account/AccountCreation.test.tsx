import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (uri: string, actions: unknown[], options: unknown) => ({
    uri: `${uri}#small`,
    base64: `b64:${uri}:${JSON.stringify(actions)}:${JSON.stringify(options)}`,
  })),
}));

const typeIn = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
};

async function openForm(mobile_no = '03214567890') {
  await seedStore();
  const app = await renderApp();
  act(() => navigate('AccountCreation', { mobile_no }));
  return app;
}

function fillAll() {
  typeIn('Type NIC Number', '3520212345671');
  typeIn('Type First Name', 'Hina');
  typeIn('Type Last Name', 'Malik');
  typeIn('Type Address', '12 Mall Road');
  typeIn('Type Email', 'hina@example.pk');
  typeIn('Type Password', 'secret');
}

test('checks run in their order, one toast each', async () => {
  const backend = fakeBackend();
  const { toasts } = await openForm();
  await submit();
  fillAll();
  await submit();
  fireEvent.press(screen.getByText('Select Type'));
  fireEvent.press(screen.getByRole('option', { name: 'Vendor' }));
  await submit();
  expect(toasts()).toEqual(['Please provide NIC number', 'Please select type', 'Please accept terms and conditions first']);
  expect(backend.requests).toHaveLength(0);
});

test('a vendor registers with his photos and goes to the login screen', async () => {
  const backend = fakeBackend({ registerCustomer: envelope(200, 'Account created.') });
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.();
  });
  const picks = ['file:///one.jpg', 'file:///two.jpg', 'file:///nic.jpg'];
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementation(async () => ({
    canceled: false,
    assets: [{ uri: picks.shift()!, width: 1000, height: 500 }],
  }));

  const { route, toasts } = await openForm('  0321');
  fillAll();
  fireEvent.press(screen.getByText('Select Type'));
  fireEvent.press(screen.getByRole('option', { name: 'Vendor' }));
  for (const tile of ['Profile Photo', 'Profile Photo', 'CNIC Photo']) {
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await settle();
  }
  fireEvent.press(screen.getByRole('checkbox'));
  await submit();

  const [request] = backend.sent('registerCustomer');
  expect(request).toMatchObject({
    first_name: 'Hina',
    last_name: 'Malik',
    mobile_no: 321,
    nic: '3520212345671',
    email: 'hina@example.pk',
    password: 'secret',
    type: '3',
    device_id: '',
    device_details: '',
    referralCode: '',
    address: '12 Mall Road',
  });
  expect(request).not.toHaveProperty('from_vendor');
  expect(request.images.map((i: { type: string }) => i.type)).toEqual(['ProfileImage', 'ProfileImage', 'CNICImage']);
  expect(request.images[0].img).toBe(
    'b64:file:///one.jpg:[{"resize":{"width":500,"height":250}}]:{"compress":1,"format":"jpeg","base64":true}',
  );
  expect(toasts()).toEqual(['Account created.']);
  expect(route()).toBe('Login');
});

test('"Register As" tells assistive technology that it is a picker, open or shut, and which item is chosen', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('combobox', { name: 'Register As: Select Type', expanded: false }));
  screen.getByRole('combobox', { expanded: true });
  expect(screen.queryAllByRole('option', { selected: true })).toHaveLength(0);
  fireEvent.press(screen.getByRole('option', { name: 'Vendor', selected: false }));
  fireEvent.press(screen.getByRole('combobox', { name: 'Register As: Vendor', expanded: false }));
  expect(screen.getAllByRole('option', { selected: true }).map((o) => o.props.accessibilityLabel)).toEqual(['Vendor']);
});

test('a refusal keeps the form as it was', async () => {
  fakeBackend({ registerCustomer: envelope(409, 'This mobile number is already registered.') });
  const { route, toasts } = await openForm();
  fillAll();
  fireEvent.press(screen.getByText('Select Type'));
  fireEvent.press(screen.getByRole('option', { name: 'Passenger/User' }));
  fireEvent.press(screen.getByRole('checkbox'));
  await submit();
  expect(toasts()).toEqual(['This mobile number is already registered.']);
  expect(route()).toBe('AccountCreation');
  expect(screen.getByPlaceholderText('Type First Name').props.value).toBe('Hina');
});

test('the first failing field is marked; typing clears the mark; fields stop at their limit', async () => {
  fakeBackend();
  await openForm();
  const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
  expect(field('Type First Name').props.maxLength).toBe(100);
  expect(field('Type NIC Number').props.maxLength).toBe(15);
  typeIn('Type NIC Number', '3520212345671');
  await submit();
  expect(field('Type First Name').props['aria-invalid']).toBe(true);
  expect(field('Type NIC Number').props['aria-invalid']).toBeUndefined();
  typeIn('Type First Name', 'H');
  expect(field('Type First Name').props['aria-invalid']).toBeUndefined();
});
