import { cursorText } from '@kivo/contract/catalogue.ts';
import { passengerBookingsQuery } from '../db/bookings.ts';
import type { DbOrTx } from '../database/connect.ts';
import {
  bookableVehicles,
  offeredCities,
  offeredColors,
  offeredManufactures,
  offeredModels,
  offeredNames,
  offeredTypes,
  vehiclePhotos,
  vehicleRowsByIds,
  isBookable,
  type SearchOrigin,
  type VehicleFilter,
  type VehicleRow,
} from '../db/vehicles.ts';
import { STATE, type State } from '../domain/bookingStates.ts';
import { tripDays } from '../domain/days.ts';
import { toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import type { LatLng } from '../geo/geo.ts';
import { RawJson } from '../http/envelope.ts';
import { mediaAddress } from '../media/addresses.ts';
import type { Media } from '../media/images.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// The vehicle catalogue and the passenger's vehicle search. Every list and every search answers
// only what the online, approved, priced vehicles free for the trip's days offer.

/** The trip's days: from the dates when sent, else today alone (the lists are asked without dates). */
function daysOfRequest(ctx: Context, startDate: unknown, endDate: unknown): string[] {
  const today = pakistanDay(ctx.now());
  const blank = (v: unknown) => v === null || v === undefined || v === '';
  if (blank(startDate) && blank(endDate)) return [today];
  return tripDays(startDate, endDate ?? startDate, today);
}

function bookable(ctx: Context, input: { startDate: unknown; endDate: unknown }, filter: VehicleFilter) {
  return bookableVehicles(ctx.db, daysOfRequest(ctx, input.startDate, input.endDate), ctx.now(), filter);
}

const named = (row: { id: number; name: string }) => ({ id: row.id, name: row.name });

export const getVehicleTypes = defineOperation('getVehicleTypes', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredTypes(bookable(ctx, input, {}));
    return { message: 'Vehicle types.', data: { Classes: rows.map((r) => ({ vehicle_type: r.id, class_info: named(r) })) } };
  },
});

export const getVehicleManufacturesByVType = defineOperation('getVehicleManufacturesByVType', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredManufactures(bookable(ctx, input, { typeId: input.vehicleType }));
    return {
      message: 'Manufactures.',
      data: { Manufactures: rows.map((r) => ({ vehicle_manufacture: r.id, manufacture_info: named(r) })) },
    };
  },
});

export const getVehicleNamesByManufactures = defineOperation('getVehicleNamesByManufactures', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredNames(bookable(ctx, input, { manufactureId: input.manufactureId, typeId: input.typeId }));
    return { message: 'Vehicle names.', data: { VehicleNames: rows.map((r) => ({ vehicle_name_info: named(r) })) } };
  },
});

export const getVehicleModelsByManufactures = defineOperation('getVehicleModelsByManufactures', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredModels(
      bookable(ctx, input, { nameId: input.nameId, typeId: input.typeId, manufactureId: input.manufactureId }),
    );
    return { message: 'Models.', data: { Models: rows.map((r) => ({ vehicle_model: r.id, model_info: named(r) })) } };
  },
});

export const getVehicleColorsByVModel = defineOperation('getVehicleColorsByVModel', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredColors(
      bookable(ctx, input, { modelId: input.modelId, manufactureId: input.manufactureId, typeId: input.typeId }),
    );
    return { message: 'Colours.', data: { Colors: rows.map((r) => ({ vehicle_color: r.id, color_info: named(r) })) } };
  },
});

export const getVehicleCitiesByColor = defineOperation('getVehicleCitiesByColor', {
  access: 'passenger',
  async handler(ctx, input) {
    const rows = await offeredCities(
      bookable(ctx, input, {
        manufactureId: input.manufactureId,
        typeId: input.typeId,
        modelId: input.modelId,
        colorId: input.colorId,
      }),
    );
    return {
      message: 'Cities.',
      data: { Geolocation: rows.map((r) => ({ location_id: r.id, location_info: { id: r.id, city_name: r.city_name } })) },
    };
  },
});

