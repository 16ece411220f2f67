import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import { tripReadingOf } from './location.types';
import type { TripTick, TripTicks } from './tripTicks.types';

const TRIP_LOCATION_TASK = 'kivo-trip-position';

// Shown in the foreground service's notification while the trip screen sends the position.
const TRIP_NOTIFICATION = {
  notificationTitle: 'Kivo',
  notificationBody: 'Your position is sent to the passenger while the trip screen is open.',
  notificationColor: '#f4b800',
  killServiceOnDestroy: true,
} as const;

const inBackground = () => AppState.currentState === 'background';

let backgroundTick: TripTick | null = null;

// Android wakes the task by its name, so it is defined when the bundle loads. In the foreground
// the screen's timer ticks; in the background the location updates are the ticks.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TRIP_LOCATION_TASK, async ({ data, error }) => {
  if (error || !inBackground() || !backgroundTick) return;
  const latest = data?.locations?.at(-1);
  backgroundTick(latest ? tripReadingOf(latest.coords) : null);
});

async function startUpdates(intervalMs: number): Promise<boolean> {
  try {
    // The foreground permission is enough for a foreground service started while the app is shown.
    const { granted } = await Location.getForegroundPermissionsAsync();
    if (!granted) return false;
    await Location.startLocationUpdatesAsync(TRIP_LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: intervalMs,
      distanceInterval: 0,
      foregroundService: TRIP_NOTIFICATION,
    });
    return true;
  } catch {
    return false;
  }
}

const stopUpdates = () => Location.stopLocationUpdatesAsync(TRIP_LOCATION_TASK).catch(() => {});

/**
 * Ticks every `intervalMs` from now until stopped: the app's timer while it is shown, and a
 * background location task with its foreground notification while the driver is in another app.
 */
export function startTripTicks(intervalMs: number, onTick: TripTick): TripTicks {
  // The permission may come with the first reading, a moment after opening: each tick in the
  // foreground starts the updates until they run.
  let starting: Promise<boolean> | null = null;
  const ensureUpdates = () => {
    starting ??= startUpdates(intervalMs).then((started) => {
      if (!started) starting = null;
      return started;
    });
  };
  ensureUpdates();
  const timer = setInterval(() => {
    if (inBackground()) return;
    ensureUpdates();
    onTick();
  }, intervalMs);
  backgroundTick = onTick;
  return {
    stop() {
      clearInterval(timer);
      if (backgroundTick === onTick) backgroundTick = null;
      void starting?.then((started) => {
        if (started) void stopUpdates();
      });
    },
  };
}
