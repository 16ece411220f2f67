import { looseEquals } from './loose';

test.each([
  [1, '1', true],
  [200, '200', true],
  ['401', 401, true],
  ['3', 3, true],
  [1, 1.0, true],
  [' 2 ', 2, true],
  ['', 0, false],
  [null, 0, false],
  [null, undefined, false],
  [undefined, 'undefined', false],
  ['1', '01', true],
  ['abc', 'abc', true],
  ['abc', 'ABC', false],
  [true, 1, false],
  [[], '', false],
  [2, '1', false],
])('looseEquals(%p, %p) is %p', (a, b, expected) => {
  expect(looseEquals(a, b)).toBe(expected);
});
