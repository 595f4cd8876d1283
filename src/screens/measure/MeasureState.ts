import type { LatLng, TrackMapHandle } from '../../components/trackMapStyle';
import { Track } from '../../models/Track';
import { cleanTrackName, cutTrackName, trackNameError } from '../../models/trackName';
import type { Clock, TimerHandle } from '../../platform/clock/Clock';
import type { KeepAwake } from '../../platform/keepAwake/KeepAwake';
import type { Position, Subscription } from '../../platform/location/LocationPlatform';
import type { StepCounter } from '../../platform/stepCounter/StepCounter';
import type { DatabaseService } from '../../services/DatabaseService';
import {
  distanceBetween,
  LocationStatus,
  type LocationResult,
  type LocationService,
} from '../../services/LocationService';
import { ScreenState } from '../ScreenState';

export const Step = {
  idle: 'idle',
  startSet: 'startSet',
  done: 'done',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type Step = (typeof Step)[keyof typeof Step];

/** A fix counts for a capture, and moves the live distance, only this accurate or better. */
export const ACCURACY_GATE_M = 20.0;
export const SAMPLES_PER_POINT = 5;
export const CAPTURE_LIMIT_MS = 25_000;
/** Speed-up of the capture animation per accepted fix. */
export const RUNNER_SPEEDUP_PER_SAMPLE = 0.6;

export const INITIAL_STRIDE_M = 0.7;
export const MIN_STRIDE_M = 0.4;
export const MAX_STRIDE_M = 2.0;
export const STRIDE_CHANGE_M = 0.05;

/** Assumed for the weighting when no accuracy is known. */
export const ASSUMED_ACCURACY_M = 15.0;
export const BEST_ACCURACY_M = 8.0;
export const BEST_GPS_WEIGHT = 0.85;
export const WORST_ACCURACY_M = 25.0;
export const WORST_GPS_WEIGHT = 0.4;
/** Taken in double precision on purpose: 0.44999999999999996, not 0.45. */
const GPS_WEIGHT_SPAN = BEST_GPS_WEIGHT - WORST_GPS_WEIGHT;

export const DEFAULT_TRACK_NAME = 'Meine Strecke';

export const FIT_PADDING = 48;
export const FIT_MIN_ZOOM = 0;
export const FIT_MAX_ZOOM = 18;
export const START_ZOOM = 18;

export const KEEP_AWAKE_TAG = 'measure';

export const NO_SIGNAL_TEXT =
  'Kein ausreichend genaues GPS-Signal. Geh auf offenes Feld (freier Himmel) und versuch es nochmal.';
export const SAVE_FAILED_TEXT = 'Fehler beim Speichern.';

export type SnackKind = 'pointSet' | 'noSignal' | 'saved' | 'saveFailed';

/** One snack-bar hint as the view shows it. */
export interface SnackHint {
  readonly kind: SnackKind;
  readonly text: string;
  readonly durationMs: number;
  /** Hides the hint being shown first; otherwise the hint waits its turn. */
  readonly replacesShown: boolean;
}

/** A fix's accuracy as the screen keeps it: one that is missing or not finite is none. */
export function knownAccuracy(accuracy: number | null | undefined): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null;
}

/** The GPS weight of the combined distance for an end-point accuracy (none: 15 m assumed). */
export function gpsWeight(accuracy: number | null): number {
  const a = knownAccuracy(accuracy) ?? ASSUMED_ACCURACY_M;
  if (a <= BEST_ACCURACY_M) return BEST_GPS_WEIGHT;
  if (a >= WORST_ACCURACY_M) return WORST_GPS_WEIGHT;
  return BEST_GPS_WEIGHT - ((a - BEST_ACCURACY_M) / (WORST_ACCURACY_M - BEST_ACCURACY_M)) * GPS_WEIGHT_SPAN;
}

/** Whole-percent shares; the step share makes up the rest to 100. */
export function weightShares(weight: number): { gps: number; steps: number } {
  const gps = Math.round(weight * 100);
  return { gps, steps: 100 - gps };
}

