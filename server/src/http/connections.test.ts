/*
 * Checks how the listening server treats slow, broken, too many and too large requests. Most tests
 * write raw bytes to a socket, because a normal HTTP client would not send a malformed or
 * half-finished request; fetch serves where a complete one will do. The tests share one server
 * with very small limits, and they all come from one address, so each must give back the
 * connections and body places it holds before the next begins.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, startTestApp, type TestApp } from '../testing/harness.ts';

let t: TestApp;
let port: number;
before(async () => {
  // The figures asserted below follow from these settings: a change here needs the matching
  // limits, connection counts and body sizes changed too.
  t = await startTestApp({
    KIVO_REQUEST_TIMEOUT_MS: '800',
    KIVO_HEADERS_TIMEOUT_MS: '400',
    KIVO_KEEP_ALIVE_TIMEOUT_MS: '300',
    KIVO_CONNECTIONS_PER_ADDRESS: '6',
    KIVO_SIGNED_OUT_BODY_MB: '0.5',
    KIVO_LARGE_BODIES_IN_FLIGHT: '1',
  });
  // The tests need a real TCP port, and port 0 lets the system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
after(async () => {
  await t.stop();
});

interface Open {
  socket: Socket;
  /** Everything the server sent, once it closed the connection; with the time that took. */
  closed: Promise<{ text: string; ms: number }>;
}

/**
 * Resolves as soon as the connection is made, not when an answer arrives. With no text the
 * connection stays silent, which is how the cap test fills its places.
 */
function open(text = ''): Promise<Open> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // A reset after connecting would otherwise be thrown as an unhandled error event. Node emits
    // close after an error, so the closed promise still resolves.
    socket.on('error', () => {});
    const closed = new Promise<{ text: string; ms: number }>((done) => {
      socket.on('close', () => done({ text: Buffer.concat(chunks).toString(), ms: Date.now() - started }));
    });
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** A raw request's headers announcing a JSON body of `length` bytes. */
const head = (operation: string, length: number | 'chunked', token = 'null') =>
  [
    `POST /api/${operation} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Authorization: Bearer ${token}`,
    length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');

/** The first complete answer on a connection that stays open. */
function firstAnswer(socket: Socket): Promise<string> {
  // Waits for the whole body that Content-Length announces. Without that header the length is NaN,
  // the comparison stays false and the promise never resolves.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1]);
      const start = text.indexOf('\r\n\r\n');
      if (start >= 0 && text.length >= start + 4 + length) resolve(text);
    });
  });
}

const envelopeOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

