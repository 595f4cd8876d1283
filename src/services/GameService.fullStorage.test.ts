/*
 * Runs XP awards against a browser-style storage that refuses one key at a time, and checks that a
 * refused write changes none of the stored values and that the retry adds the XP exactly once.
 * Each test starts with a new database and a storage seeded at 400 XP and level 1. The refusal is
 * set, the award has to fail, then the refusal is lifted and the same award is made again.
 */
import { Player } from '../models/Player';
import { Run } from '../models/Run';
import { asyncStoragePreferences } from '../platform/preferences/asyncStoragePreferences';
import { FullLocalStorage, installLocalStorage } from '../testing/fullLocalStorage';
import { openTestStore, type TestStore } from '../testing/testStore';
import { GameService, XP_RUN_KEY } from './GameService';

// The game service as the browser build runs it: AsyncStorage's browser code over a localStorage
// that is full, so that the write of one key is refused while the others would go through.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

const KEYS = ['player_xp', 'player_level', XP_RUN_KEY];

let storage: FullLocalStorage;
let uninstall: () => void;
let store: TestStore;

beforeEach(async () => {
  store = openTestStore();
  // 400 XP up to an earlier run; the next run's 180 XP make 580 and level 2.
  const [track] = await store.database.getTracks();
  const earlier = await store.database.insertRun(
    new Run({ id: null, trackId: track.id!, durationMs: 14000, date: new Date(2025, 3, 1) }),
  );
  // The marker starts at the earlier run's id, so a failed award has an old value to keep here
  // too. localStorage holds strings, hence the quoted numbers.
  storage = new FullLocalStorage({ player_xp: '400', player_level: '1', [XP_RUN_KEY]: String(earlier.id) });
  uninstall = installLocalStorage(storage);
});

afterEach(async () => {
  uninstall();
  await store.close();
});

/**
 * A new service for each call, so no result can come from the fields of an instance used before.
 */
const game = () => new GameService(asyncStoragePreferences);

async function storeRunOwing(xpOwed: number): Promise<number> {
  const [track] = await store.database.getTracks();
  const run = await store.database.insertRunRecord(
    new Run({ id: null, trackId: track.id!, durationMs: 12500, date: new Date(2025, 4, 1) }),
    { trace: null, xpOwed },
  );
  return run.id!;
}

describe('with the storage full', () => {
  test.each(KEYS)('a refused %s leaves the player as before the run; the retry adds its XP once', async (key) => {
    const runId = await storeRunOwing(180);
    const before = storage.contents();

    storage.refuse(key);
    await expect(game().awardOwedXp(store.database)).rejects.toThrow('exceeded the quota');
    expect(storage.contents()).toEqual(before);
    expect(await game().loadPlayer()).toEqual(new Player({ xp: 400, level: 1 }));

    storage.accept();
    expect(await game().awardOwedXp(store.database)).toEqual(new Player({ xp: 580, level: 2 }));
    expect(await game().awardOwedXp(store.database)).toEqual(new Player({ xp: 580, level: 2 }));
    // Comparing the whole contents also catches an extra entry left behind. Counting the run twice
    // would show 760.
    expect(storage.contents()).toEqual({ player_xp: '580', player_level: '2', [XP_RUN_KEY]: String(runId) });
  });

  // awardXp is given no run id, so the marker key is left out of these cases.
  test.each(KEYS.slice(0, 2))('a refused %s fails a direct award as a whole; the retry adds once', async (key) => {
    storage.refuse(key);
    // 100 m in 12.5 s, a new best: 80 + 100 XP.
    await expect(game().awardXp(12500, true, 100)).rejects.toThrow('exceeded the quota');
    expect(await game().loadPlayer()).toEqual(new Player({ xp: 400, level: 1 }));

    storage.accept();
    expect(await game().awardXp(12500, true, 100)).toEqual(new Player({ xp: 580, level: 2 }));
    expect(await game().loadPlayer()).toEqual(new Player({ xp: 580, level: 2 }));
  });
});
