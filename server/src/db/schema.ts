import type { Generated, Insertable, Selectable } from 'kysely';
import type { State } from '../domain/bookingStates.ts';

// Instants are epoch milliseconds, days are 'YYYY-MM-DD' text, money is integer paisa, flags are 0/1.

export interface UsersTable {
  id: Generated<number>;
  mobile_no: string; // normalised: +923001234567
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  email_verified_at: number | null;
  nic: string;
  address: string;
  type: number; // 1, 2 passenger; 3 driver (and vendors)
  is_vendor: number;
  vendor_id: number | null; // the vendor a driver belongs to
  profile_picture: string | null; // media file name
  nic_picture: string | null;
  referral_code: string;
  referred_by: number | null;
  last_login_at: number | null;
  /** While set, the account cannot sign in; an operator suspended it. */
  suspended_at: Generated<number | null>;
  /** PostgreSQL with standbys: the log position past the user's last change the search shows (database/replicas.ts). */
  written_lsn: Generated<string | null>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface OtpsTable {
  id: Generated<number>;
  target: string; // normalised mobile number or e-mail address
  channel: string; // 'sms' | 'email'
  reason: string;
  user_id: number | null;
  code_hash: string;
  client_ip: string;
  /** The /24 (IPv4) or /64 (IPv6) the code was asked from; null for codes from before it was kept. */
  client_block: string | null;
  attempts: number;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
  /** Keyed hash of the device id of the client that verified the code; only that client may use it. */
  verified_device: string | null;
  consumed_at: number | null;
}

/** Calls counted per key within a fixed window (db/limits.ts). */
export interface LimitCountsTable {
  key: string;
  window_start: number;
  count: number;
  expires_at: number;
}

/** One wrong (or still unchecked) password, kept while it counts against the sign-in limits. */
export interface SignInAttemptsTable {
  id: Generated<number>;
  mobile_no: string;
  client_ip: string;
  /** Keyed hash of the device id the attempt came with, when it named one. */
  device_hash: string | null;
  created_at: number;
}

/** A device that signed in to an account with its password; `mobile_no` is the sign-in limits' key. */
export interface SignInDevicesTable {
  mobile_no: string;
  device_hash: string;
  signed_in_at: number;
}

export interface NamedTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface VehicleNamesTable extends NamedTable {
  manufacture_id: number;
  vehicle_type_id: number | null;
}

export interface CitiesTable {
  id: Generated<number>;
  city_name: string;
  province: string;
  sort_order: number;
  /** The city's position in degrees (the search orders cities by distance from the pick-up); null when unknown. */
  lat: number | null;
  lng: number | null;
}

export interface VehiclesTable {
  id: Generated<number>;
  vendor_id: number;
  driver_id: number | null;
  vehicle_type_id: number;
  manufacture_id: number;
  vehicle_name_id: number | null;
  vehicle_name: string; // free text name, when no catalogue name was chosen
  model_id: number;
  color_id: number;
  city_id: number | null;
  vehicle_number: string;
  franchise_code: string;
  purpose: number; // 1 rides, 2 rental, 3 sharing
  price_per_day_paisa: number;
  out_city_price_paisa: number;
  is_online: number;
  technician_status: number; // 0 need to check, 1 approved, 2 not approved
  technician_notes: string | null;
  /** 1 while its vendor is suspended: the vehicle is offered to nobody. */
  vendor_suspended: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface VehiclePhotosTable {
  id: Generated<number>;
  vehicle_id: number;
  type: string; // slot: FrontImage, BackImage, ...
  photo: string; // media file name
  status: number;
  created_at: number;
}

export interface BookingsTable {
  id: Generated<number>;
  booking_code: string; // shown to users as booking_id
  passenger_id: number;
  state: State; // one of BOOKING_STATES
  location_from: string;
  location_to: string;
  pickup_place_id: string;
  dropoff_place_id: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dest_lat: number | null;
  dest_lng: number | null;
  from_date: string;
  to_date: string;
  booking_dates: string; // JSON list of days
  pickup_time: string;
  is_city_matched: number;
  promotion_id: number | null;
  franchise_code: string;
  subtotal_paisa: number;
  discount_paisa: number;
  total_price_paisa: number;
  /** What a passenger's cancellation kept of what was paid. */
  fee_paisa: Generated<number>;
  hold_expires_at: number | null; // while held: the instant the hold ends
  /** When its passenger was reminded that the hold is about to end. */
  hold_reminded_at: Generated<number | null>;
  confirmed_at: number | null;
  cancelled_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface BookedVehiclesTable {
  id: Generated<number>;
  booking_id: number;
  vehicle_id: number;
  vendor_id: number;
  driver_id: number | null;
  state: State; // the trip's progress; the app's flags are derived from it
  price_per_day_paisa: number;
  total_price_paisa: number;
  from_date: string;
  to_date: string;
  started_at: number | null;
  reached_at: number | null;
  drive_started_at: number | null;
  completed_at: number | null;
  cash_collected_at: number | null;
  cash_collected_paisa: number | null;
  cancelled_at: number | null;
  created_at: number;
  updated_at: number;
}

/** One row per vehicle and day claimed; a claim counts only while its booked vehicle blocks (db/availability.ts). */
export interface VehicleDaysTable {
  vehicle_id: number;
  day: string;
  booked_vehicle_id: number;
  /** While the booking is only reserved: when its hold ends; null once it is confirmed. */
  hold_expires_at: number | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  booking_id: number;
  sequence: number; // 1 for the first (advance) payment of a booking, unique per booking
  user_id: number;
  payment_source: string;
  paid_amount_paisa: number;
  wallet_used_paisa: number;
  reference_id: string;
  other_info: string;
  /** A transfer stays pending until an operator confirms or rejects it; wallet and cash payments are confirmed. */
  status: Generated<PaymentStatus>;
  /** 1 for the payment that confirmed the reservation (the first that was not rejected). */
  advance: Generated<number>;
  rejection_reason: Generated<string | null>;
  decided_at: Generated<number | null>;
  decided_by: Generated<number | null>;
  created_at: number;
}

export type PaymentStatus = 'pending' | 'confirmed' | 'rejected';

export type GatewayName = 'JazzCash' | 'EasyPaisa';
export type GatewayState = 'open' | 'paid' | 'failed' | 'expired';

/** A payment through a gateway's hosted checkout: the order it was sent and what settled it. */
export interface GatewayPaymentsTable {
  payment_id: number;
  gateway: GatewayName;
  order_id: string;
  /** What the gateway was asked to take: the payment less its wallet part. */
  amount_paisa: number;
  created_at: number;
  expires_at: number;
  state: GatewayState;
  gateway_reference: string | null;
  response_code: string | null;
  response_message: string | null;
  /** How the answer that settled it was verified, or why the payment expired. */
  verification: string | null;
  settled_at: number | null;
  /** What a success that came after it was expired or failed took, given back to the wallet. */
  returned_paisa: number | null;
  returned_at: number | null;
  /** How that late success was verified, with its reference. */
  late_answer: string | null;
}

/** Every answer a gateway gave, kept whether it settled a payment or changed nothing. */
export interface GatewayAnswersTable {
  id: Generated<number>;
  gateway: string;
  order_id: string;
  channel: 'return' | 'notification' | 'inquiry';
  outcome: string;
  detail: string;
  created_at: number;
}

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  amount_paisa: number; // signed: credits positive, debits negative
  reason: string;
  booking_id: number | null;
  payment_id: number | null;
  created_at: number;
}

/** The reward an invited account earned its referrer: written once, at its first completed booking. */
export interface ReferralRewardsTable {
  invited_user_id: number;
  referrer_id: number;
  booking_id: number | null;
  month: string; // 'YYYY-MM', Pakistan time: what the monthly cap counts
  reward_paisa: number; // 0 when the cap was reached or rewards were off
  created_at: number;
}

export interface PaymentSourcesTable {
  id: Generated<number>;
  name: string; // JazzCash, EasyPaisa, ...
  description: string;
  account_number: string;
  account_cnic: string;
  account_title: string;
  account_bank: string;
  sort_order: number;
}

export interface ComplaintTypesTable extends NamedTable {
  purpose: number;
}

export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  complaint_type_id: number;
  description: string;
  status: number; // 0 pending, 1 in progress, 2 resolved
  /** The operator's answer, which the author reads on his list. */
  reply: Generated<string | null>;
  replied_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface PromotionsTable {
  id: Generated<number>;
  code: string;
  description: string;
  notes: string;
  img_url: string | null;
  valid_from: string;
  valid_to: string;
  discount_percent: number;
  max_discount_paisa: number | null;
  is_active: number;
  /** The shortest trip, in days, the promotion discounts. */
  min_trip_days: Generated<number>;
  /** Live bookings one account may hold with it; null: no limit. */
  uses_per_account: Generated<number | null>;
  /** Live bookings all accounts together may hold with it; null: no limit. */
  total_uses: Generated<number | null>;
  created_at: number;
}

/** The last position of each booked vehicle. */
export interface PositionsTable {
  booked_vehicle_id: number;
  lat: number;
  lng: number;
  recorded_at: number;
}

/** Every position pushed, appended only; pruned by age. */
export interface PositionHistoryTable extends PositionsTable {
  id: Generated<number>;
}

/** A reviewer of vendors' vehicles, signed in to the operator console only. */
export interface OperatorsTable {
  id: Generated<number>;
  mobile_no: string; // normalised, like users'
  password_hash: string;
  created_at: number;
  /** A removed operator can no longer sign in; his row stays for the record of what he did. */
  removed_at: Generated<number | null>;
}

/** One operator action: who, when, on what, and the subject before and after (JSON). */
export interface OperatorActionsTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  /** Every form of the session carries it back. */
  csrf_token: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** One thing a person is told: his updates list, and the delivery job's work. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  /** The app's route a tap opens, and its parameters (JSON). */
  screen: string;
  params: string;
  created_at: number;
  read_at: number | null;
  delivery: 'pending' | 'delivered' | 'failed' | 'off';
  attempts: Generated<number>;
  /** While later than now, one instance is sending it. */
  lease_until: Generated<number>;
  delivered_at: number | null;
  /** A text message that goes with the push: pending, sent, or over_budget. */
  text_message: Generated<'pending' | 'sent' | 'over_budget' | null>;
}

/** A device that takes pushes: a browser's Web Push subscription or a phone's Expo token. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  channel: 'web' | 'expo';
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

/** A kind of notification a person turned off. */
export interface NotificationPreferencesTable {
  user_id: number;
  kind: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  sign_in_attempts: SignInAttemptsTable;
  sign_in_devices: SignInDevicesTable;
  limit_counts: LimitCountsTable;
  vehicle_types: NamedTable;
  manufactures: NamedTable;
  vehicle_names: VehicleNamesTable;
  models: NamedTable;
  colors: NamedTable;
  cities: CitiesTable;
  vehicles: VehiclesTable;
  vehicle_photos: VehiclePhotosTable;
  bookings: BookingsTable;
  booked_vehicles: BookedVehiclesTable;
  vehicle_days: VehicleDaysTable;
  payments: PaymentsTable;
  gateway_payments: GatewayPaymentsTable;
  gateway_answers: GatewayAnswersTable;
  wallet_ledger: WalletLedgerTable;
  referral_rewards: ReferralRewardsTable;
  payment_sources: PaymentSourcesTable;
  complaint_types: ComplaintTypesTable;
  complaints: ComplaintsTable;
  promotions: PromotionsTable;
  positions: PositionsTable;
  position_history: PositionHistoryTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_actions: OperatorActionsTable;
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_preferences: NotificationPreferencesTable;
}

export type User = Selectable<UsersTable>;
export type Booking = Selectable<BookingsTable>;
export type BookedVehicle = Selectable<BookedVehiclesTable>;
export type NewUser = Insertable<UsersTable>;
