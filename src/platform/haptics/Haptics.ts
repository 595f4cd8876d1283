export interface Haptics {
  /** One heavy impact; failures are dropped. */
  heavyImpact(): void;
}
