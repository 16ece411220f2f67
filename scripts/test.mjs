// `npm test`: prepares what the suites need, runs every step in order and ends with a summary.
//
// - Chromium for the browser tests: CHROME_PATH or PATH; as root with apt, Debian's `chromium` is
//   installed when missing.
// - PostgreSQL for the server suite's second run: KIVO_TEST_DATABASE_URL when set, used as it is;
//   otherwise a throwaway cluster on loopback from the PostgreSQL binaries (installed as root with
//   apt when missing), stopped and removed when the server tests end, whatever happens.
// - HAProxy for the server suite's cluster tests: PATH or /usr/sbin; as root with apt, Debian's
//   `haproxy` is installed when missing (the tests say why they skip without it).
// A suite that cannot run here is skipped with the reason; the exit code is non-zero when any step
// fails, including an install that was attempted and did not work.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { aptInstall, canInstall, cannotInstallWhy, findPostgresBin, findProgram, startThrowawayPostgres } from './machine.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Each step's outcome, for the closing summary. */
const outcomes = [];
let current = null;

function log(text) {
  console.log(`\n# ${text}`);
}

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    // Each step in its own process group, so that an interrupted run stops the step's whole tree.
    current = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
    current.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(false);
    });
    current.on('exit', (code) => {
      current = null;
      resolve(code === 0);
    });
  });
}

async function step(name, command, args, options) {
  log(name);
  const started = Date.now();
  const ok = await run(command, args, options);
  outcomes.push({ name, result: ok ? 'passed' : 'FAILED', note: `in ${((Date.now() - started) / 1000).toFixed(0)} s` });
  return ok;
}

function skip(name, why) {
  log(`${name} skipped: ${why}`);
  outcomes.push({ name, result: 'skipped', note: why });
}

function fail(name, why) {
  log(`${name} FAILED: ${why}`);
  outcomes.push({ name, result: 'FAILED', note: why });
}

// ---------------------------------------------------------------------------------------------
// What the machine has, and what apt may add.

let chromium = findChromium();
let postgresBin = process.env.KIVO_TEST_DATABASE_URL ? null : findPostgresBin();
let chromiumProblem = null;
let postgresProblem = null;

const missing = [];
if (!chromium) missing.push('chromium');
if (!process.env.KIVO_TEST_DATABASE_URL && !postgresBin) missing.push('postgresql');
if (!findProgram('haproxy')) missing.push('haproxy');
if (missing.length > 0 && canInstall) {
  const installed = aptInstall(missing);
  if (missing.includes('chromium')) {
    chromium = findChromium();
    if (!chromium) chromiumProblem = installed ? 'apt installed chromium but it is not on PATH' : 'installing chromium with apt failed';
  }
  if (missing.includes('postgresql')) {
    postgresBin = findPostgresBin();
    if (!postgresBin)
      postgresProblem = installed ? 'apt installed postgresql but initdb is not there' : 'installing postgresql with apt failed';
  }
  if (missing.includes('haproxy') && !findProgram('haproxy')) fail('HAProxy', 'installing haproxy with apt failed');
}
if (chromium && !existsSync(chromium)) chromiumProblem = `CHROME_PATH=${chromium} does not exist`;

// ---------------------------------------------------------------------------------------------
// The throwaway PostgreSQL cluster.

let cluster = null;

async function startCluster() {
  const started = await startThrowawayPostgres(postgresBin);
  if (started.problem) return started.problem;
  cluster = started;
  return null;
}

function stopCluster() {
  if (!cluster) return;
  cluster.stop();
  console.log('# PostgreSQL cluster stopped and removed');
  cluster = null;
}

process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (current) {
      try {
        process.kill(-current.pid, signal);
      } catch {
        // the step has just ended
      }
    }
    process.exit(128 + constants.signals[signal]);
  });
}

// ---------------------------------------------------------------------------------------------
// The steps, in order.

const npm = (args, env) => ['npm', args, env && { env: { ...process.env, ...env } }];

await step('lint', ...npm(['run', 'lint']));
// Type-only imports count: a circle of types is as hard to untangle as one of values.
await step('import circles', ...npm(['run', 'cycles']));
await step('typecheck', ...npm(['run', 'typecheck']));
await step('Android bundle', ...npm(['run', 'build:android', '-w', 'mobile']));

// The server suite runs on SQLite, then on PostgreSQL when there is one.
const { KIVO_TEST_DATABASE_URL: givenUrl, ...withoutPostgres } = process.env;
let postgresUrl = givenUrl;
if (givenUrl) log('PostgreSQL: using KIVO_TEST_DATABASE_URL as it is');
else if (postgresBin) {
  const problem = await startCluster();
  if (problem) fail('PostgreSQL cluster', problem);
  else {
    postgresUrl = cluster.url;
    log(`PostgreSQL: throwaway cluster from ${postgresBin} at ${postgresUrl}`);
  }
} else if (postgresProblem) fail('PostgreSQL', postgresProblem);
else
  skip(
    'server tests on PostgreSQL',
    `PostgreSQL not available (no initdb in /usr/lib/postgresql/*/bin or on PATH, and it cannot be installed: ${cannotInstallWhy})`,
  );
await step('contract tests', ...npm(['test', '-w', 'contract']));

try {
  const env = postgresUrl ? { ...process.env, KIVO_TEST_DATABASE_URL: postgresUrl } : withoutPostgres;
  await step(postgresUrl ? 'server tests (SQLite, then PostgreSQL)' : 'server tests (SQLite)', 'npm', ['test', '-w', 'server'], { env });
} finally {
  stopCluster();
}

await step('app tests', ...npm(['test', '-w', 'mobile']));

if (chromium && !chromiumProblem) await step('browser tests', ...npm(['test', '-w', 'e2e'], { CHROME_PATH: chromium }));
else if (chromiumProblem) fail('browser tests', chromiumProblem);
else skip('browser tests', `Chromium not found (CHROME_PATH or PATH), and it cannot be installed: ${cannotInstallWhy}`);

log('summary');
for (const { name, result, note } of outcomes) console.log(`  ${result.padEnd(8)} ${name}: ${note}`);
const failed = outcomes.filter((outcome) => outcome.result === 'FAILED').length;
console.log(failed > 0 ? `\n${failed} step(s) failed` : '\nall steps passed');
process.exitCode = failed > 0 ? 1 : 0;
