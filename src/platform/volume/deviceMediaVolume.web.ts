import type { MediaVolume } from './MediaVolume';

/**
 * A browser cannot read the system volume, so the web build reports it as on and the sprint
 * never stops at the volume check there.
 */
export const deviceMediaVolume: MediaVolume = {
  getVolume: async () => 1,
};
