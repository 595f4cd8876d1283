import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { DISTANCE_ERROR } from './CustomTrackDialog';
import { openTestStore, pause, renderStack, type TestStore } from './screenTestHarness';
import { TrackListScreen } from './TrackListScreen';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

const measured = (name: string, distanceMeters: number) =>
  new Track({
    id: null,
    name,
    startLat: 52.52,
    startLng: 13.405,
    endLat: 52.521,
    endLng: 13.406,
    distanceMeters,
    isTemplate: false,
  });

async function showList() {
  await renderStack(store.database, { Shell: TrackListScreen }, { name: 'Shell' });
  await screen.findByText('50 Meter');
}

/** The card of the track with this id. */
const card = (id: number | null) => within(screen.getByTestId(`track-card-${id}`));

async function openMenuEntry(id: number | null, entry: 'Umbenennen' | 'Löschen') {
  await fireEvent.press(card(id).getByLabelText('Menü'));
  await fireEvent.press(await screen.findByText(entry));
}

async function openCustomDialog() {
  await fireEvent.press(screen.getByLabelText('Strecke hinzufügen'));
  await fireEvent.press(await screen.findByText('Eigene Distanz'));
  await screen.findByTestId('custom-dialog');
}

async function submitCustom(distance: string, name = '') {
  await openCustomDialog();
  if (name) await fireEvent.changeText(screen.getByTestId('custom-name'), name);
  await fireEvent.changeText(screen.getByTestId('custom-distance'), distance);
  await fireEvent.press(screen.getByText('Speichern'));
}

describe('the list of tracks', () => {
  test('shows the presets first with whole metres and the tag, measured tracks with one decimal', async () => {
    const track = await store.database.insertTrack(measured('Park', 87.25));
    await showList();

    expect(card(3).getByText('200 Meter')).toBeTruthy();
    expect(card(3).getByText('200 m')).toBeTruthy();
    expect(card(3).getByText('DISTANZ')).toBeTruthy();
    expect(card(track.id).getByText('87.3 m')).toBeTruthy();
    expect(card(track.id).queryByText('DISTANZ')).toBeNull();

    const names = screen.getAllByTestId(/^track-card-\d+$/).map((node) => node.props.testID);
    expect(names).toEqual(['track-card-1', 'track-card-2', 'track-card-3', 'track-card-4', `track-card-${track.id}`]);
  });

  test('a failed load shows the error view, and "Erneut versuchen" loads again', async () => {
    store.access.failStatement(/FROM tracks ORDER BY/);
    await renderStack(store.database, { Shell: TrackListScreen }, { name: 'Shell' });

    await screen.findByText('Fehler beim Laden der Strecken.');
    expect(screen.queryByText('50 Meter')).toBeNull();

    await fireEvent.press(screen.getByText('Erneut versuchen'));
    await screen.findByText('50 Meter');
    expect(screen.queryByText('Fehler beim Laden der Strecken.')).toBeNull();
  });
});

