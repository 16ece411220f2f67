import { Refusal } from './refusal.ts';

// One state machine for a booked vehicle, from the reservation's hold to the cash collected.
// A booking's own state is the same machine seen over all its vehicles (bookingStateOf). The app
// reads two numeric codings of it: the passenger's booking status and the vendor's booked-vehicle
// status; both are derived here when answering, never stored.

export const STATE = {
  held: 'held',
  scheduled: 'scheduled',
  started: 'started',
  reached: 'reached',
  driving: 'driving',
  driveEnded: 'drive_ended',
  completed: 'completed',
  userCancelled: 'user_cancelled',
  vendorCancelled: 'vendor_cancelled',
  systemCancelled: 'system_cancelled',
} as const;

export type State = (typeof STATE)[keyof typeof STATE];

export const BOOKED_VEHICLE_STATES: readonly State[] = Object.values(STATE);
/** A booking does not run trips itself: while any of its vehicles is on the way it is scheduled. */
export const BOOKING_STATES: readonly State[] = [
  STATE.held,
  STATE.scheduled,
  STATE.completed,
  STATE.userCancelled,
  STATE.vendorCancelled,
  STATE.systemCancelled,
];

/** How long a reservation holds its vehicles before the first payment. */
export const HOLD_MS = 3 * 60 * 60_000;

/** The hold's length as its sentences say it: "3 hours". */
export const HOLD_TEXT = ((hours) => `${hours} ${hours === 1 ? 'hour' : 'hours'}`)(HOLD_MS / 3_600_000);

const { held, scheduled, started, reached, driving, driveEnded, completed, userCancelled, vendorCancelled, systemCancelled } = STATE;

export const ON_THE_WAY: readonly State[] = [started, reached, driving, driveEnded];
export const CANCELLED_STATES: readonly State[] = [userCancelled, vendorCancelled, systemCancelled];
const CANCELLED = CANCELLED_STATES;
/** States whose vehicle days stay taken; an expired hold is not among them (see effectiveState). */
export const BLOCKING_STATES: readonly State[] = [held, scheduled, ...ON_THE_WAY];

export const isOnTheWay = (state: State) => ON_THE_WAY.includes(state);
export const isCancelled = (state: State) => CANCELLED.includes(state);

/**
 * The state as of `now`: a hold whose time has run out is system-cancelled from that instant on,
 * whether or not the sweeper has written it yet.
 */
export function effectiveState(state: State, holdExpiresAt: number | null, now: number): State {
  return state === held && (holdExpiresAt === null || holdExpiresAt <= now) ? systemCancelled : state;
}

// ---- The two codings the app reads ----

/** `status` of a booking on the passenger's screens. */
export const PASSENGER_STATUS = {
  reserved: 0,
  scheduled: 1,
  vendorCancelled: 2,
  completed: 3,
  userCancelled: 4,
  systemCancelled: 5,
} as const;

/** `status` of a booked vehicle on the vendor's and the driver's screens. */
export const VENDOR_STATUS = {
  requestInitiated: 0,
  onWay: 1,
  userCancelled: 2,
  vendorCancelled: 3,
  systemCancelled: 4,
  completed: 5,
  scheduled: 6,
} as const;

const PASSENGER_CODE: Record<State, number> = {
  held: PASSENGER_STATUS.reserved,
  scheduled: PASSENGER_STATUS.scheduled,
  started: PASSENGER_STATUS.scheduled,
  reached: PASSENGER_STATUS.scheduled,
  driving: PASSENGER_STATUS.scheduled,
  drive_ended: PASSENGER_STATUS.scheduled,
  completed: PASSENGER_STATUS.completed,
  user_cancelled: PASSENGER_STATUS.userCancelled,
  vendor_cancelled: PASSENGER_STATUS.vendorCancelled,
  system_cancelled: PASSENGER_STATUS.systemCancelled,
};

const VENDOR_CODE: Record<State, number> = {
  held: VENDOR_STATUS.requestInitiated,
  scheduled: VENDOR_STATUS.scheduled,
  started: VENDOR_STATUS.onWay,
  reached: VENDOR_STATUS.onWay,
  driving: VENDOR_STATUS.onWay,
  // Still on the way until the cash is in, so the driver's list keeps "View Journey" to finish it.
  drive_ended: VENDOR_STATUS.onWay,
  completed: VENDOR_STATUS.completed,
  user_cancelled: VENDOR_STATUS.userCancelled,
  vendor_cancelled: VENDOR_STATUS.vendorCancelled,
  system_cancelled: VENDOR_STATUS.systemCancelled,
};

