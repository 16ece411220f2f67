import { useEffect, useRef, useState } from 'react';
import type { LatLng } from './map.types';

/** How long the car takes to glide to a new position: well inside the 8-10 s between positions. */
export const EASE_MS = 3000;
const FRAME_MS = 100;
/**
 * A phone's fix is good to about this many metres in a city; a smaller move is the reading
 * wandering around a car that stands still.
 */
export const GPS_ACCURACY_M = 20;

const EARTH_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Slow start, slow stop. */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The point a share `t` (0 to 1) of the way from `from` to `to`, eased. */
export function easedPoint(from: LatLng, to: LatLng, t: number): LatLng {
  const k = easeInOut(Math.min(1, Math.max(0, t)));
  return { latitude: from.latitude + (to.latitude - from.latitude) * k, longitude: from.longitude + (to.longitude - from.longitude) * k };
}

/** A new reading counts as a move only beyond the reading's accuracy. */
export const isRealMove = (shown: LatLng, next: LatLng, accuracyM = GPS_ACCURACY_M): boolean => distanceMetres(shown, next) >= accuracyM;

/**
 * The position to draw for a moving point: the first one as it comes, then each real move
 * glided to over `EASE_MS`, starting from wherever the glide before it had got to. Readings
 * within the accuracy of the last accepted one change nothing.
 */
export function useEasedPosition(target: LatLng | null, accuracyM = GPS_ACCURACY_M): LatLng | null {
  const [shown, setShown] = useState<LatLng | null>(target);
  const accepted = useRef<LatLng | null>(target);
  const drawn = useRef<LatLng | null>(target);
  // A reading within the accuracy must not cut short the glide under way.
  const glide = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const lat = target?.latitude;
  const lng = target?.longitude;

  useEffect(() => () => clearInterval(glide.current), []);

  useEffect(() => {
    if (lat === undefined || lng === undefined) {
      clearInterval(glide.current);
      accepted.current = drawn.current = null;
      // The loss of the position and a first one are drawn at once; only moves glide.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setShown(null);
      return;
    }
    const next = { latitude: lat, longitude: lng };
    const from = drawn.current;
    if (!from || !accepted.current) {
      accepted.current = drawn.current = next;
      setShown(next);
      return;
    }
    if (!isRealMove(accepted.current, next, accuracyM)) return;
    accepted.current = next;
    clearInterval(glide.current);
    const started = Date.now();
    glide.current = setInterval(() => {
      const t = (Date.now() - started) / EASE_MS;
      const at = easedPoint(from, next, t);
      drawn.current = at;
      setShown(at);
      if (t >= 1) clearInterval(glide.current);
    }, FRAME_MS);
  }, [lat, lng, accuracyM]);

  return shown;
}
