import { useApp } from '../AppContext';

/** The system's text size, 1 for the normal size. */
export function useFontScale(): number {
  return useApp().platform.accessibility.fontScale();
}

/**
 * A font size the system scales no further than `maxMultiplier` times `base`, for text that is
 * already large (the stopwatch). The system multiplies every size by the scale, so this divides
 * by it; it is the same on the phone and in the browser, which scales all text alike.
 */
export function cappedFontSize(base: number, fontScale: number, maxMultiplier: number): number {
  return (base * Math.min(fontScale, maxMultiplier)) / Math.max(fontScale, 1e-6);
}
