import type { Run } from '../../models/Run';
import type { RunTrace } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { analyseRun, type RunAnalysis } from '../../services/analysis/runAnalysis';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';
import { ScreenState } from '../ScreenState';

/** What the run page reads, and deletes. */
export type RunPageStore = Pick<
  DatabaseService,
  'getRun' | 'getTrack' | 'getRunTrace' | 'deleteRun' | 'getUncountedRunIds' | 'countRun' | 'getOwedXp' | 'clearOwedXp'
>;

/** What "Doch werten" came to. */
export interface CountedResult {
  readonly xpGained: number;
  /** The run is its track's best time now. */
  readonly isBest: boolean;
  /** The XP is owed in the store but could not reach the preferences; a later start pays it. */
  readonly xpPending: boolean;
}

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
  /** False for a flagged run that is no best time and earned no XP until "Doch werten". */
  readonly counts: boolean;
  readonly counting: boolean;
  readonly countFailed: boolean;
  /** Set once "Doch werten" on this page has made the run count. */
  readonly counted: CountedResult | null;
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
    private readonly game: GameService,
    private readonly close: () => void,
  ) {
    super({
      status: 'loading',
      run: null,
      track: null,
      trace: null,
      analysis: null,
      counts: true,
      counting: false,
      countFailed: false,
      counted: null,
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
      const counts = !(await this.database.getUncountedRunIds([this.runId])).has(this.runId);
      if (!this.isShown) return;
      const analysis = track && trace ? analyseRun(track, trace, { durationMs: run.durationMs, method: trace.method }) : null;
      this.update({ status: 'loaded', run, track, trace, analysis, counts });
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

  /**
   * "Doch werten": the runner knows the jump did not move the time. The run counts from now on,
   * with the XP it would have earned clean, owed in the store with the change and then paid; a
   * failed payment stays owed for the next start. A failure of the change itself changes nothing.
   */
  async countAfterAll(): Promise<void> {
    if (this.snapshot.status !== 'loaded' || this.snapshot.counts || this.snapshot.counting) return;
    this.update({ counting: true, countFailed: false });
    let counted;
    try {
      counted = await this.database.countRun(this.runId, (durationMs, isNewBest, distanceMeters) =>
        this.game.calculateXp(durationMs, isNewBest, distanceMeters),
      );
    } catch {
      if (this.isShown) this.update({ counting: false, countFailed: true });
      return;
    }
    let xpPending = false;
    if (counted !== null && counted.xpOwed > 0) {
      xpPending = await this.game.awardOwedXp(this.database).then(
        () => false,
        () => true,
      );
    }
    if (!this.isShown) return;
    // None: it counted already, made so elsewhere meanwhile.
    const result = counted === null ? null : { xpGained: counted.xpOwed, isBest: counted.isBest, xpPending };
    this.update({ counting: false, counts: true, counted: result });
  }

  dismissCountError(): void {
    this.update({ countFailed: false });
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
