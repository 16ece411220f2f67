import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { z } from 'zod';
import type { Database } from '../db/schema.ts';
import { allOperations } from '../operations/index.ts';
import { addVehicle } from '../testing/fixtures.ts';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../testing/harness.ts';

let t: TestApp;
let vendorId: number;
let vehicleId: number;
/** No sign-in, then one of each role, so role-limited operations read the bodies too. */
let tokens: (string | null)[];
// The vendor signs in first because the vehicle is created under his id. The position of a token
// in the list is the number printed in failure messages: 0 is no sign-in and 1 the vendor.
before(async () => {
  t = await startTestApp();
  const signIn = async (mobile_no: string) => (await t.call('loginCustomer', { mobile_no, password: DEMO_PASSWORD })).data.UserData;
  const vendor = await signIn('03002222222');
  vendorId = vendor.id;
  vehicleId = await addVehicle(t.db, vendorId, t.clock.now());
  tokens = [null, vendor.token, (await signIn('03001111111')).token, (await signIn('03003333333')).token];
});
after(async () => {
  await t.stop();
});

const REGISTRY = allOperations();
/** Every operation the API answers: one declared later is tried here without a change to this file. */
const OPERATIONS = [...REGISTRY.keys()];
/** Operations whose valid call carries no fields and changes data (a valid sign-out is not hostile). */
const CHANGES_WITHOUT_FIELDS = new Set(['logout']);
/**
 * The quote would end a string literal if this text were pasted into a statement, and the loss of
 * the users table would then break the closing snapshot.
 */
const SQL = "'; DROP TABLE users;--";
const PATH = '../../etc/passwd';

/** The field names an operation's schema reads, through the preprocess and pipe wrappers. */
function fieldsOf(schema: z.ZodType): string[] {
  // Looks into the schema object's own structure: an object schema has `shape`, a pipe has `in`
  // and `out`, and anything else contributes no names. For a pipe from a transform into an object,
  // the first side gives nothing and the second the object's keys. Both sides may name the same
  // field, so duplicates are possible here and are removed where `FIELDS` is built.
  const found = schema as unknown as { shape?: Record<string, unknown>; in?: z.ZodType; out?: z.ZodType };
  if (found.shape) return Object.keys(found.shape);
  return [...(found.in ? fieldsOf(found.in) : []), ...(found.out ? fieldsOf(found.out) : [])];
}

/** Reads whose every field is optional: an empty body is a valid call of them (a list without its filter). */
const ONLY_OPTIONAL_FIELDS = new Set(['getPassengerBookingList', 'getUpdates']);
/** Operations that read no field of their own answer an empty body; any other must refuse these. */
const readsFields = new Map(
  OPERATIONS.map((name) => [
    name,
    !ONLY_OPTIONAL_FIELDS.has(name) && fieldsOf(REGISTRY.get(name)!.schema).some((f) => f !== 'customerMobile' && f !== 'deviceInfo'),
  ]),
);

/**
 * The element type makes a misspelled table a compile error, but a newly added table is not
 * noticed: it has to be listed here before the snapshot covers it.
 */
const TABLES: (keyof Database)[] = [
  'users',
  'otps',
  'sessions',
  'vehicles',
  'vehicle_photos',
  'bookings',
  'booked_vehicles',
  'vehicle_days',
  'payments',
  'wallet_ledger',
  'referral_rewards',
  'complaints',
  'positions',
  'position_history',
];

/** Everything that could change: row counts of every table a request can write, and every user's secrets and pictures. */
async function snapshot() {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    // Database drivers may return a count as text, so it is converted to keep the comparison
    // numeric.
    counts[table] = Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  }
  // The fixed order matters because the snapshots are compared with `deepEqual`, which would take
  // the same rows in another order for a change.
  const users = await t.db.selectFrom('users').select(['id', 'password_hash', 'profile_picture', 'nic_picture']).orderBy('id').execute();
  return { users, counts };
}

// Values of the wrong kind for every field any operation reads.
const FIELDS = [...new Set(OPERATIONS.flatMap((name) => fieldsOf(REGISTRY.get(name)!.schema)))];
/**
 * Most bodies give every known field the same bad value, so one body suits all operations and each
 * finds its own fields in it. The label only serves failure messages. 1e308 is close to the
 * largest finite double; anything that overflowed to infinity would turn into null in JSON and
 * test nothing new.
 */
