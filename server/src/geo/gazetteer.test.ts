import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LANDMARKS } from './data/landmarks.ts';
import { TOWNS } from './data/towns.ts';
import { fold, gazetteer } from './gazetteer.ts';
import { decodePolyline, encodePolyline } from './polyline.ts';

const g = gazetteer();
const names = (input: string) => g.search(input).map((m) => m.place.name);

describe('gazetteer', () => {
  test('holds the GeoNames towns of Pakistan and our landmarks, each under one id', () => {
    assert.equal(TOWNS.length, 443);
    assert.ok(g.places.length >= TOWNS.length + LANDMARKS.length);
    assert.equal(new Set(g.places.map((p) => p.placeId)).size, g.places.length);
    for (const city of ['Lahore', 'Karachi', 'Islamabad', 'Rawalpindi', 'Peshawar', 'Quetta', 'Multan', 'Faisalabad']) {
      const kinds = new Set(g.places.filter((p) => p.city === city && p.kind !== 'town').map((p) => p.kind));
      assert.ok(kinds.has('station') || kinds.has('airport'), `${city} has an airport or a station`);
      assert.ok(kinds.size >= 2, `${city} has landmarks of several kinds`);
    }
    for (const name of ['Hunza', 'Naran', 'Kalam', 'Nathia Gali', 'Murree', 'Skardu']) assert.equal(g.town(name)?.kind, 'town', name);
    assert.equal(g.get('kivo:lahore-fort')?.city, 'Lahore');
    assert.equal(g.get('kivo:muzaffarabad')?.name, 'Muzaffarabad');
  });

  test('search ranks the whole name, then its start, then word starts, then the address; big places first', () => {
    const cases: [string, (found: string[]) => void][] = [
      ['Lah', (f) => assert.deepEqual(f.slice(0, 4), ['Lahore', 'Lahore Junction Railway Station', 'Lahore Fort', 'Lahore Museum'])],
      ['Kar', (f) => assert.deepEqual(f.slice(0, 2), ['Karachi', 'Karachi Cantonment Railway Station'])],
      ['isl', (f) => assert.deepEqual(f.slice(0, 2), ['Islamabad', 'Islamabad International Airport'])],
      ['  LAHORE  ', (f) => assert.equal(f[0], 'Lahore')],
      ['Muzaffarābād', (f) => assert.equal(f[0], 'Muzaffarabad')],
      ['muzaffarabad', (f) => assert.equal(f[0], 'Muzaffarabad')],
      ['iqbal airport', (f) => assert.equal(f[0], 'Allama Iqbal International Airport')],
      ['lahore airport', (f) => assert.equal(f[0], 'Allama Iqbal International Airport')],
      ['fort', (f) => assert.ok(f.includes('Lahore Fort') && f.includes('Baltit Fort'))],
      ['g', (f) => assert.equal(f.length, 5)],
      ['', (f) => assert.deepEqual(f, [])],
      ['  ,. ', (f) => assert.deepEqual(f, [])],
      ['zzzz', (f) => assert.deepEqual(f, [])],
    ];
    for (const [input, check] of cases) check(names(input));
    // The town of a typed name comes before a town that only starts with it.
    assert.deepEqual(names('naran').slice(0, 2), ['Naran', 'Narang Mandi']);
  });

  test('every place lies in a city spelt as a town of the gazetteer', () => {
    for (const p of g.places) assert.ok(g.town(p.city), `${p.name} lies in ${p.city}`);
    assert.equal(fold('Khairpur Mir’s'), 'khairpur mirs');
  });

  test('a point is named by the landmark beside it and the city it lies in', () => {
    const name = (lat: number, lng: number) => g.describe({ lat, lng }).map((p) => p.name);
    assert.deepEqual(name(31.5216, 74.4036), ['Allama Iqbal International Airport', 'Lahore']);
    assert.deepEqual(name(31.45, 74.3), ['Lahore']);
    assert.deepEqual(name(0, 0), []);
    assert.deepEqual(name(28.61, 77.21), []);
    const city = (lat: number, lng: number) => g.nearestCity({ lat, lng })?.city ?? null;
    // Islamabad's new airport lies well outside the city, yet belongs to it.
    assert.equal(city(33.549, 72.8257), 'Islamabad');
    assert.equal(city(33.695, 73.01), 'Islamabad');
    assert.equal(city(33.53, 73.1), 'Rawalpindi');
    assert.equal(city(24.9, 67.1), 'Karachi');
    assert.equal(city(24.89, 67.2), 'Karachi');
    assert.equal(city(51.5, -0.1), null);
  });
});

describe('encoded polylines', () => {
  test("Google's example encodes as Google does and decodes back", () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    assert.equal(encodePolyline(points), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    assert.deepEqual(decodePolyline(encodePolyline(points)), points);
  });
});
