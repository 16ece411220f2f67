import type { PushSubscriptionRecord, PushTap } from './push.types';

// Web Push through the service worker the web build serves at /push-worker.js: it shows each push
// and, on a tap, tells the open app (or opens it) what to show.

const WORKER = '/push-worker.js';

export const pushSupported = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window;

const fromBase64Url = (text: string) => {
  const padded = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
};
const toBase64Url = (buffer: ArrayBuffer | null) =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

/** Asks for permission (only ever from a press) and subscribes; null when refused or unsupported. */
export async function subscribeToPushes(publicKey: string): Promise<PushSubscriptionRecord | null> {
  if (!pushSupported() || !publicKey) return null;
  try {
    if ((await Notification.requestPermission()) !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(WORKER);
    await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64Url(publicKey) }));
    return {
      channel: 'web',
      endpoint: subscription.endpoint,
      p256dh: toBase64Url(subscription.getKey('p256dh')),
      auth: toBase64Url(subscription.getKey('auth')),
    };
  } catch {
    return null;
  }
}

/** Ends this browser's subscription, at sign-out. */
export async function unsubscribeFromPushes(): Promise<void> {
  if (!pushSupported()) return;
  const registration = await navigator.serviceWorker.getRegistration(WORKER).catch(() => undefined);
  await (await registration?.pushManager.getSubscription())?.unsubscribe().catch(() => false);
}

/** Calls `handler` with each notification tapped while the app is open; answers how to stop. */
export function onPushTap(handler: (tap: PushTap) => void): () => void {
  if (!pushSupported()) return () => {};
  const listener = (event: MessageEvent) => {
    const message = event.data as { type?: string; screen?: unknown; params?: unknown } | null;
    if (message?.type === 'kivo-push-tap') handler({ screen: message.screen, params: message.params });
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}
