// getFilteredBookingVehicles as passengers send it, each search new (other days, other cities and
// filters, about half of them the next page of the one before), at 50 connections over 20,000 and
// then 80,000 vehicles with 500,000 booked vehicles, on SQLite and (with KIVO_TEST_DATABASE_URL) on
// PostgreSQL. Beside the searches, at a steady pace: 10 reservations a second, each cancelled at
// once, and 500 driver position pushes a second; their p99 is measured alone first, in the same run.
// The server runs in a child process of its own (the load would share its thread otherwise), which
// reports its event-loop delay and serves a bare Fastify route sending a prebuilt page beside it;
// the reservations and pushes come from another child, so the searches' answers, read here, never
// delay their latencies.
//
// BENCH_DATABASES=sqlite|postgres (both by default), BENCH_VEHICLES=20000 (or 80000, or both
// comma-separated, the default), BENCH_SECONDS (5) a phase, BENCH_MIXED_SECONDS (as long) the mixed
// one, BENCH_SEASON=busy for most days ahead taken, BENCH_LOADERS (3) processes sending the
// searches and the bare route's requests, BENCH_PROFILE=dir for the server's CPU profile. Prints
// figures, the CPU a search costs beside a bare request's, and the SQLite -wal's size; never fails
// on them.
//
// Open loop (`-- --open-loop --rate 1000 --step 2x --seconds 10`, or BENCH_OPEN_LOOP=1 with
// BENCH_RATE, BENCH_STEP and BENCH_SECONDS; `--each-second` or BENCH_EACH_SECOND=1 adds each
// second's figures): searches alone, each new or the next page of one answered before, sent at
// their times whether or not earlier ones were answered and timed from those times, to the instance
// fresh from its start; with a step, the rate goes to that many times and back.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { findHaproxy, startCluster, type Cluster } from '../scripts/cluster.mjs';
import {
  busyOrNot,
  cpuBetween,
  cpuByProcess,
  databaseBackends,
  loadLoops,
  median,
  megabytes,
  openLoop,
  openLoopPlan,
  post,
  quantile,
  root,
  stepLines,
  walBytes,
} from './support.ts';

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** The mixed phase alone may run longer (a soak): BENCH_MIXED_SECONDS. */
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? SECONDS);
const SIZES = (process.env.BENCH_VEHICLES ?? '20000,80000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim().toLowerCase());
const BOOKED = 500_000;
/** Trips ahead that still hold their days: reserved, or confirmed and waiting for their day. */
const LIVE = 40_000;
/**
 * A busy season (BENCH_SEASON=busy): every vehicle not on its way is taken for 7 to 9 days of each
 * ten in the 60 days ahead, so most days a search asks are taken and a page looks at many vehicles
 * to find its free ones.
 */
const BUSY_SEASON = process.env.BENCH_SEASON === 'busy';
/** Ten-day slots of the days ahead: a vehicle's live trips take one each. */
const SLOTS = 6;
/**
 * Holds already expired at the start (BENCH_EXPIRED_HOLDS): the instance's own sweep is off, and
 * one sweep of them all is run in a phase of the steady load of its own, whose p99s show its cost.
 */
const EXPIRED_HOLDS = Number(process.env.BENCH_EXPIRED_HOLDS ?? 0);
/** Trips ahead that were cancelled: history over future days. */
const CANCELLED_AHEAD = 40_000;
const PASSENGERS = 20_000;
const VENDORS = 1_000;
export const RESERVATIONS_PER_SECOND = 10;
export const PUSHES_PER_SECOND = 500;
/** Trips on their way, each driver's phone pushing every 8 s as the trip screen does. */
const DRIVING = PUSHES_PER_SECOND * 8;
/** Days ahead a search or a reservation starts within. */
const AHEAD = 60;
const DAY_MS = 86_400_000;
const PASSWORD = 'bench-Pass-2026';
const PATH = '/api/getFilteredBookingVehicles';
const OPEN_LOOP = openLoopPlan({ rate: 1000, seconds: 10 });
const EACH_SECOND = process.argv.includes('--each-second') || process.env.BENCH_EACH_SECOND === '1';
/** The open loop's sockets: enough that a slow server, not this process, makes the queue. */
const OPEN_LOOP_SOCKETS = 4096;

// ---- What both processes share ----

interface Catalogue {
  cities: { id: number; name: string; lat: number | null; lng: number | null; weight: number }[];
  names: { id: number; typeId: number; manufactureId: number }[];
  models: number[];
  colors: number[];
}

export interface Served {
  kivo: number;
  bare: number;
  dialect: string;
  loadSeconds: number;
  today: string;
  catalogue: Catalogue;
  passengers: string[];
  drivers: { token: string; trip: number }[];
  /** Bookable vehicles a reservation may choose from. */
  reservable: number[];
  live: number;
}

/** A seeded generator, so every run asks the same mix. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, between, pick };
}
type Random = ReturnType<typeof generator>;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const addDays = (day: string, n: number) => isoDay(Date.parse(day) + n * DAY_MS);
/** The app's date text: year-month-day without leading zeros. */
const appDay = (day: string) => day.replace(/-0?/g, '-');

/** Bigger cities have more vehicles and more passengers. */
const CITY_WEIGHTS: Record<string, number> = {
  Karachi: 16,
  Lahore: 14,
  Islamabad: 10,
  Rawalpindi: 8,
  Faisalabad: 6,
  Multan: 5,
  Peshawar: 5,
};

function weightedCity(rng: Random, catalogue: Catalogue) {
  const total = catalogue.cities.reduce((sum, c) => sum + c.weight, 0);
  let at = rng.next() * total;
  for (const city of catalogue.cities) if ((at -= city.weight) < 0) return city;
  return catalogue.cities[0];
}

/** What the app adds to every request. */
const EXTRAS = {
  customerMobile: '03001234567',
  deviceInfo: { deviceId: 'bench', brand: 'samsung', systemVersion: '14', deviceModel: 'SM-A155F', deviceOs: 'android' },
};

/**
 * A first page as a passenger asks it: a start day within the next 60 days, 1 to 7 days; a fifth
 * wide (no filter), half a city and a type, the rest deeper down the cascade. Most carry the
 * pick-up's position, near the chosen city.
 */
function newSearch(rng: Random, catalogue: Catalogue, today: string): Record<string, unknown> {
  const start = rng.between(0, AHEAD - 1);
  const days = rng.between(1, 7);
  const filter = {
    colorId: null as number | null,
    modelId: null as number | null,
    manufactureId: null as number | null,
    typeId: null as number | null,
    startDate: appDay(addDays(today, start)),
    endDate: appDay(addDays(today, start + days - 1)),
    locationId: '' as number | '',
    nameId: null as number | null,
  };
  const kind = rng.next();
  let near = weightedCity(rng, catalogue);
  if (kind >= 0.2) {
    const city = weightedCity(rng, catalogue);
    if (rng.next() < 0.8) near = city;
    const name = rng.pick(catalogue.names);
    filter.locationId = city.id;
    filter.typeId = name.typeId;
    if (kind >= 0.7) {
      filter.manufactureId = name.manufactureId;
      if (rng.next() < 0.7) {
        filter.nameId = name.id;
        if (rng.next() < 0.6) {
          filter.modelId = rng.pick(catalogue.models);
          if (rng.next() < 0.5) filter.colorId = rng.pick(catalogue.colors);
        }
      }
    }
  }
  const pickup =
    near.lat !== null && near.lng !== null && rng.next() < 0.7
      ? { pickupLat: near.lat + (rng.next() - 0.5) / 10, pickupLng: near.lng + (rng.next() - 0.5) / 10 }
      : {};
  return { ...filter, ...pickup, ...EXTRAS };
}

// ---- The server's process: data, the app, the bare route ----

type ColumnType = 'int' | 'bigint' | 'text' | 'float8';
type Row = (string | number | null)[];

/** Columns as "name:type …", the type PostgreSQL reads each array of values as. */
const columns = (list: string) => list.split(' ').map((column) => column.split(':') as [string, ColumnType]);

interface Writer {
  insert(table: string, columns: [string, ColumnType][], rows: Iterable<Row>): Promise<void>;
  all<T>(text: string): Promise<T[]>;
  finish(): Promise<void>;
}

function* chunks(rows: Iterable<Row>, size: number): Generator<Row[]> {
  let chunk: Row[] = [];
  for (const row of rows) {
    chunk.push(row);
    if (chunk.length === size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length) yield chunk;
}

/** Bulk inserts straight into the database: prepared rows in one transaction, or PostgreSQL's unnest of arrays. */
async function openWriter(dataDir: string, databaseUrl: string | undefined): Promise<Writer> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    return {
      async insert(table, columns, rows) {
        const names = columns.map(([name]) => name).join(', ');
        const arrays = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
        // One transaction a table, its commit not waiting for the disk: the data is the bench's own.
        await client.query('begin');
        await client.query('set local synchronous_commit = off');
        for (const chunk of chunks(rows, 20_000)) {
          const values = columns.map((_, i) => chunk.map((row) => row[i]));
          await client.query(`insert into ${table} (${names}) select * from unnest(${arrays})`, values);
        }
        await client.query('commit');
      },
      all: async (text) => (await client.query(text)).rows,
      async finish() {
        await client.query('analyze');
        await client.end();
      },
    };
  }
  const db = new SQLite(join(dataDir, 'kivo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  return {
    async insert(table, columns, rows) {
      const statement = db.prepare(
        `insert into ${table} (${columns.map(([name]) => name).join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      );
      const many = db.transaction((chunk: Row[]) => {
        for (const row of chunk) statement.run(row);
      });
      for (const chunk of chunks(rows, 20_000)) many(chunk);
    },
    all: async <T>(text: string) => db.prepare(text).all() as T[],
    async finish() {
      db.exec('analyze');
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

const PRICES: Record<string, [number, number]> = {
  Car: [4_000, 8_000],
  SUV: [12_000, 30_000],
  Van: [8_000, 12_000],
  Coaster: [18_000, 25_000],
  Pickup: [9_000, 14_000],
};

interface Trip {
  vehicle: number;
  /** The first day, in days from today. */
  start: number;
  days: number;
  state: string;
  bookingState: string;
  passenger: number;
  driver: number | null;
  holdExpiresAt: number | null;
}

/**
 * The fleet and its history: VENDORS vendors with `vehicles` vehicles spread over the seeded cities
 * and catalogue (a few offline or waiting for review), PASSENGERS passengers and DRIVING drivers
 * signed in, and BOOKED booked vehicles: DRIVING on their way today, LIVE reserved or confirmed in
 * the next 60 days, CANCELLED_AHEAD cancelled ahead, and the rest completed or cancelled over the
 * past year and a half.
 */
async function loadFleet(writer: Writer, vehicles: number, today: string, now: number) {
  const { hashToken } = await import('../server/src/domain/credentials.ts');
  const rng = generator(vehicles);
  const cityRows = await writer.all<{ id: number; city_name: string; lat: number | null; lng: number | null }>(
    'select id, city_name, lat, lng from cities order by id',
  );
  const types = new Map(
    (await writer.all<{ id: number; name: string }>('select id, name from vehicle_types')).map((t) => [Number(t.id), t.name]),
  );
  const catalogue: Catalogue = {
    cities: cityRows.map((c) => ({
      id: Number(c.id),
      name: c.city_name,
      lat: c.lat === null ? null : Number(c.lat),
      lng: c.lng === null ? null : Number(c.lng),
      weight: CITY_WEIGHTS[c.city_name] ?? 2,
    })),
    names: (
      await writer.all<{ id: number; vehicle_type_id: number | null; manufacture_id: number }>(
        'select id, vehicle_type_id, manufacture_id from vehicle_names order by id',
      )
    )
      .filter((n) => n.vehicle_type_id !== null)
      .map((n) => ({ id: Number(n.id), typeId: Number(n.vehicle_type_id), manufactureId: Number(n.manufacture_id) })),
    models: (await writer.all<{ id: number }>('select id from models order by id')).map((r) => Number(r.id)),
    colors: (await writer.all<{ id: number }>('select id from colors order by id')).map((r) => Number(r.id)),
  };
  const cityOf = new Map(catalogue.cities.map((c) => [c.id, c]));
  // Days as offsets from today, their texts worked out once.
  const FIRST = -560;
  const dayTexts = Array.from({ length: AHEAD + 20 - FIRST }, (_, i) => addDays(today, FIRST + i));
  const day = (offset: number) => dayTexts[offset - FIRST];
  const dayMs = (offset: number) => Date.parse(today) + offset * DAY_MS + 5 * 3_600_000;

  const vendorId = (i: number) => 200_000 + i;
  const driverId = (i: number) => 300_000 + i;
  const passengerId = (i: number) => 400_000 + i;
  const userColumns = columns(
    'id:int mobile_no:text password_hash:text first_name:text last_name:text type:int is_vendor:int vendor_id:int referral_code:text created_at:bigint updated_at:bigint',
  );
  const user = (id: number, type: number, isVendor: number, vendor: number | null): Row => [
    id,
    `+92340${String(id).padStart(7, '0')}`,
    'unusable',
    'Bench',
    `User ${id}`,
    type,
    isVendor,
    vendor,
    `BN${id.toString(36).toUpperCase()}`,
    now,
    now,
  ];

  // Vehicles: the last DRIVING of them are the ones on their way, so their days never meet a live trip's.
  interface Vehicle {
    id: number;
    vendor: number;
    city: number | null;
    perDay: number;
    bookable: boolean;
  }
  const fleet: Vehicle[] = [];
  const vehicleRows: Row[] = [];
  for (let k = 0; k < vehicles; k++) {
    const name = rng.pick(catalogue.names);
    const city = rng.next() < 0.01 ? null : weightedCity(rng, catalogue).id;
    const [lo, hi] = PRICES[types.get(name.typeId) ?? 'Car'] ?? [5_000, 10_000];
    const perDay = Math.round(rng.between(lo, hi) / 500) * 500 * 100;
    const state = k >= vehicles - DRIVING ? 0 : rng.next();
    const online = state < 0.97 ? 1 : 0;
    const reviewed = state < 0.95 || state >= 0.97 ? 1 : 0;
    const v = { id: 100_000 + k, vendor: vendorId(rng.between(0, VENDORS - 1)), city, perDay, bookable: online === 1 && reviewed === 1 };
    fleet.push(v);
    vehicleRows.push([
      v.id,
      v.vendor,
      name.typeId,
      name.manufactureId,
      name.id,
      rng.pick(catalogue.models),
      rng.pick(catalogue.colors),
      city,
      `B${String(k).padStart(5, '0')}`,
      perDay,
      Math.round((perDay * 1.25) / 10_000) * 10_000,
      online,
      reviewed,
      now,
      now,
    ]);
  }

  const trips: Trip[] = [];
  const passenger = () => passengerId(rng.between(0, PASSENGERS - 1));
  const firstDriving = vehicles - DRIVING;
  const live = BUSY_SEASON ? SLOTS * firstDriving : LIVE;
  for (let i = 0; i < DRIVING; i++) {
    const back = rng.between(0, 2);
    trips.push({
      vehicle: firstDriving + i,
      start: -back,
      days: back + 1 + rng.between(0, 2),
      state: rng.pick(['started', 'reached', 'driving', 'driving']),
      bookingState: 'scheduled',
      passenger: passenger(),
      driver: driverId(i),
      holdExpiresAt: null,
    });
  }
  // Live trips go in ten-day slots per vehicle, so two of one vehicle never claim the same day.
  let expired = 0;
  for (let j = 0; j < live; j++) {
    const v = j % firstDriving;
    const slot = (Math.floor(j / firstDriving) + (v % SLOTS)) % SLOTS;
    const held = j % 10 === 0;
    trips.push({
      vehicle: v,
      start: slot * 10 + (BUSY_SEASON ? rng.between(0, 1) : rng.between(0, 2)),
      days: BUSY_SEASON ? rng.between(7, 9) : rng.between(1, 7),
      state: held ? 'held' : 'scheduled',
      bookingState: held ? 'held' : 'scheduled',
      passenger: passenger(),
      driver: null,
      holdExpiresAt: !held ? null : expired++ < EXPIRED_HOLDS ? now - 60_000 : now + rng.between(20, 180) * 60_000,
    });
  }
  const cancelled = ['user_cancelled', 'user_cancelled', 'vendor_cancelled', 'system_cancelled'];
  for (let j = 0; j < CANCELLED_AHEAD; j++) {
    const state = rng.pick(cancelled);
    trips.push({
      vehicle: rng.between(0, vehicles - 1),
      start: rng.between(0, AHEAD - 1),
      days: rng.between(1, 7),
      state,
      bookingState: state,
      passenger: passenger(),
      driver: null,
      holdExpiresAt: null,
    });
  }
  while (trips.length < BOOKED) {
    const days = rng.between(1, 7);
    const r = rng.next();
    const state = r < 0.78 ? 'completed' : r < 0.9 ? 'user_cancelled' : r < 0.95 ? 'vendor_cancelled' : 'system_cancelled';
    trips.push({
      vehicle: rng.between(0, vehicles - 1),
      start: rng.between(-540, -days),
      days,
      state,
      bookingState: state,
      passenger: passenger(),
      driver: null,
      holdExpiresAt: null,
    });
  }

  const tokens = (count: number) => Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const passengerTokens = tokens(PASSENGERS);
  const driverTokens = tokens(DRIVING);
  const vendorOfDriver = (i: number) => fleet[firstDriving + i].vendor;

  await writer.insert(
    'users',
    userColumns,
    (function* () {
      for (let i = 0; i < VENDORS; i++) yield user(vendorId(i), 3, 1, null);
      for (let i = 0; i < DRIVING; i++) yield user(driverId(i), 3, 0, vendorOfDriver(i));
      for (let i = 0; i < PASSENGERS; i++) yield user(passengerId(i), 1, 0, null);
    })(),
  );
  await writer.insert(
    'sessions',
    columns('user_id:int token_hash:text created_at:bigint expires_at:bigint'),
    (function* () {
      const expires = now + 30 * DAY_MS;
      for (let i = 0; i < PASSENGERS; i++) yield [passengerId(i), hashToken(passengerTokens[i]), now, expires];
      for (let i = 0; i < DRIVING; i++) yield [driverId(i), hashToken(driverTokens[i]), now, expires];
    })(),
  );
  await writer.insert(
    'vehicles',
    columns(
      'id:int vendor_id:int vehicle_type_id:int manufacture_id:int vehicle_name_id:int model_id:int color_id:int city_id:int vehicle_number:text price_per_day_paisa:bigint out_city_price_paisa:bigint is_online:int technician_status:int created_at:bigint updated_at:bigint',
    ),
    vehicleRows,
  );
  await writer.insert(
    'vehicle_photos',
    columns('vehicle_id:int type:text photo:text status:int created_at:bigint'),
    fleet.filter((_, k) => k % 10 !== 0).map((v) => [v.id, 'FrontImage', `bench-${v.id}-front.jpg`, 1, now]),
  );

  const place = (city: number | null) => (city === null ? undefined : cityOf.get(city));
  // A row of each trip, with its vehicle, its id and the instant it was booked.
  function* tripRows(row: (t: Trip, v: Vehicle, id: number, created: number) => Row) {
    for (let i = 0; i < trips.length; i++) {
      const t = trips[i];
      yield row(t, fleet[t.vehicle], 1_000_000 + i, Math.min(now - 3_600_000, dayMs(t.start) - 3 * DAY_MS));
    }
  }
  await writer.insert(
    'bookings',
    columns(
      'id:int booking_code:text passenger_id:int state:text location_from:text location_to:text pickup_lat:float8 pickup_lng:float8 from_date:text to_date:text booking_dates:text pickup_time:text subtotal_paisa:bigint total_price_paisa:bigint hold_expires_at:bigint confirmed_at:bigint cancelled_at:bigint created_at:bigint updated_at:bigint',
    ),
    tripRows((t, v, id, created) => {
      const city = place(v.city);
      const total = v.perDay * t.days;
      return [
        id,
        `BH-${id.toString(36).toUpperCase()}`,
        t.passenger,
        t.bookingState,
        `Main Boulevard, ${city?.name ?? 'Lahore'}`,
        `Mall Road, ${rng.pick(catalogue.cities).name}`,
        city?.lat ?? null,
        city?.lng ?? null,
        day(t.start),
        day(t.start + t.days - 1),
        JSON.stringify(Array.from({ length: t.days }, (_, d) => day(t.start + d))),
        '10:00 AM',
        total,
        total,
        t.holdExpiresAt,
        t.bookingState === 'held' || t.state.endsWith('cancelled') ? null : created + 600_000,
        t.state.endsWith('cancelled') ? created + DAY_MS : null,
        created,
        created,
      ];
    }),
  );
  const onTheWay = (t: Trip, from: string) =>
    t.driver === null ? null : now - (from === 'started' ? 3 : from === 'reached' ? 2 : 1) * 3_600_000;
  await writer.insert(
    'booked_vehicles',
    columns(
      'id:int booking_id:int vehicle_id:int vendor_id:int driver_id:int state:text price_per_day_paisa:bigint total_price_paisa:bigint from_date:text to_date:text started_at:bigint reached_at:bigint drive_started_at:bigint completed_at:bigint cancelled_at:bigint created_at:bigint updated_at:bigint',
    ),
    tripRows((t, v, id, created) => [
      id,
      id,
      v.id,
      v.vendor,
      t.driver,
      t.state,
      v.perDay,
      v.perDay * t.days,
      day(t.start),
      day(t.start + t.days - 1),
      onTheWay(t, 'started'),
      t.state === 'reached' || t.state === 'driving' ? onTheWay(t, 'reached') : null,
      t.state === 'driving' ? onTheWay(t, 'driving') : null,
      t.state === 'completed' ? dayMs(t.start + t.days - 1) + 8 * 3_600_000 : null,
      t.state.endsWith('cancelled') ? created + DAY_MS : null,
      created,
      created,
    ]),
  );
  // Only trips that still block hold their days; finished and cancelled ones gave them back.
  await writer.insert(
    'vehicle_days',
    columns('vehicle_id:int day:text booked_vehicle_id:int hold_expires_at:bigint'),
    (function* () {
      for (let i = 0; i < DRIVING + live; i++) {
        const t = trips[i];
        for (let d = 0; d < t.days; d++) yield [fleet[t.vehicle].id, day(t.start + d), 1_000_000 + i, t.holdExpiresAt];
      }
    })(),
  );
  await writer.finish();

  const reservable: number[] = [];
  for (let k = 0; k < firstDriving && reservable.length < 5_000; k += 1 + Math.floor(firstDriving / 5_000)) {
    if (fleet[k].bookable) reservable.push(fleet[k].id);
  }
  return {
    catalogue,
    passengers: passengerTokens,
    drivers: driverTokens.map((token, i) => ({ token, trip: 1_000_000 + i })),
    reservable,
    live: DRIVING + live,
  };
}

const say = (message: unknown) => process.stdout.write(`bench:${JSON.stringify(message)}\n`);

/** The child: the data, then the app listening with its event-loop delay watched, and the bare route. */
async function serve(vehicles: number) {
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../server/src/app.ts');
  const { readSettings } = await import('../server/src/settings.ts');
  const { pakistanDay } = await import('../server/src/domain/time.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-search-'));
  // However the process ends, a failed load included.
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = readSettings({
    ...process.env,
    KIVO_ENV: 'test',
    KIVO_DATA_DIR: dataDir,
    KIVO_DEMO_PASSWORD: PASSWORD,
    KIVO_LOG_LEVEL: 'silent',
    KIVO_WEB_DIR: join(dataDir, 'no-web'),
    // Passengers come from many addresses; on loopback they all share one.
    KIVO_CONNECTIONS_PER_ADDRESS: '0',
    // The expired holds are swept when the bench says.
    ...(EXPIRED_HOLDS > 0 ? { KIVO_HOLD_SWEEP_SECONDS: '0' } : {}),
  });
  // The first start migrates and seeds the catalogue; the fleet goes in while the app is down.
  await (await buildApp(settings, { fleet: false })).close();
  const now = Date.now();
  const today = pakistanDay(now);
  const started = performance.now();
  const fleet = await loadFleet(await openWriter(dataDir, settings.databaseUrl), vehicles, today, now);
  const loadSeconds = (performance.now() - started) / 1000;

  const kivo = await buildApp(settings, { fleet: false });
  await kivo.app.listen({ port: 0, host: '127.0.0.1' });
  // The yardstick sends a typical first page, prebuilt: a city's vehicles a month ahead.
  const lahore = fleet.catalogue.cities.find((c) => c.name === 'Lahore') ?? fleet.catalogue.cities[0];
  const sample = await kivo.app.inject({
    method: 'POST',
    url: PATH,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${fleet.passengers[0]}` },
    payload: JSON.stringify({
      ...newSearch(generator(1), fleet.catalogue, today),
      typeId: null,
      manufactureId: null,
      nameId: null,
      modelId: null,
      colorId: null,
      locationId: lahore.id,
    }),
  });
  const bare = Fastify({ logger: false });
  bare.post(PATH, (_request, reply) => reply.type('application/json; charset=utf-8').send(sample.body));
  await bare.listen({ port: 0, host: '127.0.0.1' });

  // The histogram holds whole intervals between its timer's turns; less the interval, each is the delay.
  const INTERVAL_MS = 1;
  const delay = monitorEventLoopDelay({ resolution: INTERVAL_MS });
  delay.enable();
  const served: Served = {
    kivo: (kivo.app.server.address() as AddressInfo).port,
    bare: (bare.server.address() as AddressInfo).port,
    dialect: kivo.dialect,
    loadSeconds,
    today,
    ...fleet,
  };
  say(served);
  // "delay" answers the event-loop delay since the last one asked, in ms; "cluster N" starts N
  // instances of the real server on this data behind HAProxy (in place of the last ones) and
  // answers the balancer's port and the instances' process ids.
  let cluster: Cluster | null = null;
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'delay') {
      const late = (ns: number) => Math.max(0, ns / 1e6 - INTERVAL_MS);
      // With it, the write-ahead log's size now, on SQLite.
      say({ p50: late(delay.percentile(50)), p99: late(delay.percentile(99)), max: late(delay.max), walBytes: walBytes(dataDir) });
      delay.reset();
    } else if (line === 'sweep') {
      // As the instance's sweep job would: on its event loop, through the one event function.
      const { sweepExpiredHolds } = await import('../server/src/bookings/events.ts');
      const t0 = performance.now();
      const swept = await sweepExpiredHolds(kivo.db, kivo.events, Date.now());
      say({ swept, ms: performance.now() - t0 });
    } else if (line.startsWith('cluster ')) {
      const [instances, standbys = ''] = line.slice(8).split(' ');
      await cluster?.stop();
      cluster = await startCluster({
        instances: Number(instances),
        databaseUrl: settings.databaseUrl!,
        haproxy: findHaproxy().haproxy!,
        env: {
          ...process.env,
          KIVO_ENV: 'test',
          KIVO_LOG_LEVEL: 'warn',
          KIVO_DEMO_PASSWORD: PASSWORD,
          KIVO_WEB_DIR: settings.webDir,
          KIVO_DATABASE_REPLICA_URLS: standbys,
        },
      });
      say({ port: Number(new URL(cluster.url).port), pids: cluster.members.map((m) => m.child.pid), proxy: cluster.proxy.pid });
    }
  }
  await cluster?.stop();
  await bare.close();
  await kivo.close();
  process.exit(0);
}

