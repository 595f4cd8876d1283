/*
 * Pins the exact German sentences said after an attempt, and the gaps in hundredths they are built
 * from. The two tables are independent: the first hands `spokenResult` ready-made comparisons, the
 * second checks how `gapHundredths` derives such numbers from two times in milliseconds. No clock,
 * store or voice is involved, as both functions are pure.
 */
import { gapHundredths, spokenResult, type RunComparison, type SprintOutcome } from './spokenResult';

const timed = (durationMs: number, comparison: RunComparison | null): SprintOutcome => ({ kind: 'timed', durationMs, comparison });
/**
 * Gaps are in hundredths, not milliseconds, and negative means faster: -12 is 0.12 s ahead.
 */
const compared = (newBest: boolean, toBest: number | null, toLast: number | null): RunComparison => ({ newBest, toBest, toLast });

describe('what is said after an attempt', () => {
  // The rows fix the order of precedence: new best, then faster than the last run, then the
  // distance to the best. With gaps 10 and -12 the last run is named; with 35 and 0 it isn't,
  // since a tie is no progress.
  test.each<[string, SprintOutcome, string]>([
    ['a new best', timed(7120, compared(true, -35, null)), '7,12 Sekunden. Neue Bestzeit.'],
    ['the first run on a track', timed(7120, compared(true, null, null)), '7,12 Sekunden. Neue Bestzeit.'],
    ['a new best that is also faster than the last run', timed(7120, compared(true, -5, -40)), '7,12 Sekunden. Neue Bestzeit.'],
    ['a time cut, not rounded, to the hundredths shown', timed(7129, compared(true, null, null)), '7,12 Sekunden. Neue Bestzeit.'],
    ['slower than the best, no earlier run on the page', timed(7120, compared(false, 35, null)), '7,12 Sekunden. 0,35 langsamer als deine Bestzeit.'],
    ['slower than the best, faster than the last run', timed(7120, compared(false, 10, -12)), '7,12 Sekunden. 0,12 schneller als dein letzter Lauf.'],
    ['slower than the best and the last run', timed(7120, compared(false, 35, 20)), '7,12 Sekunden. 0,35 langsamer als deine Bestzeit.'],
    ['as fast as the last run', timed(7120, compared(false, 35, 0)), '7,12 Sekunden. 0,35 langsamer als deine Bestzeit.'],
    ['a gap of more than a second', timed(8460, compared(false, 1234, null)), '8,46 Sekunden. 12,34 langsamer als deine Bestzeit.'],
    ['the best time to the hundredth, but not faster', timed(7120, compared(false, 0, null)), '7,12 Sekunden. Genau deine Bestzeit.'],
    ['over a minute, nothing to compare with', timed(65_200, null), '1 Minute 5,20 Sekunden.'],
    ['a minute exactly', timed(60_000, null), '1 Minute 0,00 Sekunden.'],
    ['two minutes and more', timed(125_439, compared(false, 3, null)), '2 Minuten 5,43 Sekunden. 0,03 langsamer als deine Bestzeit.'],
    ['under a second', timed(980, null), '0,98 Sekunden.'],
    ['a flagged run with a jump', { kind: 'uncertain', accuracyPoor: false }, 'Zeit unsicher, GPS-Sprung.'],
    ['a flagged run on poor fixes only', { kind: 'uncertain', accuracyPoor: true }, 'Zeit unsicher, GPS ungenau.'],
    ['a false start', { kind: 'falseStart' }, 'Fehlstart.'],
    ['the line missed', { kind: 'lineMissed' }, 'Ziellinie nicht erreicht.'],
  ])('%s', (_name, outcome, text) => {
    expect(spokenResult(outcome)).toBe(text);
  });
});

describe('the gap between two times', () => {
  // Order matters in the third row: 700 - 712 is -12, whereas taking the raw difference of -128 ms
  // and rounding it down would give -13.
  test.each<[number, number | null, number | null]>([
    // Each time is cut as shown first, so the gap is the difference of what the screen shows.
    [7129, 6771, 35],
    [7120, 7129, 0],
    [7001, 7129, -12],
    [65_200, 7120, 5808],
    [7120, null, null],
  ])('%p ms against %p ms is %p hundredths', (durationMs, referenceMs, gap) => {
    expect(gapHundredths(durationMs, referenceMs)).toBe(gap);
  });
});
