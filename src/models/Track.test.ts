/*
 * Checks that a track survives the way to a stored row and back, and that it behaves as an
 * immutable value. One track is written down twice, as the object `measured` and as the stored
 * `row`, and the conversion tests compare one form with the other. `rowWith` spoils or removes
 * single columns of that row for the cases that must fall back or fail.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite/SqlAccess';
import { Track } from './Track';

/** The row with `change` applied; an undefined value removes the key. */
function rowWith(base: SqlRow, change: Record<string, SqlValue | undefined>): SqlRow {
  const row: Record<string, SqlValue> = { ...base };
  for (const [key, value] of Object.entries(change)) {
    // Deleting the key makes the column absent, which is a different input from one that is
    // present and holds null.
    if (value === undefined) delete row[key];
    else row[key] = value;
  }
  return row;
}

const measured = new Track({
  id: 7,
  name: 'Meine Strecke',
  startLat: 52.52,
  startLng: 13.405,
  endLat: 52.5209,
  endLng: 13.4061,
  distanceMeters: 112.4,
  isTemplate: false,
});

const row = {
  id: 7,
  name: 'Meine Strecke',
  startLat: 52.52,
  startLng: 13.405,
  endLat: 52.5209,
  endLng: 13.4061,
  distanceMeters: 112.4,
  isTemplate: 0,
};

describe('Track.toMap', () => {
  test('gives the seven columns in order, never the id', () => {
    // Comparing entries as an array makes the column order count; `toEqual` on two plain objects
    // would ignore it.
    expect(Object.entries(measured.toMap())).toEqual([
      ['name', 'Meine Strecke'],
      ['startLat', 52.52],
      ['startLng', 13.405],
      ['endLat', 52.5209],
      ['endLng', 13.4061],
      ['distanceMeters', 112.4],
      ['isTemplate', 0],
    ]);
  });

  test('writes a distance-only track as 1', () => {
    expect(measured.copyWith({ isTemplate: true }).toMap().isTemplate).toBe(1);
  });
});

describe('Track.fromMap', () => {
  test('reads a stored row back into the same track', () => {
    expect(Track.fromMap(row)).toEqual(measured);
    // The map carries no id, so reading it back gives a null id; the expected track has to drop
    // its 7 as well.
    expect(Track.fromMap(measured.toMap())).toEqual(measured.copyWith({ id: null }));
  });

  test.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['0', 0, false],
    ['1', 1, true],
    ['2', 2, false],
  ])('isTemplate %s reads as preset: %s', (_label, value, expected) => {
    expect(Track.fromMap(rowWith(row, { isTemplate: value })).isTemplate).toBe(expected);
  });

  test('accepts an integral number for a real column', () => {
    // A REAL column hands 50.0 over as the JS number 50.
    expect(Track.fromMap({ ...row, distanceMeters: 50, startLat: 0 }).distanceMeters).toBe(50);
  });

  // Each case spoils one column of an otherwise good row, so the error can only come from that
  // column. The fractions 7.5 and 0.5 fail because integer columns take safe integers only.
  test.each([
    ['name as a number', { name: 12 }],
    ['name missing', { name: undefined }],
    ['startLat as text', { startLat: '52.52' }],
    ['endLng null', { endLng: null }],
    ['distanceMeters missing', { distanceMeters: undefined }],
    ['distanceMeters as a blob', { distanceMeters: new Uint8Array([1]) }],
    ['id as text', { id: '7' }],
    ['id with a fraction', { id: 7.5 }],
    ['isTemplate as text', { isTemplate: '1' }],
    ['isTemplate with a fraction', { isTemplate: 0.5 }],
  ])('fails with a TypeError for %s', (_label, change) => {
    // Built outside the arrow function, so an error in preparing the row cannot pass for the
    // expected one.
    const input = rowWith(row, change);
    expect(() => Track.fromMap(input)).toThrow(TypeError);
  });
});

describe('Track as a value', () => {
  test('copyWith builds a new track and leaves the old one as it was', () => {
    const renamed = measured.copyWith({ name: 'Park' });
    expect(renamed).toBeInstanceOf(Track);
    expect(renamed.name).toBe('Park');
    expect(renamed.distanceMeters).toBe(112.4);
    expect(measured.name).toBe('Meine Strecke');
  });

  test('cannot be changed in place', () => {
    expect(Object.isFrozen(measured)).toBe(true);
    try {
      (measured as { name: string }).name = 'x';
    } catch {
      // strict mode throws; sloppy mode ignores the write
    }
    expect(measured.name).toBe('Meine Strecke');
  });

  test('survives a plain copy, as navigation params make one', () => {
    // The JSON round trip leaves a bare object without the class's prototype or its freeze; the
    // constructor restores both.
    const plain = JSON.parse(JSON.stringify(measured));
    expect(new Track(plain)).toEqual(measured);
  });
});
