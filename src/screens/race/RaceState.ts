import type { Player } from '../../models/Player';
import type { RunTrace, TimingMethod } from '../../models/RunTrace';
import { Run } from '../../models/Run';
import type { Track } from '../../models/Track';
import type { TimerHandle } from '../../platform/clock/Clock';
import type { Position, Subscription } from '../../platform/location/LocationPlatform';
import type { Platform } from '../../platform/Platform';
import type { SoundAsset, SoundPlayer } from '../../platform/sound/SoundPlayer';
import type { DatabaseService } from '../../services/DatabaseService';
import { GameService } from '../../services/GameService';
import {
  distanceBetween,
  LocationService,
  LocationStatus,
  type LocationResult,
} from '../../services/LocationService';
import { MotionService } from '../../services/MotionService';
import { SettingsService } from '../../services/SettingsService';
import { TimerService } from '../../services/TimerService';
import { crossingTime } from '../../services/timing/crossing';
import { isPlausible } from '../../services/timing/plausibility';
import { distanceLine, finishPointLine, progressSamples, type RunLine } from '../../services/timing/progress';
import { RunTraceRecorder } from '../../services/timing/runTraceRecorder';
import { ScreenState } from '../ScreenState';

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
/** Precise mode: how long after the rule fired a fix past the line may still come. */
export const LINE_WAIT_MS = 1500;
/** Precise mode: a fix this much further along than any before it shows the runner still going. */
export const MIN_GAIN_M = 1;
/**
 * Precise mode: the line must be crossed this soon after the rule fired, however long the runner
 * keeps inching on, so one who stopped short and walks to the line cannot get a walking time.
 */
export const LINE_WAIT_MAX_MS = 3000;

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

export const VOLUME_ERROR =
  'Bitte Lautstärke aktivieren.\nDer Start wird per Beep-Ton signalisiert – bei stummem Ton verpasst du das Signal.';
export const SIGNAL_LOST_ERROR = 'GPS-Signal verloren.\nDer Lauf ist ungültig – bitte erneut versuchen.';
/** The fix request itself failed (no fix to be had), rather than reporting a status. */
export const POSITION_FAILED_ERROR = 'Standort konnte nicht bestimmt werden.\nBitte erneut versuchen.';
export const VOLUME_READ_FAILED_ERROR = 'Lautstärke konnte nicht gelesen werden.\nBitte erneut versuchen.';
export const SAVE_FAILED_ERROR = 'Lauf konnte nicht gespeichert werden.';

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
  readonly showLocationSettings: boolean;
  readonly showAppSettings: boolean;
  /** The finished run's save failed; the finished view offers to go on from the failed step. */
  readonly saveFailed: boolean;
  /** The finished run's time is where it crossed the finish line (precise mode). */
  readonly measuredAtLine: boolean;
  /** The finished run's fixes jump or its mean speed is beyond a sprinter. */
  readonly timeUncertain: boolean;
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
  showLocationSettings: false,
  showAppSettings: false,
  saveFailed: false,
  measuredAtLine: false,
  timeUncertain: false,
};

export type RacePlatform = Pick<
  Platform,
  'clock' | 'location' | 'accelerometer' | 'volume' | 'sound' | 'haptics' | 'keepAwake' | 'preferences'
>;

/** The part of the database a sprint writes to. */
export type RunStore = Pick<DatabaseService, 'getBestRunForTrack' | 'insertRunRecord' | 'getOwedXp' | 'clearOwedXp'>;

/** A finished run's save; what its steps found, so a retry goes on from the step that failed. */
interface PendingSave {
  readonly runNumber: number;
  readonly trackId: number;
  readonly durationMs: number;
  readonly trace: RunTrace | null;
  readonly date: Date;
  newBest: boolean | null;
  stored: boolean;
  before: Player | null;
  running: boolean;
}

/**
 * Precise mode ("Zielzeit an der Ziellinie") is no option here: `prepare` reads it from
 * `platform.preferences` through `SettingsService` at the end of every preparing (so a restart
 * picks up a change), and treats a failed read as off. To run a sprint in precise mode, set it
 * before `start()` or `restart()`: `await new SettingsService(preferences).savePreciseFinish(true)`
 * (the key `precise_finish` holding 1). `isPreciseFinish` tells which mode the run uses.
 */
export interface RaceStateOptions {
  readonly track: Track;
  readonly platform: RacePlatform;
  readonly database: RunStore;
  /** Closes the screen without a result. */
  readonly close: () => void;
}

let screenCount = 0;

