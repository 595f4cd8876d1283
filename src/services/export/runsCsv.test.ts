import { join } from 'node:path';

import { Run } from '../../models/Run';
import { RunTrace, type TimingMethod } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { FakeFileSharing } from '../../platform/files/FakeFileSharing';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { EXPORT_PAGE, exportRuns } from './exportRuns';
import type { ExportRun } from './ExportRun';
import { csvCell, csvFileName, csvLines, isoLocal, runsCsv } from './runsCsv';


// Run in Berlin (jest's environment sets it) and again in Kolkata (runsCsv.kolkata.test.ts),
// whose offset is not whole hours. Each zone's offsets, and a moment just past its New Year:
const ZONES = {
  'Europe/Berlin': {
    winter: '+01:00',
    summer: '+02:00',
    newYear: { utc: Date.UTC(2026, 11, 31, 23, 30), local: '2027-01-01T00:30:00+01:00' },
  },
  'Asia/Kolkata': {
    winter: '+05:30',
    summer: '+05:30',
    newYear: { utc: Date.UTC(2026, 11, 31, 18, 45), local: '2027-01-01T00:15:00+05:30' },
  },
} as const;

/** The zone this file runs in, told by its offset in January. */
function zone(): (typeof ZONES)[keyof typeof ZONES] {
  const januaryOffset = new Date(2026, 0, 15).getTimezoneOffset();
  if (januaryOffset === -60) return ZONES['Europe/Berlin'];
  if (januaryOffset === -330) return ZONES['Asia/Kolkata'];
  throw new Error(`The CSV tests know no zone ${januaryOffset} minutes off UTC`);
}
const { winter, summer, newYear } = zone();

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

function track(name: string, distanceMeters: number): Track {
  return new Track({
    id: null,
    name,
    startLat: 52.5,
    startLng: 13.4,
    endLat: 52.5005,
    endLng: 13.4,
    distanceMeters,
    isTemplate: false,
  });
}

const trace = (method: TimingMethod, plausible: boolean, reactionMs: number | null = null) =>
  new RunTrace({ method, reachedLine: true, plausible, reactionMs, fixes: [{ tMs: 0, latitude: 52.5, longitude: 13.4, accuracy: 4, speed: null }] });

async function exported(): Promise<{ text: string; name: string; mimeType: string }> {
  const files = new FakeFileSharing();
  expect(await exportRuns(store.database, files, new Date(2026, 11, 20, 9, 30))).toBe('shared');
  expect(files.shared).toHaveLength(1);
  return files.shared[0];
}

