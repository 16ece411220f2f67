import type { Paging } from '../../api/queries';
import type { Operation } from '../../api/api';
import type { TripRequest } from '../../store/cart';
import type { Vehicle } from './bookingRules';
import { infoName } from './bookingRules';

// The filter cascade of the vehicle searches: type, manufacture, name, model, colour, city, each
// picker filled by the answer to the choice above it.

export type Level = 'type' | 'manufacture' | 'name' | 'model' | 'color' | 'city';
export const LEVELS: readonly Level[] = ['type', 'manufacture', 'name', 'model', 'color', 'city'];

type Id = string | number | null;

export interface FilterIds {
  typeId: Id;
  manufactureId: Id;
  nameId: Id;
  modelId: Id;
  colorId: Id;
  /** Empty text until a city is chosen. */
  locationId: string | number;
}

/** An entry's id as sent on; an entry without one sends null (a city without one, empty text). */
export const asId = (value: unknown): Id => (typeof value === 'string' || typeof value === 'number' ? value : null);

export const NO_IDS: FilterIds = { typeId: null, manufactureId: null, nameId: null, modelId: null, colorId: null, locationId: '' };

interface LevelRule {
  placeholder: string;
  idField: keyof FilterIds;
  entryId: (entry: Vehicle) => unknown;
  entryName: (entry: Vehicle) => string;
  /** The list call a choice starts, and the level its answer fills. */
  next?: { operation: Operation; body: (ids: FilterIds) => Record<string, unknown>; data: string; fills: Level };
  /** The pickers a placeholder choice hides (and empties). */
  placeholderHides: Level[];
}

const field = (name: string) => (entry: Vehicle) => entry[name];

export const RULES: Record<Level, LevelRule> = {
  type: {
    placeholder: 'Select Vehicle Type',
    idField: 'typeId',
    entryId: field('vehicle_type'),
    entryName: (e) => infoName(e, 'class_info'),
    next: {
      operation: 'getVehicleManufacturesByVType',
      body: (ids) => ({ vehicleType: ids.typeId }),
      data: 'Manufactures',
      fills: 'manufacture',
    },
    placeholderHides: ['manufacture', 'model', 'color'],
  },
  manufacture: {
    placeholder: 'Select Manufacture',
    idField: 'manufactureId',
    entryId: field('vehicle_manufacture'),
    entryName: (e) => infoName(e, 'manufacture_info'),
    next: {
      operation: 'getVehicleNamesByManufactures',
      body: (ids) => ({ manufactureId: ids.manufactureId, typeId: ids.typeId }),
      data: 'VehicleNames',
      fills: 'name',
    },
    placeholderHides: ['model', 'color'],
  },
  name: {
    placeholder: 'Select Name',
    idField: 'nameId',
    entryId: (e) => (e.vehicle_name_info as { id?: unknown } | null | undefined)?.id,
    entryName: (e) => infoName(e, 'vehicle_name_info'),
    next: {
      operation: 'getVehicleModelsByManufactures',
      body: (ids) => ({ nameId: ids.nameId, typeId: ids.typeId, manufactureId: ids.manufactureId }),
      data: 'Models',
      fills: 'model',
    },
    placeholderHides: ['model', 'color'],
  },
  model: {
    placeholder: 'Select Model',
    idField: 'modelId',
    entryId: field('vehicle_model'),
    entryName: (e) => infoName(e, 'model_info'),
    next: {
      operation: 'getVehicleColorsByVModel',
      body: (ids) => ({ modelId: ids.modelId, manufactureId: ids.manufactureId, typeId: ids.typeId }),
      data: 'Colors',
      fills: 'color',
    },
    placeholderHides: ['color'],
  },
  color: {
    placeholder: 'Select Color',
    idField: 'colorId',
    entryId: field('vehicle_color'),
    entryName: (e) => infoName(e, 'color_info'),
    next: {
      operation: 'getVehicleCitiesByColor',
      body: (ids) => ({ manufactureId: ids.manufactureId, typeId: ids.typeId, modelId: ids.modelId, colorId: ids.colorId }),
      data: 'Geolocation',
      fills: 'city',
    },
    placeholderHides: [],
  },
  city: {
    placeholder: 'Select City',
    idField: 'locationId',
    entryId: (e) => (e.location_info as { id?: unknown } | null | undefined)?.id,
    entryName: (e) => infoName(e, 'location_info', 'city_name'),
    placeholderHides: [],
  },
};

/** The search's filter record, fields in the server's order. */
export function filterRecord(ids: FilterIds, startDate: string, endDate: string) {
  return {
    colorId: ids.colorId,
    modelId: ids.modelId,
    manufactureId: ids.manufactureId,
    typeId: ids.typeId,
    startDate,
    endDate,
    locationId: ids.locationId,
    nameId: ids.nameId,
  };
}

/**
 * The trip's pick-up, by which the server puts the pick-up's city first and nearer cities next:
 * its place id, and its coordinates when the trip holds them (in the Places answer's form).
 */
export function pickupFields(trip: TripRequest | null): { pickupPlaceId?: string; pickupLat?: number; pickupLng?: number } {
  const point = trip?.pickupPoint;
  const location = (point?.geometry as { location?: { lat?: unknown; lng?: unknown } } | null | undefined)?.location;
  const at =
    typeof location?.lat === 'number' && typeof location.lng === 'number' && Number.isFinite(location.lat) && Number.isFinite(location.lng)
      ? { pickupLat: location.lat, pickupLng: location.lng }
      : {};
  return { ...(point?.placeId ? { pickupPlaceId: point.placeId } : {}), ...at };
}

/** "Reset Filter": the five ids cleared, the chosen city kept. */
export const resetIds = (ids: FilterIds): FilterIds => ({ ...NO_IDS, locationId: ids.locationId });

/** A list answer's entries; anything but a list of records reads as empty. */
export function entriesOf(data: unknown, name: string): Vehicle[] {
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
  return Array.isArray(list) ? list.filter((e): e is Vehicle => e !== null && typeof e === 'object') : [];
}

/** The vehicle records of a search answer. */
/** The search answers in pages: the vehicles, and the cursor of the page after. */
export const SEARCH_PAGES: Paging<'getFilteredBookingVehicles', Vehicle> = {
  itemsOf: (page) => page.Vehicles,
  nextOf: (page) => page.NextCursor,
  field: 'cursor',
};
