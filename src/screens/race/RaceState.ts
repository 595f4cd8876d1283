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
import { MotionService } from '../../services/MotionService';
import { PendingRun } from '../../services/PendingRun';
import { SettingsService } from '../../services/SettingsService';
import { TimerService } from '../../services/TimerService';
import { isTimingGrade, onlyPoorFixesSinceBeep } from '../../services/timing/fixFields';
import { judgeLine, type LineVerdict } from '../../services/timing/lineWatch';
import { isPlausible } from '../../services/timing/plausibility';
import { finishPointLine } from '../../services/timing/runLine';
import { RunTraceRecorder } from '../../services/timing/runTraceRecorder';
import { finishAnnouncement, type FinishResult } from '../../utils/speech';
import { BROWSER_LOCATION_HINT } from '../browserLocationHint';
import { ScreenState } from '../ScreenState';
import { type SprintSaveStore, RunSave } from './runSave';

export type { SprintSaveStore };

export const Phase = {
  holdStill: 'holdStill',
  countdown: 'countdown',
  running: 'running',
  finished: 'finished',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of those values, by the same name
export type Phase = (typeof Phase)[keyof typeof Phase];

export const STILL_TICK_MS = 100;
/** A magnitude below this counts as still. */
export const STILL_LIMIT = 1.5;
export const STILL_NEEDED_MS = 3000;
export const DISPLAY_TICK_MS = 30;
/** A magnitude of at least this during the run marks the reaction. */
export const REACTION_LIMIT = 12.0;
export const FINISH_RADIUS_M = 10.0;
/** On a shorter track the fixes' own noise, or the finish circle, can finish a runner who stands still. */
export const MIN_SPRINT_DISTANCE_M = 20;

const BEEP: SoundAsset = 'sounds/beep.wav';
const FINISH: SoundAsset = 'sounds/finish.mp3';
const LEVEL_UP: SoundAsset = 'sounds/levelup.mp3';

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
export const LINE_MISSED_MESSAGE = 'Ziellinie nicht erreicht';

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
  /** The finished run's fixes jump, its mean speed is beyond a sprinter, or all its fixes were poor. */
  readonly timeUncertain: boolean;
  /** With `timeUncertain`: every fix since the beep was less accurate than a timing needs. */
  readonly accuracyPoor: boolean;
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
};

