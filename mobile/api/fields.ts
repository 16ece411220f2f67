/** A picked image waiting to be sent: the slot or kind it was picked for, and its Base64 JPEG. */
export interface PendingUpload {
  type: string;
  img: string;
}

/**
 * Reads a number field as a whole number: leading blanks skipped, an optional sign, then the
 * digits up to the first non-digit; leading zeros disappear. No digit at the start gives null.
 */
export function readWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]);
  return match[1] === '-' && value !== 0 ? -value : value;
}