describe('the export written in pieces', () => {
  /** `count` runs on three tracks, seven to a date so that pages end inside a date; every third traced. */
  async function seedMany(count: number): Promise<void> {
    const ids: number[] = [];
    for (const name of ['Parkweg', 'Weg; Nord', '=Bahn']) ids.push((await store.database.insertTrack(track(name, 100))).id!);
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        const date = Date.UTC(2026, 0, 1) + Math.floor(i / 7) * 60_000;
        const runId = await tx.insert('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [
          ids[i % 3], 9000 + ((i * 7919) % 5000), date,
        ]);
        if (i % 3 === 0) {
          await tx.execute("INSERT INTO run_traces (runId, method, bracketed, plausible, reactionMs, fixes) VALUES (?, 'line', 1, ?, ?, ?)", [
            runId, i % 2, i % 5 === 0 ? null : 150 + (i % 90), Uint8Array.of(1, 0),
          ]);
        }
      }
    });
    await db.close();
  }

  it('gives the same bytes as the file written in one piece, a page at a time', async () => {
    const count = EXPORT_PAGE * 2 + 345;
    await seedMany(count);
    const files = new FakeFileSharing();
    const progress: [number, number][] = [];

    await exportRuns(store.database, files, new Date(2026, 11, 20), (written, total) => progress.push([written, total]));

    const [file] = files.shared;
    expect(file.text).toBe(runsCsv(await store.database.getRunsForExport()));
    expect(file.text.split('\r\n')).toHaveLength(count + 2);
    expect(file.pieces).toHaveLength(4);
    expect(progress).toEqual([
      [EXPORT_PAGE, count],
      [EXPORT_PAGE * 2, count],
      [count, count],
    ]);
  });

  it('ends after a last page that is exactly full', async () => {
    await seedMany(EXPORT_PAGE);
    const files = new FakeFileSharing();
    await exportRuns(store.database, files, new Date(2026, 11, 20));
    expect(files.shared[0].text).toBe(runsCsv(await store.database.getRunsForExport()));
    expect(files.shared[0].pieces).toHaveLength(2);
  });

  it('reads the pages along the date index', async () => {
    await store.database.getTracks();
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT runs.id FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
        'WHERE (runs.date, runs.id) > (?, ?) ORDER BY runs.date ASC, runs.id ASC LIMIT ?',
      [0, 0, 10],
    );
    await db.close();
    const details = plan.map((row) => String(row.detail)).join(' | ');
    expect(details).toMatch(/runs USING INDEX runs_by_date \(date>\?\)/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe('runs CSV', () => {
  it('writes a BOM, a German header and one line per run, oldest first, in German number form', async () => {
    const park = await store.database.insertTrack(track('Parkweg', 60.04));
    const id = park.id ?? 0;
    await store.database.insertRunRecord(new Run({ id: null, trackId: id, durationMs: 9876, date: new Date(2026, 6, 1, 18, 7, 5) }), {
      trace: trace('line', false, 415),
      xpOwed: 0,
      counts: false,
    });
    await store.database.insertRun(new Run({ id: null, trackId: id, durationMs: 12005, date: new Date(2026, 0, 5, 8, 0, 0) }));
    await store.database.insertRunRecord(new Run({ id: null, trackId: id, durationMs: 61999, date: new Date(2026, 11, 19, 23, 59, 59) }), {
      trace: trace('rule', true),
      xpOwed: 0,
    });
    await store.database.insertRunRecord(new Run({ id: null, trackId: id, durationMs: 10400, date: new Date(2026, 11, 20, 8, 15, 0) }), {
      trace: trace('fix', true),
      xpOwed: 0,
    });

    const file = await exported();
    expect(file.name).toBe('kivo-laeufe-2026-12-20.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(file.text.startsWith('\uFEFFStrecke;')).toBe(true);
    expect(file.text.slice(1).split('\r\n')).toEqual([
      'Strecke;Distanz (m);Datum;Zeit (s);Reaktion (s);Methode;Plausibel;Gewertet',
      `Parkweg;60,0;2026-01-05T08:00:00${winter};12,00;;;;ja`,
      `Parkweg;60,0;2026-07-01T18:07:05${summer};9,87;0,42;Ziellinie;nein;nein`,
      `Parkweg;60,0;2026-12-19T23:59:59${winter};61,99;;Zielradius;ja;ja`,
      `Parkweg;60,0;2026-12-20T08:15:00${winter};10,40;;erster Fix;ja;ja`,
      '',
    ]);
  });

  it('keeps hostile track names from being read as formulas or breaking the columns', async () => {
    const names = ['=HYPERLINK("x")', '+49 Bahn', '-5 Grad', '@SUM(A1)', '\tTab', '\rCR', 'Weg; Nord', 'Der "Hügel"', 'Zeile\nzwei'];
    let day = 1;
    for (const name of names) {
      const stored = await store.database.insertTrack(track(name, 100));
      await store.database.insertRun(new Run({ id: null, trackId: stored.id ?? 0, durationMs: 15000, date: new Date(2026, 2, day, 12, 0) }));
      day += 1;
    }
    const text = (await exported()).text;
    const cells = [
      `"'=HYPERLINK(""x"")"`,
      "'+49 Bahn",
      "'-5 Grad",
      "'@SUM(A1)",
      "'\tTab",
      `"'\rCR"`,
      '"Weg; Nord"',
      '"Der ""Hügel"""',
      '"Zeile\nzwei"',
    ];
    const lines = cells.map((cell, index) => `${cell};100,0;2026-03-0${index + 1}T12:00:00${winter};15,00;;;;ja`);
    expect(text).toBe(`\uFEFF${['Strecke;Distanz (m);Datum;Zeit (s);Reaktion (s);Methode;Plausibel;Gewertet', ...lines].join('\r\n')}\r\n`);
  });

  it.each([
    ['plain', 'Parkweg', 'Parkweg'],
    ['a minus inside', 'Nord-Süd', 'Nord-Süd'],
    ['a leading formula', '=1+1', "'=1+1"],
    ['a formula with a separator', '=A1;B1', `"'=A1;B1"`],
    ['an empty cell', '', ''],
  ])('cell: %s', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes no file when there are no runs', async () => {
    const files = new FakeFileSharing();
    expect(await exportRuns(store.database, files, new Date(2026, 11, 20))).toBe('noRuns');
    expect(files.shared).toEqual([]);
  });

  it('writes each moment as isoLocal does, across the changes of the offset and the turn of a year', () => {
    // Every 7 minutes and 13 seconds through 2026 and into 2027: the lines' stamps are built from a
    // cache of days, which must not carry a day's date or offset over to the next one.
    const runs: ExportRun[] = [];
    for (let at = Date.UTC(2025, 11, 31); at < Date.UTC(2027, 0, 2); at += 433_000) {
      runs.push({ run: new Run({ id: null, trackId: 1, durationMs: 10_000, date: new Date(at) }), trackName: 'Weg', distanceMeters: 100, method: null, plausible: null, reactionMs: null, counts: true });
    }
    const stamps = csvLines(runs).split('\r\n').slice(0, -1).map((line) => line.split(';')[2]);
    expect(stamps).toHaveLength(runs.length);
    // The first few that differ, rather than a diff of some 70 000 lines.
    const wrong = runs.flatMap((row, index) => (stamps[index] === isoLocal(row.run.date) ? [] : [[stamps[index], isoLocal(row.run.date)]]));
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('guards a negative number like any other cell starting with a minus', () => {
    const row = { run: new Run({ id: null, trackId: 1, durationMs: 9000, date: new Date(2026, 2, 1, 12) }), trackName: 'Weg', distanceMeters: 100, method: 'line', plausible: true, reactionMs: -40, counts: true } as const;
    expect(csvLines([row]).split(';')[4]).toBe("'-0,04");
  });

  it('names the file after the local day and writes the local offset', () => {
    // Still the old year in UTC, already the new one here.
    const late = new Date(newYear.utc);
    expect(csvFileName(late)).toBe('kivo-laeufe-2027-01-01.csv');
    expect(isoLocal(late)).toBe(newYear.local);
  });
});
