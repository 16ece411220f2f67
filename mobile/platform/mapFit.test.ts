import { fitRegion, inView, MIN_SPAN } from './mapFit';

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
