import * as z from 'zod/mini';
import { decimalText, readWholeNumber } from '../api/loose';
import type { CartKey } from './keys';
import { readItem, readParsed, writeItem, writeJson } from './keyValue';

// The booking screens hand the booking on only through these keys; each key's stored format is
// written and checked here, and a stored value that does not fit its format reads as absent.

/** A calendar day as the trip request stores it: year-month-day without leading zeros. */
export function dateText(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** A calendar day as the booking dates store it: YYYY-MM-DD with zero-padded month and day. */
export function isoDayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const DATE_TEXT = /^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/;
const ISO_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

const id = z.union([z.string(), z.number()]);
const placePoint = z.object({ placeId: z.string(), description: z.string(), geometry: z.null() });

const tripRequestSchema = z.object({
  pickupPoint: placePoint,
  dropOffPoint: placePoint,
  fromDate: z.string().check(z.regex(DATE_TEXT)),
  toDate: z.string().check(z.regex(DATE_TEXT)),
  pickupTime: z.string(),
});

const nullableId = z.nullable(id);
// The search request as sent; the server's own spelling, in its order.
const vehicleFilterSchema = z.object({
  colorId: nullableId,
  modelId: nullableId,
  manufactureId: nullableId,
  typeId: nullableId,
  startDate: z.string(),
  endDate: z.string(),
  locationId: z.union([id, z.literal('')]),
  nameId: nullableId,
});

// Whole records as the details call returned them; only what the next screens rely on is checked.
const vehicleRecordSchema = z.looseObject({ id });

/** The vehicle's id, its price per day after the city match, its manufacture name, its model name. */
const MORE_VEHICLE_KEY = /^[^_]+_-?\d+(\.\d+)?_[^_]*_.*$/;

export type TripRequest = z.infer<typeof tripRequestSchema>;
export type PlacePoint = z.infer<typeof placePoint>;
export type VehicleFilter = z.infer<typeof vehicleFilterSchema>;
export type VehicleRecord = z.infer<typeof vehicleRecordSchema>;

export interface MoreVehicle {
  id: string | number;
  price: number | string;
  /** The manufacture name. */
  name: string;
  model: string;
}

/** One added vehicle as the more-vehicles list stores it: 7_300_Alpha%20Beta_Z1. */
export function moreVehicleKey(vehicle: MoreVehicle): string {
  return `${vehicle.id}_${decimalText(vehicle.price)}_${encodeURIComponent(vehicle.name)}_${vehicle.model}`;
}

/** A stored key back as its line; a model name that holds "_" is kept whole. */
export function parseMoreVehicleKey(key: string): { id: string; price: string; name: string; model: string } {
  const [vehicleId = '', price = '', name = '', ...model] = key.split('_');
  return { id: vehicleId, price, name: decodeOrKeep(name), model: model.join('_') };
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface CartEntry<R, W> {
  key: CartKey;
  read(): Promise<R | null>;
  write(value: W): Promise<void>;
}

function jsonEntry<S extends z.ZodMiniType>(key: CartKey, schema: S): CartEntry<z.output<S>, z.input<S>> {
  return { key, read: () => readParsed(key, schema), write: (value) => writeJson(key, value) };
}

function textEntry<R, W>(key: CartKey, read: (text: string) => R | null, write: (value: W) => string): CartEntry<R, W> {
  return {
    key,
    read: async () => {
      const text = await readItem(key);
      return text === null ? null : read(text);
    },
    write: (value) => writeItem(key, write(value)),
  };
}

const decimal = (text: string) => (DECIMAL.test(text) ? text : null);

export const cart = {
  /** The trip request of the home screen's "Search". */
  userLocations: jsonEntry('@userLocations', tripRequestSchema),
  /** The vehicle filter last sent; no screen reads it back. */
  filteredString: jsonEntry('@FilteredString', vehicleFilterSchema),
  /** The server's count of booking days; read back as its leading whole number. */
  countBookingDays: textEntry(
    '@CountBookingDays',
    (text) => (decimal(text) === null ? null : readWholeNumber(text)),
    (days: number | string) => decimalText(days),
  ),
  /** The opened vehicle first, then any other records of the details answer. */
  vehicleDetails: jsonEntry('@VehicleDetails', z.array(vehicleRecordSchema)),
  /** The added vehicles' keys (see moreVehicleKey); "[]" when none. */
  moreVehiclesSelected: jsonEntry('@MoreVehiclesSelected', z.array(z.string().check(z.regex(MORE_VEHICLE_KEY)))),
  /** The booking's total price as decimal text, read back as stored. */
  totalPriceVehicles: textEntry('@TotalPriceVehicles', decimal, (total: number | string) => decimalText(total)),
  /** "true" or "false"; any other stored text counts as false. */
  isCityMatchedCheck: textEntry('@IsCityMatchedCheck', (text) => text === 'true', (matched: boolean) => String(matched)),
  /** The days picked on the booking dates screen, YYYY-MM-DD, in the order picked. */
  bookingDates: jsonEntry('@BookingDates', z.array(z.string().check(z.regex(ISO_DAY)))),
} satisfies Record<string, CartEntry<unknown, never>>;
