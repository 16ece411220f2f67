/*
 * Walks the registration and password reset flows through the rendered app against a fake backend.
 * Both begin with a mobile number and an OTP, then hand the number to a form of their own, so the
 * tests check the route reached, the requests sent and the toasts in order. They also cover going
 * back after a verified code, and the timed resend.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

const typeIn = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The same button drives both steps, so what a press does depends on the step on screen. `settle`
 * lets the answer arrive before the test goes on.
 */
const next = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await settle();
};

test('registration: the number step, then the OTP step, then the account form with the typed number', async () => {
  // The status is the string '200' here and a number elsewhere; the flow accepts either as
  // success.
  const backend = fakeBackend({
    generateOTP: envelope('200', 'OTP sent.'),
    verifyOtp: (body) => (body.otp === '123456' ? envelope(200) : envelope(422, 'Invalid OTP.')),
  });
  await seedStore();
  const { route, toasts } = await renderApp();
  act(() => navigate('Register'));

  // With no number typed, the press ends at the form check and the step does not change.
  await next();
  expect(toasts()).toEqual(['Mobile number is required']);
  typeIn('Type Mobile Number', '03214567890');
  await next();
  expect(backend.sent('generateOTP')[0]).toMatchObject({ mobile_no: '03214567890', reason: 'registrationOTP' });
  expect(screen.getByText('OTP is sent to mobile number (03214567890), please enter OTP to continue')).toBeTruthy();

  // Registration does not require an OTP on the client, so the empty code is sent and the refusal
  // comes from the server.
  await next();
  expect(backend.sent('verifyOtp')[0]).toMatchObject({ mobile_no: '03214567890', otp: '' });
  expect(toasts()).toEqual(['Mobile number is required', 'OTP sent.', 'Invalid OTP.']);
  expect(route()).toBe('Register');

  typeIn('Type OTP', '123456');
  await next();
  expect(route()).toBe('AccountCreation');
  expect(screen.getByDisplayValue('03214567890')).toBeTruthy();
});

test('a refused OTP request stays in the number step with the server message', async () => {
  fakeBackend({ generateOTP: envelope(429, 'Too many attempts.') });
  await seedStore();
  const { toasts } = await renderApp();
  act(() => navigate('Register'));
  typeIn('Type Mobile Number', '0300');
  // The short number '0300' is still sent; the message shown is the server's, not a form check.
  await next();
  expect(toasts()).toEqual(['Too many attempts.']);
  expect(screen.getByText('Enter mobile number to continue')).toBeTruthy();
});

test('password reset: an empty OTP is checked, success empties both fields', async () => {
  const backend = fakeBackend({
    generateOTP: envelope(200, 'OTP sent.'),
    verifyOtp: envelope(200),
    resetPassword: envelope(200, 'Done on the server.'),
  });
  await seedStore();
  const { route, toasts } = await renderApp();
  act(() => navigate('ForgotMobileVerification'));
  typeIn('Type Mobile Number', '03001111111');
  await next();
  expect(backend.sent('generateOTP')[0].reason).toBe('ForgotPassword');
  // Unlike registration, this flow stops an empty OTP itself: a toast appears and no `verifyOtp`
  // request is made.
  await next();
  expect(toasts()).toEqual(['OTP sent.', 'OTP is required']);
  expect(backend.sent('verifyOtp')).toHaveLength(0);
  typeIn('Type OTP Number', '999999');
  await next();
  expect(route()).toBe('ForgotPassword');

  const reset = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await settle();
  };
  // Each press gets one step further: no password, no confirmation, then the call itself.
  await reset();
  typeIn('Type Password', 'new-one');
  await reset();
  typeIn('Confirm Password', 'other-one');
  await reset();
  // `slice(2)` drops the two toasts of the verification steps. The success text is the screen's
  // own, not the server's 'Done on the server.'
  expect(toasts().slice(2)).toEqual(['Password is required', 'Confirm Password is required', 'Password successfully changed']);
  expect(backend.sent('resetPassword')[0]).toMatchObject({
    mobileNumber: '03001111111',
    newPassword: 'new-one',
    confirmPassword: 'other-one',
  });
  expect(screen.getByPlaceholderText('Type Password').props.value).toBe('');
  expect(screen.getByPlaceholderText('Confirm Password').props.value).toBe('');
  expect(route()).toBe('ForgotPassword');

  // Going back leads to the login screen, not to the verification step that opened this form.
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(route()).toBe('Login');
});

