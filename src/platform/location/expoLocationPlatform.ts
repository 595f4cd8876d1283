/*
 * Adapts expo-location and React Native's Linking to the app's location interface. Fixes from
 * one-off requests and from watches pass through fromExpo, which yields null for impossible
 * coordinates; a one-off request then fails, while a watch skips the fix and waits for the next.
 * Failures to open a settings page come back as false instead of a rejection.
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { LocationPermission, LocationPlatform, Position } from './LocationPlatform';
import { invalidFixError, toPosition } from './toPosition';

const CURRENT_POSITION_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  distanceInterval: 0,
};

const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  distanceInterval: 0,
  timeInterval: 500,
};

const fromExpo = ({ coords, timestamp, mocked }: Location.LocationObject): Position | null =>
  toPosition(coords, timestamp, mocked ?? false);

/**
 * The scope exists only in iOS responses, so a grant on Android reads as whileInUse. A refusal is
 * final only when the system also says it will not ask again.
 */
function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) {
    return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  }
  // Not yet asked counts as denied, so that the caller asks.
  return response.status === Location.PermissionStatus.DENIED && response.canAskAgain === false
    ? 'deniedForever'
    : 'denied';
}

/**
 * The watch callback reports a string, while a rejected promise may carry an Error, which is kept
 * as it is.
 */
const toError = (reason: unknown): Error =>
  reason instanceof Error ? reason : new Error(String(reason));

export const expoLocationPlatform: LocationPlatform = {
  hasSettingsPages: true,

  isServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async checkPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition() {
    const position = fromExpo(await Location.getCurrentPositionAsync(CURRENT_POSITION_OPTIONS));
    if (!position) throw invalidFixError();
    return position;
  },

  watchPositions(onFix, onError) {
    // Shared by both callbacks, the start handlers and cancel: once true, nothing more reaches the
    // caller, even if the watch is still starting.
    let cancelled = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      WATCH_OPTIONS,
      (location) => {
        const position = fromExpo(location);
        if (!cancelled && position) onFix(position);
      },
      (reason) => {
        if (!cancelled) onError(toError(reason));
      },
    ).then(
      (started) => {
        // The watch may have been cancelled while it was starting.
        if (cancelled) started.remove();
        else subscription = started;
      },
      (reason: unknown) => {
        if (!cancelled) onError(toError(reason));
      },
    );
    return {
      cancel() {
        cancelled = true;
        // Still undefined while the watch is starting; the then handler removes it in that case.
        // Clearing it afterwards makes a second cancel harmless.
        subscription?.remove();
        subscription = undefined;
      },
    };
  },

  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },

  async openLocationSettings() {
    try {
      // iOS lets an app open only its own page of the settings; location services are one
      // step up from there (Datenschutz → Ortungsdienste).
      if (Platform.OS === 'ios') await Linking.openSettings();
      else await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return true;
    } catch {
      return false;
    }
  },
};
