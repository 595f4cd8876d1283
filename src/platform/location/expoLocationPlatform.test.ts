/*
 * Exercises the phone's location platform over a mocked expo-location, so that permissions,
 * one-off fixes and watches can be answered at will without a device. The mock functions are
 * shared by all tests, and their recorded calls are cleared after each one. The watch tests take
 * the callbacks out of the recorded watchPositionAsync call and invoke them by hand, which puts
 * fixes, errors, start and cancel in an exact order. The settings tests spy on Linking instead and
 * switch Platform.OS.
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { expoLocationPlatform as phone } from './expoLocationPlatform';

// Jest hoists this call above the imports, so the platform module already sees the mock when it
// loads. The enum values must be here because the platform reads Accuracy.BestForNavigation at
// load time, to build its option constants.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

/**
 * Only the latitude varies, which lets a test recognise a fix by one number. The null
 * altitudeAccuracy and speed are there to show that unreported measures become NaN.
 */
const expoFix = (latitude: number): Location.LocationObject => ({
  timestamp: 1_750_000_000_000,
  mocked: true,
  coords: { latitude, longitude: 13.4, accuracy: 3.5, altitude: 40, altitudeAccuracy: null, heading: 90, speed: null },
});

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets the then
 * handlers inside watchPositions finish first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Clears the recorded calls but keeps the mocks in place. The watch tests read mock.calls[0] and
// would otherwise find the call of an earlier test.
afterEach(() => jest.clearAllMocks());

// Only the status DENIED together with canAskAgain false gives deniedForever. The granted row
// carries no iOS scope, so it maps to whileInUse.
test.each<[string, Partial<Location.LocationPermissionResponse>, string]>([
  ['granted', { granted: true, status: Location.PermissionStatus.GRANTED, canAskAgain: true }, 'whileInUse'],
  ['not yet asked', { granted: false, status: Location.PermissionStatus.UNDETERMINED, canAskAgain: true }, 'denied'],
  ['denied, may ask again', { granted: false, status: Location.PermissionStatus.DENIED, canAskAgain: true }, 'denied'],
  ['denied for good', { granted: false, status: Location.PermissionStatus.DENIED, canAskAgain: false }, 'deniedForever'],
])('a permission %s maps to %s, both checked and requested', async (_case, response, expected) => {
  const answer = { expires: 'never', ...response } as Location.LocationPermissionResponse;
  mocked.getForegroundPermissionsAsync.mockResolvedValue(answer);
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer);

  await expect(phone.checkPermission()).resolves.toBe(expected);
  await expect(phone.requestPermission()).resolves.toBe(expected);
});

test('the current position is asked at navigation accuracy and mapped to a Position', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValue(expoFix(52.5));

  const position = await phone.getCurrentPosition();

  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
    accuracy: Location.Accuracy.BestForNavigation,
    distanceInterval: 0,
  });
  expect(position).toMatchObject({
    latitude: 52.5,
    longitude: 13.4,
    accuracy: 3.5,
    altitude: 40,
    heading: 90,
    timestamp: new Date(1_750_000_000_000),
    isMocked: true,
  });
  expect(position.speed).toBeNaN();
  expect(position.altitudeAccuracy).toBeNaN();
});

test('a current position without valid coordinates fails the request like no fix', async () => {
  // With latitude NaN toPosition yields null, which getCurrentPosition turns into a rejection.
  mocked.getCurrentPositionAsync.mockResolvedValue(expoFix(NaN));
  await expect(phone.getCurrentPosition()).rejects.toThrow('position without valid coordinates');
});

