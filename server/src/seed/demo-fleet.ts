/*
 * Fills an empty vehicle table with one copy of a fixed vehicle list per city and draws the
 * pictures to go with it. The order is: check the vendor and the table, look up ids by name, build
 * the fleet in memory, draw and stage the pictures, then insert the rows and publish in one
 * transaction. The plate ties these steps together, since it keys the staged pictures and is
 * stored as the vehicle number. On failure the staged pictures are discarded and the caller gets
 * the error.
 */
import sharp from 'sharp';
import type { Db } from '../database/connect.ts';
import { findUserByMobile } from '../db/users.ts';
import type { Media } from '../media/images.ts';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';

// The demo vendor's fleet, so that a new user can search and reserve right after the first start:
// online, approved, priced vehicles in Lahore, Karachi and Islamabad, each with a front and a back
// picture drawn here (a silhouette on a card with the vehicle's name and number).

interface DemoVehicle {
  type: string;
  manufacture: string;
  name: string;
  model: string;
  /**
   * Used twice: as the key into PAINT for the drawing and as the name looked up in the colors
   * table. A colour missing from PAINT is still drawn, in plain grey.
   */
  color: string;
  /** Rupees per day inside the city and outside it. */
  price: number;
  outPrice: number;
}

const FLEET: DemoVehicle[] = [
  { type: 'Car', manufacture: 'Toyota', name: 'Corolla', model: '2022', color: 'White', price: 6000, outPrice: 8000 },
  { type: 'Car', manufacture: 'Honda', name: 'Civic', model: '2023', color: 'Black', price: 7500, outPrice: 9500 },
  { type: 'Car', manufacture: 'Honda', name: 'City', model: '2021', color: 'Silver', price: 5000, outPrice: 6500 },
  { type: 'Car', manufacture: 'Suzuki', name: 'Cultus', model: '2020', color: 'Red', price: 3500, outPrice: 4500 },
  { type: 'SUV', manufacture: 'Toyota', name: 'Fortuner', model: '2024', color: 'Grey', price: 15000, outPrice: 18000 },
  { type: 'SUV', manufacture: 'Kia', name: 'Sportage', model: '2023', color: 'Blue', price: 11000, outPrice: 13500 },
  { type: 'Van', manufacture: 'Toyota', name: 'Hiace', model: '2019', color: 'White', price: 12000, outPrice: 15000 },
  { type: 'Car', manufacture: 'Toyota', name: 'Yaris', model: '2021', color: 'Maroon', price: 5000, outPrice: 6500 },
];

const CITIES: { name: string; plate: string }[] = [
  { name: 'Lahore', plate: 'LEA' },
  { name: 'Karachi', plate: 'BKR' },
  { name: 'Islamabad', plate: 'ICT' },
];

const PAINT: Record<string, string> = {
  White: '#e9e9e9',
  Black: '#2b2b2b',
  Silver: '#b8bcc2',
  Grey: '#7d8288',
  Blue: '#2c5fb3',
  Red: '#c62828',
  Maroon: '#7b1f2e',
};

/**
 * Works in one pass, so the ampersand of an inserted character reference is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A 640×400 card: brand-coloured ground, the car's side in its paint, its name and plate. */
function card(vehicle: DemoVehicle, plate: string, side: 'front' | 'back'): string {
  const paint = PAINT[vehicle.color] ?? '#888888';
  // Anything that is not a Car, so both SUV and Van, gets the higher and longer roof.
  const tall = vehicle.type !== 'Car';
  const roof = tall ? 'M150 205 L190 125 L470 125 L500 205 Z' : 'M180 205 L240 140 L420 140 L480 205 Z';
  // Mirrors the drawing about the card's middle, x becoming 640 - x: a car roof spanning 180 to
  // 480 then spans 160 to 460. Body and wheels lie symmetrically and look the same. The texts
  // stand outside the group, so they stay readable.
  const flip = side === 'back' ? 'translate(640 0) scale(-1 1)' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
  <rect width="640" height="400" fill="${side === 'front' ? '#f4b800' : '#5b13b3'}"/>
  <g transform="${flip}">
    <path d="${roof}" fill="${paint}" stroke="#222" stroke-width="4"/>
    <rect x="90" y="200" width="460" height="80" rx="30" fill="${paint}" stroke="#222" stroke-width="4"/>
    <circle cx="190" cy="285" r="38" fill="#222"/><circle cx="190" cy="285" r="16" fill="#ccc"/>
    <circle cx="450" cy="285" r="38" fill="#222"/><circle cx="450" cy="285" r="16" fill="#ccc"/>
  </g>
  <text x="320" y="70" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(
    `${vehicle.manufacture} ${vehicle.name} ${vehicle.model}`,
  )}</text>
  <rect x="230" y="335" width="180" height="46" rx="6" fill="#fff" stroke="#222" stroke-width="3"/>
  <text x="320" y="368" font-family="monospace" font-size="28" font-weight="bold" text-anchor="middle" fill="#222">${escapeXml(plate)}</text>
