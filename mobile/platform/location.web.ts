import type { Position } from './location.types';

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
