import { parseDay, MAX_TRIP_DAYS } from '@kivo/contract/days.ts';
import { Refusal } from './refusal.ts';

const DAY_MS = 86_400_000;

/** Every day from `from` to `to`, both included. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  const last = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= last; t += DAY_MS) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

/** How many days from `from` to `to`, both included. */
const spanOf = (from: string, to: string) => (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;

/** The days of a trip, checked: the end not before the start, the start not before `today`, not too long. */
export function tripDays(fromText: unknown, toText: unknown, today: string): string[] {
  const from = parseDay(fromText, 'start date');
  const to = parseDay(toText, 'end date');
  if (to < from) throw new Refusal(400, 'The end date cannot be before the start date.');
  if (from < today) throw new Refusal(400, 'The start date cannot be in the past.');
  // Counted before the list is made: a far end date must not cost a list of thousands of days.
  if (spanOf(from, to) > MAX_TRIP_DAYS) throw new Refusal(400, `A booking can span at most ${MAX_TRIP_DAYS} days.`);
  return daysOf(from, to);
}
