// The search's statements are written by hand, one way for each database, so their text is kept
// beside this test (searchStatements.<dialect>.snapshot.sql) and a change to it shows in review.
// After a deliberate change, write the snapshots afresh on both databases and review the diff:
//
//   UPDATE_SNAPSHOTS=1 node --import tsx --test src/db/searchStatements.test.ts
//   UPDATE_SNAPSHOTS=1 KIVO_TEST_DATABASE_URL=… node --import tsx --test src/db/searchStatements.test.ts
//
// On PostgreSQL the page statement's plans are checked too, at 20,000 vehicles: the search's
// partial indexes, and no table that grows with the fleet or its bookings read whole.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type pg from 'pg';
import { pgPool } from '../database/connect.ts';
import { demoUsers } from '../testing/fixtures.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { matchSnapshot } from '../testing/snapshot.ts';
import { readSearchPage, type SearchPageRequest, type VehicleFilter } from './vehicles.ts';

const FROM = '2027-01-05';
const TO = '2027-01-07';
const LAHORE = { lat: 31.5204, lng: 74.3487, cityId: null, cityName: 'Lahore' };

/** The first page of a search. */
const firstPage = (t: TestApp, filter: VehicleFilter, origin: SearchPageRequest['origin'], perPage = 30): SearchPageRequest => ({
  from: FROM,
  to: TO,
  now: t.clock.t,
  filter,
  photoPrefix: '/media/',
  origin,
  after: null,
  perPage,
});

/** The catalogue of one offered vehicle (of the most common type), so that every filter finds something. */
async function filtersOf(t: TestApp) {
  const v = await t.db
    .selectFrom('vehicles')
    .select(['id', 'vehicle_type_id', 'manufacture_id', 'vehicle_name_id', 'model_id', 'color_id', 'city_id'])
    .where('vehicle_name_id', 'is not', null)
    .where('city_id', 'is not', null)
    .where('is_online', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const type = { typeId: v.vehicle_type_id };
  const manufacture = { ...type, manufactureId: v.manufacture_id };
  const cascade = { ...manufacture, nameId: v.vehicle_name_id!, modelId: v.model_id, colorId: v.color_id };
  return { vehicleId: v.id, cityId: v.city_id!, type, manufacture, cascade };
}

/** Each search of the table: a label and its request (a later page is read from its first). */
async function searches(t: TestApp): Promise<[string, SearchPageRequest][]> {
  const f = await filtersOf(t);
  const first: [string, SearchPageRequest][] = [
    ['no filter, by id', firstPage(t, {}, null)],
    ['type', firstPage(t, f.type, null)],
    ['type and manufacture', firstPage(t, f.manufacture, null)],
    ['the whole cascade', firstPage(t, f.cascade, null)],
    ['city', firstPage(t, { cityId: f.cityId }, null)],
    ['city, the opened vehicle left out', firstPage(t, { cityId: f.cityId, exceptVehicleId: f.vehicleId }, null)],
    ['from a pick-up', firstPage(t, {}, LAHORE)],
    ['from a pick-up, type and manufacture', firstPage(t, f.manufacture, LAHORE)],
    ['from a pick-up, city', firstPage(t, { cityId: f.cityId }, LAHORE)],
  ];
  const later: [string, SearchPageRequest][] = [];
  for (const [label, origin] of [
    ['the page after a cursor, by id', null],
    ['the page after a cursor, from a pick-up', LAHORE],
  ] as const) {
    const request = firstPage(t, {}, origin, 5);
    const page = await readSearchPage((query, ...args) => query(t.db, ...args), t.dialect, request);
    assert.ok(page.next, `${label}: a first page of 5 has a next`);
    const known = origin && { ...origin, cityId: page.originCityId, cityName: null };
    later.push([label, { ...request, origin: known, after: page.next, total: page.total }]);
  }
  return [...first, ...later];
}

/** Reads a page and answers the statements it ran, each once, in the order first run. */
async function statementsOf(t: TestApp, request: SearchPageRequest) {
  const ran = new Map<string, { sql: string; parameters: readonly unknown[] }>();
  await readSearchPage(
    (query, ...args) => {
      const compiled = query.compiledOn(t.db, ...args);
      if (!ran.has(compiled.sql)) ran.set(compiled.sql, compiled);
      return query(t.db, ...args);
    },
    t.dialect,
    request,
  );
  return [...ran.values()];
}

describe('the search statements', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({}, { fleet: true });
  });
  after(async () => {
    await t.stop();
  });

  test('are the text kept in the snapshot, for each filter, order and page', async () => {
    let text = '';
    for (const [label, request] of await searches(t)) {
      const statements = (await statementsOf(t, request)).map((s) => `${s.sql.replace(/[ \t]+$/gm, '')};\n`);
      text += `-- ${label}\n${statements.join('\n')}\n`;
    }
    matchSnapshot(new URL(`./searchStatements.${t.dialect}.snapshot.sql`, import.meta.url), text);
  });
});

