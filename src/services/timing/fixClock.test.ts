import type { StampQuality } from '../../models/RunTrace';
import { retimeFixes, type FixArrival } from './fixClock';

// The phone's wall clock reads WALL_BASE + monotonic time, unless a case steps it.
const WALL_BASE = Date.UTC(2025, 5, 2, 8, 0, 0);

/** When ten fixes were measured (monotonic, about 2 per second) and how long each took to arrive. */
const MEASURED = [1013, 1517, 2004, 2531, 3008, 3526, 4011, 4539, 5002, 5524];
/** Measured off the receiver's half-second epochs, so stamps cut to tenths land unevenly apart. */
const OFF_GRID = [1013, 1577, 2094, 2531, 3008, 3626, 4111, 4689, 5202, 5724];
const DELAYS = [140, 95, 230, 120, 310, 160, 105, 190, 135, 250];
const ARRIVED = MEASURED.map((at, i) => at + DELAYS[i]);
const QUICKEST = Math.min(...DELAYS);
const DELAY_SPREAD = Math.max(...DELAYS) - QUICKEST;

interface Phone {
  /** The fix's stamp from the phone's wall time when it was measured. */
  readonly stamp: (wallAtMeasurement: number, i: number) => number;
  /** The phone's wall clock set by `by` ms at monotonic time `at`. */
  readonly step?: { readonly at: number; readonly by: number };
}

function deliver({ stamp, step }: Phone, measured = MEASURED, delays = DELAYS): FixArrival[] {
  const wall = (mono: number): number => WALL_BASE + mono + (step !== undefined && mono >= step.at ? step.by : 0);
  return measured.map((at, i) => {
    const arrival = at + delays[i];
    return { stampWallMs: stamp(wall(at), i), arrivalMonotonicMs: arrival, arrivalWallMs: wall(arrival) };
  });
}

const exact = (wall: number): number => wall;
const floorTo = (unit: number) => (wall: number) => Math.floor(wall / unit) * unit;

/** Never after its own arrival, each at least 1 ms after the one before. */
function expectInTimeOrder(times: readonly number[], arrivals: readonly FixArrival[]): void {
  times.forEach((time, i) => {
    expect(time).toBeLessThanOrEqual(arrivals[i].arrivalMonotonicMs);
    if (i > 0) expect(time - times[i - 1]).toBeGreaterThanOrEqual(1);
  });
}

