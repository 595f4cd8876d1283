import type { Track } from '../../models/Track';
import type { Clock } from '../../platform/clock/Clock';
import type { IntPreferences } from '../../platform/preferences/IntPreferences';
import type { DatabaseService, SeriesListing } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';
import type { SeriesPlan } from './SeriesFlow';
import { clampRuns, DEFAULT_REST_MS, DEFAULT_SERIES_RUNS, nearestRest, stepRest } from './seriesRules';

/** Preference keys of the dialog's last choice. */
export const SERIES_RUNS_KEY = 'series_runs';
export const SERIES_REST_KEY = 'series_rest_ms';

export interface SeriesStartView {
  readonly dialogVisible: boolean;
  readonly runs: number;
  readonly restMs: number;
  /** The track's series with a run, latest first. */
  readonly series: readonly SeriesListing[];
  /** The series is being stored; the dialog's button waits. */
  readonly starting: boolean;
}

export interface SeriesStartOptions {
  readonly track: Track;
  readonly database: Pick<DatabaseService, 'insertSeries' | 'getSeriesForTrack'>;
  readonly preferences: IntPreferences;
  readonly clock: Pick<Clock, 'wallNow'>;
  /** Opens the sprint as the series' first run. */
  readonly pushRace: (track: Track, plan: SeriesPlan) => void;
}

/** "SERIE STARTEN" with its dialog, and the "Serien" list of the track detail. */
export class SeriesStartState extends ScreenState<SeriesStartView> {
  constructor(private readonly options: SeriesStartOptions) {
    super({ dialogVisible: false, runs: DEFAULT_SERIES_RUNS, restMs: DEFAULT_REST_MS, series: [], starting: false });
  }

  /** Reads the track's series; a failure keeps the list shown. */
  async load(): Promise<void> {
    const id = this.options.track.id;
    if (id === null) return;
    const series = await this.options.database.getSeriesForTrack(id);
    if (this.isShown) this.update({ series });
  }

  /** Opens the dialog with the last choice, or the defaults where none can be read. */
  async openDialog(): Promise<void> {
    const { preferences } = this.options;
    const runs = await preferences.getInt(SERIES_RUNS_KEY).catch(() => null);
    const restMs = await preferences.getInt(SERIES_REST_KEY).catch(() => null);
    if (!this.isShown) return;
    this.update({
      dialogVisible: true,
      runs: runs === null ? DEFAULT_SERIES_RUNS : clampRuns(runs),
      restMs: restMs === null ? DEFAULT_REST_MS : nearestRest(restMs),
    });
  }

  closeDialog(): void {
    this.update({ dialogVisible: false });
  }

  stepRuns(direction: 1 | -1): void {
    this.update({ runs: clampRuns(this.snapshot.runs + direction) });
  }

  stepRest(direction: 1 | -1): void {
    this.update({ restMs: stepRest(this.snapshot.restMs, direction) });
  }

  /** "LOS": remembers the choice, stores the series and opens its first run. */
  async confirm(): Promise<void> {
    const { track, database, preferences, clock, pushRace } = this.options;
    const { runs, restMs, starting } = this.snapshot;
    if (track.id === null || starting) return;
    this.update({ starting: true });
    // A choice that cannot be remembered still starts the series.
    await preferences.setInts({ [SERIES_RUNS_KEY]: runs, [SERIES_REST_KEY]: restMs }).catch(() => undefined);
    try {
      const series = await database.insertSeries(track.id, runs, restMs, clock.wallNow());
      if (!this.isShown) return;
      this.update({ dialogVisible: false, starting: false });
      pushRace(track, { seriesId: series.id, plannedRuns: runs, restMs });
    } catch {
      if (this.isShown) this.update({ starting: false });
    }
  }
}
