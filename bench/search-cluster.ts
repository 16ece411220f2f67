// The search bench's mixed load (new searches at 50 connections, reservations and position pushes
// at a steady pace beside them) against instances of the real server behind HAProxy, on one
// PostgreSQL with the same data: first on the primary alone, then with the search's pages read on
// hot standbys streaming from it. Each part runs on cores of its own (taskset; the output says
// which): HAProxy, each instance, the primary, each standby, and this bench's own load. Printed: the
// searches a second each setup answers, the p99s, and the CPU cores each part used. Targets: with
// 2 standbys at least 1.7× the same instances on the primary alone, a page's p99 under 50 ms, the
// writes' p99 during the searches within 3× of alone.
//
// PostgreSQL: a throwaway cluster on loopback with its standbys (KIVO_TEST_DATABASE_URL: a fresh
// database in it, and no standbys). BENCH_VEHICLES (20000), BENCH_SECONDS (10) a phase,
// BENCH_SETUPS (instances:standbys, "3:0,3:2"), BENCH_CORES_PER_INSTANCE (2), BENCH_CORES_PER_DATABASE
// (2; the cores left over run this load), BENCH_PIN (1; 0 runs everything unpinned). Never fails
// on figures.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import {
  CONNECTIONS,
  Load,
  ms,
  n,
  p,
  pages,
  PUSHES_PER_SECOND,
  RESERVATIONS_PER_SECOND,
  searchFigures,
  startServer,
  startSteady,
  stopServer,
  type Latencies,
} from './search-load.ts';
import { clusterDatabase, cpuBetween, cpuByProcess, cpuSeconds, machineBusySeconds } from './support.ts';
import { pinProcesses, planCores } from '../scripts/cluster.mjs';
import { findPostgresBin, startThrowawayPostgres } from '../scripts/machine.mjs';
import { uptime } from 'node:os';
import { execFileSync } from 'node:child_process';

const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SETUPS = (process.env.BENCH_SETUPS ?? '3:0,3:2').split(',').map((setup) => {
  const [instances, standbys = '0'] = setup.split(':');
  return { instances: Number(instances), standbys: Number(standbys) };
});
const PIN = process.env.BENCH_PIN !== '0';

