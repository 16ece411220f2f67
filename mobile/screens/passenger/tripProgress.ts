import type { Route } from '../../places/directions';
import { t } from '../../i18n/translate';
import { looseEquals } from '../../api/loose';
import type { LatLng } from '../../platform/map.types';
import { distanceMetres } from '../../platform/mapMotion';

/** The trip's steps as the passenger follows them, in order. */
export const TIMELINE = ['Driver assigned', 'On the way', 'Reached pick-up', 'Driving', 'Arrived'] as const;

/** Where a trip stands: the index into TIMELINE, -1 before a driver is assigned or once cancelled. */
export type Progress = -1 | 0 | 1 | 2 | 3 | 4;

const BY_STATE: Record<string, Progress> = { scheduled: 0, started: 1, reached: 2, driving: 3, drive_ended: 4, completed: 4 };

/**
 * The step from the tracking record: its `trip_state` where the server gives one, else its flags.
 * A trip without a driver has no step yet.
 */
export function progressOf(data: Record<string, unknown>): Progress {
  if (!data.driver) return -1;
  if (typeof data.trip_state === 'string') return BY_STATE[data.trip_state] ?? -1;
  if (looseEquals(data.is_complete, 5)) return 4;
  if (looseEquals(data.drive_start, 1)) return 3;
  if (looseEquals(data.is_reached, 1)) return 2;
  if (looseEquals(data.is_start, 1)) return 1;
  return 0;
}

/** Where the car heads in each step: the pick-up while on the way, the drop-off while driving. */
export const headingTo = (progress: Progress): 'pickup' | 'destination' | null =>
  progress === 1 ? 'pickup' : progress === 3 ? 'destination' : null;

/** A city's average driving speed, for a time when no road route gives one. */
export const CITY_SPEED_KMH = 25;

export interface Arrival {
  minutes: number;
  /** From the straight distance, not a road route. */
  estimate: boolean;
}

/** The index of the route's point nearest to `from`. */
function nearestIndex(points: LatLng[], from: LatLng): number {
  let best = 0;
  points.forEach((p, i) => {
    if (distanceMetres(p, from) < distanceMetres(points[best], from)) best = i;
  });
  return best;
}

/**
 * Minutes until the car reaches `target`. Along a road route: what is left of it from the point
 * nearest the car, at the route's own pace (or the city speed when it gave no time). Without one:
 * the straight distance at the city speed, marked as an estimate.
 */
export function arrivalOf(car: LatLng, target: LatLng, route: Route | null): Arrival {
  let metres: number;
  let seconds: number;
  const road = !!route?.road && route.points.length > 1;
  if (road) {
    const { points } = route;
    const from = nearestIndex(points, car);
    metres = distanceMetres(car, points[from]);
    for (let i = from + 1; i < points.length; i++) metres += distanceMetres(points[i - 1], points[i]);
    const pace = route.seconds && route.metres > 0 ? route.seconds / route.metres : 3.6 / CITY_SPEED_KMH;
    seconds = metres * pace;
  } else {
    metres = distanceMetres(car, target);
    seconds = (metres / 1000 / CITY_SPEED_KMH) * 3600;
  }
  return { minutes: Math.max(1, Math.round(seconds / 60)), estimate: !road };
}

const arrivalText = ({ minutes, estimate }: Arrival) =>
  estimate
    ? t('arriving in about {{minutes}} min (an estimate from the straight distance)', { minutes })
    : t('arriving in about {{minutes}} min', { minutes });

/** The one line that says where the trip stands, for the eye and for screen readers. */
export function progressLine(progress: Progress, driverName: string, arrival: Arrival | null, cancelled = false): string {
  const driver = driverName || t('Your driver');
  if (cancelled) return t('This trip is cancelled.');
  switch (progress) {
    case -1:
      return t('No driver is assigned yet.');
    case 0:
      return t('{{driver}} is assigned; the trip has not started yet.', { driver });
    case 1:
      return arrival
        ? t('{{driver}} is on the way to the pick-up, {{arrival}}.', { driver, arrival: arrivalText(arrival) })
        : t('{{driver}} is on the way to the pick-up.', { driver });
    case 2:
      return t('{{driver}} has reached the pick-up.', { driver });
    case 3:
      return arrival ? t('Driving to the drop-off, {{arrival}}.', { arrival: arrivalText(arrival) }) : t('Driving to the drop-off.');
    case 4:
      return t('Arrived at the drop-off.');
  }
}
