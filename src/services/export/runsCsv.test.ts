/*
 * Runs the CSV export against a test store and a fake file sharing, and checks the text, name and
 * pieces that come out. Rows go in through the store's own methods or, for values the models would
 * not take, through SQL on the same database file. The reference for the paged export is runsCsv
 * over getRunsForExport, which reads the runs whole; the reference for the cached stamps is
 * isoLocal. Expected offsets come from the zone the process runs in, so the same tests hold in
 * both zones.
 */
import { join } from 'node:path';

import { Run } from '../../models/Run';
import { RunTrace, type TimingMethod } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { FakeFileSharing } from '../../platform/files/FakeFileSharing';
import type { SqlValue } from '../../platform/sqlite/SqlAccess';
import { type ExportCursor, UnreadableRunsError } from '../DatabaseService';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { EXPORT_PAGE, EXPORT_PIECE, exportRuns } from './exportRuns';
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
  // getTimezoneOffset counts minutes from local time to UTC, so zones east of it are negative: -60
  // for +01:00, -330 for +05:30. January keeps Berlin's summer time out of it.
  const januaryOffset = new Date(2026, 0, 15).getTimezoneOffset();
  if (januaryOffset === -60) return ZONES['Europe/Berlin'];
  if (januaryOffset === -330) return ZONES['Asia/Kolkata'];
  throw new Error(`The CSV tests know no zone ${januaryOffset} minutes off UTC`);
}
/**
 * Worked out while the module loads, so in a third zone the whole file fails at once instead of
 * comparing stamps with the wrong offsets.
 */
const { winter, summer, newYear } = zone();

let store: TestStore;

