/*
 * Builds a synthetic sprint whose speed, distance and lagged speed are known in closed form, then
 * checks that the lag verdict, the deficit and the fitted start recover what was put in. The
 * position error and speed noise repeat exactly, so the outcomes do too.
 */
import type { RunObservation } from './runSmoother';
import { speedDeficitS, speedsLag, sprintFit } from './speedLag';

const PUSH_OFF_MS = 250;
const VMAX = 9;
const TAU_S = 1.2;
const sprintSpeed = (ms: number) => VMAX * (1 - Math.exp(-Math.max(0, (ms - PUSH_OFF_MS) / 1000) / TAU_S));
/**
 * The integral of sprintSpeed, so positions and true speeds agree apart from the noise added
 * later.
 */
const sprintMetres = (ms: number) => {
  const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
  return VMAX * (t - TAU_S * (1 - Math.exp(-t / TAU_S)));
};

/** The sprint's speed through a first-order lag of `lagS` (exact for this curve). */
function laggedSpeed(lagS: number): (ms: number) => number {
  return (ms) => {
    const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
    // Divides by TAU_S − lagS, so a lag equal to TAU_S cannot be used.
    return VMAX * (1 - (TAU_S * Math.exp(-t / TAU_S) - lagS * Math.exp(-t / lagS)) / (TAU_S - lagS));
  };
}

/** A receiver's noise, the same pattern every run. */
const jitter = (i: number) => [0.12, -0.2, 0.05, 0.18, -0.1, -0.15, 0.2, -0.05][i % 8];

/** Fixes every `stepMs` from −3 s to 8 s, positions ±0.8 m off, speeds as `speed` says (0 before the push-off). */
function fixes(speed: (ms: number) => number, stepMs = 500): RunObservation[] {
  const out: RunObservation[] = [];
  for (let tMs = -3000, i = 0; tMs <= 8000; tMs += stepMs, i += 1) {
    const moving = tMs > PUSH_OFF_MS;
    out.push({
      tMs,
      progressM: sprintMetres(tMs) + (i % 2 === 0 ? 0.8 : -0.8),
      speedMps: moving ? Math.max(0, speed(tMs) + jitter(i)) : 0,
      accuracyM: 4,
    });
  }
  return out;
}

describe('speedsLag', () => {
  test.each<[string, (ms: number) => number, number, boolean]>([
    ['a true Doppler speed', sprintSpeed, 500, false],
    ['a true Doppler speed at 1 Hz', sprintSpeed, 1000, false],
    ['a speed smoothed with τ 0.5 s', laggedSpeed(0.5), 500, true],
    ['a speed smoothed with τ 0.8 s', laggedSpeed(0.8), 500, true],
    ['a speed smoothed with τ 0.8 s at 1 Hz', laggedSpeed(0.8), 1000, true],
  ])('%s', (_name, speed, stepMs, expected) => {
    expect(speedsLag(fixes(speed, stepMs), PUSH_OFF_MS, true)).toBe(expected);
  });

  test.each<[string, (ms: number) => number, boolean]>([
    ['a true speed, late by the reaction only', sprintSpeed, false],
    ['a speed smoothed with τ 0.5 s', laggedSpeed(0.5), true],
  ])('without an accelerometer, timed from the beep: %s', (_name, speed, expected) => {
    // The curve really starts 250 ms after the beep passed here as push-off; the 300 ms allowed
    // for an unknown reaction absorbs that for the true speed.
    expect(speedsLag(fixes(speed), 0, false)).toBe(expected);
  });
});

describe('speedDeficitS', () => {
  test.each([0.5, 0.8])('a speed lagging by τ %p s falls τ·v behind the positions', (lagS) => {
    // A first-order lag loses exactly τ times its own speed in summed distance, so the slope is τ
    // itself, here to within 0.05.
    expect(speedDeficitS(fixes(laggedSpeed(lagS)), PUSH_OFF_MS)).toBeCloseTo(lagS, 1);
  });

  test('a true speed falls nothing behind', () => {
    expect(Math.abs(speedDeficitS(fixes(sprintSpeed), PUSH_OFF_MS)!)).toBeLessThan(0.08);
  });

  test('too few speeds say nothing', () => {
    // Only the fixes at 500 and 1000 ms keep a speed after the push-off, one short of the three
    // needed.
    const sparse = fixes(sprintSpeed).map((o) => (o.tMs > 1000 ? { ...o, speedMps: null } : o));
    expect(speedDeficitS(sparse, PUSH_OFF_MS)).toBeNull();
  });
});

describe('sprintFit', () => {
  test('finds where a sprint starts, to the fit grid', () => {
    const times = Array.from({ length: 18 }, (_, i) => 500 + 500 * i);
    // Delaying the curve by 600 ms puts its start at 850 ms, so the first sample is still 0. Both
    // the shift and τ = 1.2 s lie on the fit's grid, which is why the scatter can come out near
    // zero.
    const late = times.map((tMs) => ({ tMs, speedMps: sprintSpeed(tMs - 600) }));
    expect(sprintFit(late, PUSH_OFF_MS).shiftMs).toBe(600);
    expect(sprintFit(late, PUSH_OFF_MS).scatterMps).toBeLessThan(0.01);
  });
});
