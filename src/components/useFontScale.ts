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

/** Above this text scale, things that stand side by side stand one above the other. */
export const STACK_ABOVE_SCALE = 1.3;

/** Whether the text is so large that pairs of cards stack instead of sharing a row. */
export function useStackedLayout(): boolean {
  return useFontScale() > STACK_ABOVE_SCALE;
}

/** Material's title size in a top bar. */
const HEADER_TITLE_SIZE = 22;

/**
 * A page title grows with the text to one and a half times at most, so that it stays whole; a
 * long fixed title ("EINSTELLUNGEN") fills a small screen's bar at its normal size already.
 */
export function useHeaderTitleSize(maxMultiplier = 1.5): { fontSize: number } {
  return { fontSize: cappedFontSize(HEADER_TITLE_SIZE, useFontScale(), maxMultiplier) };
}
