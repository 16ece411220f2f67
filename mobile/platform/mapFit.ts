import type { LatLng, Region } from './map.types';

/** Room left around the points, as a share of their spread on each side. */
const MARGIN = 0.25;
/** Room above the northernmost point for the pin drawn there, as a share of the spread. */
const PIN_ROOM = 0.2;
/** Never closer than about a kilometre: one point alone still shows its streets' surroundings. */
export const MIN_SPAN = 0.01;

/** A point the server has not placed yet comes as 0, 0. */
export const isPlaced = (p: LatLng): boolean => !(p.latitude === 0 && p.longitude === 0);

/** The region that shows every placed point with a margin; null when none is placed. */
export function fitRegion(points: LatLng[]): Region | null {
  const placed = points.filter(isPlaced);
  if (!placed.length) return null;
  const lats = placed.map((p) => p.latitude);
  const lngs = placed.map((p) => p.longitude);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const latitudeDelta = Math.max((north - south) * (1 + 2 * MARGIN + PIN_ROOM), MIN_SPAN);
  return {
    // Pins stand above their points: the view reaches further north than south.
    latitude: (south + north) / 2 + ((north - south) * PIN_ROOM) / 2,
    longitude: (west + east) / 2,
    latitudeDelta,
    longitudeDelta: Math.max((east - west) * (1 + 2 * MARGIN), MIN_SPAN),
  };
}

export function inView(view: Region, p: LatLng): boolean {
  return (
    Math.abs(p.latitude - view.latitude) <= view.latitudeDelta / 2 && Math.abs(p.longitude - view.longitude) <= view.longitudeDelta / 2
  );
}