describe('the custom distance dialog', () => {
  test('100,5 without a name becomes the preset-kind track "101 Meter" of 100.5 m', async () => {
    await showList();
    await submitCustom('100,5');

    await screen.findByText('101 Meter');
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    const tracks = await store.database.getTracks();
    const added = tracks.find((track) => track.name === '101 Meter');
    expect(added).toEqual(
      new Track({
        id: 5,
        name: '101 Meter',
        startLat: 0,
        startLng: 0,
        endLat: 0,
        endLng: 0,
        distanceMeters: 100.5,
        isTemplate: true,
      }),
    );
    expect(card(5).getByText('101 m')).toBeTruthy();
    expect(card(5).getByText('DISTANZ')).toBeTruthy();
    // Listed among the presets by its distance.
    expect(tracks.map((track) => track.name)).toEqual(['50 Meter', '100 Meter', '101 Meter', '200 Meter', '300 Meter']);
  });

  test.each([
    ['25', '', '25 Meter', 25],
    ['87.5', '   ', '88 Meter', 87.5],
    [' 1e3 ', '', '1000 Meter', 1000],
    ['40', '  Parkstrecke ', 'Parkstrecke', 40],
  ])('distance %j with name %j is stored as %j', async (distance, name, expectedName, expectedDistance) => {
    await showList();
    await submitCustom(distance, name);

    await screen.findByText(expectedName);
    const added = (await store.database.getTracks()).find((track) => track.id === 5);
    expect(added?.name).toBe(expectedName);
    expect(added?.distanceMeters).toBe(expectedDistance);
  });

  test('100 without a name is listed as "100 Meter" before the preset of that name', async () => {
    await showList();
    await submitCustom('100');

    await waitFor(() => expect(screen.getAllByText('100 Meter')).toHaveLength(2));
    const ids = screen.getAllByTestId(/^track-card-\d+$/).map((node) => node.props.testID);
    expect(ids.slice(0, 3)).toEqual(['track-card-1', 'track-card-5', 'track-card-2']);
  });

  test.each(['24,99', '1.000', '', '   ', 'abc', '100m', '0x40', 'Infinity', '-Infinity', 'NaN', '1e400'])(
    '%j is refused with the message and the dialog stays open',
    async (distance) => {
      await showList();
      await submitCustom(distance, 'Test');

      await screen.findByText(DISTANCE_ERROR);
      expect(screen.getByTestId('custom-dialog')).toBeTruthy();
      expect(screen.getByTestId('custom-distance').props.value).toBe(distance);
      expect(screen.getByTestId('custom-name').props.value).toBe('Test');
      expect(await store.database.getTracks()).toHaveLength(4);
    },
  );

  test('the message stays while editing, and a valid distance then closes the dialog', async () => {
    await showList();
    await submitCustom('20');
    await screen.findByText(DISTANCE_ERROR);

    await fireEvent.changeText(screen.getByTestId('custom-distance'), '30');
    expect(screen.getByText(DISTANCE_ERROR)).toBeTruthy();
    await fireEvent.press(screen.getByText('Speichern'));

    await screen.findByText('30 Meter');
    expect(screen.queryByText(DISTANCE_ERROR)).toBeNull();
  });

  test('"Abbrechen" stores nothing', async () => {
    await showList();
    await openCustomDialog();
    await fireEvent.changeText(screen.getByTestId('custom-distance'), '500');
    await fireEvent.press(screen.getByText('Abbrechen'));

    await waitFor(() => expect(screen.queryByTestId('custom-dialog')).toBeNull());
    expect(await store.database.getTracks()).toHaveLength(4);
  });
});

describe('renaming', () => {
  test('"Speichern" writes the trimmed name and reloads', async () => {
    await showList();
    await openMenuEntry(1, 'Umbenennen');
    const field = await screen.findByTestId('rename-name');
    expect(field.props.value).toBe('50 Meter');

    await fireEvent.changeText(field, '  Kurz  ');
    await fireEvent.press(screen.getByText('Speichern'));

    await screen.findByText('Kurz');
    expect((await store.database.getTrack(1))?.name).toBe('Kurz');
  });

  test.each([
    ['a blank name', async () => {
      await fireEvent.changeText(screen.getByTestId('rename-name'), '   ');
      await fireEvent.press(screen.getByText('Speichern'));
    }],
    ['"Abbrechen"', async () => {
      await fireEvent.changeText(screen.getByTestId('rename-name'), 'Anders');
      await fireEvent.press(screen.getByText('Abbrechen'));
    }],
  ])('%s changes nothing and does not reload', async (_case, close) => {
    await showList();
    const getTracks = jest.spyOn(store.database, 'getTracks');
    await openMenuEntry(2, 'Umbenennen');
    await screen.findByTestId('rename-name');
    await close();

    await waitFor(() => expect(screen.queryByTestId('rename-dialog')).toBeNull());
    expect(getTracks).not.toHaveBeenCalled();
    expect((await store.database.getTrack(2))?.name).toBe('100 Meter');
    expect(card(2).getByText('100 Meter')).toBeTruthy();
  });
});

