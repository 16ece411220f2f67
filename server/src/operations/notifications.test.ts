import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UPDATES_PAGE } from '@kivo/contract/notifications.ts';
import { notify } from '../db/notifications.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

// The updates list, the devices pushes go to and the kinds a person turned off.

type Account = Awaited<ReturnType<typeof signedInUser>>;
let t: TestApp;
let passenger: Account, other: Account;

before(async () => {
  t = await startTestApp({ KIVO_NOTIFY_SECONDS: '0' });
  passenger = await signedInUser(t);
  other = await signedInUser(t);
});
after(async () => {
  await t.stop();
});

const tell = (userId: number, bookingId: number) =>
  notify(t.db, userId, { kind: 'holdEnded', bookingId, bookingCode: `KV-${bookingId}` }, t.clock.now());

describe('the updates list', () => {
  test('newest first in pages, unread counted, one marked read by its owner only', async () => {
    for (let i = 1; i <= UPDATES_PAGE + 2; i++) await tell(passenger.id, i);
    await tell(other.id, 99);
    const first = await t.call('getUpdates', {}, passenger.token);
    assert.equal(first.code, 200, first.message);
    assert.equal(first.data.Updates.length, UPDATES_PAGE);
    assert.deepEqual(first.data.Updates[0].params, { BookingId: UPDATES_PAGE + 2 });
    assert.deepEqual(
      [first.data.Updates[0].screen, first.data.Updates[0].read, first.data.unread],
      ['ViewBookingDetails', false, UPDATES_PAGE + 2],
    );
    const rest = await t.call('getUpdates', { beforeId: first.data.nextBeforeId }, passenger.token);
    assert.deepEqual(
      rest.data.Updates.map((u: { params: { BookingId: number } }) => u.params.BookingId),
      [2, 1],
    );
    assert.equal(rest.data.nextBeforeId, null);

    const newest = first.data.Updates[0].id;
    assert.equal((await t.call('markUpdateRead', { id: newest }, other.token)).code, 404, 'another user’s update');
    const read = await t.call('markUpdateRead', { id: newest }, passenger.token);
    assert.deepEqual([read.code, read.data.unread], [200, UPDATES_PAGE + 1]);
    assert.equal((await t.call('markUpdateRead', { id: newest }, passenger.token)).data.unread, UPDATES_PAGE + 1, 'twice is once');
    assert.equal((await t.call('getUpdates', {}, passenger.token)).data.Updates[0].read, true);
    assert.equal((await t.call('getUpdates', {}, null)).code, 401);
  });
});

describe('push devices', () => {
  const web = { deviceId: 'browser-1', channel: 'web', endpoint: 'https://push.example.test/abc', p256dh: 'BNc-key', auth: 'c2VjcmV0' };
  const devices = () =>
    t.db
      .selectFrom('push_subscriptions')
      .select(['device_id', 'channel', 'endpoint'])
      .where('user_id', '=', passenger.id)
      .orderBy('device_id')
      .execute();

  test('one subscription per device, replaced by the next; removed by its owner; addresses checked', async () => {
    const key = await t.call('getPushKey', {});
    assert.match(key.data.publicKey, /^[\w-]{80,}$/);
    assert.equal((await t.call('getPushKey', {})).data.publicKey, key.data.publicKey, 'kept');
    assert.equal((await t.call('registerPushDevice', web, passenger.token)).code, 200);
    assert.equal((await t.call('registerPushDevice', { ...web, endpoint: 'https://push.example.test/new' }, passenger.token)).code, 200);
    const phone = { deviceId: 'phone-1', channel: 'expo', endpoint: 'ExponentPushToken[xyz-1]' };
    assert.equal((await t.call('registerPushDevice', phone, passenger.token)).code, 200);
    assert.deepEqual(await devices(), [
      { device_id: 'browser-1', channel: 'web', endpoint: 'https://push.example.test/new' },
      { device_id: 'phone-1', channel: 'expo', endpoint: 'ExponentPushToken[xyz-1]' },
    ]);
    for (const [bad, sentence] of [
      [{ ...web, endpoint: 'http://127.0.0.1:5432/' }, 'The push address must be an https address.'],
      [{ ...web, endpoint: 'not a url' }, 'The push address must be an https address.'],
      [{ ...web, p256dh: '' }, 'Please provide the subscription key and secret.'],
      [{ ...phone, endpoint: 'https://exp.host/' }, 'The push address must be an Expo push token.'],
    ] as const) {
      const refused = await t.call('registerPushDevice', bad, passenger.token);
      assert.deepEqual([refused.code, refused.message], [400, sentence]);
    }
    assert.equal((await t.call('unregisterPushDevice', { deviceId: 'phone-1' }, other.token)).code, 404);
    assert.equal((await devices()).length, 2, 'another user removes nothing of his');
    assert.equal((await t.call('unregisterPushDevice', { deviceId: 'phone-1' }, passenger.token)).code, 200);
    assert.deepEqual(
      (await devices()).map((d) => d.device_id),
      ['browser-1'],
    );
  });
});

