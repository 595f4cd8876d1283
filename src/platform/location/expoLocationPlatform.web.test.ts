/*
 * Exercises the browser's location platform against a scripted navigator that is installed as the
 * global one and taken away again after each test. A test sets the permission state and the next
 * answer on the fake, installs its navigator, calls the platform, and then checks both the result
 * and what the fake recorded. Watch callbacks are kept by the fake and fired by hand. The last
 * test runs LocationService on top of the same platform.
 */
import { LocationService, LocationStatus } from '../../services/LocationService';
import { expoLocationPlatform as web } from './expoLocationPlatform.web';
import type { Position } from './LocationPlatform';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The numeric error codes of the Geolocation standard. The platform treats code 1 as a refused
 * permission and any other code as a sign that the permission was there.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * Has valid coordinates by default, so a test only names the fields it cares about; the measures
 * left null must come out as NaN.
 */
function browserFix(coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    timestamp: Date.UTC(2025, 5, 2, 8, 0, 0),
    coords: {
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 4,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

const browserError = (code: number, message = ''): GeolocationPositionError =>
  ({ code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT }) as GeolocationPositionError;

/** A scriptable navigator: answers prompts and fixes as set, keeps the watches. */
class FakeNavigator {
  /**
   * Undefined stands for a browser without the permissions API. That choice is made when the
   * navigator getter runs, so a test must set this before it installs the navigator.
   */
  permissionState: PermissionState | undefined = 'prompt';
  /** What the next getCurrentPosition call answers. */
  nextFix: GeolocationPosition | GeolocationPositionError = browserFix();
  /** The state a prompt leaves behind. */
  stateAfterPrompt: PermissionState = 'granted';
  /**
   * One entry for each getCurrentPosition call, so its length tells how often the browser was
   * asked for a position.
   */
  readonly fixOptions: (PositionOptions | undefined)[] = [];
  readonly watches = new Map<number, { success: Success; failure: Failure }>();
  readonly cleared: number[] = [];
  private nextWatchId = 7;

  /**
   * Builds a new object on each read, but its functions work on this fake's fields. A change to
   * nextFix is therefore seen by a navigator that is already installed, while the presence of
   * permissions stays as it was at the read.
   */
  get navigator(): Navigator {
    const geolocation = {
      getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) => {
        this.fixOptions.push(options);
        // The state changes before the answer is given, as the platform queries it again after a
        // refusal. In the blocked case prompt becomes denied, the failure carries code 1, and the
        // second query then leads to deniedForever.
        if (this.permissionState === 'prompt') this.permissionState = this.stateAfterPrompt;
        const answer = this.nextFix;
        // Only a fix has coords, so this tells a position from an error.
        if ('coords' in answer) success(answer);
        else failure(answer);
      },
      watchPosition: (success: Success, failure: Failure) => {
        const id = this.nextWatchId++;
        this.watches.set(id, { success, failure });
        return id;
      },
      clearWatch: (id: number) => this.cleared.push(id),
    };
    const permissions = {
      query: async ({ name }: PermissionDescriptor) => {
        if (name !== 'geolocation') throw new TypeError(name);
        return { state: this.permissionState };
      },
    };
    // The key is left out altogether instead of being set to undefined, like a browser that lacks
    // the API.
    return (this.permissionState === undefined ? { geolocation } : { geolocation, permissions }) as unknown as Navigator;
  }
}

describe('web location platform', () => {
  let browser: FakeNavigator;

  function install(navigator: Navigator | object): void {
    // Defining the property works even where the global navigator is a getter without a setter. It
    // must be configurable, or a second install and the delete in afterEach would fail.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  }

  beforeEach(() => {
    browser = new FakeNavigator();
  });

  // Read while the tests are being collected, before any of them installs a fake, so this is the
  // environment's own navigator, or undefined if it has none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    // Deleting first covers an environment without a navigator of its own: there the global ends
    // up absent again.
    delete (globalThis as { navigator?: unknown }).navigator;
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test('the service counts as enabled exactly when the browser has geolocation', async () => {
    install(browser.navigator);
    await expect(web.isServiceEnabled()).resolves.toBe(true);
    install({});
    await expect(web.isServiceEnabled()).resolves.toBe(false);
  });

  test.each<[PermissionState | undefined, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ])('checkPermission with browser state %s answers %s', async (state, expected) => {
    browser.permissionState = state;
    install(browser.navigator);
    await expect(web.checkPermission()).resolves.toBe(expected);
    // Checking must not bring up a prompt, so no position may have been requested.
    expect(browser.fixOptions).toEqual([]);
  });

  test.each<[string, PermissionState | undefined, PermissionState, GeolocationPosition | GeolocationPositionError, string]>([
    ['allowed', 'prompt', 'granted', browserFix(), 'whileInUse'],
    ['allowed, but no fix in time', 'prompt', 'granted', browserError(TIMEOUT), 'whileInUse'],
    ['blocked', 'prompt', 'denied', browserError(PERMISSION_DENIED), 'deniedForever'],
    ['dismissed', 'prompt', 'prompt', browserError(PERMISSION_DENIED), 'denied'],
    ['refused without a permissions API', undefined, 'prompt', browserError(PERMISSION_DENIED), 'denied'],
    ['allowed without a permissions API', undefined, 'prompt', browserFix(), 'whileInUse'],
  ])('requestPermission, prompt %s', async (_case, before, after, answer, expected) => {
    browser.permissionState = before;
    browser.stateAfterPrompt = after;
    browser.nextFix = answer;
    install(browser.navigator);

    await expect(web.requestPermission()).resolves.toBe(expected);
    // One position request is enough to bring up the prompt; after a refusal the platform queries
    // the stored state and does not ask for a position again.
    expect(browser.fixOptions).toHaveLength(1);
  });

  test('getCurrentPosition asks for high accuracy and maps missing measures to NaN', async () => {
    browser.nextFix = browserFix({ latitude: 48.1, longitude: 11.6, accuracy: 7.5, speed: 2 });
    install(browser.navigator);

    const position = await web.getCurrentPosition();

    // toEqual takes NaN as equal to NaN, so the whole position can be compared at once. The speed
    // of 2 passes through, while the null measures become NaN.
    expect(position).toEqual<Position>({
      latitude: 48.1,
      longitude: 11.6,
      timestamp: new Date(Date.UTC(2025, 5, 2, 8, 0, 0)),
      accuracy: 7.5,
      altitude: NaN,
      altitudeAccuracy: NaN,
      heading: NaN,
      headingAccuracy: NaN,
      speed: 2,
      speedAccuracy: NaN,
      isMocked: false,
    });
    expect(browser.fixOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  test('getCurrentPosition fails with an Error when the browser has no fix', async () => {
    browser.nextFix = browserError(2, 'Position unavailable');
    install(browser.navigator);
    await expect(web.getCurrentPosition()).rejects.toEqual(new Error('Position unavailable'));
  });

  test.each<[string, Partial<GeolocationCoordinates>]>([
    ['latitude and longitude NaN', { latitude: NaN, longitude: NaN }],
    ['latitude beyond the pole', { latitude: -91 }],
    ['longitude beyond the date line', { longitude: 181 }],
  ])('a fix with %s fails a one-off request and is dropped from a watch', async (_case, bad) => {
    // The same bad coordinates are used twice: here as the answer to the one-off request, and
    // below as the middle one of three watch fixes.
    browser.nextFix = browserFix(bad);
    install(browser.navigator);
    await expect(web.getCurrentPosition()).rejects.toThrow('position without valid coordinates');

    const latitudes: number[] = [];
    const errors: Error[] = [];
    web.watchPositions((p) => latitudes.push(p.latitude), (e) => errors.push(e));
    // Takes the callbacks of the first and only watch; the comma skips its id.
    const [[, watch]] = [...browser.watches];
    watch.success(browserFix({ latitude: 1 }));
    watch.success(browserFix(bad));
    watch.success(browserFix({ latitude: 2 }));
    expect(latitudes).toEqual([1, 2]);
    expect(errors).toEqual([]);
  });

  test('a watch passes fixes and errors on until cancelled, then clears its browser watch once', () => {
    install(browser.navigator);
    const latitudes: number[] = [];
    const errors: string[] = [];

    const sub = web.watchPositions(
      (p) => latitudes.push(p.latitude),
      (e) => errors.push(e.message),
    );
    const [[id, watch]] = [...browser.watches];
    watch.success(browserFix({ latitude: 1 }));
    watch.failure(browserError(TIMEOUT, 'Timeout expired'));
    watch.success(browserFix({ latitude: 2 }));
    sub.cancel();
    // The first cancel has already made the watch inactive, so this one must not call clearWatch
    // again.
    sub.cancel();
    // The fake goes on delivering after clearWatch, so it is the platform's own flag that has to
    // hold back latitude 3.
    watch.success(browserFix({ latitude: 3 }));

    expect(latitudes).toEqual([1, 2]);
    expect(errors).toEqual(['Timeout expired']);
    expect(browser.cleared).toEqual([id]);
  });

  test('the settings pages cannot be opened', async () => {
    install(browser.navigator);
    await expect(web.openAppSettings()).resolves.toBe(false);
    await expect(web.openLocationSettings()).resolves.toBe(false);
  });

  test('LocationService over the browser: a granted prompt yields a fix', async () => {
    install(browser.navigator);
    const result = await new LocationService(web).getCurrentPosition();
    expect(result.status).toBe(LocationStatus.success);
    expect(result.position?.latitude).toBe(52.5);
    // One request comes from requestPermission, which needs it to raise the prompt, and one from
    // getCurrentPosition, which fetches the fix.
    expect(browser.fixOptions).toHaveLength(2);
  });
});
