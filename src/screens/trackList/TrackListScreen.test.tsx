/*
 * Runs the track list screen against a test store and checks both what is shown and what is
 * stored. Tests that need extra tracks insert them before the screen is rendered, because the list
 * is read when the screen starts. Small helpers then press the same labels a user would, and
 * assertions wait for the resulting text before they read the store. The store begins with four
 * presets of 50, 100, 200 and 300 metres with ids 1 to 4, which is why a first added track is
 * expected under id 5.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { CONTROL_CHARACTER_ERROR, MAX_TRACK_NAME_LENGTH } from '../../models/trackName';
import { DISTANCE_ERROR, MAX_DISTANCE_ERROR, SAVE_ERROR } from './CustomTrackDialog';
import { openTestStore, pause, renderStack, type TestStore } from '../../testing/screenTestHarness';
import { TrackListScreen } from './TrackListScreen';

/**
 * Replaced before each test, so renamed, added or deleted tracks do not carry over and the fixed
 * ids stay valid.
 */
let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * Builds an unsaved track: the id is null, and tests take the real one from what insertTrack
 * returns. Being no template, it is shown with one decimal and without the tag.
 */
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

/**
 * Renders the screen and waits for the first preset, so callers can press cards at once. Spies on
 * getTracks set after this call do not count the first load.
 */
async function showList() {
  await renderStack(store.database, { Shell: TrackListScreen }, { name: 'Shell' });
  await screen.findByText('50 Meter');
}

/** The card of the track with this id. */
const card = (id: number | null) => within(screen.getByTestId(`track-card-${id}`));

/**
 * The label is matched by its beginning because the rest is the track's name, which differs per
 * card. The entry is awaited, since the menu is mounted only after the press.
 */
async function openMenuEntry(id: number | null, entry: 'Umbenennen' | 'Löschen') {
  await fireEvent.press(card(id).getByLabelText(/^Menü für /));
  await fireEvent.press(await screen.findByText(entry));
}

/**
 * Goes through the add sheet, as there is no direct way to this dialog. Waiting for the test id
 * makes sure that its fields exist before a caller types.
 */
async function openCustomDialog() {
  await fireEvent.press(screen.getByLabelText('Strecke hinzufügen'));
  await fireEvent.press(await screen.findByText('Eigene Distanz'));
  await screen.findByTestId('custom-dialog');
}

