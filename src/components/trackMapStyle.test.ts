import { fitCamera, type FitOptions } from './trackMapStyle';

const OPTIONS: FitOptions = { padding: 48, minZoom: 0, maxZoom: 18 };
const START = { latitude: 46.9475, longitude: 7.4441 };
/** 60 m due north of START. */
const FINISH = { latitude: 46.9475 + (60 / 6378137) * (180 / Math.PI), longitude: 7.4441 };

/** Mercator pixels between two latitudes at a zoom, 512 px world at zoom 0. */
function pixelsBetween(lat1: number, lat2: number, zoom: number): number {
  const y = (lat: number) => {
    const phi = (lat * Math.PI) / 180;
    return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
  };
  return Math.abs(y(lat1) - y(lat2)) * 512 * 2 ** zoom;
}

describe('fitCamera', () => {
  test('fits a north-south track into the free height of a 170 px strip, centred between the points', () => {
    const { center, zoom } = fitCamera(START, FINISH, 380, 170, OPTIONS);
    expect(pixelsBetween(START.latitude, FINISH.latitude, zoom)).toBeCloseTo(170 - 2 * 48, 6);
    // The Mercator midpoint: within a millimetre of the plain mean for so short a track.
    expect(center.latitude).toBeCloseTo((START.latitude + FINISH.latitude) / 2, 7);
    expect(center.longitude).toBe(START.longitude);
  });

  test.each([
    ['equal points', START, START, 18],
    ['points half the world apart', { latitude: 0, longitude: -179 }, { latitude: 0, longitude: 179 }, 0],
  ])('%s are held within the zoom bounds', (_case, a, b, expected) => {
    expect(fitCamera(a, b, 380, 170, OPTIONS).zoom).toBe(expected);
  });

  test('a map without room for the padding cannot be fitted yet', () => {
    expect(() => fitCamera(START, FINISH, 0, 0, OPTIONS)).toThrow();
    expect(() => fitCamera(START, FINISH, 380, 96, OPTIONS)).toThrow();
  });
});
