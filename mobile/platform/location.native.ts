import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { TRIP_READING, type Position, type PositionReading } from './location.types';

/** Asks for the precise-location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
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

/** One reading at high accuracy, or null when none can be had. */
export async function getCurrentPosition(): Promise<Position | null> {
  try {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    return null;
  }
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
    return reading ? { position: { latitude: reading.coords.latitude, longitude: reading.coords.longitude } } : null;
  } catch {
    return null;
  }
}