// ---- The load ----

export interface Latencies {
  ms: number[];
  refused: Record<number, number>;
}
const latencies = (): Latencies => ({ ms: [], refused: {} });

function note(into: Latencies, ms: number, code: number) {
  if (code === 200) into.ms.push(ms);
  else into.refused[code] = (into.refused[code] ?? 0) + 1;
}

/** A POST whose failure to connect or read counts as code 0 instead of ending the run. */
const send = (agent: Agent, url: string, body: string, token: string | null) =>
  post(agent, url, body, token).catch(() => ({ status: 0, text: '' }));

export const p = (l: Latencies, q: number) =>
  quantile(
    [...l.ms].sort((a, b) => a - b),
    q,
  );

interface Envelope {
  code?: number;
  data?: { NextCursor?: string | null; TotalCount?: number; BookingId?: number; Vehicles?: unknown[] } | null;
}

function envelope(text: string): Envelope {
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    return {};
  }
}

export interface SearchFigures {
  first: Latencies;
  next: Latencies;
  firstBytes: number[];
  nextBytes: number[];
  totals: number[];
  seconds: number;
}

export interface OtherFigures {
  reserve: Latencies;
  cancel: Latencies;
  push: Latencies;
}

export const searchFigures = (): SearchFigures => ({
  first: latencies(),
  next: latencies(),
  firstBytes: [],
  nextBytes: [],
  totals: [],
  seconds: 0,
});
export const otherFigures = (): OtherFigures => ({ reserve: latencies(), cancel: latencies(), push: latencies() });

