import { Player } from '../models/Player';
import type { IntPreferences } from '../platform/preferences/IntPreferences';

const XP_KEY = 'player_xp';
const LEVEL_KEY = 'player_level';
const XP_PER_LEVEL = 500;
const NEW_BEST_BONUS = 100;
const RUN_BONUS = 50;

/** Nearest integer, halves away from zero (62.5 → 63, −62.5 → −63). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Experience points and levels, kept in the preferences store. Holds no state of its own. */
export class GameService {
  constructor(private readonly preferences: IntPreferences) {}

  /** Both values as stored; the level is not checked against the XP. */
  async loadPlayer(): Promise<Player> {
    const xp = (await this.preferences.getInt(XP_KEY)) ?? 0;
    const level = (await this.preferences.getInt(LEVEL_KEY)) ?? 1;
    return new Player({ xp, level });
  }

  async savePlayer(player: Player): Promise<void> {
    await this.preferences.setInt(XP_KEY, player.xp);
    await this.preferences.setInt(LEVEL_KEY, player.level);
  }

  /** Ten times the average speed in m/s, plus a bonus that is larger for a new best. */
  calculateXp(durationMs: number, isNewBest: boolean, distanceMeters: number): number {
    const seconds = durationMs / 1000;
    const speed = seconds > 0 ? distanceMeters / seconds : 0;
    return roundHalfAwayFromZero(speed * 10) + (isNewBest ? NEW_BEST_BONUS : RUN_BONUS);
  }

  /** Adds the run's XP; the level always follows from the new total, not from the stored level. */
  async awardXp(durationMs: number, isNewBest: boolean, distanceMeters: number): Promise<Player> {
    const loaded = await this.loadPlayer();
    const xp = loaded.xp + this.calculateXp(durationMs, isNewBest, distanceMeters);
    const player = new Player({ xp, level: Math.floor(xp / XP_PER_LEVEL) + 1 });
    await this.savePlayer(player);
    return player;
  }
}
