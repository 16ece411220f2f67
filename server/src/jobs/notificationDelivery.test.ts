import assert from 'node:assert/strict';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { claimNotifications, finishNotification, notify, savePushTarget } from '../db/notifications.ts';
import { createPusher } from '../messaging/push.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';
import { deliverNotifications } from './notificationDelivery.ts';

// Delivery against local stand-ins of the push services: a Web Push receiver that decrypts what it
// is sent with the subscription's own keys (RFC 8291) and checks the VAPID signature, and Expo's
// push service.

const b64 = (buffer: Buffer) => buffer.toString('base64url');

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: b64(ecdh.getPublicKey()), auth: b64(randomBytes(16)) };
}
type BrowserKeys = ReturnType<typeof browserKeys>;

/** RFC 8291 / RFC 8188 (aes128gcm, one record): the payload as the browser reads it. */
function decrypt(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = keys.ecdh.computeSecret(serverPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, Buffer.from(keys.auth, 'base64url'), info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (padded[end] === 0) end--;
  assert.equal(padded[end], 2, 'the last record’s delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>`: an ES256 signature by `publicKey`, for `audience`. */
function checkVapid(header: string | undefined, publicKey: string, audience: string): { sub: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  assert.ok(match, `a VAPID authorization: ${header}`);
  const [, jwt, k] = match;
  assert.equal(k, publicKey, 'the server’s public key');
  const [head, claims, signature] = jwt.split('.');
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  assert.ok(signed, 'the JWT is signed with the VAPID private key');
  assert.equal(JSON.parse(Buffer.from(head, 'base64url').toString()).alg, 'ES256');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  assert.equal(body.aud, audience);
  assert.ok(body.exp * 1000 > Date.now());
  return body;
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let receiver: Server;
let base: string;
const received: Received[] = [];
/** What each path answers: an HTTP status, or for Expo's path a ticket. */
const answers = new Map<string, number | object>();

let t: TestApp;
let user: Awaited<ReturnType<typeof signedInUser>>;

before(async () => {
  receiver = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      const answer = answers.get(request.url ?? '') ?? 201;
      if (typeof answer === 'number') {
        response.writeHead(answer).end();
      } else {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      }
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  t = await startTestApp({ KIVO_NOTIFY_SECONDS: '0', KIVO_EXPO_PUSH_URL: `${base}/expo`, KIVO_NOTIFY_ATTEMPTS: '2' });
  user = await signedInUser(t);
});
after(async () => {
  await t.stop();
  await new Promise((resolve) => receiver.close(resolve));
});
beforeEach(async () => {
  received.length = 0;
  answers.clear();
  await t.db.deleteFrom('push_subscriptions').execute();
});

const options = () => ({
  db: t.db,
  pusher: createPusher(t.settings),
  messaging: t.messaging,
  smsPerHour: 100,
  now: t.clock.now,
  leaseMs: 60_000,
  attempts: 2,
});
const deliver = () => deliverNotifications(options());

async function tell(text = 'No transfer arrived.'): Promise<number> {
  await notify(
    t.db,
    user.id,
    { kind: 'paymentRejected', bookingId: 7, bookingCode: 'KV-7', amountPaisa: 2_000_00, reason: text },
    t.clock.now(),
  );
  return (await t.db.selectFrom('notifications').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}
const row = (id: number) => t.db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const subscriptions = async () =>
  (await t.db.selectFrom('push_subscriptions').select('device_id').orderBy('device_id').execute()).map((s) => s.device_id);

async function subscribe(deviceId: string, path: string): Promise<BrowserKeys> {
  const keys = browserKeys();
  await savePushTarget(t.db, {
    userId: user.id,
    deviceId,
    channel: 'web',
    endpoint: `${base}${path}`,
    p256dh: keys.p256dh,
    auth: keys.auth,
    now: t.clock.now(),
  });
  return keys;
}

describe('Web Push', () => {
  test('the payload is encrypted to the subscription’s keys and signed with the VAPID key; the row is delivered', async () => {
    const keys = await subscribe('browser-1', '/push/1');
    const id = await tell();
    assert.equal(await deliver(), 1);
    assert.equal(received.length, 1);
    const [push] = received;
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    assert.ok(Number(push.headers.ttl) > 0);
    const claims = checkVapid(push.headers.authorization as string, createPusher(t.settings).vapidPublicKey, base);
    assert.equal(claims.sub, t.settings.vapid.subject);
    assert.deepEqual(JSON.parse(decrypt(push.body, keys)), {
      title: 'Payment rejected',
      body: 'Your payment of Rs. 2000 for booking KV-7 was rejected: No transfer arrived.',
      data: { id, screen: 'ViewBookingDetails', params: { BookingId: 7 } },
    });
    const sent = await row(id);
    assert.deepEqual([sent.delivery, Number(sent.attempts), Number(sent.delivered_at)], ['delivered', 1, t.clock.now()]);
    assert.equal(await deliver(), 0, 'nothing is sent twice');
    assert.equal(received.length, 1);
  });

  test('a 404 or 410 from the push service removes that subscription; the others still get it', async () => {
    await subscribe('browser-a', '/push/gone');
    await subscribe('browser-b', '/push/missing');
    await subscribe('browser-c', '/push/ok');
    answers.set('/push/gone', 410);
    answers.set('/push/missing', 404);
    const id = await tell();
    await deliver();
    assert.deepEqual(await subscriptions(), ['browser-c']);
    assert.equal((await row(id)).delivery, 'delivered');
  });

  test('a push service that fails is tried again later, then the row is marked failed', async () => {
    await subscribe('browser-1', '/push/down');
    answers.set('/push/down', 503);
    const id = await tell();
    await deliver();
    assert.deepEqual([(await row(id)).delivery, Number((await row(id)).attempts)], ['pending', 1]);
    assert.equal(await deliver(), 0, 'not before its retry is due');
    t.clock.advance(10_000);
    await deliver();
    assert.deepEqual([(await row(id)).delivery, Number((await row(id)).attempts)], ['failed', 2]);
    assert.deepEqual(await subscriptions(), ['browser-1'], 'a failing service is no sign the device is gone');
  });
});

describe('Expo push', () => {
  test('a token gets the title, text and what a tap opens; a token no longer registered is removed', async () => {
    const save = (deviceId: string, token: string) =>
      savePushTarget(t.db, { userId: user.id, deviceId, channel: 'expo', endpoint: token, p256dh: null, auth: null, now: t.clock.now() });
    await save('phone-1', 'ExponentPushToken[ok]');
    answers.set('/expo', { data: { status: 'ok', id: 'ticket-1' } });
    const id = await tell();
    await deliver();
    assert.equal(received.length, 1);
    assert.deepEqual(JSON.parse(received[0].body.toString()), {
      to: 'ExponentPushToken[ok]',
      title: 'Payment rejected',
      body: 'Your payment of Rs. 2000 for booking KV-7 was rejected: No transfer arrived.',
      data: { id, screen: 'ViewBookingDetails', params: { BookingId: 7 } },
      sound: 'default',
    });
    answers.set('/expo', { data: { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } } });
    await tell();
    await deliver();
    assert.deepEqual(await subscriptions(), []);
  });
});

describe('an instance killed while sending', () => {
  test('its rows wait for the lease, are then sent once by another instance, and its late answer changes nothing', async () => {
    await subscribe('browser-1', '/push/1');
    const id = await tell();
    // The instance takes the row and dies before sending it.
    const [taken] = await claimNotifications(t.db, t.clock.now(), 60_000, 10);
    assert.equal(taken.id, id);
    assert.equal(await deliver(), 0, 'nobody else takes it within the lease');
    assert.equal(received.length, 0);
    t.clock.advance(60_000);
    assert.equal(await deliver(), 1);
    assert.equal(received.length, 1);
    assert.deepEqual([(await row(id)).delivery, Number((await row(id)).attempts)], ['delivered', 2]);
    assert.equal(await finishNotification(t.db, taken, { delivery: 'failed', now: t.clock.now() }), false, 'the dead lease writes nothing');
    assert.equal((await row(id)).delivery, 'delivered');
    t.clock.advance(60_000);
    assert.equal(await deliver(), 0);
    assert.equal(received.length, 1, 'delivered once');
  });

  test('two instances taking at once never get the same row', async () => {
    for (let i = 0; i < 6; i++) await tell(`n${i}`);
    const [a, b] = await Promise.all([
      claimNotifications(t.db, t.clock.now(), 60_000, 6),
      claimNotifications(t.db, t.clock.now(), 60_000, 6),
    ]);
    const ids = [...a, ...b].map((r) => r.id);
    assert.equal(new Set(ids).size, ids.length);
    assert.equal(ids.length, 6);
  });
});
