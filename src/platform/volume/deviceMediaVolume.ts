import { VolumeManager } from 'react-native-volume-manager';

import type { MediaVolume } from './MediaVolume';

export const deviceMediaVolume: MediaVolume = {
  async getVolume() {
    // `volume` is the media (music) stream, from 0 to 1.
    const { volume } = await VolumeManager.getVolume();
    return volume;
  },
};
