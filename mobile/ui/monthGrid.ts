// The weeks of a month as the calendar draws them: Monday first, ISO week numbers, and no days
// of the neighbouring months.

export interface CalendarWeek {
  /** ISO 8601 week number of the week's Monday. */
  number: number;
  /** Seven cells, Monday to Sunday; null where the day belongs to another month. */
  days: (Date | null)[];
}

export function isoWeekNumber(day: Date): number {
  const d = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  const weekday = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  return Math.ceil(((d.getTime() - yearStart) / 86400000 + 1) / 7);
}

export function monthWeeks(year: number, month: number): CalendarWeek[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const weeks: CalendarWeek[] = [];
  for (let start = 1 - lead; start <= length; start += 7) {
    const days = Array.from({ length: 7 }, (_, i) => {
      const date = start + i;
      return date >= 1 && date <= length ? new Date(year, month, date) : null;
    });
    weeks.push({ number: isoWeekNumber(new Date(year, month, start)), days });
  }
  return weeks;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
