import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './ViewCapture';

/** The phone draws the view into a file in the cache; the browser (html2canvas) into a data address. */
export const viewShotCapture: ViewCapture = {
  async capturePng(target, fileName) {
    if (target.current === null) throw new Error('the view to capture is not shown');
    const uri = await captureRef(target, { format: 'png', result: 'tmpfile', fileName });
    return { uri, mimeType: 'image/png' };
  },
};
