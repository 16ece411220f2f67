import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings.ts';

// Pushes leave here: Web Push (RFC 8291 encryption, VAPID) to browsers, and Expo's push service to
// the Android app. Each send answers whether the device took it, is gone for good, or should be
// tried again later.

export type PushOutcome = 'sent' | 'gone' | 'retry';

export interface PushMessage {
  title: string;
  body: string;
  /** What a tap opens, and which notification it was. */
  data: { id: number; screen: string; params: Record<string, unknown> };
}

export interface WebTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Pusher {
  vapidPublicKey: string;
  web(target: WebTarget, message: PushMessage): Promise<PushOutcome>;
  expo(token: string, message: PushMessage): Promise<PushOutcome>;
}

const KEYS_FILE = 'vapid-keys.json';
const TIMEOUT_MS = 10_000;

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The configured VAPID pair, or else one made on first use and kept in the data folder. */
export function vapidKeys(settings: Pick<Settings, 'vapid' | 'dataDir'>): VapidKeys {
  const { publicKey, privateKey } = settings.vapid;
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) throw new Error('Set both KIVO_VAPID_PUBLIC_KEY and KIVO_VAPID_PRIVATE_KEY, or neither.');
  const path = join(settings.dataDir, KEYS_FILE);
  const existing = readKeys(path);
  if (existing) return existing;
  mkdirSync(settings.dataDir, { recursive: true });
  // Written whole under a temporary name and linked into place: instances starting together keep one pair.
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return readKeys(path)!;
}

function readKeys(path: string): VapidKeys | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`The file ${path} does not hold a VAPID key pair; remove it or set KIVO_VAPID_PUBLIC_KEY and KIVO_VAPID_PRIVATE_KEY.`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** A push service's answer: 404 and 410 say the subscription is gone; 429 and 5xx are worth another try. */
function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  // Any other refusal will not change by sending the same again.
  return 'gone';
}

export function createPusher(settings: Pick<Settings, 'vapid' | 'dataDir' | 'expoPushUrl'>): Pusher {
  const keys = vapidKeys(settings);
  const vapidDetails = { subject: settings.vapid.subject, ...keys };
  return {
    vapidPublicKey: keys.publicKey,
    async web(target, message) {
      const request = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        {
          vapidDetails,
          TTL: 24 * 60 * 60,
          contentEncoding: 'aes128gcm',
        },
      );
      // Sent with fetch rather than the library's own https call, so any address the subscription names works.
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])),
        body: request.body ? new Uint8Array(request.body) : null,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      }).catch(() => null);
      if (!response) return 'retry';
      await response.body?.cancel();
      return outcomeOf(response.status);
    },
    async expo(token, message) {
      const response = await fetch(settings.expoPushUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ to: token, title: message.title, body: message.body, data: message.data, sound: 'default' }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      }).catch(() => null);
      if (!response) return 'retry';
      if (!response.ok) return outcomeOf(response.status);
      const answer = (await response.json().catch(() => null)) as { data?: { status?: string; details?: { error?: string } } } | null;
      const ticket = Array.isArray(answer?.data) ? answer.data[0] : answer?.data;
      if (ticket?.status === 'ok') return 'sent';
      return ticket?.details?.error === 'DeviceNotRegistered' ? 'gone' : 'retry';
    },
  };
}