/** Where the pick-up is: its coordinates when sent, else its place as the geo service resolves it. */
async function pickupPoint(
  ctx: Context,
  input: { pickupLat?: number; pickupLng?: number; pickupPlaceId: string },
): Promise<{ point: LatLng; city: string | null } | null> {
  if (input.pickupLat !== undefined && input.pickupLng !== undefined) {
    const point = { lat: input.pickupLat, lng: input.pickupLng };
    return { point, city: ctx.geo.nearestCity(point)?.city ?? null };
  }
  if (!input.pickupPlaceId) return null;
  // A place that cannot be resolved costs the list its order, not the search.
  const place = await ctx.geo.resolvePlace(input.pickupPlaceId).catch((err: unknown) => {
    ctx.log.warn({ err }, 'the pick-up place of a search could not be resolved');
    return null;
  });
  return place && { point: place.location, city: place.city };
}

export const getFilteredBookingVehicles = defineOperation('getFilteredBookingVehicles', {
  access: 'passenger',
  runsOn: 'search',
  limit: {
    perMinute: (settings) => settings.searchesPerMinute,
    message: 'You have searched very often this minute; please wait a moment and search again.',
    onlyReads: true,
  },
  inFlight: (settings) => settings.searchesInFlight,
  async handler(ctx, input) {
    const now = ctx.now();
    const days = tripDays(input.startDate, input.endDate, pakistanDay(now));
    if ((input.pickupLat === undefined) !== (input.pickupLng === undefined)) {
      throw new Refusal(400, 'Please send both the pick-up latitude and longitude, or neither.');
    }
    const perPage = Math.min(input.pageSize ?? ctx.settings.searchPageSize, ctx.settings.searchPageSize);
    const filter: VehicleFilter = {
      colorId: input.colorId,
      modelId: input.modelId,
      manufactureId: input.manufactureId,
      typeId: input.typeId,
      cityId: input.locationId,
      nameId: input.nameId,
      exceptVehicleId: input.openedVehicleId,
    };

    // A later page keeps the order its first page was given, wherever the pick-up is said to be now;
    // a first page names the pick-up's city, and the page read finds its catalogue id.
    let origin: SearchOrigin | null = null;
    if (input.cursor) origin = input.cursor.origin && { ...input.cursor.origin, cityName: null };
    else {
      const pickup = await pickupPoint(ctx, input);
      if (pickup) origin = { ...pickup.point, cityId: null, cityName: pickup.city };
    }
    const found = await ctx.searchPages(
      {
        from: days[0],
        to: days[days.length - 1],
        now,
        filter,
        photoPrefix: photoAddressPrefix(ctx.settings.publicUrl),
        origin,
        after: input.cursor?.after ?? null,
        perPage,
        total: input.cursor?.total ?? null,
      },
      ctx.user.written_lsn,
    );
    const next =
      found.next &&
      cursorText({
        origin: origin && { lat: origin.lat, lng: origin.lng, cityId: found.originCityId },
        after: found.next,
        total: found.total,
      });
    // The database wrote each record as JSON (the same bytes as vehicleRecord); the answer splices them in.
    return {
      message: found.total > 0 ? 'Vehicles free for your dates.' : 'Sorry no vehicle found, please check with other dates.',
      data: new RawJson(
        `{"Vehicles":[${found.records}],"CountBookingDays":${days.length},"TotalCount":${found.total},"NextCursor":${JSON.stringify(next)}}`,
      ),
    };
  },
});

export const vehicleBookingDetails = defineOperation('vehicleBookingDetails', {
  access: 'passenger',
  async handler(ctx, input) {
    const row = await bookableVehicleById(ctx.db, input.vehicleId);
    if (!row) throw new Refusal(404, 'This vehicle is not available for booking.');
    const gallery = await vehiclePhotos(ctx.db, row.id);
    return { message: 'Vehicle details.', data: [vehicleRecord(row, ctx.media, gallery)] };
  },
});

