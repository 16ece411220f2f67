// `npm run cluster`: N server instances (3 unless --instances says otherwise) on one PostgreSQL,
// behind HAProxy, in the foreground until Ctrl-C, which stops each instance gracefully.
//
// - PostgreSQL: KIVO_DATABASE_URL, or else a throwaway cluster on loopback (removed at the end).
// - HAProxy: PATH or /usr/sbin; as root with apt, Debian's `haproxy` is installed when missing.
// - The instances share one data folder (KIVO_DATA_DIR, which holds the one-time-code secret
//   unless KIVO_OTP_SECRET is set) and one media folder (KIVO_MEDIA_DIR); every other setting is
//   passed on from the environment. --port chooses the balancer's port (8080 by default).
// - --replicas N: N hot standbys of the throwaway primary (pg_basebackup -R, streaming), which the
//   instances read the search's pages on (KIVO_DATABASE_REPLICA_URLS).
// - --pin: each part on cores of its own (taskset): HAProxy, each instance, the primary, each standby.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { aptInstall, canInstall, cannotInstallWhy, findPostgresBin, findProgram, freePort, startThrowawayPostgres } from './machine.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Health checks every this often. FALL failed checks in a row take an instance out of rotation and
 * RISE passed ones put it back: one slow check of a busy instance does not make it a dead one.
 */
const CHECK_MS = 1000;
const FALL = 3;
const RISE = 2;
/** How long one check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

/** HAProxy's program, installed with apt when missing and allowed; answers { haproxy } or { problem }. */
export function findHaproxy({ install = false } = {}) {
  let haproxy = findProgram('haproxy');
  if (!haproxy && install && canInstall) {
    aptInstall(['haproxy']);
    haproxy = findProgram('haproxy');
    if (!haproxy) return { problem: 'installing haproxy with apt failed' };
  }
  return haproxy ? { haproxy } : { problem: `HAProxy not found (PATH or /usr/sbin), and it cannot be installed: ${cannotInstallWhy}` };
}

// Requests an instance is given at once; the rest wait in HAProxy's queue, which costs it little,
// instead of as thousands of connections that a cold or busy instance must accept and parse.
const INSTANCE_MAXCONN = Number(process.env.KIVO_BALANCER_INSTANCE_MAXCONN ?? 512);
// A request queued this long gets the instances' own busy answer from HAProxy.
const QUEUE_TIMEOUT_MS = Number(process.env.KIVO_BALANCER_QUEUE_MS ?? 2000);
/** The instances' sentence for a request they cannot take now (checked against the server's). */
export const BALANCER_BUSY_SENTENCE = 'The server is busy. Please try again in a moment.';

/** HAProxy's answer when no instance can take a request: the instances' busy envelope. */
export function balancerBusyAnswer() {
  const body = JSON.stringify({ code: 503, message: BALANCER_BUSY_SENTENCE, data: null });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    'Retry-After: 1',
    'Cache-Control: no-store',
    'Connection: close',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
}

/**
 * Client connections HAProxy takes: as many as the open-files limit allows (two descriptors each,
 * and some to spare). A connection beyond it waits unaccepted in the kernel, where neither HAProxy's
 * queue timeout nor the instances' shedding can answer it.
 */
function balancerMaxconn() {
  const limit = Number(spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(limit) && limit > 0 ? Math.min(100_000, Math.floor((limit - 200) / 2)) : 8000;
}

function haproxyConfig({ port, members, busyFile }) {
  const threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
  return `global
  maxconn ${balancerMaxconn()}
  nbthread ${threads}

defaults
  mode http
  timeout connect 2s
  timeout client 65s
  timeout server 65s
  timeout http-keep-alive 10s
  timeout queue ${QUEUE_TIMEOUT_MS}
  # A request that could not reach an instance (stopped, killed) goes to another one; one that
  # reached it is never sent twice.
  retries 3
  option redispatch 1
  retry-on conn-failure
  # The instances trust one proxy hop: the client's address is the one written here.
  option forwardfor
  errorfile 503 ${busyFile}

frontend kivo
  bind 127.0.0.1:${port}
  default_backend instances

backend instances
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  timeout check ${CHECK_TIMEOUT_MS}
  default-server check inter ${CHECK_MS} fall ${FALL} rise ${RISE} maxconn ${INSTANCE_MAXCONN}
  http-response set-header X-Kivo-Instance %[srv_name]
${members.map((m) => `  server ${m.name} 127.0.0.1:${m.port}`).join('\n')}
`;
}

/** One instance of server/src/main.ts; resolves once it listens. Its stdout lines are kept in `lines`. */
function startInstance(name, port, env, onLine) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const member = { name, port, child, lines: [] };
  return new Promise((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        member.lines.push(line);
        onLine?.(name, line);
        if (line.startsWith('Kivo is running at')) resolve(member);
      });
    }
    child.once('exit', (code) =>
      reject(new Error(`instance ${name} exited with ${code} before it listened:\n${member.lines.slice(-20).join('\n')}`)),
    );
  });
}

