import { decodePolyline } from './map.polyline';

test("decodes Google's documented example", () => {
  expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ]);
});

test.each([
  ['empty', '', []],
  ['cut inside a pair', '_p~iF~ps|U_ulL', [{ latitude: 38.5, longitude: -120.2 }]],
  ['a character outside the alphabet', '_p~iF~ps|U\n', [{ latitude: 38.5, longitude: -120.2 }]],
])('a %s text gives the points before the break', (_case, text, points) => {
  expect(decodePolyline(text)).toEqual(points);
});