export class Load {
  private readonly rng: Random;
  private agents: ReturnType<typeof Load.agents>;
  private readonly base: string;
  /** Each connection's passenger, the search he asked last and the cursor its answer gave. */
  private readonly passengers: { token: string; body: Record<string, unknown>; cursor: string | null; pages: number }[];
  private pushes = 0;

  constructor(
    private readonly s: Served,
    private readonly paging: boolean,
    /** Several load processes share the connections, each asking its own mix. */
    private readonly connections = CONNECTIONS,
    seed = 7,
  ) {
    this.base = `http://127.0.0.1:${s.kivo}`;
    this.rng = generator(seed);
    this.agents = Load.agents(connections);
    this.passengers = Array.from({ length: connections }, () => ({ token: '', body: {}, cursor: null, pages: 0 }));
  }

  /**
   * Saturated searches. A passenger whose first page has a next one asks it; after a next page he
   * asks another now and then, or a new passenger searches anew: about half are next pages.
   */
  async searches(into: SearchFigures, seconds: number, warmUpMs: number) {
    into.seconds = await loadLoops(
      { connections: this.connections, seconds, warmUpMs },
      async (loop) => {
        const passenger = this.passengers[loop];
        const next = this.paging && passenger.cursor !== null && (passenger.pages === 1 || this.rng.next() < 0.3);
        if (!next) {
          passenger.token = this.rng.pick(this.s.passengers);
          passenger.body = newSearch(this.rng, this.s.catalogue, this.s.today);
          passenger.pages = 0;
        }
        const body = next ? { ...passenger.body, cursor: passenger.cursor } : passenger.body;
        const answer = await send(this.agents.search, `${this.base}${PATH}`, JSON.stringify(body), passenger.token);
        const read = envelope(answer.text);
        passenger.cursor = read.data?.NextCursor ?? null;
        passenger.pages++;
        return { next, code: read.code ?? answer.status, bytes: Buffer.byteLength(answer.text), total: read.data?.TotalCount };
      },
      (ms, r) => {
        note(r.next ? into.next : into.first, ms, r.code);
        if (r.code !== 200) return;
        (r.next ? into.nextBytes : into.firstBytes).push(r.bytes);
        if (!r.next && typeof r.total === 'number') into.totals.push(r.total);
      },
    );
  }

