import { ALL_KEYS, CART_KEYS } from './keys';
import { clearStore, readItem, writeItem } from './keyValue';
import { buildBasicCheck, readBasicCheck, readUser, storeSignIn } from './login';

beforeEach(() => clearStore());

test('the basic check copies values as received and leaves out absent ones', () => {
  expect(buildBasicCheck({ id: 7, is_vendor: '1', type: 1 })).toEqual({ isVendor: '1', userType: 1, loginCheck: 7 });
  expect(JSON.stringify(buildBasicCheck({ id: '9', type: '3' }))).toBe('{"userType":"3","loginCheck":"9"}');
});

test('operations take effect in the order they were issued', async () => {
  void writeItem('@loginStatus', 'yes');
  const afterWrite = readItem('@loginStatus');
  void clearStore();
  const afterClear = readItem('@loginStatus');
  void writeItem('@loginStatus', 'no');
  const afterRewrite = readItem('@loginStatus');
  expect(await Promise.all([afterWrite, afterClear, afterRewrite])).toEqual(['yes', null, 'no']);
});

test('the sign-in writes all five keys, and a clear removes every key', async () => {
  const user = { id: 3, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1, token: 't0k', extra: 'kept' };
  storeSignIn(user, 250);
  for (const key of CART_KEYS) void writeItem(key, 'cart value');
  expect(await readItem('@loginStatus')).toBe('yes');
  expect(await readItem('@loginToken')).toBe('t0k');
  expect(await readUser()).toEqual(user);
  expect(await readBasicCheck()).toEqual({ userType: 1, loginCheck: 3 });
  expect(await readItem('@UserBalance')).toBe('250');
  expect(await readItem('@BookingDates')).toBe('cart value');
  void clearStore();
  expect(await Promise.all(ALL_KEYS.map(readItem))).toEqual(ALL_KEYS.map(() => null));
});

test.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['{"id":{},"loginCheck":{}}'], ['{"type":[1],"userType":[1]}']])(
  'a stored record %p counts as absent',
  async (text) => {
    void writeItem('@userObject', text);
    void writeItem('@UserBasicCheck', text);
    expect(await readUser()).toBeNull();
    expect(await readBasicCheck()).toBeNull();
  },
);

test("a stored user keeps the server's extra fields and its nulls", async () => {
  const user = { id: '4', mobile_no: 3001234567, email: null, email_verified_at: null, referral_code: 'K4' };
  void writeItem('@userObject', JSON.stringify(user));
  expect(await readUser()).toEqual(user);
});
