import { config, timeoutSetting } from '../app/config';
import { deferred, envelope, fakeBackend } from '../test/fakeBackend';
import { ALL_KEYS } from '../store/keys';
import { clearStore, readItem, writeItem } from '../store/keyValue';
import { api } from './api';
import { onSessionEnd, type SessionEnd } from './session';

const ended: SessionEnd[] = [];
onSessionEnd((end) => ended.push(end));

beforeEach(async () => {
  await clearStore();
  ended.length = 0;
});

test('a signed-out call sends Bearer null and a null customerMobile, with the device description', async () => {
  const backend = fakeBackend({ generateOTP: envelope(200, 'sent') });
  // A caller's own customerMobile is not part of any request; the call mechanism replaces it.
  const body = { mobile_no: '0300', reason: 'registrationOTP', customerMobile: 'mine' };
  const answer = await api('generateOTP', body);
  expect(answer).toEqual({ code: 200, message: 'sent', data: null });
  const [request] = backend.requests;
  expect(request.url).toBe('http://10.0.2.2:8080/api/generateOTP');
  expect(request.headers).toEqual({
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: 'Bearer null',
    'Accept-Language': 'en',
  });
  expect(request.body).toEqual({
    mobile_no: '0300',
    reason: 'registrationOTP',
    customerMobile: null,
    deviceInfo: expect.objectContaining({ deviceId: expect.any(String), brand: expect.any(String) }),
  });
  expect(Object.keys(request.body.deviceInfo).sort()).toEqual(['brand', 'deviceId', 'deviceModel', 'deviceOs', 'systemVersion']);
});

test('a signed-in call carries the token and the stored mobile_no as stored', async () => {
  void writeItem('@loginToken', 'abc');
  // The number is stored as a number and must arrive as one: toBe would reject the string
  // '3001111111'.
  void writeItem('@userObject', JSON.stringify({ mobile_no: 3001111111 }));
  const backend = fakeBackend({ logout: envelope(200) });
  await api('logout');
  expect(backend.requests[0].headers.Authorization).toBe('Bearer abc');
  // Key order counts here: `send` appends its two fields after the caller's own.
  expect(Object.keys(backend.requests[0].body)).toEqual(['customerMobile', 'deviceInfo']);
  expect(backend.requests[0].body.customerMobile).toBe(3001111111);
});

test("a stored user without mobile_no sends no customerMobile, not even a caller's own", async () => {
  void writeItem('@userObject', JSON.stringify({ id: 1 }));
  const backend = fakeBackend({ logout: envelope(200) });
  await api('logout', { customerMobile: '0399', deviceInfo: 'mine', reason: 'x' });
  // The caller's value is stripped before the stored user is looked at, and a user without
  // mobile_no puts nothing in its place.
  expect(backend.requests[0].body).not.toHaveProperty('customerMobile');
  expect(Object.keys(backend.requests[0].body)).toEqual(['reason', 'deviceInfo']);
  expect(backend.requests[0].body.deviceInfo).not.toBe('mine');
});

// Three ways to reach null: the fetch fails, JSON.parse throws, or the text parses but the result
// is an array and so no envelope.
test.each([
  ['a network failure', 'network-error' as const],
  ['a body that is not JSON', { status: 200, body: '<html>502</html>' }],
  ['JSON that is not an envelope', { status: 200, body: '[1]' }],
])('%s gives no envelope', async (_, answer) => {
  fakeBackend({ getVendorStats: answer });
  await expect(api('getVendorStats')).resolves.toBeNull();
});

test('HTTP 500 with code 200 is a success: the status line is not read', async () => {
  fakeBackend({ getVendorStats: { status: 500, body: { code: 200, message: 'ok', data: { n: 1 } } } });
  expect(await api('getVendorStats')).toEqual({ code: 200, message: 'ok', data: { n: 1 } });
});

test('code "401" delivered with HTTP 200 clears all thirteen keys and tells that the session expired', async () => {
  await Promise.all(ALL_KEYS.map((key) => writeItem(key, 'x')));
  fakeBackend({ getVendorStats: envelope('401', 'Session expired') });
  const answer = await api('getVendorStats');
  expect(answer?.message).toBe('Session expired');
  expect(ended).toEqual(['expired']);
  expect(await Promise.all(ALL_KEYS.map(readItem))).toEqual(ALL_KEYS.map(() => null));
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a server that never answers gives no envelope once the time limit has passed, and the request is aborted', async () => {
    const backend = fakeBackend({ getVendorStats: 'never' });
    let answer: unknown = 'pending';
    // The result is captured in a variable, because awaiting the call here would block before the
    // clock is moved.
    void api('getVendorStats').then((result) => (answer = result));
    // One millisecond short of the limit nothing has happened; the last one fires the timer, which
    // aborts the request and resolves the call to null.
    await jest.advanceTimersByTimeAsync(config.apiTimeoutMs - 1);
    expect(answer).toBe('pending');
    expect(backend.requests[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    expect(backend.requests[0].signal?.aborted).toBe(true);
  });

  test('a 401 that arrives after the time limit is not acted on', async () => {
    void writeItem('@loginToken', 'abc');
    const late = deferred();
    fakeBackend({ getVendorStats: late.answer });
    const answer = api('getVendorStats');
    await jest.advanceTimersByTimeAsync(config.apiTimeoutMs);
    expect(await answer).toBeNull();
    late.release(envelope(401, 'Session expired'));
    await jest.advanceTimersByTimeAsync(0);
    expect(ended).toEqual([]);
    expect(await readItem('@loginToken')).toBe('abc');
  });
});

// Blanks around a whole number are ignored. Zero, negative, fractional, wordy or absent settings
// fall back to 30000, and 2.5 is not rounded.
test.each([
  [undefined, 30000],
  ['', 30000],
  [' 5000 ', 5000],
  ['0', 30000],
  ['-5', 30000],
  ['2.5', 30000],
  ['soon', 30000],
])('the time limit setting %p gives %p ms', (value, ms) => {
  expect(timeoutSetting(value, 30000)).toBe(ms);
});