  /** Reservations at a steady pace, each of a bookable vehicle for 1 to 7 days ahead, cancelled at once. */
  reservations(into: OtherFigures, seconds: number, warmUpMs: number) {
    return loadLoops(
      { connections: 4, seconds, warmUpMs, rate: RESERVATIONS_PER_SECOND },
      async () => {
        const token = this.rng.pick(this.s.passengers);
        const start = this.rng.between(0, AHEAD - 1);
        const days = Array.from({ length: this.rng.between(1, 7) }, (_, d) => appDay(addDays(this.s.today, start + d)));
        const body = {
          coupon: 0,
          referralCode: '',
          totalPrice: 0,
          bookingDates: days,
          vehicleDetails: [{ id: this.rng.pick(this.s.reservable) }],
          moreVehicleArr: [],
          driverChoice: 1,
          locations: {
            pickupPoint: { placeId: '', description: 'Gulberg III, Lahore' },
            dropOffPoint: { placeId: '', description: 'Mall Road, Murree' },
          },
          fromDate: days[0],
          toDate: days.at(-1),
          pickupTime: '10:00 AM',
          isCityMatched: 0,
          ...EXTRAS,
        };
        const t0 = performance.now();
        const reserved = await send(this.agents.reserve, `${this.base}/api/newBooking`, JSON.stringify(body), token);
        const reserveMs = performance.now() - t0;
        const read = envelope(reserved.text);
        let cancel: { ms: number; code: number } | null = null;
        if (read.code === 200 && read.data?.BookingId) {
          const t1 = performance.now();
          const answer = await send(
            this.agents.reserve,
            `${this.base}/api/cancelReservedBookingUser`,
            JSON.stringify({ BookingId: read.data.BookingId, ...EXTRAS }),
            token,
          );
          cancel = { ms: performance.now() - t1, code: envelope(answer.text).code ?? answer.status };
        }
        return { reserveMs, code: read.code ?? reserved.status, cancel };
      },
      (_ms, r) => {
        note(into.reserve, r.reserveMs, r.code);
        if (r.cancel) note(into.cancel, r.cancel.ms, r.cancel.code);
      },
    );
  }

