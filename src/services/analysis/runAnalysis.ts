import type { TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { distanceBetween } from '../LocationService';
import { crossingTime, type ProgressSample } from '../timing/crossing';

// What a stored trace says about a run beyond its time: the speed over the run, the top
// speed, and the time at each 10 m. Progress along the run is found as the line-crossing
// timing finds it, so a split at the finish and a time taken at the line agree.

/** Splits are taken at every multiple of this, and at the finish. */
export const SPLIT_STEP_M = 10;
/** Hold-still fixes that may stand for where the runner started. */
const MAX_REFERENCE_ACCURACY_M = 20;
const MIN_REFERENCE_FIXES = 3;
/** A larger offset between the hold-still fixes and the stored start is not the day's bias. */
const MAX_BIAS_M = 15;
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const KMH_PER_MPS = 3.6;

/** One dot of the speed curve. */
export interface SpeedPoint {
  /** Seconds since the beep. */
  readonly tS: number;
  readonly kmh: number;
  /** True when the fix reported its speed; false when it comes from the positions. */
  readonly measured: boolean;
}

export interface Split {
  /** Metres from the start. */
  readonly distanceM: number;
  /** Interpolated crossing in ms since the beep, or null when the trace never reaches it. */
  readonly tMs: number | null;
  readonly finish: boolean;
}

export interface RunAnalysis {
  readonly speed: readonly SpeedPoint[];
  /** km/h, or null when no fix after the beep has a speed. */
  readonly topSpeedKmh: number | null;
  readonly splits: readonly Split[];
}

/**
 * Speed at every fix from the beep on: the fix's own speed where it has one, else the
 * distance from the fix before over the time between them.
 */
export function speedSeries(fixes: readonly TraceFix[]): SpeedPoint[] {
  const points: SpeedPoint[] = [];
  let previous: TraceFix | null = null;
  for (const fix of fixes) {
    if (fix.tMs >= 0) {
      if (fix.speed !== null && Number.isFinite(fix.speed) && fix.speed >= 0) {
        points.push({ tS: fix.tMs / 1000, kmh: fix.speed * KMH_PER_MPS, measured: true });
      } else if (previous !== null && fix.tMs > previous.tMs) {
        const metres = distanceBetween(previous.latitude, previous.longitude, fix.latitude, fix.longitude);
        const mps = metres / ((fix.tMs - previous.tMs) / 1000);
        points.push({ tS: fix.tMs / 1000, kmh: mps * KMH_PER_MPS, measured: false });
      }
    }
    if (previous === null || fix.tMs > previous.tMs) previous = fix;
  }
  return points;
}

export function topSpeedKmh(points: readonly SpeedPoint[]): number | null {
  return points.length === 0 ? null : Math.max(...points.map((point) => point.kmh));
}

/** Where the finish line lies on the progress axis of `traceProgress`. */
export function finishLineM(track: Track): number {
  if (track.isTemplate) return track.distanceMeters;
  return distanceBetween(track.startLat, track.startLng, track.endLat, track.endLng);
}

interface Offset {
  readonly north: number;
  readonly east: number;
}

/** Metres north and east of `origin`, on a plane that is flat enough for a sprint track. */
function offsetFrom(origin: { latitude: number; longitude: number }, latitude: number, longitude: number): Offset {
  return {
    north: (latitude - origin.latitude) * METRES_PER_DEGREE,
    east: (longitude - origin.longitude) * METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180),
  };
}

/** The hold-still fixes good enough to say where the phone lay before the beep. */
function referenceFixes(fixes: readonly TraceFix[]): TraceFix[] {
  const still = fixes.filter(
    (fix) => fix.tMs < 0 && fix.accuracy !== null && fix.accuracy <= MAX_REFERENCE_ACCURACY_M,
  );
  return still.length >= MIN_REFERENCE_FIXES ? still : [];
}

function meanPosition(fixes: readonly TraceFix[]): { latitude: number; longitude: number } {
  const sum = fixes.reduce(
    (total, fix) => ({ latitude: total.latitude + fix.latitude, longitude: total.longitude + fix.longitude }),
    { latitude: 0, longitude: 0 },
  );
  return { latitude: sum.latitude / fixes.length, longitude: sum.longitude / fixes.length };
}

/**
 * How far along the run each fix is. A measured track projects the fixes onto the direction
 * from its start to its finish, less the day's satellite bias that the hold-still fixes show
 * against the stored start. A distance track counts the distance from where the phone lay
 * still (the mean of the hold-still fixes), or else from the first fix after the beep.
 */
export function traceProgress(track: Track, fixes: readonly TraceFix[]): ProgressSample[] {
  const reference = referenceFixes(fixes);
  if (track.isTemplate) {
    const origin = reference.length > 0 ? meanPosition(reference) : fixes.find((fix) => fix.tMs >= 0);
    if (!origin) return [];
    return fixes.map((fix) => ({
      tMs: fix.tMs,
      progressM: distanceBetween(origin.latitude, origin.longitude, fix.latitude, fix.longitude),
      speedMps: fix.speed,
    }));
  }
  const start = { latitude: track.startLat, longitude: track.startLng };
  const finish = offsetFrom(start, track.endLat, track.endLng);
  const length = Math.hypot(finish.north, finish.east);
  if (length === 0) return [];
  let bias: Offset = { north: 0, east: 0 };
  if (reference.length > 0) {
    const mean = meanPosition(reference);
    const measured = offsetFrom(start, mean.latitude, mean.longitude);
    if (Math.hypot(measured.north, measured.east) <= MAX_BIAS_M) bias = measured;
  }
  return fixes.map((fix) => {
    const at = offsetFrom(start, fix.latitude, fix.longitude);
    const north = at.north - bias.north;
    const east = at.east - bias.east;
    return { tMs: fix.tMs, progressM: (north * finish.north + east * finish.east) / length, speedMps: fix.speed };
  });
}

/** The crossing of every 10 m mark short of the line, then of the line itself. */
export function splitTimes(samples: readonly ProgressSample[], lineM: number): Split[] {
  const splits: Split[] = [];
  for (let mark = SPLIT_STEP_M; mark < lineM - 1e-9; mark += SPLIT_STEP_M) {
    splits.push({ distanceM: mark, tMs: crossingTime(samples, mark), finish: false });
  }
  splits.push({ distanceM: lineM, tMs: crossingTime(samples, lineM), finish: true });
  return splits;
}

export function analyseRun(track: Track, fixes: readonly TraceFix[]): RunAnalysis {
  const speed = speedSeries(fixes);
  // Crossings are looked for from the beep on; the hold-still fixes only set the reference.
  const running = traceProgress(track, fixes).filter((sample) => sample.tMs >= 0);
  return { speed, topSpeedKmh: topSpeedKmh(speed), splits: splitTimes(running, finishLineM(track)) };
}