// ---- Plans at 20,000 vehicles (PostgreSQL) ----

const VEHICLES = 20_000;
/** Tables that grow with the fleet and its bookings; the cities and the catalogue stay small. */
const BIG = new Set(['vehicles', 'vehicle_days', 'booked_vehicles', 'bookings', 'vehicle_photos']);

/** A small deterministic generator, so that every run plans over the same data. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296;
  };
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/** Inserts rows through PostgreSQL's unnest of one array a column: thousands of rows a statement. */
async function insertMany(client: pg.PoolClient, table: string, columns: string, rows: unknown[][]) {
  const names = columns.split(' ').map((c) => c.split(':'));
  const arrays = names.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  for (let at = 0; at < rows.length; at += 10_000) {
    const chunk = rows.slice(at, at + 10_000);
    await client.query(
      `insert into ${table} (${names.map(([name]) => name).join(', ')}) select * from unnest(${arrays})`,
      names.map((_, i) => chunk.map((row) => row[i])),
    );
  }
}

/**
 * VEHICLES vehicles over the seeded cities (more in the big ones, 1% without a city) and catalogue,
 * a few offline or waiting for review, most with a front photo; every other one booked for a few
 * days in the coming two months, a tenth of those only held.
 */
async function loadFleet(t: TestApp, client: pg.PoolClient) {
  const rng = generator(20_000);
  const { vendor, passenger } = await demoUsers(t.db);
  const names = await t.db
    .selectFrom('vehicle_names')
    .select(['id', 'vehicle_type_id', 'manufacture_id'])
    .where('vehicle_type_id', 'is not', null)
    .execute();
  const models = (await t.db.selectFrom('models').select('id').execute()).map((r) => r.id);
  const colors = (await t.db.selectFrom('colors').select('id').execute()).map((r) => r.id);
  const cities = (await t.db.selectFrom('cities').select(['id', 'city_name']).orderBy('id').execute()).flatMap((c) =>
    Array<number>(['Lahore', 'Karachi', 'Islamabad'].includes(c.city_name) ? 10 : 1).fill(c.id),
  );
  const now = t.clock.t;
  const { id: firstId } = await t.db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id'))
    .executeTakeFirstOrThrow();
  const vehicles = Array.from({ length: VEHICLES }, (_, k) => {
    const name = rng.pick(names);
    const state = rng.next();
    const perDay = (40 + Math.floor(rng.next() * 200)) * 10_000;
    return [
      Number(firstId) + 1 + k,
      vendor,
      name.vehicle_type_id,
      name.manufacture_id,
      name.id,
      rng.pick(models),
      rng.pick(colors),
      rng.next() < 0.01 ? null : rng.pick(cities),
      `PLN-${k}`,
      perDay,
      perDay + 100_000,
      state < 0.97 ? 1 : 0,
      state < 0.95 || state >= 0.97 ? 1 : 0,
      now,
      now,
    ];
  });
  await insertMany(
    client,
    'vehicles',
    'id:int vendor_id:int vehicle_type_id:int manufacture_id:int vehicle_name_id:int model_id:int color_id:int city_id:int vehicle_number:text price_per_day_paisa:bigint out_city_price_paisa:bigint is_online:int technician_status:int created_at:bigint updated_at:bigint',
    vehicles,
  );
  await client.query(`select setval(pg_get_serial_sequence('vehicles', 'id'), (select max(id) from vehicles))`);
  await insertMany(
    client,
    'vehicle_photos',
    'vehicle_id:int type:text photo:text status:int created_at:bigint',
    vehicles.filter((_, k) => k % 10 !== 0).map((v) => [v[0], 'FrontImage', `plan-${v[0]}.jpg`, 1, now]),
  );
  const day = (offset: number) => new Date(Date.parse(FROM) + (offset - 10) * 86_400_000).toISOString().slice(0, 10);
  const trips = vehicles
    .filter((_, k) => k % 2 === 0)
    .map((v, i) => {
      const start = Math.floor(rng.next() * 60);
      const days = 1 + Math.floor(rng.next() * 7);
      const held = i % 10 === 0;
      return { id: 1_000_000 + i, vehicle: v[0], perDay: v[9] as number, start, days, held };
    });
  const state = (held: boolean) => (held ? 'held' : 'scheduled');
  const holdEnd = (held: boolean) => (held ? now + 3 * 3_600_000 : null);
  await insertMany(
    client,
    'bookings',
    'id:int booking_code:text passenger_id:int state:text location_from:text location_to:text from_date:text to_date:text subtotal_paisa:bigint total_price_paisa:bigint hold_expires_at:bigint created_at:bigint updated_at:bigint',
    trips.map((r) => {
      const total = r.perDay * r.days;
      const last = day(r.start + r.days - 1);
      return [
        r.id,
        `PL-${r.id}`,
        passenger,
        state(r.held),
        'Mall Road',
        'Main Boulevard',
        day(r.start),
        last,
        total,
        total,
        holdEnd(r.held),
        now,
        now,
      ];
    }),
  );
  await insertMany(
    client,
    'booked_vehicles',
    'id:int booking_id:int vehicle_id:int vendor_id:int state:text price_per_day_paisa:bigint total_price_paisa:bigint from_date:text to_date:text created_at:bigint updated_at:bigint',
    trips.map((r) => [
      r.id,
      r.id,
      r.vehicle,
      vendor,
      state(r.held),
      r.perDay,
      r.perDay * r.days,
      day(r.start),
      day(r.start + r.days - 1),
      now,
      now,
    ]),
  );
  await insertMany(
    client,
    'vehicle_days',
    'vehicle_id:int day:text booked_vehicle_id:int hold_expires_at:bigint',
    trips.flatMap((r) => Array.from({ length: r.days }, (_, d) => [r.vehicle, day(r.start + d), r.id, holdEnd(r.held)])),
  );
  await client.query('analyze');
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

/** A value written into EXECUTE's arguments; quoted, PostgreSQL reads it as the parameter's type. */
const literal = (client: pg.PoolClient, value: unknown) => (value === null ? 'null' : client.escapeLiteral(String(value)));

describe('the page statement on PostgreSQL at 20,000 vehicles', { skip: !process.env.KIVO_TEST_DATABASE_URL && 'PostgreSQL only' }, () => {
  let t: TestApp;
  let client: pg.PoolClient;
  before(async () => {
    t = await startTestApp({}, { fleet: true });
    client = await pgPool(t.db)!.connect();
    await loadFleet(t, client);
  });
  after(async () => {
    client?.release();
    await t?.stop();
  });

  test("uses the search's indexes and reads no big table whole, planned for its values and planned once for all", async () => {
    for (const [label, request] of await searches(t)) {
      const [statement] = await statementsOf(t, request);
      const custom: PlanNode = (await client.query(`explain (format json) ${statement.sql}`, [...statement.parameters])).rows[0][
        'QUERY PLAN'
      ][0].Plan;
      // The search threads plan each statement once for every value (plan_cache_mode=force_generic_plan).
      await client.query('set plan_cache_mode = force_generic_plan');
      await client.query(`prepare search_page as ${statement.sql}`);
      const values = statement.parameters.map((value) => literal(client, value)).join(', ');
      const generic: PlanNode = (await client.query(`explain (format json) execute search_page(${values})`)).rows[0]['QUERY PLAN'][0].Plan;
      await client.query('deallocate search_page');
      await client.query('reset plan_cache_mode');
      for (const [planned, plan] of [
        ['custom', custom],
        ['generic', generic],
      ] as const) {
        const nodes = nodesOf(plan);
        const whole = nodes.filter((n) => n['Node Type'] === 'Seq Scan' && BIG.has(n['Relation Name'] ?? ''));
        assert.deepEqual(
          whole.map((n) => n['Relation Name']),
          [],
          `${label} (${planned}): read whole`,
        );
        // The vehicles are read along the search's partial indexes; by their key only to look up the page's records.
        const byIndex = nodes.filter((n) => n['Index Name']?.startsWith('vehicles_'));
        const stray = byIndex.filter(
          (n) =>
            !n['Index Name']!.startsWith('vehicles_offered_') &&
            !(n['Index Name'] === 'vehicles_pkey' && /^\(id = /.test(n['Index Cond'] ?? '')),
        );
        assert.deepEqual(
          stray.map((n) => `${n['Index Name']} ${n['Index Cond'] ?? ''}`),
          [],
          `${label} (${planned}): the vehicles read along another index`,
        );
        assert.ok(
          byIndex.some((n) => n['Index Name']!.startsWith('vehicles_offered_')),
          `${label} (${planned}): no search index in the plan`,
        );
      }
    }
  });
});
