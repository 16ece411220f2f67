import { act, renderHook } from '@testing-library/react-native';
import type { LatLng } from './map.types';
import { fitRegion, inView, MIN_SPAN, needsRefit } from './mapFit';
import { COUNTRY_VIEW, useFittedCamera } from './useFittedCamera';

const PICKUP = { latitude: 31.52, longitude: 74.35 };
const DROP = { latitude: 31.45, longitude: 73.13 };
const UNPLACED = { latitude: 0, longitude: 0 };

test('the fitted region holds every placed point with room around it, and never closer than the least span', () => {
  const region = fitRegion([PICKUP, DROP, UNPLACED])!;
  expect(inView(region, PICKUP) && inView(region, DROP)).toBe(true);
  expect(region.longitudeDelta).toBeGreaterThan(74.35 - 73.13);
  expect(fitRegion([PICKUP])).toEqual({ ...PICKUP, latitudeDelta: MIN_SPAN, longitudeDelta: MIN_SPAN });
  expect(fitRegion([UNPLACED])).toBeNull();
});

test.each([
  ['nothing shown yet', null, [PICKUP], false, true],
  ['all points in view', fitRegion([PICKUP, DROP]), [PICKUP, DROP], false, false],
  ['a point left the view', fitRegion([PICKUP]), [PICKUP, DROP], false, true],
  ['the person moved the map', fitRegion([PICKUP]), [PICKUP, DROP], true, false],
  ['no point placed yet', null, [UNPLACED], false, false],
])('%s: refit %s', (_case, view, points, moved, expected) => {
  expect(needsRefit(view, points, moved)).toBe(expected);
});

test('the camera fits the first points even after the map reported where it opened', () => {
  const { result, rerender } = renderHook(({ points }: { points: LatLng[] }) => useFittedCamera(points), {
    initialProps: { points: [UNPLACED] as LatLng[] },
  });
  act(() => result.current.onRegionChangeComplete(COUNTRY_VIEW));
  rerender({ points: [PICKUP, DROP] });
  expect(result.current.revision).toBe(1);
  expect(inView(result.current.region, PICKUP) && inView(result.current.region, DROP)).toBe(true);
});
