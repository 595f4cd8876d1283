/*
 * Renders StatsScreen inside a test app whose database and preferences are filled first, then
 * reads the result back as texts, styles and test ids. Most tests seed runs or a player, call
 * showStats, and look into single cards through the small helpers at the top. The order matters:
 * the screen loads when it is rendered, so data written later appears only after a reload. Two
 * tests call the StatsState functions directly, and the loading tests make reads fail or hold them
 * back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Player } from '../../models/Player';
import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { colors } from '../../theme';
import {
  addRun,
  addTrack,
  createTestApp,
  renderInApp,
  setPlayer,
  storedTracks,
  textsIn,
  type TestApp,
} from '../../testing/browsingTestKit';
import { StatsScreen } from './StatsScreen';
import { playerCardValues, sortedByRunCount, type TrackRuns } from './StatsState';

/**
 * Has to match the screen's literal exactly, line break included, because getByText compares the
 * whole string.
 */
const NO_TRACKS = 'Noch keine Läufe vorhanden.\nMesse eine Strecke und sprinke los!';
const NO_RUNS_ON_TRACK = 'Noch keine Läufe auf dieser Strecke.';

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
});

afterEach(() => app.dispose());

/** The cards past the first few are drawn a frame after the list shows. */
async function nextFrame() {
  // TracksSection asked for its frame when it mounted, before this one is requested, so its
  // callback has run once the promise resolves. act then applies the re-render that adds the
  // remaining cards.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function showStats() {
  await renderInApp(app, <StatsScreen />);
  // This label is drawn only after a successful load. Tests of the error view or the loading
  // indicator must render the screen themselves.
  await screen.findByText('STRECKEN');
  await nextFrame();
}

/** The value of a summary card, read beside its label. */
function statValue(label: string): string {
  // Climbs two levels from the label to the view that also holds the value. A deeper nesting
  // inside StatCard would break this lookup.
  const card = screen.getByText(label).parent?.parent;
  if (!card) throw new Error(`no card for ${label}`);
  return textsIn(card).filter((text) => text !== label)[0];
}

function cardNames(): string[] {
  // Relies on the track name being the first text in each card, ahead of the distance and the
  // runs.
  return screen.getAllByTestId('track-card').map((card) => textsIn(card)[0]);
}

function cardOf(name: string) {
  // Looks for the name within each card. Throwing on a miss names the track, where an undefined
  // card would fail later with a vaguer message.
  const card = screen.getAllByTestId('track-card').find((candidate) => within(candidate).queryByText(name));
  if (!card) throw new Error(`no card for ${name}`);
  return card;
}

function barFill(): number {
  return screen.getByTestId('xp-bar').props.accessibilityValue.now;
}

async function pullToRefresh() {
  await act(async () => {
    // Calls the handler directly, since the test renderer has no pull gesture. The screen's
    // handler returns nothing, so the await does not wait for the load; the async act around it
    // gives the pending work its chance to settle.
    await screen.getByTestId('stats-list').props.refreshControl.props.onRefresh();
  });
}

async function deleteAllTracks() {
  for (const track of await storedTracks(app)) await app.database.deleteTrack(track.id!);
}

