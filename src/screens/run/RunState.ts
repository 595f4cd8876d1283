import type { Run } from '../../models/Run';
import type { CaptureTarget, ViewCapture } from '../../platform/capture/ViewCapture';
import type { FileSharing } from '../../platform/files/FileSharing';
import type { RunTrace } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { analyseRun, type RunAnalysis } from '../../services/analysis/runAnalysis';
import { orderChoices, pairSplits, type CompareChoice, type SplitPair } from '../../services/analysis/runComparison';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';
import { ScreenState } from '../ScreenState';

/** What the run page reads, and deletes. */
export type RunPageStore = Pick<
  DatabaseService,
  | 'getRun'
  | 'getTrack'
  | 'getRunTrace'
  | 'deleteRun'
  | 'getUncountedRunIds'
  | 'countRun'
  | 'getOwedXp'
  | 'clearOwedXp'
  | 'getRunsForTrackPage'
  | 'getBestRunForTrack'
  | 'getTracedRunIds'
>;

/** What sharing the run's picture needs of the device. */
export interface RunPageDevices {
  readonly capture: ViewCapture;
  readonly files: FileSharing;
}

/** The fastest runs of the track offered to compare with; a track may hold thousands. */
export const COMPARE_CHOICES_LIMIT = 50;

/** The other run laid over this one. */
export interface Comparison {
  readonly run: Run;
  readonly counts: boolean;
  readonly analysis: RunAnalysis;
  readonly splits: readonly SplitPair[];
}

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
  /** The list of runs to compare with is open. */
  readonly choosingCompare: boolean;
  /** Null while the list loads. */
  readonly compareChoices: readonly CompareChoice[] | null;
  readonly loadingComparison: boolean;
  readonly comparison: Comparison | null;
  readonly compareFailed: boolean;
  /** The picture is being taken or handed out; "Teilen" waits. */
  readonly sharing: boolean;
  readonly shareFailed: boolean;
}

/** One stored run: its numbers, what its trace shows, and deleting it. */
export class RunState extends ScreenState<RunSnapshot> {
  constructor(
    private readonly runId: number,
    private readonly database: RunPageStore,
    private readonly game: GameService,
    private readonly close: () => void,
    private readonly devices: RunPageDevices,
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
      choosingCompare: false,
      compareChoices: null,
      loadingComparison: false,
      comparison: null,
      compareFailed: false,
      sharing: false,
      shareFailed: false,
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

  /** "Vergleichen": the other runs of the track, the best first. Only a run with a trace compares. */
  async openCompare(): Promise<void> {
    const { run, analysis } = this.snapshot;
    if (run === null || analysis === null || this.snapshot.choosingCompare) return;
    this.update({ choosingCompare: true, compareChoices: null, compareFailed: false });
    try {
      const [runs, best] = await Promise.all([
        this.database.getRunsForTrackPage(run.trackId, 0, COMPARE_CHOICES_LIMIT),
        this.database.getBestRunForTrack(run.trackId),
      ]);
      // The best may lie behind many faster runs that do not count.
      const offered = best !== null && !runs.some((r) => r.id === best.id) ? [best, ...runs] : runs;
      const ids = offered.flatMap((r) => (r.id === null ? [] : [r.id]));
      const [uncounted, traced] = await Promise.all([this.database.getUncountedRunIds(ids), this.database.getTracedRunIds(ids)]);
      if (!this.isShown || !this.snapshot.choosingCompare) return;
      this.update({ compareChoices: orderChoices(offered, this.runId, best?.id ?? null, uncounted, traced) });
    } catch {
      if (this.isShown) this.update({ choosingCompare: false, compareFailed: true });
    }
  }

  cancelCompare(): void {
    this.update({ choosingCompare: false });
  }

  /** Lays the chosen run over this one; a run without a trace is not taken. */
  async pickCompare(choice: CompareChoice): Promise<void> {
    const { track, analysis } = this.snapshot;
    if (!choice.hasTrace || choice.run.id === null || track === null || analysis === null) return;
    this.update({ choosingCompare: false, loadingComparison: true, compareFailed: false });
    try {
      const trace = await this.database.getRunTrace(choice.run.id);
      if (!this.isShown) return;
      if (trace === null) {
        this.update({ loadingComparison: false, compareFailed: true });
        return;
      }
      const other = analyseRun(track, trace, { durationMs: choice.run.durationMs, method: trace.method });
      this.update({
        loadingComparison: false,
        comparison: { run: choice.run, counts: choice.counts, analysis: other, splits: pairSplits(analysis.splits, other.splits) },
      });
    } catch {
      if (this.isShown) this.update({ loadingComparison: false, compareFailed: true });
    }
  }

  closeComparison(): void {
    this.update({ comparison: null });
  }

  dismissCompareError(): void {
    this.update({ compareFailed: false });
  }

  /** "Teilen": a picture of the result, handed to the share sheet (in the browser, a download). */
  async share(target: CaptureTarget): Promise<void> {
    const { run } = this.snapshot;
    if (run === null || this.snapshot.sharing) return;
    this.update({ sharing: true, shareFailed: false });
    const name = shareFileName(run.date);
    try {
      const image = await this.devices.capture.capturePng(target, name);
      await this.devices.files.shareImage({ name: `${name}.png`, uri: image.uri, mimeType: image.mimeType });
      if (this.isShown) this.update({ sharing: false });
    } catch {
      if (this.isShown) this.update({ sharing: false, shareFailed: true });
    }
  }

  dismissShareError(): void {
    this.update({ shareFailed: false });
  }
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "kivo-lauf-2026-12-18-1705": the run's own date, so two runs' pictures do not share a name. */
export function shareFileName(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `kivo-lauf-${day}-${pad2(date.getHours())}${pad2(date.getMinutes())}`;
}
