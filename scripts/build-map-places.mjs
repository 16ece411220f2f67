// Writes mobile/platform/map.places.ts from the server's gazetteer: the towns the offline web map
// names, each with its size class, and the landmarks it names close up. Run after the gazetteer changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(new URL(path, `file://${root}`), 'utf8');

const towns = [
  ...read('server/src/geo/data/towns.ts').matchAll(/\['[^']+', '((?:[^'\\]|\\.)+)', '[^']+', ([\d.]+), ([\d.]+), (\d+), ([01])\]/g),
]
  .filter((m) => m[5] === '0')
  .map((m) => ({ name: m[1], lat: Number(m[2]), lng: Number(m[3]), people: Number(m[4]) }));
// The tourist towns the GeoNames list lacks, kept beside the landmarks.
for (const m of read('server/src/geo/data/landmarks.ts').matchAll(/\['((?:[^'\\]|\\.)+)', '[^']+', ([\d.]+), ([\d.]+), (\d+)\]/g)) {
  towns.push({ name: m[1], lat: Number(m[2]), lng: Number(m[3]), people: Number(m[4]) });
}
towns.sort((a, b) => b.people - a.people);

// Size classes: the zoom from which a town is named grows as the town gets smaller.
const sizeOf = (people) => (people >= 1_000_000 ? 0 : people >= 300_000 ? 1 : people >= 100_000 ? 2 : people >= 50_000 ? 3 : 4);

const landmarks = [
  ...read('server/src/geo/data/landmarks.ts').matchAll(/\['((?:[^'\\]|\\.)+)', '[^']+', ([\d.]+), ([\d.]+), '\w+'\]/g),
].map((m) => ({ name: m[1], lat: Number(m[2]), lng: Number(m[3]) }));

const row = (cells) => `  [${cells.join(', ')}],`;
const text = (name) => `'${name}'`;
writeFileSync(
  new URL('mobile/platform/map.places.ts', `file://${root}`),
  `// Written by scripts/build-map-places.mjs from the server's gazetteer; do not edit by hand.
// Place data from GeoNames (https://www.geonames.org/), licensed under CC BY 4.0.

/** Name, latitude, longitude, size class (0: a million people or more ... 4: the smallest); the biggest first. */
export const TOWNS: [string, number, number, number][] = [
${towns.map((t) => row([text(t.name), t.lat, t.lng, sizeOf(t.people)])).join('\n')}
];

/** Name, latitude, longitude of the big cities' landmarks. */
export const LANDMARKS: [string, number, number][] = [
${landmarks.map((l) => row([text(l.name), l.lat, l.lng])).join('\n')}
];
`,
);
console.log(`${towns.length} towns, ${landmarks.length} landmarks`);
