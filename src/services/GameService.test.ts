/*
 * Checks how a run is turned into XP and a level, and how that XP gets into the stored player
 * exactly once. The first groups need only fake preferences; the owed-XP group adds a test
 * database, where a stored run's XP stays owed until an award has written it to the preferences
 * and then cleared the mark. As these are two separate stores, several tests stop an award between
 * the two steps, repeat it and compare the total. An arranged failure strikes once, so the repeat
 * goes through without a reset.
 */
import { Player } from '../models/Player';
import { Run } from '../models/Run';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { openTestStore, type TestStore } from '../testing/testStore';
import { GameService, XP_LATE_RUN_KEY, XP_RUN_KEY } from './GameService';

let preferences: FakePreferences;
let game: GameService;

beforeEach(() => {
  preferences = new FakePreferences();
  game = new GameService(preferences);
});

describe('calculateXp', () => {
  // The XP is ten times the speed in m/s, rounded, plus 50 for the run and 50 more for a new best:
  // 100 m in 12.5 s is 8 m/s, so 80 + 50 = 130, or 180 with a best. A duration of zero or less
  // earns no speed part, which leaves 50 or 100 and avoids a division by zero.
  test.each([
    [100, 12500, false, 130],
    [100, 12500, true, 180],
    [50, 8000, false, 113], // 62.5 rounds up
    [50, 7000, false, 121],
    [100, 13337, false, 125],
    [200, 0, false, 50],
    [200, 0, true, 100],
    [200, -500, false, 50],
  ])('%p m in %p ms, new best %p: %p XP', (distance, durationMs, isNewBest, xp) => {
    expect(game.calculateXp(durationMs, isNewBest, distance)).toBe(xp);
  });
});

describe('loadPlayer', () => {
  test('an empty store gives 0 XP and level 1', async () => {
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 0, level: 1 }));
  });

  // 100 XP would give level 1, yet the stored 7 comes back: loading does not correct the level,
  // only an award does.
  test('returns both values as stored, even when they do not match', async () => {
    preferences.entries.set('player_xp', 100);
    preferences.entries.set('player_level', 7);
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 100, level: 7 }));
  });

  // One case is not a number at all, the other is a number but not a whole one; both are rejected
  // instead of being rounded or replaced by a default.
  test.each([
    ['player_xp', 'viel'],
    ['player_level', 2.5],
  ])('fails with a TypeError when %s holds %p', async (key, value) => {
    preferences.entries.set(key, value);
    await expect(game.loadPlayer()).rejects.toThrow(TypeError);
  });
});

describe('awardXp', () => {
  test('a first 100 m in 12.5 s gives 180 XP at level 1; 330 more make 510 XP and level 2', async () => {
    expect(await game.awardXp(12500, true, 100)).toEqual(new Player({ xp: 180, level: 1 }));

    // 112 m in 4 s: 28 m/s → 280 + 50
    expect(await game.awardXp(4000, false, 112)).toEqual(new Player({ xp: 510, level: 2 }));
    // A second instance over the same preferences shows that the total was stored and not just
    // kept in the first one.
    expect(await new GameService(preferences).loadPlayer()).toEqual(new Player({ xp: 510, level: 2 }));
  });

  // A level spans 500 XP, so the cases sit on both sides of each step: 499 is still level 1, 500
  // is level 2 and 1000 is level 3.
  test.each([
    [0, 50, 1],
    [449, 499, 1],
    [450, 500, 2],
    [949, 999, 2],
    [950, 1000, 3],
  ])('from %p XP a run worth 50 gives %p XP at level %p', async (before, xp, level) => {
    preferences.entries.set('player_xp', before);
    // A duration of 0 makes the run worth exactly the flat 50, so the total is the starting value
    // plus 50.
    const gained = await game.awardXp(0, false, 100);
    expect(gained).toEqual(new Player({ xp, level }));
  });

  test('sets the level from the total alone, whatever level was stored', async () => {
    preferences.entries.set('player_xp', 100);
    preferences.entries.set('player_level', 7);
    expect(await game.awardXp(0, false, 100)).toEqual(new Player({ xp: 150, level: 1 }));
    expect(preferences.entries.get('player_level')).toBe(1);
  });

  // With null the failure is tied to no particular key; the other cases name the entry that is
  // refused.
  test.each([null, 'player_xp', 'player_level'])(
    'a write refused at %s leaves both entries as they were; the retry adds the run once',
    async (key) => {
      preferences.entries.set('player_xp', 400);
      preferences.entries.set('player_level', 1);
      preferences.failNextWrite(key);

      await expect(game.awardXp(12500, true, 100)).rejects.toThrow('Preferences write failed');
      expect(await game.loadPlayer()).toEqual(new Player({ xp: 400, level: 1 }));

      // Had the failed attempt kept its XP, this retry would start from 580 and end at 760.
      expect(await game.awardXp(12500, true, 100)).toEqual(new Player({ xp: 580, level: 2 }));
      expect(await game.loadPlayer()).toEqual(new Player({ xp: 580, level: 2 }));
    },
  );
});

