import type { OperationName } from '@kivo/contract';
import { accountFacts, applyBookingEvent, type TripStep } from '../bookings/events.ts';
import { savePosition } from '../db/positions.ts';
import { driverTrips, findTrip, findTripState, tripOrder, type Trip } from '../db/trips.ts';
import { cashDuePaisa } from '../bookings/account.ts';
import { effectiveState, isCancelled, STATE, takesPositions, tripFlags, type State } from '../domain/bookingStates.ts';
import { toRupees } from '../domain/money.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { positionProblem } from '../domain/positions.ts';
import { Refusal } from '../domain/refusal.ts';
import { requireOwn, requireSelf } from './ownership.ts';
import { defineOperation, type AnyOperation, type Context } from './registry.ts';

// The driver's trips: his booked vehicles, their steps, his pushed positions, and the tracking
// record that the passenger, the vendor and the driver read of one booked vehicle.

const NOT_FOUND = 'This booking was not found.';

/** The driver's own booked vehicle, or the same 404 as one that does not exist. */
async function ownTrip(ctx: Context<'driver'>, id: number): Promise<Trip> {
  return requireOwn(await findTrip(ctx.db, id), ctx.user, (trip) => trip.driver_id, NOT_FOUND);
}

/**
 * Applies one step of the driver to his booked vehicle. A step already done (a double tap, a
 * retried request, or the twin of a request that raced it) answers as done and writes nothing.
 */
async function runStep(ctx: Context<'driver'>, step: TripStep, id: number): Promise<void> {
  const trip = await ownTrip(ctx, id);
  await ctx.db
    .transaction()
    .execute((tx) =>
      applyBookingEvent(tx, ctx.events, trip.booking_id, { kind: 'step', step, driverId: ctx.user.id, bookedVehicleId: id }),
    );
}

type StepName = Extract<OperationName, `bookingVehicle${string}`>;

function step(name: StepName, event: TripStep, message: string) {
  return defineOperation(name, {
    access: 'driver',
    async handler(ctx, input) {
      requireSelf(input.DriverId, ctx.user);
      await runStep(ctx, event, 'bookingDetailsId' in input ? input.bookingDetailsId! : input.BookingDetailsId!);
      return { message };
    },
  });
}

/** A driver's position on his trip on its way; drivers' phones send one every few seconds. */
export const pushDriverLocation = defineOperation('pushDriverLocation', {
  access: 'driver',
  runsOn: 'writes',
  async handler(ctx, input) {
    const now = ctx.now();
    const at = input.locationTime ?? now;
    const problem = positionProblem(input.locationLat, input.locationLng, at, now);
    if (problem) throw new Refusal(400, problem);
    const id = input.BookingDetailsId!;
    const position = { bookedVehicleId: id, lat: input.locationLat, lng: input.locationLng, recordedAt: at };
    if (!(await savePosition(ctx.db, ctx.user.id, position))) {
      // Nothing was kept: say why, the same 404 for another's trip as for a missing one.
      const trip = requireOwn(await findTripState(ctx.db, id), ctx.user, (row) => row.driver_id, NOT_FOUND);
      if (!takesPositions(effectiveState(trip.state, trip.hold_expires_at, now))) {
        throw new Refusal(409, 'Positions are taken only while the journey is on its way.');
      }
      throw new Refusal(409, 'The trip changed meanwhile; please try again.');
    }
    return { message: 'The position is recorded.' };
  },
});

