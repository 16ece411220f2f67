import { sql, type Kysely, type SqlBool } from 'kysely';
import { gazetteer } from '../../geo/gazetteer.ts';

// The search lists the pick-up's city first and then the nearer cities, so a city needs its
// position: the catalogue's cities are the gazetteer's towns by name.
//
// A page of the search reads one city at a time, newest vehicle first, and stops once the page is
// full. The app's filters are a cascade (type, manufacture, name, model, colour: each sent once the
// one above it is), so an index for each step of it, within a city and without one, serves every
// search in its order and no page reads past the vehicles it shows. Only vehicles that passengers
// may book are in them.
const OFFERED = sql<SqlBool>`is_online = 1 and technician_status = 1 and price_per_day_paisa > 0 and out_city_price_paisa > 0`;

const CASCADE = ['vehicle_type_id', 'manufacture_id', 'vehicle_name_id', 'model_id', 'color_id'];
const STEPS = ['type', 'manufacture', 'name', 'model', 'colour'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('cities').addColumn('lat', 'double precision').execute();
  await db.schema.alterTable('cities').addColumn('lng', 'double precision').execute();
  const cities: { id: number; city_name: string }[] = await db.selectFrom('cities').select(['id', 'city_name']).execute();
  for (const city of cities) {
    const town = gazetteer().town(city.city_name);
    if (!town) continue;
    await db.updateTable('cities').set({ lat: town.location.lat, lng: town.location.lng }).where('id', '=', city.id).execute();
  }

  const index = (name: string, columns: string[]) =>
    db.schema
      .createIndex(`vehicles_offered_${name}`)
      .on('vehicles')
      .columns([...columns, 'id'])
      .where(OFFERED)
      .execute();
  await index('city', ['city_id']);
  for (const [i, step] of STEPS.entries()) {
    await index(step, CASCADE.slice(0, i + 1));
    await index(`city_${step}`, ['city_id', ...CASCADE.slice(0, i + 1)]);
  }
  // Served by vehicles_offered_city, which holds the same vehicles in the order a page reads them.
  await db.schema.dropIndex('vehicles_city').execute();
}
