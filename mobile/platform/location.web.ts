import {
  DEFAULT_POSITION_TIMEOUT_MS,
  positionOf,
  TRIP_READING,
  tripReadingOf,
  type PermissionRationale,
  type Position,
  type PositionOptions,
  type PositionReading,
} from './location.types';

const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

/** One reading at high accuracy; rejects with the browser's error (refused, unavailable, timed out). */
export function readCurrentPosition(options: PositionOptions = {}): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('This browser cannot tell its position.'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve(positionOf(coords)),
      (error) => reject(new Error(error.message || 'No position could be had.')),
      {
        enableHighAccuracy: true,
        timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
        maximumAge: options.maximumAgeMs ?? 0,
      },
    );
  });
}

/** One reading, or null when none can be had. */
export function getCurrentPosition(options?: PositionOptions): Promise<Position | null> {
  return readCurrentPosition(options).catch(() => null);
}

/**
 * The browser shows its own prompt when the page first wants a position, so asking is reading
 * once; a refusal, or a page without geolocation, answers false.
 */
export async function requestLocationPermission(_rationale?: PermissionRationale): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return false;
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      // Only a refusal is a refusal: a reading that merely failed leaves that to the next step.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: DEFAULT_POSITION_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
}

// A browser has no separate switch for location services: it is the permission alone.
export async function locationServicesEnabled(): Promise<boolean> {
  return !!geolocation();
}

// Browsers offer no way to open their settings from a page.
export function openLocationSettings(): void {}

/** The browser asks for the permission itself at the first reading; a refusal is told apart. */
export function readTripPosition(): Promise<PositionReading> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve(tripReadingOf(coords)),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? { refused: true } : null),
      { enableHighAccuracy: true, timeout: TRIP_READING.timeoutMs, maximumAge: TRIP_READING.maximumAgeMs },
    );
  });
}
