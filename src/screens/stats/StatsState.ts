import { Player } from '../../models/Player';
import type { Run } from '../../models/Run';
import type { Track } from '../../models/Track';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';
import { ScreenState } from '../ScreenState';
import { XP_PER_LEVEL, levelProgress } from '../home/HomeState';

/** Runs listed per track card. */
export const RUNS_SHOWN = 5;

export interface TrackRuns {
  readonly track: Track;
  /** Every run of the track, listed or not. */
  readonly runCount: number;
  /** The fastest few, fastest first, runs that do not count among them. */
  readonly runs: readonly Run[];
  /** The track's best time: its fastest run that counts. */
  readonly bestRunId: number | null;
  /** Those of `runs` that do not count, marked in their rows. */
  readonly uncountedRunIds: ReadonlySet<number>;
}

export interface StatsSnapshot {
  readonly player: Player | null;
  /** One pair per track in store order; absent while loading or after a failed load. */
  readonly trackRuns: readonly TrackRuns[] | null;
  readonly loadFailed: boolean;
}

export interface PlayerCardValues {
  readonly xp: number;
  readonly level: number;
  /** XP within the level, 0 to 499. */
  readonly progress: number;
  /** progress ÷ 500. */
  readonly fill: number;
  readonly nextLevel: number;
}

const NO_PLAYER = new Player({ xp: 0, level: 1 });

/** The player card's numbers: level and target from the stored level, the bar from the XP alone. */
export function playerCardValues(player: Player | null): PlayerCardValues {
  const { xp, level } = player ?? NO_PLAYER;
  const progress = levelProgress(xp);
  return { xp, level, progress, fill: progress / XP_PER_LEVEL, nextLevel: level + 1 };
}

/** Most runs first; equal counts keep their order. Sorts a copy. */
export function sortedByRunCount(trackRuns: readonly TrackRuns[]): TrackRuns[] {
  return [...trackRuns].sort((a, b) => b.runCount - a.runCount);
}

export function totalRuns(trackRuns: readonly TrackRuns[]): number {
  return trackRuns.reduce((sum, pair) => sum + pair.runCount, 0);
}

export class StatsState extends ScreenState<StatsSnapshot> {
  constructor(
    private readonly database: DatabaseService,
    private readonly gameService: GameService,
  ) {
    super({ player: null, trackRuns: null, loadFailed: false });
  }

  start(): void {
    void this.load();
  }

  /** Reads everything strictly one after the other and shows it only when all has arrived. */
  async load(): Promise<void> {
    this.update({ trackRuns: null, loadFailed: false });
    let loaded: { player: Player; trackRuns: TrackRuns[] };
    try {
      loaded = await this.read();
    } catch {
      if (this.isShown) this.update({ loadFailed: true });
      return;
    }
    if (this.isShown) this.update(loaded);
  }

  private async read(): Promise<{ player: Player; trackRuns: TrackRuns[] }> {
    const player = await this.gameService.loadPlayer();
    const tracks = await this.database.getTracks();
    const ids = tracks.map((track) => {
      if (track.id === null) throw new Error(`Track "${track.name}" has no id`);
      return track.id;
    });
    // The stored counts and the few listed runs, not every run: this stays fast with many runs.
    const summaries = await this.database.getTrackRunSummaries(ids, RUNS_SHOWN);
    const trackRuns = tracks.map((track, index) => ({
      track,
      runCount: summaries[index].runCount,
      runs: summaries[index].fastest,
      bestRunId: summaries[index].best?.id ?? null,
      uncountedRunIds: summaries[index].uncountedRunIds,
    }));
    return { player, trackRuns };
  }
}
