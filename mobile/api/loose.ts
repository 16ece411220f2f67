// Helpers for values as the server sends them: a code, flag, status or amount may arrive as a
// number or as text, and every screen reads them through these rather than ad hoc.

const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?\s*$/i;

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value);
  return undefined;
}

/**
 * Compares server values loosely: a code, flag or status may come as a number or as text, so 1
 * and "1" are equal. Unlike JavaScript's ==, the empty text is not 0 and null is only itself.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na !== undefined && nb !== undefined) return na === nb;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/**
 * A number as its shortest plain decimal text: no exponent, no trailing zeros, no grouping
 * (24.6, 100, 0.00000025).
 */
export function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A server value as decimal text: a number as its plain decimal, a text unchanged, nothing as "0". */
export function decimalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return plainDecimal(value);
  if (value === null || value === undefined) return '0';
  return String(value);
}

/**
 * The whole-number value of a number or a text: a number without its fractional part (150.75
 * gives 150); a text read from its start (blanks skipped, an optional sign, then the digits up to
 * the first non-digit, so leading zeros disappear). Null when no digit stands there.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (!match) return null;
  const whole = Number(match[2]);
  return match[1] === '-' && whole !== 0 ? -whole : whole;
}

/** The whole-number value for arithmetic, where a value that holds none counts as 0. */
export const wholeNumber = (value: unknown): number => readWholeNumber(value) ?? 0;

/** A server value as it is shown: nothing (null or absent) as the empty text, anything else as its text. */
export const shownText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
