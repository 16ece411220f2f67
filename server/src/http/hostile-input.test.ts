import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../testing/harness.ts';

let t: TestApp;
let vendorToken: string;
let vendorId: number;
before(async () => {
  t = await startTestApp();
  const vendor = (await t.call('loginCustomer', { mobile_no: '03002222222', password: DEMO_PASSWORD })).data.UserData;
  vendorToken = vendor.token;
  vendorId = vendor.id;
});
after(async () => { await t.stop(); });

const OPERATIONS = ['loginCustomer', 'logout', 'generateOTP', 'verifyOtp', 'registerCustomer', 'resetPassword'];
const SQL = "'; DROP TABLE users;--";
const PATH = '../../etc/passwd';

/** Everything that could change: row counts and every user's password and pictures. */
async function snapshot() {
  const count = async (table: 'users' | 'otps' | 'sessions') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const users = await t.db.selectFrom('users').select(['id', 'password_hash', 'profile_picture', 'nic_picture']).orderBy('id').execute();
  return { users, otps: await count('otps'), sessions: await count('sessions') };
}

// Values of the wrong kind for every field any of these operations reads.
const FIELDS = ['mobile_no', 'password', 'reason', 'otp', 'first_name', 'last_name', 'nic', 'email', 'type', 'address',
  'referralCode', 'images', 'from_vendor', 'vendor_id', 'mobileNumber', 'newPassword', 'confirmPassword'];
const hostileBodies: [string, unknown][] = [
  ['empty object', {}],
  ['nulls', Object.fromEntries(FIELDS.map((f) => [f, null]))],
  ['objects', Object.fromEntries(FIELDS.map((f) => [f, { nested: true }]))],
  ['lists', Object.fromEntries(FIELDS.map((f) => [f, [1, 2]]))],
  ['booleans', Object.fromEntries(FIELDS.map((f) => [f, true]))],
  ['SQL text', Object.fromEntries(FIELDS.map((f) => [f, SQL]))],
  ['path text', Object.fromEntries(FIELDS.map((f) => [f, PATH]))],
  ['images with paths', { mobile_no: '03009876543', images: [{ type: PATH, img: PATH }, { type: 'ProfileImage', img: SQL }] }],
  ['huge numbers', Object.fromEntries(FIELDS.map((f) => [f, 1e308]))],
  // PostgreSQL refuses NUL in text, so it must be stopped before it reaches a query.
  ['control characters', Object.fromEntries(FIELDS.map((f) => [f, 'Ali\u0000Khan']))],
  ['a driver with NUL in the name', { first_name: 'A\u0000', last_name: 'B', mobile_no: 3009876543, nic: '1', email: 'a@b.co',
    password: 'pw', type: 3, from_vendor: 1, vendor_id: '(the vendor)', referralCode: 'AB\u0000' }],
  ['a list body', [1, 2, 3]],
  ['a text body', 'hello'],
  ['null body', null],
];

test('hostile bodies get a refusal envelope from every operation and change nothing', async () => {
  const before = await snapshot();
  for (const operation of OPERATIONS) {
    for (let [label, body] of hostileBodies) {
      for (const token of [null, vendorToken]) {
        if (operation === 'logout' && token) continue; // a valid sign-out is not hostile
        if (body && typeof body === 'object' && 'vendor_id' in body) body = { ...body, vendor_id: vendorId };
        const response = await t.app.inject({
          method: 'POST', url: `/api/${operation}`, payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : 'Bearer null' },
        });
        const envelope = response.json();
        const where = `${operation} with ${label}${token ? ' (signed in)' : ''}`;
        assert.ok(envelope.code >= 400 && envelope.code < 500, `${where}: ${envelope.code} ${envelope.message}`);
        assert.equal(response.statusCode, envelope.code, where);
        assert.equal(typeof envelope.message, 'string');
        assert.ok(envelope.message.length > 5 && !/\bat .*\.ts:\d+/.test(envelope.message), `${where}: ${envelope.message}`);
      }
    }
  }
  assert.deepEqual(await snapshot(), before);
});

test('broken requests are refused with a sentence, never a 500', async () => {
  const cases: { label: string; payload?: string; headers: Record<string, string>; code: number; message: RegExp }[] = [
    { label: 'not JSON', payload: '{"mobile_no": ', headers: { 'content-type': 'application/json' }, code: 400, message: /not valid JSON/ },
    { label: 'no body', headers: {}, code: 400, message: /missing/ },
    { label: 'empty JSON body', payload: '', headers: { 'content-type': 'application/json' }, code: 400, message: /empty/ },
    { label: 'wrong content type', payload: 'mobile_no=1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, code: 400, message: /Content-Type/ },
    { label: 'text content type', payload: '{}', headers: { 'content-type': 'text/plain' }, code: 400, message: /Content-Type/ },
    { label: 'too large', payload: JSON.stringify({ mobile_no: 'x'.repeat(20 * 1024 * 1024) }), headers: { 'content-type': 'application/json' }, code: 413, message: /too large/ },
  ];
  const before = await snapshot();
  for (const operation of OPERATIONS) {
    for (const c of cases) {
      const response = await t.app.inject({ method: 'POST', url: `/api/${operation}`, payload: c.payload, headers: c.headers });
      const envelope = response.json();
      assert.equal(envelope.code, c.code, `${operation}, ${c.label}: ${envelope.message}`);
      assert.match(envelope.message, c.message, `${operation}, ${c.label}`);
    }
  }
  const tooLargeForLogin = await t.app.inject({
    method: 'POST', url: '/api/loginCustomer', headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile_no: 'x'.repeat(100_000) }),
  });
  assert.equal(tooLargeForLogin.json().code, 413, 'operations without images keep a small limit');
  assert.deepEqual(await snapshot(), before);
});

test('numbers and texts are interchangeable, and unknown fields are ignored', async () => {
  const answer = await t.call('loginCustomer', { mobile_no: 3002222222, password: DEMO_PASSWORD, type: '1', extra: { a: 1 }, customerMobile: 3001111111 });
  assert.equal(answer.code, 200);
  assert.equal(answer.data.UserData.mobile_no, '03002222222', 'customerMobile never decides who signs in');
});

test('addresses the router cannot read still get an envelope', async () => {
  for (const url of ['/api/%E0%A4%A', '/api/%', '/%zz', `/media/${'a'.repeat(300)}.png`]) {
    for (const method of ['GET', 'POST'] as const) {
      const response = await t.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined, headers: { 'content-type': 'application/json' } });
      const envelope = response.json();
      assert.ok([400, 404].includes(envelope.code), `${method} ${url}: ${response.body}`);
      assert.equal(response.statusCode, envelope.code);
      assert.ok(envelope.message.endsWith('.'), `${method} ${url}: ${envelope.message}`);
    }
  }
});

test('unknown operations and bad tokens', async () => {
  const unknown = await t.call('dropEverything', {});
  assert.equal(unknown.code, 404);
  assert.match(unknown.message, /no operation/);
  for (const header of ['Bearer null', 'Bearer ', 'Bearer not-a-token', 'Basic abc', `Bearer ${'x'.repeat(5000)}`]) {
    const response = await t.app.inject({ method: 'POST', url: '/api/logout', payload: '{}', headers: { 'content-type': 'application/json', authorization: header } });
    assert.equal(response.json().code, 401, header.slice(0, 20));
  }
});