/**
 * Returns right after the press without waiting for a result, because callers expect different
 * ones: a new card, a refusal or a failed insert. With an empty name the name field is not touched
 * at all.
 */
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

    // The first text is the preset's stored name, the second its distance formatted without
    // decimals.
    expect(card(3).getByText('200 Meter')).toBeTruthy();
    expect(card(3).getByText('200 m')).toBeTruthy();
    expect(card(3).getByText('DISTANZ')).toBeTruthy();
    // 87.25 shown with one decimal becomes 87.3.
    expect(card(track.id).getByText('87.3 m')).toBeTruthy();
    expect(card(track.id).queryByText('DISTANZ')).toBeNull();

    // The test ids are read in the order of rendering, so this checks the sorting and not just the
    // presence of the cards. The digits in the pattern keep cards without a stored id out.
    const names = screen.getAllByTestId(/^track-card-\d+$/).map((node) => node.props.testID);
    expect(names).toEqual(['track-card-1', 'track-card-2', 'track-card-3', 'track-card-4', `track-card-${track.id}`]);
  });

  test('each card names its track in its buttons, and its own area is a button that opens the track', async () => {
    const track = await store.database.insertTrack(measured('Park', 87.25));
    await showList();

    for (const [id, name] of [[1, '50 Meter'], [track.id, 'Park']] as const) {
      expect(card(id).getByRole('button', { name: `Sprint auf ${name} starten` })).toBeOnTheScreen();
      expect(card(id).getByRole('button', { name: `Menü für ${name}` })).toBeOnTheScreen();
    }
    // The first button in the card is its own area, ahead of the sprint and menu buttons. Finding
    // the name inside it proves that the right one was picked before it is pressed.
    const [cardArea] = card(track.id).getAllByRole('button');
    expect(within(cardArea).getByText('Park')).toBeOnTheScreen();
    await fireEvent.press(cardArea);
    expect(await screen.findByText('Seite TrackDetail: Park')).toBeOnTheScreen();
  });

  test('a failed load shows the error view, and "Erneut versuchen" loads again', async () => {
    // Has to be set before rendering, because the first load starts with the screen. The later
    // retry is expected to succeed without any reset, so the test counts on a single failure.
    store.access.failStatement(/FROM tracks ORDER BY/);
    await renderStack(store.database, { Shell: TrackListScreen }, { name: 'Shell' });

    await screen.findByText('Fehler beim Laden der Strecken.');
    expect(screen.queryByText('50 Meter')).toBeNull();

    await fireEvent.press(screen.getByText('Erneut versuchen'));
    await screen.findByText('50 Meter');
    expect(screen.queryByText('Fehler beim Laden der Strecken.')).toBeNull();
  });

  test('a reload replaces the list by the progress indicator until the tracks are read', async () => {
    await showList();
    // A gate for the reload: the mock below puts the promise's resolve function here, and the load
    // hangs until the test calls it. The empty function only gives the variable a value until
    // then.
    let release: () => void = () => undefined;
    const getTracks = store.database.getTracks.bind(store.database);
    // Replaces one call only, so the first load, already done in showList, and any later one use
    // the real method.
    jest.spyOn(store.database, 'getTracks').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return getTracks();
    });

    await fireEvent.press(screen.getByLabelText('Aktualisieren'));
    expect(screen.getByTestId('tracks-loading')).toBeTruthy();
    expect(screen.queryByText('50 Meter')).toBeNull();

    // Calling release inside act lets the state updates that follow from it be applied before the
    // next check.
    await act(async () => release());
    await screen.findByText('50 Meter');
    expect(screen.queryByTestId('tracks-loading')).toBeNull();
  });

  test('a name from an older file wraps onto a second line in its card and is cut in the delete question', async () => {
    // 4 characters plus 150 times 14 make 2104, far above the limit for names typed today. It goes
    // straight into the store, past the dialogs that would cut it.
    const long = `Sehr${' lange Strecke'.repeat(150)}`;
    const track = await store.database.insertTrack(measured(long, 120));
    await showList();

    const title = card(track.id).getByText(long);
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');

    await openMenuEntry(track.id, 'Löschen');
    const question = within(await screen.findByTestId('delete-dialog')).getByText(/und alle zugehörigen Läufe/);
    // Takes the text between the quotation marks: everything before the closing mark, without the
    // opening one. The name is plain ASCII, so slice counts the same characters as the screen
    // does.
    const quoted = String(question.props.children).split('»')[0].slice(1);
    expect(quoted).toBe(`${long.slice(0, MAX_TRACK_NAME_LENGTH)}…`);
    // The end of the sentence is checked as well, since the cut must shorten the name and not the
    // question around it.
    expect(question.props.children).toMatch(/» und alle zugehörigen Läufe werden gelöscht. Das kann nicht rückgängig gemacht werden.$/);
  });
});

