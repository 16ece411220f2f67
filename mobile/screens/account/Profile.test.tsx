import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, ToastAndroid } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { navigate } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { readUser } from '../../store/login';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

// These mocks return undefined until a test gives them a result, so each test that picks an image
// sets the gallery answer itself.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (uri: string) => ({ uri, base64: `b64:${uri}` })),
}));

/**
 * The gaps are deliberate inputs: a null profile picture gives a "Change" tile, a null
 * verification date gives the unverified sentence, and the empty address gives "Address N/A".
 */
const USER = {
  id: 7,
  first_name: 'Hina',
  last_name: 'Malik',
  mobile_no: '03214567890',
  type: 1,
  email: 'hina@example.pk',
  email_verified_at: null,
  nic: '3520212345671',
  address: '',
  profile_picture: null,
  nic_picture: 'https://kivo.pk/media/old-nic.jpg',
  token: 't',
};

/**
 * Passing null as the user seeds an empty store. The cast only satisfies the typing of `navigate`;
 * the route given is still the one opened, and `settle` lets the load finish before the test looks
 * at the screen.
 */
async function openProfile(route: RouteName = 'Profile', user: object | null = USER) {
  await seedStore(user ? { '@userObject': JSON.stringify(user), '@loginToken': 't' } : {});
  const app = await renderApp();
  act(() => navigate(route as 'Profile'));
  await settle();
  return app;
}