export interface MeasureFields {
  readonly step: Step;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly isCapturing: boolean;
  readonly sampleCount: number;
  readonly startPosition: Position | null;
  readonly endPosition: Position | null;
  readonly gpsDistance: number | null;
  readonly liveDistance: number | null;
  readonly currentAccuracy: number | null;
  readonly currentLatLng: LatLng | null;
  readonly locationError: LocationStatus | null;
  readonly savedTrack: Track | null;
  readonly strideLength: number;
  readonly stepsAtStart: number | null;
  readonly measuredSteps: number | null;
  /** Content of the track name field. */
  readonly name: string;
  /** Multiple of the capture animation's natural speed. */
  readonly runnerSpeed: number;
  /** Counts restarts of the capture animation from its first frame. */
  readonly runnerRestarts: number;
}

export interface MeasureStateOptions {
  readonly locationService: LocationService;
  readonly database: DatabaseService;
  readonly stepCounter: StepCounter;
  readonly clock: Clock;
  readonly keepAwake: KeepAwake;
  readonly showSnackBar: (hint: SnackHint) => void;
  /** Pushes the sprint screen for the track, without waiting for it. */
  readonly pushRace: (track: Track) => void;
}

const initialFields: MeasureFields = {
  step: Step.idle,
  isLoading: false,
  isSaving: false,
  isCapturing: false,
  sampleCount: 0,
  startPosition: null,
  endPosition: null,
  gpsDistance: null,
  liveDistance: null,
  currentAccuracy: null,
  currentLatLng: null,
  locationError: null,
  savedTrack: null,
  strideLength: INITIAL_STRIDE_M,
  stepsAtStart: null,
  measuredSteps: null,
  name: '',
  runnerSpeed: 1,
  runnerRestarts: 0,
};

/** Whether a fix's accuracy lets it count; a fix without one never does. */
export function passesGate(accuracy: number | null): boolean {
  return accuracy !== null && accuracy <= ACCURACY_GATE_M;
}

/**
 * Not while a capture or a save runs: the capture measures from the start it began with and the
 * save stores the points it began with, so either would end on points the screen no longer shows.
 */
export function canSwap({ isLoading, isCapturing, isSaving }: MeasureFields): boolean {
  return !isLoading && !isCapturing && !isSaving;
}

/** State of the measure screen: two stable points, the live distance, the step estimate, saving. */
export class MeasureState extends ScreenState<MeasureFields> {
  /** Moves the map camera; the view attaches the map to it. */
  readonly mapController: { current: TrackMapHandle | null } = { current: null };
  /** Natural length of one loop of the capture animation, once it has loaded. */
  runnerBaseDuration: number | null = null;
  /** Latest cumulative count of the step counter; kept without a redraw. */
  stepTotal: number | null = null;

  private readonly locationService: LocationService;
  private readonly databaseService: DatabaseService;
  private liveSubscription: Subscription | null = null;
  private captureSubscription: Subscription | null = null;
  private captureTimer: TimerHandle | null = null;
  private stepSubscription: Subscription | null = null;
  private lastInsertFailed = false;

  constructor(private readonly options: MeasureStateOptions) {
    super(initialFields);
    this.locationService = options.locationService;
    this.databaseService = options.database;
  }

  /** The view's ref callback for the map. */
  attachMap(handle: TrackMapHandle | null): void {
    this.mapController.current = handle;
  }

  /** Called once the view is shown. */
  start(): void {
    this.options.keepAwake.activate(KEEP_AWAKE_TAG);
    void this.initPedometer();
  }

