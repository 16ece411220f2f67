import { sql, type Selectable } from 'kysely';
import { BOOKING_STATES, isCancelled } from '../domain/bookingStates.ts';
import type { PromotionRules } from '../domain/promotions.ts';
import { effectiveStateIn } from './bookingStates.ts';
import type { DbOrTx } from '../database/connect.ts';
import type { PromotionsTable } from './schema.ts';

/** A promotion by its code, compared without regard to letter case (codes are copied and retyped). */
export function findPromotionByCode(db: DbOrTx, code: string) {
  return db
    .selectFrom('promotions')
    .selectAll()
    .where(sql<string>`upper(code)`, '=', code.toUpperCase())
    .executeTakeFirst();
}

/** The rules a promotion's row carries, as the reservation checks them. */
export const promotionRules = (row: Selectable<PromotionsTable>): PromotionRules => ({
  code: row.code,
  isActive: row.is_active === 1,
  validFrom: row.valid_from,
  validTo: row.valid_to,
  minTripDays: row.min_trip_days,
  usesPerAccount: row.uses_per_account,
  totalUses: row.total_uses,
});

/** A cancelled booking, or a hold that ran out, gives its use of the promotion back. */
const USING_STATES = BOOKING_STATES.filter((state) => !isCancelled(state));

/** How many bookings use the promotion as of `now`: the passenger's own and everyone's. */
export async function promotionUses(db: DbOrTx, promotionId: number, passengerId: number, now: number) {
  const row = await db
    .selectFrom('bookings as b')
    .where('b.promotion_id', '=', promotionId)
    .where((eb) => effectiveStateIn(eb, USING_STATES, now, 'b.state'))
    .select((eb) => [
      eb.fn.countAll<number>().as('inAll'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.case().when('b.passenger_id', '=', passengerId).then(1).else(0).end()), eb.lit(0))
        .as('byAccount'),
    ])
    .executeTakeFirstOrThrow();
  return { usesByAccount: Number(row.byAccount), usesInAll: Number(row.inAll) };
}

/** Every promotion for the console, the newest first. */
export function allPromotions(db: DbOrTx) {
  return db.selectFrom('promotions').selectAll().orderBy('id', 'desc').execute();
}

export function findPromotion(db: DbOrTx, id: number) {
  return db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another promotion has this code, compared as the reservation compares them. */
export async function promotionCodeTaken(db: DbOrTx, code: string, exceptId: number | null): Promise<boolean> {
  const row = await db
    .selectFrom('promotions')
    .select('id')
    .where(sql<string>`upper(code)`, '=', code.toUpperCase())
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  return row !== undefined;
}
