import type { RunTrace, TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { distanceBetween } from '../LocationService';
import { crossingTime, type ProgressSample } from '../timing/crossing';
import { distanceLine, finishPointLine, type LatLng, progressSamples, type RunLine, stillMean } from '../timing/progress';

// What a stored trace says about a run beyond its time: the speed over the run, the top
// speed, and the time at each 10 m. Progress and crossings are those of precise timing, so a
// split at the finish and a time taken at the line agree.

/** Splits are taken at every multiple of this, and at the finish. */
export const SPLIT_STEP_M = 10;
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

/** Where a stored trace says the still stretch began and which fix came first after the beep. */
export type TraceMarks = Pick<RunTrace, 'stillFromMs' | 'beepIndex'>;

/** For fixes without marks: every fix before the beep counts as still. */
const NO_MARKS: TraceMarks = { stillFromMs: null, beepIndex: null };

function stillFixes(fixes: readonly TraceFix[], marks: TraceMarks): TraceFix[] {
  const from = marks.stillFromMs;
  return from === null ? fixes.filter((fix) => fix.tMs < 0) : fixes.filter((fix) => fix.tMs >= from && fix.tMs <= 0);
}

/**
 * Progress along the run as precise timing measures it: on a measured track the fixes
 * projected onto the start→finish direction less the day's bias, on a distance track the
 * distance from where the phone lay still. None for a measured track without a direction.
 */
export function runLine(track: Track, fixes: readonly TraceFix[], marks: TraceMarks = NO_MARKS): RunLine | null {
  const still = stillFixes(fixes, marks);
  const firstAfterBeep = (marks.beepIndex !== null ? fixes[marks.beepIndex] : fixes.find((fix) => fix.tMs >= 0)) ?? null;
  if (track.isTemplate) return distanceLine(track.distanceMeters, still, firstAfterBeep);
  return finishPointLine(asRun(track, stillMean(still) ?? firstAfterBeep, fixes[fixes.length - 1] ?? null), still);
}

/**
 * The track the way this run went. Start and finish may have been swapped since: when the
 * runner came nearer the stored start rather than the stored finish, the points are read reversed.
 */
function asRun(
  track: Track,
  setOff: LatLng | null,
  last: LatLng | null,
): Pick<Track, 'startLat' | 'startLng' | 'endLat' | 'endLng'> {
  if (setOff === null || last === null) return track;
  const gainTowards = (latitude: number, longitude: number) =>
    distanceBetween(setOff.latitude, setOff.longitude, latitude, longitude) -
    distanceBetween(last.latitude, last.longitude, latitude, longitude);
  if (gainTowards(track.endLat, track.endLng) >= gainTowards(track.startLat, track.startLng)) return track;
  return { startLat: track.endLat, startLng: track.endLng, endLat: track.startLat, endLng: track.startLng };
}

/** The crossing of every 10 m mark short of the line, then of the line itself. */
export function splitTimes(samples: readonly ProgressSample[], lineM: number): Split[] {
  // The fit may reach back past the beep after a jumping first fix; no mark is passed before it.
  const after = (mark: number): number | null => {
    const tMs = crossingTime(samples, mark);
    return tMs !== null && tMs >= 0 ? tMs : null;
  };
  const splits: Split[] = [];
  for (let mark = SPLIT_STEP_M; mark < lineM - 1e-9; mark += SPLIT_STEP_M) {
    splits.push({ distanceM: mark, tMs: after(mark), finish: false });
  }
  splits.push({ distanceM: lineM, tMs: after(lineM), finish: true });
  return splits;
}

export function analyseRun(track: Track, fixes: readonly TraceFix[], marks: TraceMarks = NO_MARKS): RunAnalysis {
  const speed = speedSeries(fixes);
  const line = runLine(track, fixes, marks);
  // As the sprint did: crossings are sought from the still stretch on, so fixes of walking
  // back to the start before holding still never count.
  const from = marks.stillFromMs ?? 0;
  const running = line ? progressSamples(line, fixes.filter((fix) => fix.tMs >= from)) : [];
  return { speed, topSpeedKmh: topSpeedKmh(speed), splits: splitTimes(running, line?.lineM ?? track.distanceMeters) };
}
