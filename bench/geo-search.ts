// Prefix search over the built-in gazetteer: microseconds per query (median and p99), then the
// autocomplete route's latency on loopback beside a bare Fastify route in the same run, as a ratio.
// Target: under 5 ms a search.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { gazetteer } from '../server/src/geo/gazetteer.ts';
import { readSettings } from '../server/src/settings.ts';
import { quantile } from './support.ts';

const QUERIES = ['Lah', 'Kar', 'isl', 'g', 'Muzaffarābād', 'lahore airport', 'rawalpindi railway', 'zzzz'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 4_000);

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator matters: the default sort
 * compares numbers as text and would put 10 before 9.
 */
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
};

const started = performance.now();
const places = gazetteer();
console.log(`gazetteer: ${places.places.length} places, built in ${(performance.now() - started).toFixed(1)} ms`);
console.log('\nsearch (µs)          median      p99   results');
for (const query of QUERIES) {
  // A thousand unrecorded searches come first, so that the samples measure code the engine has
  // already warmed up.
  for (let i = 0; i < 1000; i++) places.search(query);
  const samples: number[] = [];
  let results = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    results = places.search(query).length;
    // The clock counts milliseconds, so the factor of 1000 gives microseconds: 0.004 ms is
    // recorded as 4.
    samples.push((performance.now() - t0) * 1000);
  }
  const { median, p99 } = summary(samples);
  console.log(
    `${JSON.stringify(query).padEnd(20)} ${median.toFixed(1).padStart(7)} ${p99.toFixed(1).padStart(8)} ${String(results).padStart(9)}`,
  );
}
{
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Latitude cycles through 24.0 to 35.9 and longitude through 62.0 to 74.9. As their periods
    // differ (120 and 130 steps), a pair comes back only after 1,560 rounds; i = 125 gives 24.5,
    // 74.5.
    const point = { lat: 24 + (i % 120) / 10, lng: 62 + (i % 130) / 10 };
    const t0 = performance.now();
    places.nearestCity(point);
    samples.push((performance.now() - t0) * 1000);
  }
  const { median, p99 } = summary(samples);
  console.log(`${'nearest city'.padEnd(20)} ${median.toFixed(1).padStart(7)} ${p99.toFixed(1).padStart(8)}`);
}

// Loopback: one kept-alive connection, requests one after another, the two servers taking turns.
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-geo-'));
const kivo = await buildApp(
  readSettings({
    KIVO_ENV: 'test',
    KIVO_DATA_DIR: dataDir,
    KIVO_LOG_LEVEL: 'silent',
    KIVO_WEB_DIR: join(dataDir, 'no-web'),
    KIVO_DEMO_PASSWORD: 'bench-Pass-2026',
  }),
);
await kivo.app.listen({ port: 0, host: '127.0.0.1' });
const bare = Fastify();
/**
 * Asked once, before any timing, and without a socket. The bare route then returns this stored
 * object, so its time holds no search, only Fastify's own handling and serialising.
 */
const prebuilt = await (await kivo.app.inject('/maps/api/place/autocomplete/json?input=Lah&components=country:pk')).json();
bare.get('/bare', async () => prebuilt);
await bare.listen({ port: 0, host: '127.0.0.1' });

/**
 * The limit applies per host and port, so each of the two servers keeps one open connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * Resolves with the milliseconds from sending the request to the end of its answer, body included.
 * The body must be drained with resume, or the end event would never come and the loop would hang.
 */
const once = (port: number, path: string) =>
  new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    })
      .on('error', reject)
      .end();
  });

const kivoPort = (kivo.app.server.address() as AddressInfo).port;
const barePort = (bare.server.address() as AddressInfo).port;
const routes = [
  [
    'autocomplete "Lah"',
    kivoPort,
    '/maps/api/place/autocomplete/json?input=Lah&language=en&key=&types=establishment&components=country%3Apk',
  ],
  ['geocode', kivoPort, '/maps/api/geocode/json?latlng=31.5216,74.4036'],
  ['bare Fastify, same answer', barePort, '/bare'],
] as const;
/**
 * Names are the keys here, so they must be unique; the report also finds its yardstick by the
 * exact name and leaves out the ratio for names starting with "bare".
 */
const times = new Map<string, number[]>(routes.map(([name]) => [name, []]));
for (let i = 0; i < 500; i++) for (const [, port, path] of routes) await once(port, path);
// Taking the routes in turn spreads a slow spell of the machine over all of them, which keeps the
// ratio fair.
for (let i = 0; i < REQUESTS; i++) for (const [name, port, path] of routes) times.get(name)!.push(await once(port, path));

console.log('\nloopback (ms)                 median      p99');
const bareMedian = summary(times.get('bare Fastify, same answer')!).median;
for (const [name] of routes) {
  const { median, p99 } = summary(times.get(name)!);
  // With medians of 0.30 ms and 0.20 ms for the bare route, this prints 1.50×.
  const ratio = name.startsWith('bare') ? '' : `   ${(median / bareMedian).toFixed(2)}× the bare route`;
  console.log(`${name.padEnd(28)} ${median.toFixed(3).padStart(8)} ${p99.toFixed(3).padStart(8)}${ratio}`);
}

// The client's idle connections go first, then the servers, and the data directory last, once the
// app using it has closed.
agent.destroy();
await bare.close();
await kivo.close();
rmSync(dataDir, { recursive: true, force: true });
