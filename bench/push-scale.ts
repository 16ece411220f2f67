// Driver position pushes at scale: one instance and then three behind HAProxy (as `npm run cluster`
// runs them) on one PostgreSQL, each pushing driver on a trip of his own. Per setup: the most pushes
// a second it answers (saturated, BENCH_CONNECTIONS in all) with their p99, and then a paced load
// at BENCH_RATE a second (12,500: 100,000 drivers every 8 s) for BENCH_SECONDS (60), with the rate
// it kept up and the p99. The load comes from BENCH_LOADERS processes of its own, so the client is
// not what limits. Prints the CPU cores the instances, PostgreSQL (a throwaway one) and the whole
// machine used.
//
// PostgreSQL: KIVO_TEST_DATABASE_URL (a fresh database in it), else a throwaway cluster on loopback.
// BENCH_DRIVERS (5000) trips on their way; BENCH_INSTANCES (1,3) the setups. Never fails on figures.
//
// Open loop (`-- --open-loop --rate 12500 --step 2x --seconds 60`, or BENCH_OPEN_LOOP=1 with
// BENCH_RATE, BENCH_STEP and BENCH_SECONDS): each setup is started afresh and put under the full rate
// from its first second, each push sent at its time whether or not earlier ones were answered and
// timed from that time; with a step, the rate goes to that many times and back, each for the
// seconds given. BENCH_DATABASE=sqlite runs one instance on SQLite, without HAProxy, instead;
// BENCH_BALANCER=none one instance on PostgreSQL without HAProxy.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../server/src/db/schema.ts';
import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { startCluster } from '../scripts/cluster.mjs';
import {
  clusterDatabase,
  cpuBetween,
  cpuByProcess,
  cpuSeconds,
  loadLoops,
  busyOrNot,
  machineBusySeconds,
  mergeSteps,
  openLoop,
  openLoopPlan,
  post,
  quantile,
  startKivo,
  stepLines,
  stop,
  type OpenLoopPlan,
  type StepFigures,
} from './support.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 5000);
const RATE = Number(process.env.BENCH_RATE ?? 12_500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 256);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const SETUPS = (process.env.BENCH_INSTANCES ?? '1,3').split(',').map(Number);
const SATURATED_SECONDS = 10;
const OPEN_LOOP = openLoopPlan({ rate: RATE, seconds: SECONDS });
const ON_SQLITE = (process.env.BENCH_DATABASE ?? 'postgres').toLowerCase() === 'sqlite';
/** One instance reached directly, without HAProxy: always on SQLite, whose file one process writes. */
const DIRECT = ON_SQLITE || process.env.BENCH_BALANCER === 'none';
/** A loader's sockets in an open loop: enough that a slow server, not the loader, makes the queue. */
const OPEN_LOOP_SOCKETS = Number(process.env.BENCH_OPEN_LOOP_SOCKETS ?? 4096);
/** An open loop's figures second by second too (`--each-second` or BENCH_EACH_SECOND=1). */
const EACH_SECOND = process.argv.includes('--each-second') || process.env.BENCH_EACH_SECOND === '1';

interface Driver {
  token: string;
  trip: number;
}

interface LoadOrder {
  url: string;
  drivers: Driver[];
  connections: number;
  seconds: number;
  rate?: number;
  /** An open loop instead, at the loader's share of the rate. */
  plan?: OpenLoopPlan;
}

interface LoadResult {
  ms: number[];
  codes: Record<string, number>;
  seconds: number;
  steps?: StepFigures[];
}

/** A loader process: its share of the connections and of the rate, each push a driver's next position. */
async function loader() {
  const order = await new Promise<LoadOrder>((resolve) => process.once('message', (m) => resolve(m as LoadOrder)));
  const agent = new Agent({ keepAlive: true, maxSockets: order.plan ? OPEN_LOOP_SOCKETS : order.connections });
  const result: LoadResult = { ms: [], codes: {}, seconds: 0 };
  let next = Math.floor(Math.random() * order.drivers.length);
  const push = async () => {
    const driver = order.drivers[next++ % order.drivers.length];
    const body = JSON.stringify({
      BookingDetailsId: driver.trip,
      locationLat: 31.45 + Math.random() / 10,
      locationLng: 74.25 + Math.random() / 10,
      locationTime: Date.now(),
    });
    const answer = await post(agent, `${order.url}/api/pushDriverLocation`, body, driver.token).catch(() => ({ status: 0, text: '' }));
    return busyOrNot(answer.status, answer.text);
  };
  if (order.plan) result.steps = await openLoop(order.plan, push);
  else {
    result.seconds = await loadLoops(
      { connections: order.connections, seconds: order.seconds, warmUpMs: 2000, rate: order.rate },
      push,
      (ms, code) => {
        result.ms.push(ms);
        result.codes[code] = (result.codes[code] ?? 0) + 1;
      },
    );
  }
  agent.destroy();
  process.send!(result, () => process.exit(0));
}

