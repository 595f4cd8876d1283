/*
 * Drives the track detail page through what a user sees: the info cards, the map, the rows of
 * runs, the swap, and the way to the sprint page and back. Each test writes tracks and runs into a
 * store of its own, mounts the page in a small stack of pages and reads the rendered texts, test
 * ids and styles. Data stored before mounting comes in with the first load; data stored afterwards
 * reaches the page by a return into view or by the store's notice of a stored run. The map is
 * replaced by a text of its props, while the chart section stays real and is merely counted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TrackMapProps } from '../../components/TrackMap';
import { Run } from '../../models/Run';
import { RunTrace, type TimingMethod } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { colors } from '../../theme';
import { openTestStore, pause, renderStack, type TestStore } from '../../testing/screenTestHarness';
import { ProgressSection } from './ProgressSection';
import { TrackDetailScreen } from './TrackDetailScreen';
import { RUNS_PAGE } from './TrackDetailState';

// MapLibre has no jest build; the stand-in shows what the screen hands the map.
jest.mock('../../components/TrackMap', () => {
  // jest lifts mock calls above the imports, so the factory has to fetch `Text` itself instead of
  // using an imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The props become one JSON string as the sole child, which `mapProps` parses back. JSON drops
    // undefined values, so a prop the screen leaves out is missing there rather than null.
    TrackMap: (props: TrackMapProps) => (
      <Text testID="track-map">
        {JSON.stringify({
          center: props.initialCenter,
          zoom: props.initialZoom,
          start: props.start,
          finish: props.finish,
          startColor: props.startColor,
          finishColor: props.finishColor,
        })}
      </Text>
    ),
  };
});

// The real chart section, its draws counted.
jest.mock('./ProgressSection', () => {
  const actual = jest.requireActual<typeof import('./ProgressSection')>('./ProgressSection');
  // The spread keeps the module's other exports, and the mock calls through to the real component,
  // so the section still loads and draws.
  return { ...actual, ProgressSection: jest.fn(actual.ProgressSection) };
});
/**
 * The same function the screen renders, merely typed as a mock. Nothing in these tests resets its
 * calls, so a count means something only against one taken earlier.
 */
const chartDraws = jest.mocked(ProgressSection);

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * Not stored yet: `insertTrack` returns the track with its id, and tests must go on with that one.
 * The distance has two decimals so that the rounding to one shows.
 */
const parkTrack = new Track({
  id: null,
  name: 'Stadtpark',
  startLat: 52.5,
  startLng: 13.4,
  endLat: 52.501,
  endLng: 13.402,
  distanceMeters: 87.25,
  isTemplate: false,
});

/**
 * The -1 satisfies the type for a track without an id; tests pass ids of stored tracks. Months in
 * `Date` count from 0, so `new Date(2025, 2, 5)` is shown as 05.03.2025.
 */
const runOn = (trackId: number | null, durationMs: number, date: Date) =>
  new Run({ id: null, trackId: trackId ?? -1, durationMs, date });

/**
 * Waits for the heading of the runs, which is drawn only once loading is over and the track was
 * found. Tests of a failed load or a missing track therefore call `renderStack` themselves; here
 * they would wait in vain.
 */
async function showDetail(track: Track) {
  await renderStack(store.database, { TrackDetail: TrackDetailScreen }, { name: 'TrackDetail', params: { track } });
  await screen.findByText('LÄUFE');
}

interface MapSeen {
  center?: TrackMapProps['initialCenter'];
  zoom?: number;
  start?: TrackMapProps['start'];
  finish?: TrackMapProps['finish'];
  startColor?: string;
  finishColor?: string;
}

function mapProps(): MapSeen {
  return JSON.parse(String(screen.getByTestId('track-map').props.children)) as MapSeen;
}

/**
 * Narrowed to the card because the best time also stands in its row, where a search of the whole
 * screen would find it twice. A function, so that each call inside `waitFor` looks at the current
 * tree.
 */
const bestTime = () => within(screen.getByText('BESTZEIT').parent ?? screen.getByText('BESTZEIT'));

