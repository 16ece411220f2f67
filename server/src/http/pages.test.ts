/*
 * Checks the pages, media files and web app by injecting requests into test servers, and the
 * settings by calling readSettings directly. Each block that needs a server starts its own and
 * stops it afterwards, so its tests share one database and one outbox. The web app's server is
 * pointed at a temporary folder filled like a finished build, the production one at message
 * gateways that cannot be reached.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Media } from '../media/images.ts';
import { readSettings } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';

describe('pages beside the API', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.stop();
  });

  test('health, information page and outbox answer', async () => {
    assert.deepEqual((await t.app.inject('/healthz')).json(), { ok: true });
    const page = await t.app.inject('/howitworks');
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /How it works/);
    assert.match(page.body, /Terms &amp; Conditions/);
    // Sends one message. The exact count below holds only while no test before this one in the
    // block has sent another.
    await t.call('generateOTP', { mobile_no: '03007654321', reason: 'registrationOTP' });
    const { messages } = (await t.app.inject('/dev/outbox')).json();
    assert.equal(messages.length, 1);
    assert.deepEqual(Object.keys(messages[0]).sort(), ['channel', 'code', 'created_at', 'text', 'to']);
    assert.equal(messages[0].channel, 'sms');
  });

  test('the information page reads on a phone and loads nothing from elsewhere', async () => {
    const page = (await t.app.inject('/howitworks')).body;
    assert.match(page, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
    for (const topic of [/Reserve/, /Pay\./, /Travel/, /Cancellation/]) assert.match(page, topic);
    assert.doesNotMatch(page, /(src|href)=["']?(https?:)?\/\//, 'no external resources');
    assert.doesNotMatch(page, /<script|<link|<img/);
  });

  test('media names are checked strictly: no traversal, no listing', async () => {
    // A real file to find, should a name climb out of the media folder. Without it the body check
    // below would have nothing to catch.
    writeFileSync(join(t.dataDir, 'secret.txt'), 'secret');
    // `%2f` does not split the path for the router; it is decoded inside the name, so such a name
    // reaches the handler whole and has to be refused there. The handler answers a badly formed
    // name and an absent file with the same 404.
    for (const url of [
      '/media/',
      '/media/../secret.txt',
      '/media/..%2fsecret.txt',
      '/media/%2e%2e%2fkivo.sqlite',
      '/media/' + 'a'.repeat(32) + '.jpg',
      '/media/' + 'a'.repeat(32) + '.txt',
      `/media/..%2f..%2f..%2fetc%2fpasswd`,
    ]) {
      const response = await t.app.inject(url);
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /secret/);
    }
  });

  test('picture addresses are absolute with a public URL, else a path on this server; thumbnails sit beside', () => {
    const sizes = { maxSide: 1600, thumbnailSide: 320, concurrency: 1 };
    const remote = new Media(t.settings.mediaDir, { ...sizes, publicUrl: 'https://kivo.example' });
    const local = new Media(t.settings.mediaDir, sizes);
    assert.equal(remote.address('ab.jpg'), 'https://kivo.example/media/ab.jpg');
    assert.equal(remote.thumbnailAddress('ab.jpg'), 'https://kivo.example/media/ab.thumb.jpg');
    assert.equal(local.address('ab.jpg'), '/media/ab.jpg');
    // A user without a picture is passed as null and must come out as null, not as an address
    // ending in "null".
    assert.deepEqual([local.address(null), local.thumbnailAddress(null)], [null, null]);
  });
});

describe('the web app', () => {
  let t: TestApp;
  const web = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  const page = '<!doctype html><title>Kivo app</title>';
  // 640 characters that compress well, so each encoding has its own length and a Content-Length
  // taken from the wrong form is noticed.
  const script = 'console.log("the first screen");'.repeat(20);
  // Counts as hashed in both ways pages.ts knows: it lies under _expo/static/, and its name ends
  // in a hyphen, at least 20 hex digits and an extension.
  const chunk = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  before(async () => {
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    // As the build leaves them: each file beside its brotli and gzip forms.
    for (const [name, text] of [
      ['index.html', page],
      [chunk, script],
    ]) {
      writeFileSync(join(web, name), text);
      writeFileSync(join(web, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(web, `${name}.gz`), gzipSync(text));
    }
    // Written without .br and .gz forms, so that a request accepting brotli has to fall back to
    // the plain file.
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"Kivo"}');
    // Bait for the dot file check: it lies in the served folder itself.
    writeFileSync(join(web, '.env'), 'SECRET=1');
    // Comes after the files are written, because registerPages looks for index.html once, while
    // the server is being set up, and registers no web app without it.
    t = await startTestApp({ KIVO_WEB_DIR: web });
  });
  after(async () => {
    await t.stop();
    rmSync(web, { recursive: true, force: true });
  });

  test('is served at / with its page for unknown paths, but not for the API, its services or missing built files', async () => {
    assert.match((await t.app.inject('/')).body, /Kivo app/);
    assert.equal((await t.app.inject(`/${chunk}`)).body, script);
    assert.match((await t.app.inject('/passenger/bookings')).body, /Kivo app/);
    // Only the body is checked, not the status: the path is not a reserved one, so an unknown GET
    // like this may be answered with the page.
    assert.doesNotMatch((await t.app.inject('/.env')).body, /SECRET/, 'dot files are never served');
    // Shaped like a real chunk but never written, as when a browser still holds the page of an
    // earlier build. Getting HTML with status 200 here would make it run the page as a script.
    const older = '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js';
    for (const url of ['/api/nothing', '/media/nothing.png', '/dev/nothing', '/maps/api/x', older, '/assets/logo.png']) {
      const response = await t.app.inject(url);
      assert.equal(response.statusCode, 404, url);
      // Parsing as JSON also proves that the answer is not the page, since HTML would throw here.
      assert.equal(typeof response.json().message, 'string');
    }
  });

  test('sends the encoding the browser accepts, and says that the answer depends on it', async () => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    // Brotli wins over gzip although gzip is listed first, and `q=0` rules an encoding out even
    // though its name appears. With `identity`, or with no header at all, the plain file is sent.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=1', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      // The last address exists as no file, so it shows that the fallback page is compressed and
      // labelled like the others.
      for (const [url, text] of [
        ['/', page],
        [`/${chunk}`, script],
        ['/passenger/bookings', page],
      ]) {
        const response = await t.app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
        const what = `${url} for ${accepted}`;
        assert.equal(response.statusCode, 200, what);
        assert.equal(response.headers['content-encoding'], encoding, what);
        assert.equal(response.headers.vary, 'Accept-Encoding', what);
        // The type has to describe the decoded file, not the .br or .gz file it was read from.
        assert.match(response.headers['content-type'] as string, url.endsWith('.js') ? /javascript/ : /text\/html/, what);
        // Decoding starts from the raw bytes; reading compressed data as a string first would
        // damage it.
        const body = encoding ? decode[encoding](response.rawPayload).toString() : response.body;
        assert.equal(body, text, what);
        assert.equal(Number(response.headers['content-length']), response.rawPayload.length, what);
      }
    }
  });

  test('hashed files are kept for a year; the page and the other files are revalidated by their ETag', async () => {
    // Only the chunk's name changes with its content. `/passenger/bookings` gets index.html under
    // another address, so it must not be kept for longer than the page itself.
    for (const [url, cacheControl] of [
      [`/${chunk}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/passenger/bookings', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ]) {
      // The ETag is sent back with the same Accept-Encoding it was received under, so each form is
      // revalidated against itself.
      for (const accepted of ['br', 'identity']) {
        const headers = { 'accept-encoding': accepted };
        const first = await t.app.inject({ url, headers });
        assert.equal(first.headers['cache-control'], cacheControl, url);
        const etag = first.headers.etag as string;
        assert.ok(etag, `${url}: ETag`);
        const again = await t.app.inject({ url, headers: { ...headers, 'if-none-match': etag } });
        assert.equal(again.statusCode, 304, `${url} for ${accepted}`);
        assert.equal(again.rawPayload.length, 0);
        // A browser refreshes the headers of its stored copy from a 304, so the policy has to be
        // right here too.
        assert.equal(again.headers['cache-control'], cacheControl, url);
      }
    }
    const manifest = await t.app.inject('/manifest.webmanifest');
    assert.match(manifest.headers['content-type'] as string, /application\/manifest\+json/);
  });
});

describe('settings', () => {
  test('production refuses to start with the development outbox', () => {
    // Nothing but the environment is set, so either complaint may come first and both are
    // accepted.
    assert.throws(() => readSettings({ KIVO_ENV: 'production' }), /needs KIVO_SMS_URL|real SMS provider/);
    assert.throws(() => readSettings({ KIVO_ENV: 'production', KIVO_SMS_PROVIDER: 'outbox' }), /real SMS provider/);
    // Giving the two URLs is enough to select the `http` providers. Port and host show their
    // defaults, the host being loopback only.
    const ok = readSettings({
      KIVO_ENV: 'production',
      KIVO_SMS_URL: 'https://sms.example/send',
      KIVO_EMAIL_URL: 'https://mail.example/send',
    });
    assert.deepEqual([ok.sms.provider, ok.email.provider, ok.port, ok.host], ['http', 'http', 8080, '127.0.0.1']);
  });

  test('bad values name the setting', () => {
    assert.throws(() => readSettings({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => readSettings({ KIVO_DATABASE_URL: 'mysql://x' }), /KIVO_DATABASE_URL/);
    // These last two are proper numbers refused for their size: 40000 is above a ceiling, 0 below
    // the least allowed.
    assert.throws(() => readSettings({ KIVO_HEADERS_TIMEOUT_MS: '40000' }), /KIVO_HEADERS_TIMEOUT_MS must not be larger/);
    assert.throws(() => readSettings({ KIVO_LARGE_BODIES_IN_FLIGHT: '0' }), /KIVO_LARGE_BODIES_IN_FLIGHT/);
  });
});

describe('production mode', () => {
  let t: TestApp;
  before(async () => {
    // The settings are complete, so production starts, but nothing is expected to listen on port
    // 9, so each send fails.
    t = await startTestApp({ KIVO_ENV: 'production', KIVO_SMS_URL: 'http://127.0.0.1:9/sms', KIVO_EMAIL_URL: 'http://127.0.0.1:9/mail' });
  });
  after(async () => {
    await t.stop();
  });

  test('has no outbox, and a gateway failure is a clear refusal that does not count against the limits', async () => {
    assert.equal((await t.app.inject('/dev/outbox')).statusCode, 404);
    // The second round asks for the same number straight away. Had the first failure been counted
    // or its code kept, a limit on repeated requests could answer instead of the 503.
    for (let i = 0; i < 2; i++) {
      const answer = await t.call('generateOTP', { mobile_no: '03007654321', reason: 'registrationOTP' });
      assert.equal(answer.code, 503);
      assert.match(answer.message, /could not send/);
    }
    const rows = await t.db.selectFrom('otps').selectAll().execute();
    // A code that could not be sent leaves no row behind, so there is nothing for a later request
    // to be measured against.
    assert.equal(rows.length, 0);
  });
});