/** Runs `order` in LOADERS processes, each with its share of the drivers, the connections and the rate. */
function loaders(url: string, drivers: Driver[], order: Pick<LoadOrder, 'seconds' | 'rate' | 'plan'>) {
  return Promise.all(
    Array.from({ length: LOADERS }, (_, i) => {
      const child = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'] });
      const share = drivers.filter((_, d) => d % LOADERS === i);
      child.send({
        url,
        drivers: share,
        connections: Math.ceil(CONNECTIONS / LOADERS),
        seconds: order.seconds,
        rate: order.rate && order.rate / LOADERS,
        plan: order.plan && { ...order.plan, rate: order.plan.rate / LOADERS },
      } satisfies LoadOrder);
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (m) => resolve(m as LoadResult));
        child.once('exit', (code) => code !== 0 && reject(new Error(`a loader exited with ${code}`)));
      });
    }),
  );
}

/** The load from LOADERS processes together: answers per second, p50, p99, and what was not 200. */
async function load(url: string, drivers: Driver[], seconds: number, rate?: number) {
  const results = await loaders(url, drivers, { seconds, rate });
  const ms = results.flatMap((r) => r.ms).sort((a, b) => a - b);
  const codes: Record<string, number> = {};
  for (const r of results) for (const [code, n] of Object.entries(r.codes)) codes[code] = (codes[code] ?? 0) + n;
  const elapsed = Math.max(...results.map((r) => r.seconds));
  return { rps: (codes['200'] ?? 0) / elapsed, p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), codes };
}

/** Runs `work` and answers the cores the instances' processes and the whole machine used meanwhile. */
async function measured<T>(instances: number[], postgres: () => number[], work: () => Promise<T>) {
  // The database's processes come and go (a backend for each new connection, autovacuum workers).
  const database0 = cpuByProcess(postgres());
  const [instances0, machine0, t0] = [cpuSeconds(instances), machineBusySeconds(), performance.now()];
  const result = await work();
  const seconds = (performance.now() - t0) / 1000;
  return {
    ...result,
    cores: {
      instances: (cpuSeconds(instances) - instances0) / seconds,
      database: cpuBetween(database0, cpuByProcess(postgres())) / seconds,
      machine: (machineBusySeconds() - machine0) / seconds,
    },
  };
}

async function prepare(base: string) {
  const { startTestApp, DEMO_PASSWORD } = await import('../server/src/testing/harness.ts');
  const { addUser, scheduledTrip } = await import('../server/src/testing/fixtures.ts');
  const { openSession } = await import('../server/src/db/sessions.ts');
  const { moveBookedVehicle } = await import('../server/src/db/bookings.ts');
  const { pakistanDay } = await import('../server/src/domain/time.ts');
  if (base) process.env.KIVO_TEST_DATABASE_URL = base;
  else delete process.env.KIVO_TEST_DATABASE_URL;
  const t = await startTestApp({ KIVO_HOLD_SWEEP_SECONDS: '0', KIVO_SEARCH_WORKERS: '0' }, { realClock: true });
  const now = Date.now();
  const passenger = await addUser(t.db, {}, now);
  const vendor = await addUser(t.db, { is_vendor: 1 }, now);
  const drivers: Driver[] = [];
  for (let i = 0; i < DRIVERS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, DRIVERS - i) }, async () => {
        const driver = await addUser(t.db, { type: 3, vendor_id: vendor }, now);
        const trip = await scheduledTrip(t.db, {
          passengerId: passenger,
          vendorId: vendor,
          driverId: driver,
          days: [pakistanDay(now)],
          now,
        });
        await moveBookedVehicle(t.db, trip.bookedVehicleIds[0], 'scheduled', 'started', now);
        return { token: await openSession(t.db, driver, now), trip: trip.bookedVehicleIds[0] };
      }),
    );
    drivers.push(...batch);
  }
  return { t, drivers, password: DEMO_PASSWORD };
}

const f = (v: number, digits = 0) => (Number.isNaN(v) ? '—' : v.toFixed(digits));

/** Where the instances run: behind HAProxy on PostgreSQL, or one alone on SQLite. */
interface Target {
  url: string;
  pids: number[];
  stop(): Promise<void>;
}

const INSTANCE_ENV = { KIVO_ENV: 'test', KIVO_LOG_LEVEL: 'warn', KIVO_SEARCH_WORKERS: '0', KIVO_WEB_DIR: '/nonexistent' };