describe('deleting', () => {
  test('asks first: "Abbrechen" keeps the track, "Löschen" removes it with its runs', async () => {
    const track = await store.database.insertTrack(measured('Allee', 120));
    const id = track.id ?? -1;
    await store.database.insertRun(new Run({ id: null, trackId: id, durationMs: 15000, date: new Date(2025, 2, 5) }));
    await store.database.insertRun(new Run({ id: null, trackId: 1, durationMs: 7000, date: new Date(2025, 2, 6) }));
    await showList();

    await openMenuEntry(id, 'Löschen');
    await screen.findByText('Strecke löschen?');
    expect(
      screen.getByText('«Allee» und alle zugehörigen Läufe werden gelöscht. Das kann nicht rückgängig gemacht werden.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    await waitFor(() => expect(screen.queryByText('Strecke löschen?')).toBeNull());
    expect(await store.database.getTrack(id)).not.toBeNull();
    expect(screen.getByText('Allee')).toBeTruthy();

    await openMenuEntry(id, 'Löschen');
    await fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('Löschen'));

    await waitFor(() => expect(screen.queryByText('Allee')).toBeNull());
    expect(await store.database.getTrack(id)).toBeNull();
    expect(await store.database.getRunsForTrack(id)).toEqual([]);
    expect(await store.database.getRunsForTrack(1)).toHaveLength(1);
    expect(screen.getByText('50 Meter')).toBeTruthy();
  });

  test('a failed delete shows nothing and does not reload', async () => {
    await showList();
    const getTracks = jest.spyOn(store.database, 'getTracks');
    store.access.failStatement(/^DELETE FROM runs/);

    await openMenuEntry(4, 'Löschen');
    await fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Löschen'));

    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    await pause(100);
    expect(getTracks).not.toHaveBeenCalled();
    expect(card(4).getByText('300 Meter')).toBeTruthy();
    expect(await store.database.getTrack(4)).not.toBeNull();
  });

  test('deleting every track shows the empty view, whose button opens the add sheet', async () => {
    await showList();
    for (const id of [1, 2, 3, 4]) {
      await openMenuEntry(id, 'Löschen');
      await fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Löschen'));
      await waitFor(() => expect(screen.queryByTestId(`track-card-${id}`)).toBeNull());
    }

    await screen.findByText('Noch keine Strecken vorhanden.');
    expect(await store.database.getTracks()).toEqual([]);
    await fireEvent.press(screen.getByText('Strecke hinzufügen'));
    await screen.findByText('Start- und Zielpunkt per GPS ablaufen');
  });
});

describe('pages opened from the list', () => {
  test('coming back from the detail page reloads the list', async () => {
    await showList();
    await fireEvent.press(card(2).getByText('100 Meter'));
    await screen.findByText('Seite TrackDetail: 100 Meter');

    await store.database.updateTrackName(2, 'Hundert');
    await fireEvent.press(screen.getByText('Zurück'));

    await screen.findByText('Hundert');
  });

  test('coming back from the measure page reloads the list', async () => {
    await showList();
    await fireEvent.press(screen.getByLabelText('Strecke hinzufügen'));
    await fireEvent.press(await screen.findByText('Strecke vermessen'));
    await screen.findByText('Seite Measure');

    const saved = await store.database.insertTrack(measured('Ufer', 95.04));
    await fireEvent.press(screen.getByText('Zurück'));

    await screen.findByText('Ufer');
    expect(card(saved.id).getByText('95.0 m')).toBeTruthy();
  });

  test('coming back from a sprint does not reload the list', async () => {
    await showList();
    const getTracks = jest.spyOn(store.database, 'getTracks');
    await fireEvent.press(card(1).getByText('SPRINT'));
    await screen.findByText('Seite Race: 50 Meter');

    await store.database.updateTrackName(1, 'Fünfzig');
    await fireEvent.press(screen.getByText('Zurück'));

    await screen.findByText('50 Meter');
    expect(screen.queryByText('Fünfzig')).toBeNull();
    expect(getTracks).not.toHaveBeenCalled();
  });
});
