// getFilteredBookingVehicles at scale: 20,000 vehicles and 50,000, then 500,000 booked vehicles in
// the database, loaded on loopback by 50 keep-alive connections, on SQLite and (with
// KIVO_TEST_DATABASE_URL) on PostgreSQL. A narrow filter (type, manufacture, model, colour, city)
// and a wide one (city alone, thousands of vehicles) are measured beside a bare Fastify route that
// sends the wide answer prebuilt in memory. Prints requests per second, p50 and p99, and the ratios;
// and, beside them, the same searches each asked for the first time (nothing kept to answer from).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { loadLoops, quantile, spawnListening, startKivo, stop } from './support.ts';

const VEHICLES = 20_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const PASSWORD = 'bench-Pass-2026';
const DAY_MS = 86_400_000;

/** The yardstick: one route that sends a prebuilt answer from memory. */
async function bare(file: string) {
  const answer = readFileSync(file, 'utf8');
  const app = Fastify({ logger: false });
  app.post('/api/getFilteredBookingVehicles', (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(base: string, path: string, body: string, token: string | null): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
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
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  failed: number;
}

/**
 * 50 callers, each sending the next request as soon as the last is answered, for SECONDS. A body
 * function gets a number no other request of the run has, for searches never asked before.
 */
async function load(base: string, body: string | ((n: number) => string), token: string | null): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  let bytes = 0;
  let n = 0;
  await loadLoops(
    { connections: CONNECTIONS, seconds: SECONDS, warmUpMs: 1500 },
    () => post(base, '/api/getFilteredBookingVehicles', typeof body === 'string' ? body : body(++n), token),
    (ms, answer) => {
      if (answer.status !== 200) failed++;
      else latencies.push(ms);
      bytes = answer.text.length;
    },
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => quantile(latencies, q);
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), bytes, failed };
}

// ---- Data ----

interface Sql {
  dialect: 'sqlite' | 'postgres';
  run(text: string): Promise<void>;
  all<T>(text: string): Promise<T[]>;
  close(): Promise<void>;
}

async function openSql(dataDir: string, databaseUrl: string): Promise<Sql> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    return {
      dialect: 'postgres',
      run: async (text) => void (await client.query(text)),
      all: async (text) => (await client.query(text)).rows,
      close: () => client.end(),
    };
  }
  const db = new SQLite(join(dataDir, 'kivo.sqlite'));
  db.pragma('journal_mode = WAL');
  return {
    dialect: 'sqlite',
    run: async (text) => void db.exec(text),
    all: async <T>(text: string) => db.prepare(text).all() as T[],
    close: async () => void db.close(),
  };
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const appDay = (day: string) => day.replace(/-0?/g, '-');

/** 20,000 vehicles of the demo vendor: a fifth of them in Lahore (the wide search), the rest spread. */
async function addVehicles(db: Sql) {
  const [vendor] = await db.all<{ id: number }>(`select id from users where mobile_no = '+923002222222'`);
  const count = async (table: string) => Number((await db.all<{ n: number }>(`select count(*) as n from ${table}`))[0].n);
  // One after the other: a pg client runs one query at a time.
  const sizes: number[] = [];
  for (const table of ['vehicle_types', 'manufactures', 'models', 'colors', 'cities']) sizes.push(await count(table));
  const [types, manufactures, models, colors, cities] = sizes;
  const mod = (expr: string, n: number) => `((${expr}) % ${n}) + 1`;
  await db.run(`
    with recursive g(i) as (select 0 union all select i + 1 from g where i < ${VEHICLES - 1})
    insert into vehicles (id, vendor_id, vehicle_type_id, manufacture_id, vehicle_name, model_id, color_id, city_id,
      vehicle_number, price_per_day_paisa, out_city_price_paisa, is_online, technician_status, created_at, updated_at)
    select 100000 + i, ${vendor.id}, ${mod('i', types)}, ${mod('i / 5', manufactures)}, 'Bench car', ${mod('i / 25', models)},
      ${mod('i / 7', colors)}, case when i % 5 = 0 then 2 else ${mod('i / 3', cities)} end, 'BN-' || i, 500000 + (i % 10) * 10000,
      700000, 1, 1, 0, 0
    from g`);
}

