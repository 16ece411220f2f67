import { TRIP_READING, type Position, type PositionReading } from './location.types';

const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

function readPosition(): Promise<Position | null> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: 20000 },
    );
  });
}

/** The browser asks the user itself when the page first wants a position. */
export async function requestLocationPermission(): Promise<boolean> {
  return (await readPosition()) !== null;
}

// A browser has no separate switch for location services: it is the permission alone.
export async function locationServicesEnabled(): Promise<boolean> {
  return !!geolocation();
}

export const getCurrentPosition = readPosition;

// Browsers offer no way to open their settings from a page.
export function openLocationSettings(): void {}

/** The browser asks for the permission itself at the first reading; a refusal is told apart. */
export function readTripPosition(): Promise<PositionReading> {
  const geo = geolocation();
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ position: { latitude: coords.latitude, longitude: coords.longitude } }),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? { refused: true } : null),
      { enableHighAccuracy: true, timeout: TRIP_READING.timeoutMs, maximumAge: TRIP_READING.maximumAgeMs },
    );
  });
}
