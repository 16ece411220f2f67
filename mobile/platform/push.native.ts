import * as Notifications from 'expo-notifications';
import type { PushSubscriptionRecord, PushTap } from './push.types';

// Pushes on the phone come through Expo's push service to expo-notifications.

Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

export const pushSupported = (): boolean => true;

/** Asks for permission (only ever from a press) and answers the device's Expo push token; null when refused. */
export async function subscribeToPushes(_publicKey?: string): Promise<PushSubscriptionRecord | null> {
  try {
    const { granted } = await Notifications.requestPermissionsAsync();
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

/** Calls `handler` with each notification tapped; answers how to stop. */
export function onPushTap(handler: (tap: PushTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = response.notification.request.content.data as { screen?: unknown; params?: unknown } | undefined;
    handler({ screen: data?.screen, params: data?.params });
  });
  return () => subscription.remove();
}
