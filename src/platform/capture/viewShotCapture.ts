import type { ViewCapture } from './ViewCapture';

/**
 * The phone draws the view into a file in the cache; the browser (html2canvas) into a data
 * address. Loaded on the first picture: in the web build html2canvas is a chunk of its own
 * rather than part of what loads at start.
 */
export const viewShotCapture: ViewCapture = {
  async capturePng(target, fileName) {
    if (target.current === null) throw new Error('the view to capture is not shown');
    const { captureRef } = await import('react-native-view-shot');
    const uri = await captureRef(target, { format: 'png', result: 'tmpfile', fileName });
    return { uri, mimeType: 'image/png' };
  },
};
