import type { TimerHandle } from '../clock/Clock';

/** One fix as the location platform delivers it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: Date;
  /** Horizontal accuracy in metres (radius); NaN when unknown. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly floor?: number;
  readonly isMocked: boolean;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type Subscription = TimerHandle;

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Highest accuracy, no distance filter, no time limit; fails when no fix can be had, or when
   * the fix has no valid coordinates.
   */
  getCurrentPosition(): Promise<Position>;
  /**
   * Highest accuracy, every fix, 500 ms interval, no time limit, no foreground notification.
   * Fixes without valid coordinates are dropped. Each call is a subscription of its own.
   */
  watchPositions(onFix: (position: Position) => void, onError: (error: Error) => void): Subscription;
  /**
   * Whether the two settings pages below exist at all. A browser has none an app can open: its
   * site settings are the user's to find.
   */
  readonly hasSettingsPages: boolean;
  /** The app's page in the system settings; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;
  /** The device's location settings page; false when it cannot be opened. */
  openLocationSettings(): Promise<boolean>;
}
