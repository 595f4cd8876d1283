/*
 * Renders the home screen in a test app and compares what it shows with the player values and runs
 * stored for it. Tests usually store their data first and then call `showHome`, which returns once
 * the first load is visible; later changes are brought in with `pullToRefresh`. Loads are made to
 * fail through faults injected into the SQL layer, or held open by replacing `getRecentRuns`. The
 * app and its clock are set up anew for each test, which keeps relative dates predictable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { GameService } from '../../services/GameService';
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
import { HomeScreen } from './HomeScreen';
import { HomeState, levelProgress } from './HomeState';

const NO_RUNS = 'Noch keine Läufe.\nMess eine Strecke und sprint los!';

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
  // Monday 2 June 2025, 10:00 local time.
  app.clock.setWallTime(new Date(2025, 5, 2, 10, 0));
});

afterEach(() => app.dispose());

/**
 * Rejects if the level card never appears, so tests of a pending or failed first load call
 * `renderInApp` directly.
 */
async function showHome(onNavigate: (tab: number) => void = jest.fn()) {
  await renderInApp(app, <HomeScreen onNavigate={onNavigate} />);
  await screen.findByText('LETZTE LÄUFE');
  // The first load has finished once the level card is there.
  await screen.findByText('RANG');
}

/**
 * Calls the list's refresh handler without a gesture and awaits its promise inside `act`, so the
 * load has ended and its redraws are applied when this returns.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('home-list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

function barFill(): number {
  return screen.getByTestId('xp-bar').props.accessibilityValue.now;
}

/**
 * One array per tile, in the order track name, date, time, XP; the tests below pick index 1 for
 * the date and 2 for the time.
 */
function tileTexts(): string[][] {
  return screen.getAllByTestId('run-tile').map(textsIn);
}

describe('level card', () => {
  test('a fresh install shows level 1, the rookie title, an empty bar and no runs', async () => {
    await showHome();
    expect(screen.getByText('SPRINT-ROOKIE')).toBeOnTheScreen();
    expect(screen.getByText('LV.1')).toBeOnTheScreen();
    expect(screen.getByText('0 / 500')).toBeOnTheScreen();
    expect(barFill()).toBe(0);
    expect(screen.getByText(NO_RUNS)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('run-tile')).toHaveLength(0);
  });

  test('1234 XP at level 3 shows SPRINTER, LV.3 and 234 / 500', async () => {
    await setPlayer(app, 1234, 3);
    await showHome();
    expect(screen.getByText('SPRINTER')).toBeOnTheScreen();
    expect(screen.getByText('LV.3')).toBeOnTheScreen();
    // 1234 is two full levels of 500 and 234 over.
    expect(screen.getByText('234 / 500')).toBeOnTheScreen();
    // The bar reports whole percent.
    expect(barFill()).toBeCloseTo((234 / 500) * 100, 0);
  });

  test('exactly 500 XP starts the bar again at 0', async () => {
    await setPlayer(app, 500, 2);
    await showHome();
    expect(screen.getByText('0 / 500')).toBeOnTheScreen();
    expect(barFill()).toBe(0);
  });

  // The pairs sit on both sides of each change of title: 2 and 3, 5 and 6, 9 and 10.
  test.each([
    [2, 'SPRINT-ROOKIE'],
    [3, 'SPRINTER'],
    [5, 'SPRINTER'],
    [6, 'SPEEDSTER'],
    [9, 'SPEEDSTER'],
    [10, 'KIVO-LEGENDE'],
  ])('the stored level %i gives the title %s, whatever the XP', async (level, title) => {
    // 100 XP would be level 1: the title follows the stored level.
    await setPlayer(app, 100, level);
    await showHome();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(`LV.${level}`)).toBeOnTheScreen();
  });

  // Negative XP must wrap into 0 to 499. A plain `%` would give -1 for -1, and -0 for -500, which
  // `toBe` tells apart from 0.
  test.each([
    [0, 0],
    [499, 499],
    [500, 0],
    [1234, 234],
    [-1, 499],
    [-500, 0],
  ])('%i XP are %i into the level', (xp, progress) => {
    expect(levelProgress(xp)).toBe(progress);
  });
});

