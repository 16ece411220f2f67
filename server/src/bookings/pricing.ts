import type { DbOrTx } from '../database/connect.ts';
import type { Selectable } from 'kysely';
import { promotionRules, promotionUses } from '../db/promotions.ts';
import type { PromotionsTable } from '../db/schema.ts';
import { isBookable, vehicleRowsByIds, type VehicleRow } from '../db/vehicles.ts';
import { cityMatches, discountPaisa, perDayPaisa, type TripEnd } from '../domain/fares.ts';
import { promotionRefusal } from '../domain/promotions.ts';
import { Refusal } from '../domain/refusal.ts';

/** What a trip is priced from: its days and vehicles, its ends, the promotion code typed and the promotion it names. */
export interface TripToPrice {
  now: number;
  /** The Pakistan day of `now`. */
  today: string;
  days: readonly string[];
  /** In id order. */
  vehicleIds: readonly number[];
  /** The code typed (null: none), and the promotion found for it. */
  coupon: string | null;
  promotion: Selectable<PromotionsTable> | null;
  ends: [TripEnd, TripEnd];
}

export const unavailable = (row: VehicleRow | undefined, id: number) =>
  new Refusal(
    409,
    `The vehicle ${row ? row.vehicle_number : `number ${id}`} is no longer available for booking; please choose another vehicle.`,
  );

/**
 * The trip's price for this passenger as of now: each vehicle by the city match over the days,
 * less the promotion where its rules allow it. Inside the reservation's transaction, with the
 * vehicles and the promotion locked, this is the price charged; outside it, the quote of it.
 */
export async function priceTrip(db: DbOrTx, passengerId: number, trip: TripToPrice) {
  const { days, promotion, coupon } = trip;
  const rows = new Map((await vehicleRowsByIds(db, [...trip.vehicleIds])).map((row) => [row.id, row]));
  const priced = trip.vehicleIds.map((id) => {
    const row = rows.get(id);
    if (!row || !isBookable(row)) throw unavailable(row, id);
    const matched = cityMatches(row.city_name ?? '', ...trip.ends);
    const perDay = perDayPaisa({ pricePerDayPaisa: row.price_per_day_paisa, outCityPricePaisa: row.out_city_price_paisa }, matched);
    return { row, matched, perDay, total: perDay * days.length };
  });
  const subtotal = priced.reduce((sum, v) => sum + v.total, 0);
  const uses = promotion ? await promotionUses(db, promotion.id, passengerId, trip.now) : { usesByAccount: 0, usesInAll: 0 };
  const refusal =
    coupon === null
      ? null
      : promotionRefusal(coupon, promotion && promotionRules(promotion), { today: trip.today, tripDays: days.length, ...uses });
  const discount = discountPaisa(
    subtotal,
    refusal === null && promotion ? { discountPercent: promotion.discount_percent, maxDiscountPaisa: promotion.max_discount_paisa } : null,
  );
  return { rows, priced, subtotal, discount, total: subtotal - discount, promotionRefusal: refusal };
}

export type TripPrice = Awaited<ReturnType<typeof priceTrip>>;