const hostileBodies: [string, unknown][] = [
  ['empty object', {}],
  ['nulls', Object.fromEntries(FIELDS.map((f) => [f, null]))],
  ['objects', Object.fromEntries(FIELDS.map((f) => [f, { nested: true }]))],
  ['lists', Object.fromEntries(FIELDS.map((f) => [f, [1, 2]]))],
  ['booleans', Object.fromEntries(FIELDS.map((f) => [f, true]))],
  ['SQL text', Object.fromEntries(FIELDS.map((f) => [f, SQL]))],
  ['path text', Object.fromEntries(FIELDS.map((f) => [f, PATH]))],
  [
    'images with paths',
    {
      mobile_no: '03009876543',
      images: [
        { type: PATH, img: PATH },
        { type: 'ProfileImage', img: SQL },
      ],
    },
  ],
  ['huge numbers', Object.fromEntries(FIELDS.map((f) => [f, 1e308]))],
  // PostgreSQL refuses NUL in text, so it must be stopped before it reaches a query.
  ['control characters', Object.fromEntries(FIELDS.map((f) => [f, 'Ali\u0000Khan']))],
  [
    'a driver with NUL in the name',
    {
      first_name: 'A\u0000',
      last_name: 'B',
      mobile_no: 3009876543,
      nic: '1',
      email: 'a@b.co',
      password: 'pw',
      type: 3,
      from_vendor: 1,
      vendor_id: '(the vendor)',
      referralCode: 'AB\u0000',
    },
  ],
  // Texts inside records and lists are held to the same rules as a field's own text.
  ['hostile texts nested in records and lists', Object.fromEntries(FIELDS.map((f) => [f, { a: 'Ali\u0000Khan', b: ['\u202eKhan'] }]))],
  ['lists of hostile texts', Object.fromEntries(FIELDS.map((f) => [f, ['x', { name: 'Ali\u200bKhan' }]]))],
  [
    'a reservation of a bookable vehicle with NUL and bidi characters in its places',
    {
      vehicleDetails: [{ id: '(a bookable vehicle)' }],
      locations: {
        pickupPoint: { placeId: 'kivo:lahore', description: 'Gulberg\u0000, Lahore' },
        dropOffPoint: { placeId: 'kivo:lahore', description: '\u202eMall Road, Lahore' },
      },
      fromDate: '2026-12-24',
      toDate: '2026-12-25',
    },
  ],
  ['a list body', [1, 2, 3]],
  ['a text body', 'hello'],
  ['null body', null],
];

test('hostile bodies get a refusal envelope from every operation and change nothing', async () => {
  // With an empty registry or field list the loops below would run over nothing and pass, so two
  // known names are required first.
  assert.ok(OPERATIONS.includes('registerCustomer') && FIELDS.includes('images'), 'the registry and its fields are read');
  const before = await snapshot();
  for (const operation of OPERATIONS) {
    for (let [label, body] of hostileBodies) {
      for (const token of tokens) {
        // Signed in, this call would succeed and end the session that the remaining operations
        // still need. Without a token it is still tried.
        if (CHANGES_WITHOUT_FIELDS.has(operation) && token) continue;
        // The bodies are built when the module loads, before the hook has created the vendor and
        // vehicle, so the real ids go in here. With a valid id in place, the refusal has to come
        // from the bad text and not from an unknown record. The spread makes a copy, leaving the
        // table unchanged.
        if (body && typeof body === 'object' && 'vendor_id' in body) body = { ...body, vendor_id: vendorId };
        if (body && typeof body === 'object' && 'vehicleDetails' in body) body = { ...body, vehicleDetails: [{ id: vehicleId }] };
        // The payload is serialized by hand so that the bare text and null bodies also travel as
        // valid JSON: `hello` is sent with its quotes, and null as the word null.
        const response = await t.inject({
          method: 'POST',
          url: `/api/${operation}`,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : 'Bearer null' },
        });
        const envelope = response.json();
        const where = `${operation} with ${label}${token ? ` (signed in as ${tokens.indexOf(token)})` : ''}`;
        // Success is accepted only from an operation that reads no required field of its own, and
        // only for a plain object body. A list such as [1, 2, 3] must be refused even by those;
        // everything else must end in a 4xx.
        const answered =
          envelope.code === 200 && !readsFields.get(operation) && typeof body === 'object' && body !== null && !Array.isArray(body);
        assert.ok(answered || (envelope.code >= 400 && envelope.code < 500), `${where}: ${envelope.code} ${envelope.message}`);
        assert.equal(response.statusCode, envelope.code, where);
        assert.equal(typeof envelope.message, 'string');
        // A message must be more than a token word and must not contain a stack frame, recognised
        // by `at` followed by a `.ts:` position.
        assert.ok(envelope.message.length > 5 && !/\bat .*\.ts:\d+/.test(envelope.message), `${where}: ${envelope.message}`);
        assert.doesNotMatch(JSON.stringify(envelope), /password_hash|token_hash|code_hash|SQLITE_|syntax error/i, where);
      }
    }
  }
  // Compared once after the whole sweep, so a difference shows that something was written but not
  // by which operation.
  assert.deepEqual(await snapshot(), before);
});

