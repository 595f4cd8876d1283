/** @jest-environment node */
import { Run } from '../models/Run';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { openTestStore, type TestStore } from '../testing/testStore';
import { GameService } from './GameService';
import { PendingRun } from './PendingRun';

let store: TestStore;
let preferences: FakePreferences;
let pending: PendingRun;
let game: GameService;
/**
 * Known only once beforeEach has run, which is why the run below is built by a function that reads
 * it at call time.
 */
let trackId: number;

// 100 m in 12.5 s as the first run on the track: a new best, worth 180 XP.
const finished = (counts = true) => ({ trackId, durationMs: 12500, date: new Date(2026, 11, 20, 17, 4, 5, 321), counts });

// The pending run and the XP share one preferences object, as the recovery needs both. A new store
// and new preferences keep runs and XP from leaking into the next test.
beforeEach(async () => {
  store = openTestStore();
  preferences = new FakePreferences();
  pending = new PendingRun(preferences);
  game = new GameService(preferences);
  const tracks = await store.database.getTracks();
  trackId = tracks.find((track) => track.name === '100 Meter')!.id!;
});

afterEach(async () => {
  await store.close();
});

/** What a start-up does: the pending run, then the XP owed. */
async function startUp(): Promise<void> {
  // Completing the pending run stores it together with the XP it is owed, and the award then pays
  // that out. In the other order the XP would wait for another start.
  await pending.complete(store.database, game);
  await game.awardOwedXp(store.database);
}

describe('a run pending when the app closed', () => {
  test('is stored at the next start with its XP, and a second start adds nothing', async () => {
    await pending.record(finished());
    await startUp();
    const runs = await store.database.getRunsForTrack(trackId);
    expect(runs.map(({ durationMs, date }) => [durationMs, date.getTime()])).toEqual([[12500, finished().date.getTime()]]);
    expect(await store.database.getRunTrace(runs[0].id!)).toBeNull();
    // 100 m in 12.5 s is 8 m/s, so 80 XP plus 100 for the new best.
    expect(await game.loadPlayer()).toMatchObject({ xp: 180 });
    expect(await pending.read()).toBeNull();

    await startUp();
    expect(await store.database.getRunsForTrack(trackId)).toHaveLength(1);
    expect(await game.loadPlayer()).toMatchObject({ xp: 180 });
  });

  test('already stored by its own save (the app closed before the clearing) is only cleared', async () => {
    await pending.record(finished());
    const { durationMs, date } = finished();
    // Does what the run's own save would have done: the same track, duration and date, with 180 XP
    // still owed. Completing the pending run has to recognise it, or the run would be stored and
    // paid twice.
    await store.database.insertRunRecord(new Run({ id: null, trackId, durationMs, date }), { trace: null, xpOwed: 180 });
    await startUp();
    expect(await store.database.getRunsForTrack(trackId)).toHaveLength(1);
    expect(await game.loadPlayer()).toMatchObject({ xp: 180 });
    expect(await pending.read()).toBeNull();
  });

  test('is no new best beside a faster stored run, and earns the XP of that', async () => {
    // Stored without owed XP, so the total below comes from the pending run alone.
    await store.database.insertRun(new Run({ id: null, trackId, durationMs: 12000, date: new Date(2026, 11, 19) }));
    await pending.record(finished());
    await startUp();
    // 100 m in 12.5 s, no new best: 80 + 50.
    expect(await game.loadPlayer()).toMatchObject({ xp: 130 });
  });

  test('on a track deleted since is dropped', async () => {
    await pending.record(finished());
    await store.database.deleteTrack(trackId);
    await startUp();
    expect(await store.database.getOwedXp()).toEqual([]);
    expect(await game.loadPlayer()).toMatchObject({ xp: 0 });
    expect(await pending.read()).toBeNull();
  });

  test('stays pending when the store fails, and is stored once at the start after', async () => {
    await pending.record(finished());
    store.access.failStatement(/INSERT INTO runs/);
    await expect(pending.complete(store.database, game)).rejects.toThrow();
    // The pending entry may be cleared only after the store has taken the run; clearing it earlier
    // would lose the run on this failure.
    expect(await pending.read()).toEqual(finished());
    await startUp();
    expect(await store.database.getRunsForTrack(trackId)).toHaveLength(1);
    expect(await game.loadPlayer()).toMatchObject({ xp: 180 });
  });

  test('flagged, is stored as a run that does not count, with no XP', async () => {
    await pending.record(finished(false));
    await startUp();
    const [stored] = await store.database.getRunsForTrack(trackId);
    // The run is kept and listed, but marked as not counting, so it is neither the track's best
    // nor worth XP.
    expect(await store.database.getUncountedRunIds([stored.id!])).toEqual(new Set([stored.id]));
    expect(await store.database.getBestRunForTrack(trackId)).toBeNull();
    expect(await game.loadPlayer()).toMatchObject({ xp: 0 });
  });

  test('kept before flagged runs stopped counting (no mark of its own), counts', async () => {
    await pending.record(finished());
    // Removes only the entry that says whether the run counts; read must then take it as counting.
    preferences.entries.delete('pending_run_counts');
    expect(await pending.read()).toEqual(finished());
    await startUp();
    expect(await game.loadPlayer()).toMatchObject({ xp: 180 });
  });

  test('on a track deleted between the look and the write is refused by the store and dropped', async () => {
    await pending.record(finished());
    // Keeps the real method before the spy replaces it, so that the mock can still look the track
    // up.
    const getTrack = store.database.getTrack.bind(store.database);
    // Deletes the track right after it was read but still returns it, so the recovery goes on to
    // the write and meets the refusal there. Unlike the failed insert above, this must clear the
    // pending run, since no later start could store it.
    jest.spyOn(store.database, 'getTrack').mockImplementationOnce(async (id) => {
      const track = await getTrack(id);
      await store.database.deleteTrack(id);
      return track;
    });
    await startUp();
    expect(await store.database.getRunsForExport()).toEqual([]);
    expect(await store.database.getOwedXp()).toEqual([]);
    expect(await game.loadPlayer()).toMatchObject({ xp: 0 });
    expect(await pending.read()).toBeNull();
  });

  test('nothing pending: a start stores nothing', async () => {
    await pending.record(finished());
    // Clearing must leave nothing that the next start could take for a run.
    await pending.clear();
    await startUp();
    expect(await store.database.getRunsForTrack(trackId)).toEqual([]);
  });
});
