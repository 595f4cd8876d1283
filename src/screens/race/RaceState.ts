import type { Player } from '../../models/Player';
import type { RunTrace, TimingMethod } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import type { TimerHandle } from '../../platform/clock/Clock';
import type { Position, Subscription } from '../../platform/location/LocationPlatform';
import type { Platform } from '../../platform/Platform';
import type { SoundAsset, SoundPlayer } from '../../platform/sound/SoundPlayer';
import { GameService } from '../../services/GameService';
import {
  distanceBetween,
  LocationService,
  LocationStatus,
  type LocationResult,
} from '../../services/LocationService';
import { FAST_PERIOD_MS, MotionService, SLOW_PERIOD_MS, type MotionWatch, type TimedMagnitude } from '../../services/MotionService';
import { PendingRun } from '../../services/PendingRun';
import { SettingsService } from '../../services/SettingsService';
import { TimerService } from '../../services/TimerService';
import {
  afterSample,
  anticipated,
  countdownStarted,
  crossingAt,
  MOVE_LIMIT,
  movedTooLong,
  type CountdownMotion,
  type FalseStartReason,
} from '../../services/timing/falseStart';
import { isTimingGrade, onlyPoorFixesSinceBeep } from '../../services/timing/fixFields';
import { judgeLine, type LineVerdict } from '../../services/timing/lineWatch';
import { isPlausible } from '../../services/timing/plausibility';
import { finishPointLine } from '../../services/timing/runLine';
import { RunTraceRecorder } from '../../services/timing/runTraceRecorder';
import { BROWSER_LOCATION_HINT } from '../browserLocationHint';
import { ScreenState } from '../ScreenState';
import { type SprintSaveStore, RunSave, runCounts } from './runSave';
import { gapHundredths, SPEECH_LANGUAGE, spokenResult, type SprintOutcome } from './spokenResult';

export type { SprintSaveStore };

