import type { SqlRow } from '../platform/sqlite/SqlAccess';
import { readEpochDate, readInt, readOptionalInt } from './columns';

export interface RunFields {
  /** Row id when read from the store. */
  readonly id: number | null;
  readonly trackId: number;
  /** Measured time in whole milliseconds. */
  readonly durationMs: number;
  /** When the run was finished. */
  readonly date: Date;
}

export type RunMap = {
  readonly trackId: number;
  readonly durationMs: number;
  /** Milliseconds since the Unix epoch. */
  readonly date: number;
};

/** One timed sprint. */
export class Run implements RunFields {
  readonly id: number | null;
  readonly trackId: number;
  readonly durationMs: number;
  /** A private copy, so changing the caller's Date later cannot change the run. Do not mutate it. */
  readonly date: Date;

  constructor(fields: RunFields) {
    this.id = fields.id;
    this.trackId = fields.trackId;
    this.durationMs = fields.durationMs;
    this.date = new Date(fields.date.getTime());
    Object.freeze(this);
  }

  copyWith(changes: Partial<RunFields>): Run {
    return new Run({ ...this, ...changes });
  }

  toMap(): RunMap {
    const ms = this.date.getTime();
    if (Number.isNaN(ms)) throw new TypeError('Run date is not a valid date');
    return { trackId: this.trackId, durationMs: this.durationMs, date: Math.floor(ms) };
  }

  static fromMap(row: SqlRow): Run {
    return new Run({
      id: readOptionalInt(row, 'id'),
      trackId: readInt(row, 'trackId'),
      durationMs: readInt(row, 'durationMs'),
      date: readEpochDate(row, 'date'),
    });
  }
}
