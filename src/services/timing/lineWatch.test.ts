import type { TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { estimateLine } from './lineCrossing';
import { ARRIVAL_GRACE_MS, judgeLine, MAX_CROSSING_SIGMA_MS, SETTLE_INTERVALS } from './lineWatch';
import { NO_MARKS } from './runLine';

const START = { latitude: 52.52, longitude: 13.405 };
const EARTH_RADIUS_M = 6378137;
const PUSH_OFF_MS = 200;
const INTERVAL_MS = 500;
const northOf = (metres: number) => START.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI);

/** A measured track north from the start, or a preset of that distance. */
function trackOf(metres: number, isTemplate = false): Track {
  return new Track({
    id: null,
    name: isTemplate ? `${metres} Meter` : 'Parkweg',
    startLat: START.latitude,
    startLng: START.longitude,
    endLat: northOf(metres),
    endLng: START.longitude,
    distanceMeters: metres,
    isTemplate,
  });
}

/** A receiver's error along the run, the same pattern every time. */
const WOBBLE_M = [0.6, -0.4, 0.2, -0.7, 0.5, -0.2, 0.3, -0.5];

interface Runner {
  /** Metres run, seconds after the push-off. */
  readonly metresAt: (s: number) => number;
  readonly lineM: number;
  readonly accuracyM: number;
  readonly wobble: number;
}

/** When the sprinter below reaches 60 m, on the stopwatch. */
const TRUE_CROSSING_MS = 8065;
const SPRINTER: Runner = { metresAt: (s) => 9 * (s - 1.2 * (1 - Math.exp(-s / 1.2))), lineM: 60, accuracyM: 4, wobble: 1 };

/** The fixes every 500 ms from 3 s before the beep up to `untilMs`, without Doppler speeds. */
function fixesOf(runner: Runner, untilMs: number, accuracyM = runner.accuracyM): TraceFix[] {
  const fixes: TraceFix[] = [];
  for (let tMs = -3000, i = 0; tMs <= untilMs; tMs += INTERVAL_MS, i += 1) {
    const metres = runner.metresAt(Math.max(0, tMs - PUSH_OFF_MS) / 1000) + runner.wobble * WOBBLE_M[i % WOBBLE_M.length];
    fixes.push({ tMs, latitude: northOf(metres), longitude: START.longitude, accuracy: accuracyM, speed: null });
  }
  return fixes;
}

const judge = (runner: Runner, fixes: TraceFix[], final = false) =>
  judgeLine({ track: trackOf(runner.lineM), fixes, marks: NO_MARKS, pushOffMs: PUSH_OFF_MS, final });

const crossingOf = (runner: Runner, fixes: TraceFix[]) => estimateLine(trackOf(runner.lineM), fixes, NO_MARKS, PUSH_OFF_MS, 'asStored');

/** The fix times from the first after the beep on, each with the fixes so far. */
function prefixes(runner: Runner, untilMs: number, accuracyM?: number): { lastMs: number; fixes: TraceFix[] }[] {
  const all = fixesOf(runner, untilMs, accuracyM);
  return all.map((fix, i) => ({ lastMs: fix.tMs, fixes: all.slice(0, i + 1) })).filter(({ lastMs }) => lastMs > 0);
}

describe('judgeLine settles the crossing', () => {
  test.each<[string, number | undefined, number]>([
    ['once the fixes reach two intervals past it', undefined, SETTLE_INTERVALS],
    // Under a poor sky all along no fix past the line is timing grade: as long again.
    ['under a poor sky, only after as long again', 30, 2 * SETTLE_INTERVALS],
  ])('%s', (_name, accuracyM, intervals) => {
    const steps = prefixes(SPRINTER, 14000, accuracyM);
    const settledAt = steps.findIndex(({ fixes }) => judge(SPRINTER, fixes).kind !== 'wait');
    expect(settledAt).toBeGreaterThan(0);
    const { lastMs, fixes } = steps[settledAt];
    const crossingMs = crossingOf(SPRINTER, fixes)!.crossingMs!;
    expect(lastMs).toBeGreaterThanOrEqual(crossingMs + intervals * INTERVAL_MS);
    expect(lastMs).toBeLessThan(crossingMs + intervals * INTERVAL_MS + INTERVAL_MS);
    expect(judge(SPRINTER, fixes)).toEqual({ kind: 'line', durationMs: Math.round(crossingMs) });
    expect(Math.abs(crossingMs - TRUE_CROSSING_MS)).toBeLessThan(250);

    // One fix earlier it waits at the line, with a deadline should no further fix come.
    const before = steps[settledAt - 1];
    const waiting = judge(SPRINTER, before.fixes);
    expect(waiting).toMatchObject({ kind: 'wait', remainingM: 0 });
    const earlierCrossing = crossingOf(SPRINTER, before.fixes)!.crossingMs!;
    const deadline = Math.max(earlierCrossing + SETTLE_INTERVALS * INTERVAL_MS, before.lastMs + INTERVAL_MS) + ARRIVAL_GRACE_MS;
    expect(waiting.kind === 'wait' && waiting.deadlineMs).toBeCloseTo(deadline, 6);
  });

  test('when the deadline passes, settles on what there is', () => {
    const steps = prefixes(SPRINTER, 14000);
    const waiting = steps.find(({ fixes }) => {
      const estimate = crossingOf(SPRINTER, fixes);
      return estimate?.crossingMs != null && judge(SPRINTER, fixes).kind === 'wait';
    })!;
    expect(judge(SPRINTER, waiting.fixes, true).kind).toBe('line');
  });
});

