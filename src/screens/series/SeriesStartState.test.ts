/** @jest-environment node */
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { openTestStore } from '../../testing/testStore';
import type { Track } from '../../models/Track';
import type { SeriesPlan } from './SeriesFlow';
import { SERIES_REST_KEY, SERIES_RUNS_KEY, SeriesStartState } from './SeriesStartState';

/**
 * Store and preferences are new for each test but shared by the dialogs within one, so a second
 * dialog finds what the first one saved.
 */
let store: ReturnType<typeof openTestStore>;
let preferences: FakePreferences;
/**
 * The arguments of each pushRace call, in order; no sprint is opened here.
 */
let pushed: [Track, SeriesPlan][];

beforeEach(() => {
  store = openTestStore();
  preferences = new FakePreferences();
  pushed = [];
});

afterEach(() => store.close());

async function dialogFor(trackName = '100 Meter'): Promise<SeriesStartState> {
  // The name must exist in the test store: the `!` only quiets the type checker, and a miss would
  // fail later, when track.id is read.
  const track = (await store.database.getTracks()).find((t) => t.name === trackName)!;
  return new SeriesStartState({
    track,
    database: store.database,
    preferences,
    clock: new FakeClock(),
    pushRace: (t, plan) => pushed.push([t, plan]),
  });
}

describe('the series dialog', () => {
  test('starts at 6 runs and 3:00, keeps to 2–20 runs and 30 s–10 min, and remembers the choice', async () => {
    const dialog = await dialogFor();
    await dialog.openDialog();
    // Nothing is stored yet, so these are the defaults; 180,000 ms is 3:00.
    expect(dialog.snapshot).toMatchObject({ dialogVisible: true, runs: 6, restMs: 180_000 });

    // Thirty steps are more than either range is long (18 steps for the runs, 15 for the rests),
    // so each loop also pushes against the limit.
    for (let i = 0; i < 30; i += 1) dialog.stepRuns(-1);
    expect(dialog.snapshot.runs).toBe(2);
    for (let i = 0; i < 30; i += 1) dialog.stepRuns(1);
    expect(dialog.snapshot.runs).toBe(20);
    for (let i = 0; i < 30; i += 1) dialog.stepRest(-1);
    expect(dialog.snapshot.restMs).toBe(30_000);
    for (let i = 0; i < 30; i += 1) dialog.stepRest(1);
    expect(dialog.snapshot.restMs).toBe(600_000);
    // One step back from the upper ends gives 19 runs and 9 minutes. Both differ from the defaults
    // and the limits, so the values checked below can only come from this choice.
    dialog.stepRuns(-1);
    dialog.stepRest(-1);

    await dialog.confirm();

    expect(dialog.snapshot.dialogVisible).toBe(false);
    expect(pushed).toHaveLength(1);
    const [, plan] = pushed[0];
    expect(plan).toMatchObject({ plannedRuns: 19, restMs: 540_000 });
    expect(await store.database.getSeries(plan.seriesId)).toMatchObject({ plannedRuns: 19, restMs: 540_000, falseStarts: 0 });
    expect([await preferences.getInt(SERIES_RUNS_KEY), await preferences.getInt(SERIES_REST_KEY)]).toEqual([19, 540_000]);

    // A new state object shares only the store and the preferences with the first, so its values
    // must have been read back.
    const again = await dialogFor();
    await again.openDialog();
    expect(again.snapshot).toMatchObject({ runs: 19, restMs: 540_000 });
  });

  test('stored values outside the limits open on the nearest allowed ones', async () => {
    await preferences.setInts({ [SERIES_RUNS_KEY]: 99, [SERIES_REST_KEY]: 5_000 });
    const dialog = await dialogFor();
    await dialog.openDialog();
    expect(dialog.snapshot).toMatchObject({ runs: 20, restMs: 30_000 });
  });

  test('a series that cannot be stored opens no sprint and leaves the dialog open', async () => {
    const dialog = await dialogFor();
    await dialog.openDialog();
    // Makes the insert of the series fail. confirm() catches that itself, so the await below does
    // not reject, and it resets `starting` so that "LOS" can be pressed again.
    store.access.failStatement(/^INSERT INTO series/);
    await dialog.confirm();
    expect(pushed).toEqual([]);
    expect(dialog.snapshot).toMatchObject({ dialogVisible: true, starting: false });
  });
});