/** Pass effective states (see effectiveState) to both codings. */
export const passengerStatus = (state: State): number => PASSENGER_CODE[state];
export const vendorStatus = (state: State): number => VENDOR_CODE[state];

const TRIP_RANK: Partial<Record<State, number>> = {
  held: 0,
  scheduled: 1,
  started: 2,
  reached: 3,
  driving: 4,
  drive_ended: 5,
  completed: 6,
};
const reachedRank = (state: State, rank: number) => (TRIP_RANK[state] ?? -1) >= rank;

/** The trip flags of a booked vehicle as the driver's list, the trip screen and the tracking map read them. */
export function tripFlags(state: State) {
  return {
    status: vendorStatus(state),
    is_start: reachedRank(state, 2) ? 1 : 0,
    is_reached: reachedRank(state, 3) ? 1 : 0,
    drive_start: reachedRank(state, 4) ? 1 : 0,
    // The trip screen reads 5 as "completed: nothing left to collect".
    is_complete: state === completed ? VENDOR_STATUS.completed : 0,
    IsMovingLng: isOnTheWay(state) ? 1 : 0,
  };
}

// ---- Moves ----

export type Actor = 'passenger' | 'vendor' | 'driver' | 'system';

export const EVENTS = {
  /** The first payment confirms the reservation. */
  pay: { actor: 'passenger', from: [held], to: scheduled },
  passengerCancel: { actor: 'passenger', from: [held, scheduled], to: userCancelled },
  vendorCancel: { actor: 'vendor', from: [held, scheduled], to: vendorCancelled },
  expire: { actor: 'system', from: [held], to: systemCancelled },
  start: { actor: 'driver', from: [scheduled], to: started },
  reach: { actor: 'driver', from: [started], to: reached },
  driveStart: { actor: 'driver', from: [reached], to: driving },
  complete: { actor: 'driver', from: [driving], to: driveEnded },
  collectCash: { actor: 'driver', from: [driveEnded], to: completed },
} as const satisfies Record<string, { actor: Actor; from: readonly State[]; to: State }>;

export type BookingEvent = keyof typeof EVENTS;

export type Decision =
  /** Write `to`, guarded by `from` so that a racing request applies it at most once. */
  | { kind: 'move'; from: State; to: State }
  /** The move already happened (a retried request): answer as done, write nothing. */
  | { kind: 'repeat'; state: State }
  | { kind: 'refuse'; code: 409; message: string };

export interface StateAt {
  state: State;
  holdExpiresAt: number | null;
  now: number;
}

/** Whether `event` may happen to a booked vehicle (or a booking) in its state at `now`. */
export function decide(event: BookingEvent, { state, holdExpiresAt, now }: StateAt): Decision {
  const rule = EVENTS[event];
  const current = effectiveState(state, holdExpiresAt, now);
  if (event === 'expire') {
    // The sweeper writes what time has already decided; it never ends a hold early.
    if (state === held && current === systemCancelled) return { kind: 'move', from: held, to: systemCancelled };
    if (state === systemCancelled) return { kind: 'repeat', state };
    return refuse(state === held ? 'This reservation is still held.' : 'This booking is no longer a reservation.');
  }
  // A retried step or cancellation finds its work done; a payment is never taken as a retry.
  if (current === rule.to && event !== 'pay') return { kind: 'repeat', state: current };
  if ((rule.from as readonly State[]).includes(current)) return { kind: 'move', from: current, to: rule.to };
  return refuse(refusalFor(event, current));
}

function refuse(message: string): Decision {
  return { kind: 'refuse', code: 409, message };
}

const NOT_YET: Partial<Record<BookingEvent, string>> = {
  start: 'This booking is not confirmed yet: its first payment is still due.',
  reach: 'Please start the journey first.',
  driveStart: 'Please mark the pickup point as reached first.',
  complete: 'Please start the drive first.',
  collectCash: 'Please end the drive first.',
};

function refusalFor(event: BookingEvent, current: State): string {
  if (current === systemCancelled) {
    return event === 'pay' ? 'This reservation has expired. Please book the vehicle again.' : 'This booking has been cancelled.';
  }
  if (isCancelled(current)) return 'This booking has been cancelled.';
  if (current === completed) return 'This trip is already completed.';
  if (event === 'pay') return 'The first payment of this booking has already been made.';
  if (event === 'passengerCancel') return 'This booking can no longer be cancelled: the trip has started.';
  if (event === 'vendorCancel') return 'This booking can no longer be cancelled: the driver is on the way.';
  if (current === held) return NOT_YET.start!;
  const behind = (TRIP_RANK[current] ?? 0) < (TRIP_RANK[EVENTS[event].from[0]] ?? 0);
  return behind ? (NOT_YET[event] ?? 'This step is not possible yet.') : 'This step has already been done.';
}

