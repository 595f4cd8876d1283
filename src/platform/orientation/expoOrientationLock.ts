/*
 * Locks the screen upright through expo-screen-orientation; a refusal reaches the caller as a
 * rejection.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './OrientationLock';

export const expoOrientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
