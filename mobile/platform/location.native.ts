import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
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

/** Asks for the precise-location permission, with the reason given where Android shows one; true when granted. */
export async function requestLocationPermission(rationale?: PermissionRationale): Promise<boolean> {
  try {
    // Expo's request has no place for a reason; Android's own request shows it, and grants the
    // same permission that Expo then finds.
    if (rationale && Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
        ...rationale,
        buttonPositive: 'OK',
      });
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return false;
    }
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}

export async function locationServicesEnabled(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return true;
  }
}

/** One reading at high accuracy; rejects with the platform's error, or when none comes in time. */
export async function readCurrentPosition(options: PositionOptions = {}): Promise<Position> {
  const maximumAge = options.maximumAgeMs ?? 0;
  if (maximumAge > 0) {
    const last = await Location.getLastKnownPositionAsync({ maxAge: maximumAge }).catch(() => null);
    if (last) return positionOf(last.coords);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Location request timed out.')), options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS);
  });
  try {
    const { coords } = await Promise.race([Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }), timeUp]);
    return positionOf(coords);
  } finally {
    clearTimeout(timer);
  }
}

/** One reading, or null when none can be had. */
export function getCurrentPosition(options?: PositionOptions): Promise<Position | null> {
  return readCurrentPosition(options).catch(() => null);
}

export function openLocationSettings(): void {
  Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(() => Linking.openSettings());
}

/** Asks for the permission (answered at once once given), then reads the position. */
export async function readTripPosition(): Promise<PositionReading> {
  if (!(await requestLocationPermission())) return { refused: true };
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge: TRIP_READING.maximumAgeMs });
    const reading =
      last ??
      (await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), TRIP_READING.timeoutMs)),
      ]));
    return reading ? tripReadingOf(reading.coords) : null;
  } catch {
    return null;
  }
}
