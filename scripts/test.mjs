// `npm test`: prepares what the suites need, runs every step in order and ends with a summary.
//
// - Chromium for the browser tests: CHROME_PATH or PATH; as root with apt, Debian's `chromium` is
//   installed when missing.
// - PostgreSQL for the server suite's second run: KIVO_TEST_DATABASE_URL when set, used as it is;
//   otherwise a throwaway cluster on loopback from the PostgreSQL binaries (installed as root with
//   apt when missing), stopped and removed when the server tests end, whatever happens.
// A suite that cannot run here is skipped with the reason; the exit code is non-zero when any step
// fails, including an install that was attempted and did not work.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
const canInstall = isRoot && hasApt;
const cannotInstallWhy = !isRoot ? 'not running as root' : 'apt-get is not available';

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

/** The folder holding initdb, pg_ctl and postgres: Debian's newest version, else PATH. */
function findPostgresBin() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
      .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const pgCtl = join(dir, 'pg_ctl');
    if (!existsSync(pgCtl)) continue;
    const bin = dirname(realpathSync(pgCtl));
    if (['initdb', 'postgres'].every((name) => existsSync(join(bin, name)))) return bin;
  }
  return null;
}

function aptInstall(packages) {
  log(`installing ${packages.join(', ')} with apt`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
  // Recommended packages stay in: Chromium's include the fonts that layout measurements rely on.
  // A failed update may still leave usable package lists: the install decides.
  spawnSync('apt-get', ['update', '-qq'], quiet);
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], quiet).status === 0;
}

let chromium = findChromium();
let postgresBin = process.env.KIVO_TEST_DATABASE_URL ? null : findPostgresBin();
let chromiumProblem = null;
let postgresProblem = null;

const missing = [];
if (!chromium) missing.push('chromium');
if (!process.env.KIVO_TEST_DATABASE_URL && !postgresBin) missing.push('postgresql');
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
}
if (chromium && !existsSync(chromium)) chromiumProblem = `CHROME_PATH=${chromium} does not exist`;

// ---------------------------------------------------------------------------------------------
// The throwaway PostgreSQL cluster.

let cluster = null;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program; as root, as the postgres user, because initdb and postgres refuse root. */
function asPostgres(program, args) {
  const [command, fullArgs] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', join(postgresBin, program), ...args]]
    : [join(postgresBin, program), args];
  return spawnSync(command, fullArgs, { encoding: 'utf8' });
}

async function startCluster() {
  if (isRoot && spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0) {
    spawnSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'inherit' });
  }
  // As root the cluster belongs to the postgres user, who must reach it: a private TMPDIR may not do.
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'kivo-test-pg-'));
  cluster = { dir, data: join(dir, 'data') };
  chmodSync(dir, 0o755);
  if (isRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const init = asPostgres('initdb', ['-D', cluster.data, '-A', 'trust', '-U', 'kivo', '--no-sync']);
  if (init.status !== 0) return `initdb failed: ${(init.stderr || init.error?.message || '').trim()}`;
  const port = await freePort();
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const start = asPostgres('pg_ctl', ['-D', cluster.data, '-l', join(dir, 'log'), '-w', '-o', settings, 'start']);
  if (start.status !== 0) {
    const serverLog = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8').trim() : '';
    return `the server did not start: ${(start.stderr || serverLog || start.error?.message || '').trim()}`;
  }
  cluster.started = true;
  cluster.url = `postgres://kivo@127.0.0.1:${port}/postgres`;
  return null;
}

function stopCluster() {
  if (!cluster) return;
  if (cluster.started) asPostgres('pg_ctl', ['-D', cluster.data, '-m', 'immediate', '-w', 'stop']);
  rmSync(cluster.dir, { recursive: true, force: true });
  if (cluster.started) console.log('# PostgreSQL cluster stopped and removed');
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
