import type { Run } from '../../models/Run';
import type { DatabaseService } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';

/** Runs the chart draws at most: the latest, with the best time of those before them. */
export const PROGRESS_RUNS = 300;

export interface TrackProgressSnapshot {
  /** The track's latest runs, oldest first; none until read. */
  readonly runs: readonly Run[] | null;
  /** The best time of the track's older runs, where there are more than the chart draws. */
  readonly bestBeforeMs: number | null;
  /** Those of `runs` that do not count. */
  readonly uncountedRunIds: ReadonlySet<number>;
}

/** The track detail's progress chart reads on its own, apart from the list, which reads page by page. */
export class TrackProgressState extends ScreenState<TrackProgressSnapshot> {
  constructor(
    private readonly trackId: number | null,
    private readonly database: Pick<DatabaseService, 'getRunTimeline'>,
  ) {
    super({ runs: null, bestBeforeMs: null, uncountedRunIds: new Set() });
  }

  /** A failed read shows no chart, like the detail's own reads show no error. */
  load(): void {
    if (this.trackId === null) return;
    this.database.getRunTimeline(this.trackId, PROGRESS_RUNS).then(
      ({ runs, bestBeforeMs, uncountedRunIds }) => {
        if (this.isShown) this.update({ runs, bestBeforeMs, uncountedRunIds });
      },
      () => undefined,
    );
  }
}
