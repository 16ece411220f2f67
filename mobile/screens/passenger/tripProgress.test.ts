import type { Route } from '../../places/directions';
import { arrivalOf, headingTo, progressOf, TIMELINE } from './tripProgress';

const DRIVER = { name: 'Bilal' };

test.each([
  [{}, -1, null],
  [{ driver: DRIVER, trip_state: 'scheduled' }, 0, null],
  [{ driver: DRIVER, trip_state: 'started' }, 1, 'pickup'],
  [{ driver: DRIVER, trip_state: 'reached' }, 2, null],
  [{ driver: DRIVER, trip_state: 'driving' }, 3, 'destination'],
  [{ driver: DRIVER, trip_state: 'drive_ended' }, 4, null],
  [{ driver: DRIVER, trip_state: 'completed' }, 4, null],
  [{ driver: DRIVER, trip_state: 'vendor_cancelled' }, -1, null],
  // An answer without the state: its flags decide.
  [{ driver: DRIVER, is_start: '1' }, 1, 'pickup'],
  [{ driver: DRIVER, is_start: 1, is_reached: 1, drive_start: '1' }, 3, 'destination'],
  [{ driver: DRIVER, is_complete: 5 }, 4, null],
])('%j is step %i of the timeline, heading to %s', (data, step, heading) => {
  expect(progressOf(data)).toBe(step);
  expect(headingTo(progressOf(data))).toBe(heading);
  if (step >= 0) expect(TIMELINE[step]).toBeTruthy();
});

test('the arrival time follows what is left of the road route at its own pace; without one it is an estimate', () => {
  const target = { latitude: 31.5, longitude: 74.4 };
  // Three points 0.01 degree of longitude apart (about 950 m each), 20 minutes in all.
  const road: Route = {
    points: [{ latitude: 31.5, longitude: 74.38 }, { latitude: 31.5, longitude: 74.39 }, target],
    metres: 1900,
    seconds: 1200,
    road: true,
  };
  expect(arrivalOf(road.points[0], target, road)).toEqual({ minutes: 20, estimate: false });
  expect(arrivalOf(road.points[1], target, road)).toEqual({ minutes: 10, estimate: false });
  expect(arrivalOf({ latitude: 31.5, longitude: 74.38 }, target, { ...road, seconds: null })).toEqual({ minutes: 5, estimate: false });
  // About 1.9 km straight at 25 km/h; never less than a minute.
  expect(arrivalOf({ latitude: 31.5, longitude: 74.38 }, target, null)).toEqual({ minutes: 5, estimate: true });
  expect(arrivalOf(target, target, null)).toEqual({ minutes: 1, estimate: true });
});
