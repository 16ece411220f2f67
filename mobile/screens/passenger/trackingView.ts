import type { MapMarker, Region } from '../../platform/map.types';
import { looseEquals } from '../../api/loose';

/** Every point of the tracking map carries these spans; the latitude span decides the zoom. */
const SPANS = { latitudeDelta: 0.03, longitudeDelta: 0 } as const;
export const REFRESH_MS = 10000;

export interface TrackingPoints {
  pickup: Region;
  destination: Region;
  driver: Region;
  /** Driver view: the driver is on his way. */
  moving: boolean;
}

const degrees = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const pointOf = (lat: unknown, lng: unknown): Region => ({ latitude: degrees(lat), longitude: degrees(lng), ...SPANS });

export const NO_POINTS: TrackingPoints = { pickup: pointOf(0, 0), destination: pointOf(0, 0), driver: pointOf(0, 0), moving: false };

export function readTracking(data: unknown): TrackingPoints {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    pickup: pointOf(d.PickupLat, d.PickupLng),
    destination: pointOf(d.DestLat, d.DestLng),
    driver: pointOf(d.MovingLat, d.MovingLng),
    moving: looseEquals(d.IsMovingLng, 1),
  };
}

export function trackingMarkers({ pickup, destination, driver, moving }: TrackingPoints): MapMarker[] {
  const markers: MapMarker[] = [
    { key: 'pickup', coordinate: pickup, title: 'Your Pickup location', look: 'purple' },
    { key: 'destination', coordinate: destination, title: moving ? 'Your Destination location' : 'Your Destination', look: 'green' },
  ];
  if (moving) markers.push({ key: 'driver', coordinate: driver, title: 'Your Driver location', look: 'car' });
  return markers;
}

/** A settled region is held only once it is somewhere real: the map before the first answer sits at 0, 0. */
export const isHeldRegion = (region: Region): boolean => region.latitude > 0 || region.longitude > 0;

/**
 * Where the camera goes. Driver view follows the driver at every answer; pickup view keeps the
 * held region once there is one, and otherwise returns to the pickup point at every answer.
 */
export function trackingCamera(points: TrackingPoints, held: Region | null, answers: number): { region: Region; revision: number } {
  if (points.moving) return { region: points.driver, revision: answers };
  if (held) return { region: held, revision: -1 };
  return { region: points.pickup, revision: answers };
}