describe('recent runs', () => {
  test('of seven runs the five latest are shown, latest first', async () => {
    const track = await addTrack(app, 'Parkweg', 80);
    // Day d gets the time 10 000 + d ms, so each tile's time names its day.
    for (let day = 1; day <= 7; day += 1) {
      // Ten milliseconds are one hundredth, the smallest step a tile shows: day 7 has 10 070 ms
      // and reads 00:10.07. Runs are stored oldest first, the reverse of the order expected on
      // screen.
      await addRun(app, track, 10_000 + day * 10, new Date(2025, 4, day, 12, 0));
    }
    await showHome();
    const times = tileTexts().map((texts) => texts[2]);
    expect(times).toEqual(['00:10.07', '00:10.06', '00:10.05', '00:10.04', '00:10.03']);
  });

  test('a 100 m run of 12 500 ms shows 00:12.50 and +130 XP although it was a new best', async () => {
    const [hundred] = (await storedTracks(app)).filter((track) => track.name === '100 Meter');
    await addRun(app, hundred, 12_500, new Date(2025, 5, 2, 8, 5));
    await showHome();
    expect(tileTexts()).toEqual([['100 Meter', 'Heute, 08:05', '00:12.50', '+130 XP']]);
    expect(screen.getByText('00:12.50')).toHaveStyle({ color: colors.amber, fontWeight: 'bold' });
  });

  test('dates read relative to the wall clock: today and yesterday with the clock, older ones without', async () => {
    const track = await addTrack(app, 'Deich', 60);
    await addRun(app, track, 9000, new Date(2025, 5, 2, 0, 10));
    // Only about ten hours before the clock's 10:00, yet "Gestern": the calendar day decides, not
    // the time elapsed.
    await addRun(app, track, 9100, new Date(2025, 5, 1, 23, 59));
    await addRun(app, track, 9200, new Date(2025, 4, 31, 18, 0));
    await showHome();
    expect(tileTexts().map((texts) => texts[1])).toEqual(['Heute, 00:10', 'Gestern, 23:59', '31.05.2025']);
  });

  test('a renamed track shows its new name on its tiles at the next load', async () => {
    const track = await addTrack(app, 'Alt', 100);
    await addRun(app, track, 14_000, new Date(2025, 5, 1, 9, 0));
    await showHome();
    expect(screen.getByText('Alt')).toBeOnTheScreen();
    await app.database.updateTrackName(track.id!, 'Neu');
    await pullToRefresh();
    expect(screen.getByText('Neu')).toBeOnTheScreen();
    expect(screen.queryByText('Alt')).toBeNull();
  });
});

describe('a long track name', () => {
  test('stays on one line of its run tile', async () => {
    // 2100 characters. Tests do no real text layout, so the line limit is checked as a property.
    const name = 'Stadion'.repeat(300);
    await addRun(app, await addTrack(app, name, 100), 12_000, new Date(2025, 5, 1, 18, 0));
    await showHome();
    expect(screen.getByText(name).props.numberOfLines).toBe(1);
  });
});