describe('player card and summary', () => {
  test('a fresh install shows level 1, no XP, four preset cards without runs', async () => {
    await showStats();
    expect(screen.getByText('LEVEL')).toBeOnTheScreen();
    expect(screen.getByText('1')).toHaveStyle({ color: colors.amber, fontSize: 56 });
    expect(screen.getByText('0 XP gesamt')).toBeOnTheScreen();
    expect(screen.getByText('0 / 500 XP bis Level 2')).toBeOnTheScreen();
    expect(barFill()).toBe(0);
    expect(statValue('STRECKEN')).toBe('4');
    expect(statValue('LÄUFE')).toBe('0');
    // The presets come with a new store and stand in order of distance. With no runs anywhere,
    // sorting by run count leaves that order unchanged.
    expect(cardNames()).toEqual(['50 Meter', '100 Meter', '200 Meter', '300 Meter']);
    expect(screen.getAllByText(NO_RUNS_ON_TRACK)).toHaveLength(4);
  });

  // Columns: stored XP, stored level, the big number, the total line, the line below the bar, and
  // the XP within the level. The last is the remainder by 500, so 1234 gives 234 and 500 gives 0.
  test.each([
    [1234, 3, '3', '1234 XP gesamt', '234 / 500 XP bis Level 4', 234],
    [500, 2, '2', '500 XP gesamt', '0 / 500 XP bis Level 3', 0],
    [999, 2, '2', '999 XP gesamt', '499 / 500 XP bis Level 3', 499],
    // The level shown is the stored one, even where the XP say otherwise.
    [100, 7, '7', '100 XP gesamt', '100 / 500 XP bis Level 8', 100],
  ])('%i XP at level %i', async (xp, level, levelText, total, progressText, progress) => {
    await setPlayer(app, xp, level);
    await showStats();
    expect(screen.getByText(levelText)).toHaveStyle({ fontSize: 56 });
    expect(screen.getByText(total)).toBeOnTheScreen();
    expect(screen.getByText(progressText)).toBeOnTheScreen();
    // The bar reports whole percent.
    expect(barFill()).toBeCloseTo((progress / 500) * 100, 0);
  });

  test('negative XP still give a remainder from 0 to 499, and no player counts as level 1 with 0 XP', () => {
    // The % operator keeps the sign, so -1 % 500 alone would be -1. The remainder has to be lifted
    // into the range, giving 499 and a fill of 499 / 500 = 0.998.
    expect(playerCardValues(new Player({ xp: -1, level: 1 }))).toMatchObject({ progress: 499, fill: 0.998 });
    // -500 % 500 is -0 in JavaScript, and toBe compares with Object.is, so a result of -0 would
    // fail here.
    expect(playerCardValues(new Player({ xp: -500, level: 1 })).progress).toBe(0);
    expect(playerCardValues(null)).toEqual({ xp: 0, level: 1, progress: 0, fill: 0, nextLevel: 2 });
  });

  test('LÄUFE counts every stored run of every track, also those beyond the five a card lists', async () => {
    const [fifty, hundred] = await storedTracks(app);
    await addRun(app, fifty, 8000, new Date(2025, 4, 1));
    // Days 2 to 8 make seven runs, which with the one above are 8 in total. The card lists five of
    // the seven and leaves 7 - 5 = 2 for its last line.
    for (let day = 2; day <= 8; day += 1) await addRun(app, hundred, 12_000 + day, new Date(2025, 4, day));
    await showStats();
    expect(statValue('STRECKEN')).toBe('4');
    expect(statValue('LÄUFE')).toBe('8');
    expect(screen.getByText('+ 2 weitere Läufe')).toBeOnTheScreen();
  });
});