/** One sprint on one track, from the fix and volume checks to the stored run and the XP. */
export class RaceState extends ScreenState<RaceView> {
  readonly track: Track;
  readonly timerService: TimerService;
  readonly locationService: LocationService;
  readonly databaseService: RunStore;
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
  private pendingSave: PendingSave | null = null;
  private readonly traceRecorder: RunTraceRecorder;
  private preciseFinish = false;
  /** Precise mode: the rule's time, while the run waits for a fix past the line. */
  private ruleMs: number | null = null;
  /** When the rule fired, on the monotonic clock. */
  private ruleAt = 0;
  private lineTimer: TimerHandle | null = null;
  /** Precise mode: the furthest a fix has come since the rule fired, in metres along the run. */
  private furthestM = -Infinity;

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
  }

  /** Called once the view is mounted. */
  start(): void {
    this.platform.keepAwake.activate(this.keepAwakeTag);
    void this.prepare();
  }

  get isDistanceMode(): boolean {
    return this.track.isTemplate;
  }

  /** Whether the run being prepared or run ends at the finish line; set by `prepare`. */
  get isPreciseFinish(): boolean {
    return this.preciseFinish;
  }

  async prepare(): Promise<void> {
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
    if (this.ruleMs !== null) {
      this.endAtLine();
      return;
    }
    if (this.isDistanceMode) {
      if (this.startPosition === null) this.startPosition = position;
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
      if (toFinish <= FINISH_RADIUS_M) this.finish();
    }
  }

  /**
   * The rule found the finish. Precise mode keeps the position stream open for the fix past the
   * line and freezes the shown time at the rule's moment; the finish sound plays now either way.
   */
  finish(): void {
    this.timerService.stopStopwatch();
    if (this.preciseFinish) this.cancelDisplayTimer();
    else this.cancelRunTimers();
    this.platform.haptics.heavyImpact();
    this.audioPlayer.play(FINISH).catch(() => {
      if (this.isShown) this.playQuietly(this.audioPlayer, BEEP);
    });
    const time = this.timerService.elapsedMs;
    if (!this.preciseFinish) {
      this.endRun(time, 'rule', true);
      return;
    }
    this.ruleMs = time;
    this.ruleAt = this.platform.clock.monotonicNow();
    this.furthestM = -Infinity;
    this.update({ displayMs: time });
    // The rule's own fix, or one before it, may already lie past the line.
    this.endAtLine();
  }

  /**
   * Stores the run with the XP it is owed in one transaction, then awards that XP. A failed
   * step shows the save error; `retrySave` goes on from that step, so the run is stored once
   * and its XP, owed in the store until it is awarded, is given once.
   */
  async saveResult(durationMs: number, trace: RunTrace | null): Promise<void> {
    const trackId = this.track.id;
    if (trackId === null) return;
    const save: PendingSave = {
      runNumber: this.runNumber,
      trackId,
      durationMs,
      trace,
      date: this.platform.clock.wallNow(),
      newBest: null,
      stored: false,
      before: null,
      running: false,
    };
    this.pendingSave = save;
    await this.continueSave(save);
  }

  /** "ERNEUT SPEICHERN" after a failed save. */
  retrySave(): void {
    const save = this.pendingSave;
    if (save === null || save.running || save.runNumber !== this.runNumber || !this.isShown) return;
    this.update({ saveFailed: false });
    void this.continueSave(save);
  }

  private async continueSave(save: PendingSave): Promise<void> {
    save.running = true;
    let newBest: boolean;
    let gained: number;
    let before: Player;
    let after: Player;
    try {
      // Compared before the new run is stored: an equal time is no new best, a first run always is.
      if (save.newBest === null) {
        const best = await this.databaseService.getBestRunForTrack(save.trackId);
        save.newBest = best === null || save.durationMs < best.durationMs;
      }
      newBest = save.newBest;
      gained = this.gameService.calculateXp(save.durationMs, newBest, this.track.distanceMeters);
      if (!save.stored) {
        const run = new Run({ id: null, trackId: save.trackId, durationMs: save.durationMs, date: save.date });
        await this.databaseService.insertRunRecord(run, { trace: save.trace, xpOwed: gained });
        save.stored = true;
      }
      save.before ??= await this.gameService.loadPlayer();
      before = save.before;
      // Also awards XP still owed from an earlier run whose award failed.
      after = await this.gameService.awardOwedXp(this.databaseService);
    } catch {
      save.running = false;
      // XP of a stored run stays owed in the store and is awarded by a later save or start.
      if (this.isShown && save.runNumber === this.runNumber) this.update({ saveFailed: true });
      return;
    }
    save.running = false;
    if (this.pendingSave === save) this.pendingSave = null;
    const levelUp = after.level > before.level;
    // Closed, or already on the next run: the run and the XP stay stored, nothing more is shown.
    if (!this.isShown || save.runNumber !== this.runNumber) return;
    this.update({
      xpGained: gained,
      isNewBest: newBest,
      resultPlayer: after,
      leveledUp: levelUp,
      levelUpCount: levelUp ? this.snapshot.levelUpCount + 1 : this.snapshot.levelUpCount,
    });
    if (levelUp) {
      this.playQuietly(this.levelUpPlayer, LEVEL_UP);
      this.platform.haptics.heavyImpact();
    }
  }

  onSignalLost(): void {
    if (!this.isShown) return;
    this.timerService.stopStopwatch();
    this.cancelRunTimers();
    this.update({ errorMessage: SIGNAL_LOST_ERROR, showAppSettings: false });
  }

  setError(status: LocationFailure): void {
    const { message, showLocationSettings, showAppSettings } = LOCATION_ERRORS[status];
    this.update({
      errorMessage: message,
      showLocationSettings,
      showAppSettings,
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
    this.keepFinishedRun();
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
      saveFailed: false,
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
    this.keepFinishedRun();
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
      // Past the rule's finish (precise mode waiting for the line) it would be the braking.
      this.ruleMs === null &&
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
    this.cancelDisplayTimer();
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.lineTimer?.cancel();
    this.lineTimer = null;
    this.ruleMs = null;
  }

  private cancelDisplayTimer(): void {
    this.displayTimer?.cancel();
    this.displayTimer = null;
  }

  private async readPreciseFinish(): Promise<boolean> {
    // A setting that cannot be read leaves the default: the rule's time.
    return new SettingsService(this.platform.preferences).loadPreciseFinish().catch(() => false);
  }

  private openPositionStream(): void {
    this.positionSubscription = this.locationService.positionStream().listen(
      (position) => this.onPosition(position),
      () => this.onPositionError(),
    );
  }

  /**
   * During the run an error voids it, unless the rule has already found the finish: then the
   * rule's time stands. Before the beep it only closes the stream; the beep opens a new one.
   */
  private onPositionError(): void {
    if (this.ruleMs !== null) {
      this.endAtRule();
    } else if (this.snapshot.phase === Phase.running) {
      this.onSignalLost();
    } else {
      this.positionSubscription?.cancel();
      this.positionSubscription = null;
    }
  }

  /** Precise mode: ends the run once a fix lies past the line, at the moment it crossed. */
  private endAtLine(): void {
    const line = this.runLine();
    // Not the fixes before the still stretch: walking back to the start, they may lie past the line.
    const fixes = this.traceRecorder.fixesFromStill();
    const crossing = line === null ? null : crossingTime(progressSamples(line, fixes), line.lineM);
    // A crossing before the beep is no crossing of this run; the rule's time will stand.
    if (crossing !== null && crossing > 0) {
      this.endRun(Math.round(crossing), 'line', true);
      return;
    }
    // A runner still closing in on the line gets the time for one more fix; one who has
    // stopped short does not.
    const last = fixes[fixes.length - 1];
    const progress = line === null || last === undefined ? -Infinity : line.progress(last);
    if (this.lineTimer === null || progress >= this.furthestM + MIN_GAIN_M) {
      this.furthestM = Math.max(this.furthestM, progress);
      const capLeft = this.ruleAt + LINE_WAIT_MAX_MS - this.platform.clock.monotonicNow();
      this.lineTimer?.cancel();
      this.lineTimer = this.platform.clock.setTimeout(
        () => this.endAtRule(),
        Math.max(0, Math.min(LINE_WAIT_MS, capLeft)),
      );
    }
  }

  /**
   * Precise mode: the finish sound has played, so a run left while waiting for the line is a
   * finished run; it is stored with the rule's time rather than lost.
   */
  private keepFinishedRun(): void {
    if (this.ruleMs !== null && this.snapshot.phase === Phase.running) this.endAtRule();
  }

  /** Precise mode: no fix past the line came in time (the runner stopped short). */
  private endAtRule(): void {
    if (!this.isShown || this.ruleMs === null) return;
    this.endRun(this.ruleMs, 'rule', false);
  }

  private runLine(): RunLine | null {
    const still = this.traceRecorder.stillFixes();
    return this.isDistanceMode
      ? distanceLine(this.track.distanceMeters, still, this.traceRecorder.firstAfterBeep())
      : finishPointLine(this.track, still);
  }

  private endRun(durationMs: number, method: TimingMethod, bracketed: boolean): void {
    this.cancelRunTimers();
    const plausible = isPlausible(this.traceRecorder.fixesFromStill(), this.track.distanceMeters, durationMs);
    const trace = this.traceRecorder.trace(method, bracketed, plausible, this.snapshot.reactionMs);
    this.update({
      finalMs: durationMs,
      phase: Phase.finished,
      measuredAtLine: method === 'line',
      timeUncertain: !plausible,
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