// Both spellings end as '03331112222': the first loses its spaces, the second also has +92
// replaced by 0.
test.each([
  ['Register', 'Type OTP', '0333 111 2222'],
  ['ForgotMobileVerification', 'Type OTP Number', '+92 333 1112222'],
] as const)('%s hands the verified number on in national digits', async (start, otpPlaceholder, typed) => {
  const backend = fakeBackend({
    generateOTP: envelope(200, 'OTP sent.'),
    verifyOtp: envelope(200),
    registerCustomer: envelope(200, 'Account created.'),
    resetPassword: envelope(200),
  });
  await seedStore();
  const { route } = await renderApp();
  act(() => navigate(start));
  typeIn('Type Mobile Number', typed);
  await next();
  typeIn(otpPlaceholder, '123456');
  await next();
  // The server is asked about the number as typed; what goes on is what it verified.
  expect(backend.sent('verifyOtp')[0].mobile_no).toBe(typed);
  // The two starting routes end in different forms, so the number is read from the prefilled field
  // in one and from the reset request in the other.
  if (route() === 'AccountCreation') {
    expect(screen.getByDisplayValue('03331112222')).toBeTruthy();
  } else {
    expect(route()).toBe('ForgotPassword');
    typeIn('Type Password', 'a');
    typeIn('Confirm Password', 'a');
    // Submitting from the keyboard must start the reset just as the button does.
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    await settle();
    expect(backend.sent('resetPassword')[0].mobileNumber).toBe('03331112222');
  }
});

test('back from the account form and "Next" again goes forward without asking the server; another code asks again', async () => {
  const backend = fakeBackend({
    generateOTP: envelope(200, 'OTP sent.'),
    verifyOtp: (body) => (body.otp === '123456' ? envelope(200) : envelope(422, 'Invalid OTP.')),
  });
  await seedStore();
  const { route, toasts } = await renderApp();
  act(() => navigate('Register'));
  typeIn('Type Mobile Number', '03214567890');
  await next();
  typeIn('Type OTP', '123456');
  await next();
  expect(route()).toBe('AccountCreation');

  act(() => goBack());
  expect(route()).toBe('Register');
  // The number and code are unchanged since they were verified, so this press only navigates; the
  // request count stays at 1.
  await next();
  expect(route()).toBe('AccountCreation');
  expect(backend.sent('verifyOtp')).toHaveLength(1);

  act(() => goBack());
  // A different code makes the earlier verification no longer apply, so the server is asked a
  // second time and its refusal keeps the user here.
  typeIn('Type OTP', '654321');
  await next();
  expect(backend.sent('verifyOtp')).toHaveLength(2);
  expect(route()).toBe('Register');
  expect(toasts()).toEqual(['OTP sent.', 'Invalid OTP.']);
});

test('"Resend code" comes once the wait is over and asks for a new code for the same number', async () => {
  // The fake clock must be in place before the countdown starts, or advancing it would not move
  // the wait.
  jest.useFakeTimers();
  try {
    const backend = fakeBackend({ generateOTP: envelope(200, 'OTP sent.') });
    await seedStore();
    await renderApp();
    act(() => navigate('Register'));
    typeIn('Type Mobile Number', '03214567890');
    await next();
    typeIn('Type OTP', '999999');
    expect(screen.getByText('You can ask for a new code in 30 s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    // 30,000 ms is exactly the 30 s shown. `act` applies the resulting state updates before the
    // button is looked up.
    act(() => jest.advanceTimersByTime(30_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await settle();
    expect(backend.sent('generateOTP')).toEqual([
      expect.objectContaining({ mobile_no: '03214567890', reason: 'registrationOTP' }),
      expect.objectContaining({ mobile_no: '03214567890', reason: 'registrationOTP' }),
    ]);
    // A resend discards the code typed for the previous OTP and starts the wait again from 30 s.
    expect(screen.getByPlaceholderText('Type OTP').props.value).toBe('');
    expect(screen.getByText('You can ask for a new code in 30 s')).toBeTruthy();
  } finally {
    // Restored in `finally`, so a failed assertion cannot leave the fake clock on for later tests.
    jest.useRealTimers();
  }
});
