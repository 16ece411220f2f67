import type { PositionReading } from './location.types';

/**
 * One tick of the trip's position push. The platform hands over the reading it already made for
 * the tick (a background location update), or nothing when the tick is to read the position.
 */
export type TripTick = (reading?: PositionReading) => void;

export interface TripTicks {
  stop(): void;
}