describe('a track without runs', () => {
  test('a preset shows the note instead of a map, no swap, whole metres, "—" and the empty hint', async () => {
    // Track 3 comes with a newly opened store. The fallback only removes the null from the type:
    // with `parkTrack` the expectations below would fail.
    const preset = await store.database.getTrack(3);
    await showDetail(preset ?? parkTrack);

    // The title is the track's name in capitals; the "200 m" further down is the distance card,
    // which shows a template without decimals.
    expect(screen.getByText('200 METER')).toBeTruthy();
    expect(
      screen.getByText('Vorgabe-Strecke mit fester Distanz.\nBeim Sprint wird gestoppt, sobald du die Distanz gelaufen bist.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('track-map')).toBeNull();
    expect(screen.queryByText('START/ZIEL TAUSCHEN')).toBeNull();
    expect(screen.getByText('200 m')).toBeTruthy();
    expect(bestTime().getByText('—')).toBeTruthy();
    expect(screen.getByText('Noch keine Läufe auf dieser Strecke.\nSprint starten!')).toBeTruthy();
  });

  test('a measured track shows the map at the midpoint, zoom 17, green start and red flag', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await showDetail(track);

    // 87.25 with one decimal, since the track is not a template.
    expect(screen.getByText('87.3 m')).toBeTruthy();
    expect(screen.getByText('START/ZIEL TAUSCHEN')).toBeTruthy();
    expect(screen.queryByText(/Vorgabe-Strecke/)).toBeNull();
    const map = mapProps();
    // (52.5 + 52.501) / 2 = 52.5005, compared with a tolerance because the sum is a floating-point
    // one.
    expect(map.center?.latitude).toBeCloseTo(52.5005, 9);
    expect(map.center?.longitude).toBeCloseTo(13.401, 9);
    expect(map).toMatchObject({
      zoom: 17,
      start: { latitude: 52.5, longitude: 13.4 },
      finish: { latitude: 52.501, longitude: 13.402 },
      startColor: colors.green,
      finishColor: colors.red,
    });
  });
});

test('a failed first load keeps the progress indicator', async () => {
  const track = await store.database.insertTrack(parkTrack);
  // Set after the track is stored and before the page is mounted, so the failure hits the first
  // read of the runs.
  store.access.failStatement(/FROM runs WHERE trackId/);
  await renderStack(store.database, { TrackDetail: TrackDetailScreen }, { name: 'TrackDetail', params: { track } });

  // A fixed pause, as no change on screen tells that the load has failed. Checked at once, the
  // indicator would be there for a healthy load too.
  await pause(100);
  expect(screen.getByTestId('detail-loading')).toBeTruthy();
  expect(screen.queryByText('LÄUFE')).toBeNull();
});

describe('runs', () => {
  test('every run is listed fastest first; the best has the trophy, the border and the best time', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await store.database.insertRun(runOn(track.id, 12340, new Date(2025, 2, 5, 18, 7)));
    await store.database.insertRun(runOn(track.id, 11900, new Date(2025, 2, 6, 9, 30)));
    await store.database.insertRun(runOn(track.id, 13005, new Date(2025, 2, 7, 7, 0)));
    // Faster than the runs above but on another track: it would take the trophy if runs were not
    // read by track.
    await store.database.insertRun(runOn(1, 9000, new Date(2025, 2, 7, 7, 0)));
    await showDetail(track);

    const best = within(screen.getByTestId('run-tile-best'));
    expect(best.getByText('00:11.90')).toBeTruthy();
    expect(best.getByText('06.03.2025  09:30')).toBeTruthy();
    expect(best.getByTestId('run-trophy', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('run-tile-best')).toHaveStyle({ borderColor: 'rgba(255, 193, 7, 0.5)' });

    const others = screen.getAllByTestId('run-tile');
    // The anchored pattern picks the time and passes over the date text, which also holds a clock
    // time. 13005 ms reads 00:13.00: what is below a hundredth is cut off.
    expect(others.map((tile) => within(tile).getAllByText(/^\d\d:\d\d\.\d\d$/)[0].props.children)).toEqual([
      '00:12.34',
      '00:13.00',
    ]);
    expect(within(others[0]).queryByTestId('run-trophy', { includeHiddenElements: true })).toBeNull();
    expect(others[0]).not.toHaveStyle({ borderColor: 'rgba(255, 193, 7, 0.5)' });
    expect(bestTime().getByText('00:11.90')).toBeTruthy();
    expect(screen.queryByText('00:09.00')).toBeNull();
  });

  test('a run timed at the finish line is marked in its row; one by the rule or without a trace is not', async () => {
    const track = await store.database.insertTrack(parkTrack);
    const stored = async (durationMs: number, method: TimingMethod | null) => {
      const trace = method === null ? null : new RunTrace({ method, reachedLine: true, plausible: true, fixes: [] });
      await store.database.insertRunRecord(runOn(track.id, durationMs, new Date(2025, 2, 5, 18, 7)), { trace, xpOwed: 0 });
    };
    await stored(11000, 'line');
    await stored(12000, 'rule');
    await stored(13000, null);
    await stored(14000, 'line');
    await showDetail(track);

    // The best row goes first by hand. That matches the list's order here because every run
    // counts, so the fastest is also the best.
    const tiles = [screen.getByTestId('run-tile-best'), ...screen.getAllByTestId('run-tile')];
    expect(tiles.map((tile) => within(tile).queryByLabelText('an der Ziellinie gemessen') !== null)).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  test('a flagged run that does not count is listed with its mark, but the trophy and the best time are the fastest run that counts', async () => {
    const track = await store.database.insertTrack(parkTrack);
    const jump = new RunTrace({ method: 'rule', reachedLine: true, plausible: false, fixes: [] });
    await store.database.insertRun(runOn(track.id, 12340, new Date(2025, 2, 5, 18, 7)));
    // The fastest of the three, but stored as not counting: it leads the list while the trophy
    // falls to 12340 in the second row.
    await store.database.insertRunRecord(runOn(track.id, 10500, new Date(2025, 2, 6, 9, 30)), { trace: jump, xpOwed: 0, counts: false });
    await store.database.insertRun(runOn(track.id, 13005, new Date(2025, 2, 7, 7, 0)));
    await showDetail(track);

    // The pattern matches both row ids, so the rows come in drawn order wherever the best one
    // stands.
    const rows = screen.getAllByTestId(/^run-tile/);
    expect(rows.map((row) => within(row).getAllByText(/^\d\d:\d\d\.\d\d$/)[0].props.children)).toEqual([
      '00:10.50',
      '00:12.34',
      '00:13.00',
    ]);
    expect(rows.map((row) => within(row).queryByText('zählt nicht') !== null)).toEqual([true, false, false]);
    expect(within(rows[0]).queryByTestId('run-trophy')).toBeNull();
    expect(within(screen.getByTestId('run-tile-best')).getByText('00:12.34')).toBeTruthy();
    expect(bestTime().getByText('00:12.34')).toBeTruthy();
  });
  test('rows drawn in several blocks keep the order of the list and each its own marks', async () => {
    const track = await store.database.insertTrack(parkTrack);
    const line = new RunTrace({ method: 'line', reachedLine: true, plausible: true, fixes: [] });
    const jump = new RunTrace({ method: 'rule', reachedLine: true, plausible: false, fixes: [] });
    // Eight runs fill the first block of rows and part of the second; the marked ones sit in the second.
    for (let i = 0; i < 8; i += 1) {
      // With five rows to a block, indexes 0 to 4 fill the first and 5 to 7 the second. Run 5 does
      // not count and run 6 is timed at the line, so each mark must land on a single row of the
      // second block.
      const marks = i === 5 ? { trace: jump, xpOwed: 0, counts: false } : { trace: i === 6 ? line : null, xpOwed: 0 };
      await store.database.insertRunRecord(runOn(track.id, 12000 + i * 100, new Date(2025, 2, 5, 18, i)), marks);
    }
    await showDetail(track);

    const rows = screen.getAllByTestId(/^run-tile/);
    expect(rows.map((row) => within(row).getAllByText(/^\d\d:\d\d\.\d\d$/)[0].props.children)).toEqual(
      Array.from({ length: 8 }, (_, i) => `00:${12 + Math.floor(i / 10)}.${i}0`),
    );
    expect(rows.map((row) => within(row).queryByText('zählt nicht') !== null)).toEqual([false, false, false, false, false, true, false, false]);
    expect(rows.map((row) => within(row).queryByLabelText('an der Ziellinie gemessen') !== null)).toEqual([
      false, false, false, false, false, false, true, false,
    ]);
    expect(rows.map((row) => row.props.testID)).toEqual(['run-tile-best', ...Array(7).fill('run-tile')]);
  });
});

describe('a track that is no longer stored', () => {
  test('brought back by the history: the page says so, offers the way back and no sprint', async () => {
    // No track is stored under id 77, only a run that points to it. The page must go by the
    // missing track and not show that run.
    const gone = new Track({ ...parkTrack, id: 77, name: 'Alte Strecke' });
    await store.database.insertRun(runOn(77, 15000, new Date(2025, 0, 1, 12, 0)));
    await renderStack(store.database, { TrackDetail: TrackDetailScreen }, { name: 'TrackDetail', params: { track: gone } });

    expect(await screen.findByText('Diese Strecke gibt es nicht mehr.')).toBeTruthy();
    expect(screen.getByText('ZURÜCK')).toBeTruthy();
    expect(screen.queryByText('SPRINT STARTEN')).toBeNull();
    expect(screen.queryByText('LÄUFE')).toBeNull();
    expect(screen.queryByText('00:15.00')).toBeNull();
  });

  test('deleted while the page was open: coming back into view shows the same', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await store.database.insertRun(runOn(track.id, 12340, new Date(2025, 2, 5, 18, 7)));
    await showDetail(track);
    await fireEvent.press(screen.getByText('SPRINT STARTEN'));
    await screen.findByText('Seite Race: Stadtpark');
    // Deleted while the sprint page covers the detail. The way back is a focus after a blur, which
    // makes the page load again and find the track gone.
    await store.database.deleteTrack(track.id!);
    await fireEvent.press(screen.getByText('Zurück'));

    expect(await screen.findByText('Diese Strecke gibt es nicht mehr.')).toBeTruthy();
    expect(screen.queryByText('SPRINT STARTEN')).toBeNull();
  });
});

describe('a long name', () => {
  test('wraps onto a second line of the header rather than being cut, and is cut only past it', async () => {
    const name = 'Uferweg'.repeat(300);
    await showDetail(await store.database.insertTrack(new Track({ ...parkTrack, id: null, name })));
    // Nothing is laid out under jest, so the line limit handed to the text is checked instead of
    // real wrapping.
    expect(screen.getByText(name.toUpperCase()).props.numberOfLines).toBe(2);
  });
});

describe('actions', () => {
  test('"START/ZIEL TAUSCHEN" exchanges the stored points and the markers, and a second press undoes it', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await store.database.insertRun(runOn(track.id, 12000, new Date(2025, 2, 5)));
    await showDetail(track);

    await fireEvent.press(screen.getByText('START/ZIEL TAUSCHEN'));
    await screen.findByText('Start und Ziel getauscht');
    // Compares the whole track, so a swap that touched the name, the distance or the id would fail
    // as well.
    expect(await store.database.getTrack(track.id ?? -1)).toEqual(
      track.copyWith({ startLat: 52.501, startLng: 13.402, endLat: 52.5, endLng: 13.4 }),
    );
    expect(mapProps()).toMatchObject({
      start: { latitude: 52.501, longitude: 13.402 },
      finish: { latitude: 52.5, longitude: 13.4 },
    });
    expect(await store.database.getRunsForTrack(track.id ?? -1)).toHaveLength(1);

    await fireEvent.press(screen.getByText('START/ZIEL TAUSCHEN'));
    // Waits on the map because the notice of the first swap may still be showing and would prove
    // nothing about the second.
    await waitFor(() => expect(mapProps().start).toEqual({ latitude: 52.5, longitude: 13.4 }));
    expect(await store.database.getTrack(track.id ?? -1)).toEqual(track);
    expect(screen.getAllByText('Start und Ziel getauscht')).toHaveLength(1);
  });

  test('the swap notice goes away after about 2 seconds', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await showDetail(track);

    await fireEvent.press(screen.getByText('START/ZIEL TAUSCHEN'));
    await screen.findByText('Start und Ziel getauscht');
    // Still there well into its 2 seconds, gone soon after them.
    await pause(1500);
    expect(screen.getByText('Start und Ziel getauscht')).toBeTruthy();
    // Some 500 ms of the notice remain, plus its fading out; the longer timeout leaves room beyond
    // `waitFor`'s default of one second.
    await waitFor(() => expect(screen.queryByText('Start und Ziel getauscht')).toBeNull(), { timeout: 2000 });
  });

  test('a failing write shows no notice and keeps the points', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await showDetail(track);
    // Set once the page is loaded and limited to the update, so reads still work and only the
    // swap's write fails.
    store.access.failStatement(/^UPDATE tracks/);

    await fireEvent.press(screen.getByText('START/ZIEL TAUSCHEN'));
    await pause(100);
    expect(screen.queryByText('Start und Ziel getauscht')).toBeNull();
    expect(mapProps().start).toEqual({ latitude: 52.5, longitude: 13.4 });
  });

  test('"SPRINT STARTEN" opens the sprint on the swapped track; coming back shows the run made there', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await showDetail(track);
    await fireEvent.press(screen.getByText('START/ZIEL TAUSCHEN'));
    await screen.findByText('Start und Ziel getauscht');

    await fireEvent.press(screen.getByText('SPRINT STARTEN'));
    await screen.findByText('Seite Race: Stadtpark');
    // The sprint must get the track as swapped on the page, not the one the page was opened with.
    expect(JSON.parse(String(screen.getByTestId('stub-track').props.children))).toMatchObject({
      id: track.id,
      startLat: 52.501,
      startLng: 13.402,
      endLat: 52.5,
      endLng: 13.4,
    });
    await store.database.insertRun(runOn(track.id, 10000, new Date(2025, 2, 6, 18, 0)));
    await fireEvent.press(screen.getByText('Zurück'));

    await waitFor(() => expect(bestTime().getByText('00:10.00')).toBeTruthy());
    expect(within(screen.getByTestId('run-tile-best')).getByText('06.03.2025  18:00')).toBeTruthy();
  });

  test('a sprint whose save finishes after coming back: the run shows once it is stored', async () => {
    const track = await store.database.insertTrack(parkTrack);
    await showDetail(track);
    await fireEvent.press(screen.getByText('SPRINT STARTEN'));
    await screen.findByText('Seite Race: Stadtpark');
    await fireEvent.press(screen.getByText('Zurück'));
    // Lets the reload caused by coming back finish without a run, so the time that appears later
    // can come only from the store's notice.
    await pause(100);
    expect(screen.queryByText('00:09.50')).toBeNull();

    // The sprint's background save lands now, with the detail already in view again.
    await store.database.insertRunRecord(runOn(track.id, 9500, new Date(2025, 2, 6, 18, 0)), { trace: null, xpOwed: 10 });
    await waitFor(() => expect(bestTime().getByText('00:09.50')).toBeTruthy());
    // A run on another track changes nothing here.
    const other = await store.database.insertTrack(parkTrack);
    // 8000 ms would be the new best time if the page ignored which track the notice names.
    await store.database.insertRunRecord(runOn(other.id!, 8000, new Date(2025, 2, 6, 19, 0)), { trace: null, xpOwed: 10 });
    await pause(100);
    expect(screen.queryByText('00:08.00')).toBeNull();
  });

  /** Lays the list out 800 high, as long as 120 rows, and scrolls it to its end. */
  async function scrollToEnd(list: ReturnType<typeof screen.getByTestId>): Promise<void> {
    // Jest measures nothing, so the list is told its height and content length before the scroll.
    // 800 + 8700 = 9500 lies past 9500 - 600 = 8900, the point from which the next page is read.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await fireEvent(list, 'contentSizeChange', 400, 9500);
    await fireEvent.scroll(list, {
      nativeEvent: {
        layoutMeasurement: { width: 400, height: 800 },
        contentOffset: { x: 0, y: 8700 },
        contentSize: { width: 400, height: 9500 },
      },
    });
  }

  test('coming back from the sprint keeps the pages read so far and the list in place', async () => {
    const track = await store.database.insertTrack(parkTrack);
    // One full page and 20 runs more. The last, at index 119, takes 12000 + 1190 = 13190 ms, the
    // 00:13.19 looked for below.
    for (let i = 0; i < RUNS_PAGE + 20; i += 1) {
      await store.database.insertRun(runOn(track.id, 12000 + i * 10, new Date(2025, 2, 1, 18, i)));
    }
    await showDetail(track);
    // Kept to compare at the end: the same element means the list was never swapped for the
    // loading indicator, which would lose its scroll position.
    const list = screen.getByTestId('detail-runs');
    const drawsBefore = chartDraws.mock.calls.length;
    // The list draws only the rows near what is in view: scrolled to the end, the last row read shows.
    await scrollToEnd(list);
    await waitFor(() => expect(screen.getByText('00:13.19')).toBeTruthy());
    // A page more is rows more; the chart above them is not drawn again.
    expect(chartDraws.mock.calls.length).toBe(drawsBefore);

    await fireEvent.press(screen.getByText('SPRINT STARTEN'));
    await screen.findByText('Seite Race: Stadtpark');
    // Slower than all: it lands behind the first page, where only a list that kept both pages shows it.
    await store.database.insertRun(runOn(track.id, 30000, new Date(2025, 2, 6, 18, 0)));
    await fireEvent.press(screen.getByText('Zurück'));

    // Scrolls again on each try, since the new last row is drawn only near the view and only after
    // the reload. Exactly one match also rules out a run listed twice.
    await waitFor(async () => {
      await scrollToEnd(list);
      expect(screen.getAllByText('00:30.00')).toHaveLength(1);
    });
    expect(screen.getByText('00:13.19')).toBeTruthy();
    expect(screen.getByTestId('detail-runs')).toBe(list);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });
});
