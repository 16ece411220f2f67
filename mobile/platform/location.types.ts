export interface Position {
  latitude: number;
  longitude: number;
}

/** One reading for the driver's trip: a position, a refused permission, or no position to be had. */
export type PositionReading = { position: Position } | { refused: true } | null;

/** High accuracy, a reading within 15 s, a cached one up to 10 s old accepted. */
export const TRIP_READING = { timeoutMs: 15000, maximumAgeMs: 10000 } as const;
