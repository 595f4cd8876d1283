/*
 * Checks that `deviceMediaVolume` answers with the `volume` field of the mocked native reading,
 * even with the ring stream at 0.
 */
import { VolumeManager } from 'react-native-volume-manager';

import { deviceMediaVolume } from './deviceMediaVolume';

const getVolume = VolumeManager.getVolume as jest.Mock;

test('reads the media stream volume', async () => {
  getVolume.mockResolvedValueOnce({ volume: 0.4, music: 0.4, ring: 0 });
  await expect(deviceMediaVolume.getVolume()).resolves.toBe(0.4);
});
