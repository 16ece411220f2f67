import { z } from 'zod';
import { body, integer, oneOf, text as textField } from './fields.ts';
import { id, none, operation, record, text } from './operation.ts';

/** Every kind of notification; a person may turn off each of them but the security ones. */
export const NOTICE_KINDS = [
  'holdStarted',
  'holdEnding',
  'holdEnded',
  'paymentConfirmed',
  'paymentRejected',
  'driverAssigned',
  'driverOnTheWay',
  'driverAtPickup',
  'tripStarted',
  'tripArrived',
  'vehicleCancelled',
  'refundCredited',
  'complaintAnswered',
  'newReservation',
  'bookingPaid',
  'passengerCancelled',
  'vehicleReviewed',
  'tripAssigned',
  'tripCancelled',
  'newSignIn',
  'passwordChanged',
] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** What tells a person his account may be in someone else's hands: never turned off. */
export const SECURITY_KINDS: readonly NoticeKind[] = ['newSignIn', 'passwordChanged'];

/** Updates a page of the list holds. */
export const UPDATES_PAGE = 30;

export const updateRecord = record({
  id,
  kind: text,
  title: text,
  body: text,
  /** The app's route a tap opens, and its parameters. */
  screen: text,
  params: z.record(z.string(), z.union([z.string(), z.number()])),
  /** Epoch milliseconds. */
  created_at: z.number(),
  read: z.boolean(),
});

const preferences = record({ Preferences: z.array(record({ kind: z.enum(NOTICE_KINDS), enabled: z.boolean(), locked: z.boolean() })) });

export const notifications = {
  /** The key browsers subscribe to Web Push with. */
  getPushKey: operation(body({}), record({ publicKey: text })),
  /** One subscription per device: a browser's Web Push subscription, or the phone's Expo push token. */
  registerPushDevice: operation(
    body({
      deviceId: textField('the device id', { max: 100 }),
      channel: oneOf('the channel', ['web', 'expo'] as const),
      endpoint: textField('the push address', { max: 2000 }),
      p256dh: textField('the subscription key', { required: false, max: 200 }),
      auth: textField('the subscription secret', { required: false, max: 100 }),
    }),
    none,
  ),
  unregisterPushDevice: operation(body({ deviceId: textField('the device id', { max: 100 }) }), none),
  /** The signed-in user's notifications, newest first, a page at a time. */
  getUpdates: operation(
    body({ beforeId: integer('the page', { required: false }) }),
    record({ Updates: z.array(updateRecord), unread: z.number(), nextBeforeId: z.number().nullable() }),
  ),
  markUpdateRead: operation(body({ id: integer('the update') }), record({ unread: z.number() })),
  getNotificationPreferences: operation(body({}), preferences),
  setNotificationPreference: operation(
    body({ kind: oneOf('the kind of notification', NOTICE_KINDS), enabled: oneOf('enabled', ['Yes', 'No'] as const) }),
    preferences,
  ),
};

export type UpdateRecord = z.output<typeof updateRecord>;
