import type { Run } from '../../models/Run';
import type { Track } from '../../models/Track';
import type { TimerHandle } from '../../platform/clock/Clock';
import type { Subscription } from '../../platform/location/LocationPlatform';
import type { DatabaseService, FinishedRunRecord } from '../../services/DatabaseService';
import { LocationService } from '../../services/LocationService';
import { Phase, type RacePlatform, type RaceView, type SprintSaveStore } from '../race/RaceState';
import { ScreenState } from '../ScreenState';
import { backToStart, secondToSpeak } from './seriesRules';
import type { SpeakLine } from './seriesSpeech';

export const REST_TICK_MS = 200;
/** The last run's time stays on screen this long before the series page opens. */
export const SERIES_END_HOLD_MS = 4000;

export type SeriesStage = 'running' | 'resting' | 'finished';

/** How the last attempt ended. */
export type SeriesAttempt = 'run' | 'falseStart' | 'lineMissed' | 'discarded';

export interface SeriesView {
  readonly stage: SeriesStage;
  /** The run being run, or the one just run ("Lauf 3 von 6"). */
  readonly runNumber: number;
  readonly plannedRuns: number;
  /** While resting: what is left of the rest, 0 once it is over. */
  readonly restLeftMs: number;
  /** Measured track, rest: metres still to walk back to the start; none once back or before a fix. */
  readonly toStartM: number | null;
  readonly falseStarts: number;
  readonly lastAttempt: SeriesAttempt | null;
  /** "LAUF VERWERFEN": the last attempt was a run, and it is stored. */
  readonly canDiscard: boolean;
}

/** What the series needs of the sprint on screen: its view, and the way to arm the next run. */
export interface SeriesRace {
  readonly snapshot: RaceView;
  readonly subscribe: (listener: () => void) => () => void;
  restart(): void;
}

export type SeriesStore = Pick<DatabaseService, 'deleteRun' | 'addSeriesFalseStart'>;

export interface SeriesPlan {
  readonly seriesId: number;
  readonly plannedRuns: number;
  readonly restMs: number;
}

export interface SeriesFlowOptions {
  readonly plan: SeriesPlan;
  readonly track: Track;
  readonly platform: Pick<RacePlatform, 'clock' | 'location'>;
  readonly store: SeriesStore;
  /** The rest's last seconds are spoken through it; none, and they are only shown. */
  readonly speak: SpeakLine | null;
  /** Leaves the sprint for the series page. */
  readonly openSummary: (seriesId: number) => void;
}

/**
 * A series of sprints on the one sprint screen: after each run the rest, then the next run armed
 * with no tap (on a measured track only once the runner is back at the start). It drives the
 * sprint from outside: it watches the sprint's view and calls its `restart`.
 */
export class SeriesFlow extends ScreenState<SeriesView> {
  private readonly plan: SeriesPlan;
  private readonly track: Track;
  private readonly platform: Pick<RacePlatform, 'clock' | 'location'>;
  private readonly store: SeriesStore;
  private readonly speak: SpeakLine | null;
  private readonly openSummary: (seriesId: number) => void;
  private readonly locationService: LocationService;
  private race: SeriesRace | null = null;
  private unsubscribeRace: (() => void) | null = null;
  private lastPhase: Phase | null = null;
  /** Stored runs of this series, in order. */
  private runIds: number[] = [];
  /** The last run is finished but not yet stored: the next run waits for it. */
  private awaitingStore = false;
  private restEndsAt = 0;
  private restTimer: TimerHandle | null = null;
  private endTimer: TimerHandle | null = null;
  private startWatch: Subscription | null = null;
  private back = false;

  constructor({ plan, track, platform, store, speak, openSummary }: SeriesFlowOptions) {
    super({
      stage: 'running',
      runNumber: 1,
      plannedRuns: plan.plannedRuns,
      restLeftMs: 0,
      toStartM: null,
      falseStarts: 0,
      lastAttempt: null,
      canDiscard: false,
    });
    this.plan = plan;
    this.track = track;
    this.platform = platform;
    this.store = store;
    this.speak = speak;
    this.openSummary = openSummary;
    this.locationService = new LocationService(platform.location, platform.clock);
  }

  get seriesId(): number {
    return this.plan.seriesId;
  }

  /** The sprint's store, with each run linked to this series in the run's own transaction. */
  saveStore(base: SprintSaveStore): SprintSaveStore {
    return {
      getTrack: (trackId) => base.getTrack(trackId),
      getOwedXp: () => base.getOwedXp(),
      clearOwedXp: (runId) => base.clearOwedXp(runId),
      insertFinishedRun: async (run: Run, record: FinishedRunRecord) => {
        const stored = await base.insertFinishedRun(run, { ...record, seriesId: this.plan.seriesId });
        this.onRunStored(stored.run);
        return stored;
      },
    };
  }

  /** Follows this sprint from now on. */
  attach(race: SeriesRace): void {
    this.race = race;
    this.lastPhase = race.snapshot.phase;
    this.unsubscribeRace = race.subscribe(() => this.onRaceChange());
  }

