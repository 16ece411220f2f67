import { decimalText, readWholeNumber } from '../api/loose';
import type { CartKey } from './keys';
import { readChecked, readItem, writeItem, writeJson } from './keyValue';
import { isNull, isNumber, isText, listOf, oneOf, openRecordOf, recordOf, textMatching, type Check, type Checked } from './shape';

// The booking screens hand the booking on only through these keys; each key's stored format is
// written and checked here, and a stored value that does not pass its check reads as absent.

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

const id = oneOf(isText, isNumber);
const isPlacePoint = recordOf({ placeId: isText, description: isText, geometry: isNull });

export const isTripRequest = recordOf({
  pickupPoint: isPlacePoint,
  dropOffPoint: isPlacePoint,
  fromDate: textMatching(DATE_TEXT),
  toDate: textMatching(DATE_TEXT),
  pickupTime: isText,
});

const nullableId = oneOf(isText, isNumber, isNull);
// The search request as sent, in the server's own spelling.
const isVehicleFilter = recordOf({
  colorId: nullableId,
  modelId: nullableId,
  manufactureId: nullableId,
  typeId: nullableId,
  startDate: isText,
  endDate: isText,
  locationId: id,
  nameId: nullableId,
});

// Whole records as the details call returned them; only what the next screens rely on is checked.
const isVehicleRecord = openRecordOf({ id });

/** The vehicle's id, its price per day after the city match, its manufacture name, its model name. */
const MORE_VEHICLE_KEY = /^[^_]+_-?\d+(\.\d+)?_[^_]*_.*$/;

export type TripRequest = Checked<typeof isTripRequest>;
export type PlacePoint = Checked<typeof isPlacePoint>;
export type VehicleFilter = Checked<typeof isVehicleFilter>;
export type VehicleRecord = Checked<typeof isVehicleRecord>;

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

function jsonEntry<T>(key: CartKey, check: Check<T>): CartEntry<T, T> {
  return { key, read: () => readChecked(key, check), write: (value) => writeJson(key, value) };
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
  userLocations: jsonEntry('@userLocations', isTripRequest),
  /** The vehicle filter last sent; no screen reads it back. */
  filteredString: jsonEntry('@FilteredString', isVehicleFilter),
  /** The server's count of booking days; read back as its leading whole number. */
  countBookingDays: textEntry(
    '@CountBookingDays',
    (text) => (decimal(text) === null ? null : readWholeNumber(text)),
    (days: number | string) => decimalText(days),
  ),
  /** The opened vehicle first, then any other records of the details answer. */
  vehicleDetails: jsonEntry('@VehicleDetails', listOf(isVehicleRecord)),
  /** The added vehicles' keys (see moreVehicleKey); "[]" when none. */
  moreVehiclesSelected: jsonEntry('@MoreVehiclesSelected', listOf(textMatching(MORE_VEHICLE_KEY))),
  /** The booking's total price as decimal text, read back as stored. */
  totalPriceVehicles: textEntry('@TotalPriceVehicles', decimal, (total: number | string) => decimalText(total)),
  /** "true" or "false"; any other stored text counts as false. */
  isCityMatchedCheck: textEntry(
    '@IsCityMatchedCheck',
    (text) => text === 'true',
    (matched: boolean) => String(matched),
  ),
  /** The days picked on the booking dates screen, YYYY-MM-DD, in the order picked. */
  bookingDates: jsonEntry('@BookingDates', listOf(textMatching(ISO_DAY))),
} satisfies Record<string, CartEntry<unknown, never>>;