export type RacePlatform = Pick<
  Platform,
  'clock' | 'location' | 'accelerometer' | 'volume' | 'sound' | 'haptics' | 'keepAwake' | 'preferences' | 'accessibility'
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

  motionSubscription: Subscription | null = null;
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

  constructor({ track, platform, database, close }: RaceStateOptions) {
    super(INITIAL_VIEW);
    this.track = track;
    this.platform = platform;
    this.close = close;
    this.timerService = new TimerService(platform.clock);
    this.locationService = new LocationService(platform.location, platform.clock);
    this.databaseService = database;
    this.gameService = new GameService(platform.preferences);
    this.motionService = new MotionService(platform.accelerometer);
    this.audioPlayer = platform.sound.create([BEEP, FINISH]);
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

    this.motionSubscription = this.motionService.accelerationMagnitude().listen(
      (magnitude) => this.onMagnitude(magnitude),
      () => undefined,
    );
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
    this.traceRecorder.markStillSince(this.platform.clock.monotonicNow() - STILL_NEEDED_MS);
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
    this.traceRecorder.markBeep(this.platform.clock.monotonicNow());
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
      this.announceFinish({ xpGained: null, isNewBest: false, level: null, leveledUp: false, saveError: null });
      return;
    }
    const run = { trackId, distanceMeters: this.track.distanceMeters, durationMs, trace, date: this.platform.clock.wallNow() };
    // Kept at once where a reload or a killed app cannot lose it: the database's write takes a
    // while. Start-up stores a run still pending; the save clears it once the run is stored.
    const recorded = this.pendingRun.record(run).catch(() => undefined);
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
        const saveError = pending.save.isStored ? XP_FAILED_ERROR : SAVE_FAILED_ERROR;
        this.announceFinish({ xpGained: null, isNewBest: false, level: null, leveledUp: false, saveError });
      }
      return;
    }
    if (this.pendingSave === pending) this.pendingSave = null;
    // Closed, or already on the next run: the run and the XP stay stored, nothing more is shown.
    if (!this.isShown || pending.runNumber !== this.runNumber) return;
    this.update({
      xpGained: result.xpGained,
      isNewBest: result.newBest,
      resultPlayer: result.player,
      leveledUp: result.leveledUp,
      levelUpCount: result.leveledUp ? this.snapshot.levelUpCount + 1 : this.snapshot.levelUpCount,
    });
    this.announceFinish({
      xpGained: result.xpGained,
      isNewBest: result.newBest,
      level: result.player.level,
      leveledUp: result.leveledUp,
      saveError: null,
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
    this.cancelRunTimers();
    this.cancelHoldStill();
    this.timerService.cancelCountdown();
    this.timerService.stopStopwatch();
    this.close();
  }

  restart(): void {
    this.cancelRunTimers();
    this.cancelHoldStill();
    this.runNumber += 1;
    this.startPosition = null;
    this.previousFix = null;
    this.pastHalfway = false;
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
    this.cancelRunTimers();
    this.timerService.dispose();
    this.audioPlayer.release();
    this.levelUpPlayer.release();
    this.cancelHoldStill();
    this.platform.keepAwake.deactivate(this.keepAwakeTag);
  }

  private onMagnitude(magnitude: number): void {
    this.currentMagnitude = magnitude;
    if (
      this.snapshot.phase === Phase.running &&
      // Near the line it would be the braking.
      !this.pastHalfway &&
      this.snapshot.reactionMs === null &&
      magnitude >= REACTION_LIMIT
    ) {
      this.update({ reactionMs: this.timerService.elapsedMs });
    }
  }

  /** A failure of the fix request or the volume read: the error view with "ERNEUT VERSUCHEN" and "ZURÜCK". */
  private setFailure(message: string): void {
    this.update({
      errorMessage: message,
      showAppSettings: false,
      showLocationSettings: false,
      showRetry: true,
      isPreparing: false,
    });
  }

  private playQuietly(player: SoundPlayer, asset: SoundAsset): void {
    player.play(asset).catch(() => undefined);
  }

  private cancelRunTimers(): void {
    this.displayTimer?.cancel();
    this.displayTimer = null;
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.lineTimer?.cancel();
    this.lineTimer = null;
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
    this.platform.accessibility.announce(LINE_MISSED_MESSAGE);
  }

  /**
   * The finish is said once its result is known, after the save: with a screen reader on, this
   * is the one spoken result of the run.
   */
  private announceFinish(result: Omit<FinishResult, 'durationMs'>): void {
    this.platform.accessibility.announce(finishAnnouncement({ ...result, durationMs: this.snapshot.finalMs }));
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
    const plausible = !accuracyPoor && isPlausible(fixes, this.track.distanceMeters, durationMs);
    const trace = this.traceRecorder.trace(method, reachedLine, plausible, this.snapshot.reactionMs);
    const stampsTrusted = trace.stampQuality === null || trace.stampQuality === 'sound';
    this.update({
      finalMs: durationMs,
      displayMs: durationMs,
      phase: Phase.finished,
      measuredAtLine: method === 'line' && stampsTrusted,
      timedAtFirstFix: method === 'fix',
      timeUncertain: !plausible,
      accuracyPoor,
    });
    // A failed step shows the save error; the guard is for a fault outside the steps.
    this.saveResult(durationMs, trace).catch(() => undefined);
  }

  private cancelHoldStill(): void {
    this.motionSubscription?.cancel();
    this.motionSubscription = null;
    this.stillTimer?.cancel();
    this.stillTimer = null;
  }
}

