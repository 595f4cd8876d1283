/*
 * Exercises the export button on the statistics page from the press to the shared file, with a
 * test database, fake file sharing and a clock moved by hand. Covered are a normal export, one
 * without runs, one whose file cannot be handed out, and one long enough to show progress.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ExportRecordsPage } from '../../services/DatabaseService';
import { EXPORT_PAGE } from '../../services/export/exportRuns';
import { addRun, addTrack, createTestApp, renderInApp, type TestApp } from '../../testing/browsingTestKit';
import { progressText } from './ExportState';
import { StatsScreen } from './StatsScreen';

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
  // Months count from 0, so 11 is December; the file name checked below takes its day from this
  // time.
  app.clock.setWallTime(new Date(2026, 11, 20, 10, 0));
});

afterEach(async () => {
  await app.dispose();
});

/**
 * Waits for the page's content before pressing, then moves the clock by 0 to run the task that
 * starts the export.
 */
async function pressExport(): Promise<void> {
  await renderInApp(app, <StatsScreen />);
  await screen.findByText('STRECKEN');
  await fireEvent.press(screen.getByLabelText('Exportieren'));
  // The export starts in the task after the press.
  await act(async () => app.clock.advance(0));
}

describe('Statistik export', () => {
  it('hands every run out as one CSV file named after the day', async () => {
    const track = await addTrack(app, 'Parkweg', 60);
    await addRun(app, track, 9876, new Date(2026, 11, 19, 18, 0));
    await pressExport();
    await waitFor(() => {
      expect(app.files.shared).toHaveLength(1);
      expect(screen.getByLabelText('Exportieren')).toBeEnabled();
    });
    const [file] = app.files.shared;
    expect(file.name).toBe('kivo-laeufe-2026-12-20.csv');
    // The first slice drops the file's first character, the second the header line. 9876 ms is cut
    // to 9,87, and the empty last entry comes from the closing line break. The offset +01:00 holds
    // only if the tests run in a zone that has it in December.
    expect(file.text.slice(1).split('\r\n').slice(1)).toEqual(['Parkweg;60,0;2026-12-19T18:00:00+01:00;9,87;;;;ja', '']);
  });

  it('says there is nothing to export and writes no file without runs', async () => {
    await pressExport();
    expect(await screen.findByText('Keine Läufe zum Exportieren.')).toBeTruthy();
    expect(app.files.shared).toEqual([]);
  });

  it('says so in German when the file cannot be handed out', async () => {
    const track = await addTrack(app, 'Parkweg', 60);
    await addRun(app, track, 9876, new Date(2026, 11, 19, 18, 0));
    // Set before the press, so that the export's own file call is the one that fails.
    app.files.failNext();
    await pressExport();
    expect(await screen.findByText('Export fehlgeschlagen. Bitte versuche es noch einmal.')).toBeTruthy();
  });

  it('shows how far a long export has come while the button waits, and clears the line at its end', async () => {
    const track = await addTrack(app, 'Parkweg', 60);
    // One run more than a page holds, which forces a second read for a single run.
    const count = EXPORT_PAGE + 1;
    const db = await app.sqlite.open(join(await app.sqlite.databasesDirectory(), 'kivo.db'));
    // One transaction for all the rows, so that they are not committed one by one.
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        await tx.execute('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [track.id, 9000 + i, Date.UTC(2026, 0, 1, 0, 0, i)]);
      }
    });
    await db.close();
    // The first page takes a second and a half; the second waits for the test.
    const read = app.database.getExportRecordsPage.bind(app.database);
    // Filled in when the second page is asked for; until then calling it does nothing, so the test
    // must first see the progress line.
    let releaseSecond: () => void = () => undefined;
    jest
      .spyOn(app.database, 'getExportRecordsPage')
      .mockImplementationOnce(async (after, limit) => {
        // Moves the clock during the read, so the export finds 1.5 s gone once the first page is
        // there.
        app.clock.advance(1500);
        return read(after, limit);
      })
      .mockImplementationOnce((after, limit) => new Promise<ExportRecordsPage>((resolve) => (releaseSecond = () => resolve(read(after, limit)))));

    await pressExport();

    // The second read is still held back, so the line stays at one full page and the button stays
    // disabled.
    expect(await screen.findByText(progressText({ written: EXPORT_PAGE, total: count }))).toBeTruthy();
    expect(screen.getByLabelText('Exportieren')).toBeDisabled();
    await act(async () => releaseSecond());
    await waitFor(() => {
      expect(app.files.shared).toHaveLength(1);
      expect(screen.getByLabelText('Exportieren')).toBeEnabled();
    });
    expect(screen.queryByText(/^Exportiere…/)).toBeNull();
    // The header line and the empty piece after the last line break add two to the number of runs.
    expect(app.files.shared[0].text.split('\r\n')).toHaveLength(count + 2);
  });
});