  /** "PAUSE ÜBERSPRINGEN": the rest is over now; the start rule still holds. */
  skipRest(): void {
    if (!this.isShown || this.snapshot.stage !== 'resting') return;
    this.restEndsAt = this.platform.clock.monotonicNow();
    this.tick();
  }

  /** "SERIE BEENDEN" (and "SERIE ANSEHEN" at the end): on to the series page. */
  endSeries(): void {
    if (!this.isShown) return;
    this.stopWaiting();
    this.endTimer?.cancel();
    this.endTimer = null;
    this.openSummary(this.plan.seriesId);
  }

  /**
   * "LAUF VERWERFEN": deletes the last run as its page's "Lauf löschen" does (its XP stay), and
   * runs its number again after the rest. A failed delete changes nothing.
   */
  async discardLastRun(): Promise<void> {
    const runId = this.runIds[this.runIds.length - 1];
    if (!this.snapshot.canDiscard || runId === undefined) return;
    await this.store.deleteRun(runId);
    if (!this.isShown) return;
    this.runIds = this.runIds.slice(0, -1);
    this.endTimer?.cancel();
    this.endTimer = null;
    this.update({ lastAttempt: 'discarded', canDiscard: false, runNumber: this.runIds.length + 1 });
    if (this.snapshot.stage === 'finished') this.startRest();
    else this.tryArm();
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.stopWaiting();
    this.endTimer?.cancel();
    this.unsubscribeRace?.();
  }

  private onRaceChange(): void {
    const race = this.race;
    if (race === null || !this.isShown) return;
    const view = race.snapshot;
    const entered = view.phase !== this.lastPhase ? view.phase : null;
    this.lastPhase = view.phase;
    if (entered === Phase.finished && view.lineMissed) this.onAttemptFailed('lineMissed');
    else if (entered === Phase.finished) this.onRunFinished();
    else if (entered === Phase.falseStart) this.onFalseStart();
  }

  private onRunFinished(): void {
    this.awaitingStore = true;
    const done = this.runIds.length + 1 >= this.plan.plannedRuns;
    this.update({ lastAttempt: 'run', canDiscard: false, runNumber: this.runIds.length + 1 });
    if (done) this.update({ stage: 'finished', toStartM: null, restLeftMs: 0 });
    else this.startRest();
  }

  private onFalseStart(): void {
    this.update({ falseStarts: this.snapshot.falseStarts + 1 });
    // The count is a figure of the page; a failed write loses one false start, not the series.
    this.store.addSeriesFalseStart(this.plan.seriesId).catch(() => undefined);
    this.onAttemptFailed('falseStart');
  }

  /** Nothing stored: the same number is run again after the rest. */
  private onAttemptFailed(attempt: SeriesAttempt): void {
    this.update({ lastAttempt: attempt, canDiscard: false, runNumber: this.runIds.length + 1 });
    this.startRest();
  }

  private onRunStored(run: Run): void {
    if (!this.isShown || run.id === null) return;
    this.runIds = [...this.runIds, run.id];
    this.awaitingStore = false;
    this.update({ canDiscard: true });
    if (this.snapshot.stage === 'finished') {
      this.endTimer?.cancel();
      this.endTimer = this.platform.clock.setTimeout(() => this.endSeries(), SERIES_END_HOLD_MS);
    } else {
      this.tryArm();
    }
  }

  private startRest(): void {
    this.stopWaiting();
    this.back = this.track.isTemplate;
    this.restEndsAt = this.platform.clock.monotonicNow() + this.plan.restMs;
    this.update({ stage: 'resting', restLeftMs: this.plan.restMs, toStartM: null });
    this.restTimer = this.platform.clock.setInterval(() => this.tick(), REST_TICK_MS);
    if (!this.track.isTemplate) {
      this.startWatch = this.locationService.positionStream().listen(
        (fix) => {
          if (!this.isShown) return;
          const { back, remainingM } = backToStart(this.track, fix);
          this.back = back;
          this.update({ toStartM: back ? null : remainingM });
          this.tryArm();
        },
        // A lost fix leaves the last distance; the next fix goes on.
        () => undefined,
      );
    }
  }

  private tick(): void {
    if (!this.isShown || this.snapshot.stage !== 'resting') return;
    const before = this.snapshot.restLeftMs;
    const left = Math.max(0, this.restEndsAt - this.platform.clock.monotonicNow());
    if (left !== before) {
      this.update({ restLeftMs: left });
      const second = secondToSpeak(before, left);
      if (second !== null) this.speak?.(String(second));
    }
    this.tryArm();
  }

  /** Arms the next run once the rest is over, the runner is back at the start and the last run stored. */
  private tryArm(): void {
    const race = this.race;
    if (race === null || !this.isShown || this.snapshot.stage !== 'resting') return;
    if (this.snapshot.restLeftMs > 0 || !this.back || this.awaitingStore) return;
    this.stopWaiting();
    this.update({ stage: 'running', runNumber: this.runIds.length + 1, toStartM: null, canDiscard: false });
    race.restart();
  }

  private stopWaiting(): void {
    this.restTimer?.cancel();
    this.restTimer = null;
    this.startWatch?.cancel();
    this.startWatch = null;
  }
}