async function post(operation: string, body: string, token = 'null') {
  const response = await fetch(`http://127.0.0.1:${port}/api/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  // The envelope's code stands beside the HTTP status, so a test can check both.
  return { status: response.status, ...(await response.json()) };
}

describe('connections', () => {
  test('HTTP the server cannot parse is answered with the envelope', async () => {
    for (const junk of ['BROKEN\r\n\r\n', 'GET / HTTP/1.1\r\nHost\r\n\r\n', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03']) {
      // Waiting for the close, and not just for an answer, also proves that the server ends the
      // connection.
      const { text } = await (await open(junk)).closed;
      assert.equal(statusOf(text), 400, JSON.stringify(junk));
      assert.match(text, /Content-Type: application\/json/i);
      assert.deepEqual(envelopeOf(text), { code: 400, message: 'The request could not be read.', data: null });
    }
  });

  test('a request that stalls in its headers or its body is closed within its timeout', async () => {
    // The limits repeat the headers and request timeouts set above. The second case announces 500
    // body bytes and sends 13, so its headers are complete and only the body stalls.
    const cases = [
      { label: 'headers', text: 'POST /api/loginCustomer HTTP/1.1\r\nHost: x\r\n', limit: 400 },
      { label: 'body', text: `${head('loginCustomer', 500)}{"mobile_no":`, limit: 800 },
    ];
    // Both stalls run side by side, so the test takes about as long as the longer timeout.
    const closed = await Promise.all(cases.map(async (c) => ({ ...c, ...(await (await open(c.text)).closed) })));
    for (const c of closed) {
      // The timeout itself plus Node's check interval (a quarter of the headers timeout) and some slack.
      assert.ok(c.ms >= c.limit - 50 && c.ms < c.limit + 600, `${c.label}: closed after ${c.ms} ms`);
      assert.equal(statusOf(c.text), 408, c.label);
      assert.equal(envelopeOf(c.text).code, 408);
    }
  });

  test('an idle kept-alive connection is closed after its timeout', async () => {
    const { socket, closed } = await open('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const { text, ms } = await closed;
    assert.match(text, /"ok":true/);
    // Node adds a second to the keep-alive timeout, so a client's reuse never races the close.
    assert.ok(ms < 300 + 1000 + 500, `closed after ${ms} ms`);
    assert.ok(socket.destroyed);
  });

  test('one address holds at most its share of connections; the next is closed at once', async () => {
    // Six silent connections use up the whole allowance of this address.
    const held = await Promise.all(Array.from({ length: 6 }, () => open()));
    // The seventh still connects, since the system accepts it before the server can look at its
    // address; the refusal shows as a close without a single byte.
    const extra = await open();
    const { text, ms } = await extra.closed;
    assert.equal(text, '');
    assert.ok(ms < 200, `closed after ${ms} ms`);
    // Those within the cap still work, and a closed one frees its place.
    held[0].socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match((await held[0].closed).text, /200 OK/);
    const again = await open('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match((await again.closed).text, /200 OK/);
    // Gives the places back, or the tests that follow would be turned away by the same cap.
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
  });
});

describe('what a signed-out caller may send', () => {
  // The JSON around the image adds a little, so the body is slightly larger than the number given.
  const big = (bytes: number) => JSON.stringify({ mobile_no: '03001111111', images: [{ type: 'ProfileImage', img: 'A'.repeat(bytes) }] });

  test('a body over the signed-out limit is refused from its headers, or from its bytes when sent in chunks', async () => {
    // Only the headers are sent: the answer comes without waiting for the body.
    const announced = await open(head('registerCustomer', 600 * 1024));
    // The 600 KiB announced exceed the 0.5 MB allowed, and no body byte has been sent when this
    // answer arrives.
    const early = await firstAnswer(announced.socket);
    assert.equal(statusOf(early), 413);
    assert.equal(envelopeOf(early).message, 'The request is too large.');
    announced.socket.destroy();
    const plain = await post('registerCustomer', big(600 * 1024));
    assert.equal(plain.code, 413);
    assert.equal(plain.message, 'The request is too large.');

    const chunked = await open(head('registerCustomer', 'chunked'));
    const chunk = big(600 * 1024);
    // One chunk with its size in hexadecimal, then the empty chunk that ends the body. The text is
    // plain ASCII, so its length in characters is its length in bytes.
    chunked.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`);
    const { text } = await chunked.closed;
    assert.equal(statusOf(text), 413);
    assert.equal(envelopeOf(text).code, 413);
  });

  test("a signed-in caller keeps the operation's own limit", async () => {
    const vendor = await t.call('loginCustomer', { mobile_no: '03002222222', password: DEMO_PASSWORD });
    // The same body that was refused above, now sent with a token.
    const answer = await post('registerCustomer', big(600 * 1024), vendor.data.UserData.token);
    // Only the two size-related refusals are ruled out; the registration itself may still be
    // rejected for its content.
    assert.notEqual(answer.code, 413, answer.message);
    assert.notEqual(answer.code, 503, answer.message);
  });

  test('beyond the cap on large bodies in flight the answer is 503 at once; small requests still pass', async () => {
    // Takes the one place for large bodies: 200 KiB are announced, 13 bytes arrive and the rest
    // never does. The 800 ms request timeout would end it, so the checks up to the destroy have to
    // finish before then.
    const slow = await open(`${head('registerCustomer', 200 * 1024)}{"mobile_no":`);
    // Gives the server time to read those headers before the next request competes for the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At 100 KiB the body is well under the signed-out limit, so the refusal can only come from
    // the cap.
    const busy = await post('registerCustomer', big(100 * 1024));
    assert.equal(busy.code, 503);
    assert.equal(busy.status, 503);
    assert.equal(busy.message, 'The server is busy. Please try again in a moment.');
    const small = await post('loginCustomer', JSON.stringify({ mobile_no: '03001111111', password: DEMO_PASSWORD }));
    assert.equal(small.code, 200, small.message);
    // When the slow body's connection ends, its place is free again.
    slow.socket.destroy();
    await slow.closed;
    // The client sees its own close before the server has handled it, so the place needs a moment
    // to become free.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const after = await post('registerCustomer', big(100 * 1024));
    assert.notEqual(after.code, 503, after.message);
  });
});
