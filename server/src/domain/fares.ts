// What a reservation costs, in paisa: each vehicle's per-day price by the city match times the
// trip's days, less a promotion. The app's own totals are only shown; this is the price.

export interface PricedVehicle {
  pricePerDayPaisa: number;
  outCityPricePaisa: number;
}

/** One end of the trip: the city the geo service places it in, when known, and the place's text. */
export interface TripEnd {
  city: string | null;
  description: string;
}

const sameCity = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Both ends of the trip lie in the vehicle's city. An end the geo service knows is compared by its
 * city; otherwise its description must contain the city name, as the app decides it. A vehicle
 * without a city matches every trip.
 */
export function cityMatches(vehicleCity: string, pickup: TripEnd, dropOff: TripEnd): boolean {
  if (vehicleCity === '') return true;
  const inCity = (end: TripEnd) => (end.city !== null ? sameCity(end.city, vehicleCity) : end.description.includes(vehicleCity));
  return inCity(pickup) && inCity(dropOff);
}

export const perDayPaisa = (vehicle: PricedVehicle, matched: boolean) => (matched ? vehicle.pricePerDayPaisa : vehicle.outCityPricePaisa);

export interface Promotion {
  discountPercent: number;
  maxDiscountPaisa: number | null;
}

/** The promotion's discount of a subtotal, whole paisa rounded down, never above its cap or the subtotal. */
export function discountPaisa(subtotalPaisa: number, promotion: Promotion | null): number {
  if (!promotion) return 0;
  const percent = Math.min(Math.max(promotion.discountPercent, 0), 100);
  const raw = Math.floor((subtotalPaisa * percent) / 100);
  return Math.min(raw, promotion.maxDiscountPaisa ?? raw, subtotalPaisa);
}
