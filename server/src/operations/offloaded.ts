import { getFilteredBookingVehicles } from './catalogue.ts';
import type { AnyOperation } from './registry.ts';

/**
 * Operations that, on PostgreSQL, run whole on the search threads (threads/searchWorkers.ts):
 * their limit count, validation, handler and answer's text; the event loop only admits the call
 * and sends the answer. They need nothing of the instance but the database, the settings, the
 * clock and the pick-up place's lookup. Kept small: the threads load these modules alone.
 */
export const OFFLOADED_OPERATIONS: AnyOperation[] = [getFilteredBookingVehicles];

export const OFFLOADED = new Set(OFFLOADED_OPERATIONS.map((operation) => operation.name));