const sum = (usage: NodeJS.CpuUsage) => usage.user + usage.system;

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
  // Before this process is pinned to a few of them.
  const machineCores = availableParallelism();
  const standbys: Awaited<ReturnType<typeof startThrowawayPostgres>>[] = [];
  try {
    const served = await server.served;
    const most = Math.max(...SETUPS.map((s) => s.standbys));
    if (most > 0 && !throwaway) console.log('standbys need a throwaway primary (KIVO_TEST_DATABASE_URL unset): their setups are left out');
    // The standbys start as copies of the loaded data, and stream what the primary writes from then on.
    for (let i = 0; throwaway && i < most; i++) {
      const standby = await startThrowawayPostgres(findPostgresBin()!, { maxConnections: 300, standbyOf: base });
      if (standby.problem !== undefined) throw new Error(standby.problem);
      standbys.push(standby);
    }
    const standbyUrls = standbys.map((standby) => {
      const address = new URL(standby.url!);
      address.pathname = `/${name}`;
      return address.toString();
    });
    const instancesMost = Math.max(...SETUPS.map((s) => s.instances));
    const cores = PIN
      ? planCores({
          instances: instancesMost,
          standbys: most,
          perInstance: Number(process.env.BENCH_CORES_PER_INSTANCE ?? 2),
          perDatabase: Number(process.env.BENCH_CORES_PER_DATABASE ?? 2),
          spare: 1,
        })
      : null;
    if (PIN && !cores) console.log(`${machineCores} cores are too few to give each part its own: nothing is pinned`);
    if (cores) {
      pinProcesses(throwaway?.pids() ?? [], cores.primary);
      standbys.forEach((standby, i) => pinProcesses(standby.pids!(), cores.standbys[i]));
      pinProcesses([process.pid], cores.spare!);
    }
    console.log(
      `${new Date().toISOString().slice(0, 16)} UTC, load average ${execFileSync('cat', ['/proc/loadavg'], { encoding: 'utf8' }).split(' ').slice(0, 3).join(' ')}, up ${(uptime() / 3600).toFixed(1)} h\n` +
        `PostgreSQL ${throwaway ? 'throwaway cluster' : 'at KIVO_TEST_DATABASE_URL'}, ${n(VEHICLES)} vehicles (loaded in ` +
        `${served.loadSeconds.toFixed(0)} s); ${machineCores} cores on this machine; ${SECONDS} s a phase; searches at ` +
        `${CONNECTIONS} connections, ${RESERVATIONS_PER_SECOND} reservations/s and ${PUSHES_PER_SECOND} pushes/s beside them`,
    );
    console.log(
      cores
        ? `cores: HAProxy ${cores.haproxy}, instances ${cores.instances.join(' ')}, primary ${cores.primary}` +
            (standbys.length ? `, standbys ${cores.standbys.join(' ')}` : '') +
            `, this load ${cores.spare}`
        : 'cores: not pinned',
    );
    console.log(
      'instances standbys  searches/s   first p99   next p99   newBooking p99, alone → during   cancel p99   push p99   cores: instances  primary  standbys  this load  machine',
    );
    const rates = new Map<string, number>();
    for (const setup of SETUPS) {
      if (setup.standbys > standbys.length) continue;
      const { port, pids, proxy } = await server.cluster(setup.instances, standbyUrls.slice(0, setup.standbys));
      if (cores) {
        pids.forEach((pid, i) => pinProcesses([pid], cores.instances[i]));
        pinProcesses([proxy], cores.haproxy);
      }
      const s = { ...served, kivo: port };
      const paging = await pages(s);
      const load = new Load(s, paging);
      // Reservations and pushes from a process of their own, alone first, as the search bench sends them.
      const steady = startSteady(s, paging);
      if (cores) pinProcesses([steady.child.pid], cores.spare!);
      try {
        await Promise.all([load.searches(searchFigures(), 0, 3000), steady.run(0, 3000)]);
        const alone = await steady.run(SECONDS, 500);
        load.newPhase();
        const searches = searchFigures();
        const primaryPids = () => throwaway?.pids() ?? [];
        const standbyPids = () => standbys.slice(0, setup.standbys).flatMap((standby) => standby.pids!());
        const [primary0, standbys0] = [cpuByProcess(primaryPids()), cpuByProcess(standbyPids())];
        const [cpu0, machine0, t0] = [cpuSeconds(pids), machineBusySeconds(), performance.now()];
        const client0 = process.cpuUsage();
        const [, mixed] = await Promise.all([load.searches(searches, SECONDS, 1000), steady.run(SECONDS, 1000)]);
        const elapsed = (performance.now() - t0) / 1000;
        const rate = (searches.first.ms.length + searches.next.ms.length) / searches.seconds;
        rates.set(`${setup.instances}:${setup.standbys}`, rate);
        const perSecond = (seconds: number) => (seconds / elapsed).toFixed(1);
        console.log(
          `${String(setup.instances).padStart(9)} ${String(setup.standbys).padStart(8)}  ${n(rate).padStart(10)}  ${ms(p(searches.first, 0.99)).padStart(10)} ${ms(p(searches.next, 0.99)).padStart(10)}` +
            ` ${beside(alone.reserve, mixed.reserve).padStart(32)} ${beside(alone.cancel, mixed.cancel).padStart(12)} ${beside(alone.push, mixed.push).padStart(10)}` +
            ` ${perSecond(cpuSeconds(pids) - cpu0).padStart(18)}` +
            ` ${(throwaway ? perSecond(cpuBetween(primary0, cpuByProcess(primaryPids()))) : '—').padStart(8)}` +
            ` ${(setup.standbys ? perSecond(cpuBetween(standbys0, cpuByProcess(standbyPids()))) : '—').padStart(9)}` +
            ` ${perSecond(sum(process.cpuUsage(client0)) / 1e6).padStart(10)}` +
            ` ${perSecond(machineBusySeconds() - machine0).padStart(8)}` +
            `   ${refusals(searches.first, searches.next, mixed.reserve, mixed.cancel, mixed.push)}`,
        );
      } finally {
        load.close();
        await stopServer(steady.child);
      }
    }
    for (const setup of SETUPS) {
      const alone = rates.get(`${setup.instances}:0`);
      const withStandbys = rates.get(`${setup.instances}:${setup.standbys}`);
      if (setup.standbys === 0 || !alone || !withStandbys) continue;
      const ratio = withStandbys / alone;
      console.log(
        `${setup.instances} instances with ${setup.standbys} standbys: ${ratio.toFixed(2)}× their searches on the primary alone` +
          (setup.standbys === 2 ? ` (target ≥ 1.7×: ${ratio >= 1.7 ? 'met' : 'MISSED'})` : ''),
      );
    }
  } finally {
    await stopServer(server.child);
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    for (const standby of standbys) standby.stop?.();
    throwaway?.stop();
  }
}

await main();
