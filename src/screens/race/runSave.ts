import type { Player } from '../../models/Player';
import { Run } from '../../models/Run';
import type { RunTrace } from '../../models/RunTrace';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';

/** The part of the database a sprint writes to. */
export type SprintSaveStore = Pick<DatabaseService, 'getBestRunForTrack' | 'insertRunRecord' | 'getOwedXp' | 'clearOwedXp'>;

/** What a completed save shows in the finished view. */
export interface SaveResult {
  readonly newBest: boolean;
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

/**
 * One finished run's save: the run with the XP it is owed in one transaction, then the award of
 * that XP. What each step found is kept, so a retry goes on from the step that failed: the run
 * is stored once, and its XP, owed in the store until it is awarded, is given once.
 */
export class RunSave {
  private newBest: boolean | null = null;
  private stored = false;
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
    return this.stored;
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
      // Compared before the new run is stored: an equal time is no new best, a first run always is.
      if (this.newBest === null) {
        const best = await this.database.getBestRunForTrack(trackId);
        this.newBest = best === null || durationMs < best.durationMs;
      }
      const newBest = this.newBest;
      const xpGained = this.game.calculateXp(durationMs, newBest, distanceMeters);
      if (!this.stored) {
        const run = new Run({ id: null, trackId, durationMs, date });
        await this.database.insertRunRecord(run, { trace, xpOwed: xpGained });
        this.stored = true;
        await this.onStored().catch(() => undefined);
      }
      this.before ??= await this.game.loadPlayer();
      // Also awards XP still owed from an earlier run whose award failed.
      const player = await this.game.awardOwedXp(this.database);
      this.completed = true;
      return { newBest, xpGained, player, leveledUp: player.level > this.before.level };
    } finally {
      this.busy = false;
    }
  }
}
