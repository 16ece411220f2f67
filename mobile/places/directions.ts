import { mapsRequestInit } from '../api/api';
import type { LatLng } from '../platform/map.types';
import { decodePolyline } from '../platform/map.polyline';
import { distanceMetres } from '../platform/mapMotion';

/** A route between two points: along roads when `road`, else the straight line between them. */
export interface Route {
  points: LatLng[];
  metres: number;
  /** The directions service's driving time; null when it gave none. */
  seconds: number | null;
  road: boolean;
}

const at = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

export const straightRoute = (from: LatLng, to: LatLng): Route => ({
  points: [from, to],
  metres: distanceMetres(from, to),
  seconds: null,
  road: false,
});

interface Leg {
  distance?: { value?: unknown };
  duration?: { value?: unknown };
}

const total = (legs: Leg[], field: 'distance' | 'duration'): number | null => {
  const values = legs.map((leg) => Number(leg[field]?.value));
  return values.length && values.every(Number.isFinite) ? values.reduce((a, b) => a + b, 0) : null;
};

/**
 * The road route between two points from the directions service, with its length and time; the
 * straight line when the service gives none or gives a line of two points (no road network), so
 * the map still shows where the point lies.
 */
export async function roadRoute(baseUrl: string, key: string, from: LatLng, to: LatLng): Promise<Route> {
  try {
    const query = `origin=${encodeURIComponent(at(from))}&destination=${encodeURIComponent(at(to))}&key=${encodeURIComponent(key)}`;
    const url = `${baseUrl}/maps/api/directions/json?${query}`;
    const response = await fetch(url, await mapsRequestInit(url));
    const answer = (await response.json()) as { routes?: { overview_polyline?: { points?: unknown }; legs?: Leg[] }[] };
    const route = answer.routes?.[0];
    const encoded = route?.overview_polyline?.points;
    const points = typeof encoded === 'string' ? decodePolyline(encoded) : [];
    if (points.length < 3) return straightRoute(from, to);
    const legs = route?.legs ?? [];
    return { points, metres: total(legs, 'distance') ?? lineMetres(points), seconds: total(legs, 'duration'), road: true };
  } catch {
    return straightRoute(from, to);
  }
}

/** The length of a line through the points. */
export function lineMetres(points: LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += distanceMetres(points[i - 1], points[i]);
  return metres;
}
