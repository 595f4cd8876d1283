import { biasDriftFromStill, noiseFromStill, type RunObservation, SPEED_SIGMA_MPS, smoothedCrossingMs, smoothRun } from './runSmoother';

/** A runner standing at 0 until `pushOffMs`, then at `at(t)` metres `t` seconds after it. */
interface Runner {
  readonly pushOffMs: number;
  at(t: number): number;
  speed(t: number): number;
}

const steady = (mps: number, pushOffMs = 300): Runner => ({
  pushOffMs,
  at: (t) => mps * t,
  speed: () => mps,
});

/** Constant acceleration out of the start, as a sprinter's first metres are. */
const accelerating = (mps2: number, pushOffMs = 200): Runner => ({
  pushOffMs,
  at: (t) => (mps2 * t * t) / 2,
  speed: (t) => mps2 * t,
});

/** A sprinter: v = vmax·(1 − e^(−t/τ)). */
const sprinter = (vmax: number, tau: number, pushOffMs = 250): Runner => ({
  pushOffMs,
  at: (t) => vmax * (t - tau * (1 - Math.exp(-t / tau))),
  speed: (t) => vmax * (1 - Math.exp(-t / tau)),
});

function trueCrossing(runner: Runner, lineM: number): number {
  let [low, high] = [0, 60];
  for (let i = 0; i < 80; i += 1) {
    const mid = (low + high) / 2;
    if (runner.at(mid) < lineM) low = mid;
    else high = mid;
  }
  return runner.pushOffMs + low * 1000;
}

interface Fixes {
  readonly everyMs?: number;
  readonly withSpeed?: boolean;
  /** Added to each fix's progress: the fixes' error at that time. */
  readonly error?: (tMs: number, i: number) => number;
  readonly accuracyM?: number;
}

/** Fixes from 3 s before the beep to `untilMs`, every `everyMs`, measuring `runner`. */
function observe(runner: Runner, untilMs: number, { everyMs = 500, withSpeed = true, error = () => 0, accuracyM = 4 }: Fixes = {}): RunObservation[] {
  const fixes: RunObservation[] = [];
  for (let tMs = -3000, i = 0; tMs <= untilMs; tMs += everyMs, i += 1) {
    const t = Math.max(0, (tMs - runner.pushOffMs) / 1000);
    fixes.push({
      tMs,
      progressM: runner.at(t) + error(tMs, i),
      speedMps: withSpeed ? runner.speed(t) : null,
      accuracyM,
    });
  }
  return fixes;
}

function crossing(runner: Runner, lineM: number, options: Fixes = {}, pushOffKnown = true): number | null {
  const run = smoothRun(observe(runner, trueCrossing(runner, lineM) + 1500, options), {
    pushOffMs: pushOffKnown ? runner.pushOffMs : 0,
  }, options.withSpeed === false ? null : undefined);
  return run === null ? null : smoothedCrossingMs(run, lineM);
}

/** Alternating ±1.5 m, the white noise a fix carries. */
const zigzag = (_tMs: number, i: number) => (i % 2 === 0 ? 1.5 : -1.5);

