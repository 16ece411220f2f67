/*
 * Drives the vehicle form through the rendered app, with a fake backend answering its requests.
 * The vendor tests open the form with a stored vendor and filled catalogues, change fields the way
 * a user does, then look at the toasts, the recorded request bodies and the route reached. The
 * last test opens the owner's form with a refused catalogue request and expects a modal alert
 * instead of a toast. Each action that can start a request is followed by settle, so the
 * assertions see the state after the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

/**
 * The stored record is a JSON string; its id 7 is what the add request later carries as isVendor.
 */
const VENDOR = JSON.stringify({ id: 7, first_name: 'Asad', last_name: 'Khan', is_vendor: 1, type: 3 });

/**
 * Every id is distinct, so a value sent under the wrong field shows up in the request: city 1,
 * class 2, manufacturers 3 and 4, model 5, color 6, driver 31.
 */
const CATALOGUES = {
  Cities: [{ id: 1, city_name: 'Lahore' }],
  Classes: [{ id: 2, name: 'Car' }],
  Manufactures: [
    { id: 3, name: 'Toyota' },
    { id: 4, name: 'Honda' },
  ],
  Models: [{ id: 5, name: '2022' }],
  Colors: [{ id: 6, name: 'White' }],
  Drivers: [{ id: 31, first_name: 'Bilal', last_name: 'Ahmed', mobile_no: '03001112222' }],
};
/**
 * Keyed by manufacturer id: 3 (Toyota) yields Corolla with id 8, 4 (Honda) yields Civic with id 9.
 */
const NAMES: Record<string, { id: number; name: string }[]> = {
  3: [{ id: 8, name: 'Corolla' }],
  4: [{ id: 9, name: 'Civic' }],
};

/**
 * Seeds the user before rendering, because the screen reads the stored user. The caller's answers
 * are spread last, so a test can replace a default, as the owner's test does with getVehicleData.
 */
async function openForm(route: 'AddVendorVehicle' | 'AddVehicle', answers: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend({
    getVehicleData: envelope(200, '', CATALOGUES),
    // Answers from the request body, so the names follow the manufacturer asked for; an unknown id
    // gets an empty list.
    getVehicleNamesByManufacture: (body) => envelope(200, '', { VehicleNames: NAMES[body.manufactureId] ?? [] }),
    ...answers,
  });
  await seedStore({ '@userObject': VENDOR });
  const app = await renderApp();
  act(() => navigate(route));
  await settle();
  return { backend, ...app };
}

/**
 * A picker is found by the text it currently shows, not by a fixed label. Once Toyota is chosen,
 * the same picker must be addressed as 'Toyota', as in choose('Toyota', 'Honda').
 */
const choose = async (shown: string, option: string) => {
  fireEvent.press(screen.getByRole('combobox', { name: shown }));
  fireEvent.press(screen.getByRole('option', { name: option }));
  await settle();
};
/**
 * Needs no settle: typing only changes form state and sends nothing.
 */
const typeIn = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Also used where the checks are expected to stop the form, so a press does not imply a request.
 */
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Add Vehicle' }));
  await settle();
};

// The steps add up: each one fills one more field and leaves the earlier ones filled. The order of
// the checks is not the order on screen; the plate number stands above the city, yet the city is
// asked for first. Choosing a manufacturer does not move the message on, because the name is still
// empty.
test('the checks run in their order, one toast each, and nothing is sent until they pass', async () => {
  const { backend, toasts } = await openForm('AddVendorVehicle');
  // Each step, then the toast the next submit shows.
  const steps: [() => void | Promise<void>, string][] = [
    [() => {}, 'Please type vehicle city'],
    [() => choose('Select Vehicle City', 'Lahore'), 'Please type vehicle name'],
    [() => choose('Select Vehicle Manufacture', 'Toyota'), 'Please type vehicle name'],
    [() => choose('Select Vehicle Name', 'Corolla'), 'Please type vehicle number'],
    [() => typeIn('Plate Number', 'LEA-1234'), 'Please select vehicle type'],
    [() => choose('Select Vehicle Type', 'Car'), 'Please select vehicle color'],
    [() => choose('Select Vehicle Color', 'White'), 'Please select vehicle model'],
    [() => choose('Select Vehicle Model', '2022'), 'Please Type driver first name'],
    [() => typeIn('Driver First Name', 'Omar'), 'Please Type driver last name'],
    [() => typeIn('Driver Last Name', 'Farooq'), 'Please type driver mobile'],
    [() => typeIn('Driver Mobile', '03004445555'), 'Please type driver email'],
    [() => typeIn('Driver Email', 'omar@example.pk'), 'Please type driver password'],
  ];
  // Collects the newest toast after each submit, so a wrong order shows as one readable difference
  // between two lists.
  const shown: string[] = [];
  for (const [step] of steps) {
    await step();
    await submit();
    shown.push(toasts().at(-1)!);
  }
  expect(shown).toEqual(steps.map(([, toast]) => toast));
  expect(backend.sent('addVehicle')).toHaveLength(0);
});

