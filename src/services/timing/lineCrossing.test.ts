import { dopplerSigma, observationsOn, speedsAgree, sprintFitScatter } from './lineCrossing';
import { type RunObservation, smoothRun } from './runSmoother';

const PUSH_OFF_MS = 250;
const speedAt = (ms: number) => 9 * (1 - Math.exp(-Math.max(0, (ms - PUSH_OFF_MS) / 1000) / 1.2));
const metresAt = (ms: number) => {
  const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
  return 9 * (t - 1.2 * (1 - Math.exp(-t / 1.2)));
};

/**
 * A sprinter's fixes every 500 ms from −3 s, positions ±0.8 m off and `wander` more, each speed
 * as `speed` says.
 */
function fixes(speed: (ms: number, i: number) => number, wander: (ms: number) => number = () => 0): RunObservation[] {
  const out: RunObservation[] = [];
  for (let tMs = -3000, i = 0; tMs <= 9000; tMs += 500, i += 1) {
    out.push({ tMs, progressM: metresAt(tMs) + (i % 2 === 0 ? 0.8 : -0.8) + wander(tMs), speedMps: speed(tMs, i), accuracyM: 4 });
  }
  return out;
}

function agree(observations: RunObservation[]): boolean {
  const positionsOnly = smoothRun(observations, { pushOffMs: PUSH_OFF_MS }, null)!;
  return speedsAgree(observations, positionsOnly, PUSH_OFF_MS, true);
}

/** A receiver's noise, the same pattern every run. */
const jitter = (i: number) => [0.12, -0.2, 0.05, 0.18, -0.1, -0.15, 0.2, -0.05][i % 8];

describe('speedsAgree', () => {
  test.each<[string, (ms: number, i: number) => number, boolean]>([
    ['a receiver’s Doppler speeds with their small noise', (ms, i) => speedAt(ms) + jitter(i), true],
    // The hand's swing at 1.7 Hz, seen every half second: the speeds wander by metres a second.
    ['a phone swung in the hand', (ms) => speedAt(ms) + 2 * Math.cos(2 * Math.PI * 1.7 * (ms / 1000)), false],
    // A receiver that reports a speed smoothed over about a second trails out of the start.
    ['a speed that lags a second behind', (ms) => speedAt(ms - 1000), false],
  ])('%s', (_name, speed, expected) => {
    expect(agree(fixes(speed))).toBe(expected);
  });

  test.each<[string, (ms: number) => number, (ms: number) => number, boolean]>([
    // A swing near the fix rate is caught at the same point of each stroke: a sprint's curve, but too fast.
    ['speeds steadily a quarter too fast', (ms) => 1.25 * speedAt(ms), () => 0, false],
    // A city's position error wanders by metres over seconds; the Doppler speeds know nothing of it.
    ['true speeds against positions that wander ±4 m', speedAt, (ms) => (ms > 0 ? 4 * Math.sin((2 * Math.PI * ms) / 5000) : 0), true],
  ])('against the positions’ own speed, %s', (_name, speed, wander, expected) => {
    expect(agree(fixes(speed, wander))).toBe(expected);
  });

  test('too few speeds to judge are not leaned on', () => {
    const sparse = fixes(speedAt).map((o, i) => (i % 6 === 0 ? o : { ...o, speedMps: null }));
    expect(agree(sparse.filter((o) => o.tMs < 2000))).toBe(false);
  });
});

describe('sprintFitScatter', () => {
  test('a sprint’s own curve fits to the noise; a swing does not', () => {
    const times = Array.from({ length: 18 }, (_, i) => 500 + 500 * i);
    const clean = times.map((tMs, i) => ({ tMs, speedMps: speedAt(tMs) + jitter(i) }));
    const swung = times.map((tMs) => ({ tMs, speedMps: speedAt(tMs) + 2 * Math.cos(2 * Math.PI * 1.7 * (tMs / 1000)) }));
    expect(sprintFitScatter(clean, PUSH_OFF_MS)).toBeLessThan(0.2);
    expect(sprintFitScatter(swung, PUSH_OFF_MS)).toBeGreaterThan(0.8);
  });
});

describe('observationsOn', () => {
  const line = { lineM: 60, progress: (fix: { latitude: number }) => fix.latitude };
  const fix = (tMs: number, speed: number | null) => ({ tMs, latitude: tMs / 1000, longitude: 0, accuracy: 4, speed });

  test.each<[string, number, number | null, number | null]>([
    ['a 0 while standing still is a speed', -500, 0, 0],
    ['a 0 after the push-off is none, though the first metres show no movement', 400, 0, null],
    ['a measured speed after the push-off stays', 400, 3.2, 3.2],
  ])('%s', (_name, tMs, speed, read) => {
    const [observation] = observationsOn(line, [fix(tMs, speed)], PUSH_OFF_MS);
    expect(observation.speedMps).toBe(read);
  });
});

describe('dopplerSigma', () => {
  test.each<[string, number, number]>([
    ['speeds right on the curve are still not taken as exact', 0, 0.15],
    ['speeds ±0.2 m/s about it', 0.2, 0.4],
    ['speeds ±0.5 m/s about it count as no worse than the bound', 0.5, 0.6],
  ])('%s', (_name, noise, sigma) => {
    const observations = fixes((ms, i) => speedAt(ms) + (i % 2 === 0 ? noise : -noise));
    expect(dopplerSigma(observations, PUSH_OFF_MS)).toBeCloseTo(sigma, 1);
  });
});
