/*
 * Drives PlacesClient with a mocked position and a stubbed global fetch, and compares the exact
 * URLs sent, the value returned or the rejection message. The stubs and the urls list are shared
 * by the whole file and stay as the last test left them, so a test sets the position and the
 * answer it depends on before it calls the client.
 */
import * as Location from 'expo-location';
import { PlacesClient } from './PlacesClient';
import { config } from '../app/config';
import { writeItem } from '../store/keyValue';

// Jest lifts this call above the imports, so the client's location code gets these functions
// instead of the device's.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
}));

const BASE = 'https://places.test';
let urls: string[];

/**
 * Calling this again also empties urls, so a test sees only the requests made since its last
 * answer().
 */
function answer(body: unknown) {
  urls = [];
  globalThis.fetch = jest.fn(async (url: string, init?: { headers?: unknown }) => {
    urls.push(url);
    // A failed expectation here rejects the client's fetch, so a header sent to BASE fails the
    // test that caused it.
    expect(init?.headers).toBeUndefined();
    // A string goes out raw and anything else as JSON, which is how a test can give a body that
    // does not parse.
    return { text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) } as Response;
  }) as unknown as typeof fetch;
}

/**
 * The arguments are unknown so that a test can leave a coordinate undefined.
 */
const at = (latitude: unknown, longitude: unknown) =>
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({ coords: { latitude, longitude } } as never);

const client = new PlacesClient({ key: 'K1' }, BASE);
const prediction = { place_id: 'p1', structured_formatting: { main_text: 'Lahore', secondary_text: 'Punjab, Pakistan' } };

test("search sends the home screen's query in order, RFC 3986 encoded, and gives the predictions unchanged", async () => {
  answer({ status: 'OK', predictions: [prediction] });
  await expect(client.search('abc', { components: 'country:pk', types: 'establishment' })).resolves.toEqual([prediction]);
  // types is one of the fixed pairs, so the option takes over its place; components is not, so it
  // follows at the end although it was given first.
  expect(urls).toEqual([
    `${BASE}/maps/api/place/autocomplete/json?input=abc&language=en&key=K1&types=establishment&components=country%3Apk`,
  ]);
  await client.search("Mall Road, it's (Lahore)!*");
  // The apostrophe has code 39, hex 27, hence %27; encodeURIComponent alone would have left it and
  // the brackets, ! and * unchanged.
  expect(urls.at(-1)).toContain('input=Mall%20Road%2C%20it%27s%20%28Lahore%29%21%2A&');
});

test('a client made without options sends an empty key', async () => {
  answer({ predictions: [] });
  await new PlacesClient({}, BASE).search('x');
  expect(urls[0]).toBe(`${BASE}/maps/api/place/autocomplete/json?input=x&language=en&key=&types=establishment`);
});

test('searchNearby asks for the position, then sends radius, strict bounds and the circle; 1000 m by default', async () => {
  at(31.52, 74.35);
  answer({ predictions: [] });
  await expect(client.searchNearby('mall')).resolves.toEqual([]);
  expect(urls).toEqual([
    `${BASE}/maps/api/place/autocomplete/json?input=mall&radius=1000&language=en&key=K1&types=establishment&strictbounds=true&location=31.52%2C74.35`,
  ]);
  await client.searchNearby('mall', 250, { radius: 500, language: 'ur' });
  // The argument 250 passes the radius check, then the option of the same name replaces it in the
  // query, so 500 is sent.
  expect(urls.at(-1)).toContain('input=mall&radius=500&language=ur&key=K1');
});

test('getPlaceDetails sends placeid, language, fields and key, and gives the result', async () => {
  const result = { geometry: { location: { lat: 1, lng: 2 } } };
  answer({ status: 'OK', result });
  await expect(client.getPlaceDetails('ChIJ:1')).resolves.toEqual(result);
  expect(urls).toEqual([`${BASE}/maps/api/place/details/json?placeid=ChIJ%3A1&language=en&fields=geometry&key=K1`]);
});

// The nearby rows set a position first because the client reads it before it checks the input or
// the radius. A missing coordinate is turned into 0, so it ends in the same message as a latitude
// of exactly 0.
test.each([
  ['request: empty url', () => client.request(''), 'Invalid request URL.'],
  ['request: not text', () => client.request(7), 'Invalid request URL.'],
  ['search: empty input', () => client.search(''), 'Invalid input string given.'],
  ['search: not text', () => client.search(null), 'Invalid input string given.'],
  ['nearby: empty input', () => (at(31, 74), client.searchNearby('')), 'Invalid input string given.'],
  ['nearby: radius 0', () => (at(31, 74), client.searchNearby('a', 0)), 'Invalid radius given.'],
  ['nearby: radius not a number', () => (at(31, 74), client.searchNearby('a', '5')), 'Invalid radius given.'],
  ['nearby: latitude exactly 0', () => (at(0, 74), client.searchNearby('a')), 'No latitude/longtitude for current location found.'],
  ['nearby: longitude missing', () => (at(31, undefined), client.searchNearby('a')), 'No latitude/longtitude for current location found.'],
  ['details: empty place id', () => client.getPlaceDetails(''), 'Invalid Place ID string given.'],
])('%s fails with its message and sends nothing', async (_case, call, message) => {
  answer({ predictions: [] });
  await expect(call()).rejects.toThrow(message);
  // answer() has just emptied the list, so an empty list here proves the check rejected before
  // fetch was reached.
  expect(urls).toEqual([]);
});

// These bodies all parse as JSON and fail on shape alone: null and [1] do not count as objects,
// and the other two lack the field that is read, whatever their status says.
test.each([
  ['autocomplete without predictions', () => client.search('a'), { status: 'INVALID_REQUEST' }],
  ['autocomplete answer null', () => client.search('a'), null],
  ['details without result', () => client.getPlaceDetails('p'), { status: 'NOT_FOUND' }],
  ['details answer not an object', () => client.getPlaceDetails('p'), [1]],
])('%s: "Invalid response from server"', async (_case, call, body) => {
  answer(body);
  await expect(call()).rejects.toThrow('Invalid response from server');
});

test('a position error, a network failure and an answer that is not JSON are passed on as they are', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('Location is off'));
  await expect(client.searchNearby('a')).rejects.toThrow('Location is off');
  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  await expect(client.search('a')).rejects.toThrow('Network request failed');
  answer('<html>');
  await expect(client.search('a')).rejects.toThrow(SyntaxError);
});

test('towards this backend the request carries the sign-in, so the server may spend its own key; elsewhere no header', async () => {
  await writeItem('@loginToken', 'T-1');
  const seen: unknown[] = [];
  // answer() cannot serve here, since its stub rejects a request that carries headers.
  globalThis.fetch = jest.fn(async (_url: string, init?: { headers?: unknown }) => {
    seen.push(init?.headers);
    return { text: async () => JSON.stringify({ status: 'OK', predictions: [] }) } as Response;
  }) as unknown as typeof fetch;
  await new PlacesClient({}, config.backendOrigin).search('Lahore');
  await new PlacesClient({}, BASE).search('Lahore');
  expect(seen).toEqual([{ Authorization: 'Bearer T-1' }, undefined]);
});
