import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, freshAddress, startTestApp, type TestApp } from '../testing/harness.ts';
import { prefersUrdu, sentenceFor, URDU_SENTENCES, urduSentence } from './refusalUrdu.ts';

const ARABIC = /[\u0600-\u06ff]/;
const isolated = (value: string) => `\u2068${value}\u2069`;

describe('the Urdu table', () => {
  test('every sentence has an Urdu form in Arabic script that carries each of its values', () => {
    for (const english of URDU_SENTENCES) {
      const urdu = urduSentence(english.replace(/\{(\d)\}/g, 'X$1X')) ?? '';
      assert.match(urdu, ARABIC, english);
      for (const n of english.match(/\{\d\}/g) ?? []) assert.ok(urdu.includes(isolated(`X${n[1]}X`)), `${english} carries ${n}`);
    }
  });

  test('a sentence with values: the values stay left to right, a field name and a wait are said in Urdu', () => {
    const cases: [string, string][] = [
      [
        'The vehicle LEA-123 is no longer available for booking; please choose another vehicle.',
        `گاڑی ${isolated('LEA-123')} اب بکنگ کے لیے دستیاب نہیں؛ کوئی اور گاڑی چنیں۔`,
      ],
      [
        'Too many wrong passwords. Please try again in 30 seconds.',
        `بہت بار غلط پاس ورڈ لکھا گیا۔ ${isolated('30 سیکنڈ بعد')} دوبارہ کوشش کریں۔`,
      ],
      ['Please choose the pick-up location.', `${isolated('پِک اپ')} کی جگہ چنیں۔`],
      ['Please provide first name.', `${isolated('پہلا نام')} لکھیں۔`],
      [
        'The first payment can not be less than Rs. 800, one fifth of the total.',
        `پہلی ادائیگی ${isolated('800')} روپے سے کم نہیں ہو سکتی، جو کل رقم کا پانچواں حصہ ہے۔`,
      ],
      ['A verification code has been sent to 03001234567.', `تصدیقی کوڈ ${isolated('03001234567')} پر بھیج دیا گیا ہے۔`],
    ];
    for (const [english, urdu] of cases) assert.equal(urduSentence(english), urdu);
    // A sentence the table does not know stays English rather than turning into something else.
    assert.equal(sentenceFor('Operation x is declared twice.', 'ur'), 'Operation x is declared twice.');
  });

  test('Urdu is chosen only when the caller puts it before English', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['en', false],
      ['ur', true],
      ['ur-PK', true],
      ['UR', true],
      ['ur-PK,en;q=0.8', true],
      ['en-GB,ur;q=0.5', false],
      ['en;q=0.3,ur;q=0.7', true],
      ['fr', false],
      ['ur;q=0', false],
    ];
    for (const [header, urdu] of cases) assert.equal(prefersUrdu(header), urdu, String(header));
  });
});

describe('the server answers in the caller language', () => {
  let t: TestApp;
  let passenger: string;
  before(async () => {
    t = await startTestApp();
    passenger = (await t.call('loginCustomer', { mobile_no: '03001111111', password: DEMO_PASSWORD })).data.UserData.token;
  });
  after(async () => {
    await t.stop();
  });

  async function call(operation: string, body: object, language: string | null, token: string | null = null) {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${operation}`,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token ?? 'null'}`,
        ...(language === null ? {} : { 'accept-language': language }),
      },
      payload: JSON.stringify(body),
      remoteAddress: freshAddress(),
    });
    return response.json<{ code: number; message: string }>();
  }

  const REFUSALS: [string, string, () => object, () => string | null, number, string][] = [
    [
      'a wrong password',
      'loginCustomer',
      () => ({ mobile_no: '03001111111', password: 'not-the-password' }),
      () => null,
      400,
      'موبائل نمبر یا پاس ورڈ غلط ہے۔',
    ],
    [
      'a number that is not Pakistani',
      'loginCustomer',
      () => ({ mobile_no: '12', password: 'x' }),
      () => null,
      400,
      'درست پاکستانی موبائل نمبر لکھیں، مثلاً 03001234567۔',
    ],
    [
      'a passenger operation signed out',
      'getPassengerBookingList',
      () => ({}),
      () => null,
      401,
      'آپ کا سیشن ختم ہو گیا۔ دوبارہ سائن اِن کریں۔',
    ],
    [
      'a vehicle that is not offered',
      'vehicleBookingDetails',
      () => ({ vehicleId: 999999 }),
      () => passenger,
      404,
      'یہ گاڑی بکنگ کے لیے دستیاب نہیں۔',
    ],
    ['a booking of nobody', 'getPassengerBookingDetails', () => ({ bookingId: 999999 }), () => passenger, 404, 'یہ بکنگ نہیں ملی۔'],
  ];

  for (const [what, operation, body, token, code, urdu] of REFUSALS) {
    test(`${what}: refused in Urdu when asked, in English otherwise`, async () => {
      const inUrdu = await call(operation, body(), 'ur-PK,en;q=0.5', token());
      assert.deepEqual([inUrdu.code, inUrdu.message], [code, urdu]);
      const plain = await call(operation, body(), null, token());
      const inEnglish = await call(operation, body(), 'en', token());
      assert.equal(plain.code, code);
      assert.doesNotMatch(plain.message, ARABIC);
      assert.equal(inEnglish.message, plain.message);
      assert.equal(urduSentence(plain.message), urdu);
    });
  }

  test('a result is said in Urdu too', async () => {
    const signedIn = await call('loginCustomer', { mobile_no: '03001111111', password: DEMO_PASSWORD }, 'ur', null);
    assert.deepEqual([signedIn.code, signedIn.message], [200, 'آپ سائن اِن ہو گئے۔']);
  });
});
