import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addRun, addTrack, createTestApp, renderInApp, type TestApp } from '../../testing/browsingTestKit';
import { StatsScreen } from './StatsScreen';

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
  app.clock.setWallTime(new Date(2026, 11, 20, 10, 0));
});

afterEach(async () => {
  await app.dispose();
});

async function pressExport(): Promise<void> {
  await renderInApp(app, <StatsScreen />);
  await screen.findByText('STRECKEN');
  await fireEvent.press(screen.getByLabelText('Exportieren'));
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
    app.files.failNext();
    await pressExport();
    expect(await screen.findByText('Export fehlgeschlagen. Bitte versuche es noch einmal.')).toBeTruthy();
  });
});
