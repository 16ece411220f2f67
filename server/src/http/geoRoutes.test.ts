/*
 * Drives the map endpoints through a running test app in two setups. Without a Google key the
 * answers come from the gazetteer; with one, the app's Google base URL points at a small HTTP
 * server started here, which records what it is asked and replies as the current test tells it.
 * Most checks go over HTTP through `get`, while the failure and `resolvePlace` tests build a geo
 * service directly with `createGeo`. The second suite shares the mutable `seen` and `answer`, so
 * its tests must run one after another, and a test sets or clears them before the request it
 * measures.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { pino } from 'pino';
import { createGeo } from '../geo/geo.ts';
import { gazetteer } from '../geo/gazetteer.ts';
import { decodePolyline } from '../geo/polyline.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';

/**
 * Insists on HTTP 200 and JSON even for requests that are meant to be refused, because these
 * routes report a refusal in the body's `status`. Callers therefore check `status` themselves, and
 * a 4xx from one of these paths fails here with the URL as the message.
 */
const get = async (t: TestApp, url: string, token?: string) => {
  const response = await t.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  assert.equal(response.statusCode, 200, url);
  assert.match(response.headers['content-type'] as string, /application\/json/, url);
  return response.json();
};

describe('maps web services without a key', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    // The directory needs its index page before the app starts, since its path is handed over as a
    // setting; the page's title is what the web app test looks for later.
    web = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kivo</title>');
    t = await startTestApp({ KIVO_WEB_DIR: web });
  });
  // The app is stopped before the directory it serves is deleted; `force` keeps the removal from
  // failing if the directory is already gone.
  after(async () => {
    await t.stop();
    rmSync(web, { recursive: true, force: true });
  });

  test("autocomplete answers the app's query, signed out, with what the home screen reads", async () => {
    // The query exactly as the Places client sends it, with the app's empty key.
    const answer = await get(t, '/maps/api/place/autocomplete/json?input=Lah&language=en&key=&types=establishment&components=country%3Apk');
    assert.equal(answer.status, 'OK');
    assert.ok(answer.predictions.length >= 4 && answer.predictions.length <= 5);
    const [first, second] = answer.predictions;
    assert.equal(first.place_id, 'kivo:lahore');
    // The match marks the typed part of the name for highlighting: "Lah" is 3 letters starting at
    // offset 0 of "Lahore".
    assert.deepEqual(first.structured_formatting, {
      main_text: 'Lahore',
      main_text_matched_substrings: [{ length: 3, offset: 0 }],
      secondary_text: 'Punjab, Pakistan',
    });
    assert.equal(first.description, 'Lahore, Punjab, Pakistan');
    // The text the home screen keeps (main and secondary text) names the city, for the city match.
    assert.match(`${second.structured_formatting.main_text} ${second.structured_formatting.secondary_text}`, /Lahore.*Lahore, Punjab/);
    assert.ok(second.types.includes('establishment'));
  });

  test('autocomplete honours input and components as Google does', async () => {
    // The third element is a minimum number of predictions, except that 0 means exactly none; left
    // out, the count is not checked. `%C4%81` is the letter ā, so the first case needs a spelling
    // with macrons to find its place. Country codes match in either case and `|` joins
    // alternatives, while `pakistan` without the `country:` prefix is malformed. A repeated
    // `input` is read as its first value, and undecodable bytes must end as an ordinary empty
    // result.
    const cases: [string, string, number?][] = [
      ['input=Muzaffar%C4%81b%C4%81d&components=country:pk', 'OK', 1],
      ['input=karachi&components=country:PK|country:in', 'OK'],
      ['input=karachi&components=country:in', 'ZERO_RESULTS', 0],
      ['input=zzzzqq&components=country:pk', 'ZERO_RESULTS', 0],
      ['input=karachi', 'OK'],
      ['input=karachi&components=pakistan', 'INVALID_REQUEST', 0],
      ['input=&components=country:pk', 'INVALID_REQUEST', 0],
      ['components=country:pk', 'INVALID_REQUEST', 0],
      ['input=a&input=b', 'OK'],
      ['input=%00%ff', 'ZERO_RESULTS', 0],
    ];
    for (const [query, status, count] of cases) {
      const answer = await get(t, `/maps/api/place/autocomplete/json?${query}`);
      assert.equal(answer.status, status, query);
      assert.ok(Array.isArray(answer.predictions), query);
      if (count !== undefined) assert.ok(count === 0 ? answer.predictions.length === 0 : answer.predictions.length >= count, query);
      // Only a refusal has to explain itself; an empty result is a normal answer, so no message is
      // demanded of it.
      if (status === 'INVALID_REQUEST') assert.equal(typeof answer.error_message, 'string');
    }
  });

  test('details give the place by place_id or placeid, with only the fields asked for', async () => {
    const full = await get(t, '/maps/api/place/details/json?place_id=kivo:lahore-fort');
    assert.equal(full.status, 'OK');
    assert.equal(full.result.name, 'Lahore Fort');
    assert.equal(full.result.formatted_address, 'Lahore Fort, Lahore, Punjab, Pakistan');
    assert.deepEqual(full.result.geometry.location, { lat: 31.5883, lng: 74.3155 });
    // The component is found by its type rather than its position, so the order of the address
    // parts may change freely.
    const locality = full.result.address_components.find((c: { types: string[] }) => c.types.includes('locality'));
    assert.equal(locality.long_name, 'Lahore');
    // The Places client's own query: placeid, language, fields=geometry, key.
    const asked = await get(t, '/maps/api/place/details/json?placeid=kivo%3Akarachi&language=en&fields=geometry&key=');
    // Comparing the whole key list proves that name, address and the rest were left out, which
    // checking `geometry` alone would not.
    assert.deepEqual(Object.keys(asked.result), ['geometry']);
    assert.equal(asked.result.geometry.location.lat, 24.8608);
    // An unknown gazetteer id and an id in Google's own form end alike here: with no key there is
    // nobody else to ask, so both are NOT_FOUND rather than an invalid request.
    assert.equal((await get(t, '/maps/api/place/details/json?place_id=kivo:nowhere')).status, 'NOT_FOUND');
    assert.equal((await get(t, '/maps/api/place/details/json?place_id=ChIJ2QeB5YMEGTkRYiR-zGy-OsI')).status, 'NOT_FOUND');
    const missing = await get(t, '/maps/api/place/details/json');
    assert.equal(missing.status, 'INVALID_REQUEST');
    assert.equal(missing.result, undefined);
  });

  test('reverse geocoding names the point first by what lies there', async () => {
    // The order of the results matters: the airport the point lies at comes first and the city
    // around it second, so a client reading only `results[0]` shows the most precise name.
    const airport = await get(t, '/maps/api/geocode/json?latlng=31.5216%2C74.4036&key=');
    assert.equal(airport.status, 'OK');
    assert.equal(airport.results[0].formatted_address, 'Allama Iqbal International Airport, Lahore, Punjab, Pakistan');
    assert.equal(airport.results[0].place_id, 'kivo:allama-iqbal-international-airport');
    assert.equal(airport.results[1].place_id, 'kivo:lahore');
    // The location returned is the town's own point, 24.8608, 67.0104, and not the 24.95, 67.05
    // that was asked about.
    const town = await get(t, '/maps/api/geocode/json?latlng=24.95,67.05');
    assert.equal(town.results[0].formatted_address, 'Karachi, Sindh, Pakistan');
    assert.deepEqual(town.results[0].geometry.location, { lat: 24.8608, lng: 67.0104 });
    assert.equal((await get(t, '/maps/api/geocode/json?latlng=0,0')).status, 'ZERO_RESULTS');
    assert.equal(
      (await get(t, '/maps/api/geocode/json?place_id=kivo:quetta')).results[0].formatted_address,
      'Quetta, Balochistan, Pakistan',
    );
    assert.equal((await get(t, '/maps/api/geocode/json?address=multan')).results[0].place_id, 'kivo:multan');
    // Latitude ends at 90 and longitude at 180, so 91 and 181 are refused. `1e3` would be 1000 as
    // a number, out of range as well. The last, empty query names nothing to look up. A valid
    // point with no place near it, such as 0,0 above, is ZERO_RESULTS instead.
    for (const query of ['latlng=', 'latlng=31.5', 'latlng=91,74', 'latlng=31,181', 'latlng=north,east', 'latlng=1e3,2', '']) {
      const answer = await get(t, `/maps/api/geocode/json?${query}`);
      assert.equal(answer.status, 'INVALID_REQUEST', query);
      assert.deepEqual(answer.results, [], query);
    }
  });

  test('directions draw a straight route in the shape of a road route', async () => {
    // The empty `waypoints=` must count as no stops at all; read as one blank stop it would add a
    // leg or get the request refused.
    const answer = await get(
      t,
      '/maps/api/directions/json?origin=31.5216,74.4036&destination=31.5883,74.3155&key=&mode=driving&waypoints=',
    );
    assert.equal(answer.status, 'OK');
    const [route] = answer.routes;
    // Encoded polylines keep five decimals, so these four-decimal coordinates survive encoding and
    // decoding exactly and can be compared without a tolerance.
    assert.deepEqual(decodePolyline(route.overview_polyline.points), [
      { lat: 31.5216, lng: 74.4036 },
      { lat: 31.5883, lng: 74.3155 },
    ]);
    const [leg] = route.legs;
    assert.deepEqual(leg.start_location, { lat: 31.5216, lng: 74.4036 });
    assert.deepEqual(leg.end_location, { lat: 31.5883, lng: 74.3155 });
    // The ends differ by 0.0667° of latitude, about 7.4 km, and 0.0881° of longitude, about 8.3 km
    // at this latitude. The straight line is therefore about 11.2 km, and a road factor or swapped
    // coordinates would leave the range.
    assert.ok(leg.distance.value > 11_000 && leg.distance.value < 12_000, String(leg.distance.value));
    assert.match(leg.distance.text, /^11\.\d km$/);
    assert.ok(leg.duration.value > 0);
    assert.match(leg.duration.text, /^\d+ mins$/);
    assert.deepEqual(decodePolyline(leg.steps[0].polyline.points), decodePolyline(route.overview_polyline.points));
    // Places by id or name, and stops on the way, as Google takes them.
    const via = await get(t, '/maps/api/directions/json?origin=place_id:kivo:lahore&destination=Islamabad&waypoints=via:32.16,74.19');
    // One stop between two ends gives two legs and three points on the line, although the stop is
    // written with the `via:` prefix.
    assert.equal(via.routes[0].legs.length, 2);
    assert.equal(decodePolyline(via.routes[0].overview_polyline.points).length, 3);
    // A well-formed reference to a place that does not exist is NOT_FOUND; the queries below, with
    // an end missing or blank or an unknown mode, are invalid requests.
    assert.equal((await get(t, '/maps/api/directions/json?origin=31.5,74.3&destination=place_id:kivo:nowhere')).status, 'NOT_FOUND');
    for (const query of [
      'origin=31.5,74.3',
      'destination=31.5,74.3',
      'origin=&destination=1,1',
      'origin=1,1&destination=2,2&mode=flying',
    ]) {
      const bad = await get(t, `/maps/api/directions/json?${query}`);
      assert.equal(bad.status, 'INVALID_REQUEST', query);
      assert.deepEqual(bad.routes, [], query);
    }
  });

  test('the services are not taken over by the web app, and the web app still has its pages', async () => {
    // A path no route claims gets the web app's index page, which is why the map paths need
    // checking: swallowed by that fallback, they would answer HTML with a success status.
    const home = await t.inject('/some/screen');
    assert.match(home.body, /<title>Kivo<\/title>/);
    const geocode = await t.inject('/maps/api/geocode/json?latlng=33.72,73.04');
    assert.equal(geocode.json().status, 'OK');
    // Under the maps prefix an unknown service must be a JSON 404 instead of the index page, and
    // so must a POST to a path registered for GET only.
    const unknown = await t.inject('/maps/api/elevation/json');
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().code, 404);
    const post = await t.inject({ method: 'POST', url: '/maps/api/geocode/json', payload: {} });
    assert.equal(post.statusCode, 404);
  });

  test('every catalogue city is a gazetteer town of the same province', async () => {
    // The cities table and the gazetteer are separate lists, and this keeps them in step. The
    // length check stops an empty table from passing unnoticed; a city missing from the gazetteer
    // yields `undefined` and fails with its name.
    const cities = await t.db.selectFrom('cities').select(['city_name', 'province']).execute();
    assert.ok(cities.length > 0);
    for (const { city_name, province } of cities) {
      const town = gazetteer().town(city_name);
      assert.equal(town?.province, province, city_name);
    }
  });
});

