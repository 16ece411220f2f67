import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Image, StyleSheet } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';
import { colors } from '../../ui/theme';

// The picker functions have no result of their own; a test that picks a photograph must first give
// launchImageLibraryAsync one.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (uri: string) => ({ uri: `${uri}#small`, base64: `b64:${uri}` })),
}));

/**
 * A complete record that is offline, not yet reviewed and without driver or photographs. Fields in
 * extra replace the defaults, so a test names only what it is about.
 */
const vehicle = (extra: Record<string, unknown> = {}) => ({
  vehicle_name_info: { name: 'Corolla' },
  vehicle_number: 'LEA-1234',
  color_info: { name: 'White' },
  model_info: { name: '2022' },
  class_info: { name: 'Car' },
  manufacture_info: { name: 'Toyota' },
  purpose: 2,
  is_online: 0,
  technician_status: 0,
  technician_notes: null,
  location_info: { city_name: 'Lahore' },
  created_at: '2027-01-02 10:00:00',
  users: null,
  gallery_info: [],
  ...extra,
});

/**
 * The backend and the stored vendor must be in place before the app renders. The result joins the
 * backend with the app's own helpers, so a test can check both requests and toasts.
 */
async function openDetails(answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(answers);
  await seedStore({ '@userObject': JSON.stringify({ id: 7, is_vendor: 1 }) });
  const app = await renderApp();
  act(() => navigate('VendorVehicleDetails', { vehicleId: 44 }));
  await settle();
  return { backend, ...app };
}

/**
 * Reads the address of the image a slot is drawing now. It throws for a slot without an image, so
 * use it only where a photograph is expected.
 */
const slotImage = (type: string) => screen.getByTestId(`slot-${type}`).findByType(Image).props.source.uri;

test.each([
  ['0', false, "You'r vehicle is offline, do you want to get bookings?", 'Click to Online', 'No'],
  [1, true, "You'r vehicle is online, do you want no more bookings?", 'Click to offline', 'Yes'],
])('is_online %p: the switch starts %p', async (flag, on, sentence, button, status) => {
  const { backend } = await openDetails({ vehicleDetails: envelope(200, '', [vehicle({ is_online: flag, technician_status: 1 })]) });
  expect(backend.sent('vehicleDetails')[0].vehicleId).toEqual({ vehicleId: 44 });
  screen.getByText(sentence);
  screen.getByRole('switch', { name: 'Online', checked: on });
  screen.getByText(button);
  screen.getByText(status);
  screen.getByText('Registerd On');
  // The product draws the vendor's upload button blue.
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Upload Images' }).props.style).backgroundColor).toBe(colors.blue);
});

test('switching sends the other state and follows the server’s answer', async () => {
  const { backend } = await openDetails({
    vehicleDetails: envelope(200, '', [vehicle({ is_online: 0, technician_status: 1 })]),
    vendorVehicleOnlineChange: envelope(200, '', { reason: 'Online' }),
  });
  fireEvent.press(screen.getByRole('switch'));
  await settle();
  // The vehicle starts offline, so one press must ask for Online, and ask once.
  expect(backend.sent('vendorVehicleOnlineChange')).toEqual([expect.objectContaining({ vehicleId: { vehicleId: 44 }, reason: 'Online' })]);
  // One read on opening and one after the switch was answered.
  expect(backend.sent('vehicleDetails')).toHaveLength(2);
});

// Both cases keep is_online at 0, since the notice is only for vehicles that are offline. Status 0
// waits, while '2' is a rejection and adds the technician's notes to the notice.
test.each([
  [0, null, 'Waiting for review'],
  ['2', 'Windscreen cracked', 'Not approved: Windscreen cracked'],
])('an offline vehicle the review has not approved (%p) says so in place of the switch', async (status, notes, notice) => {
  await openDetails({ vehicleDetails: envelope(200, '', [vehicle({ technician_status: status, technician_notes: notes })]) });
  screen.getByText(notice);
  screen.getByText('The vehicle can go online once the review has approved it.');
  expect(screen.queryByRole('switch')).toBeNull();
});

test.each([
  [0, null, 'Need to check', 'Not available'],
  [1, null, 'Approved', 'Not available'],
  ['2', 'Windscreen cracked', 'Not Approved', 'Windscreen cracked'],
])('review %p shows its label and notes', async (status, notes, label, shownNotes) => {
  await openDetails({ vehicleDetails: envelope(200, '', [vehicle({ technician_status: status, technician_notes: notes })]) });
  screen.getByText(label);
  // The text must match in full, so the notice "Not approved: Windscreen cracked" does not count
  // and only the notes row is found.
  expect(screen.getAllByText(shownNotes)).toHaveLength(1);
  screen.getByText('Driver Not Set');
  // With no driver, the vendor's mobile row reads "Not Set" and the name row "Driver Not Set";
  // full matching keeps the two apart.
  screen.getByText('Not Set');
  // Purpose 2 from the default record reads as Rental.
  screen.getByText('Rental');
});