</svg>`;
}

/**
 * Renders the SVG to JPEG and returns it as base64 text, the form in which the uploads are handed
 * to the media store.
 */
async function picture(svg: string): Promise<string> {
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()).toString('base64');
}

/** Adds the demo vendor's fleet when he exists and no vehicle is in the database yet. */
export async function seedDemoFleet(db: Db, media: Media, now: number): Promise<number> {
  const vendor = await findUserByMobile(db, DEMO_ACCOUNTS.vendor.mobile);
  // One existing vehicle of any vendor is enough to stop here. This comes before any drawing or
  // use of media, so a repeated start costs two small queries at most.
  if (!vendor || (await db.selectFrom('vehicles').select('id').limit(1).executeTakeFirst())) return 0;
  const ids = async (table: 'vehicle_types' | 'manufactures' | 'models' | 'colors') =>
    new Map((await db.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
  const [types, manufactures, models, colors] = await Promise.all([
    ids('vehicle_types'),
    ids('manufactures'),
    ids('models'),
    ids('colors'),
  ]);
  const cities = new Map((await db.selectFrom('cities').select(['id', 'city_name']).execute()).map((r) => [r.city_name, r.id]));
  const names = await db.selectFrom('vehicle_names').select(['id', 'name', 'manufacture_id']).execute();
  // The manufacturer must match as well as the name, so an equal name under another maker is not
  // taken. Without a match the id is null, and the row still carries the name as text.
  const nameId = (v: DemoVehicle) =>
    names.find((n) => n.name === v.name && n.manufacture_id === manufactures.get(v.manufacture))?.id ?? null;

  // Numbers step by 7 within a city and by 100 between cities: the third vehicle in Karachi has c
  // = 1 and i = 2, so 1001 + 100 + 14 gives BKR-1115. Plates must stay unique, because the picture
  // keys are built from them.
  const fleet = CITIES.flatMap((city, c) =>
    FLEET.map((vehicle, i) => ({ vehicle, city, plate: `${city.plate}-${String(1001 + c * 100 + i * 7)}` })),
  );
  // Two pictures for each of the 24 vehicles make 48 uploads, keyed like LEA-1001:front.
  const uploads = await Promise.all(
    fleet.flatMap(({ vehicle, plate }) =>
      (['front', 'back'] as const).map(async (side) => ({ type: `${plate}:${side}`, img: await picture(card(vehicle, plate, side)) })),
    ),
  );
  // Staging happens before the transaction opens, so drawing and preparing pictures does not keep
  // it open.
  const staged = await media.stage(uploads);
  try {
    await db.transaction().execute(async (tx) => {
      for (const { vehicle, city, plate } of fleet) {
        // The new row's id is needed at once for its two photo rows. Prices are listed in rupees
        // and stored in paisa, so 6000 becomes 600000.
        const row = await tx
          .insertInto('vehicles')
          .values({
            vendor_id: vendor.id,
            driver_id: null,
            vehicle_type_id: types.get(vehicle.type)!,
            manufacture_id: manufactures.get(vehicle.manufacture)!,
            vehicle_name_id: nameId(vehicle),
            vehicle_name: vehicle.name,
            model_id: models.get(vehicle.model)!,
            color_id: colors.get(vehicle.color)!,
            city_id: cities.get(city.name) ?? null,
            vehicle_number: plate,
            franchise_code: '',
            purpose: 2,
            price_per_day_paisa: vehicle.price * 100,
            out_city_price_paisa: vehicle.outPrice * 100,
            is_online: 1,
            technician_status: 1,
            technician_notes: 'Checked for the demo fleet.',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // These keys must be spelled exactly as in the uploads above, or no stored name is found.
        await tx
          .insertInto('vehicle_photos')
          .values([
            { vehicle_id: row.id, type: 'FrontImage', photo: staged.nameOf(`${plate}:front`)!, status: 1, created_at: now },
            { vehicle_id: row.id, type: 'BackImage', photo: staged.nameOf(`${plate}:back`)!, status: 1, created_at: now },
          ])
          .execute();
      }
      // Runs last inside the transaction: a failed insert means nothing is published, and a failed
      // publish rolls all the rows back.
      await staged.publish();
    });
  } catch (error) {
    await staged.discard();
    throw error;
  }
  return fleet.length;
}
