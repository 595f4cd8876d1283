import type { Position } from './LocationPlatform';

/** The fields of a fix that the phone's and the browser's location APIs share. */
export interface FixCoords {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

const orNaN = (value: number | null | undefined): number => value ?? NaN;

const within = (value: unknown, limit: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Whether the coordinates name a place on earth: finite degrees within their ranges. */
export function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  return within(latitude, 90) && within(longitude, 180);
}

/**
 * A fix as the app knows it; what the source does not report is NaN. A fix whose coordinates
 * are no place on earth is no fix at all (null): it would break the map and the distances.
 */
export function toPosition(coords: FixCoords, timestamp: number, isMocked: boolean): Position | null {
  if (!isValidCoordinate(coords.latitude, coords.longitude)) return null;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(timestamp),
    accuracy: orNaN(coords.accuracy),
    altitude: orNaN(coords.altitude),
    altitudeAccuracy: orNaN(coords.altitudeAccuracy),
    heading: orNaN(coords.heading),
    // Neither source reports the accuracy of heading or speed.
    headingAccuracy: NaN,
    speed: orNaN(coords.speed),
    speedAccuracy: NaN,
    isMocked,
  };
}

/** What a one-off position request fails with when the fix it got is no fix. */
export const invalidFixError = (): Error => new Error('position without valid coordinates');
