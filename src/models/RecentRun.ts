import type { SqlRow } from '../platform/sqlite/SqlAccess';
import { readReal, readText } from './columns';
import { Run } from './Run';

export interface RecentRunFields {
  readonly run: Run;
  /** The track's name at the time of reading. */
  readonly trackName: string;
  readonly distanceMeters: number;
}

/** One row of the home screen's recent runs: a run joined with its track. */
export class RecentRun implements RecentRunFields {
  readonly run: Run;
  readonly trackName: string;
  readonly distanceMeters: number;

  constructor(fields: RecentRunFields) {
    this.run = fields.run;
    this.trackName = fields.trackName;
    this.distanceMeters = fields.distanceMeters;
    Object.freeze(this);
  }

  /** From a joined row holding the run's columns, "trackName" and "trackDistance". */
  static fromMap(row: SqlRow): RecentRun {
    return new RecentRun({
      run: Run.fromMap(row),
      trackName: readText(row, 'trackName'),
      distanceMeters: readReal(row, 'trackDistance'),
    });
  }
}
