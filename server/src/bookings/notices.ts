import { lockKeys, type Db, type DbOrTx, type DialectName } from '../database/connect.ts';
import { STATE, type State } from '../domain/bookingStates.ts';
import type { NoticeEvent } from '../domain/notices.ts';
import type { BookingChange, EventOutcome, TripStep } from './change.ts';
import { notify } from '../db/notifications.ts';
import type { BookedVehicle, Booking } from '../db/schema.ts';

// Who a booking's event tells, and of what: decided from the booking as it was before the event
// and its vehicles as they are after it, inside the event's transaction.

const STEP_NOTICE: Partial<Record<TripStep, 'driverOnTheWay' | 'driverAtPickup' | 'tripStarted' | 'tripArrived'>> = {
  start: 'driverOnTheWay',
  reach: 'driverAtPickup',
  driveStart: 'tripStarted',
  complete: 'tripArrived',
};

interface Before {
  booking: Booking;
  vehicles: BookedVehicle[];
  state: State;
  now: number;
}

/** A booking's vehicles as they are now, with what a person recognises each by. */
export function describedVehicles(tx: DbOrTx, where: { bookingId: number } | { bookedVehicleId: number }) {
  return tx
    .selectFrom('booked_vehicles as bv')
    .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
    .innerJoin('manufactures as m', 'm.id', 'v.manufacture_id')
    .leftJoin('vehicle_names as vn', 'vn.id', 'v.vehicle_name_id')
    .leftJoin('users as d', 'd.id', 'bv.driver_id')
    .select([
      'bv.id',
      'bv.booking_id',
      'bv.vendor_id',
      'bv.driver_id',
      'bv.state',
      'bv.from_date',
      'bv.to_date',
      'm.name as manufacture',
      'vn.name as catalogue_name',
      'v.vehicle_name',
      'v.vehicle_number',
      'd.first_name as driver_first',
      'd.last_name as driver_last',
    ])
    .$if('bookingId' in where, (q) => q.where('bv.booking_id', '=', (where as { bookingId: number }).bookingId))
    .$if('bookedVehicleId' in where, (q) => q.where('bv.id', '=', (where as { bookedVehicleId: number }).bookedVehicleId))
    .orderBy('bv.id')
    .execute();
}

type Described = Awaited<ReturnType<typeof describedVehicles>>[number];

export const vehicleText = (v: Pick<Described, 'manufacture' | 'catalogue_name' | 'vehicle_name'>) =>
  [v.manufacture, v.catalogue_name ?? v.vehicle_name].filter((s) => s && s.trim() !== '').join(' ');

const tripOf = (booking: Booking, v: Described) => ({ bookedVehicleId: v.id, fromDate: v.from_date, pickup: booking.location_from });

