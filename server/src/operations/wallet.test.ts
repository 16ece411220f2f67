/*
 * Checks getPaymentSourceData against one test app, started before the tests and stopped after
 * them. A signed-in user reads two sources the app already holds, then a third is blanked straight
 * in the database to reach the "No" answer. The refused calls come last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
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

    // The CNIC is set to one space, not an empty string: the handler trims before it compares, so
    // all four values still turn into "Hidden" and, with nothing else left to show, the status
    // becomes "No".
    await t.db
      .updateTable('payment_sources')
      .set({ account_number: '', account_cnic: ' ', account_title: '', account_bank: '' })
      .where('name', '=', 'BankTransfer')
      .execute();
    const bank = await t.call('getPaymentSourceData', { PaymentSource: 'BankTransfer' }, token);
    assert.equal(bank.data.PaymentSourceStatus, 'No');
    assert.deepEqual(Object.values(bank.data.PaymentSource), ['Hidden', 'Hidden', 'Hidden', 'Hidden']);

    // A name without a row answers 404, an input without the field 400, and a call without a token
    // 401.
    assert.equal((await t.call('getPaymentSourceData', { PaymentSource: 'Bitcoin' }, token)).code, 404);
    assert.equal((await t.call('getPaymentSourceData', {}, token)).code, 400);
    assert.equal((await t.call('getPaymentSourceData', { PaymentSource: 'JazzCash' }, null)).code, 401);
  });
});
