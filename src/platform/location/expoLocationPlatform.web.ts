import type { LocationPermission, LocationPlatform, Position } from './LocationPlatform';
import { invalidFixError, toPosition } from './toPosition';

// Straight on the browser API: expo-location's web code drops watch errors.

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** Only asks for the permission; any cached fix will do, and a slow fix must not hang it. */
const PROMPT_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: Infinity,
  timeout: 10000,
};

const PERMISSION_DENIED = 1;

const fromBrowser = ({ coords, timestamp }: GeolocationPosition): Position | null =>
  toPosition(coords, timestamp, false);

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `geolocation error ${error.code}`);
}

/** The browser's stored answer, or undefined where it cannot tell. */
async function queryPermission(): Promise<LocationPermission | undefined> {
  if (!navigator.permissions) {
    return undefined;
  }
  let state: PermissionState;
  try {
    ({ state } = await navigator.permissions.query({ name: 'geolocation' }));
  } catch {
    return undefined;
  }
  // A browser that blocked the site does not prompt again.
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export const expoLocationPlatform: LocationPlatform = {
  hasSettingsPages: false,

  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,

  async checkPermission() {
    return (await queryPermission()) ?? 'denied';
  },

  async requestPermission() {
    // A browser asks when a fix is wanted. Any answer but a refusal means it was granted:
    // the timeout only runs once the permission is there.
    const refused = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        PROMPT_OPTIONS,
      );
    });
    if (!refused) {
      return 'whileInUse';
    }
    return (await queryPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
  },

  getCurrentPosition() {
    return new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => {
          const position = fromBrowser(fix);
          if (position) resolve(position);
          else reject(invalidFixError());
        },
        (error) => reject(toError(error)),
        FIX_OPTIONS,
      );
    });
  },

  watchPositions(onFix, onError) {
    let active = true;
    const id = navigator.geolocation.watchPosition(
      (fix) => {
        const position = fromBrowser(fix);
        if (active && position) onFix(position);
      },
      (error) => {
        if (active) onError(toError(error));
      },
      FIX_OPTIONS,
    );
    return {
      cancel() {
        if (active) {
          active = false;
          navigator.geolocation.clearWatch(id);
        }
      },
    };
  },

  openAppSettings: async () => false,
  openLocationSettings: async () => false,
};
