/*
 * Checks the way of a `Run` to its stored columns and back, with the date as whole epoch
 * milliseconds. Bad columns must fail on reading, an invalid date only on writing. The last test
 * covers the run's own copy of its date.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite/SqlAccess';
import { Run } from './Run';

/** The row with `change` applied; an undefined value removes the key. */
function rowWith(base: SqlRow, change: Record<string, SqlValue | undefined>): SqlRow {
  // A copy, so the base row stays whole.
  const row: Record<string, SqlValue> = { ...base };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete row[key];
    else row[key] = value;
  }
  return row;
}

const finishedAt = new Date(2025, 2, 10, 15, 4, 5, 123);
const run = new Run({ id: 3, trackId: 2, durationMs: 12345, date: finishedAt });

describe('Run.toMap', () => {
  test('gives trackId, durationMs and the date as epoch milliseconds, in order', () => {
    // Compared as entries because `toEqual` on two objects ignores key order. The id is not among
    // them.
    expect(Object.entries(run.toMap())).toEqual([
      ['trackId', 2],
      ['durationMs', 12345],
      ['date', finishedAt.getTime()],
    ]);
  });

  test('keeps the millisecond of a time given with microseconds', () => {
    const ms = Date.UTC(2025, 2, 10, 14, 0, 0, 123);
    // `Date` itself drops the fraction, so `ms + 0.456` is already `ms` when the run copies it.
    const withMicros = new Run({ id: null, trackId: 1, durationMs: 9000, date: new Date(ms + 0.456) });
    const back = Run.fromMap({ id: 1, ...withMicros.toMap() });
    expect(withMicros.toMap().date).toBe(ms);
    expect(back.date.getTime()).toBe(ms);
  });

  test('fails with a TypeError for an invalid date', () => {
    // The constructor accepts the invalid date; `toMap` is where its NaN is caught.
    const broken = new Run({ id: null, trackId: 1, durationMs: 1, date: new Date(NaN) });
    expect(() => broken.toMap()).toThrow(TypeError);
  });
});

describe('Run.fromMap', () => {
  test('reads a stored row, the date as the same instant', () => {
    const back = Run.fromMap({ id: 3, trackId: 2, durationMs: 12345, date: finishedAt.getTime() });
    expect(back).toEqual(run);
    // Both dates are in local time, so 15 holds in whatever time zone the test runs.
    expect(back.date.getHours()).toBe(15);
  });

  test('reads a missing id as none', () => {
    expect(Run.fromMap({ trackId: 2, durationMs: 1, date: 0 }).id).toBeNull();
  });

  test.each([
    ['trackId as text', { trackId: '2' }],
    ['trackId null', { trackId: null }],
    ['durationMs with a fraction', { durationMs: 12345.5 }],
    ['durationMs missing', { durationMs: undefined }],
    ['date as text', { date: '2025-03-10' }],
    ['date with a fraction', { date: 1.5 }],
    ['date past the last representable day', { date: 8.64e15 + 1 }],
    ['date before the first representable day', { date: -8.64e15 - 1 }],
    ['id as text', { id: '3' }],
  ])('fails with a TypeError for %s', (_label, change) => {
    // Everything but the changed column is valid, so the error can come only from that one.
    const input = rowWith({ id: 3, trackId: 2, durationMs: 12345, date: 0 }, change);
    expect(() => Run.fromMap(input)).toThrow(TypeError);
  });

  test('reads the edges of the representable range', () => {
    // 8.64e15 ms is the furthest a `Date` reaches either side of the epoch. The limits themselves
    // are valid; one millisecond beyond fails in the cases above.
    expect(Run.fromMap({ trackId: 1, durationMs: 1, date: 8.64e15 }).date.getTime()).toBe(8.64e15);
    expect(Run.fromMap({ trackId: 1, durationMs: 1, date: -8.64e15 }).date.getTime()).toBe(-8.64e15);
  });
});

test('a run keeps its own date when the caller changes theirs', () => {
  const date = new Date(2025, 0, 1);
  const kept = new Run({ id: null, trackId: 1, durationMs: 1, date });
  // Changes the caller's object in place. Freezing the run would not stop this if both shared one
  // `Date`; the copy does.
  date.setFullYear(2000);
  expect(kept.date.getFullYear()).toBe(2025);
});
