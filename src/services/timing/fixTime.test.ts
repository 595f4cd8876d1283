/*
 * Pins where a fix's measuring time lands on the monotonic clock: its wall-clock age is taken off
 * an arrival at 10 000 ms, and an age below 0, above 1500 ms or NaN leaves the arrival itself.
 */
import { fixMonotonicTime } from './fixTime';

const ARRIVAL_MONO = 10_000;
const ARRIVAL_WALL = Date.UTC(2025, 5, 2, 8, 0, 0);

describe('fixMonotonicTime', () => {
  test.each<[string, number, number]>([
    ['measured 300 ms before it arrived', ARRIVAL_WALL - 300, 9_700],
    ['measured as it arrived', ARRIVAL_WALL, 10_000],
    ['measured 1.5 s before, the oldest that counts', ARRIVAL_WALL - 1500, 8_500],
    ['measured 1.501 s before: the arrival instead', ARRIVAL_WALL - 1501, 10_000],
    ['stamped after it arrived: the arrival instead', ARRIVAL_WALL + 1, 10_000],
    ['an invalid date: the arrival instead', NaN, 10_000],
  ])('a fix %s', (_name, timestamp, expected) => {
    expect(fixMonotonicTime(new Date(timestamp), ARRIVAL_MONO, ARRIVAL_WALL)).toBe(expected);
  });
});
