import { Player } from '../models/Player';
import type { IntPreferences } from '../platform/preferences/IntPreferences';
import type { DatabaseService } from './DatabaseService';

const XP_KEY = 'player_xp';
const LEVEL_KEY = 'player_level';
/** The id of the newest run whose XP is in "player_xp"; run ids only grow. */
export const XP_RUN_KEY = 'player_xp_run';
/** The id of the last run counted after it was stored whose XP is in "player_xp". */
export const XP_LATE_RUN_KEY = 'player_xp_late_run';
const XP_PER_LEVEL = 500;
const NEW_BEST_BONUS = 100;
const RUN_BONUS = 50;

/** Nearest integer, halves away from zero (62.5 → 63, −62.5 → −63). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The part of the database that keeps the XP of stored runs until it is in the preferences. */
export type OwedXpStore = Pick<DatabaseService, 'getOwedXp' | 'clearOwedXp'>;

function levelFor(xp: number): number {
  return Math.floor(xp / XP_PER_LEVEL) + 1;
}

// One award of owed XP at a time across all instances: the start-up recovery and a sprint's
// save would otherwise both read the same owed run before either marks it.
let awarding: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const result = awarding.then(task);
  awarding = result.catch(() => undefined);
  return result;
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

  /** XP and level in one write: a failure leaves both as they were. */
  async savePlayer(player: Player): Promise<void> {
    await this.preferences.setInts({ [XP_KEY]: player.xp, [LEVEL_KEY]: player.level });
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
    const player = new Player({ xp, level: levelFor(xp) });
    await this.savePlayer(player);
    return player;
  }

  /**
   * Adds the XP still owed for stored runs, oldest run first, and returns the progression
   * after it. Each run counts once, however often this is interrupted and called again: the
   * XP, the level and the run's id go in one preferences write before the run's owed mark is
   * cleared, so a mark left behind by a crash in between is only cleared. It stops at the
   * first failure, so no run is counted before an older one, which that id relies on.
   * XP owed to a run counted after it was stored ("late") is told apart by its own key: such
   * a run's id may be older than runs paid already, and each late row is cleared before the
   * next is paid, so the last one paid is the only one a crash can leave behind.
   */
  awardOwedXp(store: OwedXpStore): Promise<Player> {
    return oneAtATime(async () => {
      let player = await this.loadPlayer();
      let countedUpTo = (await this.preferences.getInt(XP_RUN_KEY)) ?? 0;
      let lateCounted = (await this.preferences.getInt(XP_LATE_RUN_KEY)) ?? 0;
      for (const { runId, xp: owed, late } of await store.getOwedXp()) {
        if (late ? runId !== lateCounted : runId > countedUpTo) {
          const xp = player.xp + owed;
          player = new Player({ xp, level: levelFor(xp) });
          const markKey = late ? XP_LATE_RUN_KEY : XP_RUN_KEY;
          await this.preferences.setInts({ [XP_KEY]: xp, [LEVEL_KEY]: player.level, [markKey]: runId });
          if (late) lateCounted = runId;
          else countedUpTo = runId;
        }
        await store.clearOwedXp(runId);
      }
      return player;
    });
  }
}
