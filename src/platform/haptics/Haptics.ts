export interface Haptics {
  /** One heavy impact; failures are dropped. */
  heavyImpact(): void;
  /** The platform's error pattern, felt apart from the impact of the start; failures are dropped. */
  errorNotification(): void;
}
