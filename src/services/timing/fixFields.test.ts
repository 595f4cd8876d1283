/*
 * Checks how raw accuracy and speed values are read, and how a run's fixes are judged by them. The
 * first tables feed single numbers to the readers; the later ones build whole traces, in which a
 * speed of 0 is settled by how far apart the neighbouring positions lie. Their rows pass through
 * `trace`, which turns metres into coordinates around START, so the code under test has to measure
 * the distances back from latitude and longitude.
 */
import type { TraceFix } from '../../models/RunTrace';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { isTimingGrade, onlyPoorFixesSinceBeep, readAccuracy, readSpeed, usableSpeeds } from './fixFields';

const START = makePosition();

describe('the fields as a phone or browser delivers them', () => {
  test.each<[string, number, number | null]>([
    ['0.0, Android for none', 0, null],
    ['negative', -3, null],
    ['NaN, a browser for none', NaN, null],
    ['infinite', Infinity, null],
    ['4.5 m', 4.5, 4.5],
    ['25 m', 25, 25],
  ])('accuracy %s', (_name, raw, expected) => {
    expect(readAccuracy(raw)).toBe(expected);
  });

  // Unlike an accuracy of 0, a speed of 0 passes through here: a single reading cannot tell
  // standing still from "no speed", so `usableSpeeds` decides later.
  test.each<[string, number, number | null]>([
    ['NaN, a browser for none', NaN, null],
    ['negative', -0.5, null],
    ['infinite', Infinity, null],
    ['exactly 0, left to the neighbours', 0, 0],
    ['6.2 m/s', 6.2, 6.2],
  ])('speed %s', (_name, raw, expected) => {
    expect(readSpeed(raw)).toBe(expected);
  });

  // A 0 or NaN goes through `readAccuracy` first and so ends up as unknown, like null. The limit
  // itself is inclusive.
  test.each<[string, number | null, boolean]>([
    ['unknown counts as timing grade', null, true],
    ['of 0, which is none, counts as timing grade', 0, true],
    ['of NaN counts as timing grade', NaN, true],
    ['of 4 m is timing grade', 4, true],
    ['of 20 m, the limit, is timing grade', 20, true],
    ['of 20.5 m is not', 20.5, false],
    ['of 25 m is not', 25, false],
  ])('an accuracy %s', (_name, accuracy, expected) => {
    expect(isTimingGrade({ accuracy })).toBe(expected);
  });
});

/** [ms, metres north of START, accuracy, speed] */
type Row = readonly [number, number, number | null, number | null];

const trace = (rows: readonly Row[]): TraceFix[] =>
  rows.map(([tMs, north, accuracy, speed]) => {
    const { latitude, longitude } = offsetPosition(START, north);
    return { tMs, latitude, longitude, accuracy, speed };
  });

/** Eleven fixes 500 ms apart; `north(i)` places fix i, `speed(i)` is what it reported. */
const series = (north: (i: number) => number, speed: (i: number) => number | null, accuracy: number | null = 4): Row[] =>
  Array.from({ length: 11 }, (_, i) => [i * 500, north(i), accuracy, speed(i)] as const);

// A phone lying still wanders by a metre or so; a sprinter covers 3.5 m between fixes.
const wander = (i: number): number => [0, 0.8, -0.6, 1.1, 0.3, -0.9, 0.5, 1.2, -0.4, 0.7, 0][i];
/**
 * At 4 m accuracy two fixes must lie more than 4 + 4 + 2 = 10 m apart to count as moved: three
 * strides give 10.5 m, while `wander` spans at most 2.1 m. At 25 m accuracy it takes 52 m, and the
 * 2 s either side of a fix span only 8 × 3.5 = 28 m.
 */
const sprint = (i: number): number => i * 3.5;

describe('usableSpeeds', () => {
  test.each<[string, Row[], (number | null)[]]>([
    ['a phone lying still keeps its 0', series(wander, () => 0), Array(11).fill(0)],
    ['a still phone with unknown accuracy keeps its 0', series(wander, () => 0, null), Array(11).fill(0)],
    [
      'a sprinter whose phone reports 0.0 for "no speed" has none there, the others kept',
      series(sprint, (i) => (i % 3 === 0 ? 0 : 7)),
      [null, 7, 7, null, 7, 7, null, 7, 7, null, 7],
    ],
    [
      'a sprint within 25 m accuracies cannot tell: the 0 stays',
      series(sprint, (i) => (i === 5 ? 0 : 7), 25),
      [7, 7, 7, 7, 7, 0, 7, 7, 7, 7, 7],
    ],
    [
      'speeds read as none stay none',
      series(wander, (i) => [null, -1, 0, 2][i % 4]),
      [null, null, 0, 2, null, null, 0, 2, null, null, 0],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(usableSpeeds(trace(rows))).toEqual(expected);
  });

  // Fix 4 (2000 ms, 32 m) has the start within its window, so it moved. Fix 10 (5000 ms) looks
  // back only to 3000 ms, when the runner already stands at 40 m.
  test('a 0 during a stop after the run is kept, one in the last stride before it is not', () => {
    // Running until 2500 ms, then standing 40 m on.
    const rows = series((i) => Math.min(i * 8, 40), (i) => (i === 4 || i === 10 ? 0 : 7));
    expect(usableSpeeds(trace(rows))[4]).toBeNull();
    expect(usableSpeeds(trace(rows))[10]).toBe(0);
  });
});

describe('onlyPoorFixesSinceBeep', () => {
  const at = (tMs: number, accuracy: number | null) => ({ tMs, accuracy });
  // A beep index cuts by place in the list, so the good fix at −500 ms drops out of the first row;
  // null cuts by time, with 0 ms included. An empty remainder gives false.
  test.each([
    ['every fix since the beep worse than 20 m', [at(-500, 4), at(500, 21), at(1000, 35)], 1, true],
    ['one of them within 20 m', [at(-500, 40), at(500, 30), at(1000, 20)], 1, false],
    ['one without accuracy, which counts as timing grade', [at(500, 30), at(1000, null)], 0, false],
    ['no fix since the beep', [at(-500, 40)], 1, false],
    ['no beep index: the fixes from 0 ms on', [at(-500, 4), at(0, 25), at(500, 30)], null, true],
  ] as const)('%s: %p', (_name, fixes, beepIndex, expected) => {
    expect(onlyPoorFixesSinceBeep(fixes, beepIndex)).toBe(expected);
  });
});
