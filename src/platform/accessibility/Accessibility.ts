/** What the app needs of the system's accessibility settings and its screen reader. */
export interface Accessibility {
  /** Has a running screen reader say `text` once; without one nothing happens. */
  announce(text: string): void;
  /** Whether a screen reader runs now; a failed query counts as none. */
  isScreenReaderEnabled(): Promise<boolean>;
  /** The system's text size, 1 for the normal size. */
  fontScale(): number;
  /** Whether the system asks apps to leave out animations. */
  reduceMotion(): Promise<boolean>;
}
