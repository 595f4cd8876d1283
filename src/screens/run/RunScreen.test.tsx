/*
 * Drives the run page through a navigator, the app's own screens and a test database, and checks
 * both what is shown and what stays stored. Before each test a fresh app gets a 30 m track with a
 * traced run of 3667 ms and a newer, slower one of 4200 ms without a trace; nested groups add more
 * runs. A test mounts a chosen screen, waits for a text that marks the end of loading, presses
 * buttons, then reads the page or the database. Failures are armed just before the step meant to
 * meet them, since an earlier matching read would use them up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import { RunTrace, type TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import type { RootStackParamList } from '../../navigation';
import { TestProviders } from '../../testing/TestProviders';
import { HomeScreen } from '../home/HomeScreen';
import { createTestApp, type TestApp } from '../../testing/browsingTestKit';
import { TrackDetailScreen } from '../trackDetail/TrackDetailScreen';
import { RunScreen } from './RunScreen';

/**
 * Comes to about 111,319.5 m for one degree of latitude, so 34 m north is roughly 0.000305
 * degrees. `fix` leaves the longitude alone, so no correction for the narrowing degrees of
 * longitude is needed.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const ORIGIN = { latitude: 52.52, longitude: 13.405 };

/** A fix `north` m due north of ORIGIN. */
const fix = (tMs: number, north: number): TraceFix => ({
  tMs,
  latitude: ORIGIN.latitude + north / METRES_PER_DEGREE,
  longitude: ORIGIN.longitude,
  accuracy: 4,
  speed: null,
});

/** Held still, then 0, 4, 12, 22, 34 m at whole seconds after the beep. */
const sprintTrace = new RunTrace({
  method: 'line',
  reactionMs: 183,
  reachedLine: true,
  plausible: false,
  fixes: [fix(-1500, 0), fix(-1000, 0), fix(-500, 0), fix(0, 0), fix(1000, 4), fix(2000, 12), fix(3000, 22), fix(4000, 34)],
});

/**
 * Set anew before each test. Callbacks must read these when they run: a table of it.each is built
 * while the tests are being collected, when they are still undefined.
 */
let app: TestApp;
let track: Track;
let tracedRun: Run;
let plainRun: Run;

// Inserting hands back objects that carry their database ids, so the track has to be stored before
// the runs that point to it, and the tests keep the returned runs rather than the ones passed in.
beforeEach(async () => {
  app = createTestApp();
  track = await app.database.insertTrack(
    new Track({ id: null, name: '30 Meter', startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters: 30, isTemplate: true }),
  );
  // An id is null until the model is stored. After the insert it is a number, and the -1 just
  // satisfies the type.
  const trackId = track.id ?? -1;
  // Months count from 0 in Date, so 11 is December and the page shows 18.12.2026. The run goes in
  // with its trace and with no XP owed, so later checks of owed XP start from nothing.
  tracedRun = await app.database.insertRunRecord(
    new Run({ id: null, trackId, durationMs: 3667, date: new Date(2026, 11, 18, 17, 5) }),
    { trace: sprintTrace, xpOwed: 0 },
  );
  // A day newer but slower than the traced run: it leads the list of latest runs while the traced
  // one holds the best time. Stored without a trace, it has no splits, speed or reaction to show.
  plainRun = await app.database.insertRun(new Run({ id: null, trackId, durationMs: 4200, date: new Date(2026, 11, 19, 8, 30) }));
});

