import type { LocationPermission, LocationPlatform, Position, Subscription } from './LocationPlatform';

const EARTH_RADIUS_M = 6378137;

/** A fix in Berlin, 5 m accuracy, at a fixed time; any field can be overridden. */
export function makePosition(fields: Partial<Position> = {}): Position {
  return {
    latitude: 52.52,
    longitude: 13.405,
    timestamp: new Date(Date.UTC(2025, 5, 2, 8, 0, 0)),
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  };
}

/**
 * The position `northMeters` north and `eastMeters` east of `from` on the app's sphere.
 * Exact for the haversine distance along a meridian, within millimetres for short eastward steps.
 */
export function offsetPosition(
  from: Position,
  northMeters: number,
  eastMeters = 0,
  fields: Partial<Position> = {},
): Position {
  const latitude = from.latitude + (northMeters / EARTH_RADIUS_M) * (180 / Math.PI);
  const longitude =
    from.longitude +
    (eastMeters / (EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { ...from, latitude, longitude, ...fields };
}

interface Watch {
  readonly onFix: (position: Position) => void;
  readonly onError: (error: Error) => void;
}

interface PendingFix {
  readonly resolve: (position: Position) => void;
  readonly reject: (error: Error) => void;
}

/** A location platform that answers as the test sets it and delivers fixes when told. */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  /** What `checkPermission` answers. */
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` answers; it also becomes the new `permission`, as on a phone. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** What `getCurrentPosition` answers: a fix, or an Error it fails with. */
  currentPosition: Position | Error = makePosition();
  /** While true, `getCurrentPosition` stays pending until `releaseCurrentPosition`. */
  holdCurrentPosition = false;
  /** False plays a browser, which has no settings page to open. */
  hasSettingsPages = true;
  /** What the settings openers answer. */
  settingsOpenAnswer = true;

  serviceCheckCount = 0;
  checkCount = 0;
  requestCount = 0;
  currentPositionCount = 0;
  appSettingsOpenCount = 0;
  locationSettingsOpenCount = 0;
  /** 'start' and 'stop' of every platform watch, in order. */
  readonly watchLog: ('start' | 'stop')[] = [];

  private readonly watches = new Set<Watch>();
  private pendingFixes: PendingFix[] = [];

  get activeWatchCount(): number {
    return this.watches.size;
  }

  /** Requests of `getCurrentPosition` held and not yet released. */
  get pendingCurrentPositionCount(): number {
    return this.pendingFixes.length;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.serviceCheckCount += 1;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checkCount += 1;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  getCurrentPosition(): Promise<Position> {
    this.currentPositionCount += 1;
    return new Promise<Position>((resolve, reject) => {
      const pending = { resolve, reject };
      if (this.holdCurrentPosition) {
        this.pendingFixes.push(pending);
      } else {
        this.settle(pending, this.currentPosition);
      }
    });
  }

  /** Settles every held request with `answer` (by default `currentPosition`). */
  releaseCurrentPosition(answer: Position | Error = this.currentPosition): void {
    const pending = this.pendingFixes;
    this.pendingFixes = [];
    pending.forEach((request) => this.settle(request, answer));
  }

  watchPositions(onFix: (position: Position) => void, onError: (error: Error) => void): Subscription {
    const watch: Watch = { onFix, onError };
    this.watches.add(watch);
    this.watchLog.push('start');
    return {
      cancel: () => {
        if (this.watches.delete(watch)) this.watchLog.push('stop');
      },
    };
  }

  /** Delivers a fix to every active watch, synchronously. */
  emit(position: Position): void {
    this.forEachWatch((watch) => watch.onFix(position));
  }

  /** Delivers an error to every active watch, synchronously; the watches stay active. */
  emitError(error: Error = new Error('location signal lost')): void {
    this.forEachWatch((watch) => watch.onError(error));
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpenCount += 1;
    return this.settingsOpenAnswer;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpenCount += 1;
    return this.settingsOpenAnswer;
  }

  private settle(request: PendingFix, answer: Position | Error): void {
    if (answer instanceof Error) request.reject(answer);
    else request.resolve(answer);
  }

  private forEachWatch(deliver: (watch: Watch) => void): void {
    for (const watch of [...this.watches]) {
      if (this.watches.has(watch)) deliver(watch);
    }
  }
}
