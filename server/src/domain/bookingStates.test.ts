import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  BOOKED_VEHICLE_STATES,
  bookingStateOf,
  canAssignDriver,
  decide,
  effectiveState,
  EVENTS,
  HOLD_MS,
  laterPaymentRefusal,
  listStates,
  passengerCancelRefusal,
  PASSENGER_LISTS,
  passengerMayCancel,
  passengerStatus,
  STATE,
  tripFlags,
  VENDOR_COUNT_FIELDS,
  VENDOR_LISTS,
  vendorStatus,
  type BookingEvent,
  type State,
} from './bookingStates.ts';

const NOW = Date.parse('2026-12-22T10:00:00Z');
const LIVE_HOLD = NOW + HOLD_MS;
const RUN_OUT = NOW - 1;

function outcome(event: BookingEvent, state: State, holdExpiresAt: number | null = LIVE_HOLD): string {
  const d = decide(event, { state, holdExpiresAt, now: NOW });
  if (d.kind === 'move') return `→ ${d.to}`;
  if (d.kind === 'repeat') return 'repeat';
  return `refused: ${d.message}`;
}

test('allowed and refused moves', () => {
  const S = STATE;
  const cases: [BookingEvent, State, number | null, string][] = [
    // the trip, one step at a time and in order
    ['pay', S.held, LIVE_HOLD, '→ scheduled'],
    ['start', S.scheduled, null, '→ started'],
    ['reach', S.started, null, '→ reached'],
    ['driveStart', S.reached, null, '→ driving'],
    ['complete', S.driving, null, '→ drive_ended'],
    ['collectCash', S.driveEnded, null, '→ completed'],
    // a retried step finds it done; an older step or a skipped one is refused
    ['reach', S.reached, null, 'repeat'],
    ['collectCash', S.completed, null, 'repeat'],
    ['start', S.reached, null, 'refused: This step has already been done.'],
    ['reach', S.driving, null, 'refused: This step has already been done.'],
    ['reach', S.scheduled, null, 'refused: Please start the journey first.'],
    ['driveStart', S.started, null, 'refused: Please mark the pickup point as reached first.'],
    ['complete', S.reached, null, 'refused: Please start the drive first.'],
    ['collectCash', S.driving, null, 'refused: Please end the drive first.'],
    ['start', S.held, LIVE_HOLD, 'refused: This booking is not confirmed yet: its first payment is still due.'],
    ['reach', S.held, LIVE_HOLD, 'refused: This booking is not confirmed yet: its first payment is still due.'],
    ['start', S.completed, null, 'refused: This trip is already completed.'],
    ['start', S.vendorCancelled, null, 'refused: This booking has been cancelled.'],
    // payments: the first one confirms a live hold, once
    ['pay', S.held, RUN_OUT, 'refused: This reservation has expired. Please book the vehicle again.'],
    ['pay', S.held, null, 'refused: This reservation has expired. Please book the vehicle again.'],
    ['pay', S.scheduled, null, 'refused: The first payment of this booking has already been made.'],
    ['pay', S.userCancelled, null, 'refused: This booking has been cancelled.'],
    // the passenger cancels while nothing is on the way
    ['passengerCancel', S.held, LIVE_HOLD, '→ user_cancelled'],
    ['passengerCancel', S.scheduled, null, '→ user_cancelled'],
    ['passengerCancel', S.userCancelled, null, 'repeat'],
    ['passengerCancel', S.started, null, 'refused: This booking can no longer be cancelled: the trip has started.'],
    ['passengerCancel', S.held, RUN_OUT, 'refused: This booking has been cancelled.'],
    ['passengerCancel', S.completed, null, 'refused: This trip is already completed.'],
    // the vendor cancels one vehicle, not once it is on the way
    ['vendorCancel', S.held, LIVE_HOLD, '→ vendor_cancelled'],
    ['vendorCancel', S.scheduled, null, '→ vendor_cancelled'],
    ['vendorCancel', S.started, null, 'refused: This booking can no longer be cancelled: the driver is on the way.'],
    ['vendorCancel', S.driveEnded, null, 'refused: This booking can no longer be cancelled: the driver is on the way.'],
    ['vendorCancel', S.userCancelled, null, 'refused: This booking has been cancelled.'],
    // the system ends holds whose time has run out, and only those
    ['expire', S.held, RUN_OUT, '→ system_cancelled'],
    ['expire', S.held, NOW, '→ system_cancelled'],
    ['expire', S.held, LIVE_HOLD, 'refused: This reservation is still held.'],
    ['expire', S.systemCancelled, null, 'repeat'],
    ['expire', S.scheduled, null, 'refused: This booking is no longer a reservation.'],
  ];
  for (const [event, state, hold, expected] of cases) {
    assert.equal(outcome(event, state, hold), expected, `${event} in ${state}${hold === RUN_OUT ? ' (hold run out)' : ''}`);
  }
});

test('later payments: after the first, until the booking is cancelled', () => {
  assert.deepEqual(
    [STATE.held, STATE.scheduled, STATE.driving, STATE.completed, STATE.vendorCancelled, STATE.systemCancelled].map(laterPaymentRefusal),
    ['Please make the first payment first.', null, null, null, 'This booking has been cancelled.', 'This booking has been cancelled.'],
  );
});