afterEach(async () => {
  await app.dispose();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The empty onNavigate does not hinder opening a run from a tile, which the home test below relies
 * on.
 */
const Home = () => <HomeScreen onNavigate={() => undefined} />;
/**
 * Fills the Race route, so the navigator knows the name without mounting a race.
 */
const Stub = () => null;

/**
 * Mounts the chosen screen as the first route of a stack. The default for `runId` is evaluated at
 * each call, after beforeEach has stored the run. Params given while navigating win over
 * `initialParams`, so a run opened by pressing a tile brings its own id.
 */
async function renderFrom(initial: 'Shell' | 'TrackDetail' | 'Run', runId = tracedRun.id ?? -1) {
  await render(
    <TestProviders app={{ platform: app.platform, database: app.database }}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Home} />
          <Stack.Screen name="TrackDetail" component={TrackDetailScreen} initialParams={{ track }} />
          <Stack.Screen name="Run" component={RunScreen} initialParams={{ runId }} />
          <Stack.Screen name="Race" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

describe('run page', () => {
  it('shows the time, the marks, the top speed and the splits of a run with a trace', async () => {
    await renderFrom('Run');
    await screen.findByText('LAUF');
    // This heading stands only in the loaded page of a run with a trace, so finding it means that
    // the load and the analysis are done; the getBy queries after it need no waiting.
    await screen.findByText('Zwischenzeiten');
    // 3667 ms reads 03.66: the hundredths are cut, not rounded up to 03.67.
    expect(screen.getByTestId('run-time').props.children).toBe('00:03.66');
    expect(screen.getByText('30 Meter')).toBeTruthy();
    expect(screen.getByText('18.12.2026  17:05')).toBeTruthy();
    expect(screen.getByText('an der Ziellinie gemessen')).toBeTruthy();
    expect(screen.getByText('GPS-Sprung – Zeit unsicher')).toBeTruthy();
    // Going up from the label to its parent limits the search to that card, as the same text could
    // stand elsewhere on the page. 183 ms becomes 0.18 s.
    expect(within(screen.getByText('REAKTION').parent!).getByText('0.18 s')).toBeTruthy();
    // 12 m in the last second: about 43 km/h, where a sprinter's acceleration has died away.
    expect(screen.getByText('Höchstgeschwindigkeit')).toBeTruthy();
    const topSpeed = String(screen.getByTestId('top-speed').props.children);
    expect(topSpeed).toMatch(/^\d+\.\d km\/h$/);
    expect(parseFloat(topSpeed)).toBeGreaterThan(40);
    expect(parseFloat(topSpeed)).toBeLessThan(55);
    // The pattern /./ matches a text with at least one character, so a row becomes its texts in
    // order, the label and then the time.
    const splits = screen.getAllByTestId('split-row').map((row) => within(row).getAllByText(/./).map((t) => t.props.children));
    expect(splits.map(([label]) => label)).toEqual(['10 m', '20 m', 'Ziel · 30 m']);
    // The finish is the stored time; the marks short of it come from the smoothed run, near
    // where the fixes themselves pass them (1.75 s and 2.80 s between the fixes), and rising.
    expect(splits[2][1]).toBe('00:03.66');
    // Drops the leading "00:" and reads the rest as seconds, so "00:03.66" becomes 3.66. This
    // suits only times under a minute.
    const seconds = splits.map(([, time]) => Number(String(time).slice(3)));
    // On a straight line between the fixes, 10 m comes 6 of 8 m after the fix at 4 m, so at 1.75
    // s, and 20 m comes 8 of 10 m after the one at 12 m, so at 2.80 s. The tolerance leaves room
    // for the smoothing.
    expect(Math.abs(seconds[0] - 1.75)).toBeLessThan(0.4);
    expect(Math.abs(seconds[1] - 2.8)).toBeLessThan(0.4);
    expect(seconds[0] < seconds[1] && seconds[1] < seconds[2]).toBe(true);
  });

  it('names fixes too rough to time by, rather than a jump, when every fix after the beep was', async () => {
    // Raises the accuracy value from 4 to 35 from the beep on and leaves the three fixes before it
    // as they were. Both traces are marked implausible, so the accuracy alone decides which of the
    // two warnings appears.
    const rough = (f: TraceFix): TraceFix => (f.tMs >= 0 ? { ...f, accuracy: 35 } : f);
    const poorRun = await app.database.insertRunRecord(
      new Run({ id: null, trackId: track.id ?? -1, durationMs: 3667, date: new Date(2026, 11, 18, 18, 0) }),
      { trace: new RunTrace({ ...sprintTrace, fixes: sprintTrace.fixes.map(rough) }), xpOwed: 0 },
    );
    await renderFrom('Run', poorRun.id ?? -1);
    await screen.findByText('GPS ungenau – Zeit unsicher');
    expect(screen.queryByText('GPS-Sprung – Zeit unsicher')).toBeNull();
  });

  it('says so in one line for a run without a trace, and shows the rest', async () => {
    await renderFrom('Run', plainRun.id ?? -1);
    // The delete button belongs to the loaded page with or without a trace, so it can mark the end
    // of loading here, where no splits heading will come.
    await screen.findByText('Lauf löschen');
    expect(screen.getByTestId('run-time').props.children).toBe('00:04.20');
    expect(screen.getByText('Für diesen Lauf ist keine GPS-Aufzeichnung gespeichert.')).toBeTruthy();
    expect(screen.queryByText('Zwischenzeiten')).toBeNull();
    expect(screen.queryByText('an der Ziellinie gemessen')).toBeNull();
    // A missing reaction is shown as a dash, not as zero.
    expect(within(screen.getByText('REAKTION').parent!).getByText('–')).toBeTruthy();
    expect(screen.getByText('Lauf löschen')).toBeTruthy();
  });

  it('opens from the track detail; deleting asks first, then closes and the detail shows the rest', async () => {
    await renderFrom('TrackDetail');
    // Of the two stored runs the traced one is faster, so its tile is the best one.
    await fireEvent.press(await screen.findByTestId('run-tile-best'));
    await screen.findByText('LAUF');
    await screen.findByText('Zwischenzeiten');

    await fireEvent.press(screen.getByText('Lauf löschen'));
    expect(await screen.findByText(/Die damit verdienten XP bleiben erhalten\./)).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    // The dialog has to be gone before the delete button is pressed again. The run must still be
    // stored, as cancelling may not touch the database.
    await waitFor(() => expect(screen.queryByText(/Die damit verdienten XP/)).toBeNull());
    expect(await app.database.getRun(tracedRun.id ?? -1)).not.toBeNull();

    await fireEvent.press(screen.getByText('Lauf löschen'));
    // A string has to match the full text, so this finds the dialog's button and neither its title
    // "Lauf löschen?" nor the page's "Lauf löschen".
    await fireEvent.press(await screen.findByText('Löschen'));
    await waitFor(() => expect(screen.queryByText('LAUF')).toBeNull());
    // Back on the detail: the slower run is now the only one, and the best.
    await waitFor(() => expect(screen.queryAllByTestId('run-tile')).toHaveLength(0));
    expect(within(screen.getByTestId('run-tile-best')).getByText('00:04.20')).toBeTruthy();
    expect(within(screen.getByText('BESTZEIT').parent!).getByText('00:04.20')).toBeTruthy();
    expect(await app.database.getRun(tracedRun.id ?? -1)).toBeNull();
    // The trace has to go with its run; a row left behind would belong to nothing.
    expect(await app.database.getRunTrace(tracedRun.id ?? -1)).toBeNull();
  });

  it('opens from a recent run on home, and home drops the deleted run', async () => {
    await renderFrom('Shell');
    // Home gives the best run the plain testID too, unlike the track detail, where the best has an
    // ID of its own; hence two matches here.
    await waitFor(() => expect(screen.getAllByTestId('run-tile')).toHaveLength(2));
    await fireEvent.press(screen.getAllByTestId('run-tile')[1]); // latest first: the traced run is second
    await screen.findByText('Zwischenzeiten');
    await fireEvent.press(screen.getByText('Lauf löschen'));
    await fireEvent.press(await screen.findByText('Löschen'));
    await waitFor(() => expect(screen.queryByText('LAUF')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('run-tile')).toHaveLength(1));
    expect(within(screen.getByTestId('run-tile')).getByText('00:04.20')).toBeTruthy();
  });

  // The third column holds functions, so that `app` and `tracedRun` are read inside the test,
  // after beforeEach. In the first case the run is gone; in the second it exists but cannot be
  // read.
  it.each([
    ['a run deleted meantime', 'Diesen Lauf gibt es nicht mehr.', () => app.database.deleteRun(tracedRun.id ?? -1)],
    ['a failing read of its trace', 'Fehler beim Laden.', () => app.sqlite.failStatement(/^SELECT \* FROM run_traces/)],
  ])('shows a German line, no spinner and no delete for %s', async (_case, message, spoil) => {
    // Must come before the render, because the page starts loading when it mounts.
    await spoil();
    await renderFrom('Run');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('run-loading')).toBeNull();
    expect(screen.queryByText('Lauf löschen')).toBeNull();
  });

  it('after a failing read, "Erneut versuchen" reads again and shows the run', async () => {
    // The armed failure is used up by the first matching read. The retry runs the same statement
    // again and gets through.
    app.sqlite.failStatement(/^SELECT \* FROM run_traces/);
    await renderFrom('Run');
    await fireEvent.press(await screen.findByText('Erneut versuchen'));
    expect(await screen.findByText('Zwischenzeiten')).toBeTruthy();
    expect(screen.queryByText('Fehler beim Laden.')).toBeNull();
  });

  describe('a run that does not count', () => {
    // Stored by the inner beforeEach, which Jest runs after the outer one, so the track and the
    // two other runs exist by then.
    let flagged: Run;

    beforeEach(async () => {
      // Faster than both runs before it, and stored flagged: no best, no XP.
      flagged = await app.database.insertRunRecord(
        new Run({ id: null, trackId: track.id ?? -1, durationMs: 3300, date: new Date(2026, 11, 20, 9, 0) }),
        { trace: sprintTrace, xpOwed: 0, counts: false },
      );
    });

    it('says so under its flag; "Doch werten" makes it the best and pays its XP once', async () => {
      await renderFrom('Run', flagged.id ?? -1);
      await screen.findByText('Zählt nicht: keine Bestzeit, keine XP.');
      expect(screen.getByText('GPS-Sprung – Zeit unsicher')).toBeTruthy();
      // The shared picture keeps the mark but not the button.
      const picture = within(screen.getByTestId('run-result'));
      expect(picture.getByText('Zählt nicht: keine Bestzeit, keine XP.')).toBeTruthy();
      expect(picture.queryByText('Doch werten')).toBeNull();
      // As long as the flagged run does not count, the run of 3667 ms stays the best although 3300
      // ms is quicker.
      expect((await app.database.getBestRunForTrack(track.id ?? -1))?.id).toBe(tracedRun.id);

      await fireEvent.press(screen.getByText('Doch werten'));
      // 30 m in 3.3 s: 91 for the speed, 100 for a best, as if it had been clean.
      expect((await screen.findByTestId('run-counted')).props.children).toBe('Gewertet: +191 XP · Neue Bestzeit!');
      expect(screen.queryByText('Doch werten')).toBeNull();
      expect(screen.queryByText('Zählt nicht: keine Bestzeit, keine XP.')).toBeNull();
      expect(app.preferences.entries.get('player_xp')).toBe(191);
      expect((await app.database.getBestRunForTrack(track.id ?? -1))?.id).toBe(flagged.id);
      // An empty list means that the 191 XP already in the preferences will not be paid a second
      // time.
      expect(await app.database.getOwedXp()).toEqual([]);
    });

    it('a failed count changes nothing and says so; a payment that fails stays owed and says when it comes', async () => {
      await renderFrom('Run', flagged.id ?? -1);
      await screen.findByText('Doch werten');
      // Breaks the write of the owed XP. The run must then still be uncounted: marking it and
      // recording its XP stand or fall together.
      app.sqlite.failStatement(/^INSERT INTO xp_owed/);
      await fireEvent.press(screen.getByText('Doch werten'));
      expect(await screen.findByText('Der Lauf konnte nicht gewertet werden. Bitte versuche es noch einmal.')).toBeTruthy();
      expect(await app.database.getUncountedRunIds([flagged.id ?? -1])).toEqual(new Set([flagged.id]));

      // Now the count itself goes through and just the payment into the preferences fails. The 191
      // XP therefore stay in the list of owed XP, flagged late, and the page adds the line about
      // the next start.
      app.preferences.failNextWrite();
      await fireEvent.press(screen.getByText('Doch werten'));
      expect((await screen.findByTestId('run-counted')).props.children).toBe(
        'Gewertet: +191 XP · Neue Bestzeit!\nXP werden beim nächsten Start gutgeschrieben.',
      );
      expect(app.preferences.entries.get('player_xp')).toBeUndefined();
      expect(await app.database.getOwedXp()).toContainEqual({ runId: flagged.id, xp: 191, late: true });
    });

    it('is marked in the track detail\'s list, whose best time and trophy go to the fastest run that counts', async () => {
      await renderFrom('TrackDetail');
      const best = await screen.findByTestId('run-tile-best');
      expect(within(best).getByText('00:03.66')).toBeTruthy();
      expect(within(screen.getByText('BESTZEIT').parent!).getByText('00:03.66')).toBeTruthy();
      // The pattern takes the best tile and the plain ones alike, in the order of the page; either
      // exact name would give a part of the list.
      const rows = screen.getAllByTestId(/^run-tile/);
      expect(within(rows[0]).getByText('00:03.30')).toBeTruthy();
      expect(within(rows[0]).getByText('zählt nicht')).toBeTruthy();
      // One marked row in the whole list: the mark must not spread to the runs that count.
      expect(rows.filter((row) => within(row).queryByText('zählt nicht') !== null)).toHaveLength(1);
    });

    it('is marked among the recent runs on home, with no XP', async () => {
      await renderFrom('Shell');
      await waitFor(() => expect(screen.getAllByTestId('run-tile')).toHaveLength(3));
      // The flagged run is dated 20 December, after the other two, so it comes first on home.
      const [latest, ...others] = screen.getAllByTestId('run-tile');
      expect(within(latest).getByText('zählt nicht')).toBeTruthy();
      expect(within(latest).queryByText(/XP/)).toBeNull();
      for (const row of others) expect(within(row).queryByText('zählt nicht')).toBeNull();
    });
  });

  it('keeps the run and says so when the delete fails', async () => {
    await renderFrom('Run');
    await screen.findByText('Zwischenzeiten');
    // Read back before the failure, to be compared with what is stored after it. Using the stored
    // form, not `sprintTrace`, makes the check ask just whether the failed delete changed
    // anything.
    const storedTrace = await app.database.getRunTrace(tracedRun.id ?? -1);
    expect(storedTrace?.fixes).toHaveLength(sprintTrace.fixes.length);
    app.sqlite.failStatement(/^DELETE FROM runs WHERE id/);
    await fireEvent.press(screen.getByText('Lauf löschen'));
    await fireEvent.press(await screen.findByText('Löschen'));
    expect(await screen.findByText('Der Lauf konnte nicht gelöscht werden. Bitte versuche es noch einmal.')).toBeTruthy();
    // The page stays open, as it closes only after a delete that worked.
    expect(screen.getByText('LAUF')).toBeTruthy();
    // The trace went first inside the transaction; it is back.
    expect(await app.database.getRun(tracedRun.id ?? -1)).toEqual(tracedRun);
    expect(await app.database.getRunTrace(tracedRun.id ?? -1)).toEqual(storedTrace);
  });

  describe('Vergleichen', () => {
    /** Quicker off the line than sprintTrace: 0, 6, 15, 26 and 38 m at whole seconds. */
    const quickTrace = new RunTrace({
      ...sprintTrace,
      plausible: true,
      fixes: [fix(-1500, 0), fix(-1000, 0), fix(-500, 0), fix(0, 0), fix(1000, 6), fix(2000, 15), fix(3000, 26), fix(4000, 38)],
    });
    // Two older runs on the same track. With them the best run that counts has 3400 ms, the one of
    // 3300 ms is faster but left out of the ranking, and the viewed run is neither.
    beforeEach(async () => {
      const trackId = track.id ?? -1;
      await app.database.insertRunRecord(new Run({ id: null, trackId, durationMs: 3400, date: new Date(2026, 11, 17, 9, 0) }), {
        trace: quickTrace,
        xpOwed: 0,
      });
      // Faster still, but it does not count.
      await app.database.insertRunRecord(new Run({ id: null, trackId, durationMs: 3300, date: new Date(2026, 11, 16, 9, 0) }), {
        trace: quickTrace,
        xpOwed: 0,
        counts: false,
      });
    });

    // Children are a single string, or an array where JSX mixes text and expressions; flattening
    // and joining gives one string per text in both cases.
    const rowTexts = (testID: string) => screen.getAllByTestId(testID).map((row) => within(row).getAllByText(/./).map((t) => [t.props.children].flat().join('')));

    it('offers the best first, marks what does not count and what has no trace, and lays the picked run beside this one', async () => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      await fireEvent.press(screen.getByText('Vergleichen'));
      await screen.findByText('Vergleichen mit');
      // The pattern covers both testIDs, for runs with and without a trace. Four runs are on the
      // track and the viewed one is not offered, which makes three.
      await waitFor(() => expect(screen.getAllByTestId(/^compare-choice/)).toHaveLength(3));
      const choices = screen.getAllByTestId(/^compare-choice/).map((row) => within(row).getAllByText(/./).map((t) => t.props.children));
      expect(choices).toEqual([
        ['00:03.40', '17.12.2026  09:00', 'Bestzeit'],
        ['00:03.30', '16.12.2026  09:00', 'zählt nicht'],
        ['00:04.20', '19.12.2026  08:30', 'ohne GPS-Aufzeichnung – nicht vergleichbar'],
      ]);
      // The run without a trace cannot be picked.
      expect(screen.getByTestId('compare-choice-untraced')).toBeDisabled();

      // The press on the time reaches the handler of the row around it.
      await fireEvent.press(within(screen.getAllByTestId('compare-choice')[0]).getByText('00:03.40'));
      await screen.findByTestId('comparison');
      expect(screen.queryByText('Vergleichen mit')).toBeNull();
      expect(screen.getByText('Dieser Lauf · 00:03.66')).toBeTruthy();
      expect(screen.getByText('Vergleich · 00:03.40 · 17.12.2026')).toBeTruthy();
      const pairs = rowTexts('compare-split-row');
      expect(pairs.map(([label]) => label)).toEqual(['10 m', '20 m', 'Ziel']);
      // The difference comes from the hundredths shown: 366 - 340 = 26. The raw times differ by
      // 267 ms, which would round to 0.27 and contradict the two times beside it.
      expect(pairs[2]).toEqual(['Ziel', '00:03.66', '00:03.40', '+0.26 s']);
      // Ahead at every mark: the quick run is behind this one by its positive differences.
      for (const [, mine, other, difference] of pairs) {
        // Rounding removes the floating-point error of the multiplication, so the figures compare
        // as whole hundredths.
        const hundredths = (text: string) => Math.round(Number(text.slice(3)) * 100);
        const expected = hundredths(mine) - hundredths(other);
        // The plus sign is fixed, so a mark where the viewed run was ahead would fail here.
        expect(difference).toBe(`+${(expected / 100).toFixed(2)} s`);
      }

      await fireEvent.press(screen.getByText('Vergleich schließen'));
      expect(screen.queryByTestId('comparison')).toBeNull();
    });

    it('names a picked run that does not count in its legend', async () => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      await fireEvent.press(screen.getByText('Vergleichen'));
      // The exact testID leaves out the run without a trace. Of the two that remain, the best
      // stands at 0 and the uncounted run at 1.
      await waitFor(() => expect(screen.getAllByTestId('compare-choice')).toHaveLength(2));
      await fireEvent.press(within(screen.getAllByTestId('compare-choice')[1]).getByText('00:03.30'));
      expect(await screen.findByText('Vergleich · 00:03.30 · 16.12.2026 · zählt nicht')).toBeTruthy();
    });

    it('offers no comparison for a run without a trace, and says why', async () => {
      await renderFrom('Run', plainRun.id ?? -1);
      await screen.findByText('Ohne GPS-Aufzeichnung lässt sich dieser Lauf nicht vergleichen.');
      // The button stays visible but disabled, so the line that gives the reason has something to
      // refer to.
      expect(screen.getByRole('button', { name: /Vergleichen/ })).toBeDisabled();
    });

    it('says when the track has no other run', async () => {
      // A copy with a null id is stored as a new track, so the runs from beforeEach belong to
      // another one and are not offered.
      const lone = await app.database.insertTrack(new Track({ ...track, id: null, name: 'Allein' }));
      const only = await app.database.insertRunRecord(new Run({ id: null, trackId: lone.id ?? -1, durationMs: 3500, date: new Date(2026, 11, 18) }), {
        trace: quickTrace,
        xpOwed: 0,
      });
      await renderFrom('Run', only.id ?? -1);
      await screen.findByText('Zwischenzeiten');
      await fireEvent.press(screen.getByText('Vergleichen'));
      expect(await screen.findByText('Auf dieser Strecke gibt es keinen anderen Lauf.')).toBeTruthy();
    });

    // The page reads its own trace with the statement that the second case breaks. That failure
    // may therefore be armed only after the page and the list of choices have loaded, or the page
    // itself would fail to load.
    it.each([
      ['the list', /^SELECT runId FROM run_traces INDEXED BY run_trace_marks WHERE runId IN/, false],
      ['the picked trace', /^SELECT \* FROM run_traces/, true],
    ])('says so when reading %s fails, and a new try works', async (_what, statement, failOnPick) => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      if (!failOnPick) app.sqlite.failStatement(statement);
      await fireEvent.press(screen.getByText('Vergleichen'));
      if (failOnPick) {
        await waitFor(() => expect(screen.getAllByTestId('compare-choice')).toHaveLength(2));
        app.sqlite.failStatement(statement);
        await fireEvent.press(within(screen.getAllByTestId('compare-choice')[0]).getByText('00:03.40'));
      }
      expect(await screen.findByText('Der Vergleich konnte nicht geladen werden. Bitte versuche es noch einmal.')).toBeTruthy();
      expect(screen.queryByTestId('comparison')).toBeNull();
      // A failed attempt leaves the compare button usable. It opens the list afresh, and this time
      // the pick goes through.
      await fireEvent.press(screen.getByText('Vergleichen'));
      await waitFor(() => expect(screen.getAllByTestId('compare-choice')).toHaveLength(2));
      await fireEvent.press(within(screen.getAllByTestId('compare-choice')[0]).getByText('00:03.40'));
      expect(await screen.findByTestId('comparison')).toBeTruthy();
    });
  });

  describe('Teilen', () => {
    // Looks the button up at each call, so a check sees its present state and not that of an
    // earlier render.
    const shareButton = () => screen.getByTestId('share-run');

    it('takes a picture of the result and hands it out as a PNG named for the run', async () => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      await fireEvent.press(screen.getByText('Teilen'));
      await waitFor(() => expect(app.files.sharedImages).toHaveLength(1));
      // The name is built from the run's date and time, 18.12.2026 17:05, and gets its .png in the
      // file that is shared.
      expect(app.capture.captured).toEqual(['kivo-lauf-2026-12-18-1705']);
      expect(app.files.sharedImages[0]).toEqual({
        name: 'kivo-lauf-2026-12-18-1705.png',
        uri: 'file:///cache/kivo-lauf-2026-12-18-1705.png',
        mimeType: 'image/png',
      });
      await waitFor(() => expect(shareButton()).toBeEnabled());
    });

    it('waits for one picture before it takes another', async () => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      // Armed before the press: the capture then hangs until `release` is called, which leaves
      // time to press again while the first picture is under way.
      const release = app.capture.holdNext();
      await fireEvent.press(screen.getByText('Teilen'));
      await waitFor(() => expect(shareButton()).toBeDisabled());
      // A press on the disabled button must start nothing, so after the release there is still one
      // capture and one shared image.
      await fireEvent.press(shareButton());
      release();
      await waitFor(() => expect(shareButton()).toBeEnabled());
      expect(app.capture.captured).toHaveLength(1);
      expect(app.files.sharedImages).toHaveLength(1);
    });

    // The two steps follow each other: without a picture nothing reaches the share sheet, and with
    // one the sheet itself can still fail. Both cases must end with nothing shared and the button
    // enabled.
    it.each([
      ['the picture', () => app.capture.failNext()],
      ['the share sheet', () => app.files.failNext()],
    ])('says so when %s fails, and "Teilen" works again', async (_what, spoil) => {
      await renderFrom('Run');
      await screen.findByText('Zwischenzeiten');
      spoil();
      await fireEvent.press(screen.getByText('Teilen'));
      expect(await screen.findByText('Das Bild konnte nicht geteilt werden. Bitte versuche es noch einmal.')).toBeTruthy();
      expect(app.files.sharedImages).toHaveLength(0);
      expect(shareButton()).toBeEnabled();
      await fireEvent.press(screen.getByText('Teilen'));
      await waitFor(() => expect(app.files.sharedImages).toHaveLength(1));
    });

    it('shares a run without a trace too: its time, track and date are the result', async () => {
      await renderFrom('Run', plainRun.id ?? -1);
      await screen.findByText('Lauf löschen');
      await fireEvent.press(screen.getByText('Teilen'));
      // Hour and minute are padded to two digits, so 8:30 becomes 0830.
      await waitFor(() => expect(app.files.sharedImages.map((image) => image.name)).toEqual(['kivo-lauf-2026-12-19-0830.png']));
    });
  });
});