describe('watchPositions', () => {
  test('asks for every fix each 500 ms and passes fixes and errors on', async () => {
    const remove = jest.fn();
    mocked.watchPositionAsync.mockResolvedValue({ remove });
    const latitudes: number[] = [];
    const errors: Error[] = [];

    const sub = phone.watchPositions(
      (p) => latitudes.push(p.latitude),
      (e) => errors.push(e),
    );
    // The subscription is stored only once the start promise has resolved. Without this wait,
    // cancel would find none to remove and the count of remove calls below would still be 0.
    await flush();
    const [options, onFix, onError] = mocked.watchPositionAsync.mock.calls[0];
    onFix(expoFix(1));
    // Expo hands the watch's error callback a plain string; the platform has to wrap it in an
    // Error.
    onError!('Location provider is unavailable');
    sub.cancel();
    // A fix arriving after cancel must be swallowed by the cancelled flag, so latitude 2 never
    // reaches the list.
    onFix(expoFix(2));

    expect(options).toEqual({ accuracy: Location.Accuracy.BestForNavigation, distanceInterval: 0, timeInterval: 500 });
    expect(latitudes).toEqual([1]);
    expect(errors.map((e) => e.message)).toEqual(['Location provider is unavailable']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test.each([NaN, 91, -90.5, Infinity])('drops a fix of latitude %p and keeps the watch going', async (latitude) => {
    mocked.watchPositionAsync.mockResolvedValue({ remove: jest.fn() });
    const latitudes: number[] = [];
    phone.watchPositions((p) => latitudes.push(p.latitude), () => undefined);
    await flush();
    const onFix = mocked.watchPositionAsync.mock.calls[0][1];
    onFix(expoFix(1));
    onFix(expoFix(latitude));
    // Here the latitude 2 is fine and the longitude lies just past 180, so the fix is dropped for
    // its longitude alone.
    onFix({ ...expoFix(2), coords: { ...expoFix(2).coords, longitude: 180.1 } });
    // Latitude 3 still arrives after two dropped fixes, which shows that a bad fix neither ends
    // the watch nor raises an error.
    onFix(expoFix(3));
    expect(latitudes).toEqual([1, 3]);
  });

  test('a watch cancelled while starting is removed once it has started', async () => {
    const remove = jest.fn();
    let started: (s: Location.LocationSubscription) => void = () => undefined;
    // The promise executor runs at once when the promise is built, so started holds the real
    // resolve function before the test calls it.
    mocked.watchPositionAsync.mockReturnValue(new Promise((resolve) => (started = resolve)));

    // At this moment there is no subscription, so cancel can only set the flag; the removal has to
    // come from the then handler once the watch has started.
    phone.watchPositions(() => undefined, () => undefined).cancel();
    started({ remove });
    await flush();

    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a watch that cannot start reports an error', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    const errors: Error[] = [];

    phone.watchPositions(() => undefined, (e) => errors.push(e));
    await flush();

    expect(errors.map((e) => e.message)).toEqual(['Not authorized']);
  });
});

describe('settings openers', () => {
  // Puts back the Linking spies and the replaced Platform.OS, so that one test's platform does not
  // leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test('app settings through Linking: true when opened, false when it fails', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await expect(phone.openAppSettings()).resolves.toBe(true);
    openSettings.mockRejectedValueOnce(new Error('no settings'));
    await expect(phone.openAppSettings()).resolves.toBe(false);
  });

  test('location settings on Android through its intent: true when opened, false when it fails', async () => {
    // The platform reads Platform.OS on each call, so replacing it after the import still takes
    // effect.
    jest.replaceProperty(Platform, 'OS', 'android');
    const start = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
    await expect(phone.openLocationSettings()).resolves.toBe(true);
    expect(start).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    start.mockRejectedValueOnce(new Error('unavailable'));
    await expect(phone.openLocationSettings()).resolves.toBe(false);
  });

  test('location settings on iOS, which has no such intent, open the app’s own settings', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    const sendIntent = jest.spyOn(Linking, 'sendIntent');
    await expect(phone.openLocationSettings()).resolves.toBe(true);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(sendIntent).not.toHaveBeenCalled();
    openSettings.mockRejectedValueOnce(new Error('no settings'));
    await expect(phone.openLocationSettings()).resolves.toBe(false);
  });
});
