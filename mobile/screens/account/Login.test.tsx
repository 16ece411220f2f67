import { act, fireEvent, screen } from '@testing-library/react-native';
import { readItem } from '../../store/keyValue';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { goBack, navigate, openAfterSignIn, openLinkAfterSignIn } from '../../app/navigation';

async function openLogin() {
  await seedStore();
  const app = await renderApp();
  act(() => navigate('Login'));
  return app;
}

const fill = (mobile: string, password: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Type Mobile Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Type Password'), password);
};
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

test('checks run in order: with both fields empty only the mobile number is asked for', async () => {
  const backend = fakeBackend();
  const { toasts } = await openLogin();
  pressLogin();
  fill('0300', '');
  pressLogin();
  expect(toasts()).toEqual(['Mobile number is required', 'Password is required']);
  expect(backend.requests).toHaveLength(0);
});

test.each<[{ is_vendor?: unknown; type: unknown }, string]>([
  [{ is_vendor: 1, type: 1 }, 'VendorDashboard'],
  [{ is_vendor: 0, type: '2' }, 'HomeScreen'],
  [{ type: 3 }, 'VendorBookingsList'],
  [{ type: 9 }, 'Login'],
])('a sign-in of %p stores the five keys and opens %s', async (role, home) => {
  const user = { id: 12, first_name: 'Sara', last_name: 'Ahmed', mobile_no: '03002222222', token: 'tok', ...role };
  const backend = fakeBackend({ loginCustomer: envelope('200', 'Welcome', { UserData: user, Balance: 99.5 }) });
  const { route } = await openLogin();
  fill(' 03002222222', ' pass word ');
  pressLogin();
  await settle();
  expect(backend.sent('loginCustomer')[0]).toMatchObject({ mobile_no: ' 03002222222', password: ' pass word ', type: 1 });
  expect(route()).toBe(home);
  expect(await readItem('@loginStatus')).toBe('yes');
  expect(await readItem('@loginToken')).toBe('tok');
  expect(JSON.parse((await readItem('@userObject'))!)).toEqual(user);
  expect(JSON.parse((await readItem('@UserBasicCheck'))!)).toEqual({ isVendor: role.is_vendor, userType: role.type, loginCheck: 12 });
  expect(await readItem('@UserBalance')).toBe('99.5');
  if (home === 'Login') expect(screen.getByPlaceholderText('Type Mobile Number').props.value).toBe('');
});

test('a refusal shows the server message, writes "no" and keeps the fields', async () => {
  fakeBackend({ loginCustomer: envelope(400, 'Wrong mobile number or password.') });
  const { toasts } = await openLogin();
  fill('0300', 'bad');
  pressLogin();
  await settle();
  expect(toasts()).toEqual(['Wrong mobile number or password.']);
  expect(await readItem('@loginStatus')).toBe('no');
  expect(await readItem('@loginToken')).toBeNull();
  expect(screen.getByPlaceholderText('Type Password').props.value).toBe('bad');
});

test('a failed request shows the failure text and writes "no"', async () => {
  fakeBackend({ loginCustomer: 'network-error' });
  const { toasts } = await openLogin();
  fill('0300', 'pw');
  pressLogin();
  await settle();
  expect(toasts()).toEqual(['Something went wrong, please try again later.']);
  expect(await readItem('@loginStatus')).toBe('no');
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('a 401 answer elsewhere returns to the login screen in the stack', async () => {
  fakeBackend({ resetPassword: envelope(401, 'Please sign in again.') });
  const { route, toasts } = await openLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  act(() => navigate('ForgotPassword', { mobile_no: '0300' }));
  fireEvent.changeText(screen.getByPlaceholderText('Type Password'), 'a');
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'a');
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
  await settle();
  expect(route()).toBe('Login');
  expect(toasts()).toContain('Please sign in again.');
});

test('the return key in the password field signs in as the button does, once for a double press', async () => {
  const backend = fakeBackend({ loginCustomer: envelope(400, 'Wrong mobile number or password.') });
  const { toasts } = await openLogin();
  const submit = () => fireEvent(screen.getByPlaceholderText('Type Password'), 'submitEditing');
  submit();
  expect(toasts()).toEqual(['Mobile number is required']);
  fill('0300', 'pw');
  submit();
  submit();
  await settle();
  expect(backend.sent('loginCustomer')).toHaveLength(1);
  expect(toasts()).toEqual(['Mobile number is required', 'Wrong mobile number or password.']);
});

test('a link followed while signed out opens after the sign-in, over the home, once', async () => {
  const user = { id: 12, first_name: 'Hina', last_name: 'Malik', mobile_no: '03214567890', token: 'tok', is_vendor: 0, type: 2 };
  fakeBackend({ loginCustomer: envelope(200, 'Welcome', { UserData: user, Balance: 0 }) });
  const { route } = await openLogin();
  openAfterSignIn({ name: 'PassengerBookings' });
  fill('03214567890', 'secret');
  pressLogin();
  await settle();
  expect(route()).toBe('PassengerBookings');
  act(() => goBack());
  await settle();
  expect(route()).toBe('HomeScreen');
  openLinkAfterSignIn('HomeScreen');
  expect(route()).toBe('HomeScreen');
});
