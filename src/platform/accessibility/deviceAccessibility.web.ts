import type { Accessibility } from './Accessibility';

/**
 * A browser does not tell a page whether a screen reader runs: a browser scenario (or a
 * developer) sets this key to 1 to have the page behave as the phone does with one on.
 */
export const SCREEN_READER_KEY = 'screen_reader';

/** Where a browser scenario (or a developer) sets the text size the phone would have. */
export const FONT_SCALE_KEY = 'font_scale';

const ANNOUNCEMENT_KEPT_MS = 10_000;

let liveRegion: HTMLElement | null = null;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** One polite live region for the whole page, made when first needed. */
function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('role', 'status');
  element.setAttribute('data-testid', 'announcer');
  // Out of sight, but in the accessibility tree.
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(element);
  liveRegion = element;
  return element;
}

/**
 * The browser's own font scale is always 1, so the phone's text size is read from storage, and
 * the page is drawn at it: mobile Chromium scales every text by `text-size-adjust`.
 */
function storedFontScale(): number {
  try {
    const value = Number(window.localStorage.getItem(FONT_SCALE_KEY));
    return Number.isFinite(value) && value > 0 ? value : 1;
  } catch {
    return 1;
  }
}

const scale = typeof window === 'undefined' ? 1 : storedFontScale();
if (scale !== 1 && typeof document !== 'undefined') {
  const percent = `${Math.round(scale * 100)}%`;
  document.documentElement.style.setProperty('text-size-adjust', percent);
  document.documentElement.style.setProperty('-webkit-text-size-adjust', percent);
  // Icons are font glyphs too, but a phone does not scale them with the text.
  const iconRule = document.createElement('style');
  iconRule.textContent = '[aria-hidden="true"] { text-size-adjust: 100%; -webkit-text-size-adjust: 100%; }';
  document.head.appendChild(iconRule);
}

export const deviceAccessibility: Accessibility = {
  announce(text) {
    const element = region();
    // A region only speaks on a change: the same text twice is cleared first.
    element.textContent = '';
    clearTimeout(clearing);
    setTimeout(() => {
      element.textContent = text;
    }, 50);
    // Said once; it does not stay on the page to be found again later.
    clearing = setTimeout(() => {
      if (element.textContent === text) element.textContent = '';
    }, ANNOUNCEMENT_KEPT_MS);
  },
  async isScreenReaderEnabled() {
    try {
      return window.localStorage.getItem(SCREEN_READER_KEY) === '1';
    } catch {
      return false;
    }
  },
  fontScale: () => scale,
  reduceMotion: async () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
      : false,
};
