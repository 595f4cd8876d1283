export interface OrientationLock {
  /** Resolves once the platform has accepted the portrait-up lock. */
  lockPortraitUp(): Promise<void>;
}
