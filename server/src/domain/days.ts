import { parseDay, MAX_TRIP_DAYS } from '@kivo/contract/days.ts';
import { Refusal } from './refusal.ts';
import { pakistanDay, pakistanMinuteOfDay } from './time.ts';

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

export const PICKUP_TIME_PASSED = 'The pick-up time has already passed today. Please choose a later time or another day.';

/**
 * Minutes since midnight of a pick-up time as the app writes it ("9:30", "18:45", "10:00 AM"), or
 * null for a text that is no time of day: the field is free text, and such a text is not judged.
 */
export function pickupMinutes(text: string): number | null {
  const match = /^\s*(\d{1,2})[:.](\d{2})(?::\d{2})?\s*(?:([ap])\.?\s*m\.?)?\s*$/i.exec(text);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (minute > 59 || hour > (half ? 12 : 23) || (half && hour === 0)) return null;
  if (half) hour = (hour % 12) + (half === 'p' ? 12 : 0);
  return hour * 60 + minute;
}

/** Refuses a trip that starts today (Pakistan time) at a pick-up time already past; the present minute is not past yet. */
export function checkPickupTime(firstDay: string, pickupTime: string, now: number): void {
  if (firstDay !== pakistanDay(now)) return;
  const minutes = pickupMinutes(pickupTime);
  if (minutes !== null && minutes < pakistanMinuteOfDay(now)) throw new Refusal(400, PICKUP_TIME_PASSED);
}
