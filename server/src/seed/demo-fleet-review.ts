import type { Db } from '../database/connect.ts';
import { REVIEW } from '../db/fleet.ts';
import { DEMO_ACCOUNTS } from './demo-accounts.ts';

/**
 * The demo fleet comes reviewed: the demo vendor's vehicles that are still waiting but already
 * carry both prices (only the seed sets prices; the app's form never does) are approved.
 */
export async function approveDemoFleet(db: Db, now: number): Promise<void> {
  await db
    .updateTable('vehicles')
    .set({ technician_status: REVIEW.approved, updated_at: now })
    .where('technician_status', '=', REVIEW.needToCheck)
    .where('price_per_day_paisa', '>', 0)
    .where('out_city_price_paisa', '>', 0)
    .where('vendor_id', 'in', (eb) => eb.selectFrom('users').select('id').where('mobile_no', '=', DEMO_ACCOUNTS.vendor.mobile))
    .execute();
}
