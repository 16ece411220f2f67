import { mapsRequestInit } from '../../api/api';
import type { Operation } from '../../api/api';
import type { LatLng } from '../../platform/map.types';
import { decodePolyline } from '../../platform/map.polyline';

export const PUSH_INTERVAL_MS = 8000;

export type TripState = 'HeadingToPickup' | 'WaitingAtPickup' | 'Driving' | 'CollectingCash';

export function tripState(isReached: boolean, isDriveStart: boolean, modalVisible: boolean): TripState {
  if (!isReached) return 'HeadingToPickup';
  if (!isDriveStart) return 'WaitingAtPickup';
  return modalVisible ? 'CollectingCash' : 'Driving';
}

/** The bottom button of each state before the cash dialog, the call it makes, and where the route leads. */
export const TRIP_STEPS = {
  HeadingToPickup: { button: 'Reached ?', operation: 'bookingVehicleReached', target: 'pickup', marker: 'Pickup location' },
  WaitingAtPickup: {
    button: 'Start Drive ?',
    operation: 'bookingVehicleDriveStart',
    target: 'destination',
    marker: 'Destination location',
  },
  Driving: { button: 'End Drive ?', operation: 'bookingVehicleComplete', target: 'destination', marker: 'Destination location' },
} as const satisfies Record<Exclude<TripState, 'CollectingCash'>, { button: string; operation: Operation; target: string; marker: string }>;

/** The step shown at the bottom; under the cash dialog it stays the drive's. */
export const stepOf = (state: TripState) => TRIP_STEPS[state === 'CollectingCash' ? 'Driving' : state];

const at = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

/**
 * The road route between two points from the directions service; a straight line when the
 * service gives none, so the driver still sees where the point lies.
 */
export async function roadRoute(baseUrl: string, key: string, from: LatLng, to: LatLng): Promise<LatLng[]> {
  const straight = [from, to];
  try {
    const query = `origin=${encodeURIComponent(at(from))}&destination=${encodeURIComponent(at(to))}&key=${encodeURIComponent(key)}`;
    const url = `${baseUrl}/maps/api/directions/json?${query}`;
    const response = await fetch(url, await mapsRequestInit(url));
    const answer = (await response.json()) as { routes?: { overview_polyline?: { points?: unknown } }[] };
    const encoded = answer.routes?.[0]?.overview_polyline?.points;
    const points = typeof encoded === 'string' ? decodePolyline(encoded) : [];
    return points.length > 1 ? points : straight;
  } catch {
    return straight;
  }
}