describe('retimeFixes', () => {
  // A single fix arriving at 10 000 ms; one stamp alone cannot show a clock apart or a cut.
  test.each<[string, number, StampQuality, number]>([
    ['measured 300 ms before it arrived', 300, 'sound', 9_700],
    ['measured as it arrived', 0, 'arrival', 10_000],
    ['measured 1.5 s before, the oldest that counts', 1500, 'sound', 8_500],
    ['measured 1.501 s before: the arrival instead', 1501, 'offset', 10_000],
    ['stamped after it arrived: the arrival instead', -40, 'offset', 10_000],
    ['with an invalid stamp: the arrival instead', NaN, 'arrival', 10_000],
  ])('a lone fix %s', (_name, ageMs, quality, expected) => {
    const arrivalWallMs = WALL_BASE + 10_000;
    const fix: FixArrival = { stampWallMs: arrivalWallMs - ageMs, arrivalMonotonicMs: 10_000, arrivalWallMs };
    expect(retimeFixes([fix])).toEqual({ quality, monotonicMs: [expected] });
  });

  test.each<[string, Phone, StampQuality, readonly number[]]>([
    ['precise stamps on the phone clock are the measurement', { stamp: exact }, 'sound', MEASURED],
    [
      'a phone clock set forward 3 s moves only the fix in flight, aged against the clock before',
      { stamp: exact, step: { at: 3100, by: 3000 } },
      'sound',
      MEASURED,
    ],
    [
      'a phone clock set back 2 s: the fix in flight looks stamped after it arrived, but is not',
      { stamp: exact, step: { at: 3100, by: -2000 } },
      'sound',
      MEASURED,
    ],
    ['stamps on a clock 4 s behind keep their spacing; the quickest fix counts as immediate', { stamp: (wall) => wall - 4000 }, 'offset', MEASURED.map((at) => at + QUICKEST)],
    ['stamps on a clock 0.7 s ahead (all after their arrival)', { stamp: (wall) => wall + 700 }, 'offset', MEASURED.map((at) => at + QUICKEST)],
    ['no stamps: the arrival', { stamp: () => NaN }, 'arrival', ARRIVED],
  ])('%s', (_name, phone, quality, expected) => {
    const arrivals = deliver(phone);
    const timing = retimeFixes(arrivals);
    expect(timing).toEqual({ quality, monotonicMs: expected });
  });

  test.each<[string, number]>([
    ['on arrival', 0],
    ['2 ms before arrival', 2],
    ['2 ms after arrival (clock jitter)', -2],
  ])('stamps taken %s are the arrival, as in a browser', (_name, ageMs) => {
    const arrivals = deliver({ stamp: exact }).map((fix) => ({ ...fix, stampWallMs: fix.arrivalWallMs - ageMs }));
    expect(retimeFixes(arrivals)).toEqual({ quality: 'arrival', monotonicMs: ARRIVED });
  });

  test.each<[string, number]>([
    ['whole seconds', 1000],
    ['tenths', 100],
  ])('stamps cut to %s are coarse: re-timed from the arrivals within their cut', (_name, cut) => {
    const arrivals = deliver({ stamp: floorTo(cut) }, OFF_GRID);
    const timing = retimeFixes(arrivals);
    expect(timing.quality).toBe('coarse');
    expectInTimeOrder(timing.monotonicMs, arrivals);
    timing.monotonicMs.forEach((time, i) => {
      // Within the cut of its stamp, and off its measurement by no more than the delays vary.
      const stamp = arrivals[i].stampWallMs - WALL_BASE;
      expect(time).toBeGreaterThanOrEqual(stamp);
      expect(time).toBeLessThanOrEqual(stamp + cut);
      expect(Math.abs(time - OFF_GRID[i])).toBeLessThanOrEqual(Math.min(cut, DELAY_SPREAD));
    });
  });

  test('round stamps an even step apart are the receiver’s epochs: exact, not cut', () => {
    const epochs = MEASURED.map((_, i) => 1000 + 500 * i);
    expect(retimeFixes(deliver({ stamp: exact }, epochs))).toEqual({ quality: 'sound', monotonicMs: epochs });
  });

  test('the cut holds a fix to its stamp where the arrival alone would put it later', () => {
    // The slowest fix (310 ms) measured 8 ms after a tenth: re-timed from its arrival it would
    // be 198 ms late, its stamp keeps it within 100 ms.
    const timing = retimeFixes(deliver({ stamp: floorTo(100) }, OFF_GRID));
    expect(timing.monotonicMs[4]).toBe(3000 + 100);
  });

  test('three round stamps in a row are chance, not a cut', () => {
    const measured = [...MEASURED.slice(0, 2), 2000, 2500, 3000, ...MEASURED.slice(5)];
    expect(retimeFixes(deliver({ stamp: exact }, measured))).toEqual({ quality: 'sound', monotonicMs: measured });
  });

  test('a stamp repeated at other places is coarse: those fixes are re-timed from their arrival', () => {
    const first = WALL_BASE + MEASURED[0];
    const arrivals = deliver({ stamp: () => first });
    const timing = retimeFixes(arrivals);
    expect(timing.quality).toBe('coarse');
    // The first fix still holds its stamp; the rest arrived as late after it as the first did.
    expect(timing.monotonicMs[0]).toBe(MEASURED[0]);
    timing.monotonicMs.forEach((time, i) => expect(Math.abs(time - MEASURED[i])).toBeLessThanOrEqual(DELAY_SPREAD));
    expect(timing.monotonicMs.slice(1)).toEqual(ARRIVED.slice(1).map((arrival) => arrival - DELAYS[0]));
  });

  test('a series that starts sound and turns to whole seconds is coarse from then on, the sound part kept', () => {
    const arrivals = deliver({ stamp: (wall, i) => (i < 6 ? wall : floorTo(1000)(wall)) });
    expect(retimeFixes(arrivals.slice(0, 6))).toEqual({ quality: 'sound', monotonicMs: MEASURED.slice(0, 6) });
    const timing = retimeFixes(arrivals);
    expect(timing.quality).toBe('coarse');
    expect(timing.monotonicMs.slice(0, 6)).toEqual(MEASURED.slice(0, 6));
    timing.monotonicMs.slice(6).forEach((time, k) => {
      expect(Math.abs(time - MEASURED[6 + k])).toBeLessThanOrEqual(DELAY_SPREAD);
    });
  });

  test('a cached fix delivered at the start (30 s old) leaves the series sound and stays before the next', () => {
    const cached: FixArrival = { stampWallMs: WALL_BASE - 29_000, arrivalMonotonicMs: 900, arrivalWallMs: WALL_BASE + 900 };
    const arrivals = [cached, ...deliver({ stamp: exact })];
    const timing = retimeFixes(arrivals);
    expect(timing.quality).toBe('sound');
    expect(timing.monotonicMs.slice(1)).toEqual(MEASURED);
    // Taken as delivered as fast as the quickest fix.
    expect(timing.monotonicMs[0]).toBe(900 - QUICKEST);
  });

  test('estimates out of order are nudged forward, arrivals within a millisecond backward', () => {
    // A stale fix arriving at 2000 is put at 2000 − 95; the next, measured at 1800, must follow it.
    const arrivals: FixArrival[] = [
      { stampWallMs: WALL_BASE + 1000, arrivalMonotonicMs: 1095, arrivalWallMs: WALL_BASE + 1095 },
      { stampWallMs: WALL_BASE - 5000, arrivalMonotonicMs: 2000, arrivalWallMs: WALL_BASE + 2000 },
      { stampWallMs: WALL_BASE + 1801, arrivalMonotonicMs: 2100, arrivalWallMs: WALL_BASE + 2100 },
      { stampWallMs: WALL_BASE + 2401, arrivalMonotonicMs: 2600, arrivalWallMs: WALL_BASE + 2600 },
    ];
    expect(retimeFixes(arrivals)).toEqual({ quality: 'sound', monotonicMs: [1000, 1905, 1906, 2401] });

    const bunched: FixArrival[] = [1000, 1000, 1000.5, 1500].map((arrival) => ({
      stampWallMs: NaN,
      arrivalMonotonicMs: arrival,
      arrivalWallMs: WALL_BASE + arrival,
    }));
    const timing = retimeFixes(bunched);
    expect(timing.monotonicMs).toEqual([998.5, 999.5, 1000.5, 1500]);
    expectInTimeOrder(timing.monotonicMs, bunched);
  });

  test('no fixes: nothing to judge', () => {
    expect(retimeFixes([])).toEqual({ quality: 'arrival', monotonicMs: [] });
  });
});