describe('judgeLine times a settled crossing by the estimate unless it is too unsure', () => {
  // Joggers at 2–3 m/s over 30 m: the slower the runner and the rougher the fixes, the less
  // sure the crossing (position uncertainty over speed).
  const jogger = (speedMps: number, accuracyM: number): Runner => ({ metresAt: (s) => speedMps * s, lineM: 30, accuracyM, wobble: 2 });

  test.each<[string, Runner, readonly [number, number], 'line' | 'fix']>([
    ['a sure crossing', SPRINTER, [0, 1000], 'line'],
    // Once the old bound: the first fix past the line came half an interval late on average.
    ['a crossing a second or so unsure', jogger(3, 8), [1000, MAX_CROSSING_SIGMA_MS], 'line'],
    ['a crossing too unsure to beat the first fix past the line', jogger(2, 19.5), [MAX_CROSSING_SIGMA_MS, Infinity], 'fix'],
  ])('%s', (_name, runner, [fromMs, toMs], kind) => {
    const fixes = fixesOf(runner, 20000);
    const estimate = crossingOf(runner, fixes)!;
    // The fixture lands in the band it is meant for.
    expect(estimate.crossingSigmaMs).toBeGreaterThan(fromMs);
    expect(estimate.crossingSigmaMs).toBeLessThanOrEqual(toMs);
    const verdict = judge(runner, fixes);
    expect(verdict.kind).toBe(kind);
    if (kind === 'line') expect(verdict).toEqual({ kind, durationMs: Math.round(estimate.crossingMs!) });
    // A fix's own time: the first past the line.
    else expect(fixes.map((fix) => fix.tMs)).toContain(verdict.kind === 'fix' && verdict.durationMs);
  });
});

describe('judgeLine calls a runner stopped only when the run is slow', () => {
  const preset = trackOf(100, true);

  test('not when the early fixes set the direction the wrong way and the runner speeds off', () => {
    // A multipath step throws the first fixes after the beep south while the runner goes north at
    // 8 m/s: along the direction they give, the run goes backwards, fast, for two seconds.
    const early = [-4, -8, -11, -12, -10, -7, -3, 1];
    const northAt = (tMs: number) => (tMs <= 4000 ? early[tMs / INTERVAL_MS - 1] : 1 + (8 * (tMs - 4000)) / 1000);
    const fixes: TraceFix[] = [];
    for (let tMs = -3000, i = 0; tMs <= 17000; tMs += INTERVAL_MS, i += 1) {
      const metres = (tMs > 0 ? northAt(tMs) : 0) + 0.3 * WOBBLE_M[i % WOBBLE_M.length];
      fixes.push({ tMs, latitude: northOf(metres), longitude: START.longitude, accuracy: 4, speed: null });
    }
    const steps = fixes.map((fix, i) => fixes.slice(0, i + 1)).filter((some) => some[some.length - 1].tMs > 0);
    const judged = (some: TraceFix[]) => judgeLine({ track: preset, fixes: some, marks: NO_MARKS, pushOffMs: PUSH_OFF_MS, final: false });
    const endSpeed = (some: TraceFix[]) => {
      const points = estimateLine(preset, some, NO_MARKS, PUSH_OFF_MS, 'asStored')!.run.points;
      return points[points.length - 1].speedMps;
    };
    // The fixture does run backwards for a while, fast.
    expect(Math.min(...steps.map(endSpeed))).toBeLessThan(-3);
    const verdicts = steps.map((some) => judged(some).kind);
    expect(verdicts).not.toContain('missed');
    expect(verdicts[verdicts.length - 1]).toBe('line');
  });
});
