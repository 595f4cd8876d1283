import { Run } from '../models/Run';
import type { IntPreferences } from '../platform/preferences/IntPreferences';
import { type DatabaseService, MissingTrackError } from './DatabaseService';
import type { GameService } from './GameService';

const TRACK_KEY = 'pending_run_track';
const DURATION_KEY = 'pending_run_ms';
/** Epoch milliseconds of the run; 0 when no run is pending. */
const DATE_KEY = 'pending_run_date';
/** 0 for a flagged run; absent for a run kept before flagged runs stopped counting. */
const COUNTS_KEY = 'pending_run_counts';

export interface PendingRunFields {
  readonly trackId: number;
  readonly durationMs: number;
  readonly date: Date;
  /** False for a flagged run, which is stored with its mark and earns nothing. */
  readonly counts: boolean;
}

/** What completing a pending run reads and writes. */
export type PendingRunStore = Pick<DatabaseService, 'getTrack' | 'getBestRunForTrack' | 'insertRunRecord' | 'hasRun'>;

/**
 * A finished run, kept in the preferences from the moment "ZIEL!" shows until the database has
 * it. The preferences take it in one quick write; the database's transaction takes a while, and
 * a reload or a killed app in between would lose the run. Start-up stores a run still pending,
 * once. Only its time is kept: a run stored that way has no trace.
 */
export class PendingRun {
  constructor(private readonly preferences: IntPreferences) {}

  record(run: PendingRunFields): Promise<void> {
    return this.preferences.setInts({
      [TRACK_KEY]: run.trackId,
      [DURATION_KEY]: run.durationMs,
      [DATE_KEY]: Math.floor(run.date.getTime()),
      [COUNTS_KEY]: run.counts ? 1 : 0,
    });
  }

  clear(): Promise<void> {
    return this.preferences.setInts({ [TRACK_KEY]: 0, [DURATION_KEY]: 0, [DATE_KEY]: 0 });
  }

  async read(): Promise<PendingRunFields | null> {
    const dateMs = await this.preferences.getInt(DATE_KEY);
    if (dateMs === null || dateMs === 0) return null;
    const trackId = await this.preferences.getInt(TRACK_KEY);
    const durationMs = await this.preferences.getInt(DURATION_KEY);
    if (trackId === null || durationMs === null) return null;
    const counts = (await this.preferences.getInt(COUNTS_KEY)) !== 0;
    return { trackId, durationMs, date: new Date(dateMs), counts };
  }

  /**
   * Stores a run still pending with the XP it is owed, unless the database has it already (the
   * app closed between its write and the clearing), then clears it. A failure leaves it pending
   * for the next start.
   */
  async complete(database: PendingRunStore, game: GameService): Promise<void> {
    const pending = await this.read();
    if (pending === null) return;
    const { trackId, durationMs, date, counts } = pending;
    if (!(await database.hasRun(trackId, durationMs, date))) {
      // A track deleted since has no place for the run.
      const track = await database.getTrack(trackId);
      if (track !== null) {
        const best = counts ? await database.getBestRunForTrack(trackId) : null;
        const newBest = best === null || durationMs < best.durationMs;
        const xpOwed = counts ? game.calculateXp(durationMs, newBest, track.distanceMeters) : 0;
        try {
          await database.insertRunRecord(new Run({ id: null, trackId, durationMs, date }), { trace: null, xpOwed, counts });
        } catch (error) {
          // Deleted between the look and the write: the store refused it, as it should.
          if (!(error instanceof MissingTrackError)) throw error;
        }
      }
    }
    await this.clear();
  }
}