async function main() {
  const place = ON_SQLITE ? { base: '', throwaway: null, haproxy: '' } : await clusterDatabase();
  if (!place) return;
  const { base, throwaway, haproxy } = place;
  const prepared = performance.now();
  const { t, drivers, password } = await prepare(base);
  // On SQLite the instance is a process of its own on the same file, which the preparing app lets go of.
  if (ON_SQLITE) await t.close();
  const where =
    (ON_SQLITE ? 'SQLite' : `PostgreSQL ${throwaway ? 'throwaway cluster' : 'at KIVO_TEST_DATABASE_URL'}`) +
    (DIRECT ? ', one instance without a balancer' : '');
  const how = OPEN_LOOP
    ? `open loop at ${OPEN_LOOP.steps.map((x) => x * OPEN_LOOP.rate).join(' → ')} pushes/s, ${OPEN_LOOP.seconds} s each, on a fresh start`
    : `${CONNECTIONS} connections saturated`;
  console.log(
    `${where}; ${drivers.length} drivers on their way (ready in ${((performance.now() - prepared) / 1000).toFixed(0)} s); ` +
      `${availableParallelism()} cores; ${LOADERS} loader processes, ${how}`,
  );
  const start = async (instances: number): Promise<Target> => {
    if (DIRECT) {
      const { child, base: url } = await startKivo(t.dataDir, password, t.databaseUrl ?? '', {
        ...INSTANCE_ENV,
        KIVO_CONNECTIONS_PER_ADDRESS: '0',
      });
      return { url, pids: [child.pid!], stop: () => stop(child) };
    }
    const cluster = await startCluster({ instances, databaseUrl: t.databaseUrl!, haproxy, env: { ...process.env, ...INSTANCE_ENV } });
    return { url: cluster.url, pids: cluster.members.map((m) => m.child.pid!), stop: () => cluster.stop() };
  };
  const cores = (r: { cores: { instances: number; database: number; machine: number } }) =>
    `cores: instances ${f(r.cores.instances, 1)}, PostgreSQL ${throwaway ? f(r.cores.database, 1) : '—'}, machine ${f(r.cores.machine, 1)}`;
  if (!OPEN_LOOP) {
    console.log('instances  load                     pushes/s   p50 ms   p99 ms   cores: instances  PostgreSQL  machine   not 200');
  }
  try {
    for (const instances of DIRECT ? [1] : SETUPS) {
      const target = await start(instances);
      try {
        if (OPEN_LOOP) {
          const r = await measured(
            target.pids,
            () => throwaway?.pids() ?? [],
            async () => {
              const results = await loaders(target.url, drivers, { seconds: 0, plan: OPEN_LOOP });
              return { steps: mergeSteps(results.map((result) => result.steps!)) };
            },
          );
          console.log([`${instances} instance${instances > 1 ? 's' : ''}, ${cores(r)}`, ...stepLines(r.steps, EACH_SECOND)].join('\n'));
          continue;
        }
        const phases = [
          { name: 'saturated', run: () => load(target.url, drivers, SATURATED_SECONDS) },
          { name: `paced at ${RATE}/s, ${SECONDS} s`, run: () => load(target.url, drivers, SECONDS, RATE) },
        ];
        for (const phase of phases) {
          const r = await measured(target.pids, () => throwaway?.pids() ?? [], phase.run);
          const failed = Object.entries(r.codes).filter(([code]) => code !== '200');
          console.log(
            `${String(instances).padStart(9)}  ${phase.name.padEnd(22)} ${f(r.rps).padStart(10)} ${f(r.p50, 1).padStart(8)} ${f(r.p99, 1).padStart(8)}` +
              `   ${f(r.cores.instances, 1).padStart(14)} ${(throwaway ? f(r.cores.database, 1) : '—').padStart(11)} ${f(r.cores.machine, 1).padStart(8)}` +
              `   ${failed.length ? JSON.stringify(Object.fromEntries(failed)) : ''}`,
          );
        }
      } finally {
        await target.stop();
      }
    }
    if (!ON_SQLITE) await historySize(t.db);
  } finally {
    if (ON_SQLITE) rmSync(t.dataDir, { recursive: true, force: true });
    else await t.stop();
    throwaway?.stop();
  }
}

/** What the position history holds after the runs, and what a day of it at RATE would take. */
async function historySize(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('position_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const { rows: size } = await sql<{ bytes: number }>`
    select coalesce(sum(pg_total_relation_size(inhrelid)), 0) as bytes from pg_inherits
    where inhparent = 'position_history'::regclass`.execute(db);
  const lines = Number(rows.n);
  const perLine = Number(size[0].bytes) / Math.max(1, lines);
  console.log(
    `position history: ${lines.toLocaleString('en-US')} lines written, ${perLine.toFixed(0)} bytes each with its index: ` +
      `${((perLine * RATE * 86_400) / 1e9).toFixed(0)} GB a day at ${RATE}/s`,
  );
}

if (process.argv.includes('--load')) await loader();
else await main();