/**
 * Booked vehicles `from`..`to`-1: number i belongs to vehicle i mod 20,000 and is that vehicle's
 * k-th (k = i div 20,000), two days long, three days apart going back from day `D`. The first of
 * every third vehicle is scheduled over the searched days; all others are history (completed or
 * cancelled), so the answer is the same whatever the history's size.
 */
async function addBookedVehicles(db: Sql, from: number, to: number, searchDay: string) {
  const [passenger] = await db.all<{ id: number }>(`select id from users where mobile_no = '+923001111111'`);
  const [vendor] = await db.all<{ id: number }>(`select id from users where mobile_no = '+923002222222'`);
  const offset = (i: string) => `(${i} / ${VEHICLES}) * -3 - (case when (${i} % ${VEHICLES}) % 3 = 0 then 0 else 3 end)`;
  const day = (plus: string) =>
    db.dialect === 'postgres'
      ? `to_char(date '${searchDay}' + (${plus})::int, 'YYYY-MM-DD')`
      : `date('${searchDay}', (${plus}) || ' days')`;
  const state = (i: string) =>
    `case when ${i} < ${VEHICLES} and ${i} % 3 = 0 then 'scheduled' when ${i} % 11 = 0 then 'user_cancelled' else 'completed' end`;
  const series = `with recursive g(i) as (select ${from} union all select i + 1 from g where i < ${to - 1})`;
  await db.run(`${series}
    insert into bookings (id, booking_code, passenger_id, state, location_from, location_to, from_date, to_date,
      subtotal_paisa, total_price_paisa, created_at, updated_at)
    select 1000000 + i, 'BB-' || i, ${passenger.id}, ${state('i')}, 'Gulberg, Lahore', 'DHA, Lahore',
      ${day(offset('i'))}, ${day(`${offset('i')} + 1`)}, 1000000, 1000000, 0, 0
    from g`);
  await db.run(`${series}
    insert into booked_vehicles (id, booking_id, vehicle_id, vendor_id, state, price_per_day_paisa, total_price_paisa,
      from_date, to_date, created_at, updated_at)
    select 1000000 + i, 1000000 + i, 100000 + (i % ${VEHICLES}), ${vendor.id}, ${state('i')}, 500000, 1000000,
      ${day(offset('i'))}, ${day(`${offset('i')} + 1`)}, 0, 0
    from g`);
  await db.run(`${series}
    insert into vehicle_days (vehicle_id, day, booked_vehicle_id)
    select 100000 + (i % ${VEHICLES}), ${day(`${offset('i')} + o.d`)}, 1000000 + i
    from g cross join (select 0 as d union all select 1) o`);
  await db.run('analyze');
}

// ---- One database ----