  /** Position pushes at a steady pace, each trip on its way in turn. */
  positions(into: OtherFigures, seconds: number, warmUpMs: number) {
    return loadLoops(
      { connections: 25, seconds, warmUpMs, rate: PUSHES_PER_SECOND },
      async () => {
        const driver = this.s.drivers[this.pushes++ % this.s.drivers.length];
        const body = {
          BookingDetailsId: driver.trip,
          locationLat: 31.45 + this.rng.next() / 10,
          locationLng: 74.25 + this.rng.next() / 10,
          locationTime: Date.now(),
          ...EXTRAS,
        };
        const answer = await send(this.agents.push, `${this.base}/api/pushDriverLocation`, JSON.stringify(body), driver.token);
        return envelope(answer.text).code ?? answer.status;
      },
      (ms, code) => note(into.push, ms, code),
    );
  }

  // New connections each phase: the server closes those left idle longer than its keep-alive timeout.
  private static agents(connections: number) {
    return {
      search: new Agent({ keepAlive: true, maxSockets: connections }),
      reserve: new Agent({ keepAlive: true, maxSockets: 4 }),
      push: new Agent({ keepAlive: true, maxSockets: 25 }),
    };
  }

  newPhase() {
    this.close();
    this.agents = Load.agents(this.connections);
  }

  close() {
    for (const agent of Object.values(this.agents)) agent.destroy();
  }
}

/** Saturated requests to the bare route, with a search body as the searches send it. */
async function bareRoute(s: Served, seconds: number, connections = CONNECTIONS, seed = 11) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const rng = generator(seed);
  const into = latencies();
  const elapsed = await loadLoops(
    { connections, seconds, warmUpMs: 1000 },
    async () => (await send(agent, `http://127.0.0.1:${s.bare}${PATH}`, JSON.stringify(newSearch(rng, s.catalogue, s.today)), null)).status,
    (ms, status) => note(into, ms, status),
  );
  agent.destroy();
  return { rps: into.ms.length / elapsed, p50: p(into, 0.5), p99: p(into, 0.99), latencies: into, seconds: elapsed };
}

