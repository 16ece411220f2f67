import { readWholeNumber } from './fields';
import { nationalDigits } from './mobileNumber';

test.each([
  ['03331112222', '03331112222'],
  ['0333 111 2222', '03331112222'],
  ['0333-111-2222', '03331112222'],
  ['+92 333 1112222', '03331112222'],
  ['0092 333 111 2222', '03331112222'],
  ['923331112222', '03331112222'],
  ['3331112222', '03331112222'],
  [' (0333) 111.2222 ', '03331112222'],
  // Not a mobile number: left as typed, for the server to refuse with its own sentence.
  ['0333 111 222', '0333 111 222'],
  ['04235761234', '04235761234'],
  ['+1 333 1112222', '+1 333 1112222'],
  ['', ''],
])('%p in national digits is %p', (typed, digits) => {
  expect(nationalDigits(typed)).toBe(digits);
});

test('every accepted form survives the whole-number reading of the forms', () => {
  for (const typed of ['0333 111 2222', '0333-111-2222', '+92 333 1112222']) {
    expect(readWholeNumber(nationalDigits(typed))).toBe(3331112222);
  }
});
