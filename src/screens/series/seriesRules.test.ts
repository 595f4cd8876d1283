/*
 * Checks the plain functions behind a series: the limits of the dialog, the countdown as drawn and
 * as spoken, and the decision whether the runner is back at the start. They need no database and
 * no rendering, so most cases are tables of input and expected result. Drawn and spoken seconds
 * both round up, and the tables hold them to that.
 */
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { START } from '../../testing/raceTestKit';
import {
  backToStart,
  clampRuns,
  formatRest,
  nearestRest,
  REST_CHOICES_MS,
  secondToSpeak,
  spokenRest,
  startTolerance,
  stepRest,
} from './seriesRules';

describe('the dialog limits', () => {
  // NaN gives the default of 6 and not a limit, because Math.min and Math.max would pass NaN
  // through.
  test.each([
    [1, 2],
    [2, 2],
    [6.4, 6],
    [20, 20],
    [35, 20],
    [Number.NaN, 6],
  ])('%p runs become %p', (asked, runs) => {
    expect(clampRuns(asked)).toBe(runs);
  });

  test('the rests run from 30 s to 10 min, and steps stop at either end', () => {
    expect(REST_CHOICES_MS[0]).toBe(30_000);
    expect(REST_CHOICES_MS[REST_CHOICES_MS.length - 1]).toBe(600_000);
    expect(stepRest(30_000, -1)).toBe(30_000);
    expect(stepRest(600_000, 1)).toBe(600_000);
    // A step moves to the neighbouring choice, not by a fixed amount: 30 s around 3:00, but 60 s
    // from 5:00 upwards.
    expect(stepRest(180_000, 1)).toBe(210_000);
    expect(stepRest(180_000, -1)).toBe(150_000);
    // A stored value that is no choice (or a shortened one) lands on the nearest.
    expect(nearestRest(1_000)).toBe(30_000);
    expect(nearestRest(10_000_000)).toBe(600_000);
  });
});

describe('the rest', () => {
  // Rounding up happens before the split into minutes, so 59,999 ms becomes 60 s and reads "1:00",
  // never "0:60".
  test.each([
    [165_000, '2:45'],
    [164_001, '2:45'],
    [600_000, '10:00'],
    [59_999, '1:00'],
    [900, '0:01'],
    [0, '0:00'],
    [-50, '0:00'],
  ])('%p ms left reads "%s"', (ms, text) => {
    expect(formatRest(ms)).toBe(text);
  });

  // The seconds are left out after whole minutes but kept when there are no minutes, so that 0 ms
  // still says something.
  test.each([
    [30_000, '30 Sekunden'],
    [90_000, '1 Minute 30 Sekunden'],
    [180_000, '3 Minuten'],
    [61_000, '1 Minute 1 Sekunde'],
    [400, '1 Sekunde'],
    [0, '0 Sekunden'],
  ])('%p ms of rest is said "%s"', (ms, spoken) => {
    expect(spokenRest(ms)).toBe(spoken);
  });

  // The columns are the time left before, the time left now and the second to speak. Both times
  // are rounded up first: 10,100 to 9,900 goes from 11 to 10 and says 10, while 9,800 to 9,600
  // stays at 10 and says nothing. The late tick goes from 9 to 6, so 8 and 7 are skipped.
  test.each([
    ['entering the last ten seconds', 10_100, 9_900, 10],
    ['a second later', 9_050, 8_950, 9],
    ['the last second', 1_100, 900, 1],
    ['within one second', 9_800, 9_600, null],
    ['before the last ten', 11_100, 10_900, null],
    ['at the very end', 200, 0, null],
    ['a late tick speaks only the latest second', 8_100, 5_900, 6],
  ])('%s', (_label, before, now, spoken) => {
    expect(secondToSpeak(before, now)).toBe(spoken);
  });
});

describe('back at the start', () => {
  // The offsets below are measured from this same point, so each one is the distance to the start.
  const track = { startLat: START.latitude, startLng: START.longitude };

  test.each([
    ['a good fix: its own accuracy', 3, 3],
    ['a poor fix: at most 10 m', 25, 10],
    ['unknown accuracy (NaN)', Number.NaN, 10],
    ['Android\'s 0 for none', 0, 10],
  ])('%s', (_label, accuracy, tolerance) => {
    expect(startTolerance({ accuracy })).toBe(tolerance);
  });

  test('a runner 33 m away with a 10 m fix has 23 m to go; within the fix\'s accuracy is back', () => {
    const away = { ...offsetPosition(START, 33), accuracy: 10 };
    expect(backToStart(track, away).back).toBe(false);
    // The distance is computed from coordinates, so 33 − 10 is compared to within 0.05 m.
    expect(backToStart(track, away).remainingM).toBeCloseTo(23, 1);

    // Within the tolerance the remaining distance is set to exactly 0, not to the 2.5 m actually
    // left.
    expect(backToStart(track, { ...offsetPosition(START, 2.5), accuracy: 3 })).toEqual({ remainingM: 0, back: true });
    // A 4 m fix 6 m away is not back, though 10 m would allow it.
    expect(backToStart(track, { ...offsetPosition(START, 6), accuracy: 4 }).back).toBe(false);
    // A fix of 40 m uncertainty does not stretch the start to 40 m.
    expect(backToStart(track, { ...offsetPosition(START, 15), accuracy: 40 }).back).toBe(false);
    // A NaN latitude makes the distance NaN, which fails every comparison. The code asks for "not
    // within the tolerance", so such a fix counts as not back.
    expect(backToStart(track, makePosition({ latitude: Number.NaN })).back).toBe(false);
  });
});
