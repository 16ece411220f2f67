// Pieces the benchmarks share: the server as a child process, closed-loop and open-loop load and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import { request, type Agent } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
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

/** The real server (server/src/main.ts) on a free port, in test mode, over `dataDir` and the given database; `extra` settings last. */
export const startKivo = (dataDir: string, password: string, databaseUrl: string, extra: NodeJS.ProcessEnv = {}) =>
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
      ...extra,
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

/**
 * An open-loop load: a base `rate` a second, in steps of `seconds` each at the rate times its
 * factor (`--step 2x` is the rate, twice the rate and the rate again).
 */
export interface OpenLoopPlan {
  rate: number;
  seconds: number;
  steps: number[];
}

/**
 * The open-loop plan asked for on the command line (`--open-loop --rate 12500 --step 2x --seconds 60`)
 * or in the environment (`BENCH_OPEN_LOOP=1`, `BENCH_RATE`, `BENCH_STEP`, `BENCH_SECONDS`); null for
 * the bench's closed loop.
 */
export function openLoopPlan(defaults: { rate: number; seconds: number }, argv = process.argv, env = process.env): OpenLoopPlan | null {
  const flag = (name: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  if (!argv.includes('--open-loop') && !['1', 'true'].includes(env.BENCH_OPEN_LOOP ?? '')) return null;
  const rate = Number(flag('rate') ?? env.BENCH_RATE ?? defaults.rate);
  const seconds = Number(flag('seconds') ?? env.BENCH_SECONDS ?? defaults.seconds);
  const step = flag('step') ?? env.BENCH_STEP;
  const factor = step === undefined ? 1 : Number(step.replace(/x$/i, ''));
  if (!(rate > 0) || !(seconds > 0) || !(factor > 0)) throw new Error('--rate, --seconds and --step (as 2x) must be positive numbers');
  return { rate, seconds, steps: factor === 1 ? [1] : [1, factor, 1] };
}

/** What one step of an open loop asked and got; each latency counted from the request's scheduled time. */
export interface StepFigures {
  rate: number;
  seconds: number;
  asked: number;
  /** Milliseconds from schedule to answer, of the 200 answers. */
  ok: number[];
  /** The same of the server's busy answers (503). */
  busy: number[];
  /** Other answers by status (or by the name `send` gave them), and failures (a reset, a refused connection) as 0. */
  errors: Record<string, number>;
  /** Still unanswered when the run ended, `graceMs` after the last one was sent. */
  unanswered: number;
  /** Each second of the step by schedule: requests asked, the 200 answers' latencies, busy answers, others. */
  bySecond: { asked: number; ok: number[]; busy: number; other: number }[];
}

/**
 * Sends each request at its scheduled time whether or not earlier ones were answered, as a fleet
 * of phones does, and counts its latency from that time, so a queue anywhere (the client's sockets
 * included) shows in the figures. Requests whose time came while the sender was busy go out at
 * once, still timed from their schedule. `send` answers the HTTP status (0 when it failed), or a
 * name for an answer of its own kind (see busyOrNot).
 */
export async function openLoop(
  plan: OpenLoopPlan,
  send: (i: number) => Promise<number | string>,
  graceMs = 10_000,
): Promise<StepFigures[]> {
  const steps = plan.steps.map((factor) => {
    const bySecond = Array.from({ length: Math.ceil(plan.seconds) }, () => ({ asked: 0, ok: [] as number[], busy: 0, other: 0 }));
    const figures: StepFigures = {
      rate: plan.rate * factor,
      seconds: plan.seconds,
      asked: 0,
      ok: [],
      busy: [],
      errors: {},
      unanswered: 0,
      bySecond,
    };
    return { figures, pending: 0 };
  });
  const stepMs = plan.seconds * 1000;
  const start = performance.now();
  let over = false;
  let sent = 0;
  const fire = (step: (typeof steps)[number], due: number, second: number) => {
    const { figures } = step;
    const inSecond = figures.bySecond[Math.min(second, figures.bySecond.length - 1)];
    figures.asked++;
    inSecond.asked++;
    step.pending++;
    const answered = (status: number | string) => {
      if (over) return;
      step.pending--;
      const ms = performance.now() - due;
      if (status === 200) {
        figures.ok.push(ms);
        inSecond.ok.push(ms);
      } else if (status === 503) {
        figures.busy.push(ms);
        inSecond.busy++;
      } else {
        figures.errors[status] = (figures.errors[status] ?? 0) + 1;
        inSecond.other++;
      }
    };
    void send(sent++).then(answered, () => answered(0));
  };
  for (let s = 0, k = 0; s < steps.length;) {
    const now = performance.now();
    for (;;) {
      const due = start + s * stepMs + (k * 1000) / steps[s].figures.rate;
      if (due >= start + (s + 1) * stepMs) {
        s++;
        k = 0;
        if (s === steps.length) break;
        continue;
      }
      if (due > now) break;
      fire(steps[s], due, Math.floor((due - start - s * stepMs) / 1000));
      k++;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const until = performance.now() + graceMs;
  while (steps.some((s) => s.pending > 0) && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
  over = true;
  return steps.map((s) => ({ ...s.figures, unanswered: s.pending }));
}

/** An answer's status for the open loop: a 503 that is not the server's own busy envelope is the balancer's. */
export const busyOrNot = (status: number, text: string): number | string =>
  status === 503 && !text.includes('"code":503') ? 'balancer 503' : status;

/** Steps of several loaders' open loops, one step's figures together. */
export function mergeSteps(runs: StepFigures[][]): StepFigures[] {
  return runs[0].map((first, i) => {
    const all = runs.map((run) => run[i]);
    const errors: Record<string, number> = {};
    for (const step of all) for (const [code, n] of Object.entries(step.errors)) errors[code] = (errors[code] ?? 0) + n;
    return {
      rate: all.reduce((sum, step) => sum + step.rate, 0),
      seconds: first.seconds,
      asked: all.reduce((sum, step) => sum + step.asked, 0),
      ok: all.flatMap((step) => step.ok),
      busy: all.flatMap((step) => step.busy),
      errors,
      unanswered: all.reduce((sum, step) => sum + step.unanswered, 0),
      bySecond: first.bySecond.map((_, s) => ({
        asked: all.reduce((sum, step) => sum + step.bySecond[s].asked, 0),
        ok: all.flatMap((step) => step.bySecond[s].ok),
        busy: all.reduce((sum, step) => sum + step.bySecond[s].busy, 0),
        other: all.reduce((sum, step) => sum + step.bySecond[s].other, 0),
      })),
    };
  });
}

/**
 * One line a step: rate asked, 200 answers a second, busy answers, errors, never answered, and
 * latencies from schedule; with `eachSecond`, a line for each second of it beneath.
 */
export function stepLines(steps: StepFigures[], eachSecond = false): string[] {
  const f = (v: number, digits = 0) => (Number.isNaN(v) ? '—' : v.toFixed(digits));
  const lines = ['  step  asked/s   200/s     busy (p99 ms)      errors   never answered   200 from schedule: p50 ms   p99 ms    max ms'];
  steps.forEach((step, i) => {
    const ok = [...step.ok].sort((a, b) => a - b);
    const busy = [...step.busy].sort((a, b) => a - b);
    const errors = Object.values(step.errors).reduce((a, b) => a + b, 0);
    lines.push(
      `  ${String(i + 1).padStart(4)} ${f(step.rate).padStart(8)} ${f(ok.length / step.seconds).padStart(7)} ` +
        `${String(busy.length).padStart(8)} (${f(quantile(busy, 0.99), 1).padStart(7)})  ${String(errors).padStart(10)}` +
        `${String(step.unanswered).padStart(17)}   ${f(quantile(ok, 0.5), 1).padStart(25)} ${f(quantile(ok, 0.99), 1).padStart(8)} ` +
        `${f(ok.at(-1) ?? NaN, 1).padStart(9)}` +
        (errors ? `   ${JSON.stringify(step.errors)}` : ''),
    );
    if (!eachSecond) return;
    step.bySecond.forEach((second, s) => {
      const sorted = [...second.ok].sort((a, b) => a - b);
      lines.push(
        `        second ${String(s + 1).padStart(3)}: asked ${second.asked}, 200 ${sorted.length}, busy ${second.busy}, ` +
          `other ${second.other}; 200 p50 ${f(quantile(sorted, 0.5), 1)} ms, p99 ${f(quantile(sorted, 0.99), 1)} ms`,
      );
    });
  });
  return lines;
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

/** The size in bytes of the SQLite database's write-ahead log in `dataDir` (the app's `kivo.sqlite`); null when there is none. */
export function walBytes(dataDir: string): number | null {
  try {
    return statSync(join(dataDir, 'kivo.sqlite-wal')).size;
  } catch {
    return null;
  }
}

/** A size in bytes as megabytes, for a figure line. */
export const megabytes = (bytes: number | null) => (bytes === null ? '—' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/** The process ids of the PostgreSQL backends serving `database` now, as the server sees them from `client`'s connection. */
export async function databaseBackends(
  client: { query(text: string, values: unknown[]): Promise<{ rows: { pid: number }[] }> },
  database: string,
) {
  const { rows } = await client.query('select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database]);
  return rows.map((r) => r.pid);
}
