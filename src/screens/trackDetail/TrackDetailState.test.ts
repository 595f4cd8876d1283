/** @jest-environment node */
import { Run } from '../../models/Run';
import { RunTrace } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { RUNS_PAGE, TrackDetailState } from './TrackDetailState';

let store: TestStore;

beforeEach(() => {
  // Opened and closed around each test, because the tests count track 2's runs exactly.
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

async function presetWithRuns(count: number): Promise<Track> {
  const track = (await store.database.getTrack(2))!;
  // The time repeats every seven runs: 230 runs share 9000 to 9060 ms, 32 or 33 to each, so the
  // page ends at 100 and 200 both fall inside a tie.
  for (let i = 0; i < count; i += 1) {
    // Many equal times, so the pages have ties to split.
    await store.database.insertRun(
      new Run({ id: null, trackId: 2, durationMs: 9000 + (i % 7) * 10, date: new Date(1_700_000_000_000 + i) }),
    );
  }
  return track;
}

describe('the run list in pages', () => {
  test('reads on page by page until it holds every run, in the order of the full list', async () => {
    const track = await presetWithRuns(RUNS_PAGE * 2 + 30);
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();
    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE);
    expect(state.snapshot.hasMoreRuns).toBe(true);

    // Both calls get the same promise from loadingMore, so one page is added and the list holds
    // 200 runs.
    await Promise.all([state.loadMoreRuns(), state.loadMoreRuns()]); // a second scroll event joins the first
    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE * 2);
    await state.loadMoreRuns();
    // The third page held 30 runs, fewer than RUNS_PAGE, which cleared hasMoreRuns; this call
    // resolves without reading.
    await state.loadMoreRuns();

    expect(state.snapshot.hasMoreRuns).toBe(false);
    expect(state.snapshot.loadedRuns).toEqual(await store.database.getRunsForTrack(2));
  });

  test('runs timed at the line are marked on later pages too', async () => {
    const track = await presetWithRuns(RUNS_PAGE + 5);
    const line = new RunTrace({ method: 'line', reachedLine: true, plausible: true, fixes: [] });
    // Slower than every run before, so it lands on the second page.
    const late = await store.database.insertRunRecord(
      new Run({ id: null, trackId: 2, durationMs: 20000, date: new Date(1_800_000_000_000) }),
      { trace: line, xpOwed: 0 },
    );
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();
    // With 105 faster runs before it, the late run comes 106th, outside the first 100.
    expect(state.snapshot.lineTimedRunIds.has(late.id!)).toBe(false);

    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns.at(-1)?.id).toBe(late.id);
    expect(state.snapshot.lineTimedRunIds).toEqual(new Set([late.id]));
  });

  test('a page that arrives after a reload is dropped, so nothing is listed twice', async () => {
    const track = await presetWithRuns(RUNS_PAGE + 5);
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();

    // Not awaited, so it overlaps the reload. The reload takes its page count from the 100 runs
    // loaded now, and either order ends at 100: a page arriving later finds loadingMore changed
    // and is dropped, one arriving earlier is replaced with the rest of the list.
    const stale = state.loadMoreRuns();
    await state.load();
    await stale;

    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE);
    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns).toEqual(await store.database.getRunsForTrack(2));
  });

  test('reaching the end adds the page read ahead, and reads the one after it', async () => {
    const track = await presetWithRuns(RUNS_PAGE * 2 + 5);
    const pages = jest.spyOn(store.database, 'getMarkedRunsPage');
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();
    // The read ahead is issued before load resolves, so its offset is already recorded.
    expect(pages.mock.calls.map(([, offset]) => offset)).toEqual([0, RUNS_PAGE]);

    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE * 2);
    // Offset 100 appears once: the page held in memory was used instead of being read again.
    expect(pages.mock.calls.map(([, offset]) => offset)).toEqual([0, RUNS_PAGE, RUNS_PAGE * 2]);
    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns).toEqual(await store.database.getRunsForTrack(2));
    expect(state.snapshot.hasMoreRuns).toBe(false);
  });

  test('a run deleted after the next page was read ahead is neither listed twice nor skipped', async () => {
    const track = await presetWithRuns(RUNS_PAGE + 5);
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();
    // Deleting it from its own page reloads this one when it comes back into view.
    await store.database.deleteRun(state.snapshot.loadedRuns[3].id!);
    // The deletion moves the old 101st run to 100th, into the reloaded first page. The page held
    // from before starts with that same run, and its offset of 100 still matches the list length,
    // so only the new read ahead keeps it from being listed twice.
    await state.load();

    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns).toEqual(await store.database.getRunsForTrack(2));
    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE + 4);
  });

  // The first read of the statement is the first page, the second the page read ahead.
  test.each([
    { failing: 'the read ahead', faults: [2], afterFirstTry: RUNS_PAGE + 5 },
    { failing: 'the read ahead and the read at the end', faults: [2, 1], afterFirstTry: RUNS_PAGE },
  ])('$failing failing keeps the list, and every run can still be reached', async ({ faults, afterFirstTry }) => {
    const track = await presetWithRuns(RUNS_PAGE + 5);
    for (const occurrence of faults) store.access.failStatement(/OFFSET/, occurrence);
    const state = new TrackDetailState(track, store.database, () => undefined);
    await state.load();
    // A failed read ahead becomes null instead of rejecting, so load still succeeds.
    expect(state.snapshot.loadedRuns).toHaveLength(RUNS_PAGE);

    await state.loadMoreRuns();
    // The null page makes loadMoreRuns read offset 100 again. If that fails too, the list stays at
    // 100 and hasMoreRuns stays true.
    expect(state.snapshot.loadedRuns).toHaveLength(afterFirstTry);

    // Does nothing in the first case, where all 105 runs are loaded; in the second it reads the
    // missing five.
    await state.loadMoreRuns();
    expect(state.snapshot.loadedRuns).toEqual(await store.database.getRunsForTrack(2));
  });
});
