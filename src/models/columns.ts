import type { SqlRow, SqlValue } from '../platform/sqlite/SqlAccess';

// Strict readers for one column of a stored row. A wrong kind of value fails
// with a TypeError instead of turning into NaN, "undefined" or 0 further on.
//
// Integers and reals: SQLite hands both to JavaScript as `number`, and a REAL
// column always stores a real (50 is kept as 50.0), yet a JS number cannot tell
// 50 from 50.0. So a real field accepts any number, integral ones included; an
// integer field accepts only safe integers, which does catch a fraction stored
// in an INTEGER column. Text, blobs and missing values fail both.

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function wrongKind(key: string, expected: string, value: SqlValue | undefined): TypeError {
  return new TypeError(`Column "${key}" must be ${expected}, got ${describe(value)}`);
}

export function readInt(row: SqlRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongKind(key, 'an integer', value);
  }
  return value;
}

/** An integer or none; a missing key counts as none. */
export function readOptionalInt(row: SqlRow, key: string): number | null {
  const value = row[key];
  return value === undefined || value === null ? null : readInt(row, key);
}

export function readReal(row: SqlRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw wrongKind(key, 'a real number', value);
  }
  return value;
}

export function readText(row: SqlRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Milliseconds since the epoch as a date; fails outside the range a Date can hold. */
export function readEpochDate(row: SqlRow, key: string): Date {
  const ms = readInt(row, key);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) {
    throw new TypeError(`Column "${key}" holds ${ms}, outside the range of dates`);
  }
  return date;
}