test('a body nested too deeply gets one answer, whether its operation runs on a thread or on the event loop', async () => {
  const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  const [, , passenger, driver] = tokens;
  // On PostgreSQL these run on threads of their own; elsewhere, and every other operation, on the event loop.
  const threaded: [string, string | null][] = [
    ['cancelReservedBookingUser', passenger],
    ['newBooking', passenger],
    ['getFilteredBookingVehicles', passenger],
    ['pushDriverLocation', driver],
  ];
  const before = await snapshot();
  for (const operation of OPERATIONS) {
    for (const token of tokens) {
      const response = await t.inject({
        method: 'POST',
        url: `/api/${operation}`,
        payload: deep,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      const { code, message } = response.json();
      const where = `${operation} (signed in as ${tokens.indexOf(token)}): ${code} ${message}`;
      assert.ok(code >= 400 && code < 500 && response.statusCode === code, where);
      const role = threaded.find(([name]) => name === operation)?.[1];
      if (role === token) assert.deepEqual({ code, message }, { code: 400, message: 'The a field is nested too deeply.' }, where);
      if (role !== undefined && token === null) assert.equal(code, 401, where);
    }
  }
  assert.deepEqual(await snapshot(), before);
});

test('broken requests are refused with a sentence, never a 500', async () => {
  // These requests fail on their form alone, so the same code and message are expected whichever
  // operation is called. The large body holds 20 × 1024 × 1024 = 20,971,520 characters and must be
  // refused even where images are accepted.
  const cases: { label: string; payload?: string; headers: Record<string, string>; code: number; message: RegExp }[] = [
    { label: 'not JSON', payload: '{"mobile_no": ', headers: { 'content-type': 'application/json' }, code: 400, message: /not valid JSON/ },
    { label: 'no body', headers: {}, code: 400, message: /missing/ },
    { label: 'empty JSON body', payload: '', headers: { 'content-type': 'application/json' }, code: 400, message: /empty/ },
    {
      label: 'wrong content type',
      payload: 'mobile_no=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      code: 400,
      message: /Content-Type/,
    },
    { label: 'text content type', payload: '{}', headers: { 'content-type': 'text/plain' }, code: 400, message: /Content-Type/ },
    {
      label: 'too large',
      payload: JSON.stringify({ mobile_no: 'x'.repeat(20 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
      code: 413,
      message: /too large/,
    },
  ];
  const before = await snapshot();
  for (const operation of OPERATIONS) {
    for (const c of cases) {
      const response = await t.inject({ method: 'POST', url: `/api/${operation}`, payload: c.payload, headers: c.headers });
      const envelope = response.json();
      assert.equal(envelope.code, c.code, `${operation}, ${c.label}: ${envelope.message}`);
      assert.match(envelope.message, c.message, `${operation}, ${c.label}`);
    }
  }
  // 100,000 characters is far below the size tried above, yet it must already be too much for a
  // login.
  const tooLargeForLogin = await t.inject({
    method: 'POST',
    url: '/api/loginCustomer',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile_no: 'x'.repeat(100_000) }),
  });
  assert.equal(tooLargeForLogin.json().code, 413, 'operations without images keep a small limit');
  assert.deepEqual(await snapshot(), before);
});

test('numbers and texts are interchangeable, and unknown fields are ignored', async () => {
  // A JSON number cannot keep a leading zero, so the ten digits sent here must be matched to the
  // stored eleven-digit text that begins with 0.
  const answer = await t.call('loginCustomer', {
    mobile_no: 3002222222,
    password: DEMO_PASSWORD,
    type: '1',
    extra: { a: 1 },
    customerMobile: 3001111111,
  });
  assert.equal(answer.code, 200);
  assert.equal(answer.data.UserData.mobile_no, '03002222222', 'customerMobile never decides who signs in');
});

test('addresses the router cannot read still get an envelope', async () => {
  // The first three hold broken percent escapes: a sequence cut short, a lone percent sign, and
  // letters that are not hexadecimal. The last is a well-formed address with an overlong file
  // name. Either 400 or 404 will do, as long as the envelope and the HTTP status agree.
  for (const url of ['/api/%E0%A4%A', '/api/%', '/%zz', `/media/${'a'.repeat(300)}.png`]) {
    for (const method of ['GET', 'POST'] as const) {
      const response = await t.inject({
        method,
        url,
        payload: method === 'POST' ? '{}' : undefined,
        headers: { 'content-type': 'application/json' },
      });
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
  // Covers the literal word null, an empty token, an unknown one, another scheme and an overlong
  // value. All must count as not signed in, with none causing a server error.
  for (const header of ['Bearer null', 'Bearer ', 'Bearer not-a-token', 'Basic abc', `Bearer ${'x'.repeat(5000)}`]) {
    const response = await t.inject({
      method: 'POST',
      url: '/api/logout',
      payload: '{}',
      headers: { 'content-type': 'application/json', authorization: header },
    });
    assert.equal(response.json().code, 401, header.slice(0, 20));
  }
});
