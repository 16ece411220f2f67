// Pieces the benchmarks share: the server as a child process, closed-loop load and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import { request, type Agent } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findHaproxy } from '../scripts/cluster.mjs';
import { findPostgresBin, startThrowawayPostgres } from '../scripts/machine.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface Listening {
  child: ChildProcess;
  base: string;
}

/** Runs a TypeScript entry in a child process and resolves once its output shows the port it listens on. */
export function spawnListening(
  args: string[],
  pattern: RegExp,
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: options.cwd ?? join(root, 'server'),
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const port = pattern.exec(out)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code} before it listened`)));
  });
}

/** The real server (server/src/main.ts) on a free port, in test mode, over `dataDir` and the given database. */
export const startKivo = (dataDir: string, password: string, databaseUrl: string) =>
  spawnListening([join(root, 'server/src/main.ts')], /running at http:\/\/[^:]+:(\d+)/, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KIVO_ENV: 'test',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEMO_PASSWORD: password,
      KIVO_LOG_LEVEL: 'error',
      KIVO_WEB_DIR: join(dataDir, 'no-web'),
      KIVO_DATABASE_URL: databaseUrl,
    },
  });

export async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** The value at quantile `q` of ascending `sorted` (NaN when there is none). */
export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

export const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/**
 * `connections` loops, each sending its next request when the last is answered (saturated), or at
 * a fixed total `rate` when given, for `warmUpMs` unrecorded and then `seconds` recorded. Each
 * recorded answer goes to `record` with its latency; resolves with the recorded seconds.
 */
export async function loadLoops<T>(
  options: { connections: number; seconds: number; warmUpMs?: number; rate?: number },
  send: (loop: number, i: number) => Promise<T>,
  record: (ms: number, answer: T) => void,
): Promise<number> {
  const { connections, seconds, warmUpMs = 0, rate } = options;
  const started = performance.now();
  const recordFrom = started + warmUpMs;
  const end = recordFrom + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      const gap = rate ? (connections / rate) * 1000 : 0;
      let next = started + (gap * loop) / connections;
      for (let i = 0; performance.now() < end; i++) {
        if (gap) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
          next += gap;
        }
        const t0 = performance.now();
        const answer = await send(loop, i);
        if (t0 >= recordFrom) record(performance.now() - t0, answer);
      }
    }),
  );
  return (performance.now() - recordFrom) / 1000;
}

/** A JSON POST over `agent` with the bearer token the app sends ("null" signed out); answers the status and the body. */
export function post(agent: Agent, url: string, body: string, token: string | null): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token ?? 'null'}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** CPU seconds each of the processes `pids` has used (Linux /proc); one that is gone is left out. */
export function cpuByProcess(pids: number[]): Map<number, number> {
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      // The fields after the command's name, which may hold spaces: utime and stime are 14th and 15th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // the process has ended
    }
  }
  return used;
}

/** CPU seconds used between two readings: by the processes alive at both, and all of those begun since. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let seconds = 0;
  for (const [pid, used] of after) seconds += used - (before.get(pid) ?? 0);
  return seconds;
}

/** CPU seconds the processes `pids` have used in all (0 for one that is gone). */
export const cpuSeconds = (pids: number[]) => [...cpuByProcess(pids).values()].reduce((a, b) => a + b, 0);

/** The machine's busy CPU seconds in all, from /proc/stat (everything but idle and iowait). */
export function machineBusySeconds(): number {
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = values.map(Number);
  return (n.reduce((a, b) => a + b, 0) - n[3] - n[4]) / 100;
}

/**
 * Where a cluster bench runs: HAProxy (its path answered) must be at hand, and PostgreSQL at KIVO_TEST_DATABASE_URL or
 * a throwaway cluster on loopback (stopped by the caller). Null, with the reason printed, when not.
 */
export async function clusterDatabase(): Promise<{
  haproxy: string;
  base: string;
  throwaway: { stop(): void; pids(): number[] } | null;
} | null> {
  const haproxy = findHaproxy();
  if (haproxy.problem) {
    console.log(`skipped: ${haproxy.problem}`);
    return null;
  }
  const given = process.env.KIVO_TEST_DATABASE_URL;
  if (given) return { haproxy: haproxy.haproxy!, base: given, throwaway: null };
  const bin = findPostgresBin();
  if (!bin) {
    console.log('skipped: set KIVO_TEST_DATABASE_URL, or install PostgreSQL for a throwaway cluster');
    return null;
  }
  const started = await startThrowawayPostgres(bin, { maxConnections: 300 });
  if (started.problem !== undefined) throw new Error(started.problem);
  return { haproxy: haproxy.haproxy!, base: started.url, throwaway: started };
}
