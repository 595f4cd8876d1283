import type { Clock } from '../platform/clock/Clock';
import { realClock } from '../platform/clock/realClock';
import type { LocationPlatform, Position, Subscription } from '../platform/location/LocationPlatform';
import type { Stream } from '../utils/stream';
import { distanceBetween as geometryDistance } from './timing/geometry';

export type { Position };

export const LocationStatus = {
  success: 'success',
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the values above
export type LocationStatus = (typeof LocationStatus)[keyof typeof LocationStatus];

export interface LocationResult {
  readonly status: LocationStatus;
  /** Present only when `status` is `success`. */
  readonly position?: Position;
}

/** The failures carry no fix and are always the same object, so callers may compare them. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values of the type above
export const LocationResult = {
  serviceDisabled: Object.freeze({ status: LocationStatus.serviceDisabled }) as LocationResult,
  permissionDenied: Object.freeze({ status: LocationStatus.permissionDenied }) as LocationResult,
  permissionDeniedForever: Object.freeze({
    status: LocationStatus.permissionDeniedForever,
  }) as LocationResult,
  success(position: Position): LocationResult {
    return Object.freeze({ status: LocationStatus.success, position });
  },
};

/** Indoors a fix may never come; after this long the request fails instead of waiting on. */
export const POSITION_TIME_LIMIT_MS = 20_000;

/**
 * The geometry lives with the timing; callers of this service keep reaching it here. A binding
 * of its own rather than a re-export, so that tests can still stand in for it.
 */
export const distanceBetween = geometryDistance;

interface Listener {
  readonly onData: (position: Position) => void;
  readonly onError?: (error: Error) => void;
}

/** Satellite fixes for one screen. Holds no state beyond the shared platform watch. */
export class LocationService {
  private readonly listeners = new Set<Listener>();
  private watch: Subscription | undefined;

  constructor(
    private readonly platform: LocationPlatform,
    private readonly clock: Clock = realClock,
  ) {}

  /**
   * The only operation that asks the user for the permission. Fails when the fix request fails
   * or brings no fix within the time limit; the dialog itself has none.
   */
  async getCurrentPosition(): Promise<LocationResult> {
    if ((await this.platform.isServiceEnabled()) !== true) {
      return LocationResult.serviceDisabled;
    }
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') {
      permission = await this.platform.requestPermission();
      if (permission === 'denied') {
        return LocationResult.permissionDenied;
      }
    }
    if (permission === 'deniedForever') {
      return LocationResult.permissionDeniedForever;
    }
    return LocationResult.success(await this.currentFix());
  }

  private currentFix(): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      // Whichever comes first settles; a fix after the limit is dropped.
      const timer = this.clock.setTimeout(
        () => reject(new Error(`no fix within ${POSITION_TIME_LIMIT_MS / 1000} s`)),
        POSITION_TIME_LIMIT_MS,
      );
      this.platform.getCurrentPosition().then(
        (position) => {
          timer.cancel();
          resolve(position);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /**
   * Every subscriber gets every fix until it cancels. All subscribers of this service share one
   * platform watch: it starts with the first and stops when the last one cancels.
   */
  positionStream(): Stream<Position> {
    return {
      listen: (onData, onError) => {
        const listener: Listener = { onData, onError };
        this.listeners.add(listener);
        if (!this.watch) {
          this.watch = this.platform.watchPositions(
            (position) => this.dispatch((l) => l.onData(position)),
            (error) => this.dispatch((l) => l.onError?.(error)),
          );
        }
        return { cancel: () => this.remove(listener) };
      },
    };
  }

  /** False in a browser: the settings buttons would do nothing, so a hint takes their place. */
  get hasSettingsPages(): boolean {
    return this.platform.hasSettingsPages;
  }

  openAppSettings(): Promise<boolean> {
    return this.platform.openAppSettings();
  }

  openLocationSettings(): Promise<boolean> {
    return this.platform.openLocationSettings();
  }

  private dispatch(deliver: (listener: Listener) => void): void {
    // A listener cancelled by an earlier one during this event gets nothing more.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) {
        deliver(listener);
      }
    }
  }

  private remove(listener: Listener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) {
      return;
    }
    const watch = this.watch;
    this.watch = undefined;
    watch?.cancel();
  }
}