export const Phase = {
  holdStill: 'holdStill',
  countdown: 'countdown',
  running: 'running',
  finished: 'finished',
  /** The attempt ended on a false start: nothing is stored. */
  falseStart: 'falseStart',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of those values, by the same name
export type Phase = (typeof Phase)[keyof typeof Phase];

export const STILL_TICK_MS = 100;
/** A magnitude below this counts as still. */
export const STILL_LIMIT = MOVE_LIMIT;
export const STILL_NEEDED_MS = 3000;
export const DISPLAY_TICK_MS = 30;
/** A magnitude of at least this during the run marks the reaction. */
export const REACTION_LIMIT = 12.0;
export const FINISH_RADIUS_M = 10.0;
/** On a shorter track the fixes' own noise, or the finish circle, can finish a runner who stands still. */
export const MIN_SPRINT_DISTANCE_M = 20;
/** The accelerometer stays at its fast period this long after the reaction. */
export const FAST_AFTER_REACTION_MS = 1000;
/** The result is said once the finish chime (0.6 s) is over, so the two do not talk over each other. */
export const FINISH_SOUND_MS = 700;
/** "Fehlstart." follows the recall (0.3 s). */
export const RECALL_SOUND_MS = 400;

const BEEP: SoundAsset = 'sounds/beep.wav';
const FINISH: SoundAsset = 'sounds/finish.mp3';
const LEVEL_UP: SoundAsset = 'sounds/levelup.mp3';
const RECALL: SoundAsset = 'sounds/recall.mp3';

export type LocationFailure = Exclude<LocationStatus, 'success'>;

export const LOCATION_ERRORS: Readonly<
  Record<LocationFailure, { message: string; showLocationSettings: boolean; showAppSettings: boolean }>
> = {
  serviceDisabled: {
    message: 'GPS ist ausgeschaltet.\nBitte den Standort einschalten.',
    showLocationSettings: true,
    showAppSettings: false,
  },
  permissionDenied: {
    message: 'Standort-Berechtigung verweigert.\nOhne Standort kann der Sprint nicht gemessen werden.',
    showLocationSettings: false,
    showAppSettings: false,
  },
  permissionDeniedForever: {
    message: 'Berechtigung dauerhaft verweigert.\nBitte in den App-Einstellungen freigeben.',
    showLocationSettings: false,
    showAppSettings: true,
  },
};

/** A browser that blocked the site: it has no settings page an app can open. */
export const BROWSER_DENIED_FOREVER_ERROR = `Berechtigung dauerhaft verweigert.\n${BROWSER_LOCATION_HINT}`;

export const VOLUME_ERROR =
  'Bitte Lautstärke aktivieren.\nDer Start wird per Beep-Ton signalisiert – bei stummem Ton verpasst du das Signal.';
export const SIGNAL_LOST_ERROR = 'GPS-Signal verloren.\nDer Lauf ist ungültig – bitte erneut versuchen.';
/** The fix request itself failed (no fix to be had), rather than reporting a status. */
export const POSITION_FAILED_ERROR = 'Standort konnte nicht bestimmt werden.\nBitte erneut versuchen.';
export const VOLUME_READ_FAILED_ERROR = 'Lautstärke konnte nicht gelesen werden.\nBitte erneut versuchen.';
export const SAVE_FAILED_ERROR = 'Lauf konnte nicht gespeichert werden.';
export const UNSAVED_RUN_QUESTION = 'Der Lauf ist nicht gespeichert. Trotzdem beenden?';
export const XP_FAILED_ERROR = 'Lauf gespeichert. XP werden beim nächsten Start gutgeschrieben.';
export const TRACK_TOO_SHORT_ERROR = 'Strecke zu kurz für einen Sprint – mindestens 20 m.';
/** A sprint page brought back from the history after its track was deleted. */
export const TRACK_MISSING_ERROR = 'Diese Strecke gibt es nicht mehr.';
export const LINE_MISSED_MESSAGE = 'Ziellinie nicht erreicht';
export const FALSE_START_TITLE = 'FEHLSTART';
export const FALSE_START_REASONS: Readonly<Record<FalseStartReason, string>> = {
  moved: 'Zu früh bewegt',
  anticipated: 'Reaktion unter 0.10 s',
};

/** What the view draws; replaced as a whole on every redraw. */
export interface RaceView {
  readonly phase: Phase;
  readonly isPreparing: boolean;
  readonly stillMs: number;
  readonly countdownSeconds: number;
  readonly displayMs: number;
  readonly finalMs: number;
  readonly remainingMeters: number | null;
  readonly reactionMs: number | null;
  readonly xpGained: number;
  readonly isNewBest: boolean;
  readonly resultPlayer: Player | null;
  readonly leveledUp: boolean;
  /** Goes up by one with each level-up; the view plays the badge animation on each change. */
  readonly levelUpCount: number;
  readonly errorMessage: string | null;
  readonly showRetry: boolean;
  /** The lost signal voided the run: "NOCHMAL" beside "ZURÜCK" starts the next one. */
  readonly showRestart: boolean;
  readonly showLocationSettings: boolean;
  readonly showAppSettings: boolean;
  /** The finished run's save failed; the finished view offers to go on from the failed step. */
  readonly saveFailed: boolean;
  /** With `saveFailed`: the run is stored and only its XP are owed, which a later start awards. */
  readonly runStored: boolean;
  /** "FERTIG" on a run that is not stored: whether to close all the same is asked first. */
  readonly askingToDiscard: boolean;
  /** The finished run's time is where it crossed the finish line, on fix times that could be trusted. */
  readonly measuredAtLine: boolean;
  /** The finished run's time is that of the first fix past the line: the fixes carried no estimate. */
  readonly timedAtFirstFix: boolean;
  /** Line timing: the runner stopped short of the line; the run ended without a time. */
  readonly lineMissed: boolean;
  /**
   * The finished run's fixes jump, its mean speed is beyond a sprinter, or all its fixes were
   * poor: it is stored flagged, as no best time and without XP.
   */
  readonly timeUncertain: boolean;
  /** With `timeUncertain`: every fix since the beep was less accurate than a timing needs. */
  readonly accuracyPoor: boolean;
  /** With the phase `falseStart`: why. */
  readonly falseStart: FalseStartReason | null;
  /**
   * The finished counted run against the best counted time before it, in shown hundredths
   * (positive: slower); null until the save has compared it, and when there was none.
   */
  readonly gapToBest: number | null;
  /** Against the previous counted run since the page was opened, likewise. */
  readonly gapToLast: number | null;
}

const INITIAL_VIEW: RaceView = {
  // Never drawn: the preparing view covers it until prepare ends in an error or in holdStill.
  phase: Phase.countdown,
  isPreparing: true,
  stillMs: 0,
  countdownSeconds: 0,
  displayMs: 0,
  finalMs: 0,
  remainingMeters: null,
  reactionMs: null,
  xpGained: 0,
  isNewBest: false,
  resultPlayer: null,
  leveledUp: false,
  levelUpCount: 0,
  errorMessage: null,
  showRetry: false,
  showRestart: false,
  showLocationSettings: false,
  showAppSettings: false,
  saveFailed: false,
  runStored: false,
  askingToDiscard: false,
  measuredAtLine: false,
  timedAtFirstFix: false,
  lineMissed: false,
  timeUncertain: false,
  accuracyPoor: false,
  falseStart: null,
  gapToBest: null,
  gapToLast: null,
};

export type RacePlatform = Pick<
  Platform,
  'clock' | 'location' | 'accelerometer' | 'volume' | 'sound' | 'haptics' | 'keepAwake' | 'preferences' | 'accessibility' | 'speech'
>;

/**
 * Line timing ("Zielzeit an der Ziellinie") is no option here: `prepare` reads it from
 * `platform.preferences` through `SettingsService` at the end of every preparing (so a restart
 * picks up a change); it is on unless switched off, and a failed read leaves it on. To run a
 * sprint with the rule's time, set it before `start()` or `restart()`:
 * `await new SettingsService(preferences).savePreciseFinish(false)` (the key `precise_finish`
 * holding 0). `isPreciseFinish` tells which the run uses.
 */
export interface RaceStateOptions {
  readonly track: Track;
  readonly platform: RacePlatform;
  readonly database: SprintSaveStore;
  /** Closes the screen without a result. */
  readonly close: () => void;
}

let screenCount = 0;

/** One sprint on one track, from the fix and volume checks to the stored run and the XP. */
export class RaceState extends ScreenState<RaceView> {
  readonly track: Track;
  readonly timerService: TimerService;
  readonly locationService: LocationService;
  readonly databaseService: SprintSaveStore;
  readonly gameService: GameService;
  readonly motionService: MotionService;
  /** The start beep and the finish sound, loaded when the screen is created. */
  readonly audioPlayer: SoundPlayer;
  readonly levelUpPlayer: SoundPlayer;

  motionSubscription: MotionWatch | null = null;
  currentMagnitude = 0.0;
  stillTimer: TimerHandle | null = null;
  startPosition: Position | null = null;
  positionSubscription: Subscription | null = null;
  displayTimer: TimerHandle | null = null;

  private readonly platform: RacePlatform;
  private readonly close: () => void;
  private readonly keepAwakeTag = `race-${(screenCount += 1)}`;
  /** Counts restarts, so that a save still running from an earlier run keeps out of this one. */
  private runNumber = 0;
  private pendingSave: { readonly runNumber: number; readonly save: RunSave } | null = null;
  private readonly traceRecorder: RunTraceRecorder;
  private readonly pendingRun: PendingRun;
  private preciseFinish = true;
  /** Line timing: judges the line again when no fix comes in time. */
  private lineTimer: TimerHandle | null = null;
  /** Line timing: the last verdict said the line is near or passed, so no reaction is sought. */
  private pastHalfway = false;
  /** The rule, finish point: the fix before this one, for a pair that jumps the finish circle. */
  private previousFix: Position | null = null;
  /** The rule: a timing-grade fix came in since the beep, so a poorer one no longer counts. */
  private timingGradeSinceBeep = false;
  /** "Fehlstart erkennen"; read by `prepare` as line timing is. */
  private falseStartOn = true;
  /** The countdown's samples so far; null outside the countdown (and the late samples of it). */
  private countdownMotion: CountdownMotion | null = null;
  private beepAtMs: number | null = null;
  /** The sample that marked the reaction, placed again as the sensor's clock is learned better. */
  private reactionSample: TimedMagnitude | null = null;
  /** The sample before `reactionSample`, to tell where between them the limit was reached. */
  private beforeReaction: TimedMagnitude | null = null;
  private lastMotion: TimedMagnitude | null = null;
  private fastMotion = false;
  /** "Zeit ansagen"; read by `prepare` as line timing is. */
  private speakTimeOn = true;
  /** The last counted run's time since the page was opened: the next run's "letzter Lauf". */
  private lastCountedMs: number | null = null;
  /** What the attempt that just ended will say, once its sound is over and its result known. */
  private utterance: { runNumber: number; soundOver: boolean; text: string | null } | null = null;
  private utteranceTimer: TimerHandle | null = null;

  constructor({ track, platform, database, close }: RaceStateOptions) {
    super(INITIAL_VIEW);
    this.track = track;
    this.platform = platform;
    this.close = close;
    this.timerService = new TimerService(platform.clock);
    this.locationService = new LocationService(platform.location, platform.clock);
    this.databaseService = database;
    this.gameService = new GameService(platform.preferences);
    this.motionService = new MotionService(platform.accelerometer, platform.clock);
    this.audioPlayer = platform.sound.create([BEEP, FINISH, RECALL]);
    this.levelUpPlayer = platform.sound.create([LEVEL_UP]);
    this.traceRecorder = new RunTraceRecorder(platform.clock);
    this.pendingRun = new PendingRun(platform.preferences);
  }

  /** Called once the view is mounted. */
  start(): void {
    this.platform.keepAwake.activate(this.keepAwakeTag);
    void this.prepare();
  }

  get isDistanceMode(): boolean {
    return this.track.isTemplate;
  }

  /** Whether the run being prepared or run is timed at the finish line; set by `prepare`. */
  get isPreciseFinish(): boolean {
    return this.preciseFinish;
  }

  /** Whether the run being prepared or run watches for false starts; set by `prepare`. */
  get isFalseStartOn(): boolean {
    return this.falseStartOn;
  }

  async prepare(): Promise<void> {
    if (!(this.track.distanceMeters >= MIN_SPRINT_DISTANCE_M)) {
      // The track stays stored; only a sprint on it is refused, with the way back.
      this.update({
        errorMessage: TRACK_TOO_SHORT_ERROR,
        showAppSettings: false,
        showLocationSettings: false,
        showRetry: false,
        isPreparing: false,
      });
      return;
    }
    if (await this.isTrackDeleted()) {
      if (this.isShown) this.setFailure(TRACK_MISSING_ERROR, false);
      return;
    }
    let location: LocationResult;
    try {
      location = await this.locationService.getCurrentPosition();
    } catch {
      // A time-out too: no fix to be had for now, so the retry asks again.
      if (this.isShown) this.setFailure(POSITION_FAILED_ERROR);
      return;
    }
    if (!this.isShown) return;
    if (location.status !== LocationStatus.success) {
      this.setError(location.status);
      return;
    }

    let volume: number;
    try {
      volume = await this.platform.volume.getVolume();
    } catch {
      if (this.isShown) this.setFailure(VOLUME_READ_FAILED_ERROR);
      return;
    }
    if (!this.isShown) return;
    // Written this way round so that NaN counts as muted too.
    if (!(volume > 0)) {
      this.setVolumeError();
      return;
    }
    this.preciseFinish = await this.readPreciseFinish();
    if (!this.isShown) return;
    this.falseStartOn = await this.readFalseStart();
    if (!this.isShown) return;
    this.speakTimeOn = await this.readSpeakTime();
    if (!this.isShown) return;

    this.motionSubscription = this.motionService.timedMagnitudes((sample) => this.onMotion(sample));
    this.update({ isPreparing: false, phase: Phase.holdStill, stillMs: 0 });
    // Open from hold-still on, so the trace holds where the runner stood before the beep.
    this.traceRecorder.reset();
    this.openPositionStream();
    this.startStillTicker();
  }

  startStillTicker(): void {
    this.stillTimer?.cancel();
    this.stillTimer = this.platform.clock.setInterval(() => {
      if (!this.isShown) return;
      // NaN fails the test and counts as movement.
      const stillMs = this.currentMagnitude < STILL_LIMIT ? this.snapshot.stillMs + STILL_TICK_MS : 0;
      this.update({ stillMs });
      if (stillMs >= STILL_NEEDED_MS) {
        this.stillTimer?.cancel();
        this.stillTimer = null;
        this.startCountdown();
      }
    }, STILL_TICK_MS);
  }

  startCountdown(): void {
    if (!this.isShown) return;
    const countdownSeconds = this.timerService.randomCountdownSeconds();
    // The stillness that ends here began when the count last started from 0.
    const now = this.platform.clock.monotonicNow();
    this.traceRecorder.markStillSince(now - STILL_NEEDED_MS);
    // From here until a second after the reaction the samples are timed to 20 ms.
    this.setFastMotion(true);
    this.countdownMotion = countdownStarted(now);
    this.update({ countdownSeconds, phase: Phase.countdown });
    this.timerService.startCountdown(
      countdownSeconds,
      (secondsLeft) => {
        if (this.isShown) this.update({ countdownSeconds: secondsLeft });
      },
      () => this.onGo(),
    );
  }

  onGo(): void {
    if (!this.isShown) return;
    this.playQuietly(this.audioPlayer, BEEP);
    this.platform.haptics.heavyImpact();
    this.timerService.startStopwatch();
    this.beepAtMs = this.platform.clock.monotonicNow();
    this.traceRecorder.markBeep(this.beepAtMs);
    this.timingGradeSinceBeep = false;
    this.update({ phase: Phase.running });
    this.displayTimer = this.platform.clock.setInterval(() => {
      if (this.isShown) this.update({ displayMs: this.timerService.elapsedMs });
    }, DISPLAY_TICK_MS);
    // Opened at hold-still; again only if an error closed it before the beep.
    if (this.positionSubscription === null) this.openPositionStream();
  }

  onPosition(position: Position): void {
    if (!this.isShown) return;
    this.traceRecorder.add(position);
    if (this.snapshot.phase !== Phase.running) return;
    const timingGrade = isTimingGrade(position);
    const firstTimingGrade = timingGrade && !this.timingGradeSinceBeep;
    this.timingGradeSinceBeep ||= timingGrade;
    if (this.preciseFinish) {
      // Under a poor sky all along the line is settled on the poor fixes, and the run flagged.
      this.judge(false);
      return;
    }
    // A poor fix stays in the trace, but once a better one came it neither ends the run nor
    // moves its time; under a poor sky all along the run can only end on poor ones (flagged).
    if (!timingGrade && this.timingGradeSinceBeep) return;
    this.judgeByRule(position, firstTimingGrade);
  }

  /** The finish-area rule on one fix; `restartDistance` measures the distance from this fix on. */
  private judgeByRule(position: Position, restartDistance: boolean): void {
    if (this.isDistanceMode) {
      if (this.startPosition === null || restartDistance) this.startPosition = position;
      const covered = distanceBetween(
        this.startPosition.latitude,
        this.startPosition.longitude,
        position.latitude,
        position.longitude,
      );
      const left = this.track.distanceMeters - covered;
      this.update({ remainingMeters: left > 0 ? left : 0 });
      if (covered >= this.track.distanceMeters) this.finish();
    } else {
      const toFinish = distanceBetween(
        position.latitude,
        position.longitude,
        this.track.endLat,
        this.track.endLng,
      );
      this.update({ remainingMeters: toFinish });
      if (toFinish <= FINISH_RADIUS_M || this.jumpedTheCircle(position)) this.finish();
      this.previousFix = position;
    }
  }

  /** The rule found the finish: the first fix in the finish area, or past the line after a jump. */
  finish(): void {
    this.endRun(this.timerService.elapsedMs, 'rule', true);
  }

  /**
   * Stores the run with the XP it is owed in one transaction, then awards that XP. A failed
   * step shows the save error; `retrySave` goes on from that step.
   */
  async saveResult(durationMs: number, trace: RunTrace | null): Promise<void> {
    const trackId = this.track.id;
    if (trackId === null) {
      this.sayResult({ kind: 'timed', durationMs, comparison: null });
      return;
    }
    const run = { trackId, distanceMeters: this.track.distanceMeters, durationMs, trace, date: this.platform.clock.wallNow() };
    // Kept at once where a reload or a killed app cannot lose it: the database's write takes a
    // while. Start-up stores a run still pending; the save clears it once the run is stored.
    const recorded = this.pendingRun.record({ ...run, counts: runCounts(run) }).catch(() => undefined);
    const save = new RunSave(run, this.databaseService, this.gameService, () =>
      recorded.then(() => this.pendingRun.clear()),
    );
    this.pendingSave = { runNumber: this.runNumber, save };
    await this.continueSave(this.pendingSave);
  }

  /** "FERTIG": closes the screen, unless the run is not stored; then it asks first. */
  done(): void {
    if (this.snapshot.saveFailed && !this.snapshot.runStored) {
      this.update({ askingToDiscard: true });
      return;
    }
    this.close();
  }

  /** The question's "BEENDEN": the run is given up, also for the next start. */
  discardRun(): void {
    this.pendingRun.clear().catch(() => undefined);
    this.update({ askingToDiscard: false });
    this.close();
  }

  /** The question dismissed: back to the finished view, its save button still there. */
  keepRun(): void {
    this.update({ askingToDiscard: false });
  }

  /** "ERNEUT SPEICHERN" after a failed save, in the finished view or the question. */
  retrySave(): void {
    if (this.snapshot.askingToDiscard) this.update({ askingToDiscard: false });
    const pending = this.pendingSave;
    if (pending === null || pending.save.isRunning || pending.runNumber !== this.runNumber || !this.isShown) return;
    this.update({ saveFailed: false });
    void this.continueSave(pending);
  }

  private async continueSave(pending: { readonly runNumber: number; readonly save: RunSave }): Promise<void> {
    let result;
    try {
      result = await pending.save.proceed();
    } catch {
      // XP of a stored run stays owed in the store and is awarded by a later save or start.
      if (this.isShown && pending.runNumber === this.runNumber) {
        this.update({ saveFailed: true, runStored: pending.save.isStored });
        // Said without a comparison, as the screen shows none for a run it could not keep, and
        // with what went wrong.
        const saveError = pending.save.isStored ? XP_FAILED_ERROR : SAVE_FAILED_ERROR;
        this.sayResult({ kind: 'timed', durationMs: pending.save.run.durationMs, comparison: null }, saveError);
      }
      return;
    }
    if (this.pendingSave === pending) this.pendingSave = null;
    // Closed, or already on the next run: the run and the XP stay stored, nothing more is shown.
    if (!this.isShown || pending.runNumber !== this.runNumber) return;
    const { durationMs } = pending.save.run;
    const gapToBest = result.counts ? gapHundredths(durationMs, result.bestBeforeMs) : null;
    this.update({
      gapToBest,
      xpGained: result.xpGained,
      isNewBest: result.newBest,
      resultPlayer: result.player,
      leveledUp: result.leveledUp,
      levelUpCount: result.leveledUp ? this.snapshot.levelUpCount + 1 : this.snapshot.levelUpCount,
    });
    this.sayResult({
      kind: 'timed',
      durationMs,
      comparison: { newBest: result.newBest, toBest: gapToBest, toLast: this.snapshot.gapToLast },
    });
    if (result.leveledUp) {
      this.playQuietly(this.levelUpPlayer, LEVEL_UP);
      this.platform.haptics.heavyImpact();
    }
  }

  onSignalLost(): void {
    if (!this.isShown) return;
    this.timerService.stopStopwatch();
    this.cancelRunTimers();
    this.update({ errorMessage: SIGNAL_LOST_ERROR, showAppSettings: false, showRestart: true });
  }

  setError(status: LocationFailure): void {
    const { message, showLocationSettings, showAppSettings } = LOCATION_ERRORS[status];
    const pages = this.locationService.hasSettingsPages;
    this.update({
      errorMessage: showAppSettings && !pages ? BROWSER_DENIED_FOREVER_ERROR : message,
      showLocationSettings: showLocationSettings && pages,
      showAppSettings: showAppSettings && pages,
      showRetry: false,
      isPreparing: false,
    });
  }

  setVolumeError(): void {
    this.update({
      errorMessage: VOLUME_ERROR,
      showAppSettings: false,
      showLocationSettings: false,
      showRetry: true,
      isPreparing: false,
    });
  }

  abort(): void {
    this.cancelUtterance();
    this.cancelRunTimers();
    this.cancelHoldStill();
    this.timerService.cancelCountdown();
    this.timerService.stopStopwatch();
    this.close();
  }

  restart(): void {
    // The last result is not talked over the next hold-still.
    this.platform.speech.stop();
    this.cancelUtterance();
    this.cancelRunTimers();
    this.cancelHoldStill();
    this.runNumber += 1;
    this.startPosition = null;
    this.previousFix = null;
    this.pastHalfway = false;
    this.countdownMotion = null;
    this.beepAtMs = null;
    this.reactionSample = null;
    this.beforeReaction = null;
    this.lastMotion = null;
    // The last attempt's samples say nothing of the next one's stillness, as on a fresh screen.
    this.currentMagnitude = 0.0;
    this.update({
      phase: Phase.holdStill,
      isPreparing: true,
      countdownSeconds: 0,
      displayMs: 0,
      finalMs: 0,
      remainingMeters: null,
      stillMs: 0,
      reactionMs: null,
      errorMessage: null,
      showAppSettings: false,
      showLocationSettings: false,
      showRetry: false,
      showRestart: false,
      saveFailed: false,
      runStored: false,
      lineMissed: false,
      falseStart: null,
      gapToBest: null,
      gapToLast: null,
      // The next run starts with an empty result block instead of the previous run's.
      xpGained: 0,
      isNewBest: false,
      resultPlayer: null,
      leveledUp: false,
    });
    void this.prepare();
  }

  /** "GPS EINSCHALTEN"; the screen stays in the error view. */
  openLocationSettings(): void {
    this.locationService.openLocationSettings().catch(() => false);
  }

  /** "App-Einstellungen öffnen"; the screen stays in the error view. */
  openAppSettings(): void {
    this.locationService.openAppSettings().catch(() => false);
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.cancelUtterance();
    this.cancelRunTimers();
    this.timerService.dispose();
    this.audioPlayer.release();
    this.levelUpPlayer.release();
    this.cancelHoldStill();
    this.platform.keepAwake.deactivate(this.keepAwakeTag);
  }

  private onMotion(sample: TimedMagnitude): void {
    if (!this.isShown) return;
    const before = this.lastMotion;
    this.lastMotion = sample;
    const { magnitude, atMs } = sample;
    this.currentMagnitude = magnitude;
    const { phase } = this.snapshot;
    const beepAt = this.beepAtMs;
    // A sample measured before the beep belongs to the countdown, however late it arrives.
    const ofCountdown =
      phase === Phase.countdown || (phase === Phase.running && beepAt !== null && atMs < beepAt);
    if (ofCountdown) {
      if (this.falseStartOn && this.countdownMotion !== null) {
        this.countdownMotion = afterSample(this.countdownMotion, atMs, magnitude);
        if (movedTooLong(this.countdownMotion)) this.endOnFalseStart('moved');
      }
      return;
    }
    if (phase !== Phase.running || beepAt === null) return;
    this.countdownMotion = null;
    if (this.reactionSample === null) {
      // Near the line it would be the braking.
      if (!this.pastHalfway && magnitude >= REACTION_LIMIT) {
        this.reactionSample = sample;
        this.beforeReaction = before;
        this.settleReaction();
      }
    } else if (this.fastMotion) {
      this.settleReaction();
    }
    if (!this.isShown || this.snapshot.phase !== Phase.running) return;
    const reactionAt = this.reactionSample === null ? null : this.placed(this.reactionSample);
    if (this.pastHalfway || (reactionAt !== null && atMs >= reactionAt + FAST_AFTER_REACTION_MS)) {
      this.setFastMotion(false);
    }
  }

  /** A sample's time as the sensor's clock is known now. */
  private placed(sample: TimedMagnitude): number {
    return this.motionSubscription?.placeAgain(sample) ?? sample.atMs;
  }

  /**
   * The reaction: where the magnitude reached the limit, between its sample and the one before,
   * on their times as the sensor's clock is known now (which only moves them earlier).
   */
  private settleReaction(): void {
    const sample = this.reactionSample;
    if (sample === null || this.beepAtMs === null) return;
    const before = this.beforeReaction;
    const crossing = crossingAt(
      before === null ? null : { atMs: this.placed(before), magnitude: before.magnitude },
      { atMs: this.placed(sample), magnitude: sample.magnitude },
      REACTION_LIMIT,
    );
    const reactionMs = Math.max(0, Math.floor(crossing - this.beepAtMs));
    if (this.falseStartOn && anticipated(reactionMs)) {
      this.endOnFalseStart('anticipated');
      return;
    }
    if (reactionMs !== this.snapshot.reactionMs) this.update({ reactionMs });
  }

  private setFastMotion(fast: boolean): void {
    if (this.fastMotion === fast) return;
    this.fastMotion = fast;
    this.motionSubscription?.setPeriod(fast ? FAST_PERIOD_MS : SLOW_PERIOD_MS);
  }

  /** Moved in the countdown, or reacted too fast: the attempt ends, nothing is stored. */
  private endOnFalseStart(reason: FalseStartReason): void {
    this.timerService.cancelCountdown();
    this.timerService.stopStopwatch();
    this.cancelRunTimers();
    this.cancelHoldStill();
    this.countdownMotion = null;
    this.playQuietly(this.audioPlayer, RECALL);
    this.platform.haptics.errorNotification();
    this.update({ phase: Phase.falseStart, falseStart: reason, displayMs: 0, reactionMs: null });
    this.sayAfterSound({ kind: 'falseStart' }, RECALL_SOUND_MS);
  }

  /**
   * Says `outcome` once `soundMs` have passed, so that the sound just started is over; a timed
   * run is said once `sayResult` adds its comparison.
   */
  private sayAfterSound(outcome: SprintOutcome | null, soundMs: number): void {
    this.cancelUtterance();
    const utterance = { runNumber: this.runNumber, soundOver: false, text: outcome === null ? null : spokenResult(outcome) };
    this.utterance = utterance;
    this.utteranceTimer = this.platform.clock.setTimeout(() => {
      this.utteranceTimer = null;
      utterance.soundOver = true;
      this.sayWhenReady();
    }, soundMs);
  }

  /** The finished run's result is known; said only if nothing has been set to be said for it. */
  private sayResult(outcome: SprintOutcome, saveError?: string): void {
    if (this.utterance === null || this.utterance.text !== null) return;
    this.utterance.text = saveError === undefined ? spokenResult(outcome) : `${spokenResult(outcome)} ${saveError}`;
    this.sayWhenReady();
  }

  private sayWhenReady(): void {
    const utterance = this.utterance;
    if (utterance === null || !utterance.soundOver || utterance.text === null) return;
    this.utterance = null;
    void this.say(utterance.runNumber, utterance.text);
  }

  /**
   * With a screen reader on, the text goes only to it, so it is heard once: its announcement
   * does not depend on "Zeit ansagen", as it says what appears on the screen. Without one the
   * voice says it, if the setting is on.
   */
  private async say(runNumber: number, text: string): Promise<void> {
    const screenReader = await this.platform.accessibility.isScreenReaderEnabled().catch(() => false);
    if (!this.isShown || runNumber !== this.runNumber) return;
    if (screenReader) {
      this.platform.accessibility.announce(text);
    } else if (this.speakTimeOn) {
      this.platform.speech.speak(text, { language: SPEECH_LANGUAGE });
    }
  }

  private cancelUtterance(): void {
    this.utteranceTimer?.cancel();
    this.utteranceTimer = null;
    this.utterance = null;
  }

  /** A failure of the fix request or the volume read: the error view with "ERNEUT VERSUCHEN" and "ZURÜCK". */
  private setFailure(message: string, canRetry = true): void {
    this.update({
      errorMessage: message,
      showAppSettings: false,
      showLocationSettings: false,
      showRetry: canRetry,
      isPreparing: false,
    });
  }

  /** Only a track known to be gone counts: a failed read leaves the check to the save. */
  private async isTrackDeleted(): Promise<boolean> {
    if (this.track.id === null) return false;
    try {
      return (await this.databaseService.getTrack(this.track.id)) === null;
    } catch {
      return false;
    }
  }

  private playQuietly(player: SoundPlayer, asset: SoundAsset): void {
    player.play(asset).catch(() => undefined);
  }

  private cancelRunTimers(): void {
    this.setFastMotion(false);
    this.displayTimer?.cancel();
    this.displayTimer = null;
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.lineTimer?.cancel();
    this.lineTimer = null;
  }

  private async readFalseStart(): Promise<boolean> {
    // As with line timing, a setting that cannot be read leaves the default.
    return new SettingsService(this.platform.preferences).loadFalseStart().catch(() => true);
  }

  private async readSpeakTime(): Promise<boolean> {
    return new SettingsService(this.platform.preferences).loadSpeakTime().catch(() => true);
  }

  private async readPreciseFinish(): Promise<boolean> {
    // A setting that cannot be read leaves the default: the time at the line.
    return new SettingsService(this.platform.preferences).loadPreciseFinish().catch(() => true);
  }

  private openPositionStream(): void {
    this.positionSubscription = this.locationService.positionStream().listen(
      (position) => this.onPosition(position),
      () => this.onPositionError(),
    );
  }

  /**
   * During the run an error voids it, unless line timing has its crossing already: then that
   * stands. Before the beep it only closes the stream; the beep opens a new one.
   */
  private onPositionError(): void {
    if (this.snapshot.phase === Phase.running) {
      if (this.preciseFinish && this.judge(true)) return;
      this.onSignalLost();
    } else {
      this.positionSubscription?.cancel();
      this.positionSubscription = null;
    }
  }

  /**
   * The rule on a measured track: a fix before the line and outside the finish circle, then one
   * past the line and outside it, was a runner too fast for the fixes to land inside it.
   */
  private jumpedTheCircle(position: Position): boolean {
    const previous = this.previousFix;
    if (previous === null) return false;
    const line = finishPointLine(this.track, []);
    if (line === null) return false;
    return line.progress(previous) < line.lineM && line.progress(position) >= line.lineM;
  }

  /**
   * Line timing, after each fix and when a deadline passes: ends the run once the crossing is
   * settled, or without a time when the runner stopped short. True when the run ended.
   */
  private judge(final: boolean): boolean {
    if (!this.isShown || this.snapshot.phase !== Phase.running) return false;
    const verdict: LineVerdict = judgeLine({
      track: this.track,
      fixes: this.traceRecorder.fixes(),
      marks: this.traceRecorder.marks(),
      pushOffMs: this.snapshot.reactionMs,
      final,
    });
    switch (verdict.kind) {
      case 'line':
      case 'fix':
        this.endRun(verdict.durationMs, verdict.kind, true);
        return true;
      case 'missed':
        this.endWithoutTime();
        return true;
      case 'wait':
        this.waitForLine(verdict.remainingM, verdict.deadlineMs);
        return false;
    }
  }

  private waitForLine(remainingM: number | null, deadlineMs: number | null): void {
    if (remainingM !== null) {
      this.pastHalfway ||= remainingM <= this.track.distanceMeters / 2;
      this.update({ remainingMeters: remainingM });
    }
    this.lineTimer?.cancel();
    this.lineTimer = null;
    const waitMs = deadlineMs === null ? null : deadlineMs - this.timerService.elapsedMs;
    if (waitMs !== null && waitMs > 0) {
      this.lineTimer = this.platform.clock.setTimeout(() => {
        this.lineTimer = null;
        this.judge(true);
      }, waitMs);
    }
  }

  /** The runner stopped short of the line: no time, nothing stored. */
  private endWithoutTime(): void {
    this.timerService.stopStopwatch();
    this.cancelRunTimers();
    this.platform.haptics.heavyImpact();
    this.update({ phase: Phase.finished, lineMissed: true, finalMs: 0, displayMs: this.timerService.elapsedMs });
    this.sayAfterSound({ kind: 'lineMissed' }, 0);
  }

  /** Every error the screen shows is said too, once as it appears. */
  protected override update(changes: Partial<RaceView>): void {
    const message = changes.errorMessage;
    const isNew = typeof message === 'string' && message !== this.snapshot.errorMessage;
    super.update(changes);
    if (isNew) this.platform.accessibility.announce(message);
  }

  private endRun(durationMs: number, method: TimingMethod, reachedLine: boolean): void {
    this.timerService.stopStopwatch();
    this.cancelRunTimers();
    this.platform.haptics.heavyImpact();
    this.audioPlayer.play(FINISH).catch(() => {
      if (this.isShown) this.playQuietly(this.audioPlayer, BEEP);
    });
    const fixes = this.traceRecorder.fixesFromStill();
    const accuracyPoor = onlyPoorFixesSinceBeep(this.traceRecorder.fixes(), this.traceRecorder.marks().beepIndex);
    // Stored as not plausible, so a run on poor fixes counts as a flagged one.
    const plausible =
      !accuracyPoor && isPlausible(fixes, this.track.distanceMeters, durationMs, this.traceRecorder.stampQuality());
    const trace = this.traceRecorder.trace(method, reachedLine, plausible, this.snapshot.reactionMs);
    const stampsTrusted = trace.stampQuality === null || trace.stampQuality === 'sound';
    const gapToLast = plausible ? gapHundredths(durationMs, this.lastCountedMs) : null;
    // A flagged run is never the reference, as it is never the best.
    if (plausible) this.lastCountedMs = durationMs;
    this.update({
      gapToLast,
      finalMs: durationMs,
      displayMs: durationMs,
      phase: Phase.finished,
      measuredAtLine: method === 'line' && stampsTrusted,
      timedAtFirstFix: method === 'fix',
      timeUncertain: !plausible,
      accuracyPoor,
    });
    // A flagged run's time is not said, as it may be far off; a counted one waits for its comparison.
    this.sayAfterSound(plausible ? null : { kind: 'uncertain', accuracyPoor }, FINISH_SOUND_MS);
    // A failed step shows the save error; the guard is for a fault outside the steps.
    this.saveResult(durationMs, trace).catch(() => undefined);
  }

  private cancelHoldStill(): void {
    this.motionSubscription?.cancel();
    this.motionSubscription = null;
    this.fastMotion = false;
    this.stillTimer?.cancel();
    this.stillTimer = null;
  }
}

