import { z } from 'zod';
import { body, integer, refuse, text as textField, vehicleRef } from './fields.ts';
import { flag, id, named, operation, picture, record, rupees, text } from './operation.ts';

// The vehicle catalogue and the passenger's vehicle search.

/** A catalogue id the app may leave out ("", null, nothing); present, it narrows. */
const optionalId = (label: string) => integer(label, { required: false });

/** The trip's days; the lists are asked without them too. */
const tripFields = { startDate: z.unknown(), endDate: z.unknown() };

/** Vehicles on one page at most, whatever the setting says. */
export const MOST_PER_PAGE = 50;

/** The pick-up point a search is ordered from, and the catalogue city it lies in when known. */
export interface Origin {
  lat: number;
  lng: number;
  cityId: number | null;
}

/** Where the next page starts: the order's origin, the last vehicle shown and the first page's total. */
export interface Cursor {
  origin: Origin | null;
  after: { rank: number; id: number };
  /** Absent from cursors made before the total was carried: such a page counts again. */
  total: number | null;
}

/** The cursor is opaque to the app: [lat, lng, pick-up city, rank, id, total] as base64url JSON. */
export function cursorText({ origin, after, total }: Cursor): string {
  const fields = [origin?.lat ?? null, origin?.lng ?? null, origin?.cityId ?? null, after.rank, after.id, total];
  return btoa(JSON.stringify(fields)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const cursorFields = z.tuple([
  z.number().min(-90).max(90).nullable(),
  z.number().min(-180).max(180).nullable(),
  z.number().int().positive().nullable(),
  z.number().int().min(0),
  z.number().int().positive(),
  z.number().int().min(0).nullable().optional(),
]);

const cursorField = z.unknown().transform((value, zctx): Cursor | null => {
  if (value === null || value === undefined || value === '') return null;
  let fields: z.infer<typeof cursorFields> | undefined;
  try {
    if (typeof value === 'string' && value.length <= 200)
      fields = cursorFields.parse(JSON.parse(atob(value.replace(/-/g, '+').replace(/_/g, '/'))));
  } catch {
    fields = undefined;
  }
  if (!fields || (fields[0] === null) !== (fields[1] === null)) {
    return refuse(zctx, 'This list cannot be continued from where it was; please search again.');
  }
  const [lat, lng, cityId, rank, after, total = null] = fields;
  return { origin: lat === null || lng === null ? null : { lat, lng, cityId }, after: { rank, id: after }, total };
});

/** Degrees of latitude or longitude up to `most` either way, as a number or numeric text; absent when blank. */
const degrees = (label: string, most: number) =>
  z.unknown().transform((value, zctx): number | undefined => {
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
    const found = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (Number.isFinite(found) && Math.abs(found) <= most) return found;
    return refuse(zctx, `${label} must be a number of degrees from -${most} to ${most}.`);
  });

const city = record({ location_id: id, location_info: record({ id, city_name: text }) });

/** One vehicle as the passenger's search and details screens read it; money in rupees. */
export const offeredVehicle = record({
  id,
  vendor_id: id,
  vehicle_number: text,
  vehicle_type: id,
  vehicle_manufacture: id,
  vehicle_name_id: id.nullable(),
  vehicle_model: id,
  vehicle_color: id,
  location_id: id.nullable(),
  price_per_day: rupees,
  out_city_price: rupees,
  img_front: picture,
  class_info: named,
  manufacture_info: named,
  vehicle_name_info: record({ id: id.nullable(), name: text }),
  model_info: named,
  color_info: named,
  location_info: record({ id: id.nullable(), city_name: text }),
  gallery_info: z.array(record({ type: text, photo: picture, status: flag })).optional(),
});

/**
 * The six lists of the search's filter cascade: each narrows by what the app chose before, and
 * answers what the bookable vehicles offer as a list under its own key.
 */
export const filterLists = {
  getVehicleTypes: operation(
    body({ classType: integer('the class type'), ...tripFields }),
    record({ Classes: z.array(record({ vehicle_type: id, class_info: named })) }),
  ),
  getVehicleManufacturesByVType: operation(
    body({ vehicleType: integer('the vehicle type'), ...tripFields }),
    record({ Manufactures: z.array(record({ vehicle_manufacture: id, manufacture_info: named })) }),
  ),
  getVehicleNamesByManufactures: operation(
    body({ manufactureId: integer('the manufacture'), typeId: optionalId('the vehicle type'), ...tripFields }),
    record({ VehicleNames: z.array(record({ vehicle_name_info: named })) }),
  ),
  getVehicleModelsByManufactures: operation(
    body({
      nameId: integer('the vehicle name'),
      typeId: optionalId('the vehicle type'),
      manufactureId: optionalId('the manufacture'),
      ...tripFields,
    }),
    record({ Models: z.array(record({ vehicle_model: id, model_info: named })) }),
  ),
  getVehicleColorsByVModel: operation(
    body({
      modelId: integer('the model'),
      manufactureId: optionalId('the manufacture'),
      typeId: optionalId('the vehicle type'),
      ...tripFields,
    }),
    record({ Colors: z.array(record({ vehicle_color: id, color_info: named })) }),
  ),
  getVehicleCitiesByColor: operation(
    body({
      manufactureId: optionalId('the manufacture'),
      typeId: optionalId('the vehicle type'),
      modelId: optionalId('the model'),
      colorId: integer('the colour'),
      ...tripFields,
    }),
    record({ Geolocation: z.array(city) }),
  ),
};

export const catalogue = {
  ...filterLists,
  getFilteredBookingVehicles: operation(
    body({
      colorId: optionalId('the colour'),
      modelId: optionalId('the model'),
      manufactureId: optionalId('the manufacture'),
      typeId: optionalId('the vehicle type'),
      startDate: z.unknown(),
      endDate: z.unknown(),
      locationId: optionalId('the city'),
      nameId: optionalId('the vehicle name'),
      openedVehicleId: optionalId('the opened vehicle'),
      pickupLat: degrees('The pick-up latitude', 90),
      pickupLng: degrees('The pick-up longitude', 180),
      pickupPlaceId: textField('the pick-up place', { required: false, max: 500 }),
      pageSize: integer('the page size', { required: false }).refine(
        (n) => n === undefined || (n >= 1 && n <= MOST_PER_PAGE),
        `The page size must be from 1 to ${MOST_PER_PAGE}.`,
      ),
      cursor: cursorField,
    }),
    record({ Vehicles: z.array(offeredVehicle), CountBookingDays: z.number(), TotalCount: z.number(), NextCursor: text.nullable() }),
  ),
  vehicleBookingDetails: operation(body({ vehicleId: vehicleRef('Please choose a vehicle.') }), z.array(offeredVehicle)),
  getGeneralData: operation(
    body({}),
    record({
      GeoLocationBooking: z.array(city),
      PassengerInProgressBooking: z.array(record({ id, booking_id: text, from_date: text, to_date: text })),
    }),
  ),
};

export type OfferedVehicle = z.output<typeof offeredVehicle>;
