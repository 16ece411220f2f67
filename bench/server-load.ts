// Storms against the server running as a child process (a fresh one for each, so that its peak
// memory is the storm's own), while another caller keeps asking /healthz and signing in:
// - 400 maximum-size registrations at once from signed-out callers that never verified their number;
// - 400 maximum-size profile-photo uploads (two 4 MB photos, 11 MB) at once from two signed-in accounts;
// - directions with 25 waypoints, each request new, from 50 connections, beside a bare server that
//   sends an answer of the same size prebuilt under the same load.
// Prints the server's peak resident memory, the answers by code, and the other caller's latency
// during each storm beside its latency at rest, as a ratio. `BENCH_PARTS=signed-out,signed-in,directions`
// chooses the storms. Figures only: nothing here fails on a time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import sharp from 'sharp';
import { loadLoops, median, quantile, spawnListening, startKivo, stop, type Listening } from './support.ts';

const STORM = Number(process.env.BENCH_STORM ?? 400);
/** Distinct loopback addresses the storm comes from, as many clients would (the cap is per address). */
const ADDRESSES = Number(process.env.BENCH_ADDRESSES ?? 200);
const DIRECTIONS_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PARTS = (process.env.BENCH_PARTS ?? 'signed-out,signed-in,directions').split(',');
const PASSWORD = 'bench-Pass-2026';
const OTHER = '127.0.1.1';
/** The other caller is the demo vendor; the signed-in storm comes from the demo passenger and driver. */
const OTHER_MOBILE = '03002222222';
const STORM_MOBILES = ['03001111111', '03003333333'];

const status = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

interface Answer {
  code: number | string;
  ms: number;
  body?: unknown;
}

/** One POST (or GET without a body) on its own connection from the given source address. */
function call(base: string, path: string, body: Buffer | null, localAddress: string, token = 'null'): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        localAddress,
        headers: body ? { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': body.length } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          let code: number | string = res.statusCode ?? 'none';
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString());
            code = (parsed as { code?: number }).code ?? code;
          } catch {
            /* not JSON */
          }
          resolve({ code, ms: performance.now() - started, body: parsed });
        });
        res.on('error', () => resolve({ code: 'reset', ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ code: 'reset', ms: performance.now() - started }));
    req.end(body ?? undefined);
  });
}

const signInBody = (mobile: string) => Buffer.from(JSON.stringify({ mobile_no: mobile, password: PASSWORD }));

async function signIn(base: string, mobile: string): Promise<string> {
  const answer = await call(base, '/api/loginCustomer', signInBody(mobile), OTHER);
  const token = (answer.body as { data?: { UserData?: { token?: string } } } | undefined)?.data?.UserData?.token;
  if (!token) throw new Error(`signing in ${mobile} answered ${answer.code}`);
  return token;
}

/** The other caller: a health check and a sign-in after another, until told to stop. */
async function otherCaller(base: string, until: () => boolean, minimum = 0) {
  const health: number[] = [],
    login: number[] = [];
  const failed: Array<number | string> = [];
  while (!until() || health.length < minimum) {
    const h = await call(base, '/healthz', null, OTHER);
    if (h.code === 200) health.push(h.ms);
    else failed.push(h.code);
    const l = await call(base, '/api/loginCustomer', signInBody(OTHER_MOBILE), OTHER);
    if (l.code === 200) login.push(l.ms);
    else failed.push(l.code);
  }
  return { health, login, failed };
}

type Other = Awaited<ReturnType<typeof otherCaller>>;

function printOther(rest: Other, during: Other, what: string) {
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(`other caller at rest: /healthz ${median(rest.health).toFixed(1)} ms, sign-in ${median(rest.login).toFixed(1)} ms (medians)`);
  console.log(
    `other caller ${what}: /healthz ${median(during.health).toFixed(1)} ms (x${ratio(during.health, rest.health)}), ` +
      `sign-in ${median(during.login).toFixed(1)} ms (x${ratio(during.login, rest.login)}); ${during.health.length + during.login.length} answered, ` +
      `${during.failed.length} failed ${during.failed.length ? JSON.stringify(during.failed.slice(0, 5)) : ''}`,
  );
}

const byCode = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const { code } of answers) counts[code] = (counts[code] ?? 0) + 1;
  return JSON.stringify(counts);
};

