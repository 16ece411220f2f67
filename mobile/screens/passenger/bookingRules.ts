import { decimalText, looseEquals, shownText } from '../../api/loose';
import { moreVehicleKey, parseMoreVehicleKey, type TripRequest, type VehicleRecord } from '../../store/cart';

/** A vehicle record as the search and details calls answer it; every field may be missing. */
export type Vehicle = VehicleRecord;

/** A named sub-record's name (`model_info.name`), or empty text. */
export function infoName(vehicle: Vehicle | undefined, field: string, name = 'name'): string {
  const info = vehicle?.[field];
  if (info === null || typeof info !== 'object') return '';
  const value = (info as Record<string, unknown>)[name];
  return value === null || value === undefined ? '' : String(value);
}

/** A field as display text; nothing shows as empty text. */
export const fieldText = (vehicle: Vehicle | undefined, field: string): string => shownText(vehicle?.[field]);

/** A price as a number: a number or numeric text; anything else counts as 0. */
export function amount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** The trip stays in the vehicle's city: both descriptions hold its name as typed (an empty name is in every text). */
export function cityMatches(city: string, trip: Pick<TripRequest, 'pickupPoint' | 'dropOffPoint'> | null): boolean {
  if (!trip) return false;
  return trip.pickupPoint.description.includes(city) && trip.dropOffPoint.description.includes(city);
}

/** The price per day by the city match: the inter-city fare inside the city, the outer-city fare otherwise. */
export function perDayPrice(vehicle: Vehicle | undefined, cityMatched: boolean): unknown {
  return vehicle?.[cityMatched ? 'price_per_day' : 'out_city_price'];
}

/** The leading whole number of the stored day count; 0 when there is none. */
export const dayCount = (stored: number | null): number => stored ?? 0;

/** The booking's total: each vehicle's price per day times the days, with no rounding. */
export function bookingTotal(pricesPerDay: readonly unknown[], days: number): string {
  return decimalText(pricesPerDay.reduce<number>((sum, price) => sum + amount(price) * days, 0));
}

/** The key under which a marked vehicle is stored, its price taken by the city match. */
export function moreVehicleKeyOf(vehicle: Vehicle, cityMatched: boolean): string {
  return moreVehicleKey({
    id: vehicle.id,
    price: decimalText(perDayPrice(vehicle, cityMatched)),
    name: infoName(vehicle, 'manufacture_info'),
    model: infoName(vehicle, 'model_info'),
  });
}

/** The price per day a stored key carries. */
export const keyPrice = (key: string): string => parseMoreVehicleKey(key).price;

/** Appends an item not yet in the list, removes one that is. */
export function toggled(items: readonly string[], item: string): string[] {
  return items.includes(item) ? items.filter((i) => i !== item) : [...items, item];
}

/** The gallery photos that are shown, in their order. */
export function sliderPhotos(vehicle: Vehicle | undefined): string[] {
  const gallery = vehicle?.gallery_info;
  if (!Array.isArray(gallery)) return [];
  return gallery.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { photo, status } = entry as { photo?: unknown; status?: unknown };
    return looseEquals(status, 1) && typeof photo === 'string' && photo !== '' ? [photo] : [];
  });
}

export interface CheckoutCart {
  cityMatched: boolean;
  vehicles: Vehicle[];
  bookingDates: string[];
  moreVehicleKeys: string[];
  trip: TripRequest | null;
  /** The stored total as text, or the number 0 when none is stored. */
  totalPrice: string | number;
}

/** The cart as the checkout reads it when it opens. */
export function checkoutVehicles(stored: Vehicle[] | null): Vehicle[] {
  // Only the opened vehicle is counted by the totals, so only it is listed and reserved.
  return (stored ?? []).slice(0, 1);
}

/** The reservation request, fields in the server's order. */
export function newBookingBody(cart: CheckoutCart, coupon: string | 0, referralCode: string) {
  return {
    coupon,
    referralCode,
    totalPrice: cart.totalPrice,
    bookingDates: cart.bookingDates,
    vehicleDetails: cart.vehicles,
    moreVehicleArr: cart.moreVehicleKeys.map(parseMoreVehicleKey),
    driverChoice: '',
    locations: cart.trip,
    fromDate: cart.trip?.fromDate ?? '',
    toDate: cart.trip?.toDate ?? '',
    pickupTime: cart.trip?.pickupTime ?? '',
    isCityMatched: cart.cityMatched,
  };
}

/** The code a coupon asks for: untouched (0) and blank are both none; the server ignores blanks around it. */
export const couponCode = (coupon: string | 0): string => (coupon === 0 ? '' : coupon.trim());

/** The server's price of the checkout for one coupon, with its sentence when the code was refused. */
export interface Quote {
  coupon: string;
  subTotal: number;
  discount: number;
  total: number;
  refusal: string | null;
}

/** A `getBookingQuote` answer's data as the checkout shows it. */
export function quoteOf(coupon: string | 0, data: unknown): Quote {
  const d = (data ?? {}) as { SubTotal?: unknown; Discount?: unknown; CalculatedPrice?: unknown; PromotionRefusal?: unknown };
  const refusal = typeof d.PromotionRefusal === 'string' && d.PromotionRefusal.trim() !== '' ? d.PromotionRefusal : null;
  return {
    coupon: couponCode(coupon),
    subTotal: amount(d.SubTotal),
    discount: amount(d.Discount),
    total: amount(d.CalculatedPrice),
    refusal,
  };
}