describe('preferences', () => {
  test('a kind turned off is still listed but never pushed; the security kinds stay on', async () => {
    const off = await t.call('setNotificationPreference', { kind: 'holdEnded', enabled: 'No' }, passenger.token);
    assert.equal(off.code, 200, off.message);
    assert.deepEqual(
      off.data.Preferences.find((p: { kind: string }) => p.kind === 'holdEnded'),
      { kind: 'holdEnded', enabled: false, locked: false },
    );
    await tell(passenger.id, 500);
    const row = await t.db
      .selectFrom('notifications')
      .select('delivery')
      .where('user_id', '=', passenger.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(row.delivery, 'off');
    const locked = await t.call('setNotificationPreference', { kind: 'newSignIn', enabled: 'No' }, passenger.token);
    assert.deepEqual([locked.code, locked.message], [400, 'Security notifications cannot be turned off.']);
    const prefs = (await t.call('getNotificationPreferences', {}, passenger.token)).data.Preferences;
    assert.deepEqual(
      prefs.find((p: { kind: string }) => p.kind === 'newSignIn'),
      { kind: 'newSignIn', enabled: true, locked: true },
    );
    await t.call('setNotificationPreference', { kind: 'holdEnded', enabled: 'Yes' }, passenger.token);
    await tell(passenger.id, 501);
    assert.equal(
      (
        await t.db
          .selectFrom('notifications')
          .select('delivery')
          .where('user_id', '=', passenger.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).delivery,
      'pending',
    );
  });
});

describe('security notifications', () => {
  test('a sign-in on a new device and a password change tell the owner', async () => {
    const owner = await signedInUser(t);
    const kinds = async () =>
      (await t.db.selectFrom('notifications').select(['kind', 'delivery']).where('user_id', '=', owner.id).orderBy('id').execute()).map(
        (n) => `${n.kind} ${n.delivery}`,
      );
    const login = (deviceId: string) =>
      t.call('loginCustomer', { mobile_no: owner.mobile, password: 'Lahore-Rides-2026', deviceInfo: { deviceId } });
    assert.deepEqual(await kinds(), [], 'the first sign-in tells nothing');
    assert.equal((await login('phone-a')).code, 200);
    assert.equal((await login('phone-a')).code, 200);
    assert.deepEqual(await kinds(), ['newSignIn pending'], 'once per new device');
    const changed = await t.call(
      'updateCustomerPassword',
      { currentPassword: 'Lahore-Rides-2026', newPassword: 'Karachi-Rides-2027', confirmPassword: 'Karachi-Rides-2027' },
      owner.token,
    );
    assert.equal(changed.code, 200, changed.message);
    assert.deepEqual(await kinds(), ['newSignIn pending', 'passwordChanged pending']);
  });
});
