// Prints sign-in latency at rest and while 1,000 junk password resets (numbers without an account)
// arrive at once, and the ratio of the two. Resets must look the account up before hashing, so the
// junk costs a query each instead of a slow hash and sign-ins keep their pace.
// The server runs in a child process of its own, so the client's work does not slow it down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { quantile, spawnListening, stop } from './support.ts';

const PASSWORD = 'demo-Pass-2026';
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 50);
const JUNK = Number(process.env.BENCH_JUNK_RESETS ?? 1000);
const SPACING_MS = 40;

if (process.argv[2] === '--serve') {
  const dataDir = process.argv[3];
  const kivo = await buildApp(
    readSettings({
      KIVO_ENV: 'test',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEMO_PASSWORD: PASSWORD,
      KIVO_LOG_LEVEL: 'silent',
      KIVO_WEB_DIR: join(dataDir, 'no-web'),
      // The timed sign-ins are all of one account and overlap under load; the limits count a sign-in
      // in flight until its password proves right, so they are raised out of the way here.
      KIVO_SIGNIN_MAX_PER_NUMBER: '100000',
      KIVO_SIGNIN_MAX_PER_ADDRESS: '100000',
      // The junk resets measure the lookup path itself, not the limit that stops listing numbers.
      KIVO_LOOKUPS_PER_ADDRESS_PER_HOUR: '1000000',
      KIVO_LOOKUPS_PER_PREFIX_PER_HOUR: '1000000',
    }),
  );
  await kivo.app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(kivo.app.server.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => {
    void kivo.close().then(() => process.exit(0));
  });
} else {
  await measure();
}

async function measure() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const server = await spawnListening([fileURLToPath(import.meta.url), '--serve', dataDir], /^(\d+)\n/, { cwd: process.cwd() });
  try {
    const base = `${server.base}/api/`;
    const deviceInfo = { deviceId: 'bench-device', brand: 'Bench', systemVersion: '1', deviceModel: 'Bench', deviceOs: 'Bench' };
    const post = async (operation: string, body: object): Promise<{ code: unknown }> => {
      const response = await fetch(base + operation, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer null' },
        body: JSON.stringify({ ...body, customerMobile: null, deviceInfo }),
      });
      return (await response.json()) as { code: unknown };
    };
    const signIn = async () => {
      const started = performance.now();
      const answer = await post('loginCustomer', { mobile_no: '03001111111', password: PASSWORD, type: 1 });
      if (answer.code !== 200) throw new Error(`sign-in answered ${String(answer.code)}`);
      return performance.now() - started;
    };
    const signIns = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) times.push(await signIn());
      return times;
    };
    // Users arriving while the burst is served: one sign-in every SPACING ms, each timed on its own.
    const arrivingSignIns = async (count: number, inFlight: () => boolean) => {
      let overlapping = 0;
      const times = await Promise.all(
        Array.from({ length: count }, async (_, i) => {
          await new Promise((resolve) => setTimeout(resolve, i * SPACING_MS));
          const time = await signIn();
          if (inFlight()) overlapping++;
          return time;
        }),
      );
      return { times, overlapping };
    };

    await signIns(5); // warm-up: connections, the decoy hash
    const rest = summary(await signIns(SIGN_INS));

    let junkDone = 0;
    const junkStarted = performance.now();
    const junk = Promise.all(
      Array.from({ length: JUNK }, (_, i) =>
        post('resetPassword', {
          mobileNumber: `0345${String(1_000_000 + i).padStart(7, '0')}`,
          newPassword: 'junk-password-1',
          confirmPassword: 'junk-password-1',
        })
          .then(
            (answer) => answer.code,
            () => 'failed',
          )
          .finally(() => {
            junkDone++;
          }),
      ),
    );
    const loaded = await arrivingSignIns(SIGN_INS, () => junkDone < JUNK);
    const codes = await junk;
    const junkMs = performance.now() - junkStarted;
    const during = summary(loaded.times);

    console.log(
      `sign-in at rest (${SIGN_INS} in a row):                    median ${ms(rest.median)}, p95 ${ms(rest.p95)}, max ${ms(rest.max)}`,
    );
    console.log(
      `sign-in during ${JUNK} junk resets (${SIGN_INS}, one each ${SPACING_MS} ms): median ${ms(during.median)}, p95 ${ms(during.p95)}, max ${ms(during.max)}`,
    );
    console.log(
      `junk resets: ${codes.filter((c) => c === 404).length}/${JUNK} answered 404 in ${ms(junkMs)}; ${loaded.overlapping} of the sign-ins ended while junk was still in flight`,
    );
    console.log(`ratio during/rest: median ${(during.median / rest.median).toFixed(2)}, p95 ${(during.p95 / rest.p95).toFixed(2)}`);
  } finally {
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

function ms(value: number) {
  return `${value.toFixed(1)} ms`;
}