describe('the custom distance dialog', () => {
  // The comma is read as a decimal sign. The name made from the distance is rounded to 101, while
  // the stored distance keeps its 100.5.
  test('100,5 without a name becomes the preset-kind track "101 Meter" of 100.5 m', async () => {
    await showList();
    await submitCustom('100,5');

    await screen.findByText('101 Meter');
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    const tracks = await store.database.getTracks();
    const added = tracks.find((track) => track.name === '101 Meter');
    // Compares the whole track: a typed distance has no places, so all four coordinates are 0, and
    // isTemplate is true as for the presets.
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
    // The subtitle is rounded too, because tracks of the preset kind are shown without decimals.
    expect(card(5).getByText('101 m')).toBeTruthy();
    expect(card(5).getByText('DISTANZ')).toBeTruthy();
    // Listed among the presets by its distance.
    expect(tracks.map((track) => track.name)).toEqual(['50 Meter', '100 Meter', '101 Meter', '200 Meter', '300 Meter']);
  });

  // 25 and 100000 are the smallest and largest distances accepted, and the refusals further down
  // use 24,99 and 100000,01 just outside them. A name of blanks counts as none, so 87.5 is named
  // "88 Meter"; blanks around a real name or a number are dropped.
  test.each([
    ['25', '', '25 Meter', 25],
    ['87.5', '   ', '88 Meter', 87.5],
    [' 1e3 ', '', '1000 Meter', 1000],
    ['40', '  Parkstrecke ', 'Parkstrecke', 40],
    ['100000', '', '100000 Meter', 100_000],
  ])('distance %j with name %j is stored as %j', async (distance, name, expectedName, expectedDistance) => {
    await showList();
    await submitCustom(distance, name);

    await screen.findByText(expectedName);
    // The first insert after the four presets gets id 5, which finds the track without relying on
    // the name under test.
    const added = (await store.database.getTracks()).find((track) => track.id === 5);
    expect(added?.name).toBe(expectedName);
    expect(added?.distanceMeters).toBe(expectedDistance);
  });

  test('100 without a name is listed as "100 Meter" before the preset of that name', async () => {
    await showList();
    await submitCustom('100');

    // Name and preset name are the same here, so findByText would fail on two matches. Waiting for
    // two of them shows that the reload is done.
    await waitFor(() => expect(screen.getAllByText('100 Meter')).toHaveLength(2));
    // Only the ids tell the two equal cards apart. Both are 100 metres long, and the added track
    // with id 5 is expected ahead of preset 2.
    const ids = screen.getAllByTestId(/^track-card-\d+$/).map((node) => node.props.testID);
    expect(ids.slice(0, 3)).toEqual(['track-card-1', 'track-card-5', 'track-card-2']);
  });

  // The point is a decimal sign as in 87.5, so "1.000" does not pass as a thousand. 1e400 is too
  // large for a JavaScript number and gets the general message, whereas 1e19 is still finite and
  // gets the one about the maximum.
  test.each([
    ...['24,99', '1.000', '', '   ', 'abc', '100m', '0x40', 'Infinity', '-Infinity', 'NaN', '1e400'].map(
      (distance) => [distance, DISTANCE_ERROR],
    ),
    // From about 9.3e18 on the store cannot hold the number and the track vanished.
    ['100000,01', MAX_DISTANCE_ERROR],
    ['1e19', MAX_DISTANCE_ERROR],
  ])(
    '%j is refused with the message and the dialog stays open',
    async (distance, message) => {
      await showList();
      await submitCustom(distance, 'Test');

      await screen.findByText(message);
      expect(screen.getByTestId('custom-dialog')).toBeTruthy();
      // Both fields must keep what was typed, character for character, so that the user can
      // correct it. Four tracks in the store mean that nothing was added.
      expect(screen.getByTestId('custom-distance').props.value).toBe(distance);
      expect(screen.getByTestId('custom-name').props.value).toBe('Test');
      expect(await store.database.getTracks()).toHaveLength(4);
    },
  );

  test('the message stays while editing, and a valid distance then closes the dialog', async () => {
    await showList();
    await submitCustom('20');
    await screen.findByText(DISTANCE_ERROR);

    // Typing alone does not check the new value, so the old message is still there until the next
    // press.
    await fireEvent.changeText(screen.getByTestId('custom-distance'), '30');
    expect(screen.getByText(DISTANCE_ERROR)).toBeTruthy();
    await fireEvent.press(screen.getByText('Speichern'));

    await screen.findByText('30 Meter');
    expect(screen.queryByText(DISTANCE_ERROR)).toBeNull();
  });

  test('a failed insert says so and keeps the dialog open; "Speichern" then tries again', async () => {
    await showList();
    // Set after the list is shown and before the save, so it hits the insert of this dialog. The
    // second press is expected to get through, again without a reset.
    store.access.failStatement(/^INSERT INTO tracks/);
    await submitCustom('400', 'Bahn');

    await screen.findByText(SAVE_ERROR);
    expect(screen.getByTestId('custom-distance').props.value).toBe('400');
    expect(screen.getByTestId('custom-name').props.value).toBe('Bahn');
    expect(await store.database.getTracks()).toHaveLength(4);

    await fireEvent.press(screen.getByText('Speichern'));
    await screen.findByText('Bahn');
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    // Exactly one match shows that the failed attempt left no row behind and the retry added no
    // double.
    expect((await store.database.getTracks()).filter((track) => track.name === 'Bahn')).toHaveLength(1);
  });

  test('a second "Speichern" while the first is still storing adds the track once', async () => {
    await showList();
    let release: () => void = () => undefined;
    // The real method is bound before the spy replaces it. Calling store.database.insertTrack
    // inside the mock would run the mock again without end.
    const insertTrack = store.database.insertTrack.bind(store.database);
    const insert = jest.spyOn(store.database, 'insertTrack').mockImplementation(async (track) => {
      await new Promise<void>((resolve) => (release = resolve));
      return insertTrack(track);
    });
    await openCustomDialog();
    await fireEvent.changeText(screen.getByTestId('custom-distance'), '60');
    await fireEvent.press(screen.getByText('Speichern'));
    // The first insert is still held by the gate at this moment, so this press meets a save in
    // progress. A second call would show in the count below, even if the list looked right.
    await fireEvent.press(screen.getByText('Speichern'));
    await act(async () => release());

    await screen.findByText('60 Meter');
    expect(insert).toHaveBeenCalledTimes(1);
    expect((await store.database.getTracks()).filter((track) => track.name === '60 Meter')).toHaveLength(1);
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

    // The blanks at both ends must be gone in the list and in the store.
    await fireEvent.changeText(field, '  Kurz  ');
    await fireEvent.press(screen.getByText('Speichern'));

    await screen.findByText('Kurz');
    expect((await store.database.getTrack(1))?.name).toBe('Kurz');
  });

  // Each case brings its own way to end the dialog. A blank name closes it through "Speichern"
  // like a valid one, but must be treated as no change.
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
    // Spied on after the first load, so any call counted from here would be a reload.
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

describe('track names', () => {
  // Types the name and a distance of 80, which passes the check. When nothing is left of the name,
  // the track is therefore called "80 Meter".
  const typeInCustom = async (name: string) => {
    await openCustomDialog();
    await fireEvent.changeText(screen.getByTestId('custom-name'), name);
    await fireEvent.changeText(screen.getByTestId('custom-distance'), '80');
    await fireEvent.press(screen.getByText('Speichern'));
  };
  // Renames track 1, so a name of which nothing is left must leave "50 Meter" in place.
  const typeInRename = async (name: string) => {
    await openMenuEntry(1, 'Umbenennen');
    await fireEvent.changeText(await screen.findByTestId('rename-name'), name);
    await fireEvent.press(screen.getByText('Speichern'));
  };

  // Covers a null character, a line break and a tab inside the text, where trimming the ends
  // cannot remove them. The %j in the title prints them escaped.
  test.each([
    ['custom', 'vor\0nach', typeInCustom, 'custom-name'],
    ['custom', 'Zeile\neins', typeInCustom, 'custom-name'],
    ['rename', 'vor\0nach', typeInRename, 'rename-name'],
    ['rename', 'Tab\there', typeInRename, 'rename-name'],
  ])('the %s dialog refuses %j with a message and stays open', async (_dialog, name, type, field) => {
    await showList();
    await type(name);

    await screen.findByText(CONTROL_CHARACTER_ERROR);
    // The field still holds the control character: the text is refused as a whole, not silently
    // repaired.
    expect(screen.getByTestId(field).props.value).toBe(name);
    const names = (await store.database.getTracks()).map((track) => track.name);
    expect(names).toEqual(['50 Meter', '100 Meter', '200 Meter', '300 Meter']);
  });

  test.each([
    ['custom', typeInCustom, 'custom-name'],
    ['rename', typeInRename, 'rename-name'],
  ])('the %s dialog limits names to 60 characters and stores letters beyond ASCII as typed', async (_dialog, type, field) => {
    await showList();
    // The emoji consists of several code points held together by an invisible joiner. Cleaning
    // must not strip that joiner, or the stored name would differ from the typed one.
    const name = 'Straße am Fluß – 🏃‍♀️ Runde';
    await type(name);

    await screen.findByText(name);
    expect((await store.database.getTracks()).some((track) => track.name === name)).toBe(true);
    // The save has closed the dialog, so it is opened again to read the limit from its field.
    if (field === 'rename-name') await openMenuEntry(1, 'Umbenennen');
    else await openCustomDialog();
    expect(screen.getByTestId(field).props.maxLength).toBe(MAX_TRACK_NAME_LENGTH);
  });

  // Longer than 60 characters, so the stored name ends in the middle of a word, at "zum Startpun".
  // changeText hands the whole text to the handler regardless of maxLength, so this tests the
  // cutting in the code and not that of the input field.
  const pasted = `Lange Gerade am Kanal bis zur Brücke und zurück zum Startpunkt, 80 Zeichen lang`;
  // The escapes are invisible characters: zero-width space, word joiner and marks that change the
  // writing direction. Between letters they are dropped, and a name made of nothing else counts as
  // blank: the custom dialog falls back to the distance, the rename keeps the old name.
  test.each([
    ['custom', typeInCustom, pasted, pasted.slice(0, 60)],
    ['custom', typeInCustom, '\u200B\u200B', '80 Meter'],
    ['custom', typeInCustom, '\u202Eegnarb', 'egnarb'],
    ['rename', typeInRename, pasted, pasted.slice(0, 60)],
    ['rename', typeInRename, '\u200B\u2060', '50 Meter'],
    ['rename', typeInRename, '\u2067Weg\u2069', 'Weg'],
  ])('the %s dialog given %j stores %j', async (_dialog, type, typed, stored) => {
    await showList();
    await type(typed);

    await screen.findByText(stored);
    const names = (await store.database.getTracks()).map((track) => track.name);
    expect(names).toContain(stored);
    expect(names.some((name) => name.length > 60 || /[\u200B\u202E\u2067]/.test(name))).toBe(false);
  });
});

describe('deleting', () => {
  test('asks first: "Abbrechen" keeps the track, "Löschen" removes it with its runs', async () => {
    const track = await store.database.insertTrack(measured('Allee', 120));
    // The type of id allows null, so -1 stands in to satisfy the compiler; a stored track has a
    // real id.
    const id = track.id ?? -1;
    await store.database.insertRun(new Run({ id: null, trackId: id, durationMs: 15000, date: new Date(2025, 2, 5) }));
    // A run of another track, there to show that the delete is limited to the runs of the chosen
    // one. Months count from 0 in Date, so 2 is March.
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
    // Searched inside the dialog, because the menu entry that opened it bears the same word.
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
    // Makes the delete fail at the runs. The track itself must then still be in the store, which
    // the last check confirms.
    store.access.failStatement(/^DELETE FROM runs/);

    await openMenuEntry(4, 'Löschen');
    await fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Löschen'));

    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    // A call that must not happen cannot be awaited, so a late reload gets a tenth of a second to
    // show up before the check.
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
      // Each card must be gone before the next round, since the reload replaces the list and a
      // menu opened too early would vanish with it.
      await waitFor(() => expect(screen.queryByTestId(`track-card-${id}`)).toBeNull());
    }

    await screen.findByText('Noch keine Strecken vorhanden.');
    expect(await store.database.getTracks()).toEqual([]);
    // Finds the button of the empty view by its visible text; the plus button in the header has
    // these words as its accessibility label.
    await fireEvent.press(screen.getByText('Strecke hinzufügen'));
    await screen.findByText('Start- und Zielpunkt per GPS ablaufen');
  });
});

describe('pages opened from the list', () => {
  test('coming back from the detail page reloads the list', async () => {
    await showList();
    await fireEvent.press(card(2).getByText('100 Meter'));
    await screen.findByText('Seite TrackDetail: 100 Meter');

    // Written straight to the store while the detail page is open. The screen learns nothing of
    // it, so the new name can appear only through a reload.
    await store.database.updateTrackName(2, 'Hundert');
    await fireEvent.press(screen.getByText('Zurück'));

    await screen.findByText('Hundert');
  });

  test('coming back from the measure page reloads the list', async () => {
    await showList();
    await fireEvent.press(screen.getByLabelText('Strecke hinzufügen'));
    await fireEvent.press(await screen.findByText('Strecke vermessen'));
    await screen.findByText('Seite Measure');

    // Stands for what measuring would have stored. 95.04 is shown as 95.0, with the decimal kept
    // even when it is zero.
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

    // The store now differs from the list. Seeing the old name after the return proves that the
    // screen kept its tracks, and the spy confirms that nothing was read.
    await store.database.updateTrackName(1, 'Fünfzig');
    await fireEvent.press(screen.getByText('Zurück'));

    await screen.findByText('50 Meter');
    expect(screen.queryByText('Fünfzig')).toBeNull();
    expect(getTracks).not.toHaveBeenCalled();
  });
});
