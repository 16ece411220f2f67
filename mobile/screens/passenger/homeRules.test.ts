import { timeHasPassed } from './homeRules';

test('a pick-up time has passed only on the day itself, before the present minute', () => {
  const now = new Date(2027, 0, 5, 18, 45, 30);
  const cases: [Date, string | null, boolean][] = [
    [new Date(2027, 0, 5), '09:00', true],
    [new Date(2027, 0, 5), '18:30', true],
    [new Date(2027, 0, 5), '18:45', false],
    [new Date(2027, 0, 5), '19:00', false],
    [new Date(2027, 0, 6), '09:00', false],
    [new Date(2027, 0, 5), 'Set Time', false],
    [new Date(2027, 0, 5), null, false],
  ];
  for (const [from, bookingTime, passed] of cases)
    expect([from.getDate(), bookingTime, timeHasPassed({ from, bookingTime }, now)]).toEqual([from.getDate(), bookingTime, passed]);
  // Just after midnight only the new day's first minutes have passed.
  expect(timeHasPassed({ from: new Date(2027, 0, 6), bookingTime: '00:00' }, new Date(2027, 0, 6, 0, 5))).toBe(true);
  expect(timeHasPassed({ from: new Date(2027, 0, 6), bookingTime: '00:15' }, new Date(2027, 0, 6, 0, 5))).toBe(false);
});
