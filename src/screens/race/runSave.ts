import type { Player } from '../../models/Player';
import { Run } from '../../models/Run';
import type { RunTrace } from '../../models/RunTrace';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';

/** The part of the database a sprint writes to. */
export type SprintSaveStore = Pick<DatabaseService, 'getTrack' | 'insertFinishedRun' | 'getOwedXp' | 'clearOwedXp'>;

/** What a completed save shows in the finished view. */
export interface SaveResult {
  readonly newBest: boolean;
  /** The best counted time on the track before this run; null for its first, and for a flagged run. */
  readonly bestBeforeMs: number | null;
  /** False for a flagged run: stored with its mark, no best time and no XP. */
  readonly counts: boolean;
  readonly xpGained: number;
  readonly player: Player;
  readonly leveledUp: boolean;
}

export interface FinishedRun {
  readonly trackId: number;
  readonly distanceMeters: number;
  readonly durationMs: number;
  readonly trace: RunTrace | null;
  readonly date: Date;
}

/** A run whose trace is flagged is kept and listed, but is no best and earns nothing until counted on its page. */
export function runCounts(run: Pick<FinishedRun, 'trace'>): boolean {
  return run.trace === null || run.trace.plausible;
}

/**
 * One finished run's save: the run with the XP it is owed in one transaction, then the award of
 * that XP. What each step found is kept, so a retry goes on from the step that failed: the run
 * is stored once, and its XP, owed in the store until it is awarded, is given once.
 */
export class RunSave {
  /** What the store found when it took the run; kept, so that a retry shows the same. */
  private stored: { readonly bestBeforeMs: number | null; readonly xpOwed: number } | null = null;
  private before: Player | null = null;
  private busy = false;
  private completed = false;

  /** `onStored` runs once the run is in the store; its failure is no failure of the save. */
  constructor(
    readonly run: FinishedRun,
    private readonly database: SprintSaveStore,
    private readonly game: GameService,
    private readonly onStored: () => Promise<void> = () => Promise.resolve(),
  ) {}

  get isRunning(): boolean {
    return this.busy;
  }

  /** The run itself is in the store; what may still be missing is the award of its XP. */
  get isStored(): boolean {
    return this.stored !== null;
  }

  get isDone(): boolean {
    return this.completed;
  }

  /** Runs the steps still to do; fails with the first step that fails. */
  async proceed(): Promise<SaveResult> {
    if (this.busy) throw new Error('The save is already running');
    this.busy = true;
    try {
      const { trackId, durationMs, distanceMeters, trace, date } = this.run;
      const counts = runCounts(this.run);
      if (this.stored === null) {
        const run = new Run({ id: null, trackId, durationMs, date });
        // The best before the run is read in the run's own transaction: an equal time is no
        // new best, a first run always is.
        const { bestBeforeMs, xpOwed } = await this.database.insertFinishedRun(run, {
          trace,
          counts,
          xpFor: (best) => this.game.calculateXp(durationMs, best === null || durationMs < best, distanceMeters),
        });
        this.stored = { bestBeforeMs, xpOwed };
        await this.onStored().catch(() => undefined);
      }
      const { bestBeforeMs, xpOwed: xpGained } = this.stored;
      const newBest = counts && (bestBeforeMs === null || durationMs < bestBeforeMs);
      this.before ??= await this.game.loadPlayer();
      // Also awards XP still owed from an earlier run whose award failed.
      const player = await this.game.awardOwedXp(this.database);
      this.completed = true;
      return { newBest, bestBeforeMs, counts, xpGained, player, leveledUp: player.level > this.before.level };
    } finally {
      this.busy = false;
    }
  }
}