/** A child process of this file in `mode`, and a channel to it: each line it says with "bench:" answers one question. */
function startChild(mode: string[], env: NodeJS.ProcessEnv, profile: boolean) {
  const child = spawn(
    process.execPath,
    [
      ...(profile && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      ...mode,
    ],
    { cwd: join(root, 'server'), env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const waiting: { resolve: (value: any) => void; reject: (error: Error) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('bench:')) waiting.shift()?.resolve(JSON.parse(line.slice(6)));
    else console.log(line);
  });
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`the ${mode[0]} child exited with ${code}`));
  });
  const next = <T>() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  return { child, next };
}

/** The server's child process and a channel to it. */
export function startServer(vehicles: number, databaseUrl: string) {
  const { child, next } = startChild(['--serve', String(vehicles)], { ...process.env, KIVO_DATABASE_URL: databaseUrl }, true);
  const served = next<Served>();
  return {
    child,
    served,
    delay() {
      const answer = next<{ p50: number; p99: number; max: number; walBytes: number | null }>();
      child.stdin.write('delay\n');
      return answer;
    },
    sweep() {
      const answer = next<{ swept: number; ms: number }>();
      child.stdin.write('sweep\n');
      return answer;
    },
    /** N instances behind HAProxy, reading the search's pages on the standbys given. */
    cluster(instances: number, standbyUrls: string[] = []) {
      const answer = next<{ port: number; pids: number[]; proxy: number }>();
      child.stdin.write(`cluster ${instances} ${standbyUrls.join(',')}\n`);
      return answer;
    },
  };
}

/**
 * The steady load (reservations and position pushes) from a process of its own: the searches'
 * answers keep the bench's own event loop busy, and would add its delays to the latencies measured.
 */
export function startSteady(served: Served, paging: boolean) {
  const { child, next } = startChild(['--steady'], process.env, false);
  child.stdin.write(`${JSON.stringify({ served, paging })}\n`);
  return {
    child,
    run(seconds: number, warmUpMs: number) {
      const answer = next<OtherFigures>();
      child.stdin.write(`${JSON.stringify({ seconds, warmUpMs })}\n`);
      return answer;
    },
  };
}

/** How many processes send the searches and the bare route's requests, sharing the connections (BENCH_LOADERS). */
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 3));

type LoaderAsk = { kind: 'searches' | 'bare'; seconds: number; warmUpMs: number };
type LoaderAnswer = { cpuSeconds: number; wallSeconds: number } & (
  { kind: 'searches'; figures: SearchFigures } | { kind: 'bare'; bare: Awaited<ReturnType<typeof bareRoute>> }
);

/** A load process: the searches or the bare route on its share of the connections, with the CPU it used meanwhile. */
async function loader() {
  let load: Load | undefined;
  let share: { served: Served; paging: boolean; connections: number; seed: number } | undefined;
  for await (const line of createInterface({ input: process.stdin })) {
    const message = JSON.parse(line);
    if (!share) {
      share = message;
      load = new Load(share!.served, share!.paging, share!.connections, share!.seed);
      continue;
    }
    const ask = message as LoaderAsk;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    let answer: LoaderAnswer;
    if (ask.kind === 'searches') {
      const figures = searchFigures();
      load!.newPhase();
      await load!.searches(figures, ask.seconds, ask.warmUpMs);
      answer = { kind: 'searches', figures, cpuSeconds: 0, wallSeconds: 0 };
    } else {
      answer = {
        kind: 'bare',
        bare: await bareRoute(share.served, ask.seconds, share.connections, share.seed + 1),
        cpuSeconds: 0,
        wallSeconds: 0,
      };
    }
    const cpu = process.cpuUsage(cpu0);
    answer.cpuSeconds = (cpu.user + cpu.system) / 1e6;
    answer.wallSeconds = (performance.now() - t0) / 1000;
    process.stdout.write(`bench:${JSON.stringify(answer)}\n`);
  }
  load?.close();
}

const mergeLatencies = (all: Latencies[]): Latencies => {
  const refused: Record<number, number> = {};
  for (const l of all) for (const [code, count] of Object.entries(l.refused)) refused[Number(code)] = (refused[Number(code)] ?? 0) + count;
  return { ms: all.flatMap((l) => l.ms), refused };
};

/** `LOADERS` load processes sharing the searches' connections; each phase answers the figures together and each process's cores. */
export function startLoaders(served: Served, paging: boolean, count = LOADERS) {
  const loaders = Array.from({ length: count }, (_, i) => {
    const loaded = startChild(['--loader'], process.env, false);
    const connections = Math.floor(CONNECTIONS / count) + (i < CONNECTIONS % count ? 1 : 0);
    loaded.child.stdin.write(`${JSON.stringify({ served, paging, connections, seed: 7 + 100 * i })}\n`);
    return loaded;
  });
  const ask = async (question: LoaderAsk) => {
    const answers = loaders.map((l) => l.next<LoaderAnswer>());
    for (const l of loaders) l.child.stdin.write(`${JSON.stringify(question)}\n`);
    const all = await Promise.all(answers);
    return { all, cores: all.map((a) => a.cpuSeconds / a.wallSeconds) };
  };
  return {
    async searches(seconds: number, warmUpMs: number) {
      const { all, cores } = await ask({ kind: 'searches', seconds, warmUpMs });
      const figures = all.map((a) => (a as Extract<LoaderAnswer, { kind: 'searches' }>).figures);
      const merged: SearchFigures = {
        first: mergeLatencies(figures.map((f) => f.first)),
        next: mergeLatencies(figures.map((f) => f.next)),
        firstBytes: figures.flatMap((f) => f.firstBytes),
        nextBytes: figures.flatMap((f) => f.nextBytes),
        totals: figures.flatMap((f) => f.totals),
        seconds: Math.max(...figures.map((f) => f.seconds)),
      };
      return { figures: merged, cores };
    },
    async bare(seconds: number) {
      const { all, cores } = await ask({ kind: 'bare', seconds, warmUpMs: 1000 });
      const each = all.map((a) => (a as Extract<LoaderAnswer, { kind: 'bare' }>).bare);
      const into = mergeLatencies(each.map((b) => b.latencies));
      const elapsed = Math.max(...each.map((b) => b.seconds));
      return { rps: into.ms.length / elapsed, p50: p(into, 0.5), p99: p(into, 0.99), answered: into.ms.length, cores };
    },
    async stop() {
      await Promise.all(loaders.map((l) => stopServer(l.child)));
    },
  };
}

async function steady() {
  let load: Load | undefined;
  for await (const line of createInterface({ input: process.stdin })) {
    const message = JSON.parse(line);
    if (!load) {
      load = new Load(message.served, message.paging);
      continue;
    }
    const into = otherFigures();
    load.newPhase();
    await Promise.all([
      load.reservations(into, message.seconds, message.warmUpMs),
      load.positions(into, message.seconds, message.warmUpMs),
    ]);
    process.stdout.write(`bench:${JSON.stringify(into)}\n`);
  }
  load?.close();
}

export async function stopServer(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
}

interface Run {
  label: string;
  vehicles: number;
  served: Served;
  paging: boolean;
  searches: SearchFigures;
  alone: OtherFigures;
  mixed: OtherFigures;
  delayAlone: { p99: number };
  delayMixed: { p50: number; p99: number; max: number; walBytes: number | null };
  bare: { rps: number; p50: number; p99: number; answered: number; cores: number[] };
  /** The cores each load process of the searches used. */
  searchLoaders: number[];
  /** CPU seconds the instance and (on PostgreSQL) its database's backends used in the mixed phase, and the instance in the bare one. */
  cpu: { instance: number; database: number | null; bare: number };
  /** The steady load around one sweep of the expired holds, and the sweep's count and time. */
  swept: { figures: OtherFigures; swept: number; ms: number } | null;
}