describe('smoothRun', () => {
  test.each<[string, Runner, number, Fixes, number]>([
    ['a sprinter, exact fixes with speeds', sprinter(9, 1.2), 60, {}, 15],
    ['a hard-accelerating sprinter, positions only', sprinter(10.5, 0.9), 60, { withSpeed: false }, 60],
    ['constant acceleration, exact fixes', accelerating(2), 36, {}, 20],
    ['a sprinter, 1 Hz, positions only', sprinter(9, 1.2), 60, { everyMs: 1000, withSpeed: false }, 60],
    ['a sprinter, fixes off by ±1.5 m, speeds right', sprinter(9, 1.2), 60, { error: zigzag }, 40],
    // The error grows by 3 m right after the push-off and stays: the speeds carry the run through it.
    ['a sprinter, a 3 m step in the error during the run', sprinter(9, 1.2), 60, { error: (tMs) => (tMs > 1000 ? 3 : 0) }, 60],
    // The day's error, the same on every fix, is taken from the still fixes.
    ['a sprinter, every fix 4 m off', sprinter(9, 1.2), 60, { error: () => -4, withSpeed: false }, 40],
  ])('%s', (_name, runner, lineM, options, toleranceMs) => {
    const found = crossing(runner, lineM, options);
    expect(found).not.toBeNull();
    expect(Math.abs(found! - trueCrossing(runner, lineM))).toBeLessThanOrEqual(toleranceMs);
  });

  describe('a sprint out of the start, positions alone at 2 Hz, exact fixes', () => {
    // Club to elite: vmax 6–12 m/s, τ 0.9–1.6 s, so 4–13 m/s² at the push-off.
    const runners = [6, 8, 10, 12].flatMap((vmax) => [0.9, 1.2, 1.6].map((tau) => ({ vmax, tau })));
    const errorMs = (vmax: number, tau: number, lineM: number) =>
      crossing(sprinter(vmax, tau), lineM, { withSpeed: false })! - trueCrossing(sprinter(vmax, tau), lineM);

    test.each([30, 60, 100])('over %i m, neither the hard nor the soft starters are timed late or early', (lineM) => {
      const errors = runners.map(({ vmax, tau }) => errorMs(vmax, tau, lineM));
      for (const error of errors) expect(Math.abs(error)).toBeLessThanOrEqual(20);
      // A model that cannot let the acceleration die away times the whole field late.
      expect(Math.abs(errors.reduce((sum, e) => sum + e, 0) / errors.length)).toBeLessThanOrEqual(5);
    });

    test.each([6, 8, 10, 12])('a runner of vmax %i m/s with a typical τ is crossed within a few ms', (vmax) => {
      expect(Math.abs(errorMs(vmax, 1.2, 60))).toBeLessThanOrEqual(10);
    });
  });

  test('the bias step moves a straight line between the fixes far more than the smoothed run', () => {
    const runner = sprinter(9, 1.2);
    const fixes = observe(runner, 9000, { error: (tMs) => (tMs > 1000 ? 3 : 0) });
    const after = fixes.findIndex((fix) => fix.progressM >= 60);
    const [a, b] = [fixes[after - 1], fixes[after]];
    const straight = a.tMs + ((60 - a.progressM) / (b.progressM - a.progressM)) * (b.tMs - a.tMs);
    expect(Math.abs(straight - trueCrossing(runner, 60))).toBeGreaterThan(250);
  });

  test('an outlier 20 m off moves the crossing by little', () => {
    const runner = sprinter(9, 1.2);
    const clean = crossing(runner, 60, { withSpeed: false });
    const spiked = crossing(runner, 60, { withSpeed: false, error: (_t, i) => (i === 14 ? 20 : 0) });
    expect(Math.abs(spiked! - clean!)).toBeLessThan(40);
  });

  test('the runner stands until the push-off: the still fixes never count as running', () => {
    const runner = steady(8, 400);
    const run = smoothRun(observe(runner, 3000, { error: zigzag }), { pushOffMs: 400 })!;
    for (const point of run.points.filter((p) => p.tMs <= 400)) {
      expect(Math.abs(point.progressM)).toBeLessThan(0.01);
      expect(Math.abs(point.speedMps)).toBeLessThan(0.01);
    }
  });

  test.each<[string, RunObservation[], number | null]>([
    ['no observations', [], null],
    ['a run that never reaches the line', observe(steady(8), 4000), null],
  ])('%s: no crossing', (_name, observations, expected) => {
    const run = smoothRun(observations, { pushOffMs: 300 });
    expect(run === null ? null : smoothedCrossingMs(run, 60)).toBe(expected);
  });

  test.each<[string, Fixes, number | null]>([
    ['positions and speeds, jittery', { error: zigzag }, SPEED_SIGMA_MPS],
    ['positions alone, 1 Hz', { everyMs: 1000, withSpeed: false, error: zigzag }, null],
  ])('%s: the end as filtered forward is the smoothed run’s end, bit for bit', (_name, options, speedSigma) => {
    const observations = observe(sprinter(9, 1.2), 6000, options);
    const whole = smoothRun(observations, { pushOffMs: 250 }, speedSigma)!;
    const asked: number[] = [];
    const end = smoothRun(observations, { pushOffMs: 250 }, speedSigma, (point) => asked.push(point.tMs) > 0)!;
    expect(asked).toEqual([6000]);
    expect(end.endOnly).toBe(true);
    expect(end.points).toEqual([whole.points[whole.points.length - 1]]);
    // Not sufficing, the run is smoothed whole.
    const again = smoothRun(observations, { pushOffMs: 250 }, speedSigma, () => false)!;
    expect(again).toEqual(whole);
    expect(whole.endOnly).toBe(false);
  });

  test('a crossing at or before the beep is none', () => {
    // Every fix already lies 70 m out: the line at 60 m was "crossed" before the run began.
    const far = observe(steady(0), 3000, { error: () => 70 }).map((o) => ({ ...o, speedMps: null }));
    const run = smoothRun(far, { pushOffMs: 0 }, null)!;
    expect(smoothedCrossingMs(run, 60)).toBeNull();
  });
});

describe('biasDriftFromStill', () => {
  /** Still fixes every 500 ms for 8 s before a push-off at 0, their error as `error` says. */
  const still = (error: (tMs: number, i: number) => number): RunObservation[] =>
    Array.from({ length: 17 }, (_, i) => ({ tMs: -8000 + 500 * i, progressM: error(-8000 + 500 * i, i), speedMps: 0, accuracyM: 5 }));

  test('an error that wanders reads as more drift than white noise of the same size', () => {
    const white = biasDriftFromStill(still((_t, i) => (i % 2 === 0 ? 1 : -1)), 0);
    // 1 m a second, back and forth every 4 s: the fixes a few seconds apart differ by metres.
    const wandering = biasDriftFromStill(still((tMs) => 2 * Math.sin((2 * Math.PI * tMs) / 8000)), 0);
    expect(wandering).toBeGreaterThan(white);
    expect(white).toBeGreaterThanOrEqual(0.05);
  });

  test('fixes steadier than their accuracy says are trusted more, rougher ones less', () => {
    const steady = noiseFromStill(still((_t, i) => (i % 2 === 0 ? 0.2 : -0.2)), 0);
    const rough = noiseFromStill(still((_t, i) => (i % 2 === 0 ? 6 : -6)), 0);
    expect(steady.whiteScale).toBeLessThan(1);
    expect(rough.whiteScale).toBeGreaterThan(1);
  });

  test('too few still fixes leave the usual drift', () => {
    expect(biasDriftFromStill(still(() => 0).slice(-3), 0)).toBe(biasDriftFromStill([], 0));
  });
});
