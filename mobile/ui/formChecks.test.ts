import { ToastAndroid } from 'react-native';
import { firstFailure, isEmpty, passesChecks } from './formChecks';

test('the first failing check shows its toast and stops', () => {
  const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  expect(
    passesChecks([
      [false, 'a'],
      [true, 'b'],
      [true, 'c'],
    ]),
  ).toBe(false);
  expect(show.mock.calls.map(([text]) => text)).toEqual(['b']);
  show.mockClear();
  expect(passesChecks([[false, 'a']])).toBe(true);
  expect(show).not.toHaveBeenCalled();
});

test('empty means nothing or the empty text, not blanks', () => {
  expect([null, undefined, '', ' ', '0'].map(isEmpty)).toEqual([true, true, true, false, false]);
  expect(firstFailure([])).toBeNull();
});
