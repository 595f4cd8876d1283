/*
 * Gathers the device facilities into one object of interfaces, so code that receives it depends on
 * no concrete implementation and a test can pass fakes. The imports are types only and add nothing
 * at run time.
 */
import type { Accessibility } from './accessibility/Accessibility';
import type { UserAccelerometer } from './accelerometer/UserAccelerometer';
import type { Clock } from './clock/Clock';
import type { FileSharing } from './files/FileSharing';
import type { Haptics } from './haptics/Haptics';
import type { KeepAwake } from './keepAwake/KeepAwake';
import type { LocationPlatform } from './location/LocationPlatform';
import type { OrientationLock } from './orientation/OrientationLock';
import type { IntPreferences } from './preferences/IntPreferences';
import type { SoundPlayers } from './sound/SoundPlayer';
import type { SqlAccess } from './sqlite/SqlAccess';
import type { StepCounter } from './stepCounter/StepCounter';
import type { MediaVolume } from './volume/MediaVolume';

/** Every device facility the app uses; the only door to the device. */
export interface Platform {
  readonly clock: Clock;
  readonly orientation: OrientationLock;
  /**
   * The same module declares `SqlRow`, whose column values the model readers check one by one.
   */
  readonly sqlite: SqlAccess;
  readonly preferences: IntPreferences;
  readonly location: LocationPlatform;
  readonly stepCounter: StepCounter;
  /**
   * Each watch has its own handle, which changes its period or cancels it.
   */
  readonly accelerometer: UserAccelerometer;
  readonly volume: MediaVolume;
  readonly sound: SoundPlayers;
  readonly haptics: Haptics;
  readonly keepAwake: KeepAwake;
  readonly files: FileSharing;
  readonly accessibility: Accessibility;
}
