import type { OrientationLock } from './OrientationLock';

// Browsers only lock the orientation in full screen; the page is laid out in portrait regardless.
export const expoOrientationLock: OrientationLock = {
  lockPortraitUp: async () => undefined,
};