/** A vehicle that passengers may see and book at all: online, approved, both prices set, its vendor not suspended. */
export async function bookableVehicleById(db: DbOrTx, id: number): Promise<VehicleRow | undefined> {
  const [row] = await vehicleRowsByIds(db, [id]);
  return row && isBookable(row) ? row : undefined;
}

const ABOUT_TO_ARRIVE: State[] = [STATE.scheduled, STATE.started, STATE.reached, STATE.driving];

export const getGeneralData = defineOperation('getGeneralData', {
  access: 'passenger',
  async handler(ctx) {
    const now = ctx.now();
    const [cities, inProgress] = await Promise.all([
      offeredCities(bookableVehicles(ctx.db, [], now)),
      // Today's trips whose driver is on his way or about to be: a paid booking with a vehicle of
      // today that has a driver and has not arrived yet.
      passengerBookingsQuery(ctx.db, ctx.user.id, [STATE.scheduled], now)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('booked_vehicles as bv')
              .select('bv.id')
              .whereRef('bv.booking_id', '=', 'b.id')
              .where('bv.driver_id', 'is not', null)
              .where('bv.state', 'in', ABOUT_TO_ARRIVE)
              .where('bv.from_date', '<=', pakistanDay(now))
              .where('bv.to_date', '>=', pakistanDay(now)),
          ),
        )
        .select(['b.id', 'b.booking_code', 'b.from_date', 'b.to_date'])
        .orderBy('b.from_date')
        .execute(),
    ]);
    return {
      message: 'General data.',
      data: {
        // The cities the fleet serves; the app shows the in-progress bookings only while there are any.
        GeoLocationBooking: cities.map((c) => ({ location_id: c.id, location_info: { id: c.id, city_name: c.city_name } })),
        PassengerInProgressBooking: inProgress.map((b) => ({
          id: b.id,
          booking_id: b.booking_code,
          from_date: b.from_date,
          to_date: b.to_date,
        })),
      },
    };
  },
});

/** What a stored picture's address is made of before its name. */
export const photoAddressPrefix = (publicUrl: string | undefined) => mediaAddress(publicUrl, '');

/** One vehicle as the passenger's search and details screens read it; money in rupees. */
export function vehicleRecord(row: VehicleRow, media: Media, gallery?: { type: string; photo: string; status: number }[]) {
  return {
    id: row.id,
    vendor_id: row.vendor_id,
    vehicle_number: row.vehicle_number,
    vehicle_type: row.vehicle_type_id,
    vehicle_manufacture: row.manufacture_id,
    vehicle_name_id: row.vehicle_name_id,
    vehicle_model: row.model_id,
    vehicle_color: row.color_id,
    location_id: row.city_id,
    price_per_day: toRupees(row.price_per_day_paisa),
    out_city_price: toRupees(row.out_city_price_paisa),
    img_front: media.address(row.front_photo),
    class_info: { id: row.vehicle_type_id, name: row.type_name },
    manufacture_info: { id: row.manufacture_id, name: row.manufacture_name },
    vehicle_name_info: { id: row.vehicle_name_id, name: row.catalogue_name ?? row.vehicle_name },
    model_info: { id: row.model_id, name: row.model_name },
    color_info: { id: row.color_id, name: row.color_name },
    location_info: { id: row.city_id, city_name: row.city_name ?? '' },
    ...(gallery ? { gallery_info: gallery.map((p) => ({ type: p.type, photo: media.address(p.photo), status: p.status })) } : {}),
  };
}

export const catalogueOperations: AnyOperation[] = [
  getGeneralData,
  getVehicleTypes,
  getVehicleManufacturesByVType,
  getVehicleNamesByManufactures,
  getVehicleModelsByManufactures,
  getVehicleColorsByVModel,
  getVehicleCitiesByColor,
  getFilteredBookingVehicles,
  vehicleBookingDetails,
];