/** Whether the server pages yet: a wide first page answers NextCursor then. */
export async function pages(served: Served): Promise<boolean> {
  const probeAgent = new Agent();
  const wide = {
    ...newSearch(generator(3), served.catalogue, served.today),
    typeId: null,
    manufactureId: null,
    nameId: null,
    modelId: null,
    colorId: null,
    locationId: '',
  };
  const probe = envelope(
    (await post(probeAgent, `http://127.0.0.1:${served.kivo}${PATH}`, JSON.stringify(wide), served.passengers[1])).text,
  );
  probeAgent.destroy();
  return !!probe.data && 'NextCursor' in probe.data;
}

async function benchOne(label: string, databaseUrl: string, vehicles: number): Promise<Run> {
  const server = startServer(vehicles, databaseUrl);
  // The database's backends, whose CPU a search costs too on PostgreSQL.
  const watcher = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : undefined;
  await watcher?.connect();
  const database = databaseUrl ? new URL(databaseUrl).pathname.slice(1) : '';
  const processes = async () => [server.child.pid!, ...(watcher ? await databaseBackends(watcher, database) : [])];
  const instanceOnly = (used: Map<number, number>) => new Map([...used].filter(([pid]) => pid === server.child.pid));
  const backendsOnly = (used: Map<number, number>) => new Map([...used].filter(([pid]) => pid !== server.child.pid));
  try {
    const served = await server.served;
    const paging = await pages(served);
    const loaders = startLoaders(served, paging);
    const steadyLoad = startSteady(served, paging);
    try {
      // Every path once over, unrecorded.
      await Promise.all([loaders.searches(0, 2000), steadyLoad.run(0, 2000)]);

      await server.delay();
      const alone = await steadyLoad.run(SECONDS, 500);
      const delayAlone = await server.delay();
      // The steady load again, the expired holds swept a second into it.
      let swept: Run['swept'] = null;
      if (EXPIRED_HOLDS > 0) {
        const sweeping = new Promise<{ swept: number; ms: number }>((resolve) => setTimeout(() => resolve(server.sweep()), 1500));
        const [figures, sweep] = await Promise.all([steadyLoad.run(SECONDS, 500), sweeping]);
        swept = { figures, ...sweep };
      }

      // The CPU counted from the end of the searches' warm-up to the end of the phase: the warm-up's second is left out.
      let before = new Map<number, number>();
      const warm = setTimeout(() => void processes().then((pids) => (before = cpuByProcess(pids))), 1000);
      const [{ figures: searches, cores: searchLoaders }, mixed] = await Promise.all([
        loaders.searches(MIXED_SECONDS, 1000),
        steadyLoad.run(MIXED_SECONDS, 1000),
      ]);
      clearTimeout(warm);
      const after = cpuByProcess(await processes());
      const delayMixed = await server.delay();
      const cpu = {
        instance: cpuBetween(instanceOnly(before), instanceOnly(after)),
        database: watcher ? cpuBetween(backendsOnly(before), backendsOnly(after)) : null,
        bare: 0,
      };

      let bareBefore = new Map<number, number>();
      const bareWarm = setTimeout(() => (bareBefore = cpuByProcess([server.child.pid!])), 1000);
      const bare = await loaders.bare(SECONDS);
      clearTimeout(bareWarm);
      cpu.bare = cpuBetween(bareBefore, cpuByProcess([server.child.pid!]));
      return { label, vehicles, served, paging, searches, alone, mixed, delayAlone, delayMixed, bare, searchLoaders, cpu, swept };
    } finally {
      await loaders.stop();
      await stopServer(steadyLoad.child);
    }
  } finally {
    await watcher?.end();
    await stopServer(server.child);
  }
}

/**
 * The open loop on an instance fresh from its start: searches at the plan's rates, each a new one
 * or, about half of the time, the next page of one answered before.
 */
async function openLoopOne(label: string, databaseUrl: string, vehicles: number) {
  const server = startServer(vehicles, databaseUrl);
  try {
    const served = await server.served;
    const agent = new Agent({ keepAlive: true, maxSockets: OPEN_LOOP_SOCKETS });
    const rng = generator(13);
    const url = `http://127.0.0.1:${served.kivo}${PATH}`;
    const nextPages: { token: string; body: Record<string, unknown> }[] = [];
    await server.delay();
    const steps = await openLoop(OPEN_LOOP!, async () => {
      const next = nextPages.length > 0 && rng.next() < 0.5 ? nextPages.shift() : undefined;
      const token = next?.token ?? rng.pick(served.passengers);
      const body = next?.body ?? newSearch(rng, served.catalogue, served.today);
      const answer = await send(agent, url, JSON.stringify(body), token);
      const cursor = envelope(answer.text).data?.NextCursor;
      if (cursor && !next && nextPages.length < 1000) nextPages.push({ token, body: { ...body, cursor } });
      return busyOrNot(answer.status, answer.text);
    });
    agent.destroy();
    const delay = await server.delay();
    console.log(
      [
        `${label}, ${n(vehicles)} vehicles, ${n(BOOKED)} booked vehicles; searches in an open loop at ` +
          `${OPEN_LOOP!.steps.map((x) => n(x * OPEN_LOOP!.rate)).join(' → ')} a second, ${OPEN_LOOP!.seconds} s each, from the instance's start; ` +
          `server event-loop delay p99 ${ms(delay.p99)} (max ${ms(delay.max)})`,
        ...stepLines(steps, EACH_SECOND),
      ].join('\n') + '\n',
    );
  } finally {
    await stopServer(server.child);
  }
}

// ---- The report ----

