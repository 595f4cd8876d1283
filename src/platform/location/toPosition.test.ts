/*
 * Checks each pair of coordinates twice, through isValidCoordinate and through toPosition, so that
 * the two cannot drift apart. The limits themselves, 90 and 180 degrees, count as valid; 90.000001
 * does not.
 */
import { isValidCoordinate, toPosition, type FixCoords } from './toPosition';

/**
 * Every optional measure is null, so only the coordinates decide the outcome.
 */
const coords = { accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null };

test.each<[string, unknown, unknown, boolean]>([
  ['an ordinary place', 52.52, 13.405, true],
  ['the poles and the date line', -90, 180, true],
  ['the other pole and date line', 90, -180, true],
  ['latitude NaN', NaN, 13.4, false],
  ['longitude NaN', 52.5, NaN, false],
  ['latitude beyond the pole', 90.000001, 13.4, false],
  ['longitude beyond the date line', 52.5, -180.5, false],
  ['infinite longitude', 52.5, Infinity, false],
  // What a native bridge may hand over instead of a number.
  ['missing latitude', null, 13.4, false],
  ['latitude as text', '52.5', 13.4, false],
])('%s: valid %p', (_case, latitude, longitude, valid) => {
  expect(isValidCoordinate(latitude, longitude)).toBe(valid);
  // The cast lets null and text through, which the type would forbid.
  const position = toPosition({ ...coords, latitude, longitude } as unknown as FixCoords, 0, false);
  if (valid) expect(position).toMatchObject({ latitude, longitude });
  else expect(position).toBeNull();
});
