import * as Notifications from 'expo-notifications';
import type { PushSubscriptionRecord, PushTap } from './push.types';

// Pushes on the phone come through Expo's push service to expo-notifications.

Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

export const pushSupported = (): boolean => true;

/** The phone asks at sign-in, the press that starts the account's use of this phone. */
export const pushAsksAtSignIn: boolean = true;

/** Asks for permission (only ever from a press) and answers the device's Expo push token; null when refused. */
export async function subscribeToPushes(_publicKey: () => Promise<string>, ask: boolean): Promise<PushSubscriptionRecord | null> {
  try {
    const { granted } = ask ? await Notifications.requestPermissionsAsync() : await Notifications.getPermissionsAsync();
    if (!granted) return null;
    // The project id comes from the app's configuration, read by the library itself.
    const { data } = await Notifications.getExpoPushTokenAsync();
    return { channel: 'expo', endpoint: data, p256dh: '', auth: '' };
  } catch {
    return null;
  }
}

/** Nothing to end on the phone: the server forgets the token at sign-out. */
export async function unsubscribeFromPushes(): Promise<void> {}

const tapOf = (response: Notifications.NotificationResponse): PushTap => {
  const data = response.notification.request.content.data as { screen?: unknown; params?: unknown } | undefined;
  return { screen: data?.screen, params: data?.params };
};

/** Calls `handler` with each notification tapped while the app runs; answers how to stop. */
export function onPushTap(handler: (tap: PushTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => handler(tapOf(response)));
  return () => subscription.remove();
}

/** The notification whose tap started the app, once: a later opening of the app is not that tap's. */
export async function openedByTap(): Promise<PushTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync().catch(() => null);
  if (!response) return null;
  await Notifications.clearLastNotificationResponseAsync().catch(() => {});
  return tapOf(response);
}
