/** A fix reduced to how far along the run it is, on the stopwatch's axis. */
export interface ProgressSample {
  /** Milliseconds since the beep. */
  readonly tMs: number;
  /** Metres along the run. */
  readonly progressM: number;
  /** Metres per second along the run, when the fix reported a speed. */
  readonly speedMps: number | null;
}

/** How far back from the first fix past the line the speed fit reaches (fixes after the beep only). */
export const FIT_WINDOW_MS = 3000;

/**
 * The moment progress first reaches `lineM`; null when no sample reaches it or none lies before it.
 * Samples are taken in time order; one that does not move forward in time is skipped.
 *
 * With speeds, the fit over the last 3 s (`fittedCrossingTime`); without, straight between the two
 * fixes either side. Chosen by the sprint simulator (500 runs a cell, open sky, runs timed at the
 * line, mean |error|): linear 0.079–0.088 s, Hermite on the two speeds 0.082–0.092 s, 3 s fit
 * 0.046–0.049 s; 4 s or more gains 1–3 ms there but pulls the city's 30 m distance mean to −0.08 s.
 */
export function crossingTime(samples: readonly ProgressSample[], lineM: number): number | null {
  return fittedCrossingTime(samples, lineM, FIT_WINDOW_MS);
}

/** Straight between the last sample before the line and the first at or past it. */
export function linearCrossingTime(samples: readonly ProgressSample[], lineM: number): number | null {
  const kept = forwardInTime(samples);
  const end = bracketEnd(kept, lineM);
  if (end < 0) return null;
  const [before, after] = [kept[end - 1], kept[end]];
  const span = after.progressM - before.progressM;
  const share = span > 0 ? (lineM - before.progressM) / span : 1;
  return before.tMs + share * (after.tMs - before.tMs);
}

/**
 * The run's shape between the fixes comes from their speeds (integrated, speed taken as linear
 * between two fixes); where that shape lies comes from the mean offset of every fix after the beep
 * within `windowMs` before the first fix past the line. A single fix's position is metres off,
 * its Doppler speed a fraction of a metre per second, so several positions averaged along the
 * speed curve beat two positions joined by a straight line. Earlier fixes are left out: near the
 * start a straight distance from the start is inflated by the sideways noise.
 * Falls back to the straight line when a fix in the window has no speed, or when the fit lands
 * more than one fix interval outside the two fixes either side of the line.
 */
export function fittedCrossingTime(
  samples: readonly ProgressSample[],
  lineM: number,
  windowMs: number,
): number | null {
  const kept = forwardInTime(samples);
  const end = bracketEnd(kept, lineM);
  if (end < 0) return null;
  let first = end - 1;
  while (first > 0 && kept[first - 1].tMs > 0 && kept[end].tMs - kept[first - 1].tMs <= windowMs) first -= 1;
  const window = kept.slice(first, end + 1);
  const speeds = window.map((sample) => sample.speedMps);
  if (!speeds.every((speed): speed is number => speed !== null && speed >= 0)) {
    return linearCrossingTime(kept, lineM);
  }

  // Metres covered since the window's first fix, by the speeds alone.
  const shape = [0];
  for (let i = 1; i < window.length; i += 1) {
    const seconds = (window[i].tMs - window[i - 1].tMs) / 1000;
    shape.push(shape[i - 1] + ((speeds[i - 1] + speeds[i]) / 2) * seconds);
  }
  const offset = window.reduce((sum, sample, i) => sum + sample.progressM - shape[i], 0) / window.length;
  const fitted = timeOnShape(
    window.map((sample) => sample.tMs),
    shape,
    speeds,
    lineM - offset,
  );

  const [before, after] = [kept[end - 1], kept[end]];
  const interval = after.tMs - before.tMs;
  if (fitted === null || fitted < before.tMs - interval || fitted > after.tMs + interval) {
    return linearCrossingTime(kept, lineM);
  }
  return fitted;
}

/**
 * When the speed curve has covered `target` metres: within a stretch between two fixes the speed
 * runs linearly, so the distance is a quadratic; beyond the window's ends it goes on at the end
 * speed. None when a standing end would never get there.
 */
function timeOnShape(
  times: readonly number[],
  shape: readonly number[],
  speeds: readonly number[],
  target: number,
): number | null {
  const last = shape.length - 1;
  if (target <= shape[0]) return speeds[0] > 0 ? times[0] - ((shape[0] - target) / speeds[0]) * 1000 : null;
  if (target > shape[last]) return speeds[last] > 0 ? times[last] + ((target - shape[last]) / speeds[last]) * 1000 : null;
  let i = 0;
  while (shape[i + 1] < target) i += 1;
  const seconds = (times[i + 1] - times[i]) / 1000;
  const [v0, v1] = [speeds[i], speeds[i + 1]];
  // shape[i] + v0·s + (v1 − v0)/(2·seconds)·s² = target, for s in [0, seconds].
  const a = (v1 - v0) / (2 * seconds);
  const c = shape[i] - target;
  const s = Math.abs(a) < 1e-9 ? -c / v0 : (-v0 + Math.sqrt(Math.max(0, v0 * v0 - 4 * a * c))) / (2 * a);
  return times[i] + Math.min(seconds, Math.max(0, s)) * 1000;
}

/** The samples in time order as they came, without any that does not move forward in time. */
export function forwardInTime(samples: readonly ProgressSample[]): ProgressSample[] {
  const kept: ProgressSample[] = [];
  for (const sample of samples) {
    if (kept.length === 0 || sample.tMs > kept[kept.length - 1].tMs) kept.push(sample);
  }
  return kept;
}

/** Index of the first sample at or past the line, when one lies before it; otherwise −1. */
export function bracketEnd(samples: readonly ProgressSample[], lineM: number): number {
  const at = samples.findIndex((sample) => sample.progressM >= lineM);
  return at > 0 ? at : -1;
}
