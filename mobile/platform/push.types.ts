/** What a device gives the server to push to it: a browser's Web Push subscription, or the phone's Expo token. */
export type PushSubscriptionRecord =
  { channel: 'web'; endpoint: string; p256dh: string; auth: string } | { channel: 'expo'; endpoint: string; p256dh: ''; auth: '' };

/** What a tapped notification opens. */
export interface PushTap {
  screen: unknown;
  params: unknown;
}
