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

/** A fix as the app knows it; what the source does not report is NaN. */
export function toPosition(coords: FixCoords, timestamp: number, isMocked: boolean): Position {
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