test('every move is guarded by the state it leaves, and no state is left without a way on or an end', () => {
  for (const state of BOOKED_VEHICLE_STATES) {
    for (const event of Object.keys(EVENTS) as BookingEvent[]) {
      const d = decide(event, { state, holdExpiresAt: LIVE_HOLD, now: NOW });
      if (d.kind === 'move') assert.equal(d.from, state, `${event} in ${state}`);
    }
  }
  const ends = [STATE.completed, STATE.userCancelled, STATE.vendorCancelled, STATE.systemCancelled];
  for (const state of BOOKED_VEHICLE_STATES.filter((s) => !ends.includes(s as never))) {
    const ways = (Object.keys(EVENTS) as BookingEvent[]).filter(
      (e) => decide(e, { state, holdExpiresAt: RUN_OUT + 2 * HOLD_MS, now: NOW }).kind === 'move',
    );
    assert.ok(ways.length > 0, `${state} has a way on`);
  }
});

test('a hold ends at its expiry instant, whatever is stored', () => {
  assert.equal(effectiveState(STATE.held, NOW + 1, NOW), STATE.held);
  assert.equal(effectiveState(STATE.held, NOW, NOW), STATE.systemCancelled);
  assert.equal(effectiveState(STATE.scheduled, RUN_OUT, NOW), STATE.scheduled, 'a confirmed booking keeps its days');
});

test('the two codings the app reads, and the trip flags', () => {
  const rows: [State, number, number, string][] = [
    // state, passenger status, vendor status, flags is_start/is_reached/drive_start/is_complete/IsMovingLng
    [STATE.held, 0, 0, '00000'],
    [STATE.scheduled, 1, 6, '00000'],
    [STATE.started, 1, 1, '10001'],
    [STATE.reached, 1, 1, '11001'],
    [STATE.driving, 1, 1, '11101'],
    [STATE.driveEnded, 1, 1, '11101'],
    [STATE.completed, 3, 5, '11150'],
    [STATE.userCancelled, 4, 2, '00000'],
    [STATE.vendorCancelled, 2, 3, '00000'],
    [STATE.systemCancelled, 5, 4, '00000'],
  ];
  assert.deepEqual(rows.map((r) => r[0]).sort(), [...BOOKED_VEHICLE_STATES].sort(), 'every state has a row');
  for (const [state, passenger, vendor, flags] of rows) {
    const f = tripFlags(state);
    assert.deepEqual([passengerStatus(state), vendorStatus(state), f.status], [passenger, vendor, vendor], state);
    assert.equal(`${f.is_start}${f.is_reached}${f.drive_start}${f.is_complete}${f.IsMovingLng}`, flags, state);
  }
});

test("a booking's state follows its vehicles", () => {
  const S = STATE;
  const cases: [State[], State][] = [
    [[S.held, S.held], S.held],
    [[S.held, S.vendorCancelled], S.held],
    [[S.scheduled, S.started], S.scheduled],
    [[S.completed, S.driving], S.scheduled],
    [[S.completed, S.vendorCancelled], S.completed],
    [[S.vendorCancelled, S.vendorCancelled], S.vendorCancelled],
    [[S.userCancelled, S.vendorCancelled], S.userCancelled],
    [[S.systemCancelled, S.vendorCancelled], S.systemCancelled],
  ];
  for (const [vehicles, booking] of cases) assert.equal(bookingStateOf(vehicles), booking, vehicles.join(', '));
  assert.equal(passengerCancelRefusal([S.scheduled, S.vendorCancelled]), null);
  assert.match(passengerCancelRefusal([S.scheduled, S.started]) ?? '', /trip has started/);
});

test('lists and dashboard counts share their filters; every state lands in exactly one list', () => {
  for (const lists of [PASSENGER_LISTS, VENDOR_LISTS]) {
    const all = Object.values(lists).flat();
    assert.equal(new Set(all).size, all.length, 'no state in two lists');
  }
  // An unpaid hold is on no list of the vendor's: no driver may be put on it yet.
  assert.deepEqual([...Object.values(VENDOR_LISTS).flat()].sort(), BOOKED_VEHICLE_STATES.filter((s) => s !== STATE.held).sort());
  assert.deepEqual(
    BOOKED_VEHICLE_STATES.filter((s) => canAssignDriver(s)),
    [...VENDOR_LISTS.new],
    'the new list offers exactly the vehicles a driver may be put on',
  );
  assert.deepEqual(Object.values(VENDOR_COUNT_FIELDS).sort(), Object.keys(VENDOR_LISTS).sort());
  assert.equal(listStates(PASSENGER_LISTS, 'New'), PASSENGER_LISTS.New, 'the "Scheduled" tab sends New');
  assert.equal(listStates(VENDOR_LISTS, undefined), null, 'no bookingType lists everything');
  assert.throws(() => listStates(VENDOR_LISTS, 'toString'), /not one of new, onWay, completed, cancelled/);
});

test('the passenger is offered the cancel exactly when it would be taken', () => {
  const { held, scheduled, started, driveEnded, completed, vendorCancelled, userCancelled, systemCancelled } = STATE;
  const cases: [State[], boolean][] = [
    [[held], true],
    [[scheduled, scheduled], true],
    [[scheduled, vendorCancelled], true],
    [[scheduled, started], false],
    [[driveEnded], false],
    [[completed, scheduled], false],
    [[userCancelled], false],
    [[systemCancelled], false],
    [[vendorCancelled], false],
  ];
  for (const [vehicles, offered] of cases) {
    const state = bookingStateOf(vehicles);
    assert.equal(passengerMayCancel(state, vehicles), offered, vehicles.join(','));
    // The cancel itself: the move allowed, then no vehicle on its way.
    const decision = decide('passengerCancel', { state, holdExpiresAt: Infinity, now: 0 });
    const taken = decision.kind === 'move' && passengerCancelRefusal(vehicles) === null;
    assert.equal(taken, offered, `taken ${vehicles.join(',')}`);
  }
});
