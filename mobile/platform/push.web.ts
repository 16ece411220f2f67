import { startAddress } from './address';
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

/** The browser asks for its permission only from a press: a sign-in subscribes a browser that allowed it before. */
export const pushAsksAtSignIn: boolean = false;

/**
 * Subscribes, asking for permission when `ask` (only ever from a press), else only where it was
 * given before; null when refused or unsupported.
 */
export async function subscribeToPushes(publicKey: () => Promise<string>, ask: boolean): Promise<PushSubscriptionRecord | null> {
  if (!pushSupported()) return null;
  try {
    if (!ask && Notification.permission !== 'granted') return null;
    if ((await Notification.requestPermission()) !== 'granted') return null;
    const key = await publicKey();
    if (!key) return null;
    const registration = await navigator.serviceWorker.register(WORKER);
    await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64Url(key) }));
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

/** The notification whose tap opened this page: the service worker names it in the address, `/?open=…`. */
export async function openedByTap(): Promise<PushTap | null> {
  const opened = startAddress();
  const text = opened?.pathname === '/' ? new URLSearchParams(opened.search).get('open') : null;
  if (!text) return null;
  try {
    const { screen, params } = JSON.parse(text) as PushTap;
    return { screen, params };
  } catch {
    return null;
  }
}
