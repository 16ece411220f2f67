/*
 * Calls the complaint, promotion and invitation operations by name through a started test app and
 * checks the code, message and data of each answer. One app, with its database and its clock, is
 * started before the tests and stopped after them, so a row changed or a day advanced in one test
 * is still so in the next. Each test signs in its own users and passes a token with each call; a
 * null token stands for a signed-out caller, who gets 401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pakistanDay } from '../domain/time.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(async () => {
  await t.stop();
});

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const DAY = 24 * 60 * 60_000;

describe('complaints', () => {
  test('types are listed; a complaint is filed, listed only for its author, with its status label', async () => {
    const ayesha = await signedInUser(t);
    const bilal = await signedInUser(t);
    const types = await t.call('getComplaintTypes', { purpose: 1 }, ayesha.token);
    assert.equal(types.code, 200);
    const [first] = types.data.ComplaintTypes;
    // Comparing the whole key list means an extra column in the answer fails the test just as a
    // missing one does.
    assert.deepEqual(Object.keys(first).sort(), ['id', 'name']);

    assert.deepEqual((await t.call('getComplaints', {}, ayesha.token)).data, []);
    // The type id goes in as text and is still accepted, and the Windows line break in the
    // description comes back as a single \n.
    const filed = await t.call(
      'newComplaint',
      { complaintTypeId: String(first.id), complaintDesc: 'The driver was late.\r\nTwo hours.' },
      ayesha.token,
    );
    assert.equal(filed.code, 200, filed.message);
    assert.deepEqual(
      [filed.data.status, filed.data.status_label, filed.data.status_color, filed.data.description],
      [0, 'Pending', 'red', 'The driver was late.\nTwo hours.'],
    );

    const mine = await t.call('getComplaints', {}, ayesha.token);
    assert.equal(mine.data.length, 1);
    assert.deepEqual(mine.data[0].complaint_desc, { id: first.id, name: first.name });
    assert.deepEqual((await t.call('getComplaints', {}, bilal.token)).data, [], "another user's complaints never show");

    // The status is written straight to the table, since only the way a resolved complaint reads
    // is tested here.
    await t.db.updateTable('complaints').set({ status: 2 }).where('user_id', '=', ayesha.id).execute();
    const resolved = (await t.call('getComplaints', {}, ayesha.token)).data[0];
    assert.deepEqual([resolved.status, resolved.status_label, resolved.status_color], [2, 'Resolved', 'green']);
  });

  test('refusals: signed out, no type, an unknown type, no text, hidden characters', async () => {
    const user = await signedInUser(t);
    assert.equal((await t.call('getComplaints', {}, null)).code, 401);
    assert.equal((await t.call('newComplaint', { complaintTypeId: 1, complaintDesc: 'x' }, null)).code, 401);
    // Each body breaks one field only, and the pattern tells which check refused it. An empty type
    // does not get as far as the lookup, while 999999 is a well-formed id that finds no type and
    // draws the handler's own sentence with the plural "types". The last text holds an invisible
    // direction mark after visible letters.
    for (const [body, pattern] of [
      [{ complaintTypeId: '', complaintDesc: 'Late' }, /complaint type/],
      [{ complaintTypeId: 999_999, complaintDesc: 'Late' }, /complaint types/],
      [{ complaintTypeId: 1, complaintDesc: '  ' }, /complaint description/],
      [{ complaintTypeId: 1, complaintDesc: 'Late\u202e' }, /invisible/],
    ] as const) {
      const answer = await t.call('newComplaint', body, user.token);
      assert.equal(answer.code, 400, JSON.stringify(body));
      assert.match(answer.message, pattern);
    }
    // A refusal must come before the insert, so after four refused bodies the list is still empty.
    assert.deepEqual((await t.call('getComplaints', {}, user.token)).data, []);
  });
});

describe('promotions', () => {
  test('only active promotions valid today are listed, with their code as promoText; none gives null', async () => {
    const user = await signedInUser(t);
    const today = pakistanDay(t.clock.now());
    const listed = await t.call('promotions', {}, user.token);
    assert.equal(listed.code, 200);
    const codes = listed.data.map((p: { promoText: string }) => p.promoText);
    // The demo seed has two running offers, one over and one to come.
    assert.deepEqual([...codes].sort(), ['KIVO20', 'NORTH10']);
    for (const p of listed.data) {
      assert.ok(p.valid_from <= today && today <= p.valid_to);
      assert.deepEqual(Object.keys(p).sort(), ['description', 'id', 'img_url', 'notes', 'promoText', 'valid_from', 'valid_to']);
    }

    // The last day of validity still counts; the day after does not.
    await t.db.updateTable('promotions').set({ valid_to: today }).where('code', '=', 'NORTH10').execute();
    // KIVO20 is switched off while its dates still cover today, so its absence below can only come
    // from the flag.
    await t.db.updateTable('promotions').set({ is_active: 0 }).where('code', '=', 'KIVO20').execute();
    assert.deepEqual(
      (await t.call('promotions', {}, user.token)).data.map((p: { promoText: string }) => p.promoText),
      ['NORTH10'],
    );
    // NORTH10 ended on the day just left and KIVO20 is off, so nothing is on offer. The answer is
    // then null with code 200, not an empty list. The clock is not set back afterwards.
    t.clock.advance(DAY);
    const none = await t.call('promotions', {}, user.token);
    assert.deepEqual([none.code, none.data], [200, null]);
    assert.equal((await t.call('promotions', {}, null)).code, 401);
  });
});

describe('invitations', () => {
  test("the caller's own referral code and the invitation text", async () => {
    const user = await signedInUser(t);
    // The expected code is read from the user's own row, so the test holds whatever code sign-up
    // gave him.
    const { referral_code } = await t.db.selectFrom('users').select('referral_code').where('id', '=', user.id).executeTakeFirstOrThrow();
    const answer = await t.call('inviteFriends', {}, user.token);
    assert.equal(answer.code, 200);
    assert.equal(answer.data.ReferralCode, referral_code);
    assert.equal(answer.data.InvitationText, `Hi, can you register with KIVO car booking application with referral code ${referral_code}`);
    assert.equal((await t.call('inviteFriends', {}, null)).code, 401);
  });
});
