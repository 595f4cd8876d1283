/** What the app needs of the system's screen reader. */
export interface Accessibility {
  /** Has a running screen reader say `text` once; without one nothing happens. */
  announce(text: string): void;
  /** Whether a screen reader runs now; a failed query counts as none. */
  isScreenReaderEnabled(): Promise<boolean>;
}