export const driverOperations: AnyOperation[] = [
  defineOperation('getVendorDriverBookingList', {
    access: 'driver',
    async handler(ctx, input) {
      requireSelf(input.vendorDriverId, ctx.user);
      const now = ctx.now();
      const rows = await driverTrips(ctx.db, ctx.user.id, now);
      const entries = rows.map((row) => {
        const state = effectiveState(row.state, null, now);
        const { status, is_start } = tripFlags(state);
        return {
          order: tripOrder(state),
          entry: {
            id: row.id,
            booking_from_date: row.from_date,
            booking_to_date: row.to_date,
            pickup_time: row.pickup_time,
            pickup_location: row.location_from,
            destination: row.location_to,
            status,
            is_start,
            booking_details_parent: {
              booking_id: row.booking_code,
              booking_user_info: { first_name: row.first_name, last_name: row.last_name, mobile_no: localMobile(row.mobile_no) },
            },
            booking_vehicle_info: {
              vehicle_number: row.vehicle_number,
              img_front: ctx.media.address(row.img_front),
              manufacture_info: { name: row.manufacture ?? '' },
              vehicle_name_info: { name: row.catalogue_name ?? row.vehicle_name },
              model_info: { name: row.model ?? '' },
            },
          },
        };
      });
      // On the way first, then what is coming by its first day, then finished trips, newest first.
      entries.sort(
        (a, b) =>
          a.order - b.order ||
          (a.order === 2
            ? b.entry.booking_from_date.localeCompare(a.entry.booking_from_date)
            : a.entry.booking_from_date.localeCompare(b.entry.booking_from_date)),
      );
      return { data: entries.map((e) => e.entry) };
    },
  }),
  step('bookingVehicleStart', 'start', 'The journey has started.'),
  step('bookingVehicleReached', 'reach', 'The pickup point is marked as reached.'),
  step('bookingVehicleDriveStart', 'driveStart', 'The drive has started.'),
  step('bookingVehicleComplete', 'complete', 'The drive has ended.'),
  step('bookingVehicleCashCollect', 'collectCash', 'The cash is recorded as collected.'),
  pushDriverLocation,
  defineOperation('getBookedVehicleTracking', {
    access: 'signedIn',
    async handler(ctx, input) {
      const trip = requireOwn(
        await findTrip(ctx.db, input.BookingDetailsId!),
        ctx.user,
        (t) => [t.passenger_id, t.vendor_id, t.driver_id],
        NOT_FOUND,
      );
      const state = effectiveState(trip.state, trip.hold_expires_at, ctx.now());
      const flags = tripFlags(state);
      const [pickup, dest] = await Promise.all([
        point(ctx, trip.pickup_lat, trip.pickup_lng, trip.pickup_place_id),
        point(ctx, trip.dest_lat, trip.dest_lng, trip.dropoff_place_id),
      ]);
      const moving = trip.moving_lat !== null && trip.moving_lng !== null;
      const cash = await cashDue(ctx, trip.booking_id, trip.id, state);
      return {
        data: {
          PickupLat: pickup.lat,
          PickupLng: pickup.lng,
          DestLat: dest.lat,
          DestLng: dest.lng,
          MovingLat: moving ? Number(trip.moving_lat) : 0,
          MovingLng: moving ? Number(trip.moving_lng) : 0,
          IsMovingLng: flags.IsMovingLng === 1 && moving ? 1 : 0,
          status: flags.status,
          is_start: flags.is_start,
          is_reached: flags.is_reached,
          drive_start: flags.drive_start,
          is_complete: flags.is_complete,
          price: toRupees(cash.duePaisa),
          // Transfers still waiting for an operator: the driver's cash does not count them.
          pending_amount: toRupees(cash.pendingPaisa),
          // The passenger's card: the trip's step, who drives what, and where and when he picks up.
          trip_state: state,
          driver:
            trip.driver_first_name === null
              ? null
              : {
                  name: `${trip.driver_first_name} ${trip.driver_last_name ?? ''}`.trim(),
                  mobile_no: trip.driver_mobile_no ? localMobile(trip.driver_mobile_no) : '',
                  profile_picture: ctx.media.address(trip.driver_picture),
                },
          vehicle_name: [trip.manufacture, trip.catalogue_name ?? trip.vehicle_name, trip.model].filter(Boolean).join(' '),
          vehicle_number: trip.vehicle_number ?? '',
          location_from: trip.location_from,
          location_to: trip.location_to,
          pickup_time: trip.pickup_time,
          from_date: trip.from_date,
          to_date: trip.to_date,
        },
      };
    },
  }),
];

/** What the driver collects at the end, and the booking's transfers still pending; nothing for a trip that is not open. */
async function cashDue(ctx: Context, bookingId: number, bookedVehicleId: number, state: State) {
  const none = { duePaisa: 0, pendingPaisa: 0 };
  if (isCancelled(state) || state === STATE.completed) return none;
  const facts = await accountFacts(ctx.db, bookingId, ctx.now());
  return facts ? { duePaisa: cashDuePaisa(facts, bookedVehicleId), pendingPaisa: facts.pendingPaisa ?? 0 } : none;
}

/** A booking's point: its stored coordinates, else its place resolved now; 0, 0 when neither is known. */
async function point(ctx: Context, lat: number | null, lng: number | null, placeId: string) {
  if (lat !== null && lng !== null) return { lat: Number(lat), lng: Number(lng) };
  const place = placeId ? await ctx.geo.resolvePlace(placeId).catch(() => null) : null;
  return place ? { lat: place.location.lat, lng: place.location.lng } : { lat: 0, lng: 0 };
}
