import { Refusal } from './refusal.ts';

/** The longest trip one booking may span; each day is a claim row per vehicle. */
export const MAX_TRIP_DAYS = 90;

const DAY_MS = 86_400_000;

/**
 * A calendar day from the app's date text: year, month 1-12 and day 1-31 joined by "-", without
 * leading zeros (a zero-padded day is read the same). Answers 'YYYY-MM-DD', or refuses with a sentence.
 */
export function parseDay(value: unknown, label: string): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    throw new Refusal(400, `Please choose the ${label}.`);
  }
  const match = typeof value === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(value) : null;
  if (!match) throw new Refusal(400, `The ${label} must be a date such as 2027-1-5.`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || month > 12 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new Refusal(400, `The ${label} ${JSON.stringify(match[0].trim())} is not a real date.`);
  }
  return date.toISOString().slice(0, 10);
}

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