/**
 * Accepts a pattern because a photo tile's accessible name also contains "Change" while it has no
 * image, so an exact title would not match it then.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const typeIn = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
// renderApp has spied on it already; this hands back that spy.
const toastCalls = () => jest.spyOn(ToastAndroid, 'show').mock.calls;

test.each<RouteName>(['Profile', 'VendorProfile', 'VendorDriverProfile'])(
  '%s shows the stored user, with "Address N/A" for an empty address',
  async (route) => {
    await openProfile(route);
    expect(screen.getByText('Manage Profile')).toBeTruthy();
    // `getByText` throws when nothing matches, so the bare call is itself the assertion.
    for (const text of ['Hina Malik', '3520212345671', '03214567890', 'hina@example.pk', 'Address N/A']) screen.getByText(text);
    screen.getByText('Email is not verified. To receive email alerts please verify email address.');
    // The profile tile has no picture yet; the NIC tile shows the stored one.
    expect(screen.getAllByText('Change')).toHaveLength(1);
  },
);

test.each<RouteName>(['Profile', 'VendorProfile', 'VendorDriverProfile'])(
  '%s leads to the notification settings, which every role reaches from his profile',
  async (route) => {
    fakeBackend({ getNotificationPreferences: envelope(200, '', { Preferences: [] }) });
    const app = await openProfile(route);
    await press('Notification settings');
    expect(app.route()).toBe('NotificationSettings');
  },
);

test('without a stored user the screen shows defaults and "Update Images" does nothing', async () => {
  const backend = fakeBackend();
  const { toasts } = await openProfile('Profile', null);
  screen.getByText('User');
  // The user check comes before the empty-list check, so not even 'No image is selected' is shown.
  await press('Update Images');
  expect(toasts()).toEqual([]);
  expect(backend.requests).toHaveLength(0);
});

test('images: nothing picked, then a profile photo only; both stored addresses take the answer, and the entries are sent again', async () => {
  const backend = fakeBackend({
    updateCustomerProfileImages: envelope(200, 'Images updated.', {
      ProfileImage: 'https://kivo.pk/media/p2.jpg',
      CNICImage: 'https://kivo.pk/media/n2.jpg',
    }),
  });
  // Replaces the source dialog by pressing "Choose from Gallery" at once, so picking continues
  // without a real alert.
  jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.());
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///me.jpg', width: 400, height: 400 }],
  } as never);
  const { toasts } = await openProfile();

  await press('Update Images');
  expect(toasts()).toEqual(['No image is selected']);
  expect(backend.requests).toHaveLength(0);

  await press(/^Profile Photo/);
  // Both tiles now have an image, the picked one and the stored NIC picture, so no "Change"
  // caption remains.
  expect(screen.queryByText('Change')).toBeNull();
  await press('Update Images');
  // Only the newly picked slot is sent; the NIC picture that was merely loaded from the store is
  // not.
  expect(backend.sent('updateCustomerProfileImages')[0].images).toEqual([{ type: 'ProfileImage', img: 'b64:file:///me.jpg' }]);
  expect(toasts()).toEqual(['No image is selected', 'Images updated.']);
  // One image was sent, yet both addresses come from the answer. The remaining fields show that
  // the record is merged, not replaced.
  expect(await readUser()).toMatchObject({
    profile_picture: 'https://kivo.pk/media/p2.jpg',
    nic_picture: 'https://kivo.pk/media/n2.jpg',
    email_verified_at: null,
    first_name: 'Hina',
  });

  // Length 1 on the second request shows that the pending list was neither emptied nor doubled by
  // the first.
  await press('Update Images');
  expect(backend.sent('updateCustomerProfileImages')[1].images).toHaveLength(1);
});

test('an upload refused shows the message and leaves the stored user alone; a failure says so', async () => {
  // The handler reads this variable at each request, so changing it between presses turns a
  // refusal into a failure with the same pending image.
  let answer: 'refused' | 'failed' = 'refused';
  fakeBackend({
    updateCustomerProfileImages: () => {
      if (answer === 'failed') throw new TypeError('offline');
      return envelope(400, 'Image is not a JPEG or PNG.');
    },
  });
  jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.());
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///nic.jpg', width: 400, height: 400 }],
  } as never);
  const { toasts } = await openProfile();
  await press(/^NIC Photo/);
  await press('Update Images');
  answer = 'failed';
  await press('Update Images');
  expect(toasts()).toEqual(['Image is not a JPEG or PNG.', 'Something went wrong, please try again later.']);
  // Neither outcome reaches the success callback, which is the only place where the stored
  // pictures are rewritten.
  expect((await readUser())?.nic_picture).toBe(USER.nic_picture);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('e-mail: the OTP is asked for, required, refused, then verified with a long toast; the store keeps its record', async () => {
  // Each request takes the next answer from this queue: the first submitted code is refused, the
  // second accepted.
  const verify = [envelope(400, 'OTP is not valid.'), envelope(200, 'Verified.')];
  const backend = fakeBackend({
    generateOTPForEmailVerification: envelope(200, 'OTP sent.'),
    verifyOTPAndValidateEmail: () => verify.shift()!,
  });
  const { toasts } = await openProfile();
  await press('Click to verify email');
  expect(backend.sent('generateOTPForEmailVerification')[0]).toMatchObject({ mobileNumber: '03214567890' });
  screen.getByText('Please check your inbox/spam (hina@example.pk) for OTP.');
  // A successful request for the OTP gives no toast; the box that appears is the feedback.
  expect(toasts()).toEqual([]);

  // This press stops at the empty check and sends nothing, so the third press is only the second
  // request, index 1 below.
  await press('Submit');
  typeIn('Type OTP', '123456');
  await press('Submit');
  // A refusal leaves the typed code in place, which lets the next press submit it again unchanged.
  expect(screen.getByPlaceholderText('Type OTP').props.value).toBe('123456');
  await press('Submit');
  expect(backend.sent('verifyOTPAndValidateEmail')[1]).toMatchObject({ otpForEmail: '123456', mobileNumber: '03214567890' });
  expect(toasts()).toEqual(['OTP is required', 'OTP is not valid.', 'Successfully verified']);
  // The last toast is the long one because the screen passes `true` to `showToast`; the check
  // message before it stays short.
  expect(toastCalls().at(-1)?.[1]).toBe(ToastAndroid.LONG);
  expect(toastCalls()[0][1]).toBe(ToastAndroid.SHORT);
  screen.getByText('Email is verified to get email alerts.');
  // The sentence changed through screen state alone, so the stored date is still null.
  expect((await readUser())?.email_verified_at).toBeNull();
});

test('asking for the e-mail OTP refused keeps the button and shows the message', async () => {
  fakeBackend({ generateOTPForEmailVerification: envelope(429, 'Too many attempts.') });
  const { toasts } = await openProfile();
  await press('Click to verify email');
  expect(toasts()).toEqual(['Too many attempts.']);
  screen.getByRole('button', { name: 'Click to verify email' });
});

test('a stored verification shows the verified sentence', async () => {
  await openProfile('Profile', { ...USER, email_verified_at: '2026-01-02 10:00:00' });
  screen.getByText('Email is verified to get email alerts.');
});

test('password: the checks in their order, then the change empties the three fields', async () => {
  const backend = fakeBackend({ updateCustomerPassword: envelope(200, 'Password changed.') });
  const { toasts } = await openProfile();
  // Every press gets one check further than the last: no current password, no new one, no
  // confirmation, then 'new1' against 'new2'. None of these four reaches the backend.
  await press('Change Password');
  typeIn('Current Password', 'old');
  await press('Change Password');
  typeIn('New Password', 'new1');
  await press('Change Password');
  typeIn('Confirm Password', 'new2');
  await press('Change Password');
  expect(backend.requests).toHaveLength(0);
  typeIn('Confirm Password', 'new1');
  await press('Change Password');
  expect(toasts()).toEqual([
    'Please enter current password first',
    'Please enter new password first!',
    'Please enter confirm password first!',
    'New password and confirm password should be same!',
    'Password changed.',
  ]);
  expect(backend.sent('updateCustomerPassword')[0]).toMatchObject({ currentPassword: 'old', newPassword: 'new1', confirmPassword: 'new1' });
  // Emptying belongs to the success path; the refusal test below shows the fields kept.
  for (const placeholder of ['Current Password', 'New Password', 'Confirm Password']) {
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
  }
});

test('a refused password change keeps the fields and shows the message', async () => {
  fakeBackend({ updateCustomerPassword: envelope(400, 'Current password is not correct.') });
  const { toasts } = await openProfile();
  typeIn('Current Password', 'bad');
  typeIn('New Password', 'n');
  typeIn('Confirm Password', 'n');
  await press('Change Password');
  expect(toasts()).toEqual(['Current password is not correct.']);
  expect(screen.getByPlaceholderText('Current Password').props.value).toBe('bad');
});
