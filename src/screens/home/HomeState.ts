import type { Player } from '../../models/Player';
import type { RecentRun } from '../../models/RecentRun';
import type { DatabaseService } from '../../services/DatabaseService';
import type { GameService } from '../../services/GameService';
import { ScreenState } from '../ScreenState';

/** XP a level spans. */
export const XP_PER_LEVEL = 500;

export interface HomeSnapshot {
  /** None until the first load has finished. */
  readonly player: Player | null;
  /** None until the first load has finished. */
  readonly recentRuns: readonly RecentRun[] | null;
  /** A pull-to-refresh is under way. */
  readonly refreshing: boolean;
}

/** The title shown for a level; read from the stored level, not from the XP. */
export function rankTitle(level: number): string {
  if (level >= 10) return 'KIVO-LEGENDE';
  if (level >= 6) return 'SPEEDSTER';
  if (level >= 3) return 'SPRINTER';
  return 'SPRINT-ROOKIE';
}

/** XP within the current level, 0 to 499 (also for a negative total). */
export function levelProgress(xp: number): number {
  return ((xp % XP_PER_LEVEL) + XP_PER_LEVEL) % XP_PER_LEVEL;
}

export class HomeState extends ScreenState<HomeSnapshot> {
  constructor(
    private readonly database: DatabaseService,
    private readonly gameService: GameService,
  ) {
    super({ player: null, recentRuns: null, refreshing: false });
  }

  /** First load on creation; a failure leaves the progress indicators up. */
  start(): void {
    this.load().catch(() => undefined);
  }

  /** Reads the player and the recent runs and shows both together. Catches nothing. */
  async load(): Promise<void> {
    const player = await this.gameService.loadPlayer();
    const recentRuns = await this.database.getRecentRuns();
    if (!this.isShown) return;
    this.update({ player, recentRuns });
  }

  /** Pull-to-refresh: the indicator spins until the load ends; a failure keeps what is shown. */
  async refresh(): Promise<void> {
    this.update({ refreshing: true });
    try {
      await this.load();
    } catch {
      // No message on the home screen: the old values stay and another pull tries again.
    }
    if (this.isShown) this.update({ refreshing: false });
  }

  /** The XP a tile shows: what the run earns as if it had not been a new best. */
  tileXp(recentRun: RecentRun): number {
    return this.gameService.calculateXp(recentRun.run.durationMs, false, recentRun.distanceMeters);
  }
}
