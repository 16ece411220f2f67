import { cart, dateText, isoDayText, moreVehicleKey, parseMoreVehicleKey, type TripRequest } from './cart';
import { CART_KEYS } from './keys';
import { clearStore, readItem, writeItem } from './keyValue';

beforeEach(() => clearStore());

const trip: TripRequest = {
  pickupPoint: { placeId: 'p1', description: 'Mall Road Lahore', geometry: null },
  dropOffPoint: { placeId: 'p2', description: 'Gulberg Lahore', geometry: null },
  fromDate: '2026-1-5',
  toDate: '2026-12-31',
  pickupTime: '9:15',
};

test('every cart key has exactly one entry', () => {
  expect(
    Object.values(cart)
      .map((entry) => entry.key)
      .sort(),
  ).toEqual([...CART_KEYS].sort());
});

test('each entry writes its stored format and reads it back', async () => {
  const key = moreVehicleKey({ id: 7, price: 300, name: 'Alpha Beta', model: 'Z1' });
  const filter = {
    colorId: null,
    modelId: 2,
    manufactureId: '3',
    typeId: 1,
    startDate: '2026-1-5',
    endDate: '2026-12-31',
    locationId: '',
    nameId: null,
  };
  void cart.userLocations.write(trip);
  void cart.filteredString.write(filter);
  void cart.countBookingDays.write(3);
  void cart.vehicleDetails.write([{ id: 7, price_per_day: 300, location_info: { city_name: 'Lahore' } }]);
  void cart.moreVehiclesSelected.write([key]);
  void cart.totalPriceVehicles.write(24.6);
  void cart.isCityMatchedCheck.write(false);
  void cart.bookingDates.write(['2026-01-07', '2026-01-03']);
  expect(await Promise.all(CART_KEYS.map(readItem))).toEqual([
    JSON.stringify(trip),
    JSON.stringify(filter),
    '3',
    '[{"id":7,"price_per_day":300,"location_info":{"city_name":"Lahore"}}]',
    '["7_300_Alpha%20Beta_Z1"]',
    '24.6',
    'false',
    '["2026-01-07","2026-01-03"]',
  ]);
  expect(await cart.userLocations.read()).toEqual(trip);
  expect(await cart.filteredString.read()).toEqual(filter);
  expect(await cart.countBookingDays.read()).toBe(3);
  expect(await cart.vehicleDetails.read()).toEqual([{ id: 7, price_per_day: 300, location_info: { city_name: 'Lahore' } }]);
  expect(await cart.moreVehiclesSelected.read()).toEqual(['7_300_Alpha%20Beta_Z1']);
  expect(await cart.totalPriceVehicles.read()).toBe('24.6');
  expect(await cart.isCityMatchedCheck.read()).toBe(false);
  expect(await cart.bookingDates.read()).toEqual(['2026-01-07', '2026-01-03']);
});

test.each([
  ['@userLocations', 'not json', 'not json', cart.userLocations],
  ['@userLocations', 'a zero-padded date', JSON.stringify({ ...trip, fromDate: '2026-01-05' }), cart.userLocations],
  ['@userLocations', 'no pick-up point', JSON.stringify({ ...trip, pickupPoint: null }), cart.userLocations],
  ['@FilteredString', '{"colorId":null}', '{"colorId":null}', cart.filteredString],
  ['@CountBookingDays', 'three', 'three', cart.countBookingDays],
  ['@CountBookingDays', '', '', cart.countBookingDays],
  ['@VehicleDetails', '{"id":7}', '{"id":7}', cart.vehicleDetails],
  ['@VehicleDetails', '[{"price_per_day":300}]', '[{"price_per_day":300}]', cart.vehicleDetails],
  ['@MoreVehiclesSelected', '"7_300_A_Z1"', '"7_300_A_Z1"', cart.moreVehiclesSelected],
  ['@MoreVehiclesSelected', '["7_cheap_A_Z1"]', '["7_cheap_A_Z1"]', cart.moreVehiclesSelected],
  ['@TotalPriceVehicles', 'Rs. 500', 'Rs. 500', cart.totalPriceVehicles],
  ['@BookingDates', '["2026-1-7"]', '["2026-1-7"]', cart.bookingDates],
] as const)('%s holding %s reads as absent', async (key, _, text, entry) => {
  void writeItem(key, text);
  expect(await entry.read()).toBeNull();
});

test('an absent key reads as absent; the city match is true only for "true"', async () => {
  expect(await cart.isCityMatchedCheck.read()).toBeNull();
  for (const [text, matched] of [
    ['true', true],
    ['false', false],
    ['yes', false],
    ['TRUE', false],
  ] as const) {
    void writeItem('@IsCityMatchedCheck', text);
    expect(await cart.isCityMatchedCheck.read()).toBe(matched);
  }
});

test('a stored day count is read as its leading whole number', async () => {
  void cart.countBookingDays.write('4');
  expect(await cart.countBookingDays.read()).toBe(4);
  void writeItem('@CountBookingDays', '2.5');
  expect(await cart.countBookingDays.read()).toBe(2);
});

test('more-vehicle keys percent-encode the manufacture name and split back into their line', () => {
  expect(moreVehicleKey({ id: '12', price: '450', name: 'Toyota_Japan 50%', model: 'Corolla XLi' })).toBe(
    '12_450_Toyota_Japan%2050%25_Corolla XLi',
  );
  expect(parseMoreVehicleKey('7_300_Alpha%20Beta_Z1')).toEqual({ id: '7', price: '300', name: 'Alpha Beta', model: 'Z1' });
  expect(parseMoreVehicleKey('7_300_Suzuki_Mehran_VX')).toEqual({ id: '7', price: '300', name: 'Suzuki', model: 'Mehran_VX' });
  expect(parseMoreVehicleKey('7_300_50%_Z1').name).toBe('50%');
});

test('date texts: the trip without leading zeros, the booking dates zero-padded', () => {
  expect(dateText(new Date(2026, 0, 5))).toBe('2026-1-5');
  expect(dateText(new Date(2026, 11, 31))).toBe('2026-12-31');
  expect(isoDayText(new Date(2026, 0, 5))).toBe('2026-01-05');
});