async function benchDatabase(label: string, databaseUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-search-'));
  const searchDay = isoDay(Date.now() + 5 * 3_600_000 + 30 * DAY_MS);
  const endDay = isoDay(Date.parse(searchDay) + 2 * DAY_MS);
  const results: string[] = [];
  let kivo: { child: ChildProcess; base: string } | null = null;
  let yardstick: { child: ChildProcess; base: string } | null = null;
  try {
    // A first start migrates and seeds the catalogue and the demo accounts (and its small fleet).
    kivo = await startKivo(dataDir, PASSWORD, databaseUrl);
    await stop(kivo.child);
    const db = await openSql(dataDir, databaseUrl);
    const started = performance.now();
    await addVehicles(db);
    await addBookedVehicles(db, 0, 50_000, searchDay);
    console.log(`${label}: 20,000 vehicles and 50,000 booked vehicles inserted in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const [lahore] = await db.all<{ id: number }>(`select id from cities where city_name = 'Lahore'`);
    const trip = { startDate: appDay(searchDay), endDate: appDay(endDay), nameId: null };
    const wide = JSON.stringify({ ...trip, colorId: null, modelId: null, manufactureId: null, typeId: null, locationId: lahore.id });
    const narrow = JSON.stringify({ ...trip, typeId: 1, manufactureId: 1, modelId: 1, colorId: 1, locationId: lahore.id });

    const measure = async (history: string) => {
      kivo = await startKivo(dataDir, PASSWORD, databaseUrl);
      const login = JSON.parse(
        (await post(kivo.base, '/api/loginCustomer', JSON.stringify({ mobile_no: '03001111111', password: PASSWORD }), null)).text,
      );
      const token: string = login.data.UserData.token;
      const wideAnswer = await post(kivo.base, '/api/getFilteredBookingVehicles', wide, token);
      const narrowAnswer = await post(kivo.base, '/api/getFilteredBookingVehicles', narrow, token);
      const count = (text: string) => JSON.parse(text).data?.Vehicles?.length ?? `code ${JSON.parse(text).code}`;
      // A search answered again is kept in memory until the data under it changes; one never asked
      // before (another vehicle left out each time) is read from the database.
      const unasked = (body: string) => (n: number) => JSON.stringify({ ...JSON.parse(body), openedVehicleId: 100000 + n });
      const figures = {
        narrow: await load(kivo.base, narrow, token),
        wide: await load(kivo.base, wide, token),
        narrowFirst: await load(kivo.base, unasked(narrow), token),
        wideFirst: await load(kivo.base, unasked(wide), token),
      };
      await stop(kivo.child);
      kivo = null;
      return { history, figures, wideAnswer: wideAnswer.text, counts: { narrow: count(narrowAnswer.text), wide: count(wideAnswer.text) } };
    };

    const small = await measure('50,000');
    const started2 = performance.now();
    await addBookedVehicles(db, 50_000, 500_000, searchDay);
    console.log(`${label}: 450,000 more booked vehicles inserted in ${((performance.now() - started2) / 1000).toFixed(1)} s`);
    await db.close();
    const large = await measure('500,000');

    const answerFile = join(dataDir, 'wide.json');
    writeFileSync(answerFile, large.wideAnswer);
    yardstick = await spawnListening([fileURLToPath(import.meta.url), '--bare', answerFile], /listening (\d+)/);
    const bareWide = await load(yardstick.base, wide, null);

    const line = (name: string, f: Figures) =>
      `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  ${(f.bytes / 1024).toFixed(0)} KB${f.failed ? `  ${f.failed} failed` : ''}`;
    results.push(`${label} (${CONNECTIONS} connections, ${SECONDS} s each)`);
    for (const run of [small, large]) {
      results.push(line(`narrow, ${run.history} booked (${run.counts.narrow} found)`, run.figures.narrow));
      results.push(line(`wide, ${run.history} booked (${run.counts.wide} found)`, run.figures.wide));
      results.push(line(`  first asked: narrow, ${run.history}`, run.figures.narrowFirst));
      results.push(line(`  first asked: wide, ${run.history}`, run.figures.wideFirst));
    }
    results.push(line('bare Fastify, wide answer prebuilt', bareWide));
    const r = (a: number, b: number) => (a / b).toFixed(2);
    results.push(
      `  narrow p99 at 500,000: ${large.figures.narrow.p99.toFixed(1)} ms (target under 25 ms)`,
      `  wide vs bare: throughput x${r(bareWide.rps, large.figures.wide.rps)} slower, p99 x${r(large.figures.wide.p99, bareWide.p99)} (target within 1.5)`,
      `  500,000 vs 50,000: narrow throughput x${r(small.figures.narrow.rps, large.figures.narrow.rps)}, p99 x${r(large.figures.narrow.p99, small.figures.narrow.p99)}; ` +
        `wide throughput x${r(small.figures.wide.rps, large.figures.wide.rps)}, p99 x${r(large.figures.wide.p99, small.figures.wide.p99)} (target within 1.5)`,
    );
  } finally {
    if (kivo) await stop(kivo.child);
    if (yardstick) await stop(yardstick.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(results.join('\n'));
}

async function main() {
  try {
    await run();
  } finally {
    agent.destroy();
  }
}

async function run() {
  await benchDatabase('SQLite', '');
  const pgBase = process.env.KIVO_TEST_DATABASE_URL;
  if (!pgBase) {
    console.log('PostgreSQL skipped: KIVO_TEST_DATABASE_URL is not set');
    return;
  }
  const name = `kivo_bench_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(pgBase);
  url.pathname = `/${name}`;
  try {
    await benchDatabase('PostgreSQL', url.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

if (process.argv[2] === '--bare') await bare(process.argv[3]);
else await main();
