import type { Run } from '../../models/Run';
import type { DatabaseService } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';

export interface TrackProgressSnapshot {
  /** Every run of the track; none until read. */
  readonly runs: readonly Run[] | null;
}

/**
 * The track detail's progress chart reads every run of the track on its own, apart from the
 * list, which reads page by page.
 */
export class TrackProgressState extends ScreenState<TrackProgressSnapshot> {
  constructor(
    private readonly trackId: number | null,
    private readonly database: Pick<DatabaseService, 'getRunsForTrack'>,
  ) {
    super({ runs: null });
  }

  /** A failed read shows no chart, like the detail's own reads show no error. */
  load(): void {
    if (this.trackId === null) return;
    this.database.getRunsForTrack(this.trackId).then(
      (runs) => {
        if (this.isShown) this.update({ runs });
      },
      () => undefined,
    );
  }
}