test('slots: the server’s photographs, a picked one over its slot, and every pick sent at each upload', async () => {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.();
  });
  const picks = ['file:///front.jpg', 'file:///front2.jpg', 'file:///seats.jpg'];
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementation(async () => ({
    canceled: false,
    assets: [{ uri: picks.shift()!, width: 500, height: 500 }],
  }));
  const gallery = [
    { type: 'BackImage', photo: 'https://kivo.pk/media/back-old.jpg' },
    { type: 'MeterImage', photo: 'https://kivo.pk/media/meter.jpg' },
    { type: 'BackImage', photo: 'https://kivo.pk/media/back.jpg' },
    { type: 'RoofImage', photo: 'https://kivo.pk/media/roof.jpg' },
  ];
  const { backend, toasts } = await openDetails({
    vehicleDetails: envelope(200, '', [vehicle({ gallery_info: gallery })]),
    uploadVehicleImages: envelope(200, 'Uploaded'),
  });
  expect(slotImage('BackImage')).toBe('https://kivo.pk/media/back.jpg');
  expect(slotImage('MeterImage')).toBe('https://kivo.pk/media/meter.jpg');
  for (const caption of [
    'Choose Front Image',
    'Choose Right Image',
    'Choose Left Image',
    'Choose Seats Image',
    'Choose Tire Image',
    'Choose Dashboard Image',
  ]) {
    screen.getByText(caption);
  }

  // Front picked twice: both picks are sent, in the order picked.
  for (const slot of ['Choose Front Image', 'Choose Front Image']) {
    fireEvent.press(screen.getByRole('button', { name: slot }));
    await settle();
  }
  expect(slotImage('FrontImage')).toBe('file:///front2.jpg#small');
  fireEvent.press(screen.getByRole('button', { name: 'Upload Images' }));
  await settle();
  expect(toasts().at(-1)).toBe('Images successfully uploaded');

  fireEvent.press(screen.getByRole('button', { name: 'Choose Seats Image' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Upload Images' }));
  await settle();
  const sent = backend.sent('uploadVehicleImages');
  expect(sent[0]).toEqual({
    ...sent[0],
    name: 'image',
    filename: 'image.png',
    type: 'image/png',
    vehicleId: { vehicleId: 44 },
    data: [
      { type: 'FrontImage', img: 'b64:file:///front.jpg' },
      { type: 'FrontImage', img: 'b64:file:///front2.jpg' },
    ],
  });
  // An upload does not clear the picks: the next one sends them again, with the one picked since.
  expect(sent[1].data).toEqual([...sent[0].data, { type: 'SeatsImage', img: 'b64:file:///seats.jpg' }]);
});

test('a refused upload keeps the pending photographs for the next try', async () => {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.();
  });
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///tire.jpg', width: 500, height: 500 }] } as never);
  // The first upload is refused, the second accepted.
  const answers = [envelope(400, 'Only JPEG and PNG photographs.'), envelope(200, '')];
  const { backend, toasts } = await openDetails({
    vehicleDetails: envelope(200, '', [vehicle()]),
    uploadVehicleImages: () => answers.shift()!,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Choose Tire Image' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Upload Images' }));
  await settle();
  // For a refused upload the server's own message is shown, not a general sentence.
  expect(toasts().at(-1)).toBe('Only JPEG and PNG photographs.');
  fireEvent.press(screen.getByRole('button', { name: 'Upload Images' }));
  await settle();
  // Both requests carry one photograph. Had the refusal emptied the pending list, the result would
  // be [1, 0].
  expect(backend.sent('uploadVehicleImages').map((b) => b.data.length)).toEqual([1, 1]);
});

// The code is 200 but the data is empty, so the screen has no vehicle to show. Its online state
// stays unknown, and with that there is no switch to draw.
test('an answer without a record counts as a failure and shows no switch', async () => {
  const { toasts } = await openDetails({ vehicleDetails: envelope(200, '', []) });
  expect(toasts()).toEqual(['Something went wrong, please try again later.']);
  expect(screen.queryByRole('switch')).toBeNull();
});

// The stored user has no vendor mark and the route is the owner's. The record is online and has a
// city, so the missing switch and city row come from the variant and not from absent data.
test('the owner’s details: the server’s message, no switch, no city, and "Driver Not Set" under both driver labels', async () => {
  const backend = fakeBackend({ vehicleDetails: envelope(200, 'Vehicle found', [vehicle({ vehicle_name: 'My Corolla', is_online: 1 })]) });
  await seedStore({ '@userObject': JSON.stringify({ id: 7 }) });
  const { toasts } = await renderApp();
  act(() => navigate('VehicleDetails', { vehicleId: 44 }));
  await settle();
  expect(backend.sent('vehicleDetails')[0].vehicleId).toEqual({ vehicleId: 44 });
  expect(toasts()).toEqual(['Vehicle found']);
  screen.getByRole('header', { name: 'Vehicles Details' });
  // The owner sees the vehicle's own name, while the vendor variant reads the name from
  // vehicle_name_info.
  screen.getByText('My Corolla');
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.queryByText('From City')).toBeNull();
  expect(screen.getAllByText('Driver Not Set')).toHaveLength(2);
  screen.getByRole('button', { name: 'Click to upload images' });
});

test('a reload of the details shows the server’s photograph again over one picked and not sent', async () => {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((b) => b.text === 'Choose from Gallery')?.onPress?.();
  });
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///back.jpg', width: 500, height: 500 }] } as never);
  const gallery = [{ type: 'BackImage', photo: 'https://kivo.pk/media/back.jpg' }];
  // The vehicle is approved so that the switch is there: pressing it is what makes the screen read
  // the details again.
  await openDetails({
    vehicleDetails: envelope(200, '', [vehicle({ technician_status: 1, gallery_info: gallery })]),
    vendorVehicleOnlineChange: envelope(200, '', { reason: 'Online' }),
  });
  fireEvent.press(screen.getByTestId('slot-BackImage'));
  await settle();
  expect(slotImage('BackImage')).toBe('file:///back.jpg#small');
  fireEvent.press(screen.getByRole('switch'));
  await settle();
  expect(slotImage('BackImage')).toBe('https://kivo.pk/media/back.jpg');
});
