import type { DbOrTx } from '../database/connect.ts';

// What a receipt prints of a booking, read in one place for the app's and the console's receipts.

/** The booked vehicles with their names, days and prices. */
export function receiptVehicles(db: DbOrTx, bookingId: number) {
  return db
    .selectFrom('booked_vehicles as bv')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .innerJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .leftJoin('models as mo', 'mo.id', 'v.model_id')
    .select([
      'bv.id',
      'bv.state',
      'bv.from_date',
      'bv.to_date',
      'bv.price_per_day_paisa',
      'bv.total_price_paisa',
      'bv.completed_at',
      'v.vehicle_number',
      'v.vehicle_name',
      'm.name as manufacture_name',
      'vn.name as catalogue_name',
      'mo.name as model_name',
    ])
    .where('bv.booking_id', '=', bookingId)
    .orderBy('bv.id')
    .execute();
}
