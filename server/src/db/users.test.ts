/*
 * Checks how `addUser` tells a taken mobile number from a taken referral code, against the
 * database of a started test app. Both tests share that app, so each adds users under numbers of
 * its own, and the first relies on an account that exists once the app has started.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { addUser, findUserByMobile } from './users.ts';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(async () => {
  await t.stop();
});

/**
 * Leaves out `referral_code`, which `addUser` draws itself.
 */
const newUser = (mobile_no: string) => ({
  mobile_no,
  password_hash: 'x',
  first_name: 'Test',
  last_name: 'User',
  email: '',
  email_verified_at: null,
  nic: '',
  address: '',
  type: 1,
  is_vendor: 0,
  vendor_id: null,
  profile_picture: null,
  nic_picture: null,
  referred_by: null,
  last_login_at: null,
  created_at: 0,
  updated_at: 0,
});

test('a conflict is reported by its cause: a taken number is answered, a taken referral code is drawn again', async () => {
  const taken = (await findUserByMobile(t.db, '+923001111111'))!;
  // The first draw collides, so the insert stores nothing; the number proves free and the code
  // taken, and the second draw succeeds.
  const draws = [taken.referral_code, 'FRESH22'];
  await t.db.transaction().execute(async (tx) => {
    const added = await addUser(tx, newUser('+923019990001'), () => draws.shift()!);
    assert.equal(added.user?.referral_code, 'FRESH22', 'the colliding code was replaced');
    assert.deepEqual(await addUser(tx, newUser('+923001111111')), { conflict: 'mobile_no' });
    // Both conflicts left the transaction usable (PostgreSQL aborts one on a raised violation).
    assert.ok(await findUserByMobile(tx, '+923019990001'));
  });
  assert.equal((await findUserByMobile(t.db, '+923019990001'))?.first_name, 'Test', 'the transaction committed');
});

test('a number taken in another transaction while this one inserts is reported as the number', async () => {
  // Whichever insert comes second stores nothing, then finds the number by reading it back.
  const results = await Promise.all(
    ['A', 'B'].map((name) =>
      t.db.transaction().execute(async (tx) => {
        const added = await addUser(tx, { ...newUser('+923019990002'), first_name: name });
        return added.conflict ?? 'added';
      }),
    ),
  );
  // Either transaction may win, so the results are sorted before comparing.
  assert.deepEqual(results.sort(), ['added', 'mobile_no']);
});
