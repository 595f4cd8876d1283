/*
 * Checks that setInts is all or nothing in the browser, where a full localStorage can refuse one
 * key of several. Each test starts with two stored keys, makes the storage refuse a chosen one and
 * compares the contents afterwards.
 */
import { FullLocalStorage, installLocalStorage } from '../../testing/fullLocalStorage';
import { asyncStoragePreferences as preferences } from './asyncStoragePreferences';

// AsyncStorage's browser build, over a localStorage that refuses a write as a full one does.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

let storage: FullLocalStorage;
let uninstall: () => void;

beforeEach(() => {
  storage = new FullLocalStorage({ player_xp: '400', player_level: '1' });
  uninstall = installLocalStorage(storage);
});

afterEach(() => uninstall());

describe('setInts in the browser with a full storage', () => {
  const entries = { player_xp: 580, player_level: 2, player_xp_run: 17 };

  // Refusing each key in turn moves the failure through the batch. player_xp_run is not stored
  // beforehand, so restoring it means removing it, not writing an old value.
  test.each(Object.keys(entries))('a refused %s leaves every key as it was, a key that was absent too', async (key) => {
    storage.refuse(key);
    await expect(preferences.setInts(entries)).rejects.toThrow('exceeded the quota');
    expect(storage.contents()).toEqual({ player_xp: '400', player_level: '1' });

    // The same call then succeeds, so the failed one left nothing behind that blocks a retry.
    storage.accept();
    await preferences.setInts(entries);
    expect(storage.contents()).toEqual({ player_xp: '580', player_level: '2', player_xp_run: '17' });
  });

  test('a single refused write changes nothing', async () => {
    storage.refuse('player_xp');
    await expect(preferences.setInt('player_xp', 580)).rejects.toThrow('exceeded the quota');
    expect(await preferences.getInt('player_xp')).toBe(400);
  });
});
