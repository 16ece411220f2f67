// What a pushed position may be. Pakistan lies within about 23.6–37.1° N and 60.8–77.8° E; the box
// below leaves a margin of a degree or more, so border roads pass and "null island" (0, 0) from a
// phone without a fix, swapped coordinates and other garbage do not.
export const PAKISTAN_BOX = { minLat: 22.5, maxLat: 38.5, minLng: 59.5, maxLng: 79 } as const;

/** A phone's clock may run ahead of the server's by this much. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/** The sentence that refuses a position, or null when it can be kept. */
export function positionProblem(lat: number, lng: number, at: number, now: number): string | null {
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) return 'The latitude must be a number of degrees between -90 and 90.';
  if (!Number.isFinite(lng) || Math.abs(lng) > 180) return 'The longitude must be a number of degrees between -180 and 180.';
  const box = PAKISTAN_BOX;
  if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) {
    return 'This position is outside Pakistan; please wait for the phone to find its location.';
  }
  if (!Number.isFinite(at) || at > now + CLOCK_SKEW_MS)
    return 'The time of this position lies in the future; please check the phone clock.';
  return null;
}
