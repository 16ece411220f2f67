import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser, USER_PASSWORD } from '../testing/signIn.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp({ KIVO_REFERRAL_REWARD_RUPEES: '150' });
});
after(async () => {
  await t.stop();
});

describe('payment sources', () => {
  test('details come from the database; an empty detail is answered as "Hidden"; none at all is status "No"', async () => {
    const { token } = await signedInUser(t);
    const jazz = await t.call('getPaymentSourceData', { PaymentSource: 'JazzCash' }, token);
    assert.equal(jazz.code, 200);
    assert.equal(jazz.data.PaymentSourceStatus, 'Yes');
    assert.deepEqual(Object.keys(jazz.data.PaymentSource), ['AccountNumber', 'AccountCNIC', 'AccountTitle', 'AccountBank']);
    assert.notEqual(jazz.data.PaymentSource.AccountCNIC, 'Hidden');

    const card = await t.call('getPaymentSourceData', { PaymentSource: 'DebitCreditCard' }, token);
    assert.equal(card.data.PaymentSource.AccountCNIC, 'Hidden', 'the demo keeps the card CNIC to itself');

    await t.db
      .updateTable('payment_sources')
      .set({ account_number: '', account_cnic: ' ', account_title: '', account_bank: '' })
      .where('name', '=', 'BankTransfer')
      .execute();
    const bank = await t.call('getPaymentSourceData', { PaymentSource: 'BankTransfer' }, token);
    assert.equal(bank.data.PaymentSourceStatus, 'No');
    assert.deepEqual(Object.values(bank.data.PaymentSource), ['Hidden', 'Hidden', 'Hidden', 'Hidden']);

    assert.equal((await t.call('getPaymentSourceData', { PaymentSource: 'Bitcoin' }, token)).code, 404);
    assert.equal((await t.call('getPaymentSourceData', {}, token)).code, 400);
    assert.equal((await t.call('getPaymentSourceData', { PaymentSource: 'JazzCash' }, null)).code, 401);
  });
});

describe('referral rewards', () => {
  const device = { deviceId: 'referral-device', brand: 'x', systemVersion: '1', deviceModel: 'x', deviceOs: 'x' };

  async function registerWith(mobile: string, referralCode: string, { verify = true } = {}) {
    if (verify) {
      await t.call('generateOTP', { mobile_no: mobile, reason: 'registrationOTP', deviceInfo: device });
      const verified = await t.call('verifyOtp', { mobile_no: mobile, otp: t.lastCode(mobile), deviceInfo: device });
      assert.equal(verified.code, 200, verified.message);
    }
    return t.call('registerCustomer', {
      first_name: 'Hina',
      last_name: 'Raza',
      mobile_no: mobile,
      nic: '3520212345671',
      email: 'hina@example.com',
      password: USER_PASSWORD,
      type: 1,
      address: 'Model Town, Lahore',
      referralCode,
      images: [],
      deviceInfo: device,
    });
  }

  test("a friend's account credits the referrer's ledger once; the balance shows it at the next sign-in", async () => {
    const referrer = await signedInUser(t);
    const { referral_code } = await t.db
      .selectFrom('users')
      .select('referral_code')
      .where('id', '=', referrer.id)
      .executeTakeFirstOrThrow();

    assert.equal((await registerWith('03217000001', referral_code)).code, 200);
    assert.equal((await registerWith('03217000002', '')).code, 200, 'no code, no reward');
    // A refused registration (the number is taken) credits nothing.
    assert.equal((await registerWith('03217000001', referral_code, { verify: false })).code, 409);

    const lines = await t.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', referrer.id).execute();
    assert.deepEqual(
      lines.map((l) => [Number(l.amount_paisa), l.reason]),
      [[15_000, 'referral']],
    );
    const again = await t.call('loginCustomer', { mobile_no: referrer.mobile, password: USER_PASSWORD });
    assert.equal(again.data.Balance, 150);
    // The friend himself gets nothing.
    const friend = await t.call('loginCustomer', { mobile_no: '03217000001', password: USER_PASSWORD });
    assert.equal(friend.data.Balance, 0);
  });
});
