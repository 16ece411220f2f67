import { isolate, language } from './translate';

/** Pakistan's time, whatever the device's zone: every time the app shows is a time in Pakistan. */
export const PAKISTAN = 'Asia/Karachi';

// Latin digits in both languages: prices, plates and phone numbers read the same on every screen.
const LOCALES = { en: 'en-GB', ur: 'ur-PK-u-nu-latn' } as const;

/**
 * An amount of rupees. English keeps each screen's own form of it ("Rs. 1200", "PKR 1200", "Rs.1200");
 * Urdu writes the amount, kept left to right, before روپے.
 */
export function money(amount: string | number, english = 'Rs. '): string {
  return language() === 'ur' ? `${isolate(amount)} روپے` : `${english}${amount}`;
}

function parts(ms: number, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const format = new Intl.DateTimeFormat('en-GB', { timeZone: PAKISTAN, hourCycle: 'h23', ...options });
  return Object.fromEntries(format.formatToParts(new Date(ms)).map(({ type, value }) => [type, value]));
}

/** "2027-01-03 16:05", in Pakistan's time. */
export function dateTimeText(ms: number): string {
  const p = parts(ms, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
  return isolate(`${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`);
}

/** A day written out ("Sunday 3 January 2027", "اتوار، 3 جنوری 2027"). */
export function longDayText(day: Date): string {
  return new Intl.DateTimeFormat(LOCALES[language()], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}