describe('maps web services with a key', () => {
  const KEY = 'server-key-0123456789';
  let upstream: Server;
  let base: string;
  // Every request that reaches the local server is recorded here, so an empty list proves that
  // Google was not asked.
  const seen: URL[] = [];
  let answer: (url: URL) => unknown = () => ({ status: 'OK' });
  let t: TestApp;
  let token: string;
  before(async () => {
    upstream = createServer((req: IncomingMessage, res) => {
      // `req.url` holds only the path and query, so a base is needed to parse it; its host plays
      // no part in the checks.
      const url = new URL(req.url ?? '/', 'http://upstream');
      seen.push(url);
      const body = answer(url);
      // Returning without ending the response leaves the caller waiting until its own 300 ms
      // timeout fires.
      if (body === 'hang') return;
      res.setHeader('content-type', 'application/json');
      // Strings go out as they are, so a test can send a body that is not JSON under a JSON
      // content type.
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base URL and the app that uses it must come after this.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    t = await startTestApp({ KIVO_GOOGLE_API_KEY: KEY, KIVO_GOOGLE_MAPS_URL: base, KIVO_GOOGLE_TIMEOUT_MS: '300' });
    // The route turns to Google only for a signed-in caller within the daily budget, so forwarding
    // cannot be tested without this token.
    token = (await signedInUser(t)).token;
  });
  after(async () => {
    await t.stop();
    // `close` waits for open connections to end, and a request left hanging on purpose or a
    // kept-alive socket could hold it up, so they are cut first.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  test("each route asks Google's service with the server's key for a signed-in caller and passes its answer on", async () => {
    const paths = {
      '/maps/api/place/autocomplete/json?input=Lah&language=en&key=app-key&types=establishment&components=country%3Apk': {
        status: 'OK',
        predictions: [
          { place_id: 'ChIJ2QeB5YMEGTkRYiR-zGy-OsI', structured_formatting: { main_text: 'Lahore', secondary_text: 'Pakistan' } },
        ],
      },
      '/maps/api/place/details/json?placeid=ChIJ2QeB5YMEGTkRYiR-zGy-OsI&fields=geometry': { status: 'OK', result: { geometry: {} } },
      '/maps/api/geocode/json?latlng=31.5,74.3': { status: 'OK', results: [{ formatted_address: 'Somewhere, Lahore', place_id: 'g1' }] },
      '/maps/api/directions/json?origin=31.5,74.3&destination=33.7,73': {
        status: 'OK',
        routes: [{ overview_polyline: { points: 'abc' } }],
      },
    };
    for (const [path, body] of Object.entries(paths)) {
      answer = () => body;
      // Emptied for each path, so that the count of one below belongs to this request alone.
      seen.length = 0;
      assert.deepEqual(await get(t, path, token), body);
      assert.equal(seen.length, 1);
      const sent = new URL(path, 'http://x');
      assert.equal(seen[0].pathname, sent.pathname);
      // `getAll` shows that the server's key replaces the caller's: the first path arrives with
      // `key=app-key`, and two values or the wrong one would fail. The other parameters are
      // compared after decoding, so their escaping may differ on the way.
      assert.deepEqual(seen[0].searchParams.getAll('key'), [KEY]);
      for (const [name, value] of sent.searchParams) if (name !== 'key') assert.equal(seen[0].searchParams.get(name), value, name);
    }
  });

  test('details of a gazetteer id come from the gazetteer, never from Google', async () => {
    seen.length = 0;
    const answer = await get(t, '/maps/api/place/details/json?placeid=kivo%3Alahore&fields=geometry');
    assert.equal(answer.status, 'OK');
    assert.deepEqual(answer.result.geometry.location, { lat: 31.558, lng: 74.35071 });
    assert.equal(seen.length, 0);
  });

  test('an upstream that fails, hangs or answers junk gives an error in Google shape, and logs no key', async () => {
    const lines: string[] = [];
    // Collects the log in memory, one entry for each write; `done` must be called or the stream
    // would accept no further lines.
    const log = pino({ level: 'info' }, new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }));
    const geo = createGeo({ apiKey: KEY, baseUrl: base, timeoutMs: 300 }, log);
    // Three ways to fail: no reply before the timeout, a body that does not parse, and valid JSON
    // without the `status` that Google's answers carry.
    for (const reply of ['hang', 'not json', { no: 'status' }]) {
      answer = () => reply;
      const got = await geo.answer('autocomplete', { input: 'Lah' });
      assert.equal(got.status, 'UNKNOWN_ERROR');
      assert.deepEqual(got.predictions, []);
    }
    const closed = createGeo({ apiKey: KEY, baseUrl: 'http://127.0.0.1:1', timeoutMs: 300 }, log);
    assert.equal((await closed.answer('geocode', { latlng: '1,1' })).status, 'UNKNOWN_ERROR');
    // Three bad replies and one refused connection make four failures with one log line each. The
    // exact count also keeps the key check below from passing on an empty log.
    assert.equal(lines.length, 4);
    assert.ok(lines.every((line) => !line.includes(KEY)));
  });

  test('resolvePlace knows gazetteer ids itself and asks Google for the others', async () => {
    const geo = createGeo({ apiKey: KEY, baseUrl: base, timeoutMs: 300 }, pino({ level: 'silent' }));
    seen.length = 0;
    assert.deepEqual(await geo.resolvePlace('kivo:faisal-mosque'), {
      placeId: 'kivo:faisal-mosque',
      description: 'Faisal Mosque, Islamabad, Islamabad Capital Territory, Pakistan',
      location: { lat: 33.7295, lng: 73.0372 },
      city: 'Islamabad',
    });
    assert.equal(seen.length, 0);
    answer = (url) =>
      url.searchParams.get('place_id') === 'g-known'
        ? { status: 'OK', result: { formatted_address: 'Mall Road, Lahore, Pakistan', geometry: { location: { lat: 31.56, lng: 74.33 } } } }
        : { status: 'NOT_FOUND' };
    // The reply has no address components, so the city has to be worked out from the address text
    // or the point.
    assert.deepEqual(await geo.resolvePlace('g-known'), {
      placeId: 'g-known',
      description: 'Mall Road, Lahore, Pakistan',
      location: { lat: 31.56, lng: 74.33 },
      city: 'Lahore',
    });
    assert.equal(await geo.resolvePlace('g-unknown'), null);
    // Without a key an id outside the gazetteer resolves to null with no request sent, even though
    // the local server would have known this one.
    const offline = createGeo({ baseUrl: base, timeoutMs: 300 }, pino({ level: 'silent' }));
    seen.length = 0;
    assert.equal(await offline.resolvePlace('g-known'), null);
    assert.equal(seen.length, 0);
  });
});