/** A photo of noise, so that it stays large as a JPEG: the largest an image may be. */
async function largestPhoto(maxBytes: number): Promise<string> {
  let side = 400;
  let best = Buffer.alloc(0);
  for (;;) {
    const jpeg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (jpeg.length > maxBytes) return best.toString('base64');
    best = jpeg;
    side += 50;
  }
}

/** A fresh server for one storm; stopped and its data removed afterwards. */
async function withServer(env: Record<string, string>, run: (server: Listening) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-load-'));
  // The child takes its settings from this process's environment when it is spawned, at once.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const starting = startKivo(dataDir, PASSWORD, process.env.BENCH_DATABASE_URL ?? '');
  process.env = saved;
  const server = await starting;
  try {
    await run(server);
  } finally {
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Sends `bodies` all at once to `path` while the other caller works; prints what came of it. */
async function storm(server: Listening, label: string, path: string, bodies: Array<{ body: Buffer; token?: string }>) {
  const { child, base } = server;
  const rest = await otherCaller(base, () => true, 15);
  const restRss = status(child.pid!, 'VmRSS');
  let stormDone = false;
  const stormStart = performance.now();
  const sent = Promise.all(bodies.map(({ body, token }, i) => call(base, path, body, `127.0.0.${2 + (i % ADDRESSES)}`, token))).finally(
    () => {
      stormDone = true;
    },
  );
  const during = otherCaller(base, () => stormDone, 3);
  const answers = await sent;
  const stormMs = performance.now() - stormStart;
  const other = await during;
  const alive = child.exitCode === null && (await call(base, '/healthz', null, OTHER)).code === 200;
  console.log(
    `\nstorm: ${bodies.length} ${label} of ${(bodies[0].body.length / 1024 / 1024).toFixed(1)} MB at once from ${ADDRESSES} addresses, over in ${(stormMs / 1000).toFixed(1)} s`,
  );
  console.log(`answers by code: ${byCode(answers)}`);
  console.log(`server alive after the storm: ${alive}`);
  console.log(
    `server memory: ${restRss.toFixed(0)} MB resident at rest, peak resident (VmHWM) ${status(child.pid!, 'VmHWM').toFixed(0)} MB (target under 1024 MB)`,
  );
  printOther(rest, other, 'during the storm');
}

const deviceInfo = { deviceId: 'storm' };

async function signedOutStorm(photo: string) {
  const form = (images: Array<{ type: string; img: string }>) =>
    Buffer.from(
      JSON.stringify({
        first_name: 'Load',
        last_name: 'Test',
        mobile_no: 3009999999,
        nic: '3520212345671',
        email: 'load@example.com',
        password: 'Storm-Pass-2026!',
        type: '1',
        device_id: '',
        device_details: '',
        referralCode: '',
        address: 'Lahore',
        images,
        customerMobile: null,
        deviceInfo,
      }),
    );
  // Filled up to the signed-out limit by an earlier pick of the profile photo, as the app sends one.
  const limit = Number(process.env.KIVO_SIGNED_OUT_BODY_MB ?? 12) * 1024 * 1024;
  const two = [
    { type: 'ProfileImage', img: photo },
    { type: 'CNICImage', img: photo },
  ];
  const room = Math.floor((limit - form(two).length - 1024) / 4) * 4;
  const body = form(room > 0 ? [{ type: 'ProfileImage', img: photo.slice(0, room) }, ...two] : two);
  await withServer({}, (server) =>
    storm(
      server,
      'signed-out, unverified registrations',
      '/api/registerCustomer',
      Array.from({ length: STORM }, () => ({ body })),
    ),
  );
}

async function signedInStorm(photo: string) {
  const body = Buffer.from(
    JSON.stringify({
      images: [
        { type: 'ProfileImage', img: photo },
        { type: 'CNICImage', img: photo },
      ],
      customerMobile: null,
      deviceInfo,
    }),
  );
  await withServer({}, async (server) => {
    const tokens = await Promise.all(STORM_MOBILES.map((mobile) => signIn(server.base, mobile)));
    await storm(
      server,
      `signed-in profile-photo uploads from ${tokens.length} accounts`,
      '/api/updateCustomerProfileImages',
      Array.from({ length: STORM }, (_, i) => ({ body, token: tokens[i % tokens.length] })),
    );
  });
}

/** A point somewhere in Pakistan, four decimals, as a phone reports it. */
const somewhere = () => `${(24 + Math.random() * 12).toFixed(4)},${(61 + Math.random() * 16).toFixed(4)}`;
const directionsPath = () =>
  `/maps/api/directions/json?origin=${somewhere()}&destination=${somewhere()}&waypoints=${Array.from({ length: 25 }, somewhere).join('%7C')}`;

/**
 * `connections` kept-alive loops of GETs from one address for the bench's seconds: requests per
 * second, latencies, and the answers by the `status` of their Google-shaped body.
 */
async function getLoad(base: string, path: () => string, connections = 50) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  const get = () =>
    new Promise<string>((resolve) => {
      request(`${base}${path()}`, { agent }, (res) => {
        let first = '';
        res.on('data', (chunk: Buffer) => {
          if (first.length < 100) first += chunk.subarray(0, 100).toString();
        });
        res.on('end', () => resolve(/"status":"(\w+)"/.exec(first)?.[1] ?? String(res.statusCode)));
      })
        .on('error', () => resolve('reset'))
        .end();
    });
  const seconds = await loadLoops({ connections, seconds: DIRECTIONS_SECONDS, warmUpMs: 1000 }, get, (ms, answer) => {
    times.push(ms);
    statuses[answer] = (statuses[answer] ?? 0) + 1;
  });
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), statuses: JSON.stringify(statuses) };
}