describe('awardOwedXp', () => {
  let store: TestStore;

  beforeEach(() => {
    store = openTestStore();
  });

  afterEach(async () => {
    await store.close();
  });

  /** Stores a run on the first preset together with the XP it is owed, as a finished sprint does. */
  async function storeRun(xpOwed: number): Promise<number> {
    const [track] = await store.database.getTracks();
    // The owed amount is stored with the run and need not match its time, so tests can pick
    // amounts that are easy to tell apart in a total.
    const run = await store.database.insertRunRecord(
      new Run({ id: null, trackId: track.id!, durationMs: 12500, date: new Date(2025, 4, 1) }),
      { trace: null, xpOwed },
    );
    return run.id!;
  }

  test('adds each owed run once, oldest first, with the level from the total, and clears the marks', async () => {
    preferences.entries.set('player_xp', 400);
    await storeRun(180);
    const second = await storeRun(130);
    // 400 + 180 + 130 = 710, which lies between 500 and 999 and so is level 2. No level was stored
    // beforehand.
    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 710, level: 2 }));
    // The marker moves on with each run counted here, so it ends at the last one.
    expect(preferences.entries.get(XP_RUN_KEY)).toBe(second);
    expect(await store.database.getOwedXp()).toEqual([]);

    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 710, level: 2 }));
    expect(preferences.entries.get('player_xp')).toBe(710);
  });

  test('with nothing owed it writes nothing and returns the player as stored', async () => {
    preferences.entries.set('player_xp', 90);
    const setInts = jest.spyOn(preferences, 'setInts');
    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 90, level: 1 }));
    expect(setInts).not.toHaveBeenCalled();
  });

  // Each case stops the first award at one point, as a crash there would; the next call is the
  // next start of the app, and the run's 180 XP must then be in the total exactly once.
  test.each([
    {
      stop: 'before the XP write (the run stored, its XP written nowhere)',
      arrange: () => preferences.failNextWrite(),
      xpAfterStop: 400,
    },
    {
      stop: 'after the XP write, before the owed mark is cleared',
      // The preferences already hold 580 while the database still lists the run as owed. The next
      // award has to recognise the run from what was written with the XP and clear the mark
      // without adding 180 again.
      arrange: () => store.access.failStatement(/DELETE FROM xp_owed/),
      xpAfterStop: 580,
    },
    {
      stop: 'while reading what is owed',
      // This pattern would match the DELETE as well, but the owed runs are read first, so the
      // failure strikes there and the total stays at 400.
      arrange: () => store.access.failStatement(/FROM xp_owed/),
      xpAfterStop: 400,
    },
  ])('stopped $stop: the next award counts the run exactly once', async ({ arrange, xpAfterStop }) => {
    preferences.entries.set('player_xp', 400);
    const runId = await storeRun(180);
    arrange();
    await expect(game.awardOwedXp(store.database)).rejects.toThrow();
    expect(preferences.entries.get('player_xp')).toBe(xpAfterStop);

    // A new instance over the same preferences and database has only the stored values to go by,
    // as after a restart.
    const nextStart = new GameService(preferences);
    expect(await nextStart.awardOwedXp(store.database)).toEqual(new Player({ xp: 580, level: 2 }));
    expect(await nextStart.awardOwedXp(store.database)).toEqual(new Player({ xp: 580, level: 2 }));
    expect(preferences.entries.get(XP_RUN_KEY)).toBe(runId);
    expect(await store.database.getOwedXp()).toEqual([]);
  });

  test('a mark left behind is only cleared, even after later runs were counted', async () => {
    await storeRun(180);
    store.access.failStatement(/DELETE FROM xp_owed/);
    await expect(game.awardOwedXp(store.database)).rejects.toThrow();
    expect(preferences.entries.get('player_xp')).toBe(180);

    // The next sprint counts its own run; the stale mark of the first one comes first and is cleared.
    await storeRun(130);
    // The first run adds nothing this time and the second adds 130, so 180 becomes 310. Counting
    // the stale mark again would give 490.
    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 310, level: 1 }));
    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 310, level: 1 }));
    expect(await store.database.getOwedXp()).toEqual([]);
  });

  test('a failed write stops there: no later run is counted before the one that failed', async () => {
    const first = await storeRun(100);
    const second = await storeRun(200);
    await storeRun(300);
    // The real method is bound before the spy replaces it. The first write uses it, the second is
    // rejected, and later calls fall through to the original, so the retry can finish.
    const write = preferences.setInts.bind(preferences);
    jest
      .spyOn(preferences, 'setInts')
      .mockImplementationOnce(write)
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(game.awardOwedXp(store.database)).rejects.toThrow('disk full');
    expect(preferences.entries.get('player_xp')).toBe(100);
    expect(preferences.entries.get(XP_RUN_KEY)).toBe(first);
    // The first run's mark was cleared after its write, so the run whose write failed now heads
    // the list.
    expect((await store.database.getOwedXp()).map((owed) => owed.runId)[0]).toBe(second);

    // The retry adds only the 200 and 300 still owed to the stored 100.
    expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 600, level: 2 }));
  });

  describe('XP of a run counted after it was stored', () => {
    // A fixed amount, whatever the run, and different from the 100 of the paid runs, so it stands
    // out in the totals.
    const xpFor = () => 146;

    /** Three runs, the middle one flagged; the other two paid, then the middle one counted. */
    async function countFlaggedAmongPaid(): Promise<number> {
      const [track] = await store.database.getTracks();
      // A run that does not count is stored with 0 XP owed; countRun sets its amount later.
      const at = (ms: number, counts: boolean) =>
        store.database.insertRunRecord(
          new Run({ id: null, trackId: track.id!, durationMs: ms, date: new Date(2025, 4, 1) }),
          { trace: null, xpOwed: counts ? 100 : 0, counts },
        );
      await at(13000, true);
      const flagged = await at(12000, false);
      await at(14000, true);
      // This moves XP_RUN_KEY past the flagged run's id before that run is counted.
      await game.awardOwedXp(store.database);
      expect(preferences.entries.get('player_xp')).toBe(200);
      await store.database.countRun(flagged.id!, xpFor);
      return flagged.id!;
    }

    test('is paid although its id is older than runs paid already, once', async () => {
      const runId = await countFlaggedAmongPaid();
      // 200 + 146 = 346. A check that took every id up to XP_RUN_KEY as paid would skip this run,
      // so a run counted late has a marker of its own.
      expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 346, level: 1 }));
      expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 346, level: 1 }));
      expect(preferences.entries.get(XP_LATE_RUN_KEY)).toBe(runId);
      expect(await store.database.getOwedXp()).toEqual([]);
    });

    test.each([
      ['before the XP write', () => preferences.failNextWrite(), 200],
      ['after the XP write, before the owed mark is cleared', () => store.access.failStatement(/DELETE FROM xp_owed/), 346],
    ])('stopped %s: the next award pays it exactly once', async (_label, arrange, xpAfterStop) => {
      await countFlaggedAmongPaid();
      // The failure is arranged only after the setup, because the setup makes an award itself and
      // would use it up.
      arrange();
      await expect(game.awardOwedXp(store.database)).rejects.toThrow();
      expect(preferences.entries.get('player_xp')).toBe(xpAfterStop);

      const nextStart = new GameService(preferences);
      expect(await nextStart.awardOwedXp(store.database)).toEqual(new Player({ xp: 346, level: 1 }));
      expect(await store.database.getOwedXp()).toEqual([]);
    });

    test('two counted late, the second stopped after its write: each is in the total once', async () => {
      const [track] = await store.database.getTracks();
      const flagged = [];
      for (const ms of [12000, 12500]) {
        flagged.push(
          await store.database.insertRunRecord(
            new Run({ id: null, trackId: track.id!, durationMs: ms, date: new Date(2025, 4, 1) }),
            { trace: null, xpOwed: 0, counts: false },
          ),
        );
      }
      for (const run of flagged) await store.database.countRun(run.id!, xpFor);
      // The 2 lets the first clearing pass and fails the second. By then both amounts are written,
      // 2 × 146 = 292, and only the second run's mark is left.
      store.access.failStatement(/DELETE FROM xp_owed/, 2);
      await expect(game.awardOwedXp(store.database)).rejects.toThrow();
      expect(preferences.entries.get('player_xp')).toBe(292);
      expect(await game.awardOwedXp(store.database)).toEqual(new Player({ xp: 292, level: 1 }));
    });
  });

  test('two awards at once, from two instances, run one after the other and count an owed run once', async () => {
    await storeRun(180);
    const steps: string[] = [];
    // The originals are bound before spying; otherwise each mock would end up calling itself.
    const getInt = preferences.getInt.bind(preferences);
    const setInts = preferences.setInts.bind(preferences);
    const clearOwedXp = store.database.clearOwedXp.bind(store.database);
    jest.spyOn(preferences, 'getInt').mockImplementation((key) => {
      steps.push('read');
      return getInt(key);
    });
    jest.spyOn(preferences, 'setInts').mockImplementation((entries) => {
      steps.push('write');
      return setInts(entries);
    });
    jest.spyOn(store.database, 'clearOwedXp').mockImplementation((runId) => {
      steps.push('clear');
      return clearOwedXp(runId);
    });
    const [a, b] = await Promise.all([
      game.awardOwedXp(store.database),
      new GameService(preferences).awardOwedXp(store.database),
    ]);
    expect([a.xp, b.xp]).toEqual([180, 180]);
    // The first award reads four times, writes and clears before the second begins; the second
    // finds nothing owed and only reads. Overlapping awards would show reads of the second before
    // the write, and could both add the 180.
    expect(steps).toEqual(['read', 'read', 'read', 'read', 'write', 'clear', 'read', 'read', 'read', 'read']);
  });
});
