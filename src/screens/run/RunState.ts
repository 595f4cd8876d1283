import type { Run } from '../../models/Run';
import type { RunTrace } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { analyseRun, type RunAnalysis } from '../../services/analysis/runAnalysis';
import type { DatabaseService } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';

/** What the run page reads, and deletes. */
export type RunPageStore = Pick<DatabaseService, 'getRun' | 'getTrack' | 'getRunTrace' | 'deleteRun'>;

export interface RunSnapshot {
  /** "missing": the run is no longer stored. */
  readonly status: 'loading' | 'loaded' | 'missing' | 'failed';
  readonly run: Run | null;
  /** None when the track has gone meanwhile. */
  readonly track: Track | null;
  /** None for a run stored without one. */
  readonly trace: RunTrace | null;
  /** Only with both a trace and its track. */
  readonly analysis: RunAnalysis | null;
  /** The "delete?" question is open. */
  readonly confirmingDelete: boolean;
  readonly deleting: boolean;
  readonly deleteFailed: boolean;
}

/** One stored run: its numbers, what its trace shows, and deleting it. */
export class RunState extends ScreenState<RunSnapshot> {
  constructor(
    private readonly runId: number,
    private readonly database: RunPageStore,
    private readonly close: () => void,
  ) {
    super({
      status: 'loading',
      run: null,
      track: null,
      trace: null,
      analysis: null,
      confirmingDelete: false,
      deleting: false,
      deleteFailed: false,
    });
  }

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const run = await this.database.getRun(this.runId);
      if (run === null) {
        if (this.isShown) this.update({ status: 'missing' });
        return;
      }
      const track = await this.database.getTrack(run.trackId);
      const trace = await this.database.getRunTrace(this.runId);
      if (!this.isShown) return;
      const analysis = track && trace ? analyseRun(track, trace, { durationMs: run.durationMs, method: trace.method }) : null;
      this.update({ status: 'loaded', run, track, trace, analysis });
    } catch {
      if (this.isShown) this.update({ status: 'failed' });
    }
  }

  /** "Erneut versuchen" after a failed read. */
  retryLoad(): void {
    if (this.snapshot.status !== 'failed') return;
    this.update({ status: 'loading' });
    void this.load();
  }

  askDelete(): void {
    if (this.snapshot.run === null || this.snapshot.deleting) return;
    this.update({ confirmingDelete: true, deleteFailed: false });
  }

  cancelDelete(): void {
    this.update({ confirmingDelete: false });
  }

  /** Removes the run and its trace together and closes the page; a failure removes nothing. */
  async confirmDelete(): Promise<void> {
    this.update({ confirmingDelete: false, deleting: true, deleteFailed: false });
    try {
      await this.database.deleteRun(this.runId);
    } catch {
      if (this.isShown) this.update({ deleting: false, deleteFailed: true });
      return;
    }
    if (this.isShown) this.close();
  }

  dismissDeleteError(): void {
    this.update({ deleteFailed: false });
  }
}
