import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { Db, DbOrTx } from '../database/connect.ts';
import type { Database } from './schema.ts';

type CatalogueTable =
  'vehicle_types' | 'manufactures' | 'vehicle_names' | 'models' | 'colors' | 'cities' | 'payment_sources' | 'complaint_types';

export async function hasCatalogue(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('vehicle_types').select('id').limit(1).executeTakeFirst());
}

/** Inserts catalogue rows and answers their ids in the order given. */
export async function insertCatalogueRows<T extends CatalogueTable>(
  tx: DbOrTx,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await tx.insertInto(table).values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}

/** The catalogue lists an operator keeps: each table, the column of its name, and the vehicles' column that uses it. */
export const NAMED_LISTS = {
  vehicle_types: { title: 'Vehicle types', one: 'vehicle type', name: 'name', usedBy: 'vehicle_type_id' },
  manufactures: { title: 'Manufacturers', one: 'manufacturer', name: 'name', usedBy: 'manufacture_id' },
  vehicle_names: { title: 'Vehicle names', one: 'vehicle name', name: 'name', usedBy: 'vehicle_name_id' },
  models: { title: 'Models', one: 'model', name: 'name', usedBy: 'model_id' },
  colors: { title: 'Colours', one: 'colour', name: 'name', usedBy: 'color_id' },
  cities: { title: 'Cities', one: 'city', name: 'city_name', usedBy: 'city_id' },
} as const;

export type NamedList = keyof typeof NAMED_LISTS;

/** A list's entries with how many vehicles use each. */
export async function namedEntries(db: DbOrTx, list: NamedList) {
  const { name, usedBy } = NAMED_LISTS[list];
  const rows = await db
    .selectFrom(list as 'models')
    .select((eb) => [
      'id',
      sql<string>`${sql.ref(name)}`.as('name'),
      eb
        .selectFrom('vehicles')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where(sql.ref(`vehicles.${usedBy}`), '=', sql.ref(`${list}.id`))
        .as('uses'),
    ])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: String(r.name), uses: Number(r.uses ?? 0) }));
}

/**
 * Whether another entry of the list already has the name: the names are unique in their list, and a
 * vehicle name within its manufacturer's (the given one, or that of the entry `exceptId`).
 */
export async function nameTaken(
  db: DbOrTx,
  list: NamedList,
  newName: string,
  { manufactureId, exceptId }: { manufactureId?: number; exceptId?: number } = {},
): Promise<boolean> {
  const { name } = NAMED_LISTS[list];
  const maker =
    list !== 'vehicle_names'
      ? sql``
      : manufactureId !== undefined
        ? sql`and manufacture_id = ${manufactureId}`
        : sql`and manufacture_id = (select manufacture_id from vehicle_names where id = ${exceptId ?? 0})`;
  const other = exceptId !== undefined ? sql`and id <> ${exceptId}` : sql``;
  const found = await sql`select id from ${sql.table(list)} where ${sql.ref(name)} = ${newName} ${maker} ${other} limit 1`.execute(db);
  return found.rows.length > 0;
}

/** Renames an entry; answers its old name, or undefined when there is none. */
export async function renameEntry(db: DbOrTx, list: NamedList, id: number, newName: string): Promise<string | undefined> {
  const { name } = NAMED_LISTS[list];
  const before = await sql<{ name: string }>`select ${sql.ref(name)} as name from ${sql.table(list)} where id = ${id}`.execute(db);
  if (before.rows.length === 0) return undefined;
  await sql`update ${sql.table(list)} set ${sql.ref(name)} = ${newName} where id = ${id}`.execute(db);
  return before.rows[0].name;
}

/** Adds an entry at the end of its list. Vehicle names belong to the first manufacturer unless one is given. */
export async function addEntry(db: DbOrTx, list: NamedList, newName: string, extra: { manufactureId?: number; province?: string } = {}) {
  const last = await sql<{ n: number | null }>`select max(sort_order) as n from ${sql.table(list)}`.execute(db);
  const sortOrder = Number(last.rows[0]?.n ?? 0) + 1;
  if (list === 'cities') {
    await db
      .insertInto('cities')
      .values({ city_name: newName, province: extra.province ?? '', sort_order: sortOrder, lat: null, lng: null })
      .execute();
  } else if (list === 'vehicle_names') {
    await db
      .insertInto('vehicle_names')
      .values({ name: newName, manufacture_id: extra.manufactureId!, vehicle_type_id: null, sort_order: sortOrder })
      .execute();
  } else {
    await db.insertInto(list).values({ name: newName, sort_order: sortOrder }).execute();
  }
}

/** Removes an entry no vehicle uses; false when one does (or it is not there). */
export async function removeUnusedEntry(db: DbOrTx, list: NamedList, id: number): Promise<boolean> {
  const { usedBy } = NAMED_LISTS[list];
  const used = await db.selectFrom('vehicles').select('id').where(usedBy, '=', id).limit(1).executeTakeFirst();
  if (used) return false;
  if (list === 'manufactures') {
    const named = await db.selectFrom('vehicle_names').select('id').where('manufacture_id', '=', id).limit(1).executeTakeFirst();
    if (named) return false;
  }
  const result = await db.deleteFrom(list).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