export const n = (v: number) => Math.round(v).toLocaleString('en-US');
export const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(1)} ms`);
const kb = (v: number) => (Number.isNaN(v) ? '—' : `${(v / 1024).toFixed(1)} KB`);
/** Whether a target is met; a figure without samples (NaN) meets none and says so. */
const verdict = (met: boolean, ...figures: number[]) => (figures.some(Number.isNaN) ? 'no figure' : met ? 'met' : 'MISSED');
const times = (a: number, b: number) => (Number.isNaN(a / b) ? '—' : `${(a / b).toFixed(2)}×`);
const refusals = (l: Latencies) => (Object.keys(l.refused).length ? `  not 200: ${JSON.stringify(l.refused)}` : '');

function report(run: Run, smaller: Run | undefined) {
  const { served, searches, alone, mixed } = run;
  const firsts = searches.first.ms.length;
  const nexts = searches.next.ms.length;
  const rate = (firsts + nexts) / searches.seconds;
  const ratio = rate / run.bare.rps;
  const needed = served.dialect === 'postgres' ? 0.25 : 0.15;
  const lines = [
    `${run.label}, ${n(run.vehicles)} vehicles, ${n(BOOKED)} booked vehicles (${n(served.live)} holding days ahead` +
      `${BUSY_SEASON ? ': a busy season, most days ahead taken' : ''}), ` +
      `${n(PASSENGERS)} passengers; loaded in ${served.loadSeconds.toFixed(1)} s; ${SECONDS} s a phase` +
      (MIXED_SECONDS !== SECONDS ? `, ${MIXED_SECONDS} s mixed` : ''),
  ];
  if (!run.paging) lines.push('  the server answers no NextCursor yet: first pages only');
  const row = (name: string, figure: string, target: string) => lines.push(`  ${name.padEnd(30)} ${figure.padEnd(52)} ${target}`);
  row(
    `searches, ${CONNECTIONS} connections`,
    `${n(rate)}/s = ${ratio.toFixed(2)}× bare (${n(run.bare.rps)}/s)`,
    `≥ ${needed.toFixed(2)}× bare: ${verdict(ratio >= needed, ratio)}`,
  );
  // 50 ms at 20,000 vehicles; a larger fleet within 1.5× of that, and of this database's 20,000 figure when it ran.
  const pageTarget = (l: Latencies, kind: 'first' | 'next') => {
    const p99 = p(l, 0.99);
    if (run.vehicles <= 20_000) return `p99 < 50 ms: ${verdict(p99 < 50, p99)}`;
    const absolute = `p99 < 75 ms: ${verdict(p99 < 75, p99)}`;
    if (!smaller) return absolute;
    const before = p(smaller.searches[kind], 0.99);
    return `${absolute}; ${times(p99, before)} ${n(smaller.vehicles)}'s ${ms(before)}, ≤ 1.5×: ${verdict(p99 <= 1.5 * before, p99, before)}`;
  };
  row(
    `first pages (${n(firsts)})`,
    `p50 ${ms(p(searches.first, 0.5))}  p99 ${ms(p(searches.first, 0.99))}`,
    pageTarget(searches.first, 'first') + refusals(searches.first),
  );
  if (run.paging) {
    row(
      `next pages (${n(nexts)}, ${((100 * nexts) / Math.max(1, firsts + nexts)).toFixed(0)}%)`,
      `p50 ${ms(p(searches.next, 0.5))}  p99 ${ms(p(searches.next, 0.99))}`,
      pageTarget(searches.next, 'next') + refusals(searches.next),
    );
  }
  row(
    'answer size, median',
    `first ${kb(median(searches.firstBytes))}${run.paging ? `, next ${kb(median(searches.nextBytes))}` : ''}` +
      (searches.totals.length ? `; TotalCount median ${n(median(searches.totals))}` : ''),
    '',
  );
  const beside = (name: string, a: Latencies, m: Latencies) => {
    const pa = p(a, 0.99);
    const pm = p(m, 0.99);
    row(
      name,
      `p99 ${ms(pa)} alone, ${ms(pm)} during searches (${times(pm, pa)})`,
      `≤ 3× alone and < 50 ms: ${verdict(pm <= 3 * pa && pm < 50, pm, pa)}${refusals(m)}`,
    );
  };
  beside(`newBooking (${RESERVATIONS_PER_SECOND}/s)`, alone.reserve, mixed.reserve);
  beside('cancelReservedBookingUser', alone.cancel, mixed.cancel);
  beside(`pushDriverLocation (${PUSHES_PER_SECOND}/s)`, alone.push, mixed.push);
  if (run.swept) {
    const { figures, swept, ms: took } = run.swept;
    const around = (name: string, a: Latencies, m: Latencies) =>
      row(
        name,
        `p99 ${ms(p(a, 0.99))} alone, ${ms(p(m, 0.99))} around the sweep (${times(p(m, 0.99), p(a, 0.99))})`,
        `≤ 3× alone: ${verdict(p(m, 0.99) <= 3 * p(a, 0.99), p(m, 0.99), p(a, 0.99))}${refusals(m)}`,
      );
    row(`sweep of expired holds`, `${n(swept)} cancelled in ${ms(took)}, within a ${SECONDS} s phase of the steady load`, '');
    around('  newBooking', alone.reserve, figures.reserve);
    around('  pushDriverLocation', alone.push, figures.push);
  }
  row(
    'server event-loop delay',
    `p99 ${ms(run.delayMixed.p99)} mixed (max ${ms(run.delayMixed.max)}; ${ms(run.delayAlone.p99)} without searches)`,
    `< 20 ms: ${verdict(run.delayMixed.p99 < 20, run.delayMixed.p99)}`,
  );
  row('bare Fastify route', `${n(run.bare.rps)}/s  p50 ${ms(run.bare.p50)}  p99 ${ms(run.bare.p99)}`, '');
  const cores = (list: number[]) => list.map((c) => c.toFixed(2)).join(', ');
  row(
    `load processes (${run.searchLoaders.length})`,
    `cores each: searches ${cores(run.searchLoaders)}; bare ${cores(run.bare.cores)}`,
    '',
  );
  // What a search costs the machine, beside what a bare request sending as much costs in the same run.
  const answered = firsts + nexts;
  const perSearch = (1000 * (run.cpu.instance + (run.cpu.database ?? 0))) / answered;
  const perBare = (1000 * run.cpu.bare) / run.bare.answered;
  row(
    'CPU a search (mixed load)',
    `instance ${ms((1000 * run.cpu.instance) / answered)}` +
      (run.cpu.database === null ? '' : ` + PostgreSQL ${ms((1000 * run.cpu.database) / answered)}`) +
      ` = ${(perSearch / perBare).toFixed(0)}× a bare request (${(perBare * 1000).toFixed(1)} µs)`,
    '',
  );
  if (run.delayMixed.walBytes !== null) {
    row(`SQLite -wal after ${MIXED_SECONDS} s mixed`, megabytes(run.delayMixed.walBytes), '');
  }
  console.log(lines.join('\n') + '\n');
}

async function main() {
  const pgBase = process.env.KIVO_TEST_DATABASE_URL;
  const sizes = [...SIZES].sort((a, b) => a - b);
  for (const database of DATABASES) {
    if (database === 'sqlite') {
      let smaller: Run | undefined;
      for (const vehicles of sizes) {
        if (OPEN_LOOP) {
          await openLoopOne('SQLite', '', vehicles);
          continue;
        }
        const run = await benchOne('SQLite', '', vehicles);
        report(run, smaller);
        smaller ??= run;
      }
    } else if (database === 'postgres') {
      if (!pgBase) {
        console.log('PostgreSQL skipped: KIVO_TEST_DATABASE_URL is not set');
        continue;
      }
      let smaller: Run | undefined;
      for (const vehicles of sizes) {
        const name = `kivo_bench_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: pgBase });
        await admin.connect();
        await admin.query(`create database ${name}`);
        const url = new URL(pgBase);
        url.pathname = `/${name}`;
        try {
          if (OPEN_LOOP) await openLoopOne('PostgreSQL', url.toString(), vehicles);
          else {
            const run = await benchOne('PostgreSQL', url.toString(), vehicles);
            report(run, smaller);
            smaller ??= run;
          }
        } finally {
          await admin.query(`drop database if exists ${name} with (force)`);
          await admin.end();
        }
      }
    } else {
      console.log(`unknown database ${database}: sqlite or postgres`);
    }
  }
}

if (process.argv[2] === '--serve') await serve(Number(process.argv[3]));
else if (process.argv[2] === '--steady') await steady();
else if (process.argv[2] === '--loader') await loader();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
