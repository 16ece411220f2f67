// Driver position pushes and tracking reads at 100 kept-alive connections on loopback, beside a bare
// Fastify POST route served by the same process in the same run: requests per second, p99, and the
// ratio to the bare route. The server runs in a child process so the load does not share its thread.
// On PostgreSQL when KIVO_TEST_DATABASE_URL is set (each run on a fresh database), SQLite otherwise.
// Targets: push ≥ 0.30× and tracking ≥ 0.35× of the bare route when saturated; p99 under 20 ms at a
// paced load (saturated, 100 waiting connections make the p99 the length of the queue).
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadLoops, quantile } from './support.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TRIPS = 100;
/** The paced phases' total rate: 8 000 drivers pushing every 8 s. */
const PACED_RATE = Number(process.env.BENCH_PACED_RATE ?? 1000);

interface Served {
  kivo: number;
  bare: number;
  driver: string;
  passenger: string;
  trips: number[];
  dialect: string;
}

/** The child: the app on a fresh database with TRIPS one-vehicle bookings on their way, and the bare route. */
async function serve() {
  const { default: Fastify } = await import('fastify');
  const { startTestApp } = await import('../server/src/testing/harness.ts');
  const { addUser, scheduledTrip } = await import('../server/src/testing/fixtures.ts');
  const { openSession } = await import('../server/src/db/sessions.ts');
  const { moveBookedVehicle } = await import('../server/src/db/bookings.ts');
  const { pakistanDay } = await import('../server/src/domain/time.ts');
  const t = await startTestApp({ KIVO_CONNECTIONS_PER_ADDRESS: '0', KIVO_LOG_LEVEL: 'silent' });
  const now = t.clock.now();
  const passenger = await addUser(t.db, {}, now);
  const vendor = await addUser(t.db, { is_vendor: 1 }, now);
  const driver = await addUser(t.db, { type: 3, vendor_id: vendor }, now);
  const bookedVehicleIds: number[] = [];
  for (let i = 0; i < TRIPS; i++) {
    const trip = await scheduledTrip(t.db, { passengerId: passenger, vendorId: vendor, driverId: driver, days: [pakistanDay(now)], now });
    bookedVehicleIds.push(...trip.bookedVehicleIds);
  }
  for (const id of bookedVehicleIds) await moveBookedVehicle(t.db, id, 'scheduled', 'started', now);
  await t.app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify();
  const answer = { code: 200, message: 'The position is recorded.', data: null };
  bare.post('/bare', async () => answer);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const served: Served = {
    kivo: (t.app.server.address() as AddressInfo).port,
    bare: (bare.server.address() as AddressInfo).port,
    driver: await openSession(t.db, driver, now),
    passenger: await openSession(t.db, passenger, now),
    trips: bookedVehicleIds,
    dialect: t.dialect,
  };
  console.log(JSON.stringify(served));
  process.stdin.resume();
  process.stdin.once('end', () => {
    void bare.close().then(() => t.stop().then(() => process.exit(0)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(port: number, path: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()).code));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * CONNECTIONS loops, each sending its next request when the last is answered (saturated: the
 * latency is then the queue, connections ÷ rate), or at a fixed total `rate` when given.
 */
async function load(name: string, seconds: number, send: (loop: number, i: number) => Promise<number>, rate?: number) {
  const latencies: number[] = [];
  const failed: Record<string, number> = {};
  const elapsed = await loadLoops({ connections: CONNECTIONS, seconds, rate }, send, (ms, code) => {
    latencies.push(ms);
    if (code !== 200) failed[code] = (failed[code] ?? 0) + 1;
  });
  latencies.sort((a, b) => a - b);
  return { name, rps: latencies.length / elapsed, p99: quantile(latencies, 0.99), failed };
}

async function main() {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--serve',
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: process.env,
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const s = JSON.parse(line) as Served;
  const pushBody = (loop: number, i: number) =>
    JSON.stringify({
      BookingDetailsId: s.trips[loop % s.trips.length],
      locationLat: 31.5 + (i % 100) / 1000,
      locationLng: 74.3 + (i % 100) / 1000,
      customerMobile: '03001234567',
      deviceInfo: { deviceId: 'bench', brand: 'x', systemVersion: '14', deviceModel: 'x', deviceOs: 'android' },
    });
  const trackBody = (loop: number) => JSON.stringify({ BookingDetailsId: s.trips[loop % s.trips.length], customerMobile: '03001234567' });
  const phases = {
    bare: (loop: number, i: number) => post(s.bare, '/bare', s.driver, pushBody(loop, i)),
    push: (loop: number, i: number) => post(s.kivo, '/api/pushDriverLocation', s.driver, pushBody(loop, i)),
    tracking: (loop: number) => post(s.kivo, '/api/getBookedVehicleTracking', s.passenger, trackBody(loop)),
  };
  try {
    for (const send of Object.values(phases)) await load('warm-up', 1, send);
    // The bare route is measured before and after, so drift of the machine shows.
    const results = [
      await load('bare Fastify POST', SECONDS, phases.bare),
      await load('pushDriverLocation', SECONDS, phases.push),
      await load('getBookedVehicleTracking', SECONDS, phases.tracking),
      await load('bare Fastify POST (again)', SECONDS, phases.bare),
    ];
    const paced = [
      await load(`bare Fastify POST at ${PACED_RATE}/s`, SECONDS, phases.bare, PACED_RATE),
      await load(`pushDriverLocation at ${PACED_RATE}/s`, SECONDS, phases.push, PACED_RATE),
      await load(`getBookedVehicleTracking at ${PACED_RATE}/s`, SECONDS, phases.tracking, PACED_RATE),
    ];
    const bare = (results[0].rps + results[3].rps) / 2;
    const targets: Record<string, number> = { pushDriverLocation: 0.3, getBookedVehicleTracking: 0.35 };
    console.log(`${s.dialect}, ${CONNECTIONS} connections, ${SECONDS} s a phase`);
    console.log('route                                  req/s     p99 ms   × bare   target');
    for (const r of [...results, ...paced]) {
      const ratio = r.name.startsWith('bare') || r.name.includes('/s') ? '' : (r.rps / bare).toFixed(2).padStart(8);
      const target = r.name.includes('/s')
        ? r.name.startsWith('bare')
          ? ''
          : '   p99 < 20 ms'
        : targets[r.name]
          ? `   ≥ ${targets[r.name].toFixed(2)}×`
          : '';
      const failed = Object.keys(r.failed).length ? `   not 200: ${JSON.stringify(r.failed)}` : '';
      console.log(`${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(8)} ${r.p99.toFixed(2).padStart(10)} ${ratio}${target}${failed}`);
    }
  } finally {
    agent.destroy();
    child.stdin.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
