/*
 * Gathers the device-side implementations of the app's platform services into one Platform object.
 * createRealPlatform does no work of its own: each field hands over a value imported from a
 * neighbouring module, so swapping the implementation of a service means changing its import and
 * its field here.
 */
import { deviceAccessibility } from './accessibility/deviceAccessibility';
import { expoUserAccelerometer } from './accelerometer/expoUserAccelerometer';
import { realClock } from './clock/realClock';
import { deviceFileSharing } from './files/deviceFileSharing';
import { expoHaptics } from './haptics/expoHaptics';
import { expoKeepAwake } from './keepAwake/expoKeepAwake';
import { expoLocationPlatform } from './location/expoLocationPlatform';
import { expoOrientationLock } from './orientation/expoOrientationLock';
import type { Platform } from './Platform';
import { asyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { expoSoundPlayers } from './sound/expoSoundPlayers';
import { expoSqliteAccess } from './sqlite/expoSqliteAccess';
import { expoStepCounter } from './stepCounter/expoStepCounter';
import { deviceMediaVolume } from './volume/deviceMediaVolume';

/** The device itself; `.web.ts` twins take over in the browser build. */
export function createRealPlatform(): Platform {
  // Each call builds a new object around the same imported values, so two platforms share whatever
  // state those hold.
  return {
    clock: realClock,
    orientation: expoOrientationLock,
    sqlite: expoSqliteAccess,
    preferences: asyncStoragePreferences,
    location: expoLocationPlatform,
    stepCounter: expoStepCounter,
    accelerometer: expoUserAccelerometer,
    volume: deviceMediaVolume,
    sound: expoSoundPlayers,
    haptics: expoHaptics,
    keepAwake: expoKeepAwake,
    files: deviceFileSharing,
    accessibility: deviceAccessibility,
  };
}