beforeEach(() => {
  // Each test starts with a store of its own: the expected texts and counts hold only if no other
  // test's runs are in it.
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * The coordinates are the same for every track and need not match distanceMeters: of a track the
 * CSV shows just the name and the distance.
 */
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

/**
 * The moment passed as now is fixed, because the file's name is made from its local day. Exactly
 * one shared file is expected, so a test calling this must have stored at least one run.
 */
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
    // The three names take the three ways through csvCell: one passes as it is, one is quoted for
    // its semicolon, one gets an apostrophe for its equals sign.
    for (const name of ['Parkweg', 'Weg; Nord', '=Bahn']) ids.push((await store.database.insertTrack(track(name, 100))).id!);
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    // One transaction for all rows: SQLite would otherwise commit each of the thousands of inserts
    // by itself, which is far slower.
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        // Seven runs share each minute. With pages of 5000 the first ends at run 4999, while runs
        // 4998 to 5004 have one date, so the next page is found only if the cursor compares the id
        // as well as the date.
        const date = Date.UTC(2026, 0, 1) + Math.floor(i / 7) * 60_000;
        // The times are scattered from 9000 to 13999 ms (run 1 gets 9000 + 2919 = 11919), so
        // neighbouring lines differ and a line lost, doubled or swapped at a page's edge shows in
        // the text.
        const runId = await tx.insert('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [
          ids[i % 3], 9000 + ((i * 7919) % 5000), date,
        ]);
        if (i % 3 === 0) {
          // Flags and reactions vary with i, nulls included: run 0 is not plausible and has no
          // reaction, run 3 is plausible with 153 ms. That puts empty fields among the filled ones
          // of a page's record text.
          await tx.execute("INSERT INTO run_traces (runId, method, bracketed, plausible, reactionMs, fixes) VALUES (?, 'line', 1, ?, ?, ?)", [
            runId, i % 2, i % 5 === 0 ? null : 150 + (i % 90), Uint8Array.of(1, 0),
          ]);
        }
      }
    });
    await db.close();
  }

  it('gives the same bytes as the file written in one piece, a page at a time', async () => {
    // 10345 runs: two full pages and a short third one, which ends the export without another
    // read.
    const count = EXPORT_PAGE * 2 + 345;
    await seedMany(count);
    const files = new FakeFileSharing();
    const progress: [number, number][] = [];

    await exportRuns(store.database, files, new Date(2026, 11, 20), (written, total) => progress.push([written, total]));

    const [file] = files.shared;
    // The reference goes through csvLines instead of csvLinesOfRecords. Both write their cells
    // with runCells, so this compares the reading, splitting and paging; the form of the cells is
    // pinned by the tests with literal lines.
    expect(file.text).toBe(runsCsv(await store.database.getRunsForExport()));
    // Two more than the runs: the header, and the empty string after the last line break.
    expect(file.text.split('\r\n')).toHaveLength(count + 2);
    // The start, then the pieces of two full pages and of the 345 runs after them.
    expect(file.pieces).toHaveLength(1 + 2 * (EXPORT_PAGE / EXPORT_PIECE) + 1);
    expect(progress).toEqual([
      [EXPORT_PAGE, count],
      [EXPORT_PAGE * 2, count],
      [count, count],
    ]);
  });

  it('ends after a last page that is exactly full', async () => {
    // A full page does not tell that it is the last, so exportRuns asks for one more and stops
    // when that comes back with no runs. The empty page must add no piece to the file.
    await seedMany(EXPORT_PAGE);
    const files = new FakeFileSharing();
    await exportRuns(store.database, files, new Date(2026, 11, 20));
    expect(files.shared[0].text).toBe(runsCsv(await store.database.getRunsForExport()));
    expect(files.shared[0].pieces).toHaveLength(1 + EXPORT_PAGE / EXPORT_PIECE);
  });

  /** Stores runs as given, past the models' checks, on a track "Weg" of 100 m; a trace where `trace` is given. */
  async function storeRaw(runs: readonly RawRun[]): Promise<void> {
    const trackId = (await store.database.insertTrack(track('Weg', 100))).id!;
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    await db.transaction(async (tx) => {
      for (const raw of runs) {
        const runId = await tx.insert('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [trackId, raw.durationMs, raw.date]);
        if (raw.trace) {
          await tx.execute("INSERT INTO run_traces (runId, method, bracketed, plausible, reactionMs, fixes) VALUES (?, ?, 1, ?, ?, ?)", [
            runId, raw.trace.method, raw.trace.plausible, raw.trace.reactionMs, Uint8Array.of(1, 0),
          ]);
        }
        // A row in uncounted_runs is what makes the last cell read "nein"; without one the run is
        // written as counted.
        if (raw.uncounted) await tx.execute('INSERT INTO uncounted_runs (runId, xpAwarded) VALUES (?, 0)', [runId]);
      }
    });
    await db.close();
  }

  // The values are typed as SqlValue rather than number so that a test can also store words or a
  // null where a number belongs.
  interface RawRun {
    readonly durationMs: SqlValue;
    readonly date: SqlValue;
    readonly trace?: { readonly method: TimingMethod; readonly plausible: number; readonly reactionMs: SqlValue };
    readonly uncounted?: boolean;
  }

  // Noon in UTC is 13:00 in Berlin and 17:30 in Kolkata, so the day is the same in both zones and
  // no change of offset is near.
  const MARCH = Date.UTC(2026, 2, 1, 12);

  // Time, reaction, method, plausible and counted as the lines write them, halves and values below zero included.
  it.each<[string, RawRun, string]>([
    ['a time cut, not rounded', { durationMs: 9999, date: MARCH }, '9,99;;;;ja'],
    ['a time of a minute and more', { durationMs: 61_005, date: MARCH }, '61,00;;;;ja'],
    ['no time at all', { durationMs: 0, date: MARCH }, '0,00;;;;ja'],
    ['the largest whole time', { durationMs: Number.MAX_SAFE_INTEGER, date: MARCH }, '9007199254740,99;;;;ja'],
    ['a time just below zero', { durationMs: -5, date: MARCH }, "'-1,0-1;;;;ja"],
    ['a time of whole seconds below zero', { durationMs: -1000, date: MARCH }, "'-1,00;;;;ja"],
    ['a time just past whole seconds below zero', { durationMs: -1001, date: MARCH }, "'-2,0-1;;;;ja"],
    ['a reaction on a half, rounded up', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: 415 } }, '9,00;0,42;Ziellinie;ja;ja'],
    ['a reaction just below a half', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: 414 } }, '9,00;0,41;Ziellinie;ja;ja'],
    ['a reaction rounding to a whole second', { durationMs: 9000, date: MARCH, trace: { method: 'rule', plausible: 1, reactionMs: 995 } }, '9,00;1,00;Zielradius;ja;ja'],
    ['a reaction of 5 ms', { durationMs: 9000, date: MARCH, trace: { method: 'fix', plausible: 1, reactionMs: 5 } }, '9,00;0,01;erster Fix;ja;ja'],
    ['a reaction of no time', { durationMs: 9000, date: MARCH, trace: { method: 'fix', plausible: 1, reactionMs: 0 } }, '9,00;0,00;erster Fix;ja;ja'],
    ['a reaction of -5 ms, rounded up to zero', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: -5 } }, '9,00;0,00;Ziellinie;ja;ja'],
    ['a reaction on a half below zero', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: -45 } }, "9,00;'-0,04;Ziellinie;ja;ja"],
    ['a reaction just past a half below zero', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: -46 } }, "9,00;'-0,05;Ziellinie;ja;ja"],
    ['a reaction of seconds below zero on a half', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: -12_345 } }, "9,00;'-12,34;Ziellinie;ja;ja"],
    ['a trace without a reaction', { durationMs: 9000, date: MARCH, trace: { method: 'rule', plausible: 0, reactionMs: null } }, '9,00;;Zielradius;nein;ja'],
    ['a plausible flag other than 1', { durationMs: 9000, date: MARCH, trace: { method: 'rule', plausible: 2, reactionMs: null } }, '9,00;;Zielradius;ja;ja'],
    ['a run not counted', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 0, reactionMs: 200 }, uncounted: true }, '9,00;0,20;Ziellinie;nein;nein'],
  ])('cells after the date: %s', async (_case, raw, cells) => {
    await storeRaw([raw]);
    const text = (await exported()).text;
    expect(text).toBe(runsCsv(await store.database.getRunsForExport()));
    expect(text.split('\r\n')[1]).toBe(`Weg;100,0;${isoLocal(new Date(MARCH))};${cells}`);
  });

  it('writes odd moments as isoLocal does: before 1970, between seconds, at the ends of a Date', async () => {
    // In ascending order, as the export writes them, since the stamps are compared by position.
    // The two dates of 2026 are the last milliseconds before Berlin's clocks change in March and
    // in October.
    const dates = [-8.64e15, -1, 0, 999, Date.UTC(2026, 2, 29, 1, 0, 0) - 1, Date.UTC(2026, 9, 25, 0, 59, 59, 999), 8.64e15];
    await storeRaw(dates.map((date) => ({ durationMs: 9000, date })));
    const text = (await exported()).text;
    expect(text).toBe(runsCsv(await store.database.getRunsForExport()));
    // The first date lies in a negative year, so its stamp starts with a minus and gets the
    // apostrophe; hence csvCell around the expected stamps. The slice drops the header and the
    // empty string after the last line break.
    expect(text.split('\r\n').slice(1, -1).map((line) => line.split(';')[2])).toEqual(dates.map((date) => csvCell(isoLocal(new Date(date)))));
  });

  it.each<[string, number, string]>([
    ['a distance on a half, rounded up', 60.25, '60,3'],
    ['a distance stored just below a half', 0.15, '0,1'],
    ['a distance stored just above a half', 0.05, '0,1'],
    ['a distance below zero', -5, "'-5,0"],
  ])('track cells: %s', async (_case, distanceMeters, cell) => {
    // toFixed rounds the number as it is stored in binary: 60.25 is exactly a half and goes up,
    // 0.15 is held slightly below its half and gives 0,1, 0.05 slightly above and also gives 0,1.
    const stored = await store.database.insertTrack(track('Weg', distanceMeters));
    await store.database.insertRun(new Run({ id: null, trackId: stored.id!, durationMs: 9000, date: new Date(MARCH) }));
    expect((await exported()).text.split('\r\n')[1].split(';')[1]).toBe(cell);
  });

  it.each<[string, RawRun]>([
    ['a time between whole milliseconds', { durationMs: 9876.5, date: MARCH }],
    ['a time in words', { durationMs: 'zehn', date: MARCH }],
    ['a reaction between whole milliseconds', { durationMs: 9000, date: MARCH, trace: { method: 'line', plausible: 1, reactionMs: 4.5 } }],
    ['a date beyond a Date', { durationMs: 9000, date: 8.64e15 + 1 }],
  ])('refuses, as the runs are read elsewhere, %s', async (_case, raw) => {
    // A readable run comes first, one millisecond earlier, so the page is refused for a single bad
    // run among good ones.
    await storeRaw([{ durationMs: 9000, date: MARCH - 1 }, raw]);
    const files = new FakeFileSharing();
    await expect(exportRuns(store.database, files, new Date(2026, 11, 20))).rejects.toThrow(UnreadableRunsError);
    // The first page is read before shareTextFile is called, so a refusal there leaves no file
    // begun.
    expect(files.shared).toEqual([]);
    await expect(store.database.getRunsForExport()).rejects.toThrow(TypeError);
  });

  it('writes the runs of a track stored while the export runs', async () => {
    // Ten runs more than a page, so that a second page is read after the tracks were.
    await seedMany(EXPORT_PAGE + 10);
    let pages = 0;
    const database = {
      getExportRecordsPage: async (after: ExportCursor, limit: number) => {
        pages += 1;
        if (pages === 2) {
          // Stored before the second page is read, so the page holds the run while the export's
          // map of tracks lacks its track. csvLinesOfRecords then returns null, and exportRuns
          // reads the tracks again and writes the piece anew. The date in 2027 puts the run after
          // all seeded ones.
          const late = await store.database.insertTrack(track('Neu', 200));
          await store.database.insertRun(new Run({ id: null, trackId: late.id!, durationMs: 8000, date: new Date(2027, 0, 1) }));
        }
        return store.database.getExportRecordsPage(after, limit);
      },
      getExportTracks: () => store.database.getExportTracks(),
      countRunsForExport: () => store.database.countRunsForExport(),
    };
    const files = new FakeFileSharing();
    await exportRuns(database, files, new Date(2026, 11, 20));
    const text = files.shared[0].text;
    expect(text).toBe(runsCsv(await store.database.getRunsForExport()));
    expect(text).toContain(`\r\nNeu;200,0;2027-01-01T00:00:00${winter};8,00;;;;ja\r\n`);
  });

  it('reads the pages along the date index', async () => {
    // The tracks are not used. Nothing else in this test goes through the store before its
    // database file is opened directly, and the plan needs the tables and the index there.
    await store.database.getTracks();
    const db = await store.access.open(join(store.directory, 'kivo.db'));
    // The statement is spelled out here, so it has to be kept in step with the query that reads
    // the pages. Comparing (date, id) as a pair takes later dates, and larger ids within the same
    // date.
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT runs.id FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
        'WHERE (runs.date, runs.id) > (?, ?) ORDER BY runs.date ASC, runs.id ASC LIMIT ?',
      [0, 0, 10],
    );
    await db.close();
    const details = plan.map((row) => String(row.detail)).join(' | ');
    expect(details).toMatch(/runs USING INDEX runs_by_date \(date>\?\)/);
    // SQLite names a temporary B-tree where it sorts on its own. With one, each page would sort
    // the runs left after the cursor instead of stopping at the limit.
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe('runs CSV', () => {
  it('writes a BOM, a German header and one line per run, oldest first, in German number form', async () => {
    const park = await store.database.insertTrack(track('Parkweg', 60.04));
    const id = park.id ?? 0;
    // The July run is stored before the January one, so the order of the lines has to come from
    // the query. 9876 ms is cut to 9,87 while the reaction of 415 ms is rounded to 0,42.
    await store.database.insertRunRecord(new Run({ id: null, trackId: id, durationMs: 9876, date: new Date(2026, 6, 1, 18, 7, 5) }), {
      trace: trace('line', false, 415),
      xpOwed: 0,
      counts: false,
    });
    await store.database.insertRun(new Run({ id: null, trackId: id, durationMs: 12005, date: new Date(2026, 0, 5, 8, 0, 0) }));
    // 61999 ms tells cutting from rounding: cut it reads 61,99, rounded it would be 62,00.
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
    // One day per name keeps the lines in the order of the list. The days stay at one digit, as
    // the expected dates put a 0 in front, and before Berlin's change to summer time, so the
    // winter offset fits all of them.
    let day = 1;
    for (const name of names) {
      const stored = await store.database.insertTrack(track(name, 100));
      await store.database.insertRun(new Run({ id: null, trackId: stored.id ?? 0, durationMs: 15000, date: new Date(2026, 2, day, 12, 0) }));
      day += 1;
    }
    const text = (await exported()).text;
    // The apostrophe is added before the quoting, so it stands inside the quotes. A tab in front
    // needs only the apostrophe; a carriage return needs both, being a line break too.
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
    // The result is decided by the empty first page, before any file is asked for.
    expect(await exportRuns(store.database, files, new Date(2026, 11, 20))).toBe('noRuns');
    expect(files.shared).toEqual([]);
  });

  it('writes each moment as isoLocal does, across the changes of the offset and the turn of a year', () => {
    // Every 7 minutes and 13 seconds through 2026 and into 2027: the lines' stamps are built from a
    // cache of days, which must not carry a day's date or offset over to the next one.
    const runs: ExportRun[] = [];
    // The step does not divide a day evenly, so the time of day shifts from one day to the next.
    // On Berlin's two days of change, stamps with both offsets share one cached date, which works
    // because only the date is cached and the offset is read for each run.
    for (let at = Date.UTC(2025, 11, 31); at < Date.UTC(2027, 0, 2); at += 433_000) {
      runs.push({ run: new Run({ id: null, trackId: 1, durationMs: 10_000, date: new Date(at) }), trackName: 'Weg', distanceMeters: 100, method: null, plausible: null, reactionMs: null, counts: true });
    }
    const stamps = csvLines(runs).split('\r\n').slice(0, -1).map((line) => line.split(';')[2]);
    // Checked first, because the stamps are matched to the runs by index.
    expect(stamps).toHaveLength(runs.length);
    // The first few that differ, rather than a diff of some 70 000 lines.
    const wrong = runs.flatMap((row, index) => (stamps[index] === isoLocal(row.run.date) ? [] : [[stamps[index], isoLocal(row.run.date)]]));
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('guards a negative number like any other cell starting with a minus', () => {
    const row = { run: new Run({ id: null, trackId: 1, durationMs: 9000, date: new Date(2026, 2, 1, 12) }), trackName: 'Weg', distanceMeters: 100, method: 'line', plausible: true, reactionMs: -40, counts: true } as const;
    // The fifth cell is the reaction: -40 ms becomes -0,04, and its minus brings the apostrophe.
    expect(csvLines([row]).split(';')[4]).toBe("'-0,04");
  });

  it('names the file after the local day and writes the local offset', () => {
    // Still the old year in UTC, already the new one here.
    const late = new Date(newYear.utc);
    expect(csvFileName(late)).toBe('kivo-laeufe-2027-01-01.csv');
    // In Kolkata 18:45 UTC is 00:15 on the next day, and the 330 minutes of offset split into 5
    // hours and a remainder of 30, written +05:30.
    expect(isoLocal(late)).toBe(newYear.local);
  });
});