/** Writes what an event that moved a booking tells its passenger, vendors and drivers. */
export async function tellOfEvent(tx: DbOrTx, before: Before, change: BookingChange, done: EventOutcome, expiredNow: boolean) {
  const { booking, now } = before;
  const passenger = booking.passenger_id;
  const code = booking.booking_code;
  const tell = (userId: number, event: NoticeEvent) => notify(tx, userId, event, now);
  if (expiredNow) await tell(passenger, { kind: 'holdEnded', bookingId: booking.id, bookingCode: code });
  if (!done.moved) return;
  const after = await describedVehicles(tx, { bookingId: booking.id });
  const was = new Map(before.vehicles.map((v) => [v.id, v]));
  const one = (id: number) => after.find((v) => v.id === id)!;
  switch (change.kind) {
    case 'pay':
    case 'confirmPayment':
    case 'rejectPayment': {
      const payment = await tx
        .selectFrom('payments')
        .select(['status', 'paid_amount_paisa', 'rejection_reason'])
        .where('id', '=', done.paymentId!)
        .executeTakeFirstOrThrow();
      const amountPaisa = Number(payment.paid_amount_paisa);
      if (payment.status === 'confirmed')
        await tell(passenger, { kind: 'paymentConfirmed', bookingId: booking.id, bookingCode: code, amountPaisa });
      if (payment.status === 'rejected') {
        await tell(passenger, {
          kind: 'paymentRejected',
          bookingId: booking.id,
          bookingCode: code,
          amountPaisa,
          reason: payment.rejection_reason ?? '',
        });
      }
      // The reservation has just become a booking: its vendors have drivers to assign.
      if (before.state === STATE.held && done.state === STATE.scheduled) {
        for (const v of after)
          if (v.state === STATE.scheduled)
            await tell(v.vendor_id, { kind: 'bookingPaid', bookingId: booking.id, bookingCode: code, vehicle: vehicleText(v) });
      }
      break;
    }
    case 'passengerCancel':
      for (const v of after) {
        if (v.state !== STATE.userCancelled || was.get(v.id)?.state === STATE.userCancelled) continue;
        await tell(v.vendor_id, { kind: 'passengerCancelled', bookingId: booking.id, bookingCode: code, vehicle: vehicleText(v) });
        if (v.driver_id !== null) await tell(v.driver_id, { kind: 'tripCancelled', ...tripOf(booking, v) });
      }
      break;
    case 'vendorCancel': {
      const v = one(change.bookedVehicleId);
      await tell(passenger, {
        kind: 'vehicleCancelled',
        bookingId: booking.id,
        bookingCode: code,
        vehicle: vehicleText(v),
        plate: v.vehicle_number,
        refundPaisa: done.refundPaisa,
      });
      if (v.driver_id !== null) await tell(v.driver_id, { kind: 'tripCancelled', ...tripOf(booking, v) });
      break;
    }
    case 'assign': {
      const v = one(change.bookedVehicleId);
      await tell(passenger, {
        kind: 'driverAssigned',
        bookingId: booking.id,
        bookedVehicleId: v.id,
        driverName: `${v.driver_first ?? ''} ${v.driver_last ?? ''}`.trim(),
        vehicle: vehicleText(v),
        plate: v.vehicle_number,
      });
      await tell(change.driverId, {
        kind: 'tripAssigned',
        bookedVehicleId: v.id,
        fromDate: v.from_date,
        toDate: v.to_date,
        pickupTime: booking.pickup_time,
        pickup: booking.location_from,
      });
      if (done.previousDriverId != null) await tell(done.previousDriverId, { kind: 'tripCancelled', ...tripOf(booking, v) });
      break;
    }
    case 'step': {
      const kind = STEP_NOTICE[change.step];
      if (kind)
        await tell(passenger, {
          kind,
          bookingId: booking.id,
          bookedVehicleId: change.bookedVehicleId,
          vehicle: vehicleText(one(change.bookedVehicleId)),
        });
      break;
    }
    case 'expire':
      break;
  }
  // A vendor's cancellation says itself what went back to the wallet.
  if (done.refundPaisa > 0 && change.kind !== 'vendorCancel') {
    await tell(passenger, { kind: 'refundCredited', bookingId: booking.id, bookingCode: code, refundPaisa: done.refundPaisa });
  }
}

/** What a new reservation tells its passenger and each vendor of its vehicles. */
export async function tellOfReservation(
  tx: DbOrTx,
  booking: Pick<Booking, 'id' | 'booking_code' | 'passenger_id' | 'hold_expires_at'>,
  now: number,
) {
  await notify(
    tx,
    booking.passenger_id,
    { kind: 'holdStarted', bookingId: booking.id, bookingCode: booking.booking_code, holdEndsAt: Number(booking.hold_expires_at) },
    now,
  );
  for (const v of await describedVehicles(tx, { bookingId: booking.id })) {
    await notify(
      tx,
      v.vendor_id,
      {
        kind: 'newReservation',
        bookingId: booking.id,
        bookingCode: booking.booking_code,
        vehicle: vehicleText(v),
        fromDate: v.from_date,
        toDate: v.to_date,
      },
      now,
    );
  }
}

/** How long before a hold ends its passenger is reminded. */
export const HOLD_REMINDER_MS = 30 * 60_000;
const REMINDER_BATCH = 100;

/**
 * Reminds the passengers of holds ending within the next half hour, still unpaid: a notification
 * and a text message, once per booking. Under the booking's lock, as its events are, so a payment
 * made meanwhile is seen; safe on several instances at once.
 */
export async function remindEndingHolds(db: Db, dialect: DialectName, now: number): Promise<number> {
  const due = await db
    .selectFrom('bookings')
    .select('id')
    .where('state', '=', STATE.held)
    .where('hold_expires_at', '>', now)
    .where('hold_expires_at', '<=', now + HOLD_REMINDER_MS)
    .where('hold_reminded_at', 'is', null)
    .orderBy('hold_expires_at')
    .limit(REMINDER_BATCH)
    .execute();
  let reminded = 0;
  for (const { id } of due) {
    const done = await db.transaction().execute(async (tx) => {
      await lockKeys(tx, dialect, [`booking:${id}`]);
      const booking = await tx
        .updateTable('bookings')
        .set({ hold_reminded_at: now })
        .where('id', '=', id)
        .where('state', '=', STATE.held)
        .where('hold_expires_at', '>', now)
        .where('hold_reminded_at', 'is', null)
        .returning(['id', 'passenger_id', 'booking_code', 'hold_expires_at'])
        .executeTakeFirst();
      if (!booking) return false;
      const event = {
        kind: 'holdEnding',
        bookingId: id,
        bookingCode: booking.booking_code,
        holdEndsAt: Number(booking.hold_expires_at),
      } as const;
      await notify(tx, booking.passenger_id, event, now, { textMessage: true });
      return true;
    });
    if (done) reminded++;
  }
  return reminded;
}
