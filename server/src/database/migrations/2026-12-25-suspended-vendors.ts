import { sql, type Kysely, type SqlBool } from 'kysely';

// A suspended vendor's vehicles leave the search, so the search's condition now names
// `vendor_suspended`. Its partial indexes are made again with that condition: an index whose
// condition is wider would have the search read every vehicle's row to check the column. A search
// with no filter at all gets one too, so it reads the offered vehicles newest first as the others do.
const OFFERED = sql<SqlBool>`is_online = 1 and technician_status = 1 and price_per_day_paisa > 0 and out_city_price_paisa > 0 and vendor_suspended = 0`;

const CASCADE = ['vehicle_type_id', 'manufacture_id', 'vehicle_name_id', 'model_id', 'color_id'];
const STEPS = ['type', 'manufacture', 'name', 'model', 'colour'];

export async function up(db: Kysely<any>): Promise<void> {
  const indexes: [string, string[]][] = [['city', ['city_id']]];
  for (const [i, step] of STEPS.entries()) {
    indexes.push([step, CASCADE.slice(0, i + 1)], [`city_${step}`, ['city_id', ...CASCADE.slice(0, i + 1)]]);
  }
  for (const [name, columns] of [...indexes, ['all', []] as [string, string[]]]) {
    await db.schema.dropIndex(`vehicles_offered_${name}`).ifExists().execute();
    await db.schema
      .createIndex(`vehicles_offered_${name}`)
      .on('vehicles')
      .columns([...columns, 'id'])
      .where(OFFERED)
      .execute();
  }
}
