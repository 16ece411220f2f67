import { parseMoreVehicleKey } from '../../store/cart';
import { bookingTotal, cityMatches, moreVehicleKeyOf, perDayPrice, quoteOf, sliderPhotos, toggled } from './bookingRules';
import { isoWeekNumber, monthWeeks } from '../../ui/monthGrid';

const trip = (pickup: string, dropOff: string) => ({
  pickupPoint: { placeId: 'a', description: pickup, geometry: null },
  dropOffPoint: { placeId: 'b', description: dropOff, geometry: null },
});

test.each<[string, string, string, boolean]>([
  ['Lahore', 'Mall Road, Lahore, Pakistan', 'Lahore Airport, Lahore', true],
  ['Lahore', 'Mall Road, Lahore', 'Saddar, Karachi', false],
  ['Lahore', 'Saddar, Karachi', 'Mall Road, Lahore', false],
  ['Lahore', 'mall road, lahore', 'LAHORE airport', false],
  ['', 'Saddar, Karachi', 'Blue Area, Islamabad', true],
])('city %p in %p and %p matches: %p', (city, pickup, dropOff, expected) => {
  expect(cityMatches(city, trip(pickup, dropOff))).toBe(expected);
});

test('the price per day follows the city match', () => {
  const vehicle = { id: 1, price_per_day: '250', out_city_price: 400 };
  expect(perDayPrice(vehicle, true)).toBe('250');
  expect(perDayPrice(vehicle, false)).toBe(400);
});

test.each<[unknown[], number, string]>([
  [[250], 3, '750'],
  [['150', '100', '200'], 2, '900'],
  [[undefined], 3, '0'],
  [['1500.5'], 2, '3001'],
  [[250], 0, '0'],
])('prices %p over %p days total %p', (prices, days, total) => {
  expect(bookingTotal(prices, days)).toBe(total);
});

test('a marked vehicle is stored under its key and comes back as its checkout line', () => {
  const vehicle = { id: 7, price_per_day: 300, out_city_price: 450, manufacture_info: { name: 'Alpha Beta' }, model_info: { name: 'Z1' } };
  expect(moreVehicleKeyOf(vehicle, true)).toBe('7_300_Alpha%20Beta_Z1');
  expect(moreVehicleKeyOf(vehicle, false)).toBe('7_450_Alpha%20Beta_Z1');
  expect(parseMoreVehicleKey('7_300_Alpha%20Beta_Z1')).toEqual({ id: '7', price: '300', name: 'Alpha Beta', model: 'Z1' });
});

test('toggling adds at the end and removes on the second press', () => {
  expect(toggled(['a'], 'b')).toEqual(['a', 'b']);
  expect(toggled(toggled(['a', 'b'], 'a'), 'a')).toEqual(['b', 'a']);
});

test('the slider shows the gallery photos whose status is 1, in order', () => {
  const gallery_info = [
    { photo: 'x.jpg', status: 1 },
    { photo: 'y.jpg', status: '0' },
    { photo: 'z.jpg', status: '1' },
    { photo: null, status: 1 },
  ];
  expect(sliderPhotos({ id: 1, gallery_info })).toEqual(['x.jpg', 'z.jpg']);
  expect(sliderPhotos(undefined)).toEqual([]);
});

test('weeks start on Monday, carry ISO week numbers and leave out other months', () => {
  // March 2027 begins on a Monday; December 2026 on a Tuesday.
  const march = monthWeeks(2027, 2);
  expect(march[0].days[0]!.getDate()).toBe(1);
  expect(march.map((w) => w.number)).toEqual([9, 10, 11, 12, 13]);
  const december = monthWeeks(2026, 11);
  expect(december[0].days[0]).toBeNull();
  expect(december[0].days[1]!.getDate()).toBe(1);
  expect(
    december
      .at(-1)!
      .days.filter(Boolean)
      .map((d) => d!.getDate()),
  ).toEqual([28, 29, 30, 31]);
  expect(isoWeekNumber(new Date(2026, 11, 31))).toBe(53);
  expect(isoWeekNumber(new Date(2027, 0, 3))).toBe(53);
  expect(isoWeekNumber(new Date(2027, 0, 4))).toBe(1);
});

test("a quote reads the server's amounts loosely and keeps the code it priced, untouched and blank alike as none", () => {
  expect(quoteOf(' KIVO20 ', { SubTotal: '960', Discount: 192, CalculatedPrice: '768', PromotionRefusal: null })).toEqual({
    coupon: 'KIVO20',
    subTotal: 960,
    discount: 192,
    total: 768,
    refusal: null,
  });
  expect(quoteOf(0, null)).toEqual({ coupon: '', subTotal: 0, discount: 0, total: 0, refusal: null });
  expect(quoteOf('  ', { PromotionRefusal: ' ' }).coupon).toBe('');
  expect(quoteOf('X', { PromotionRefusal: 'The promotion code "X" is not valid.' }).refusal).toBe('The promotion code "X" is not valid.');
});
