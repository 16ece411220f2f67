// Lighthouse's mobile preset on the web app as the real server sends it (compressed, cached), three
// runs: performance, accessibility and best practices, first paint, and the bytes of a first visit.
// Lighthouse is not one of the project's packages: it is taken with npx (the npm registry, or
// LIGHTHOUSE=path of an installed lighthouse binary). Prints figures; never fails on them.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/harness.ts';
import { root, spawnListening, stop } from './support.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

execFileSync(process.execPath, [join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
const server = await spawnListening([join(root, 'server/src/main.ts')], /running at http:\/\/[^:]+:(\d+)/, {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KIVO_DATA_DIR: dataDir,
    KIVO_LOG_LEVEL: 'error',
    KIVO_DEMO_PASSWORD: 'bench-Pass-2026',
  },
});
const [command, ...prefix] = process.env.LIGHTHOUSE ? [process.env.LIGHTHOUSE] : ['npx', '--yes', 'lighthouse@12'];
try {
  for (let i = 1; i <= RUNS; i++) {
    const report = join(dataDir, `report-${i}.json`);
    const run = spawnSync(
      command,
      [
        ...prefix,
        `${server.base}/`,
        '--quiet',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${report}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.log(`Lighthouse did not run: ${(run.error?.message ?? run.stderr).trim().split('\n').slice(-3).join(' ')}`);
      break;
    }
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const score = (id: string) => Math.round(r.categories[id].score * 100);
    const audit = (id: string) => r.audits[id].displayValue;
    console.log(
      `run ${i}: performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}; ` +
        `first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, ` +
        `total blocking ${audit('total-blocking-time')}; first visit ${(r.audits['total-byte-weight'].numericValue / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await stop(server.child);
  rmSync(dataDir, { recursive: true, force: true });
}