type Load = Awaited<ReturnType<typeof getLoad>>;

const loadLine = (name: string, load: Load) =>
  console.log(
    `${name.padEnd(44)} ${load.perSecond.toFixed(0).padStart(7)} req/s  p50 ${load.p50.toFixed(1).padStart(7)} ms  p99 ${load.p99.toFixed(1).padStart(7)} ms  ${load.statuses}`,
  );

/** The directions load on a server with `env`, the other caller beside it, printed under `name`. */
async function directionsOn(env: Record<string, string>, name: string, bareLoad: Load | null) {
  await withServer(env, async ({ base }) => {
    const rest = await otherCaller(base, () => true, 15);
    let done = false;
    const during = otherCaller(base, () => done, 3);
    const load = await getLoad(base, directionsPath).finally(() => {
      done = true;
    });
    const other = await during;
    loadLine(name, load);
    if (bareLoad) console.log(`  ${(load.perSecond / bareLoad.perSecond).toFixed(2)} of the bare route's requests per second`);
    printOther(rest, other, 'during this load');
  });
}

async function directionsLoad() {
  // An answer of the route's own size for the bare server to send.
  let sample: unknown;
  await withServer({}, async ({ base }) => {
    sample = (await call(base, directionsPath(), null, OTHER)).body;
  });
  const answerFile = join(tmpdir(), `kivo-directions-${process.pid}.json`);
  writeFileSync(answerFile, JSON.stringify(sample));
  const bare = await spawnListening([fileURLToPath(import.meta.url), '--bare', answerFile], /bare at (\d+)/);
  try {
    console.log(
      `\ndirections with 25 waypoints, each request new, 50 connections from one address for ${DIRECTIONS_SECONDS} s (answer ${(JSON.stringify(sample).length / 1024).toFixed(0)} KB):`,
    );
    const bareLoad = await getLoad(bare.base, () => '/bare');
    loadLine('bare Fastify, the answer prebuilt', bareLoad);
    // With the per-address limit raised out of the way, what each request costs.
    await directionsOn({ KIVO_MAPS_PER_MINUTE: '1000000000' }, 'directions route, no per-address limit', bareLoad);
    await directionsOn({}, 'directions route, default per-address limit', null);
  } finally {
    await stop(bare.child);
    rmSync(answerFile, { force: true });
  }
}

async function main() {
  const photo = await largestPhoto(4 * 1024 * 1024 - 64 * 1024);
  if (PARTS.includes('signed-out')) await signedOutStorm(photo);
  if (PARTS.includes('signed-in')) await signedInStorm(photo);
  if (PARTS.includes('directions')) await directionsLoad();
}

/** The bare server: one route sending the prebuilt answer of the given file. */
async function serveBare(answerFile: string) {
  const answer = readFileSync(answerFile);
  const bare = Fastify();
  bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`bare at ${(bare.server.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => {
    void bare.close().then(() => process.exit(0));
  });
}

(process.argv[2] === '--bare' ? serveBare(process.argv[3]) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
