export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** How long to wait for a reading; 20000 ms unless given. */
  timeoutMs?: number;
  /** How old a cached reading may be; 0 (always a fresh one) unless given. */
  maximumAgeMs?: number;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 20000;

/** The position in a platform's reading (both give `coords` with these two). */
export const positionOf = ({ latitude, longitude }: Position): Position => ({ latitude, longitude });

/** What the phone shows when it explains why it asks; the browser shows its own prompt. */
export interface PermissionRationale {
  title: string;
  message: string;
}

/**
 * One reading for the driver's trip: a position, a refused permission, a reading that came
 * without coordinates, or none to be had.
 */
export type PositionReading = { position: Position } | { refused: true } | { unplaced: true } | null;

/** A reading's position, or `unplaced` when its coordinates are missing or not numbers. */
export function tripReadingOf(coords: Partial<Position> | null | undefined): PositionReading {
  const { latitude, longitude } = coords ?? {};
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? { position: { latitude, longitude } }
    : { unplaced: true };
}

/** High accuracy, a reading within 15 s, a cached one up to 10 s old accepted. */
export const TRIP_READING = { timeoutMs: 15000, maximumAgeMs: 10000 } as const;
