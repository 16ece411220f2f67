import { sql, type Expression, type ExpressionBuilder, type ExpressionWrapper, type SqlBool } from 'kysely';
import { STATE, type State } from '../domain/bookingStates.ts';
import type { BookedVehiclesTable, BookingsTable, Database } from './schema.ts';

/** Queries over booked vehicles name them `bv` and their booking `b`. */
export type BookingTables = Database & { bv: BookedVehiclesTable; b: BookingsTable };
export type BookingEb = ExpressionBuilder<BookingTables, 'b'> | ExpressionBuilder<BookingTables, 'bv' | 'b'>;

/**
 * True for rows whose state as of `now` is one of `states`: the SQL form of effectiveState, so a
 * list, its count and the availability check all decide an expired hold the same way at read time.
 * `of` says whose state: the booking's (`b.state`) or the booked vehicle's (`bv.state`); both
 * read the hold of the booking `b`.
 */
export function effectiveStateIn(eb: BookingEb, states: readonly State[], now: number, of: 'b.state' | 'bv.state'): Expression<SqlBool> {
  const e = eb as ExpressionBuilder<BookingTables, 'bv' | 'b'>;
  const plain = states.filter((s) => s !== STATE.held);
  const either: ExpressionWrapper<BookingTables, 'bv' | 'b', SqlBool>[] = [];
  if (plain.length > 0) either.push(e(of, 'in', plain));
  if (states.includes(STATE.held)) either.push(e.and([e(of, '=', STATE.held), e('b.hold_expires_at', '>', now)]));
  // A hold that has run out reads as system-cancelled before the sweeper has written it.
  if (states.includes(STATE.systemCancelled)) either.push(e.and([e(of, '=', STATE.held), e('b.hold_expires_at', '<=', now)]));
  return either.length === 0 ? sql<SqlBool>`1 = 0` : e.or(either);
}
