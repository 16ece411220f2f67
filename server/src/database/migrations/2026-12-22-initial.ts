import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { BOOKED_VEHICLE_STATES, BOOKING_STATES, STATE } from '../../domain/bookingStates.ts';
import type { DialectName } from '../dialect.ts';

// The whole system's tables, so later features add behaviour rather than schema churn.
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const table = (name: string) => withId(db.schema.createTable(name), dialect);

  await table('users')
    .addColumn('mobile_no', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email_verified_at', 'bigint')
    .addColumn('nic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('is_vendor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vendor_id', 'integer', (c) => c.references('users.id'))
    .addColumn('profile_picture', 'text')
    .addColumn('nic_picture', 'text')
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_vendor').on('users').column('vendor_id').execute();

  await table('sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await table('otps')
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('verified_at', 'bigint')
    .addColumn('verified_device', 'text')
    .addColumn('consumed_at', 'bigint')
    .execute();
  await db.schema.createIndex('otps_target').on('otps').columns(['target', 'created_at']).execute();
  await db.schema.createIndex('otps_client').on('otps').columns(['client_ip', 'created_at']).execute();

  await table('sign_in_attempts')
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_attempts_number').on('sign_in_attempts').columns(['mobile_no', 'created_at']).execute();
  await db.schema.createIndex('sign_in_attempts_client').on('sign_in_attempts').columns(['client_ip', 'created_at']).execute();
  await db.schema.createIndex('sign_in_attempts_age').on('sign_in_attempts').column('created_at').execute();

  for (const name of ['vehicle_types', 'manufactures', 'models', 'colors']) {
    await table(name)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await table('vehicle_names')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('manufacture_id', 'integer', (c) => c.notNull().references('manufactures.id'))
    .addColumn('vehicle_type_id', 'integer', (c) => c.references('vehicle_types.id'))
    .addUniqueConstraint('vehicle_names_unique', ['manufacture_id', 'name'])
    .execute();
  await table('cities')
    .addColumn('city_name', 'text', (c) => c.notNull().unique())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('vehicles')
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('driver_id', 'integer', (c) => c.references('users.id'))
    .addColumn('vehicle_type_id', 'integer', (c) => c.notNull().references('vehicle_types.id'))
    .addColumn('manufacture_id', 'integer', (c) => c.notNull().references('manufactures.id'))
    .addColumn('vehicle_name_id', 'integer', (c) => c.references('vehicle_names.id'))
    .addColumn('vehicle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('color_id', 'integer', (c) => c.notNull().references('colors.id'))
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('vehicle_number', 'text', (c) => c.notNull())
    .addColumn('franchise_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('purpose', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('price_per_day_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('out_city_price_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('technician_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('technician_notes', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vehicles_vendor').on('vehicles').column('vendor_id').execute();
  await db.schema
    .createIndex('vehicles_search')
    .on('vehicles')
    .columns(['vehicle_type_id', 'manufacture_id', 'model_id', 'color_id', 'city_id'])
    .execute();

  await table('vehicle_photos')
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('vehicle_photos_slot', ['vehicle_id', 'type'])
    .execute();

  await table('promotions')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text')
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_to', 'text', (c) => c.notNull())
    .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_discount_paisa', 'bigint')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await table('bookings')
    .addColumn('booking_code', 'text', (c) => c.notNull().unique())
    .addColumn('passenger_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('location_from', 'text', (c) => c.notNull())
    .addColumn('location_to', 'text', (c) => c.notNull())
    .addColumn('pickup_place_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dropoff_place_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pickup_lat', 'double precision')
    .addColumn('pickup_lng', 'double precision')
    .addColumn('dest_lat', 'double precision')
    .addColumn('dest_lng', 'double precision')
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('booking_dates', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('pickup_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_city_matched', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id'))
    .addColumn('franchise_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subtotal_paisa', 'bigint', (c) => c.notNull())
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('hold_expires_at', 'bigint')
    .addColumn('confirmed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('bookings_state', sql`state in (${oneOf(BOOKING_STATES)})`)
    // A reservation without an end would hold its vehicles for ever.
    .addCheckConstraint('bookings_hold', sql`state <> ${sql.lit(STATE.held)} or hold_expires_at is not null`)
    .addCheckConstraint('bookings_money', sql`subtotal_paisa >= 0 and discount_paisa >= 0 and total_price_paisa >= 0`)
    .addCheckConstraint('bookings_days', sql`from_date <= to_date`)
    .execute();
  await db.schema.createIndex('bookings_passenger').on('bookings').columns(['passenger_id', 'state']).execute();
  await db.schema.createIndex('bookings_hold').on('bookings').columns(['state', 'hold_expires_at']).execute();

  // The trip's progress lives in `state` alone; the *_at columns only say when each step happened.
  await table('booked_vehicles')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('driver_id', 'integer', (c) => c.references('users.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('price_per_day_paisa', 'bigint', (c) => c.notNull())
    .addColumn('total_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('reached_at', 'bigint')
    .addColumn('drive_started_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cash_collected_at', 'bigint')
    .addColumn('cash_collected_paisa', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('booked_vehicles_state', sql`state in (${oneOf(BOOKED_VEHICLE_STATES)})`)
    .addCheckConstraint('booked_vehicles_money', sql`price_per_day_paisa >= 0 and total_price_paisa >= 0`)
    .addUniqueConstraint('booked_vehicles_once', ['booking_id', 'vehicle_id'])
    .execute();
  await db.schema.createIndex('booked_vehicles_vendor').on('booked_vehicles').columns(['vendor_id', 'state']).execute();
  await db.schema.createIndex('booked_vehicles_driver').on('booked_vehicles').columns(['driver_id', 'state']).execute();

  // One row per vehicle and day claimed by a booked vehicle. A claim counts only while its booked
  // vehicle blocks at that instant (an expired hold does not); a new claim first clears the ones
  // that no longer count, in the same transaction, so the key decides between racing reservations.
  await db.schema
    .createTable('vehicle_days')
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('booked_vehicle_id', 'integer', (c) => c.notNull().references('booked_vehicles.id'))
    .addPrimaryKeyConstraint('vehicle_days_pk', ['vehicle_id', 'day'])
    .execute();
  await db.schema.createIndex('vehicle_days_booked').on('vehicle_days').column('booked_vehicle_id').execute();

  // `sequence` counts a booking's payments from 1; its key makes two first payments impossible
  // (and two racing later payments too: one of them takes the number first).
  await table('payments')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id'))
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payment_source', 'text', (c) => c.notNull())
    .addColumn('paid_amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('wallet_used_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reference_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('payments_sequence', ['booking_id', 'sequence'])
    .addCheckConstraint('payments_values', sql`sequence >= 1 and paid_amount_paisa >= 0 and wallet_used_paisa >= 0`)
    .execute();

  await table('wallet_ledger')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').column('user_id').execute();

  await table('payment_sources')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_cnic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('complaint_types')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('purpose', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await table('complaints')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('complaint_type_id', 'integer', (c) => c.notNull().references('complaint_types.id'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaints_user').on('complaints').column('user_id').execute();

  // The last position of each booked vehicle, overwritten on every push (the hot write) ...
  await db.schema
    .createTable('positions')
    .addColumn('booked_vehicle_id', 'integer', (c) => c.primaryKey().references('booked_vehicles.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute();
  // ... and every push appended here, pruned by age.
  await table('position_history')
    .addColumn('booked_vehicle_id', 'integer', (c) => c.notNull().references('booked_vehicles.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('position_history_vehicle').on('position_history').columns(['booked_vehicle_id', 'recorded_at']).execute();
  await db.schema.createIndex('position_history_age').on('position_history').column('recorded_at').execute();
}

function withId(builder: CreateTableBuilder<string, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? builder.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A list of literals for `in (…)`, from the code's own constants (never from input). */
function oneOf(values: readonly string[]) {
  return sql.join(values.map((v) => sql.lit(v)));
}