// Covers both halves of the cascade: the request made for each manufacturer, and the reset of the
// dependent name.
test('choosing another manufacturer loads its names and clears the name chosen before', async () => {
  const { backend, toasts } = await openForm('AddVendorVehicle');
  await choose('Select Vehicle Manufacture', 'Toyota');
  await choose('Select Vehicle Name', 'Corolla');
  await choose('Toyota', 'Honda');
  // Toyota is 3 and Honda is 4, one request for each choice and in that order.
  expect(backend.sent('getVehicleNamesByManufacture').map((b) => b.manufactureId)).toEqual([3, 4]);
  fireEvent.press(screen.getByRole('combobox', { name: 'Select Vehicle Name' }));
  // The query variant returns null for a missing option, while the get variant on the next line
  // throws, which makes that line an assertion by itself.
  expect(screen.queryByRole('option', { name: 'Corolla' })).toBeNull();
  screen.getByRole('option', { name: 'Civic' });
  // Back on the first entry: no names, and no request for an empty manufacturer.
  await choose('Honda', 'Select Vehicle Manufacture');
  expect(backend.sent('getVehicleNamesByManufacture')).toHaveLength(2);
  await choose('Select Vehicle City', 'Lahore');
  await submit();
  // The city is filled first so that its check passes and the next message proves the name was
  // cleared.
  expect(toasts().at(-1)).toBe('Please type vehicle name');
});

// Choosing driver 31 satisfies the checks that would otherwise ask for first name, last name,
// mobile, email and password.
test('with an existing driver the new-driver inputs may stay empty; the request carries every field', async () => {
  const { backend, toasts, route } = await openForm('AddVendorVehicle', { addVehicle: envelope(200, 'Vehicle added', { vehicleId: 44 }) });
  await choose('Select Vehicle City', 'Lahore');
  await choose('Select Vehicle Manufacture', 'Toyota');
  await choose('Select Vehicle Name', 'Corolla');
  typeIn('Plate Number', 'LEA-1234');
  await choose('Select Vehicle Type', 'Car');
  await choose('Select Vehicle Color', 'White');
  await choose('Select Vehicle Model', '2022');
  await choose('Select Driver', 'Bilal Ahmed ( 03001112222 )');
  await submit();
  // The name travels as an id: vehicleNameId is 8 for Corolla while vehicleName stays empty. The
  // chosen driver is sent under two keys, driverId and driverForVehicle. Fields outside this list
  // do not fail the match.
  expect(backend.sent('addVehicle')[0]).toEqual(
    expect.objectContaining({
      isVendor: 7,
      isDriver: 0,
      isPassenger: 0,
      classType: 2,
      color: 6,
      manufacture: 3,
      model: 5,
      city: 1,
      purpose: 2,
      vehicleName: '',
      vehicleNameId: 8,
      vehicleNumber: 'LEA-1234',
      driverId: 31,
      driverForVehicle: 31,
      driverName: '',
      driverFirstName: '',
      franchiseCode: '',
    }),
  );
  expect(toasts()).toContain('Vehicle added');
  expect(route()).toBe('VendorVehicleDetails');
});

// The form is complete here, so the refusal comes from the backend and not from the checks. The
// route must stay on the form, which lets the user correct it and submit again.
test('a refused add shows the fixed text, not the server’s', async () => {
  const { toasts, route } = await openForm('AddVendorVehicle', { addVehicle: envelope(409, 'This mobile number is already registered.') });
  await choose('Select Vehicle City', 'Lahore');
  await choose('Select Vehicle Manufacture', 'Toyota');
  await choose('Select Vehicle Name', 'Corolla');
  typeIn('Plate Number', 'LEA-1234');
  await choose('Select Vehicle Type', 'Car');
  await choose('Select Vehicle Color', 'White');
  await choose('Select Vehicle Model', '2022');
  await choose('Select Driver', 'Bilal Ahmed ( 03001112222 )');
  await submit();
  expect(toasts().at(-1)).toBe('Server is not working, please try again later.');
  expect(route()).toBe('AddVendorVehicle');
});

test('the owner’s form: its six checks, no cascade, refusals in a modal alert', async () => {
  // The mock keeps the native alert from opening and records its arguments; the title carries the
  // server's message.
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const { backend, toasts } = await openForm('AddVehicle', { getVehicleData: envelope(500, 'Catalogue unavailable') });
  expect(alerts).toHaveBeenCalledWith('Catalogue unavailable', undefined, expect.anything(), expect.anything());
  expect(toasts()).toEqual([]);
  // The city picker belongs to the vendor variant, so its heading is absent here whatever the
  // catalogues hold.
  expect(screen.queryByText('Select Vehicle City')).toBeNull();
  await submit();
  // The owner's first check is the typed vehicle name, where the vendor's is the city.
  expect(toasts()).toEqual(['Please type vehicle name']);
  expect(backend.sent('addVehicle')).toHaveLength(0);
});
