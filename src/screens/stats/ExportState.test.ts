/** @jest-environment node */
import { join } from 'node:path';

import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { FakeClock, flushMicrotasks } from '../../platform/clock/FakeClock';
import { FakeFileSharing } from '../../platform/files/FakeFileSharing';
import type { ExportCursor } from '../../services/DatabaseService';
import { EXPORT_PAGE } from '../../services/export/exportRuns';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { type ExportProgress, ExportState, progressText } from './ExportState';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

describe('export progress', () => {
  // The groups are split by a no-break space, counted from the right: 999 has none, 1234567 has
  // two.
  test.each([
    [{ written: 40_000, total: 100_000 }, 'Exportiere… 40\u00A0000 von 100\u00A0000 Läufen'],
    [{ written: 999, total: 1_234_567 }, 'Exportiere… 999 von 1\u00A0234\u00A0567 Läufen'],
  ])('reads %o as "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  test('shows only once the export has run over a second, and goes with its end', async () => {
    const park = await store.database.insertTrack(
      new Track({ id: null, name: 'Park', startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters: 60, isTemplate: false }),
    );
    // Two full pages and a short one of 10 runs, so three writes are reported and the last must
    // end exactly at the total.
    const count = EXPORT_PAGE * 2 + 10;
    // Seeded in one transaction beside the service: 4 000 single writes are slow on a busy machine.
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        // Date carries seconds above 59 over into minutes and hours, so each run lies one second
        // after the one before.
        const map = new Run({ id: null, trackId: park.id!, durationMs: 9000 + i, date: new Date(2026, 0, 1, 0, 0, i) }).toMap();
        await tx.execute('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [map.trackId, map.durationMs, map.date]);
      }
    });
    await db.close();
    const clock = new FakeClock();
    // Each page takes 700 ms to read; the next one is read while a page is written.
    const slowStore = {
      getExportRecordsPage: (after: ExportCursor, limit: number) => {
        // Moving the fake clock inside the read is what makes the export slow. No real time
        // passes.
        clock.advance(700);
        return store.database.getExportRecordsPage(after, limit);
      },
      getExportTracks: () => store.database.getExportTracks(),
      countRunsForExport: () => store.database.countRunsForExport(),
    };
    const files = new FakeFileSharing();
    const state = new ExportState(slowStore, files, clock);
    const seen: (ExportProgress | null)[] = [];
    // Logs progress on every update, also on those that change other fields. That is why the list
    // below begins and ends with null.
    state.subscribe(() => seen.push(state.snapshot.progress));

    await state.exportRuns();

    // A report at 1000 ms or earlier causes no update and would add no entry. The first page is
    // reported only when the second read has begun, at 2 × 700 = 1400 ms, so all three reports
    // appear.
    expect(seen).toEqual([
      null, // the export starts
      { written: EXPORT_PAGE, total: count }, // 1.4 s in, the second page on its way
      { written: EXPORT_PAGE * 2, total: count },
      { written: count, total: count },
      null, // done
    ]);
    expect(files.shared).toHaveLength(1);
  });
});

describe('the press on Exportieren', () => {
  /** The export's own pieces wait on real timers and the engine. */
  async function waitUntil(done: () => boolean): Promise<void> {
    // Polls on the real setTimeout, which the FakeClock does not drive. If the condition never
    // comes true, Jest's own time limit ends the test.
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  async function pressedState(): Promise<{ state: ExportState; clock: FakeClock; files: FakeFileSharing }> {
    const park = await store.database.insertTrack(
      new Track({ id: null, name: 'Park', startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters: 60, isTemplate: false }),
    );
    // One stored run, so that the export has something to share and does not end in the 'noRuns'
    // notice.
    await store.database.insertRun(new Run({ id: null, trackId: park.id!, durationMs: 9000, date: new Date(2026, 0, 1) }));
    const clock = new FakeClock();
    const files = new FakeFileSharing();
    return { state: new ExportState(store.database, files, clock), clock, files };
  }

  test('starts one export in the task after it, however often it is pressed before', async () => {
    const { state, clock, files } = await pressedState();
    state.press();
    state.press();
    // The presses have only set a timer so far. The second found it pending and returned.
    expect(state.snapshot.exporting).toBe(false);
    clock.advance(0);
    expect(state.snapshot.exporting).toBe(true);
    // The timer has fired by now, so this press is turned away by the exporting flag instead of
    // the pending handle.
    state.press();
    await waitUntil(() => !state.snapshot.exporting);
    // Would fire a timer left behind by the third press.
    clock.advance(0);
    await flushMicrotasks();
    expect(files.shared).toHaveLength(1);
  });

  test('starts nothing once the view is gone', async () => {
    const { state, clock, files } = await pressedState();
    state.press();
    // dispose cancels the timer set by the press, so advancing the clock finds nothing to run.
    state.dispose();
    clock.advance(0);
    await flushMicrotasks();
    expect(state.snapshot.exporting).toBe(false);
    expect(files.shared).toEqual([]);
  });
});
