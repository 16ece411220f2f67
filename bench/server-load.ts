// Sends 400 maximum-size registrations from signed-out callers that never verified their number, all
// at once, to a server running as a child process, while another caller keeps asking /healthz and
// signing in. Prints the server's peak resident memory, the storm's answers by code, and the other
// caller's latency during the storm beside its latency at rest, as a ratio.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { median, startKivo } from './support.ts';

const STORM = Number(process.env.BENCH_STORM ?? 400);
/** Distinct loopback addresses the storm comes from, as many clients would (the cap is per address). */
const ADDRESSES = Number(process.env.BENCH_ADDRESSES ?? 200);
const PASSWORD = 'bench-Pass-2026';
const OTHER = '127.0.1.1';

const status = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

interface Answer {
  code: number | string;
  ms: number;
}

/** One POST (or GET without a body) on its own connection from the given source address. */
function call(base: string, path: string, body: Buffer | null, localAddress: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        localAddress,
        headers: body ? { 'content-type': 'application/json', authorization: 'Bearer null', 'content-length': body.length } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          let code: number | string = res.statusCode ?? 'none';
          try {
            code = JSON.parse(Buffer.concat(chunks).toString()).code ?? code;
          } catch {
            /* not JSON */
          }
          resolve({ code, ms: performance.now() - started });
        });
        res.on('error', () => resolve({ code: 'reset', ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ code: 'reset', ms: performance.now() - started }));
    req.end(body ?? undefined);
  });
}

/** The other caller: a health check and a sign-in after another, until told to stop. */
async function otherCaller(base: string, until: () => boolean, minimum = 0) {
  const signIn = Buffer.from(JSON.stringify({ mobile_no: '03001111111', password: PASSWORD }));
  const health: number[] = [],
    login: number[] = [];
  const failed: Array<number | string> = [];
  while (!until() || health.length < minimum) {
    const h = await call(base, '/healthz', null, OTHER);
    if (h.code === 200) health.push(h.ms);
    else failed.push(h.code);
    const l = await call(base, '/api/loginCustomer', signIn, OTHER);
    if (l.code === 200) login.push(l.ms);
    else failed.push(l.code);
  }
  return { health, login, failed };
}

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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-load-'));
  const { child, base } = await startKivo(dataDir, PASSWORD, process.env.BENCH_DATABASE_URL ?? '');
  try {
    const photo = await largestPhoto(4 * 1024 * 1024 - 64 * 1024);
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
          deviceInfo: { deviceId: 'storm' },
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

    const rest = await otherCaller(base, () => true, 15);
    const restRss = status(child.pid!, 'VmRSS');

    let stormDone = false;
    const stormStart = performance.now();
    const storm = Promise.all(
      Array.from({ length: STORM }, (_, i) => call(base, '/api/registerCustomer', body, `127.0.0.${2 + (i % ADDRESSES)}`)),
    ).finally(() => {
      stormDone = true;
    });
    const during = otherCaller(base, () => stormDone, 3);
    const answers = await storm;
    const stormMs = performance.now() - stormStart;
    const other = await during;

    const alive = child.exitCode === null && (await call(base, '/healthz', null, OTHER)).code === 200;
    const byCode: Record<string, number> = {};
    for (const { code } of answers) byCode[code] = (byCode[code] ?? 0) + 1;
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);

    console.log(
      `storm: ${STORM} signed-out, unverified registrations of ${(body.length / 1024 / 1024).toFixed(1)} MB at once from ${ADDRESSES} addresses, over in ${(stormMs / 1000).toFixed(1)} s`,
    );
    console.log(`answers by code: ${JSON.stringify(byCode)}`);
    console.log(`server alive after the storm: ${alive}`);
    console.log(
      `server memory: ${restRss.toFixed(0)} MB resident at rest, peak resident (VmHWM) ${status(child.pid!, 'VmHWM').toFixed(0)} MB (target under 1024 MB)`,
    );
    console.log(
      `other caller at rest: /healthz ${median(rest.health).toFixed(1)} ms, sign-in ${median(rest.login).toFixed(1)} ms (medians)`,
    );
    console.log(
      `other caller during the storm: /healthz ${median(other.health).toFixed(1)} ms (x${ratio(other.health, rest.health)}), ` +
        `sign-in ${median(other.login).toFixed(1)} ms (x${ratio(other.login, rest.login)}); ${other.health.length + other.login.length} answered, ` +
        `${other.failed.length} failed ${other.failed.length ? JSON.stringify(other.failed.slice(0, 5)) : ''}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
