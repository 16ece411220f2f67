// The search bench's mixed load (new searches at 50 connections, reservations and position pushes
// at a steady pace beside them) against one instance of the real server behind HAProxy and then
// three, on one PostgreSQL with the same data: the searches a second each answers, the p99s, and
// the CPU cores the instances, PostgreSQL (a throwaway one) and the whole machine used. Target:
// three at least 2× one, as far as the machine's cores allow (so they are printed).
//
// PostgreSQL: KIVO_TEST_DATABASE_URL (a fresh database in it), else a throwaway cluster on loopback.
// BENCH_VEHICLES (20000), BENCH_SECONDS (10) a phase, BENCH_INSTANCES (1,3), BENCH_LOADERS (3) load
// processes for the searches, BENCH_INSTANCE_CORES (a taskset list such as 9-14) the cores every
// setup's instances are held to, so that one instance with its threads and several without
// (KIVO_SEARCH_WORKERS=0 KIVO_WRITE_THREADS=0) can be compared on the same cores. Never fails on figures.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import {
  CONNECTIONS,
  ms,
  n,
  p,
  pages,
  PUSHES_PER_SECOND,
  RESERVATIONS_PER_SECOND,
  startLoaders,
  startServer,
  startSteady,
  stopServer,
  type Latencies,
} from './search-load.ts';
import { clusterDatabase, cpuBetween, cpuByProcess, cpuSeconds, machineBusySeconds, pinToCores } from './support.ts';

const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SETUPS = (process.env.BENCH_INSTANCES ?? '1,3').split(',').map(Number);

/** A p99 alone and during the searches, with their ratio. */
const beside = (alone: Latencies, during: Latencies) => {
  const [a, d] = [p(alone, 0.99), p(during, 0.99)];
  return `${a.toFixed(1)} → ${d.toFixed(1)} ms (${(d / a).toFixed(1)}×)`;
};

const refusals = (...all: Latencies[]) => {
  const merged: Record<string, number> = {};
  for (const l of all) for (const [code, count] of Object.entries(l.refused)) merged[code] = (merged[code] ?? 0) + count;
  return Object.keys(merged).length ? `not 200: ${JSON.stringify(merged)}` : '';
};

async function main() {
  const place = await clusterDatabase();
  if (!place) return;
  const { base, throwaway } = place;
  const name = `kivo_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  const server = startServer(VEHICLES, url.toString());
  try {
    const served = await server.served;
    console.log(
      `PostgreSQL ${throwaway ? 'throwaway cluster' : 'at KIVO_TEST_DATABASE_URL'}, ${n(VEHICLES)} vehicles (loaded in ` +
        `${served.loadSeconds.toFixed(0)} s); ${availableParallelism()} cores on this machine; ${SECONDS} s a phase; searches at ` +
        `${CONNECTIONS} connections, ${RESERVATIONS_PER_SECOND} reservations/s and ${PUSHES_PER_SECOND} pushes/s beside them`,
    );
    console.log(
      'instances  searches/s   first p99   next p99   newBooking p99, alone → during   cancel p99   push p99   cores: instances  PostgreSQL  load processes  machine',
    );
    const rates: Record<number, number> = {};
    for (const instances of SETUPS) {
      const { port, pids } = await server.cluster(instances);
      if (process.env.BENCH_INSTANCE_CORES) pinToCores(pids, process.env.BENCH_INSTANCE_CORES);
      const s = { ...served, kivo: port };
      const paging = await pages(s);
      const loaders = startLoaders(s, paging);
      // Reservations and pushes from a process of their own, alone first, as the search bench sends them.
      const steady = startSteady(s, paging);
      try {
        await Promise.all([loaders.searches(0, 3000), steady.run(0, 3000)]);
        const alone = await steady.run(SECONDS, 500);
        const database = () => throwaway?.pids() ?? [];
        const database0 = cpuByProcess(database());
        const [cpu0, machine0, t0] = [cpuSeconds(pids), machineBusySeconds(), performance.now()];
        const [{ figures: searches, cores: loaderCores }, mixed] = await Promise.all([
          loaders.searches(SECONDS, 1000),
          steady.run(SECONDS, 1000),
        ]);
        const elapsed = (performance.now() - t0) / 1000;
        const rate = (searches.first.ms.length + searches.next.ms.length) / searches.seconds;
        rates[instances] = rate;
        console.log(
          `${String(instances).padStart(9)}  ${n(rate).padStart(10)}  ${ms(p(searches.first, 0.99)).padStart(10)} ${ms(p(searches.next, 0.99)).padStart(10)}` +
            ` ${beside(alone.reserve, mixed.reserve).padStart(32)} ${beside(alone.cancel, mixed.cancel).padStart(12)} ${beside(alone.push, mixed.push).padStart(10)}` +
            ` ${((cpuSeconds(pids) - cpu0) / elapsed).toFixed(1).padStart(18)}` +
            ` ${(throwaway ? (cpuBetween(database0, cpuByProcess(database())) / elapsed).toFixed(1) : '—').padStart(11)}` +
            ` ${loaderCores
              .map((c) => c.toFixed(1))
              .join('+')
              .padStart(10)}` +
            ` ${((machineBusySeconds() - machine0) / elapsed).toFixed(1).padStart(8)}` +
            `   ${refusals(searches.first, searches.next, mixed.reserve, mixed.cancel, mixed.push)}`,
        );
      } finally {
        await loaders.stop();
        await stopServer(steady.child);
      }
    }
    if (rates[1] && rates[3]) {
      const ratio = rates[3] / rates[1];
      console.log(`three instances: ${ratio.toFixed(2)}× one instance's searches (target ≥ 2×: ${ratio >= 2 ? 'met' : 'MISSED'})`);
    }
  } finally {
    await stopServer(server.child);
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    throwaway?.stop();
  }
}

await main();