describe('track cards', () => {
  test('a track with seven runs lists its five fastest, the fastest marked, then + 2 weitere Läufe', async () => {
    const track = await addTrack(app, 'Sieben', 100);
    // Out of order on purpose, so that the rows can only match if they are sorted by time. 14.00
    // and 15.00 are the two left out.
    const times = [13_400, 12_100, 14_000, 12_900, 12_500, 13_050, 15_000];
    for (const [index, time] of times.entries()) await addRun(app, track, time, new Date(2025, 4, index + 1));
    await showStats();
    const card = within(cardOf('Sieben'));
    // Puts the best row first whatever its place on screen. That does no harm here, where the
    // fastest run is also the best; the order of the other four is the drawn one.
    const rows = [...card.getAllByTestId('best-run'), ...card.getAllByTestId('run-row')];
    expect(rows.map((row) => textsIn(row)[0])).toEqual([
      '00:12.10',
      '00:12.50',
      '00:12.90',
      '00:13.05',
      '00:13.40',
    ]);
    expect(card.getAllByTestId('best-run')).toHaveLength(1);
    expect(within(card.getByTestId('best-run')).getByTestId('best-run-trophy', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(card.getByText('00:12.10')).toHaveStyle({ color: colors.amber, fontWeight: 'bold' });
    expect(card.getByText('00:12.50')).not.toHaveStyle({ color: colors.amber });
    expect(card.getByText('+ 2 weitere Läufe')).toBeOnTheScreen();
    // Each row carries its run's date.
    expect(within(card.getByTestId('best-run')).getByText('02.05.2025')).toBeOnTheScreen();
  });

  test('a flagged run that does not count is listed with its mark among the fastest; the trophy goes to the fastest that counts', async () => {
    const track = await addTrack(app, 'Sprung', 100);
    await addRun(app, track, 12_500, new Date(2025, 4, 1));
    // Faster than both other runs but stored with counts: false, so it should lead the list
    // without becoming the best run.
    await app.database.insertRunRecord(new Run({ id: null, trackId: track.id!, durationMs: 11_000, date: new Date(2025, 4, 2) }), {
      trace: null,
      xpOwed: 0,
      counts: false,
    });
    await addRun(app, track, 13_000, new Date(2025, 4, 3));
    await showStats();
    const card = within(cardOf('Sprung'));
    // One query by pattern returns the rows in drawn order. Querying best-run and run-row
    // separately would move the trophy row to the front, though it stands second here.
    const rows = card.getAllByTestId(/^(best-run|run-row)$/);
    expect(rows.map((row) => textsIn(row)[0])).toEqual(['00:11.00', '00:12.50', '00:13.00']);
    expect(rows.map((row) => within(row).queryByText('zählt nicht') !== null)).toEqual([true, false, false]);
    expect(within(card.getByTestId('best-run')).getByText('00:12.50')).toBeOnTheScreen();
    expect(card.getAllByTestId('best-run-trophy', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('a track with exactly five runs lists all five and no line of further runs', async () => {
    const track = await addTrack(app, 'Fünf', 100);
    // The boundary case: 5 - 5 = 0 runs are hidden, and the line appears only above 0. The times
    // differ by 1 ms, so one run is clearly the fastest.
    for (let index = 0; index < 5; index += 1) await addRun(app, track, 12_000 + index, new Date(2025, 4, 1));
    await showStats();
    const card = within(cardOf('Fünf'));
    expect(card.getAllByTestId('run-row')).toHaveLength(4);
    expect(card.getAllByTestId('best-run')).toHaveLength(1);
    expect(card.queryByText(/weitere Läufe/)).toBeNull();
  });

  test('cards are ordered by run count; equal counts and tracks without runs keep the store order', async () => {
    // Store order: the presets by distance, then measured tracks newest first.
    const three = await addTrack(app, 'Drei', 90);
    const one = await addTrack(app, 'Eins', 70);
    const [fifty, hundred] = await storedTracks(app);
    await addRun(app, one, 10_000, new Date(2025, 4, 1));
    for (const time of [11_000, 12_000, 13_000]) await addRun(app, three, time, new Date(2025, 4, 1));
    for (const track of [fifty, hundred]) {
      await addRun(app, track, 9000, new Date(2025, 4, 1));
      await addRun(app, track, 9500, new Date(2025, 4, 1));
    }
    await showStats();
    // Pins the store order the next check builds on: after the four presets, the track added last
    // comes first.
    expect((await storedTracks(app)).slice(4).map((track) => track.name)).toEqual(['Eins', 'Drei']);
    // The counts are 3, 2, 2, 1, 0, 0. Eins moves ahead of the 200 and 300 metre presets, which
    // precede it in the store, while the two ties keep their stored order.
    expect(cardNames()).toEqual(['Drei', '50 Meter', '100 Meter', 'Eins', '200 Meter', '300 Meter']);
  });

  test('sorting works on a copy and leaves the loaded order alone', () => {
    // Builds an entry without the database. Only runCount and the track's id matter to these
    // checks; the other fields satisfy the type.
    const pair = (id: number, runs: number): TrackRuns => ({
      track: new Track({
        id,
        name: `T${id}`,
        startLat: 0,
        startLng: 0,
        endLat: 0,
        endLng: 0,
        distanceMeters: 100,
        isTemplate: true,
      }),
      runCount: runs,
      runs: Array.from({ length: runs }, (_, index) => new Run({ id: index, trackId: id, durationMs: 1, date: new Date(0) })),
      bestRunId: null,
      uncountedRunIds: new Set(),
    });
    const loaded = [pair(1, 1), pair(2, 0), pair(3, 3), pair(4, 1)];
    // A second array with the same entries. An in-place sort would reorder loaded but not this
    // copy, and the last check would notice.
    const before = [...loaded];
    // The counts by id are 1, 0, 3, 1. Track 3 leads, 1 stays before 4 because they tie, and 2
    // without runs comes last.
    expect(sortedByRunCount(loaded).map((entry) => entry.track.id)).toEqual([3, 1, 4, 2]);
    expect(loaded).toEqual(before);
  });

  // Distances are shown in whole metres, with a half rounded up.
  test.each([
    [87.25, '87 m'],
    [87.5, '88 m'],
    [100, '100 m'],
  ])('a track of %f m shows as %s', async (distance, text) => {
    await addTrack(app, 'Gemessen', distance);
    await showStats();
    expect(within(cardOf('Gemessen')).getByText(text)).toBeOnTheScreen();
  });

  test('with every track deleted only the empty text remains, with 0 tracks and 0 runs', async () => {
    const track = await addTrack(app, 'Weg', 100);
    await addRun(app, track, 12_000, new Date(2025, 4, 1));
    // Runs before the screen is rendered, so its first load already finds no track. The run stored
    // above must not show up in the count either.
    await deleteAllTracks();
    await showStats();
    expect(screen.getByText(NO_TRACKS)).toBeOnTheScreen();
    expect(statValue('STRECKEN')).toBe('0');
    expect(statValue('LÄUFE')).toBe('0');
    expect(screen.queryByText('GESPEICHERTE STRECKEN')).toBeNull();
    expect(screen.queryAllByTestId('track-card')).toHaveLength(0);
  });
});

describe('a long track name', () => {
  test('wraps onto a second line of its card header at most, beside the distance', async () => {
    // 8 × 300 = 2400 letters without a space, so there is no word boundary at which the line could
    // break.
    const name = 'Rundkurs'.repeat(300);
    await addTrack(app, name, 100);
    await showStats();
    // The test renderer does no layout, so the limit is checked on the prop and not on the drawn
    // lines.
    expect(within(cardOf(name)).getByText(name).props.numberOfLines).toBe(2);
    expect(within(cardOf(name)).getByText('100 m')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  test.each([
    // Read after the player and the tracks: nothing of the partly read result may show.
    ['the run counts', (broken: TestApp) => broken.sqlite.failStatement(/FROM track_run_counts/)],
    ['the fastest runs', (broken: TestApp) => broken.sqlite.failStatement(/FROM runs WHERE trackId/)],
    ['the track list', (broken: TestApp) => broken.sqlite.failStatement(/FROM tracks ORDER BY/)],
    ['the preferences read', (broken: TestApp) => broken.preferences.entries.set('player_xp', 'viel')],
  ])('a failure of %s shows the error view, and "Erneut versuchen" loads again', async (_what, breakIt) => {
    // Has to come before the render, because the first load is the one meant to fail.
    breakIt(app);
    await renderInApp(app, <StatsScreen />);
    expect(await screen.findByText('Fehler beim Laden.')).toBeOnTheScreen();
    expect(screen.queryByText('STRECKEN')).toBeNull();
    expect(screen.queryAllByTestId('track-card')).toHaveLength(0);

    // Replaces the unreadable 'viel' with a number, without which the last case would fail again.
    // Nothing here lifts the SQL failures, so those cases rely on failStatement not hitting the
    // second load.
    await setPlayer(app, 0, 1);
    await fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('STRECKEN')).toBeOnTheScreen();
    expect(screen.queryByText('Fehler beim Laden.')).toBeNull();
    await nextFrame();
    expect(screen.getAllByTestId('track-card')).toHaveLength(4);
  });

  test('a failed track list after a good load drops the old content for the error view', async () => {
    await showStats();
    // Set up only after the first load has succeeded, so that there is content on screen to be
    // dropped.
    app.sqlite.failStatement(/FROM tracks ORDER BY/);
    await pullToRefresh();
    expect(screen.getByText('Fehler beim Laden.')).toBeOnTheScreen();
    expect(screen.queryByText('STRECKEN')).toBeNull();
  });

  test('"Aktualisieren" reads runs stored since the screen was created', async () => {
    await showStats();
    expect(statValue('LÄUFE')).toBe('0');
    const [fifty] = await storedTracks(app);
    // Written straight to the store, past the screen, which keeps showing the old numbers until it
    // is told to reload.
    await addRun(app, fifty, 7000, new Date(2025, 4, 1));
    await setPlayer(app, 160, 1);
    await fireEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(await screen.findByText('160 XP gesamt')).toBeOnTheScreen();
    expect(statValue('LÄUFE')).toBe('1');
  });

  test('a pull replaces the content by the progress indicator at once', async () => {
    await showStats();
    // Bound before the spy replaces the method, so the mock can still reach the real read.
    const reads = app.database.getTracks.bind(app.database);
    // Filled in once the mocked getTracks is called. Until release runs, that promise stays
    // pending and holds the screen in its loading state long enough to be checked.
    let release: () => void = () => undefined;
    jest.spyOn(app.database, 'getTracks').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(reads()))),
    );
    const onRefresh = screen.getByTestId('stats-list').props.refreshControl.props.onRefresh;
    // Ends although the load is still held back, because the handler does not return the load's
    // promise. If it did, act would wait here for a release that comes further down.
    await act(async () => onRefresh());
    expect(screen.getByTestId('stats-loading')).toBeOnTheScreen();
    expect(screen.queryByText('STRECKEN')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('STRECKEN')).toBeOnTheScreen();
  });
});
