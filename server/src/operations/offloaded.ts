import { cancelReservedBookingUser, newBooking } from './booking.ts';
import { getFilteredBookingVehicles } from './catalogue.ts';
import { pushDriverLocation } from './driver.ts';
import type { AnyOperation, Lane } from './registry.ts';

/**
 * Operations that, on PostgreSQL, run whole on threads of their own (threads/searchWorkers.ts): their
 * sign-in, limit count, validation, handler and answer's text; the event loop only admits the call
 * and sends the answer. They need nothing of the instance but the database, the settings, the clock
 * and the pick-up place's lookup. Kept small: the threads load these modules alone.
 *
 * - `search`: the search, many at once, each a few heavy statements.
 * - `writes`: the steady stream of short transactions (reservations, their cancellations, drivers'
 *   positions). Each makes several round trips to the database, and on an event loop busy with the
 *   searches' answers every round trip waits its turn; on threads of their own they do not queue
 *   behind the searches either.
 */
export const LANES = {
  search: [getFilteredBookingVehicles],
  writes: [newBooking, cancelReservedBookingUser, pushDriverLocation],
} satisfies Record<Lane, AnyOperation[]>;

/** The lane each offloaded operation runs in, by name. */
export const LANE_OF = new Map<string, Lane>(
  Object.entries(LANES).flatMap(([lane, operations]) => operations.map((operation) => [operation.name, lane as Lane] as const)),
);
