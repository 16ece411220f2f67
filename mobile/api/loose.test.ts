/*
 * Pins down the lenient comparing, printing and reading of loosely typed values, one table of
 * inputs and expected results per function.
 */
import { decimalText, looseEquals, plainDecimal, readWholeNumber, wholeNumber } from './loose';

// This is not JavaScript's `==`: there '' equals 0, true equals 1 and [] equals '', while '1' and
// '01' differ.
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

// String() would give '1e+21' and '2.5e-7' for such values; here the exponent must be written out
// as digits.
test.each([
  [1500, '1500'],
  [12.5, '12.5'],
  [(123 * 20) / 100, '24.6'],
  [(500 * 20) / 100, '100'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-3, '-3'],
  [1e21, '1000000000000000000000'],
  [2.5e-7, '0.00000025'],
  [-1.5e-7, '-0.00000015'],
  [1.25e22, '12500000000000000000000'],
])('plainDecimal(%p) is %p', (n, text) => {
  expect(plainDecimal(n)).toBe(text);
});

test.each([
  [250, '250'],
  [24.6, '24.6'],
  ['007.50', '007.50'],
  [null, '0'],
  [undefined, '0'],
])('decimalText(%p) is %p', (value, text) => {
  expect(decimalText(value)).toBe(text);
});

// Fractions are cut towards zero, not rounded. toBe tells 0 from -0, so '-0' and -0.5 must yield
// plain 0.
test.each([
  ['03001234567', 3001234567],
  ['  0300', 300],
  ['+92300', 92300],
  ['-12x', -12],
  ['12 34', 12],
  ['150.75', 150],
  [150.75, 150],
  [-0.5, 0],
  [24.6, 24],
  ['0', 0],
  ['-0', 0],
  ['', null],
  ['abc', null],
  ['+', null],
  ['x12', null],
  ['.5', null],
  [null, null],
  [Number.POSITIVE_INFINITY, null],
  [{}, null],
])('readWholeNumber(%p) is %p', (value, number) => {
  expect(readWholeNumber(value)).toBe(number);
});

test('wholeNumber counts a value without digits as 0', () => {
  expect([wholeNumber('500'), wholeNumber(' 12.9'), wholeNumber(''), wholeNumber(null)]).toEqual([500, 12, 0, 0]);
});
