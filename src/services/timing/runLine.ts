import type { RunTrace, TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { isTimingGrade } from './fixFields';
import { distanceBetween } from './geometry';

// Where a run is on its way to the line: the one place that picks the still fixes, the start
// reference and the direction of a run, for the sprint as it runs and the run page afterwards.

/** A larger offset of the still fixes from the start point is no satellite bias but a misplaced runner. */
export const MAX_BIAS_M = 15;
/** A start reference needs this many still fixes … */
export const MIN_REFERENCE_FIXES = 3;
/** … each at least this accurate. */
export const MAX_REFERENCE_ACCURACY_M = 20;
/** A preset's direction is taken once the fixes lie this far from the start. */
const MIN_DIRECTION_M = 5;

const EARTH_RADIUS_M = 6378137;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the still stretch began and which fix came first after the beep. */
export type TraceMarks = Pick<RunTrace, 'stillFromMs' | 'beepIndex'>;

/** For fixes without marks: every fix before the beep counts as still. */
export const NO_MARKS: TraceMarks = { stillFromMs: null, beepIndex: null };

/** The fixes taken while the phone lay still before the beep. */
export function stillFixesOf(fixes: readonly TraceFix[], marks: TraceMarks): TraceFix[] {
  const from = marks.stillFromMs;
  return from === null ? fixes.filter((fix) => fix.tMs < 0) : fixes.filter((fix) => fix.tMs >= from && fix.tMs <= 0);
}

/** The fixes from the still stretch on: walking back to the start before it never counts. */
export function fixesFromStillOf(fixes: readonly TraceFix[], marks: TraceMarks): TraceFix[] {
  const from = marks.stillFromMs ?? 0;
  return fixes.filter((fix) => fix.tMs >= from);
}

export function firstAfterBeepOf(fixes: readonly TraceFix[], marks: TraceMarks): TraceFix | null {
  return (marks.beepIndex !== null ? fixes[marks.beepIndex] : fixes.find((fix) => fix.tMs >= 0)) ?? null;
}

/** Where the phone lay while held still: the mean of enough accurate fixes, or none. */
export function stillMean(stillFixes: readonly TraceFix[]): LatLng | null {
  const good = stillFixes.filter((fix) => fix.accuracy !== null && fix.accuracy <= MAX_REFERENCE_ACCURACY_M);
  if (good.length < MIN_REFERENCE_FIXES) return null;
  const sum = good.reduce((acc, fix) => ({ lat: acc.lat + fix.latitude, lng: acc.lng + fix.longitude }), { lat: 0, lng: 0 });
  return { latitude: sum.lat / good.length, longitude: sum.lng / good.length };
}

/** East and north metres of `point` from `origin`, on a plane touching the sphere there. */
export function planeOffset(origin: LatLng, point: LatLng): [number, number] {
  const east = (point.longitude - origin.longitude) * Math.cos((origin.latitude * Math.PI) / 180) * METRES_PER_DEGREE;
  const north = (point.latitude - origin.latitude) * METRES_PER_DEGREE;
  return [east, north];
}

/**
 * How far along the run a fix lies, as it lies (its error included), counted from where the
 * runner set off; the line lies at `lineM` on that scale.
 */
export interface RunLine {
  readonly lineM: number;
  progress(fix: LatLng): number;
}

type TrackPoints = Pick<Track, 'startLat' | 'startLng' | 'endLat' | 'endLng'>;

/**
 * A measured track: a fix projected onto the direction from the start point to the finish
 * point; the line is the perpendicular through the finish point. The runner stands at the start
 * point, so the still fixes' offset from it is the day's satellite error, which the smoother
 * takes from them; an offset too large for that means the runner set off elsewhere, and the
 * scale then starts where they stood. None when the points coincide and give no direction.
 */
export function finishPointLine(track: TrackPoints, stillFixes: readonly TraceFix[]): RunLine | null {
  const start: LatLng = { latitude: track.startLat, longitude: track.startLng };
  const [finishEast, finishNorth] = planeOffset(start, { latitude: track.endLat, longitude: track.endLng });
  const lineM = Math.hypot(finishEast, finishNorth);
  if (!(lineM > 0)) return null;
  const [dirEast, dirNorth] = [finishEast / lineM, finishNorth / lineM];
  const along = (point: LatLng): number => {
    const [east, north] = planeOffset(start, point);
    return east * dirEast + north * dirNorth;
  };
  const mean = stillMean(stillFixes);
  const misplaced = mean !== null && Math.hypot(...planeOffset(start, mean)) > MAX_BIAS_M;
  const originM = misplaced ? along(mean) : 0;
  return { lineM: lineM - originM, progress: (fix) => along(fix) - originM };
}

/**
 * A preset: a fix projected onto the run's direction from the start reference (the mean of the
 * still fixes, else the first fix after the beep), the direction being where the far half of
 * the fixes lies; before the runner is a few metres out, the straight distance. The line lies
 * at the track's distance. None while there is no reference yet.
 */
export function distanceLine(
  distanceMeters: number,
  stillFixes: readonly TraceFix[],
  firstAfterBeep: LatLng | null,
  runFixes: readonly LatLng[],
): RunLine | null {
  const reference = stillMean(stillFixes) ?? firstAfterBeep;
  if (reference === null) return null;
  const offsets = runFixes.map((fix) => planeOffset(reference, fix));
  const far = Math.max(0, ...offsets.map(([east, north]) => Math.hypot(east, north)));
  if (far < MIN_DIRECTION_M) {
    return {
      lineM: distanceMeters,
      progress: (fix) => distanceBetween(reference.latitude, reference.longitude, fix.latitude, fix.longitude),
    };
  }
  const farHalf = offsets.filter(([east, north]) => Math.hypot(east, north) >= far / 2);
  const [sumEast, sumNorth] = farHalf.reduce(([e, n], [east, north]) => [e + east, n + north], [0, 0]);
  const length = Math.hypot(sumEast, sumNorth);
  const [dirEast, dirNorth] = [sumEast / length, sumNorth / length];
  return {
    lineM: distanceMeters,
    progress: (fix) => {
      const [east, north] = planeOffset(reference, fix);
      return east * dirEast + north * dirNorth;
    },
  };
}

/**
 * The track the way this run went. Start and finish may have been swapped since the run: when
 * the runner came nearer the stored start rather than the stored finish, the points are read
 * reversed. The sprint itself runs the track as stored.
 */
export function trackAsRun(track: TrackPoints, setOff: LatLng | null, last: LatLng | null): TrackPoints {
  if (setOff === null || last === null) return track;
  const gainTowards = (latitude: number, longitude: number) =>
    distanceBetween(setOff.latitude, setOff.longitude, latitude, longitude) -
    distanceBetween(last.latitude, last.longitude, latitude, longitude);
  if (gainTowards(track.endLat, track.endLng) >= gainTowards(track.startLat, track.startLng)) return track;
  return { startLat: track.endLat, startLng: track.endLng, endLat: track.startLat, endLng: track.startLng };
}

export type Orientation = 'asStored' | 'asRun';

/** The run line of a track for these fixes and marks; see `finishPointLine` and `distanceLine`. */
export function runLineFor(
  track: Track,
  fixes: readonly TraceFix[],
  marks: TraceMarks,
  orientation: Orientation,
): RunLine | null {
  const still = stillFixesOf(fixes, marks);
  const firstAfterBeep = firstAfterBeepOf(fixes, marks);
  if (track.isTemplate) {
    const running = fixes.filter((fix) => fix.tMs > 0);
    // A fix the phone owns up to as rough (a city outlier 30 m off, say) would turn the whole run.
    const sure = running.filter(isTimingGrade);
    return distanceLine(track.distanceMeters, still, firstAfterBeep, sure.length > 0 ? sure : running);
  }
  const points =
    orientation === 'asRun' ? trackAsRun(track, stillMean(still) ?? firstAfterBeep, fixes[fixes.length - 1] ?? null) : track;
  return finishPointLine(points, still);
}
