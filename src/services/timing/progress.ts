import type { TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { distanceBetween } from '../LocationService';
import type { ProgressSample } from './crossing';

/** A larger offset of the still fixes from the start point is no satellite bias but a misplaced runner. */
export const MAX_BIAS_M = 15;
/** A start reference needs this many still fixes … */
export const MIN_REFERENCE_FIXES = 3;
/** … each at least this accurate. */
export const MAX_REFERENCE_ACCURACY_M = 20;

const EARTH_RADIUS_M = 6378137;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** How far along the run a fix is, and where the finish line lies on that scale. */
export interface RunLine {
  readonly lineM: number;
  progress(fix: LatLng): number;
}

/** The fixes on the line's scale, in their order. */
export function progressSamples(line: RunLine, fixes: readonly TraceFix[]): ProgressSample[] {
  return fixes.map((fix) => ({ tMs: fix.tMs, progressM: line.progress(fix), speedMps: fix.speed }));
}

/** Where the phone lay while held still: the mean of enough accurate fixes, or none. */
export function stillMean(stillFixes: readonly TraceFix[]): LatLng | null {
  const good = stillFixes.filter((fix) => fix.accuracy !== null && fix.accuracy <= MAX_REFERENCE_ACCURACY_M);
  if (good.length < MIN_REFERENCE_FIXES) return null;
  const sum = good.reduce((acc, fix) => ({ lat: acc.lat + fix.latitude, lng: acc.lng + fix.longitude }), { lat: 0, lng: 0 });
  return { latitude: sum.lat / good.length, longitude: sum.lng / good.length };
}

/** East and north metres of `point` from `origin`, on a plane touching the sphere there. */
function planeOffset(origin: LatLng, point: LatLng): [number, number] {
  const east = (point.longitude - origin.longitude) * Math.cos((origin.latitude * Math.PI) / 180) * METRES_PER_DEGREE;
  const north = (point.latitude - origin.latitude) * METRES_PER_DEGREE;
  return [east, north];
}

/**
 * Finish-point mode: progress is a fix projected onto the direction from the start point to the
 * finish point, and the line is the perpendicular through the finish point. The still fixes'
 * offset from the start point is the day's satellite bias, which the finish point (measured on
 * another day) does not share; it is taken off when it is small enough to be one.
 * None when the start and finish points coincide and give no direction.
 */
export function finishPointLine(
  track: Pick<Track, 'startLat' | 'startLng' | 'endLat' | 'endLng'>,
  stillFixes: readonly TraceFix[],
): RunLine | null {
  const start: LatLng = { latitude: track.startLat, longitude: track.startLng };
  const [finishEast, finishNorth] = planeOffset(start, { latitude: track.endLat, longitude: track.endLng });
  const lineM = Math.hypot(finishEast, finishNorth);
  if (!(lineM > 0)) return null;
  const [dirEast, dirNorth] = [finishEast / lineM, finishNorth / lineM];

  const mean = stillMean(stillFixes);
  let [biasEast, biasNorth] = mean === null ? [0, 0] : planeOffset(start, mean);
  if (Math.hypot(biasEast, biasNorth) > MAX_BIAS_M) [biasEast, biasNorth] = [0, 0];

  return {
    lineM,
    progress(fix) {
      const [east, north] = planeOffset(start, fix);
      return (east - biasEast) * dirEast + (north - biasNorth) * dirNorth;
    },
  };
}

/**
 * Distance mode: progress is the straight distance from the start reference, the mean of the
 * still fixes when there are enough good ones, else the first fix after the beep as the rule
 * takes it. The line lies at the track's distance. None while there is no reference yet.
 */
export function distanceLine(
  distanceMeters: number,
  stillFixes: readonly TraceFix[],
  firstAfterBeep: LatLng | null,
): RunLine | null {
  const reference = stillMean(stillFixes) ?? firstAfterBeep;
  if (reference === null) return null;
  return {
    lineM: distanceMeters,
    progress: (fix) => distanceBetween(reference.latitude, reference.longitude, fix.latitude, fix.longitude),
  };
}
