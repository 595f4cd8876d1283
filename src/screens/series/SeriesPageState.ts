import type { DatabaseService, SeriesRecord } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';
import { type SeriesFigures, seriesFigures } from './seriesSummary';

export interface SeriesPageView {
  readonly loading: boolean;
  /** The series is not stored (its track was deleted). */
  readonly missing: boolean;
  readonly series: SeriesRecord | null;
  readonly trackName: string;
  readonly figures: SeriesFigures | null;
}

export type SeriesPageStore = Pick<DatabaseService, 'getSeries' | 'getTrack' | 'onRunStored'>;

/** The page "SERIE": every run of a series with its gap, and the figures of the counted ones. */
export class SeriesPageState extends ScreenState<SeriesPageView> {
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly seriesId: number,
    private readonly database: SeriesPageStore,
  ) {
    super({ loading: true, missing: false, series: null, trackName: '', figures: null });
  }

  start(): void {
    // The last run's save may still be under way when the page opens: read again once it is in.
    this.stopListening = this.database.onRunStored((trackId) => {
      if (trackId === this.snapshot.series?.trackId) this.load().catch(() => undefined);
    });
    this.load().catch(() => undefined);
  }

  async load(): Promise<void> {
    const series = await this.database.getSeries(this.seriesId);
    const track = series === null ? null : await this.database.getTrack(series.trackId);
    if (!this.isShown) return;
    if (series === null) {
      this.update({ loading: false, missing: true, series: null, figures: null });
      return;
    }
    const figures = seriesFigures(
      series.runs.map((run) => ({ id: run.id, durationMs: run.durationMs, counts: run.id === null || !series.uncountedRunIds.has(run.id) })),
    );
    this.update({ loading: false, missing: false, series, trackName: track?.name ?? '', figures });
  }

  override dispose(): void {
    super.dispose();
    this.stopListening?.();
  }
}