/** Later payments settle what remains; they move nothing, and a cancelled booking takes none. */
export function laterPaymentRefusal(current: State): string | null {
  if (current === held) return 'Please make the first payment first.';
  return isCancelled(current) ? 'This booking has been cancelled.' : null;
}

/**
 * A booking's state from its vehicles' states: held while any is held; once all are cancelled,
 * cancelled by whoever cancelled the booking (a passenger or the system over the vendor);
 * completed when every vehicle not cancelled has completed; scheduled otherwise.
 */
export function bookingStateOf(vehicleStates: readonly State[]): State {
  if (vehicleStates.length === 0) return systemCancelled;
  if (vehicleStates.includes(held)) return held;
  const live = vehicleStates.filter((s) => !isCancelled(s));
  if (live.length === 0) {
    if (vehicleStates.includes(userCancelled)) return userCancelled;
    if (vehicleStates.includes(systemCancelled)) return systemCancelled;
    return vendorCancelled;
  }
  return live.every((s) => s === completed) ? completed : scheduled;
}

/** The passenger cancels a whole booking, and only while none of its vehicles is on its way. */
export function passengerCancelRefusal(vehicleStates: readonly State[]): string | null {
  return vehicleStates.some((s) => isOnTheWay(s) || s === completed)
    ? 'This booking can no longer be cancelled: the trip has started.'
    : null;
}

/**
 * Drivers are put on a booked vehicle once its first payment has confirmed it and until its journey
 * starts: an unpaid hold may still lapse, and its driver could not start it. The vendor's new list
 * offers exactly these vehicles.
 */
const DRIVER_ASSIGNABLE: readonly State[] = [scheduled];
export const canAssignDriver = (current: State): boolean => DRIVER_ASSIGNABLE.includes(current);

/** Whether the passenger's cancel would be taken: the booking still held or scheduled, and none of its vehicles on its way. */
export function passengerMayCancel(bookingState: State, vehicleStates: readonly State[]): boolean {
  return (EVENTS.passengerCancel.from as readonly State[]).includes(bookingState) && passengerCancelRefusal(vehicleStates) === null;
}

/** Positions are taken while the driver is on the way. */
export const takesPositions = isOnTheWay;

/** When each step happened, for the lists that show it; the state alone says how far the trip is. */
export const STEP_TIME_COLUMN = {
  started: 'started_at',
  reached: 'reached_at',
  driving: 'drive_started_at',
  drive_ended: 'completed_at',
  completed: 'cash_collected_at',
  user_cancelled: 'cancelled_at',
  vendor_cancelled: 'cancelled_at',
  system_cancelled: 'cancelled_at',
} as const satisfies Partial<Record<State, string>>;

// ---- List filters: one definition for each list and for the count that announces it ----

/** The passenger's tabs, by the `bookingType` they send; over booking states. */
export const PASSENGER_LISTS = {
  Reserved: [held],
  New: [scheduled],
  Completed: [completed],
  Cancelled: [userCancelled, vendorCancelled, systemCancelled],
} as const satisfies Record<string, readonly State[]>;

/** The vendor's lists by `bookingType`, and the dashboard counts that lead to them; over booked-vehicle states. */
export const VENDOR_LISTS = {
  new: DRIVER_ASSIGNABLE,
  onWay: ON_THE_WAY,
  completed: [completed],
  cancelled: CANCELLED,
} as const satisfies Record<string, readonly State[]>;

/** The dashboard's count fields, each the size of one vendor list. */
export const VENDOR_COUNT_FIELDS = {
  NewBooking: 'new',
  InProcessBooking: 'onWay',
  CompletedBooking: 'completed',
  CancelledBooking: 'cancelled',
} as const satisfies Record<string, keyof typeof VENDOR_LISTS>;

/** The driver's list: what he will drive, is driving or has driven; never cancelled ones or unpaid holds. */
export const DRIVER_LIST: readonly State[] = [scheduled, ...ON_THE_WAY, completed];

export type PassengerListType = keyof typeof PASSENGER_LISTS;
export type VendorListType = keyof typeof VENDOR_LISTS;

/** The states a list asks for; a missing `bookingType` asks for every state (null). */
export function listStates(lists: Record<string, readonly State[]>, bookingType: string | null | undefined): readonly State[] | null {
  const key = (bookingType ?? '').trim();
  if (key === '') return null;
  if (!Object.hasOwn(lists, key))
    throw new Refusal(400, `The booking type ${JSON.stringify(key.slice(0, 40))} is not one of ${Object.keys(lists).join(', ')}.`);
  return lists[key];
}
