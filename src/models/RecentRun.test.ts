/*
 * Checks how a joined row becomes a `RecentRun`, starting from one valid row and breaking a single
 * column per case. The run's own columns go through `Run.fromMap`, so its errors must surface here
 * too.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite/SqlAccess';
import { RecentRun } from './RecentRun';
import { Run } from './Run';

/** The row with `change` applied; an undefined value removes the key. */
function rowWith(base: SqlRow, change: Record<string, SqlValue | undefined>): SqlRow {
  const row: Record<string, SqlValue> = { ...base };
  for (const [key, value] of Object.entries(change)) {
    // Undefined stands for a column absent from the row, while null stays in it as a stored value;
    // the two cases reach the readers differently.
    if (value === undefined) delete row[key];
    else row[key] = value;
  }
  return row;
}

/**
 * Has no `counts` column, which `fromMap` accepts and reads as true.
 */
const joined = {
  id: 11,
  trackId: 2,
  durationMs: 13337,
  date: Date.UTC(2025, 2, 9, 22, 59),
  trackName: '100 Meter',
  trackDistance: 100,
};

describe('RecentRun.fromMap', () => {
  test('builds the run and takes name and distance of its track', () => {
    const recent = RecentRun.fromMap(joined);
    expect(recent.run).toEqual(
      new Run({ id: 11, trackId: 2, durationMs: 13337, date: new Date(joined.date) }),
    );
    expect(recent.trackName).toBe('100 Meter');
    expect(recent.distanceMeters).toBe(100);
  });

  test.each([
    ['trackName missing', { trackName: undefined }],
    ['trackDistance as text', { trackDistance: '100' }],
    ['trackDistance null', { trackDistance: null }],
    ['a broken run column', { durationMs: 'fast' }],
  ])('fails with a TypeError for %s', (_label, change) => {
    const input = rowWith(joined, change);
    expect(() => RecentRun.fromMap(input)).toThrow(TypeError);
  });
});