  async initPedometer(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.options.stepCounter.requestPermission();
    } catch {
      granted = false;
    }
    if (!granted || !this.isShown) return;
    this.stepSubscription = this.options.stepCounter.watchStepTotals((total) => {
      if (this.isShown) this.stepTotal = total;
    });
  }

  setName(name: string): void {
    this.update({ name: cutTrackName(name) });
  }

  async setStart(): Promise<void> {
    this.update({ isLoading: true, locationError: null });
    const result = await this.requestPosition();
    if (!this.isShown || !result) return;
    if (result.status !== LocationStatus.success) {
      this.update({ locationError: result.status, isLoading: false });
      return;
    }
    this.update({ isLoading: false, isCapturing: true, sampleCount: 0 });
    const point = await this.captureStablePosition();
    if (!this.isShown) return;
    if (!point) {
      this.update({ isCapturing: false });
      this.showNoSignalHint();
      return;
    }
    this.update({
      isCapturing: false,
      startPosition: point,
      endPosition: null,
      gpsDistance: null,
      savedTrack: null,
      liveDistance: 0.0,
      currentAccuracy: point.accuracy,
      stepsAtStart: this.stepTotal,
      measuredSteps: null,
      step: Step.startSet,
    });
    this.startLiveTracking(point);
    this.fitMap();
    this.showPointSetHint('Startpunkt gesetzt');
  }

  async setEnd(): Promise<void> {
    const start = this.snapshot.startPosition;
    if (!start) return;
    this.liveSubscription?.cancel();
    this.liveSubscription = null;
    this.update({ isLoading: true, locationError: null });
    const result = await this.requestPosition();
    if (!this.isShown) return;
    if (!result) {
      this.startLiveTracking(start);
      return;
    }
    if (result.status !== LocationStatus.success) {
      this.update({ locationError: result.status, isLoading: false });
      this.startLiveTracking(start);
      return;
    }
    this.update({ isLoading: false, isCapturing: true, sampleCount: 0 });
    const point = await this.captureStablePosition();
    if (!this.isShown) return;
    if (!point) {
      this.update({ isCapturing: false });
      this.showNoSignalHint();
      this.startLiveTracking(start);
      return;
    }
    const gpsDistance = distanceBetween(start.latitude, start.longitude, point.latitude, point.longitude);
    const { stepsAtStart } = this.snapshot;
    const measuredSteps =
      stepsAtStart !== null && this.stepTotal !== null ? Math.max(0, this.stepTotal - stepsAtStart) : null;
    this.update({
      isCapturing: false,
      endPosition: point,
      gpsDistance,
      savedTrack: null,
      liveDistance: null,
      currentAccuracy: point.accuracy,
      measuredSteps,
      step: Step.done,
    });
    this.fitMap();
    this.showPointSetHint('Zielpunkt gesetzt');
  }

  /** Five fixes within the gate, averaged; none after 25 s. */
  captureStablePosition(): Promise<Position | null> {
    return new Promise((resolve) => {
      const samples: Position[] = [];
      let settled = false;
      const finish = (result: Position | null): void => {
        this.captureTimer?.cancel();
        this.captureTimer = null;
        this.captureSubscription?.cancel();
        this.captureSubscription = null;
        if (settled) return;
        settled = true;
        resolve(result);
      };
      this.captureSubscription = this.locationService.positionStream().listen((fix) => {
        if (!this.isShown) {
          finish(null);
          return;
        }
        const accuracy = knownAccuracy(fix.accuracy);
        this.update({ currentAccuracy: accuracy });
        if (!passesGate(accuracy)) return;
        samples.push(fix);
        this.update({ sampleCount: samples.length });
        this.applyRunnerSpeed();
        if (samples.length >= SAMPLES_PER_POINT) finish(this.averagePosition(samples));
      });
      this.captureTimer = this.options.clock.setTimeout(() => finish(null), CAPTURE_LIMIT_MS);
    });
  }

  /** Plain means of latitude, longitude and accuracy; the point is stamped now. */
  averagePosition(fixes: readonly Position[]): Position {
    let latitude = 0;
    let longitude = 0;
    let accuracy = 0;
    for (const fix of fixes) {
      latitude += fix.latitude;
      longitude += fix.longitude;
      accuracy += fix.accuracy;
    }
    const count = fixes.length;
    return {
      latitude: latitude / count,
      longitude: longitude / count,
      accuracy: accuracy / count,
      timestamp: this.options.clock.wallNow(),
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    };
  }

  /** Called by the view with the natural loop length each time the animation has loaded. */
  runnerLoaded(naturalDurationMs: number): void {
    this.runnerBaseDuration = naturalDurationMs;
    this.applyRunnerSpeed();
  }

  /** Restarts the runner from its first frame, faster with every accepted fix. */
  applyRunnerSpeed(): void {
    if (this.runnerBaseDuration === null) return;
    this.update({
      runnerSpeed: 1 + RUNNER_SPEEDUP_PER_SAMPLE * this.snapshot.sampleCount,
      runnerRestarts: this.snapshot.runnerRestarts + 1,
    });
  }

  /** The straight line from the start to the latest good fix. */
  startLiveTracking(start: Position): void {
    this.liveSubscription?.cancel();
    this.liveSubscription = this.locationService.positionStream().listen((fix) => {
      if (!this.isShown) return;
      const accuracy = knownAccuracy(fix.accuracy);
      this.update({
        currentAccuracy: accuracy,
        currentLatLng: { latitude: fix.latitude, longitude: fix.longitude },
        // A fix that fails the gate leaves the distance at its last value.
        ...(passesGate(accuracy)
          ? { liveDistance: distanceBetween(start.latitude, start.longitude, fix.latitude, fix.longitude) }
          : {}),
      });
    });
  }

  swapStartEnd(): void {
    const { startPosition, endPosition } = this.snapshot;
    if (!startPosition || !endPosition || !canSwap(this.snapshot)) return;
    this.update({ startPosition: endPosition, endPosition: startPosition, savedTrack: null });
    this.fitMap();
    this.showPointSetHint('Start und Ziel getauscht');
  }

  /** Back to the first step; a running capture is dropped and never yields. */
  reset(): void {
    this.cancelMeasuring();
    this.update({
      step: Step.idle,
      startPosition: null,
      endPosition: null,
      gpsDistance: null,
      savedTrack: null,
      liveDistance: null,
      currentAccuracy: null,
      stepsAtStart: null,
      measuredSteps: null,
      locationError: null,
      isCapturing: false,
      sampleCount: 0,
      name: '',
    });
  }

  changeStride(delta: number): void {
    const stride = Math.min(MAX_STRIDE_M, Math.max(MIN_STRIDE_M, this.snapshot.strideLength + delta));
    this.update({ strideLength: stride });
  }

  /** GPS and step distance blended by the GPS accuracy; the GPS distance alone without steps. */
  combinedDistance(): number | null {
    const { gpsDistance, measuredSteps, currentAccuracy, strideLength } = this.snapshot;
    if (gpsDistance === null) return null;
    if (measuredSteps === null) return gpsDistance;
    const w = gpsWeight(currentAccuracy);
    return w * gpsDistance + measuredSteps * strideLength * (1 - w);
  }

  /** Stores the measurement once; yields the stored track, or none. */
  async saveTrack(): Promise<Track | null> {
    this.lastInsertFailed = false;
    const { startPosition, endPosition, gpsDistance, savedTrack } = this.snapshot;
    if (!startPosition || !endPosition || gpsDistance === null) return null;
    if (savedTrack) return savedTrack;
    this.update({ isSaving: true });
    const track = new Track({
      id: null,
      name: cleanTrackName(this.snapshot.name) || DEFAULT_TRACK_NAME,
      startLat: startPosition.latitude,
      startLng: startPosition.longitude,
      endLat: endPosition.latitude,
      endLng: endPosition.longitude,
      distanceMeters: this.combinedDistance() ?? gpsDistance,
      isTemplate: false,
    });
    let stored: Track;
    try {
      stored = await this.databaseService.insertTrack(track);
    } catch {
      // Reported by the caller; the save buttons must not stay disabled.
      this.lastInsertFailed = true;
      if (this.isShown) this.update({ isSaving: false });
      return null;
    }
    if (!this.isShown) return null;
    this.update({ savedTrack: stored, isSaving: false });
    return stored;
  }

  async saveOnly(): Promise<void> {
    if (this.refusesName()) return;
    const track = await this.saveTrack();
    if (!this.isShown) return;
    this.showSnack(
      track
        ? { kind: 'saved', text: `«${track.name}» gespeichert!`, durationMs: 2000, replacesShown: false }
        : { kind: 'saveFailed', text: SAVE_FAILED_TEXT, durationMs: 2000, replacesShown: false },
    );
  }

  async saveAndSprint(): Promise<void> {
    if (this.refusesName()) return;
    const track = await this.saveTrack();
    if (!this.isShown) return;
    if (track) {
      this.options.pushRace(track);
    } else if (this.lastInsertFailed) {
      this.showSnack({ kind: 'saveFailed', text: SAVE_FAILED_TEXT, durationMs: 2000, replacesShown: false });
    }
  }

  /** A name that cannot be stored as typed is said so, like the track list's dialogs do. */
  private refusesName(): boolean {
    if (this.snapshot.savedTrack) return false;
    const error = trackNameError(this.snapshot.name);
    if (error === null) return false;
    this.showSnack({ kind: 'saveFailed', text: error, durationMs: 3000, replacesShown: false });
    return true;
  }

  /** After the next frame, so that the map shows the new markers first. */
  fitMap(): void {
    this.options.clock.afterNextFrame(() => {
      if (!this.isShown) return;
      const { startPosition, endPosition } = this.snapshot;
      const map = this.mapController.current;
      if (!map || !startPosition) return;
      try {
        if (endPosition) {
          map.fitPoints(startPosition, endPosition, {
            padding: FIT_PADDING,
            minZoom: FIT_MIN_ZOOM,
            maxZoom: FIT_MAX_ZOOM,
          });
        } else {
          map.moveTo(startPosition, START_ZOOM);
        }
      } catch {
        // A map that is not laid out yet stays where it is.
      }
    });
  }

  showPointSetHint(text: string): void {
    this.showSnack({ kind: 'pointSet', text, durationMs: 2000, replacesShown: true });
  }

  showNoSignalHint(): void {
    this.showSnack({ kind: 'noSignal', text: NO_SIGNAL_TEXT, durationMs: 4000, replacesShown: false });
  }

  /** False in a browser: a hint where to allow the location takes the settings buttons' place. */
  get hasSettingsPages(): boolean {
    return this.locationService.hasSettingsPages;
  }

  openLocationSettings(): void {
    this.locationService.openLocationSettings().catch(() => undefined);
  }

  openAppSettings(): void {
    this.locationService.openAppSettings().catch(() => undefined);
  }

  override dispose(): void {
    super.dispose();
    this.cancelMeasuring();
    this.stepSubscription?.cancel();
    this.stepSubscription = null;
    this.options.keepAwake.deactivate(KEEP_AWAKE_TAG);
  }

  /**
   * The current-position request; a request that fails with an error instead of a status
   * clears `isLoading`, shows the no-signal hint and yields none.
   */
  private async requestPosition(): Promise<LocationResult | null> {
    try {
      return await this.locationService.getCurrentPosition();
    } catch {
      if (this.isShown) {
        this.update({ isLoading: false });
        this.showNoSignalHint();
      }
      return null;
    }
  }

  private cancelMeasuring(): void {
    this.liveSubscription?.cancel();
    this.liveSubscription = null;
    this.captureSubscription?.cancel();
    this.captureSubscription = null;
    this.captureTimer?.cancel();
    this.captureTimer = null;
  }

  private showSnack(hint: SnackHint): void {
    if (this.isShown) this.options.showSnackBar(hint);
  }
}
