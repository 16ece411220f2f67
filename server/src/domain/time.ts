// Pakistan keeps UTC+5 all year, so a fixed offset is exact.
const PKT_OFFSET_MS = 5 * 60 * 60_000;

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

/** "2026-12-22 19:05", Pakistan time. */
export function formatPakistanTime(ms: number): string {
  return new Date(ms + PKT_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "2026-12-22", the Pakistan calendar day of an instant. */
export function pakistanDay(ms: number): string {
  return new Date(ms + PKT_OFFSET_MS).toISOString().slice(0, 10);
}

/** Minutes since midnight, Pakistan time, of an instant. */
export function pakistanMinuteOfDay(ms: number): number {
  return Math.floor(((ms + PKT_OFFSET_MS) % 86_400_000) / 60_000);
}
