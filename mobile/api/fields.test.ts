/*
 * Checks how typed text is read as a whole number through the re-export in `fields`.
 */
import { readWholeNumber } from './fields';

test.each([
  ['03001234567', 3001234567],
  ['  0300', 300],
  ['+92300', 92300],
  ['-12x', -12],
  ['12 34', 12],
  ['0', 0],
  ['-0', 0],
  ['', null],
  ['abc', null],
  ['+', null],
  ['x12', null],
])('%p reads as %p', (text, number) => {
  expect(readWholeNumber(text)).toBe(number);
});
