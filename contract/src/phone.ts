// Pakistani mobile numbers: 3 followed by nine digits, after the trunk 0 or the country code 92.
const MOBILE = /^(?:\+92|0092|92|0)?(3\d{9})$/;

/** The one stored form, `+923001234567`, or null when the input is not a Pakistani mobile number. */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input === 'number') {
    if (!Number.isSafeInteger(input) || input <= 0) return null;
    input = String(input);
  }
  if (typeof input !== 'string') return null;
  const compact = input.replace(/[\s\-().]/g, '');
  const match = MOBILE.exec(compact);
  return match ? `+92${match[1]}` : null;
}

/** The local form users type and read: `03001234567`. */
export function localMobile(normalised: string): string {
  return normalised.startsWith('+92') ? `0${normalised.slice(3)}` : normalised;
}
