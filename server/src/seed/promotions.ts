import type { Db } from '../database/connect.ts';
import { hasPromotions, insertPromotions } from '../db/support.ts';
import { pakistanDay } from '../domain/time.ts';

const DAY_MS = 24 * 60 * 60_000;

// Offers of the demo, dated from the first start: two running, one over and one still to come,
// so the list shows that only running offers are offered. Each keeps the rules its notes promise.
const PROMOTIONS = [
  {
    code: 'KIVO20',
    description: '20% off your first booking of any car.',
    notes: 'Up to PKR 3,000 off. One use per account.',
    from: -1,
    to: 60,
    discount_percent: 20,
    max_discount_paisa: 300_000,
    min_trip_days: 1,
    uses_per_account: 1,
    total_uses: null,
  },
  {
    code: 'NORTH10',
    description: '10% off trips to the northern areas.',
    notes: 'For bookings of three days or more.',
    from: -7,
    to: 30,
    discount_percent: 10,
    max_discount_paisa: 500_000,
    min_trip_days: 3,
    uses_per_account: null,
    total_uses: null,
  },
  {
    code: 'EID2026',
    description: 'Eid special: 15% off.',
    notes: 'The offer has ended.',
    from: -60,
    to: -30,
    discount_percent: 15,
    max_discount_paisa: null,
    min_trip_days: 1,
    uses_per_account: 1,
    total_uses: 500,
  },
  {
    code: 'SUMMER27',
    description: 'Summer holidays: 12% off.',
    notes: 'Starts soon. For trips of two days or more, twice per account, the first 1,000 bookings.',
    from: 120,
    to: 180,
    discount_percent: 12,
    max_discount_paisa: null,
    min_trip_days: 2,
    uses_per_account: 2,
    total_uses: 1000,
  },
];

/** Adds the demo promotions once, when there are none. */
export async function seedPromotions(db: Db, now: number): Promise<void> {
  if (await hasPromotions(db)) return;
  await insertPromotions(
    db,
    PROMOTIONS.map(({ from, to, ...promotion }) => ({
      ...promotion,
      img_url: null,
      valid_from: pakistanDay(now + from * DAY_MS),
      valid_to: pakistanDay(now + to * DAY_MS),
      is_active: 1,
      created_at: now,
    })),
  );
}