/** Resolves once HAProxy's health checks found `count` instances up (or rejects after `ms`). */
async function waitUntilUp(url, count, ms = 20_000) {
  const seen = new Set();
  for (const end = Date.now() + ms; Date.now() < end;) {
    const answer = await fetch(`${url}/healthz`).catch(() => null);
    const instance = answer?.headers.get('x-kivo-instance');
    if (answer?.ok && instance) seen.add(instance);
    if (seen.size >= count) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`HAProxy did not reach ${count} instances within ${ms} ms`);
}

/**
 * Starts `instances` server instances on `databaseUrl` behind HAProxy. `env` is every instance's
 * environment (the settings); `dataDir` and `mediaDir` are shared. Answers the balancer's `url`,
 * the members, and stop() (SIGTERM to every instance, then HAProxy).
 */
export async function startCluster({ instances = 3, databaseUrl, port, haproxy, env = process.env, dataDir, mediaDir, onLine }) {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-cluster-'));
  const shared = {
    ...env,
    KIVO_DATABASE_URL: databaseUrl,
    KIVO_DATA_DIR: dataDir ?? join(dir, 'data'),
    KIVO_MEDIA_DIR: mediaDir ?? env.KIVO_MEDIA_DIR ?? join(dataDir ?? join(dir, 'data'), 'media'),
    KIVO_TRUST_PROXY: env.KIVO_TRUST_PROXY ?? '1',
    // Out of rotation (FALL failed checks; a stopping instance answers them at once) with a check to spare.
    KIVO_STOP_DRAIN_MS: env.KIVO_STOP_DRAIN_MS ?? String((FALL + 1) * CHECK_MS),
    // The balancer keeps connections to the instances; it closes them, not the instance.
    KIVO_KEEP_ALIVE_TIMEOUT_MS: env.KIVO_KEEP_ALIVE_TIMEOUT_MS ?? '70000',
    KIVO_CONNECTION_TIMEOUT_MS: env.KIVO_CONNECTION_TIMEOUT_MS ?? '0',
    // Every client comes through the balancer's address.
    KIVO_CONNECTIONS_PER_ADDRESS: env.KIVO_CONNECTIONS_PER_ADDRESS ?? '0',
  };
  const ports = [];
  for (let i = 0; i < instances; i++) ports.push(await freePort());
  const members = [];
  const stopAll = async () => {
    await Promise.all(members.map((m) => stopInstance(m)));
    if (proxy && proxy.exitCode === null) {
      proxy.kill('SIGTERM');
      await new Promise((r) => proxy.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let proxy = null;
  try {
    // The first migrates and seeds an empty database alone; the others start together after it.
    members.push(await startInstance('kivo1', ports[0], shared, onLine));
    members.push(...(await Promise.all(ports.slice(1).map((p, i) => startInstance(`kivo${i + 2}`, p, shared, onLine)))));
    const balancerPort = port || (await freePort());
    const config = join(dir, 'haproxy.cfg');
    const busyFile = join(dir, 'busy.http');
    writeFileSync(busyFile, balancerBusyAnswer());
    writeFileSync(config, haproxyConfig({ port: balancerPort, members, busyFile }));
    const checked = spawnSync(haproxy, ['-c', '-f', config], { encoding: 'utf8' });
    if (checked.status !== 0) throw new Error(`HAProxy refused its configuration: ${checked.stderr}`);
    proxy = spawn(haproxy, ['-W', '-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    createInterface({ input: proxy.stderr }).on('line', (line) => onLine?.('haproxy', line));
    const url = `http://127.0.0.1:${balancerPort}`;
    await waitUntilUp(url, instances);
    return { url, members, proxy, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * Which cores each part of a cluster runs on, so that one machine stands in for several: HAProxy
 * one, each instance `perInstance`, the primary and each standby `perDatabase` (by default what is
 * left shared out between them, the primary taking what does not divide), and `spare` cores (with
 * `perDatabase`, all that is left) kept for a load sent from this machine. Answers core lists as
 * taskset takes them ("4-6"), or null when the machine has too few cores.
 */
export function planCores({ instances, standbys, perInstance = 2, perDatabase, spare = 0, cores = availableParallelism() }) {
  const databases = 1 + standbys;
  let next = 0;
  const take = (count) => {
    const list = count === 1 ? `${next}` : `${next}-${next + count - 1}`;
    next += count;
    return list;
  };
  const left = cores - spare - 1 - instances * perInstance;
  const each = perDatabase ?? Math.floor(left / databases);
  if (each < 1 || left < each * databases) return null;
  const plan = { haproxy: take(1), instances: Array.from({ length: instances }, () => take(perInstance)) };
  plan.primary = take(perDatabase ? each : each + (left - each * databases));
  plan.standbys = Array.from({ length: standbys }, () => take(each));
  const rest = cores - next;
  plan.spare = rest > 0 && (spare > 0 || perDatabase) ? take(rest) : null;
  return plan;
}

/** Pins running processes (every thread of each, and what they start later) to the cores of `cpus`. */
export function pinProcesses(pids, cpus) {
  for (const pid of pids) spawnSync('taskset', ['-a', '-c', '-p', cpus, String(pid)], { stdio: 'ignore' });
}

/** SIGTERM (a graceful stop) or another signal; resolves when the instance has exited. */
export async function stopInstance(member, signal = 'SIGTERM') {
  if (member.child.exitCode !== null || member.child.signalCode !== null) return;
  const exited = new Promise((r) => member.child.once('exit', r));
  member.child.kill(signal);
  await exited;
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const instances = Number(option('instances') ?? 3);
  const replicas = Number(option('replicas') ?? 0);
  const pin = args.includes('--pin');
  const port = Number(option('port') ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(instances) || instances < 1) throw new Error('--instances must be a whole number of at least 1');
  if (!Number.isInteger(replicas) || replicas < 0) throw new Error('--replicas must be a whole number');
  if (replicas > 0 && process.env.KIVO_DATABASE_URL) {
    throw new Error(
      '--replicas starts standbys of a throwaway primary: unset KIVO_DATABASE_URL, or name your standbys in KIVO_DATABASE_REPLICA_URLS',
    );
  }
  const cores = pin ? planCores({ instances, standbys: replicas }) : null;
  if (pin && !cores)
    throw new Error(`--pin: ${availableParallelism()} cores are too few for ${instances} instances, a primary and ${replicas} standbys`);
  const found = findHaproxy({ install: true });
  if (found.problem) throw new Error(found.problem);
  let postgres = null;
  const standbys = [];
  let databaseUrl = process.env.KIVO_DATABASE_URL;
  if (!databaseUrl) {
    let bin = findPostgresBin();
    if (!bin && canInstall) {
      aptInstall(['postgresql']);
      bin = findPostgresBin();
    }
    if (!bin) throw new Error(`Set KIVO_DATABASE_URL: PostgreSQL is not installed here, and it cannot be installed: ${cannotInstallWhy}`);
    postgres = await startThrowawayPostgres(bin);
    if (postgres.problem) throw new Error(postgres.problem);
    databaseUrl = postgres.url;
    console.log(`PostgreSQL: a throwaway cluster at ${databaseUrl} (removed at the end)`);
    for (let i = 0; i < replicas; i++) {
      const standby = await startThrowawayPostgres(bin, { standbyOf: databaseUrl });
      if (standby.problem) {
        for (const s of standbys) s.stop();
        postgres.stop();
        throw new Error(standby.problem);
      }
      standbys.push(standby);
      console.log(`PostgreSQL: a hot standby streaming from it at ${standby.url}`);
    }
  }
  if (cores) {
    pinProcesses(postgres?.pids() ?? [], cores.primary);
    standbys.forEach((standby, i) => pinProcesses(standby.pids(), cores.standbys[i]));
    console.log(
      `cores: HAProxy ${cores.haproxy}, instances ${cores.instances.join(' ')}, primary ${cores.primary}` +
        (replicas > 0 ? `, standbys ${cores.standbys.join(' ')}` : ''),
    );
  }
  const env = standbys.length > 0 ? { ...process.env, KIVO_DATABASE_REPLICA_URLS: standbys.map((s) => s.url).join(',') } : process.env;
  const stopDatabases = () => {
    for (const standby of standbys) standby.stop();
    postgres?.stop();
  };
  const dataDir = resolve(process.env.KIVO_DATA_DIR ?? join(root, 'data'));
  mkdirSync(dataDir, { recursive: true });
  let cluster;
  try {
    cluster = await startCluster({
      instances,
      databaseUrl,
      port,
      haproxy: found.haproxy,
      env,
      dataDir,
      onLine: (name, line) => console.log(`${name.padEnd(7)} ${line}`),
    });
  } catch (error) {
    stopDatabases();
    throw error;
  }
  if (cores) {
    cluster.members.forEach((member, i) => pinProcesses([member.child.pid], cores.instances[i]));
    pinProcesses([cluster.proxy.pid], cores.haproxy);
  }
  console.log(
    `Kivo is running at ${cluster.url}/ on ${instances} instances behind HAProxy` +
      (replicas > 0 ? `, their searches on ${replicas} standbys` : ''),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the instances');
    await cluster.stop();
    stopDatabases();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop());
  // An instance that dies is not restarted here: HAProxy takes it out and the others serve.
  for (const member of cluster.members) {
    member.child.once('exit', (code, signal) => {
      if (!stopping) console.log(`instance ${member.name} exited (${signal ?? code})`);
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