describe('loading', () => {
  test('while the first load is under way both sections show their progress indicators', async () => {
    // Bound before the spy takes its place; calling the method by name inside the mock would call
    // the mock again.
    const reads = app.database.getRecentRuns.bind(app.database);
    let release: () => void = () => undefined;
    jest.spyOn(app.database, 'getRecentRuns').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(reads()))),
    );
    await renderInApp(app, <HomeScreen onNavigate={jest.fn()} />);
    expect(screen.getByTestId('level-card-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('recent-runs-loading')).toBeOnTheScreen();
    // Only now does the real read start, since the mock calls `reads` on release.
    await act(async () => release());
    expect(await screen.findByText('SPRINT-ROOKIE')).toBeOnTheScreen();
    expect(screen.queryByTestId('level-card-loading')).toBeNull();
    expect(screen.queryByTestId('recent-runs-loading')).toBeNull();
  });

  test('a failed first load leaves the progress indicators and shows no message', async () => {
    // The fault strikes once, so the first load fails and the later pull gets through.
    app.sqlite.failStatement(/FROM runs JOIN tracks/);
    await renderInApp(app, <HomeScreen onNavigate={jest.fn()} />);
    // Lets the failing load run its course; otherwise the indicators could be there merely because
    // it was still under way.
    await act(async () => undefined);
    expect(screen.getByTestId('level-card-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('recent-runs-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/Fehler/)).toBeNull();
    // Pulling again tries again.
    await pullToRefresh();
    expect(screen.getByText('SPRINT-ROOKIE')).toBeOnTheScreen();
  });

  test('a failed reload keeps the old values; the next pull shows the new ones together', async () => {
    const track = await addTrack(app, 'Bahn', 100);
    await addRun(app, track, 12_500, new Date(2025, 5, 1, 9, 0));
    await showHome();

    // Both the player and the runs change, but only the runs query fails. The level card must keep
    // its old values too, so the screen never mixes old and new data.
    await setPlayer(app, 1234, 3);
    await addRun(app, track, 11_000, new Date(2025, 5, 2, 9, 30));
    app.sqlite.failStatement(/FROM runs JOIN tracks/);
    await pullToRefresh();
    expect(screen.getByText('SPRINT-ROOKIE')).toBeOnTheScreen();
    expect(screen.getByText('0 / 500')).toBeOnTheScreen();
    expect(screen.getAllByTestId('run-tile')).toHaveLength(1);
    expect(screen.queryByText(/Fehler/)).toBeNull();
    // The indicator has to stop after a failed load as well.
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);

    await pullToRefresh();
    expect(screen.getByText('SPRINTER')).toBeOnTheScreen();
    expect(screen.getByText('234 / 500')).toBeOnTheScreen();
    expect(screen.getAllByTestId('run-tile')).toHaveLength(2);
  });

  test('the refresh indicator spins until the load ends', async () => {
    await showHome();
    const reads = app.database.getRecentRuns.bind(app.database);
    let release: () => void = () => undefined;
    jest.spyOn(app.database, 'getRecentRuns').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(reads()))),
    );
    const list = screen.getByTestId('home-list');
    let pulled: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept rather than awaited: the load is held until `release`, so waiting for
      // it here would never end.
      pulled = list.props.refreshControl.props.onRefresh();
    });
    // Looked up again to read the properties of the latest render.
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      release();
      await pulled;
    });
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a load that finishes after the screen is gone changes nothing', async () => {
    const state = new HomeState(app.database, new GameService(app.preferences));
    const loading = state.load();
    // Comes before the load's reads can finish. `update` itself does not look at `isShown`, so
    // `load` has to check it before storing its results.
    state.dispose();
    await loading;
    expect(state.snapshot.player).toBeNull();
    expect(state.snapshot.recentRuns).toBeNull();
  });
});

describe('header', () => {
  test('the logo and slogan pictures give way to their stand-ins when they cannot be loaded', async () => {
    await showHome();
    expect(screen.queryByTestId('home-logo-fallback')).toBeNull();
    // No picture really fails here; the event is what the image component would send.
    await fireEvent(screen.getByTestId('home-logo'), 'error', { nativeEvent: { error: 'missing' } });
    await fireEvent(screen.getByTestId('home-slogan'), 'error', { nativeEvent: { error: 'missing' } });
    expect(within(screen.getByTestId('home-logo-fallback')).getByText('K.I.V.O.')).toBeOnTheScreen();
    const slogan = screen.getByTestId('home-slogan-fallback');
    const text = String(slogan.props.children);
    // The slogan's form is checked, two lines in capitals, not its wording.
    expect(text.split('\n')).toHaveLength(2);
    expect(text).toBe(text.toUpperCase());
  });
});

describe('buttons', () => {
  test.each([
    ['SPRINT STARTEN', 1],
    ['STATISTIK', 2],
  ])('%s asks the shell for tab %i', async (label, tab) => {
    const onNavigate = jest.fn();
    await showHome(onNavigate);
    await fireEvent.press(screen.getByText(label));
    // The count is needed as well, because `toHaveBeenCalledWith` alone would accept additional
    // calls.
    expect(onNavigate).toHaveBeenCalledTimes(1);
    expect(onNavigate).toHaveBeenCalledWith(tab);
  });
});
