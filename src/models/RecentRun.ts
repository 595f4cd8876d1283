import type { SqlRow } from '../platform/sqlite/SqlAccess';
import { readInt, readReal, readText } from './columns';
import { Run } from './Run';

export interface RecentRunFields {
  readonly run: Run;
  /** The track's name at the time of reading. */
  readonly trackName: string;
  readonly distanceMeters: number;
  /** False for a flagged run that is no best time and earned no XP; true when not read. */
  readonly counts?: boolean;
}

/** One row of the home screen's recent runs: a run joined with its track. */
export class RecentRun implements RecentRunFields {
  readonly run: Run;
  readonly trackName: string;
  readonly distanceMeters: number;
  readonly counts: boolean;

  constructor(fields: RecentRunFields) {
    this.run = fields.run;
    this.trackName = fields.trackName;
    this.distanceMeters = fields.distanceMeters;
    this.counts = fields.counts ?? true;
    Object.freeze(this);
  }

  /** From a joined row holding the run's columns, "trackName", "trackDistance" and, if read, "counts". */
  static fromMap(row: SqlRow): RecentRun {
    return new RecentRun({
      run: Run.fromMap(row),
      trackName: readText(row, 'trackName'),
      distanceMeters: readReal(row, 'trackDistance'),
      counts: row.counts === undefined ? true : readInt(row, 'counts') !== 0,
    });
  }
}
