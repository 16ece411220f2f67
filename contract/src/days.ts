import { FieldProblem } from './problem.ts';

/** The longest trip one booking may span; each day is a claim row per vehicle. */
export const MAX_TRIP_DAYS = 90;

/**
 * A calendar day from the app's date text: year, month 1-12 and day 1-31 joined by "-", without
 * leading zeros (a zero-padded day is read the same). Answers 'YYYY-MM-DD', or refuses with a sentence.
 */
export function parseDay(value: unknown, label: string): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    throw new FieldProblem(`Please choose the ${label}.`);
  }
  const match = typeof value === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(value) : null;
  if (!match) throw new FieldProblem(`The ${label} must be a date such as 2027-1-5.`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || month > 12 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new FieldProblem(`The ${label} ${JSON.stringify(match[0].trim())} is not a real date.`);
  }
  return date.toISOString().slice(0, 10);
}
