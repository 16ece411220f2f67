import { UPDATES_PAGE } from '@kivo/contract/notifications.ts';
import { dropPushTarget, markRead, savePushTarget, setTurnedOff, turnedOff, unreadCount, updatesOf } from '../db/notifications.ts';
import { NOTICE_KINDS, SECURITY_KINDS } from '../domain/notices.ts';
import { Refusal } from '../domain/refusal.ts';
import { vapidKeys } from '../messaging/push.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// A person's updates list, the devices his pushes go to, and the kinds he turned off.

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[\w-]+\]$/;
const BASE64URL = /^[\w-]+=*$/;

export const getPushKey = defineOperation('getPushKey', {
  access: 'anyone',
  async handler(ctx) {
    return { message: 'The key to subscribe to notifications with.', data: { publicKey: vapidKeys(ctx.settings).publicKey } };
  },
});

export const registerPushDevice = defineOperation('registerPushDevice', {
  access: 'signedIn',
  async handler(ctx, input) {
    if (input.channel === 'web') {
      // The server posts to this address: a push service's, never a plain-text or local one.
      const url = URL.canParse(input.endpoint) ? new URL(input.endpoint) : null;
      if (!url || url.protocol !== 'https:') throw new Refusal(400, 'The push address must be an https address.');
      if (!BASE64URL.test(input.p256dh) || !BASE64URL.test(input.auth))
        throw new Refusal(400, 'Please provide the subscription key and secret.');
    } else if (!EXPO_TOKEN.test(input.endpoint)) {
      throw new Refusal(400, 'The push address must be an Expo push token.');
    }
    await savePushTarget(ctx.db, {
      userId: ctx.user.id,
      deviceId: input.deviceId,
      channel: input.channel,
      endpoint: input.endpoint,
      p256dh: input.channel === 'web' ? input.p256dh : null,
      auth: input.channel === 'web' ? input.auth : null,
      now: ctx.now(),
    });
    return { message: 'This device will be notified.' };
  },
});

export const unregisterPushDevice = defineOperation('unregisterPushDevice', {
  access: 'signedIn',
  async handler(ctx, input) {
    if (!(await dropPushTarget(ctx.db, ctx.user.id, input.deviceId)))
      throw new Refusal(404, 'This device is not registered for notifications.');
    return { message: 'This device will no longer be notified.' };
  },
});

export const getUpdates = defineOperation('getUpdates', {
  access: 'signedIn',
  async handler(ctx, input) {
    const rows = await updatesOf(ctx.db, ctx.user.id, { limit: UPDATES_PAGE, beforeId: input.beforeId });
    return {
      message: rows.length > 0 ? 'Your updates.' : 'No updates yet.',
      data: {
        Updates: rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          title: r.title,
          body: r.body,
          screen: r.screen,
          params: JSON.parse(r.params) as Record<string, string | number>,
          created_at: Number(r.created_at),
          read: r.read_at !== null,
        })),
        unread: await unreadCount(ctx.db, ctx.user.id),
        nextBeforeId: rows.length === UPDATES_PAGE ? rows.at(-1)!.id : null,
      },
    };
  },
});

export const markUpdateRead = defineOperation('markUpdateRead', {
  access: 'signedIn',
  async handler(ctx, input) {
    if (!(await markRead(ctx.db, ctx.user.id, input.id!, ctx.now()))) throw new Refusal(404, 'This update was not found.');
    return { message: 'Marked as read.', data: { unread: await unreadCount(ctx.db, ctx.user.id) } };
  },
});

async function preferences(ctx: Context<'signedIn'>) {
  const off = await turnedOff(ctx.db, ctx.user.id);
  return {
    Preferences: NOTICE_KINDS.map((kind) => {
      const locked = SECURITY_KINDS.includes(kind);
      return { kind, enabled: locked || !off.has(kind), locked };
    }),
  };
}

export const getNotificationPreferences = defineOperation('getNotificationPreferences', {
  access: 'signedIn',
  async handler(ctx) {
    return { message: 'Your notification settings.', data: await preferences(ctx) };
  },
});

export const setNotificationPreference = defineOperation('setNotificationPreference', {
  access: 'signedIn',
  async handler(ctx, input) {
    if (SECURITY_KINDS.includes(input.kind)) throw new Refusal(400, 'Security notifications cannot be turned off.');
    await setTurnedOff(ctx.db, ctx.user.id, input.kind, input.enabled === 'No');
    return { message: 'Your notification settings are saved.', data: await preferences(ctx) };
  },
});

export const notificationOperations: AnyOperation[] = [
  getPushKey,
  registerPushDevice,
  unregisterPushDevice,
  getUpdates,
  markUpdateRead,
  getNotificationPreferences,
  setNotificationPreference,
];
