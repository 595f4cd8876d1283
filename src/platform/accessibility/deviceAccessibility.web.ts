import type { Accessibility } from './Accessibility';

/**
 * A browser does not tell a page whether a screen reader runs: a browser scenario (or a
 * developer) sets this key to 1 to have the page behave as the phone does with one on.
 */
export const SCREEN_READER_KEY = 'screen_reader';

let liveRegion: HTMLElement | null = null;

/** One polite live region for the whole page, made when first needed. */
function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('role', 'status');
  element.setAttribute('data-testid', 'announcer');
  // Out of sight, but in the accessibility tree.
  Object.assign(element.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)' });
  document.body.appendChild(element);
  liveRegion = element;
  return element;
}

export const deviceAccessibility: Accessibility = {
  announce(text) {
    const element = region();
    // A region speaks only on a change: the same text twice is cleared first.
    element.textContent = '';
    setTimeout(() => {
      element.textContent = text;
    }, 50);
  },
  async isScreenReaderEnabled() {
    try {
      return window.localStorage.getItem(SCREEN_READER_KEY) === '1';
    } catch {
      return false;
    }
  },
};
