/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Run } from '../models/Run';
import { RunTrace, type TraceFix } from '../models/RunTrace';
import { Track } from '../models/Track';
import type { SqlConnection, SqlRow } from '../platform/sqlite/SqlAccess';
import { NodeSqliteAccess } from '../platform/sqlite/nodeSqliteAccess';
import { DatabaseService, MissingTrackError } from './DatabaseService';

/**
 * These three variables are replaced before each test, and the helpers below read them when
 * called, not when defined. That is why a nested beforeEach can swap in another access and still
 * use raw(), snapshot() and the file writers unchanged.
 */
let directory: string;
let access: NodeSqliteAccess;
let service: DatabaseService;

beforeEach(() => {
  // Each test gets a directory of its own. Building the service does not open the file: the
  // connection tests install their spy afterwards and still count one open. A test can therefore
  // write an old file here first and let the first service call upgrade it.
  directory = mkdtempSync(join(tmpdir(), 'kivo-db-'));
  access = new NodeSqliteAccess(directory);
  service = new DatabaseService(access);
});

afterEach(async () => {
  // The connections are closed before the directory goes, because some platforms refuse to delete
  // a file that is still open. Closing everything through the access also covers the service's own
  // connection, which the tests do not close themselves.
  await access.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

/** A second connection to the file, to look at it or to write behind the service's back. */
function raw(): Promise<SqlConnection> {
  // The caller has to close what it gets. Connections opened here come from the same access as the
  // service's, so one left open would upset the tests that expect openConnections to be 0 or 1.
  return access.open(join(directory, 'kivo.db'));
}

/**
 * Reads the schema version from the header of the SQLite file. SQLite starts a new database at 0,
 * so 0 here means that no create or upgrade was committed.
 */
async function userVersion(): Promise<number> {
  const db = await raw();
  const [row] = await db.query('PRAGMA user_version');
  await db.close();
  return row.user_version as number;
}

/** Every row of both tables with the stored type of each value. */
async function snapshot(): Promise<SqlRow[][]> {
  const db = await raw();
  // The typeof columns are there because JavaScript shows the integer 50 and the real 50.0 as the
  // same number. Sorting by id makes two snapshots comparable with toEqual. Traces, marks, owed XP
  // and series are not part of it, so tests that care about those check them separately. SELECT *
  // also means that a version-1 file compares equal only while isTemplate has not been added.
  const tables = [
    await db.query(
      'SELECT *, typeof(name), typeof(startLat), typeof(distanceMeters) FROM tracks ORDER BY id',
    ),
    await db.query('SELECT *, typeof(durationMs), typeof(date) FROM runs ORDER BY id'),
  ];
  await db.close();
  return tables;
}

/**
 * Builds a track that is not stored yet, hence the null id; insertTrack returns the one with an
 * id. The distance is passed in and not worked out from the coordinates, so a test may pair any
 * distance, even NaN, with the same two points.
 */
function measured(name: string, distanceMeters = 100): Track {
  return new Track({
    id: null,
    name,
    startLat: 52.5,
    startLng: 13.4,
    endLat: 52.501,
    endLng: 13.401,
    distanceMeters,
    isTemplate: false,
  });
}

/**
 * Takes the date as a Date or as milliseconds since 1970, and wraps it in a new Date so that two
 * runs do not share one object. Months count from 0, so the default is 10 March 2025, local time.
 */
function run(trackId: number, durationMs: number, date: Date | number = new Date(2025, 2, 10)): Run {
  return new Run({ id: null, trackId, durationMs, date: new Date(date) });
}

/** A file as the first version of the app left it: tracks without isTemplate. */
async function writeVersion1File(): Promise<void> {
  // Opening the path creates the file, so this has to run before the service's first operation,
  // which would otherwise create a current file there.
  const db = await raw();
  await db.execute(
    'CREATE TABLE tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ' +
      'startLat REAL NOT NULL, startLng REAL NOT NULL, endLat REAL NOT NULL, endLng REAL NOT NULL, ' +
      'distanceMeters REAL NOT NULL)',
  );
  await db.execute(
    'CREATE TABLE runs (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'trackId INTEGER NOT NULL REFERENCES tracks(id), durationMs INTEGER NOT NULL, date INTEGER NOT NULL)',
  );
  const insert =
    'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters) VALUES (?, ?, ?, ?, ?, ?)';
  // The row ids follow from the order of these inserts: Park gets 1 and Schule gets 2. The upgrade
  // tests rely on both numbers, and the run below belongs to track 2.
  await db.insert(insert, ['Park', 52.5, 13.4, 52.501, 13.401, 98.5]);
  await db.insert(insert, ['Schule', 48.1, 11.5, 48.1009, 11.5, 101.25]);
  await db.insert('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [2, 14000, 1_700_000_000_000]);
  // Marks the file as version 1. Without this line it would still say 0, the value a file has
  // before anything was created in it, although its tables exist.
  await db.execute('PRAGMA user_version = 1');
  await db.close();
}

/** A file as version 2 left it: the four presets, a measured track and runs on both, no traces. */
async function writeVersion2File(): Promise<void> {
  // Version 2 is built on top of version 1, so Park and Schule come along with their run. A change
  // to the version-1 helper therefore reaches the version-2 and version-3 files as well.
  await writeVersion1File();
  const db = await raw();
  // SQLite accepts a new NOT NULL column on a table that has rows only with a non-null default.
  // The two existing tracks take that 0 and so count as measured.
  await db.execute('ALTER TABLE tracks ADD COLUMN isTemplate INTEGER NOT NULL DEFAULT 0');
  const insert =
    'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters, isTemplate) VALUES (?, 0, 0, 0, 0, ?, 1)';
  // The presets continue after the two measured tracks and get ids 3 to 6, unlike a fresh install,
  // where they are 1 to 4. Track 4 is therefore "100 Meter", which the run below uses; that run
  // becomes id 2.
  for (const distance of [50, 100, 200, 300]) await db.insert(insert, [`${distance} Meter`, distance]);
  await db.insert('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)', [4, 12000, 1_700_000_100_000]);
  await db.execute('PRAGMA user_version = 2');
  await db.close();
}

async function tableNames(): Promise<string[]> {
  const db = await raw();
  // The NOT LIKE leaves out SQLite's own objects, such as sqlite_sequence, which AUTOINCREMENT
  // brings with it. Tables and indexes are listed together by name; triggers are not, so a
  // comparison of two lists says nothing about them.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name");
  await db.close();
  return rows.map((row) => row.name as string);
}

/**
 * A default applies only to an argument that is left out, so an explicit null for accuracy or
 * speed stays null. The tests for missing values depend on that difference.
 */
const fix = (tMs: number, latitude: number, accuracy: number | null = 4, speed: number | null = 7.5): TraceFix => ({
  tMs,
  latitude,
  longitude: 13.4,
  accuracy,
  speed,
});

/**
 * The default fixes are built anew at each call, so trace() can serve as input and, called again,
 * as the expected value without both being the same object. reachedLine is true and plausible
 * false on purpose of comparison: if the two were stored or read in each other's place, the result
 * would differ.
 */
const trace = (fixes: TraceFix[] = [fix(-1500, 52.5), fix(400, 52.50001), fix(900, 52.5001)]): RunTrace =>
  new RunTrace({ method: 'line', reachedLine: true, plausible: false, reactionMs: 187, stillFromMs: -3100, beepIndex: 1, fixes });

const presetNames = ['50 Meter', '100 Meter', '200 Meter', '300 Meter'];

describe('a fresh install', () => {
  test('holds exactly the four presets with ids 1 to 4, listed by distance, and no runs', async () => {
    // This first call is what creates and seeds the file, so the check that the file exists comes
    // after it.
    const tracks = await service.getTracks();

    expect(existsSync(join(directory, 'kivo.db'))).toBe(true);
    expect(tracks.map((t) => [t.id, t.name, t.distanceMeters, t.isTemplate])).toEqual([
      [1, '50 Meter', 50, true],
      [2, '100 Meter', 100, true],
      [3, '200 Meter', 200, true],
      [4, '300 Meter', 300, true],
    ]);
    for (const track of tracks) {
      expect([track.startLat, track.startLng, track.endLat, track.endLng]).toEqual([0, 0, 0, 0]);
    }
    const [trackRows, runRows] = await snapshot();
    // The distances are whole numbers in JavaScript, but a REAL column turns them into reals when
    // they are stored. Had the column another type, typeof would show it here while the comparison
    // of values above would still pass.
    expect(trackRows.map((row) => row['typeof(distanceMeters)'])).toEqual(['real', 'real', 'real', 'real']);
    expect(trackRows.map((row) => row['typeof(startLat)'])).toEqual(['real', 'real', 'real', 'real']);
    expect(runRows).toEqual([]);
    // The same number is expected after each successful upgrade in these tests, so fresh and
    // upgraded files end at one version. A new schema version changes it in many places below,
    // including the patterns that match the version write.
    expect(await userVersion()).toBe(4);
  });

  test('has the tracks and runs of version 2 unchanged, columns in order', async () => {
    await service.getTracks();
    const db = await raw();
    const columns = async (table: string) =>
      (await db.query('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [table])).map(
        (c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk],
      );
    // The values per column are name, type, not-null flag, default and position in the primary
    // key. SQLite reports a default as the text of its expression, so isTemplate shows the string
    // '0' and not a number. The id has a 0 for not-null because it is declared as primary key
    // without NOT NULL.
    expect(await columns('tracks')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['name', 'TEXT', 1, null, 0],
      ['startLat', 'REAL', 1, null, 0],
      ['startLng', 'REAL', 1, null, 0],
      ['endLat', 'REAL', 1, null, 0],
      ['endLng', 'REAL', 1, null, 0],
      ['distanceMeters', 'REAL', 1, null, 0],
      ['isTemplate', 'INTEGER', 1, '0', 0],
    ]);
    expect(await columns('runs')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['trackId', 'INTEGER', 1, null, 0],
      ['durationMs', 'INTEGER', 1, null, 0],
      ['date', 'INTEGER', 1, null, 0],
    ]);
    // The column names are quoted because table, from and to are SQL keywords.
    const [fk] = await db.query('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)', ['runs']);
    expect(fk).toEqual({ table: 'tracks', from: 'trackId', to: 'id' });
    await db.close();
  });

  test('a second start opens the same file without seeding again', async () => {
    await service.insertTrack(measured('Park'));
    // A second service over the same access stands for an app restart: it holds no state from the
    // first and finds the version in the file. If it seeded again, the four preset names would
    // appear twice in the list.
    const again = new DatabaseService(access);
    expect((await again.getTracks()).map((t) => t.name)).toEqual([...presetNames, 'Park']);
  });
});

describe('the connection', () => {
  test('operations that start together share one open, and later ones reuse it', async () => {
    // A jest spy calls through to the real method, so the file is still opened. It is set before
    // the first operation to catch the opening that the three calls below share.
    const open = jest.spyOn(access, 'open');
    // The three calls are made before any of them can finish, so none finds a ready connection.
    // The later getTrack(1) covers the other case, a connection that is already open.
    const [tracks, recent, best] = await Promise.all([
      service.getTracks(),
      service.getRecentRuns(),
      service.getBestRunForTrack(1),
    ]);
    await service.getTrack(1);

    expect(open).toHaveBeenCalledTimes(1);
    expect(access.openConnections).toBe(1);
    expect(tracks).toHaveLength(4);
    expect(recent).toEqual([]);
    expect(best).toBeNull();
  });

  test('a failed create leaves nothing behind, closes the connection, and the next operation tries again', async () => {
    // An injected fault strikes once: the retry at the end of this test runs the same statement
    // through the same access and succeeds. Tests can therefore check the failure and then the
    // recovery without resetting anything.
    access.failStatement(/^CREATE TABLE runs/);

    await expect(service.getTracks()).rejects.toThrow('Injected fault');
    expect(access.openConnections).toBe(0);
    const db = await raw();
    // An empty list means that the tables of this create are gone together, not just the one whose
    // statement failed. SQLite rolls back schema changes with the transaction, and the version in
    // the header as well, which is why 0 is expected next.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await db.close();
    expect(await userVersion()).toBe(0);

    // The spy comes after the failed attempt and after the raw connections, so the count of 1
    // belongs to the retry alone.
    const open = jest.spyOn(access, 'open');
    expect((await service.getTracks()).map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('operations waiting on a failing open all fail with its error', async () => {
    access.failStatement(/^INSERT INTO tracks/);
    // Promise.all would reject with the first error and hide what became of the second call;
    // allSettled shows both. One fault rejecting two operations also proves that they shared one
    // attempt, since a second attempt would have succeeded.
    const results = await Promise.allSettled([service.getTracks(), service.getRecentRuns()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await service.getRecentRuns()).toEqual([]);
  });
});

describe('a version-1 file', () => {
  test('is upgraded: tracks keep their ids and become measured, presets follow with the next ids', async () => {
    await writeVersion1File();

    const tracks = await service.getTracks();

    // The old tracks keep 1 and 2, so the presets added by the upgrade take 3 to 6. The list puts
    // presets first by distance, then measured tracks with the newest first, so 2 stands before 1.
    expect(tracks.map((t) => [t.id, t.name, t.isTemplate])).toEqual([
      [3, '50 Meter', true],
      [4, '100 Meter', true],
      [5, '200 Meter', true],
      [6, '300 Meter', true],
      [2, 'Schule', false],
      [1, 'Park', false],
    ]);
    // Index 4 is the first entry after the four presets. Comparing the whole track shows that its
    // coordinates and the fractional distance came through the upgrade, not just the columns
    // checked above.
    expect(tracks[4]).toEqual(
      new Track({
        id: 2,
        name: 'Schule',
        startLat: 48.1,
        startLng: 11.5,
        endLat: 48.1009,
        endLng: 11.5,
        distanceMeters: 101.25,
        isTemplate: false,
      }),
    );
    expect(await service.getRunsForTrack(2)).toEqual([
      new Run({ id: 1, trackId: 2, durationMs: 14000, date: new Date(1_700_000_000_000) }),
    ]);
    expect(await userVersion()).toBe(4);
  });

  test('whose upgrade fails half-way stays at version 1 with its tracks intact', async () => {
    await writeVersion1File();
    const before = await snapshot();
    // The fault is set after the file is written, so the helper's own inserts into tracks are not
    // counted. Striking at the third insert means that the column was added and two presets were
    // stored by then, which gives the rollback something to undo.
    access.failStatement(/^INSERT INTO tracks/, 3); // the third preset

    await expect(service.getTracks()).rejects.toThrow('Injected fault');

    expect(await userVersion()).toBe(1);
    expect(await snapshot()).toEqual(before);
    const db = await raw();
    // The snapshot comparison would already fail if a column were left over; this asks for the
    // column by name. The connection has to be closed before openConnections is checked below.
    const columns = await db.query('SELECT name FROM pragma_table_info(?)', ['tracks']);
    expect(columns.map((c) => c.name)).not.toContain('isTemplate');
    await db.close();
    expect(access.openConnections).toBe(0);

    // Nothing was left half-done, so the retry upgrades cleanly.
    expect((await service.getTracks()).map((t) => t.id)).toEqual([3, 4, 5, 6, 2, 1]);
  });
});

describe('version 3', () => {
  // Tables and indexes stand in one list because tableNames() returns both. run_fixes is missing
  // although version 3 had it: these files go on to version 4, which no longer keeps that table.
  // The comparison uses arrayContaining, so further objects are allowed.
  const v3Objects = ['run_traces', 'runs_by_date', 'runs_by_track_date', 'runs_by_track_time', 'xp_owed'];

  test.each([
    ['a fresh file', async () => undefined],
    ['a version-1 file', writeVersion1File],
    ['a version-2 file', writeVersion2File],
  ])('%s gets the trace and owed-XP tables and both indexes', async (_label, write) => {
    // For the fresh file the writer does nothing, so the service creates the schema itself. The
    // same expectations for the three starting points show that creating and upgrading lead to the
    // same objects.
    await write();
    await service.getTracks();
    expect(await userVersion()).toBe(4);
    expect(await tableNames()).toEqual(expect.arrayContaining(v3Objects));
  });

  test('a version-2 file keeps its tracks and runs; its runs have no trace', async () => {
    await writeVersion2File();
    // Taken before the first service call, so it shows the file before the upgrade. The two
    // durations then tell the runs apart: 14000 ms belongs to track 2 and 12000 ms to track 4.
    const tracksBefore = (await snapshot())[0];

    expect((await service.getRunsForTrack(2)).map((r) => r.durationMs)).toEqual([14000]);
    expect((await service.getRunsForTrack(4)).map((r) => r.durationMs)).toEqual([12000]);
    expect(await service.getRunTrace(1)).toBeNull();
    expect((await snapshot())[0]).toEqual(tracksBefore);
  });

  test.each([
    ['the trace table', /^CREATE TABLE run_traces/],
    ['the second index', /^CREATE INDEX runs_by_track_time/],
    ['the version write', /^PRAGMA user_version = 4/],
  ])('an upgrade from version 2 that fails at %s leaves the file at version 2, untouched', async (_label, fault) => {
    await writeVersion2File();
    const before = await snapshot();
    const objectsBefore = await tableNames();
    // The three faults lie at different points of the upgrade, the last one at the version write,
    // after the new objects were made. Each must leave the file as it was, which shows that the
    // jump from 2 to 4 is one transaction and does not stop at 3.
    access.failStatement(fault);

    await expect(service.getTracks()).rejects.toThrow('Injected fault');

    expect(await userVersion()).toBe(2);
    expect(await snapshot()).toEqual(before);
    expect(await tableNames()).toEqual(objectsBefore);
    expect(access.openConnections).toBe(0);
    // The retry gives Park, Schule and the four presets, so 6 tracks. Presets seeded a second time
    // would make it 10.
    expect(await service.getTracks()).toHaveLength(6);
    expect(await userVersion()).toBe(4);
  });

  test('the reads by date and by track and time use their indexes', async () => {
    await service.getTracks();
    const db = await raw();
    // EXPLAIN QUERY PLAN does not run the statement; its detail column names the index SQLite
    // would use. Both statements have one placeholder, so the same single argument fits either.
    // They are written out here and do not follow changes made to the queries in the service.
    const plan = async (sql: string) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [1])).map((row) => row.detail as string).join(' | ');
    expect(await plan('SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC LIMIT 1')).toMatch(
      /runs_by_track_time/,
    );
    expect(await plan('SELECT * FROM runs ORDER BY date DESC LIMIT ?')).toMatch(/runs_by_date/);
    await db.close();
  });
});

/** A file as version 3 left it: version 2's tracks and runs, one run with its trace and fixes. */
async function writeVersion3File(): Promise<void> {
  // From the lower versions this file has run 1, 14 s on track 2, and run 2, 12 s on track 4. Only
  // run 2 gets a trace here, so the tests have one run with a recording and one without.
  await writeVersion2File();
  const db = await raw();
  await db.execute(
    'CREATE TABLE run_traces (runId INTEGER PRIMARY KEY, ' +
      "method TEXT NOT NULL CHECK (method IN ('rule', 'line')), bracketed INTEGER NOT NULL, " +
      'plausible INTEGER NOT NULL, reactionMs INTEGER, stillFromMs INTEGER, beepIndex INTEGER)',
  );
  await db.execute(
    'CREATE TABLE run_fixes (runId INTEGER NOT NULL, seq INTEGER NOT NULL, tMs INTEGER NOT NULL, ' +
      'latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL, speed REAL, ' +
      'PRIMARY KEY (runId, seq)) WITHOUT ROWID',
  );
  await db.execute('CREATE TABLE xp_owed (runId INTEGER PRIMARY KEY, xp INTEGER NOT NULL)');
  await db.execute('CREATE INDEX runs_by_date ON runs(date)');
  await db.execute('CREATE INDEX runs_by_track_time ON runs(trackId, durationMs)');
  await db.execute('CREATE INDEX runs_by_track_date ON runs(trackId, date)');
  // The values go in by column position: run 2, method line, bracketed 1, plausible 0, reaction
  // 187, still from -3100, beep 1. After the upgrade, bracketed reads back as reachedLine. The
  // table's CHECK allows just 'rule' and 'line' as methods.
  await db.execute('INSERT INTO run_traces VALUES (2, ?, 1, 0, 187, -3100, 1)', ['line']);
  const insertFix = 'INSERT INTO run_fixes VALUES (2, ?, ?, ?, 13.4, ?, ?)';
  // One fix lacks its speed and the other its accuracy, so the conversion has to keep a null in
  // either place and not mix up the two columns.
  await db.execute(insertFix, [0, -1500, 52.5, 4, null]);
  await db.execute(insertFix, [1, 400, 52.50001, null, 7.5]);
  await db.execute('PRAGMA user_version = 3');
  await db.close();
}

describe('version 4', () => {
  // The trace written by the version-3 helper, as the service has to return it. The values are
  // typed out a second time, so a change to the helper's inserts has to be made here too.
  const v3Trace = new RunTrace({
    method: 'line',
    reachedLine: true,
    plausible: false,
    reactionMs: 187,
    stillFromMs: -3100,
    beepIndex: 1,
    fixes: [
      { tMs: -1500, latitude: 52.5, longitude: 13.4, accuracy: 4, speed: null },
      { tMs: 400, latitude: 52.50001, longitude: 13.4, accuracy: null, speed: 7.5 },
    ],
  });

  test('a version-3 file keeps every run, trace and fix; its traces have no stamp quality', async () => {
    await writeVersion3File();
    const before = await snapshot();

    expect(await service.getRunTrace(2)).toEqual(v3Trace);
    // Stated on its own because toEqual treats an undefined field like a missing one. This line
    // requires the value to be null itself.
    expect((await service.getRunTrace(2))?.stampQuality).toBeNull();
    expect(await userVersion()).toBe(4);
    expect(await snapshot()).toEqual(before);
  });

  test('a trace timed at the first fix past the line, with its stamp quality, reads back as stored', async () => {
    await writeVersion3File();
    // The method 'fix' would break the CHECK of the version-3 table. SQLite cannot change a CHECK
    // in place, so storing this trace also shows that the table was rebuilt by the upgrade.
    const fixTimed = new RunTrace({ ...v3Trace, method: 'fix', stampQuality: 'coarse' });
    const stored = await service.insertRunRecord(run(2, 9000), { trace: fixTimed, xpOwed: 10 });

    expect(await service.getRunTrace(stored.id!)).toEqual(fixTimed);
    // The export is sorted by date: the two runs of the old file date from November 2023, the new
    // one from March 2025. Run 1 has no trace and so gives null.
    expect((await service.getRunsForExport()).map((row) => row.method)).toEqual([null, 'line', 'fix']);
  });

  // The faults follow the upgrade through its stages: a new table under another name, the copy,
  // the drops, the rename, then indexes, counts, marks and series. A new step in the upgrade
  // should get a row here, since its rollback is not tested otherwise. In the row for series, the
  // space and bracket keep the pattern from matching series_runs.
  test.each([
    ['the new trace table', /^CREATE TABLE run_traces_v4/],
    ['reading the old traces', /^SELECT runId, method/],
    ['reading the fixes', /^SELECT runId, tMs/],
    ['the copy of the traces', /^INSERT INTO run_traces_v4/],
    ['dropping the fix rows', /^DROP TABLE run_fixes/],
    ['dropping the old table', /^DROP TABLE run_traces/],
    ['the rename', /^ALTER TABLE run_traces_v4/],
    ['the index of trace marks', /^CREATE INDEX run_trace_marks/],
    ['counting the runs of each track', /^INSERT INTO track_run_counts/],
    ['the trigger that counts deletes', /^CREATE TRIGGER runs_count_delete/],
    ['the table of runs that do not count', /^CREATE TABLE uncounted_runs/],
    ['marking the flagged runs', /^INSERT INTO uncounted_runs/],
    ['the column of XP owed late', /^ALTER TABLE xp_owed/],
    ['the table of series', /^CREATE TABLE series \(/],
    ['the table of series runs', /^CREATE TABLE series_runs/],
    ['the index of series runs', /^CREATE INDEX series_runs_by_series/],
    ['the version write', /^PRAGMA user_version = 4/],
  ])('an upgrade from version 3 that fails at %s leaves the file at version 3 with every trace', async (_label, fault) => {
    // The file is written before the fault is set, so the fault is left for the upgrade.
    await writeVersion3File();
    const before = await snapshot();
    const objectsBefore = await tableNames();
    access.failStatement(fault);

    await expect(service.getTracks()).rejects.toThrow('Injected fault');

    expect(await userVersion()).toBe(3);
    expect(await snapshot()).toEqual(before);
    expect(await tableNames()).toEqual(objectsBefore);
    const db = await raw();
    // The old tables are read by their names and through a raw connection, because the snapshot
    // does not cover them. They must still hold the one trace and its two fixes, even when the
    // fault came after they were dropped inside the transaction.
    expect(await db.query('SELECT * FROM run_traces')).toHaveLength(1);
    expect(await db.query('SELECT * FROM run_fixes')).toHaveLength(2);
    await db.close();
    expect(await service.getRunTrace(2)).toEqual(v3Trace);
    expect(await userVersion()).toBe(4);
  });

  test('the fix rows become one packed row per trace, and the file gives their pages back', async () => {
    await writeVersion3File();
    await service.getTracks();

    expect(await tableNames()).not.toContain('run_fixes');
    const db = await raw();
    // Two fixes with five numbers each would take 80 bytes as plain 8-byte values; the limit of 30
    // shows that they are stored packed. The exact size is left open, so the packing may change
    // within that limit.
    const [row] = await db.query('SELECT typeof(fixes) AS kind, length(fixes) AS bytes FROM run_traces WHERE runId = 2');
    // Dropping a table leaves its pages in the file as free pages. A count of 0 means that the
    // file was rebuilt afterwards and no longer carries them.
    const [{ freelist_count: free }] = await db.query('PRAGMA freelist_count');
    await db.close();
    expect(row).toEqual({ kind: 'blob', bytes: expect.any(Number) });
    expect(row.bytes).toBeLessThan(30);
    expect(free).toBe(0);
  });

  describe('a version-3 file with more traces than one batch converts', () => {
    // This counts the runs added below, ids 3 to 262, not the traces. Every third run gets none:
    // ids 3, 6, up to 261 make 87, so 173 traces are added to the one the version-3 file already
    // has.
    const traced = 260;
    // On a grid coarser than the stored precision, so that they come back exactly.
    const fixesOf = (runId: number): TraceFix[] =>
      Array.from({ length: runId % 7 }, (_, i) => ({
        tMs: i * 500 - 1000,
        latitude: (525_000_000 + runId * 100 + i * 300) / 1e7,
        longitude: (134_000_000 - i * 200) / 1e7,
        accuracy: i % 3 === 0 ? null : 3.25 + i,
        speed: i % 4 === 0 ? null : i * 1.5,
      }));

    beforeEach(async () => {
      await writeVersion3File();
      const db = await raw();
      // One transaction for all rows saves a commit for each insert, which would make the setup
      // much slower.
      await db.transaction(async (tx) => {
        for (let runId = 3; runId < 3 + traced; runId += 1) {
          // The ids are given explicitly so that the modulo rules below can be worked out from
          // them; 1 and 2 are taken by the older helpers. Track 5 is the "200 Meter" preset in
          // this file.
          await tx.insert('INSERT INTO runs (id, trackId, durationMs, date) VALUES (?, 5, ?, ?)', [runId, 9000 + runId, runId]);
          // Every third run has no trace, so the batches hold gaps of run ids.
          if (runId % 3 === 0) continue;
          await tx.execute('INSERT INTO run_traces VALUES (?, ?, 0, 1, NULL, NULL, NULL)', [runId, 'rule']);
          // The number of fixes is runId % 7, so traces with no fix at all are covered too. Run 10
          // gets three: the first without accuracy and speed, then 4.25 and 1.5, then 5.25 and 3.
          // The latitudes start at 52.5001 and grow by 0.00003.
          for (const [seq, f] of fixesOf(runId).entries()) {
            await tx.execute('INSERT INTO run_fixes VALUES (?, ?, ?, ?, ?, ?, ?)', [
              runId, seq, f.tMs, f.latitude, f.longitude, f.accuracy, f.speed,
            ]);
          }
        }
      });
      await db.close();
    });

    test('with every trace and fix as it was', async () => {
      await service.getTracks();
      for (let runId = 3; runId < 3 + traced; runId += 1) {
        // Run ids divisible by 3 were skipped in the setup and must give null. The others must
        // give back their own fixes, so a batch that assigned fixes to a neighbouring run would be
        // noticed.
        const expected =
          runId % 3 === 0 ? null : new RunTrace({ method: 'rule', reachedLine: false, plausible: true, fixes: fixesOf(runId) });
        expect(await service.getRunTrace(runId)).toEqual(expected);
      }
      expect(await service.getRunTrace(2)).toEqual(v3Trace);
    });

    test('or, failing at a later batch, not at all', async () => {
      const before = await snapshot();
      // At the second insert the first one has already copied traces into the new table. The fault
      // therefore tests that earlier batches are undone as well, not just the one that failed.
      access.failStatement(/^INSERT INTO run_traces_v4/, 2);

      await expect(service.getTracks()).rejects.toThrow('Injected fault');

      expect(await userVersion()).toBe(3);
      expect(await snapshot()).toEqual(before);
      const db = await raw();
      const [{ count }] = await db.query('SELECT COUNT(*) AS count FROM run_traces');
      await db.close();
      // One trace of run 2 plus 260 minus 87, so 174 rows are still in the old table.
      expect(count).toBe(1 + traced - Math.ceil(traced / 3));
    });
  });

  test('its flagged runs keep their XP but stop being best times; counting one later pays nothing twice', async () => {
    await writeVersion3File();
    // Run 2 (12 s on "100 Meter", id 4) is the flagged one; a slower clean run beside it.
    await service.insertRunRecord(run(4, 13000), { trace: null, xpOwed: 0 });
    // The run just stored has id 3. Clearing its entry means that whatever is owed at the end of
    // the test could only come from counting run 2.
    await service.clearOwedXp(3);

    expect(await service.getUncountedRunIds([1, 2, 3])).toEqual(new Set([2]));
    // Run 2 with 12000 ms is faster but its trace is not plausible, so the best is 13000. The list
    // of runs below still shows both: the mark affects the best time, not the listing.
    expect((await service.getBestRunForTrack(4))?.durationMs).toBe(13000);
    expect((await service.getRunsForTrack(4)).map((r) => r.durationMs)).toEqual([12000, 13000]);

    const xpFor = jest.fn(() => 150);
    // The answer says new best but owes 0, and the XP function is not called, because the run was
    // stored before version 4 and keeps the XP it had then. After counting, its 12000 ms are the
    // best time again.
    expect(await service.countRun(2, xpFor)).toEqual({ newBest: true, xpOwed: 0, isBest: true });
    expect(xpFor).not.toHaveBeenCalled();
    expect(await service.getOwedXp()).toEqual([]);
    expect((await service.getBestRunForTrack(4))?.durationMs).toBe(12000);
  });

  test('a vacuum that fails leaves the upgraded file whole', async () => {
    await writeVersion3File();
    // SQLite does not allow VACUUM inside a transaction, so it comes after the upgrade is
    // committed. A fault there can no longer undo anything, and the call that started the upgrade
    // still has to return its result instead of rejecting.
    access.failStatement(/^VACUUM/);

    expect(await service.getRunTrace(2)).toEqual(v3Trace);
    expect(await userVersion()).toBe(4);
  });
});

describe('an access with a page size of its own', () => {
  // 65536 bytes is the largest page size SQLite supports and differs from its default, so the two
  // kinds of file can be told apart.
  const BROWSER_PAGE = 65536;

  async function pageSize(): Promise<number> {
    const db = await raw();
    const [row] = await db.query('PRAGMA page_size');
    await db.close();
    return row.page_size as number;
  }

  beforeEach(() => {
    // This runs after the outer beforeEach and reuses its directory. Both variables have to be
    // replaced, since the service keeps the access it was built with. From here on raw() opens
    // through the new access too.
    access = new NodeSqliteAccess(directory, { pageSize: BROWSER_PAGE });
    service = new DatabaseService(access);
  });

  test('creates a new file with it, which stores and reads as any other', async () => {
    const track = await service.insertTrack(measured('Parkweg'));
    const stored = await service.insertRunRecord(run(track.id!, 9123), { trace: trace(), xpOwed: 10 });

    expect(await pageSize()).toBe(BROWSER_PAGE);
    expect(await service.getRunsForTrack(track.id!)).toEqual([stored]);
    expect(await service.getRunTrace(stored.id!)).toEqual(trace());
  });

  test('rebuilds a version-3 file with it in the upgrade, every run and trace kept', async () => {
    await writeVersion3File();
    const before = await snapshot();

    // The first service call, so this is where the upgrade takes place. SQLite changes the page
    // size of an existing file only when VACUUM rebuilds it, which is why the new size comes with
    // the upgrade.
    expect((await service.getRunTrace(2))?.reactionMs).toBe(187);
    expect(await pageSize()).toBe(BROWSER_PAGE);
    expect(await userVersion()).toBe(4);
    expect(await snapshot()).toEqual(before);
  });

  test('leaves a file already at the current version with the pages it has', async () => {
    // The file is made by a separate access without a page size. That access is closed here in the
    // test, as the afterEach closes just the one in the shared variable.
    const plainAccess = new NodeSqliteAccess(directory);
    const plain = new DatabaseService(plainAccess);
    const track = await plain.insertTrack(measured('Parkweg'));
    await plain.insertRun(run(track.id!, 9000));
    await plainAccess.closeAll();
    // Measured before the service opens the file, and compared again afterwards. The last check
    // makes sure that the default really differs from the requested size; if they were equal, the
    // test would prove nothing.
    const engineDefault = await pageSize();

    expect((await service.getRunsForTrack(track.id!)).map((r) => r.durationMs)).toEqual([9000]);
    expect(await pageSize()).toBe(engineDefault);
    expect(engineDefault).not.toBe(BROWSER_PAGE);
  });
});

describe('run records', () => {
  test('insertRunRecord stores the run, its trace and its owed XP; the trace reads back as stored', async () => {
    const stored = await service.insertRunRecord(run(2, 9123), { trace: trace(), xpOwed: 160 });

    expect(stored.id).toBe(1);
    expect(await service.getRunsForTrack(2)).toEqual([stored]);
    expect(await service.getRunTrace(1)).toEqual(trace());
    // The entry stays until clearOwedXp is called with the run's id. late is false for XP owed at
    // the time of storing and true when a run is counted afterwards.
    expect(await service.getOwedXp()).toEqual([{ runId: 1, xp: 160, late: false }]);

    await service.clearOwedXp(1);
    expect(await service.getOwedXp()).toEqual([]);
  });

  test('a trace fix keeps no accuracy or speed as none, non-finite ones too, and its time in whole ms', async () => {
    // Three rules in two fixes. Times are rounded to whole milliseconds: -250.4 becomes -250 and
    // 1000.6 becomes 1001. An explicit null stays null. NaN and infinity for accuracy or speed
    // also become null instead of making the write fail.
    const fixes = [fix(-250.4, 52.5, null, null), fix(1000.6, 52.5001, Number.NaN, Number.POSITIVE_INFINITY)];
    await service.insertRunRecord(run(2, 9000), { trace: trace(fixes), xpOwed: 0 });

    expect((await service.getRunTrace(1))?.fixes).toEqual([
      fix(-250, 52.5, null, null),
      fix(1001, 52.5001, null, null),
    ]);
  });

  test('a trace without a reaction keeps none', async () => {
    await service.insertRunRecord(run(2, 9000), {
      trace: new RunTrace({ method: 'rule', reachedLine: false, plausible: true, reactionMs: null, fixes: [] }),
      xpOwed: 0,
    });
    expect(await service.getRunTrace(1)).toMatchObject({ method: 'rule', reachedLine: false, reactionMs: null, fixes: [] });
  });

  test('a run without a trace stores none', async () => {
    await service.insertRunRecord(run(2, 9000), { trace: null, xpOwed: 55 });
    expect(await service.getRunTrace(1)).toBeNull();
    expect(await service.getOwedXp()).toEqual([{ runId: 1, xp: 55, late: false }]);
  });

  test.each([
    ['the run', /^INSERT INTO runs/],
    ['the trace', /^INSERT INTO run_traces/],
    ['the owed XP', /^INSERT INTO xp_owed/],
    ['the look for its track', /^SELECT id FROM tracks/],
  ])('a record whose write fails at %s stores nothing', async (_label, fault, occurrence = 1) => {
    // Creates the file first. Otherwise the fault could strike while the tables are being set up,
    // and snapshot() would find no tables to read.
    await service.getTracks();
    const before = await snapshot();
    // The rows give no occurrence, so the default of 1 applies and the first matching statement
    // fails.
    access.failStatement(fault, occurrence);

    await expect(service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 60 })).rejects.toThrow(
      'Injected fault',
    );

    expect(await snapshot()).toEqual(before);
    expect(await service.getOwedXp()).toEqual([]);
    expect(await service.getRunTrace(1)).toBeNull();
  });

  test('a fix with a non-finite position is refused before anything is written', async () => {
    // A missing accuracy can be stored as null, but a fix without a position has no such form. The
    // whole record is therefore rejected, including a run that would be fine without its trace.
    await expect(
      service.insertRunRecord(run(2, 9000), { trace: trace([fix(0, Number.NaN)]), xpOwed: 60 }),
    ).rejects.toThrow(TypeError);
    expect(await service.getRunsForTrack(2)).toEqual([]);
  });

  test('deleteRun removes the run and its trace but leaves the XP still owed', async () => {
    await service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 60 });
    const kept = await service.insertRunRecord(run(2, 9500), { trace: trace(), xpOwed: 58 });

    await service.deleteRun(1);

    expect(await service.getRunsForTrack(2)).toEqual([kept]);
    expect(await service.getRunTrace(1)).toBeNull();
    expect(await service.getRunTrace(kept.id!)).toEqual(trace());
    // XP is owed for the sprint that was run, so the entry of the deleted run 1 remains beside
    // that of run 2. Whoever pays it out must cope with a run id that no longer exists.
    expect((await service.getOwedXp()).map((o) => o.runId)).toEqual([1, 2]);
    // The recording itself goes too, packed fixes and all: the dialog promises it.
    const db = await raw();
    // The trace table is read directly, so the check does not rest on getRunTrace alone. One row
    // is left, that of the kept run, and it still has its packed fixes.
    const traceRows = await db.query('SELECT runId, length(fixes) > 0 AS hasFixes FROM run_traces');
    await db.close();
    expect(traceRows).toEqual([{ runId: kept.id, hasFixes: 1 }]);
  });

  test('deleteRun is all or nothing', async () => {
    await service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 60 });
    const before = await snapshot();
    // The trace and the run lie in different tables. Checking both after the fault shows that a
    // delete stopped at the run does not leave it without its trace.
    access.failStatement(/^DELETE FROM runs/);

    await expect(service.deleteRun(1)).rejects.toThrow('Injected fault');

    expect(await snapshot()).toEqual(before);
    expect(await service.getRunTrace(1)).toEqual(trace());
  });

  test('deleteTrack removes the traces of its runs and no others', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRunRecord(run(park.id!, 9000), { trace: trace(), xpOwed: 60 });
    const other = await service.insertRunRecord(run(2, 9500), { trace: trace(), xpOwed: 58 });

    await service.deleteTrack(park.id!);

    expect(await service.getRunTrace(1)).toBeNull();
    expect(await service.getRunTrace(other.id!)).toEqual(trace());
    const db = await raw();
    // Counts the row in the table itself. getRunTrace returning null shows what a caller sees;
    // this shows that no recording of the deleted run stays in the file.
    const [{ count }] = await db.query('SELECT COUNT(*) AS count FROM run_traces WHERE runId = 1');
    await db.close();
    expect(count).toBe(0);
  });

  test('a failed deleteTrack keeps the traces too', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRunRecord(run(park.id!, 9000), { trace: trace(), xpOwed: 60 });
    access.failStatement(/^DELETE FROM tracks/);

    await expect(service.deleteTrack(park.id!)).rejects.toThrow('Injected fault');

    expect(await service.getRunTrace(1)).toEqual(trace());
  });
});

describe('runs that do not count', () => {
  // For the 100 m track and the times used here the quotient rounds to 0, as 100 / 14000 is about
  // 0.007. The result is therefore 100 for a new best and 50 otherwise, and the amount tells which
  // flag the service passed in.
  const xpFor = (durationMs: number, isNewBest: boolean, distanceMeters: number) =>
    Math.round(distanceMeters / durationMs) + (isNewBest ? 100 : 50);
  const day = (d: number) => new Date(2025, 2, d);

  test('a flagged run is stored with its mark and no XP, listed everywhere, and never the best', async () => {
    const slow = await service.insertRunRecord(run(2, 15000, day(1)), { trace: null, xpOwed: 57 });
    // At 9000 ms this is the fastest of the three, so each read below that leaves it out does so
    // because of the mark and not because of its time.
    const flagged = await service.insertRunRecord(run(2, 9000, day(2)), { trace: trace(), xpOwed: 0, counts: false });
    const later = await service.insertRunRecord(run(2, 14000, day(3)), { trace: null, xpOwed: 57 });

    expect((await service.getOwedXp()).map((owed) => owed.runId)).toEqual([slow.id, later.id]);
    expect(await service.getRunsForTrack(2)).toEqual([flagged, later, slow]);
    expect(await service.getUncountedRunIds([slow.id!, flagged.id!, later.id!])).toEqual(new Set([flagged.id]));
    expect(await service.getBestRunForTrack(2)).toEqual(later);
    const [summary] = await service.getTrackRunSummaries([2], 5);
    expect(summary).toEqual({ runCount: 3, fastest: [flagged, later, slow], best: later, uncountedRunIds: new Set([flagged.id]) });
    const timeline = await service.getRunTimeline(2, 2);
    // The timeline takes the two latest runs, of day 2 and day 3. The run of day 1 is the one
    // before them, which gives 15000. A flagged run is drawn like the others but named in the set.
    expect(timeline).toEqual({ runs: [flagged, later], bestBeforeMs: 15000, uncountedRunIds: new Set([flagged.id]) });
    expect((await service.getRecentRuns()).map((recent) => [recent.run.id, recent.counts])).toEqual([
      [later.id, true],
      [flagged.id, false],
      [slow.id, true],
    ]);
    expect((await service.getRunsForExport()).map((row) => row.counts)).toEqual([true, false, true]);
  });

  test('a flagged run alone on its track leaves the track without a best, also before the runs a chart draws', async () => {
    const flagged = await service.insertRunRecord(run(2, 9000, day(1)), { trace: trace(), xpOwed: 0, counts: false });
    expect(await service.getBestRunForTrack(2)).toBeNull();
    expect((await service.getTrackRunSummaries([2], 5))[0].best).toBeNull();
    await service.insertRunRecord(run(2, 16000, day(3)), { trace: null, xpOwed: 57 });
    // The chart draws the latest run only; the one before it is the flagged one.
    expect((await service.getRunTimeline(2, 1)).bestBeforeMs).toBeNull();
    expect((await service.getRunTimeline(2, 2)).uncountedRunIds).toEqual(new Set([flagged.id]));
  });

  test('a record that does not count but is owed XP is refused before anything is written', async () => {
    // The contradiction is rejected instead of resolved: a caller that passes counts: false has to
    // pass 0 as XP.
    await expect(service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 60, counts: false })).rejects.toThrow(TypeError);
    expect(await service.getRunsForTrack(2)).toEqual([]);
  });

  test('a run for a track that is gone is refused inside the write: no run, no trace, no XP owed, no count', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRunRecord(run(park.id!, 15000), { trace: null, xpOwed: 57 });
    // The first run's XP would outlive the deletion of its track. Clearing it here means that an
    // empty list at the end shows that the refused run is owed nothing.
    await service.clearOwedXp(1);
    await service.deleteTrack(park.id!);
    const before = await snapshot();

    // The promise is kept in a variable so that one attempt can be checked twice, for its class
    // and for the track id it carries. Calling the service twice would test two attempts.
    const refused = service.insertRunRecord(run(park.id!, 14000), { trace: trace(), xpOwed: 60 });
    await expect(refused).rejects.toThrow(MissingTrackError);
    await expect(refused).rejects.toMatchObject({ trackId: park.id });

    expect(await snapshot()).toEqual(before);
    expect(await service.getOwedXp()).toEqual([]);
    // Run ids are not reused, so the refused run would have been number 2 after the deleted number
    // 1.
    expect(await service.getRunTrace(2)).toBeNull();
    expect(await service.countRunsForExport()).toBe(0);
  });

  test.each([
    ['a fresh file', async () => undefined],
    ['a version-3 file', writeVersion3File],
  ])('%s: the export and the run lists read the trace marks from their index, not the wide rows', async (_label, write) => {
    await write();
    await service.getTracks();
    const db = await raw();
    const plan = async (sql: string, args: number[]) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => row.detail as string).join(' | ');
    // INDEXED BY makes SQLite reject the statement if it cannot use that index. The plan must also
    // say COVERING: then all needed trace columns come from the index, and the rows with their
    // packed fixes are not read. Adding a column to such a query that the index lacks would break
    // this.
    const reads: [string, number[]][] = [
      [
        'SELECT runs.id, run_traces.method, run_traces.plausible, run_traces.reactionMs FROM runs ' +
          'LEFT JOIN run_traces INDEXED BY run_trace_marks ON run_traces.runId = runs.id ORDER BY runs.date',
        [],
      ],
      ["SELECT runId FROM run_traces INDEXED BY run_trace_marks WHERE method = 'line' AND runId IN (?, ?)", [1, 2]],
    ];
    for (const [sql, args] of reads) expect(await plan(sql, args)).toMatch(/run_traces USING COVERING INDEX run_trace_marks/);
    await db.close();
  });

  describe('insertFinishedRun', () => {
    /** Stores a counted sprint whose XP is its best before, to see what the store handed over. */
    const finish = (trackId: number, durationMs: number, counts = true) =>
      service.insertFinishedRun(run(trackId, durationMs, day(5)), {
        trace: trace(),
        counts,
        // The XP equals the best time handed in, or 1 if there was none. An owed amount of 9500
        // thus proves that the store passed 9500.
        xpFor: (best) => (best === null ? 1 : best),
      });

    test('hands the XP function the best counted time before the run, flagged and other tracks aside', async () => {
      expect(await finish(2, 9500)).toMatchObject({ bestBeforeMs: null, xpOwed: 1 });
      // Flagged with 8000 ms on the same track, and below a run of 7000 ms on another track. Both
      // are faster than 9500, so either would show up in the next result if the query did not
      // leave it out.
      await service.insertRunRecord(run(2, 8000, day(1)), { trace: trace(), xpOwed: 0, counts: false });
      await service.insertRunRecord(run(3, 7000, day(1)), { trace: trace(), xpOwed: 70 });
      const stored = await finish(2, 9000);
      expect(stored).toMatchObject({ bestBeforeMs: 9500, xpOwed: 9500 });
      expect((await service.getOwedXp()).find((owed) => owed.runId === stored.run.id)).toEqual({
        runId: stored.run.id,
        xp: 9500,
        late: false,
      });
      expect((await service.getBestRunForTrack(2))?.id).toBe(stored.run.id);
    });

    test('a flagged run is stored with its mark, owed nothing, and the XP function is not asked', async () => {
      await finish(2, 9500);
      const xpFor = jest.fn(() => 60);
      const stored = await service.insertFinishedRun(run(2, 9000, day(6)), { trace: trace(), counts: false, xpFor });
      // The track does have a counted time of 9500, yet bestBeforeMs is null: for a run that does
      // not count, no best is reported. Callers cannot read this null as "first run of the track".
      expect(stored).toMatchObject({ bestBeforeMs: null, xpOwed: 0 });
      expect(xpFor).not.toHaveBeenCalled();
      expect([...(await service.getUncountedRunIds([stored.run.id!]))]).toEqual([stored.run.id]);
      expect((await service.getOwedXp()).map((owed) => owed.runId)).toEqual([1]);
    });

    test.each([
      ['the look for its track and best', /^SELECT \(SELECT durationMs FROM runs/],
      ['the run', /^INSERT INTO runs/],
      ['the owed XP', /^INSERT INTO xp_owed/],
    ])('a write failing at %s stores nothing', async (_label, fault) => {
      await service.getTracks();
      const before = await snapshot();
      // The first of these faults hits the statement that reads the track and its best time
      // together, the others hit the writes after it. None may leave a run behind whose XP is not
      // recorded.
      access.failStatement(fault);
      await expect(finish(2, 9000)).rejects.toThrow('Injected fault');
      expect(await snapshot()).toEqual(before);
      expect(await service.getOwedXp()).toEqual([]);
    });

    test('a track that is gone is refused inside the write', async () => {
      const park = await service.insertTrack(measured('Park'));
      await service.deleteTrack(park.id!);
      const before = await snapshot();
      await expect(finish(park.id!, 9000)).rejects.toThrow(MissingTrackError);
      expect(await snapshot()).toEqual(before);
      expect(await service.getOwedXp()).toEqual([]);
    });

    test('its best-time read walks the index by track and time', async () => {
      await service.getTracks();
      const db = await raw();
      // One statement answers two questions. No row means that the track is gone; a row whose
      // bestMs is null means that the track exists but has no counted run. The two arguments are
      // the same track id, once for the runs and once for the track.
      const rows = await db.query(
        'EXPLAIN QUERY PLAN SELECT (SELECT durationMs FROM runs WHERE trackId = ? AND NOT EXISTS (SELECT 1 FROM uncounted_runs WHERE uncounted_runs.runId = runs.id) ORDER BY durationMs ASC, id ASC LIMIT 1) AS bestMs FROM tracks WHERE id = ? LIMIT 1',
        [2, 2],
      );
      await db.close();
      const plan = rows.map((row) => row.detail as string).join(' | ');
      expect(plan).toMatch(/runs_by_track_time/);
      // A TEMP B-TREE in the plan would mean that SQLite sorts the runs itself. It need not: the
      // index is ordered by track and time, and its entries end with the row id, so equal times
      // already come in id order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    });
  });

  test('the best-time read still walks the index by track and time', async () => {
    await service.getTracks();
    const db = await raw();
    const rows = await db.query(
      'EXPLAIN QUERY PLAN SELECT * FROM runs WHERE trackId = ? AND NOT EXISTS (SELECT 1 FROM uncounted_runs WHERE uncounted_runs.runId = runs.id) ORDER BY durationMs ASC, id ASC LIMIT 1',
      [1],
    );
    await db.close();
    const plan = rows.map((row) => row.detail as string).join(' | ');
    // The same check for the query that fetches the whole run. The NOT EXISTS is tested run by run
    // along the index, so the read can stop at the first run that counts.
    expect(plan).toMatch(/runs_by_track_time/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  describe('"Doch werten"', () => {
    test.each([
      ['faster than every counted run before it: the bonus, and the best now', [15000], 14000, true, true],
      ['slower than a counted run before it: no bonus, not the best', [13000], 14000, false, false],
      ['a faster counted run after it takes nothing away from its bonus', [15000, -12000], 14000, true, false],
      ['the first run of its track', [], 14000, true, true],
    ])('%s', async (_label, others, durationMs, newBest, isBest) => {
      // Negative times are runs after the flagged one.
      for (const ms of others.filter((t) => t > 0)) await service.insertRunRecord(run(2, ms, day(1)), { trace: null, xpOwed: 0 });
      // The flagged run lies on day 2, between the runs of day 1 and those of day 3. In the third
      // case 15000 comes before it and 12000 after: newBest looks back and is true for 14000,
      // isBest looks at the track as it is now and is false.
      const flagged = await service.insertRunRecord(run(2, durationMs, day(2)), { trace: trace(), xpOwed: 0, counts: false });
      // The sign only marks the position in time, so it is turned back here: -12000 is stored as a
      // run of 12000 ms.
      for (const ms of others.filter((t) => t < 0)) await service.insertRunRecord(run(2, -ms, day(3)), { trace: null, xpOwed: 0 });
      // Clears what the other runs may have left, so that the list checked below can be compared
      // as a whole.
      for (const owed of await service.getOwedXp()) await service.clearOwedXp(owed.runId);

      // Track 2 is the 100 m preset, hence the 100. The expected amount is 100 with the bonus and
      // 50 without.
      const xpOwed = xpFor(durationMs, newBest, 100);
      expect(await service.countRun(flagged.id!, xpFor)).toEqual({ newBest, xpOwed, isBest });
      expect(await service.getOwedXp()).toEqual([{ runId: flagged.id, xp: xpOwed, late: true }]);
      expect(await service.getUncountedRunIds([flagged.id!])).toEqual(new Set());
      expect((await service.getBestRunForTrack(2))?.id === flagged.id).toBe(isBest);
    });

    test('counts a run once: again, or for a run that counted all along, it does nothing', async () => {
      const flagged = await service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 0, counts: false });
      const clean = await service.insertRunRecord(run(2, 9500), { trace: null, xpOwed: 57 });
      await service.clearOwedXp(clean.id!);
      expect(await service.countRun(flagged.id!, xpFor)).not.toBeNull();
      await service.clearOwedXp(flagged.id!);

      // The first call removed the mark, so the second finds nothing to do and returns null. A run
      // that was never marked and an id without a run give the same answer. None of them adds owed
      // XP, so a repeated tap cannot pay twice.
      expect(await service.countRun(flagged.id!, xpFor)).toBeNull();
      expect(await service.countRun(clean.id!, xpFor)).toBeNull();
      expect(await service.countRun(999, xpFor)).toBeNull();
      expect(await service.getOwedXp()).toEqual([]);
    });

    test.each([
      ['reading its mark', /^SELECT xpAwarded/],
      ['removing its mark', /^DELETE FROM uncounted_runs/],
      ['owing its XP', /^INSERT INTO xp_owed/],
    ])('failing at %s changes nothing, and the next try counts it', async (_label, fault) => {
      const flagged = await service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 0, counts: false });
      access.failStatement(fault);
      await expect(service.countRun(flagged.id!, xpFor)).rejects.toThrow('Injected fault');
      // Mark, XP and best time are checked together: a removed mark without owed XP would lose the
      // XP for good, because the next attempt would find nothing to count.
      expect(await service.getUncountedRunIds([flagged.id!])).toEqual(new Set([flagged.id]));
      expect(await service.getOwedXp()).toEqual([]);
      expect(await service.getBestRunForTrack(2)).toBeNull();

      expect(await service.countRun(flagged.id!, xpFor)).toMatchObject({ newBest: true });
      expect(await service.getOwedXp()).toHaveLength(1);
    });
  });

  test('deleteRun and deleteTrack take the mark with the run', async () => {
    const park = await service.insertTrack(measured('Park'));
    const first = await service.insertRunRecord(run(2, 9000), { trace: trace(), xpOwed: 0, counts: false });
    const second = await service.insertRunRecord(run(park.id!, 9000), { trace: trace(), xpOwed: 0, counts: false });
    await service.deleteRun(first.id!);
    await service.deleteTrack(park.id!);
    const db = await raw();
    // Read from the table itself, since both runs are gone and the service has no list that would
    // still show them.
    expect(await db.query('SELECT * FROM uncounted_runs WHERE runId IN (?, ?)', [first.id, second.id])).toEqual([]);
    await db.close();
  });
});

describe('stored run counts', () => {
  /** Stored counts beside the counts of the runs themselves, tracks with runs only. */
  async function counts(): Promise<{ stored: SqlRow[]; counted: SqlRow[] }> {
    const db = await raw();
    // A stored count may drop to 0, while GROUP BY has no row for a track without runs. The filter
    // makes the two lists comparable.
    const stored = await db.query('SELECT trackId, runCount AS n FROM track_run_counts WHERE runCount > 0 ORDER BY trackId');
    const counted = await db.query('SELECT trackId, COUNT(*) AS n FROM runs GROUP BY trackId ORDER BY trackId');
    await db.close();
    return { stored, counted };
  }

  test('follow every insert and delete, and stay as they were when one fails', async () => {
    const park = await service.insertTrack(measured('Park'));
    const parkId = park.id!;
    await service.insertRun(run(1, 9000));
    await service.insertRun(run(parkId, 9100));
    await service.insertRunRecord(run(parkId, 9200), { trace: trace(), xpOwed: 5 });
    const doomed = await service.insertRunRecord(run(2, 9300), { trace: null, xpOwed: 5 });
    // This insert fails after the run itself was written, since the owed XP comes later. Track 2
    // must still show 1 and not 2, so the count is undone with the run.
    access.failStatement(/^INSERT INTO xp_owed/);
    await expect(service.insertRunRecord(run(2, 9400), { trace: trace(), xpOwed: 5 })).rejects.toThrow('Injected');
    access.failStatement(/^DELETE FROM runs/);
    await expect(service.deleteRun(doomed.id!)).rejects.toThrow('Injected');
    expect((await counts()).stored).toEqual([
      { trackId: 1, n: 1 },
      { trackId: 2, n: 1 },
      { trackId: parkId, n: 2 },
    ]);

    await service.deleteRun(doomed.id!);
    await service.deleteRun(doomed.id!); // gone already: nothing to count down
    // Deleting a track also deletes its runs. When the last step fails, the runs come back, and
    // the count of 2 for this track has to come back with them.
    access.failStatement(/^DELETE FROM tracks/);
    await expect(service.deleteTrack(parkId)).rejects.toThrow('Injected');
    expect((await counts()).stored).toEqual([
      { trackId: 1, n: 1 },
      { trackId: parkId, n: 2 },
    ]);

    await service.deleteTrack(parkId);
    const { stored, counted } = await counts();
    expect(stored).toEqual([{ trackId: 1, n: 1 }]);
    // The stored numbers are compared with a fresh count, which would reveal a drift that the
    // typed-out expectation shares with the stored table.
    expect(stored).toEqual(counted);
    expect((await service.getTrackRunSummaries([parkId], 5))[0].runCount).toBe(0);
  });

  test.each([
    ['version 2', writeVersion2File],
    ['version 3', writeVersion3File],
  ])('of a %s file are its runs counted', async (_label, write) => {
    await write();
    // In both files run 1 belongs to track 2 and run 2 to track 4; track 5 has none. The counts
    // therefore have to be filled in from existing runs during the upgrade, not just kept up from
    // then on.
    const summaries = await service.getTrackRunSummaries([2, 4, 5], 5);
    expect(summaries.map((summary) => summary.runCount)).toEqual([1, 1, 0]);
    const { stored, counted } = await counts();
    expect(stored).toEqual(counted);
  });
});

describe('reads for the screens', () => {
  test('getTrackRunSummaries counts every run and lists the fastest few, as getRunsForTrack orders them', async () => {
    for (const ms of [9000, 8000, 9500, 8000, 7000, 9900, 8800]) await service.insertRun(run(1, ms));
    await service.insertRun(run(2, 5000));

    // The results come in the order of the ids passed in, not sorted by id, and a track without
    // runs gets an empty entry instead of being left out. Callers can match them by position.
    const [first, empty, second] = await service.getTrackRunSummaries([1, 3, 2], 5);

    expect(first.runCount).toBe(7);
    // The five fastest of seven are 7000, 8000, 8000, 8800 and 9000. The two equal times must
    // stand in the same order as in the full list.
    expect(first.fastest).toEqual((await service.getRunsForTrack(1)).slice(0, 5));
    expect(empty).toEqual({ runCount: 0, fastest: [], best: null, uncountedRunIds: new Set() });
    expect(second).toEqual({
      runCount: 1,
      fastest: await service.getRunsForTrack(2),
      best: (await service.getRunsForTrack(2))[0],
      uncountedRunIds: new Set(),
    });
  });

  test('getTrackRunSummaries reads more tracks than one statement joins', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 230; i += 1) ids.push((await service.insertTrack(measured(`T${i}`))).id!);
    // Track number i gets i % 4 runs, so tracks with 0 to 3 runs alternate. A summary shifted by
    // one position would show the wrong count. The fourth track has 9000, 8999 and 8998, of which
    // a limit of 2 leaves 8998 and 8999.
    for (const [i, id] of ids.entries()) for (let r = 0; r < i % 4; r += 1) await service.insertRun(run(id, 9000 - r));

    const summaries = await service.getTrackRunSummaries(ids, 2);

    expect(summaries.map((s) => s.runCount)).toEqual(ids.map((_, i) => i % 4));
    expect(summaries[3].fastest.map((r) => r.durationMs)).toEqual([8998, 8999]);
    expect(summaries.every((s, i) => s.fastest.every((r) => r.trackId === ids[i]))).toBe(true);
  });

  test('pages of getRunsForTrackPage put together are getRunsForTrack, ties included', async () => {
    for (const ms of [9000, 8000, 9000, 8000, 9000, 7000, 9000]) await service.insertRun(run(1, ms));
    await service.insertRun(run(2, 5000));

    // The arguments after the track are the number of runs to skip and the page length. In order,
    // the times are 7000, 8000, 8000, then 9000 four times, so the second page ends among equal
    // times. Without a fixed order for ties, the third page could repeat a run or miss one.
    const pages = [
      await service.getRunsForTrackPage(1, 0, 3),
      await service.getRunsForTrackPage(1, 3, 3),
      await service.getRunsForTrackPage(1, 6, 3),
    ];

    expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual(await service.getRunsForTrack(1));
  });

  test('getBestRunForTrack is the first of getRunsForTrack, also among equal times', async () => {
    for (const ms of [9000, 8000, 8000, 9500]) await service.insertRun(run(1, ms));
    expect(await service.getBestRunForTrack(1)).toEqual((await service.getRunsForTrack(1))[0]);
  });

  test('getRunTimeline: the latest runs in date order, and the best of the older ones, ties of a date by id', async () => {
    const day = (d: number) => new Date(2026, 0, d, 12);
    // Two runs share day 3: the one stored first counts as the older.
    for (const [ms, d] of [[9000, 1], [7000, 2], [8000, 3], [6500, 3], [9500, 4], [8800, 5]] as const) {
      await service.insertRun(run(1, ms, day(d)));
    }
    await service.insertRun(run(2, 5000, day(6)));

    const timeline = await service.getRunTimeline(1, 3);
    // Runs 3 and 4 share a date, and the limit of 3 falls between them. Run 4 has the higher id
    // and so belongs to the latest three.
    expect(timeline.runs.map((r) => [r.id, r.durationMs])).toEqual([
      [4, 6500],
      [5, 9500],
      [6, 8800],
    ]);
    // The older runs are 9000, 7000 and 8000, hence 7000. Had the tie gone the other way, run 4
    // would be among them and the result would be 6500.
    expect(timeline.bestBeforeMs).toBe(7000);

    const whole = await service.getRunTimeline(1, 10);
    expect(whole.runs.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(whole.bestBeforeMs).toBeNull();
    expect(await service.getRunTimeline(3, 10)).toEqual({ runs: [], bestBeforeMs: null, uncountedRunIds: new Set() });
  });

  test('getLineTimedRunIds names those of the given runs timed at the line', async () => {
    const line = new RunTrace({ method: 'line', reachedLine: true, plausible: true, fixes: [] });
    const rule = new RunTrace({ method: 'rule', reachedLine: true, plausible: true, fixes: [] });
    await service.insertRunRecord(run(1, 9000), { trace: line, xpOwed: 0 });
    await service.insertRunRecord(run(1, 9100), { trace: rule, xpOwed: 0 });
    await service.insertRunRecord(run(1, 9200), { trace: line, xpOwed: 0 });
    await service.insertRun(run(1, 9300));

    // Run 3 was timed at the line too but was not asked for, run 2 has another method, and run 4
    // has no trace. That leaves run 1.
    expect(await service.getLineTimedRunIds([1, 2, 4])).toEqual(new Set([1]));
    expect(await service.getLineTimedRunIds([1, 2, 3, 4])).toEqual(new Set([1, 3]));
    expect(await service.getLineTimedRunIds([])).toEqual(new Set());
  });

  test('getTracedRunIds names those of the given runs stored with a trace, whatever their timing', async () => {
    const rule = new RunTrace({ method: 'rule', reachedLine: true, plausible: true, fixes: [] });
    await service.insertRunRecord(run(1, 9000), { trace: rule, xpOwed: 0 });
    await service.insertRun(run(1, 9100));
    await service.insertRunRecord(run(1, 9200), { trace: rule, xpOwed: 0, counts: false });

    // Run 3 does not count but has a trace, so the mark plays no part here. Run 2 has none, and
    // the unknown id 99 is passed over without an error.
    expect(await service.getTracedRunIds([1, 2, 3, 99])).toEqual(new Set([1, 3]));
    expect(await service.getTracedRunIds([])).toEqual(new Set());
  });

  test('getRun reads one run by id, none for an unknown id', async () => {
    const stored = await service.insertRun(run(1, 9000));
    expect(await service.getRun(stored.id!)).toEqual(stored);
    expect(await service.getRun(99)).toBeNull();
  });

  test('getRunsForExport lists runs of existing tracks oldest first, with their timing where traced', async () => {
    await service.insertRunRecord(run(2, 9000, 3000), { trace: trace(), xpOwed: 60 });
    await service.insertRun(run(1, 8000, 1000));
    // insertRun accepts track 42 although there is none, unlike insertRunRecord, which refuses
    // such a run. The export then leaves it out, because it has no name or distance to show.
    await service.insertRun(run(42, 8000, 2000));

    const rows = await service.getRunsForExport();

    expect(
      rows.map((r) => [r.run.durationMs, r.trackName, r.distanceMeters, r.method, r.plausible, r.reactionMs]),
    ).toEqual([
      [8000, '50 Meter', 50, null, null, null],
      [9000, '100 Meter', 100, 'line', false, 187],
    ]);
  });
});

describe('tracks', () => {
  test('the track list: presets by distance (equal distances newest first), then measured newest first', async () => {
    const park = await service.insertTrack(measured('Park'));
    const typed = await service.insertTrack(measured('150 Meter', 150).copyWith({ isTemplate: true }));
    const schule = await service.insertTrack(measured('Schule'));
    const second100 = await service.insertTrack(measured('100 Meter', 100).copyWith({ isTemplate: true }));

    // Without the variables the order is 1, 8, 2, 6, 3, 4, 7, 5. The new 100 m track has id 8 and
    // stands before preset 2 because it is newer. A typed-in track sorts among the presets because
    // isTemplate decides the group, not who created it.
    expect((await service.getTracks()).map((t) => t.id)).toEqual([
      1,
      second100.id,
      2,
      typed.id,
      3,
      4,
      schule.id,
      park.id,
    ]);
  });

  test('insertTrack gives the track its new row id and stores every field', async () => {
    const given = measured('Park', 87.25).copyWith({ isTemplate: true });
    const stored = await service.insertTrack(given);

    expect(stored).toEqual(given.copyWith({ id: 5 }));
    expect(await service.getTrack(5)).toEqual(stored);
  });

  test('getTrack of an id no row has is none', async () => {
    expect(await service.getTrack(99)).toBeNull();
  });

  test('an id freed by a delete is never given again', async () => {
    await service.insertTrack(measured('A'));
    const newest = await service.insertTrack(measured('B'));
    await service.deleteTrack(newest.id!);

    // A plain row id would be the highest one present plus 1, which is the freed id. AUTOINCREMENT
    // remembers the highest id ever used, so after A with 5 and B with 6 the next track gets 7.
    const next = await service.insertTrack(measured('C'));

    expect(next.id).toBe(newest.id! + 1);
    expect((await service.getTracks()).slice(4).map((t) => t.name)).toEqual(['C', 'A']);
  });

  test('updateTrack writes all seven columns of the named row only', async () => {
    const park = await service.insertTrack(measured('Park'));
    const other = await service.insertTrack(measured('Schule'));
    // Swapping start and end gives each coordinate column a new value that is plausible for its
    // neighbour. A column left out of the update, or two bound in the wrong order, would show in
    // the comparison.
    const swapped = park.copyWith({
      startLat: park.endLat,
      startLng: park.endLng,
      endLat: park.startLat,
      endLng: park.startLng,
      distanceMeters: 101.5,
    });

    await service.updateTrack(swapped);

    expect(await service.getTrack(park.id!)).toEqual(swapped);
    expect(await service.getTrack(other.id!)).toEqual(other);
  });

  test('updateTrack refuses a track that is not stored', async () => {
    await expect(service.updateTrack(measured('Neu'))).rejects.toThrow(TypeError);
  });

  test.each([NaN, Infinity, -Infinity])('a distance of %p is refused by insert and update alike', async (distance) => {
    const park = await service.insertTrack(measured('Park'));
    const before = await snapshot();

    // A REAL column can hold infinity, so the table alone would not keep it out. The check
    // therefore has to be made before writing, in both methods.
    await expect(service.insertTrack(measured('Neu', distance))).rejects.toThrow('A track needs a finite distance');
    await expect(service.updateTrack(park.copyWith({ distanceMeters: distance }))).rejects.toThrow(
      'A track needs a finite distance',
    );
    expect(await snapshot()).toEqual(before);
  });

  test('updateTrackName changes only the name; other columns and the runs stay', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRun(run(park.id!, 9000));
    const before = await snapshot();

    await service.updateTrackName(park.id!, 'Stadtpark');

    const after = await snapshot();
    expect(after[1]).toEqual(before[1]);
    // The expected rows are the old ones with one name replaced, so a change to a further column
    // or to another track would be noticed.
    expect(after[0]).toEqual(
      before[0].map((row) => (row.id === park.id ? { ...row, name: 'Stadtpark' } : row)),
    );
  });

  test('deleteTrack removes the track and its runs, which leave the recent runs too', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRun(run(park.id!, 9000, 2000));
    await service.insertRun(run(park.id!, 8000, 3000));
    await service.insertRun(run(2, 15000, 1000));

    await service.deleteTrack(park.id!);

    expect(await service.getTrack(park.id!)).toBeNull();
    expect(await service.getRunsForTrack(park.id!)).toEqual([]);
    expect((await service.getRecentRuns()).map((r) => r.run.trackId)).toEqual([2]);
  });

  test('deleteTrack is all or nothing: when removing the track fails, its runs stay', async () => {
    const park = await service.insertTrack(measured('Park'));
    await service.insertRun(run(park.id!, 9000));
    const before = await snapshot();
    // The fault hits the removal of the track, by which time its run may already be deleted in the
    // same transaction. That run must be back afterwards.
    access.failStatement(/^DELETE FROM tracks/);

    await expect(service.deleteTrack(park.id!)).rejects.toThrow('Injected fault');

    expect(await snapshot()).toEqual(before);
  });
});

describe('runs', () => {
  test('insertRun stores track, duration and the date to the millisecond', async () => {
    const date = new Date(2025, 2, 10, 15, 4, 5, 678);
    const stored = await service.insertRun(run(2, 12345, date));

    expect(stored).toEqual(new Run({ id: 1, trackId: 2, durationMs: 12345, date }));
    expect(await service.getRunsForTrack(2)).toEqual([stored]);
  });

  test('getRunsForTrack gives only that track, fastest first, equal times in stored order', async () => {
    await service.insertRun(run(1, 9000));
    await service.insertRun(run(2, 7000));
    await service.insertRun(run(1, 8500));
    await service.insertRun(run(1, 9000));

    const runs = await service.getRunsForTrack(1);

    // Run 4 has the same time as run 1 and comes after it because of its higher id. Run 2 is the
    // fastest of all but belongs to another track.
    expect(runs.map((r) => [r.id, r.durationMs])).toEqual([
      [3, 8500],
      [1, 9000],
      [4, 9000],
    ]);
  });

  test('getBestRunForTrack: none without runs, else the fastest', async () => {
    expect(await service.getBestRunForTrack(1)).toBeNull();
    await service.insertRun(run(1, 9000));
    await service.insertRun(run(1, 8500));
    expect((await service.getBestRunForTrack(1))?.durationMs).toBe(8500);
  });

  test('getRecentRuns: none at first, then the five latest of seven, latest first, with their track', async () => {
    expect(await service.getRecentRuns()).toEqual([]);
    const base = new Date(2025, 2, 1).getTime();
    // The days are mixed up so that the order of storing differs from the order of dates. The
    // track is 1 + day % 4: day 7 goes to track 4, day 6 to 3, day 5 to 2, day 4 to 1 and day 3 to
    // 4 again.
    for (const day of [3, 1, 7, 5, 2, 6, 4]) {
      await service.insertRun(run(1 + (day % 4), 10000 + day, base + day * 86_400_000));
    }
    // Renamed after the runs were stored. The list below shows the new name, so it comes from the
    // track at the time of reading and is not kept with the run.
    await service.updateTrackName(2, 'Hundert');

    const recent = await service.getRecentRuns();

    expect(recent.map((r) => r.run.durationMs)).toEqual([10007, 10006, 10005, 10004, 10003]);
    expect(recent[0].run.date).toEqual(new Date(base + 7 * 86_400_000));
    expect(recent.map((r) => [r.trackName, r.distanceMeters])).toEqual([
      ['300 Meter', 300],
      ['200 Meter', 200],
      ['Hundert', 100],
      ['50 Meter', 50],
      ['300 Meter', 300],
    ]);
  });

  test('a run whose track no longer exists is not among the recent runs', async () => {
    await service.insertRun(run(1, 9000, 1000));
    // This run is the later of the two and would be first in the list if its track existed.
    await service.insertRun(run(42, 8000, 2000));
    expect((await service.getRecentRuns()).map((r) => r.run.trackId)).toEqual([1]);
  });
});

describe('series', () => {
  const day = (d: number, minute = 0) => new Date(2025, 2, d, 10, minute);

  test('a series lists its runs oldest first, flagged ones marked, and its false starts', async () => {
    const series = await service.insertSeries(2, 6, 180_000, day(3));
    await service.insertRunRecord(run(2, 14_200, day(3, 1)), { trace: null, xpOwed: 50, seriesId: series.id });
    const flagged = await service.insertRunRecord(run(2, 9_000, day(3, 5)), {
      trace: null,
      xpOwed: 0,
      counts: false,
      seriesId: series.id,
    });
    // On the same track and dated between the two series runs, but stored without a series id. It
    // must be missing from the series and present in the list of the track.
    await service.insertRunRecord(run(2, 14_000, day(3, 3)), { trace: null, xpOwed: 50 });
    await service.addSeriesFalseStart(series.id);
    await service.addSeriesFalseStart(series.id);

    const read = await service.getSeries(series.id);

    // Each call to addSeriesFalseStart adds one, so two calls give 2. They leave no run behind, as
    // the list of runs below has just the two that were stored with the series id.
    expect(read).toMatchObject({ id: series.id, trackId: 2, plannedRuns: 6, restMs: 180_000, falseStarts: 2 });
    expect(read?.startedAt).toEqual(day(3));
    expect(read?.runs.map((r) => r.durationMs)).toEqual([14_200, 9_000]);
    expect([...(read?.uncountedRunIds ?? [])]).toEqual([flagged.id]);
    // Series runs are runs like any other.
    expect((await service.getRunsForTrack(2)).map((r) => r.durationMs)).toEqual([9_000, 14_000, 14_200]);
    expect(await service.getSeries(series.id + 1)).toBeNull();
  });

  test('the track lists its series with a run, latest first, and deleting a run takes it out of its series', async () => {
    const first = await service.insertSeries(2, 3, 60_000, day(1));
    const empty = await service.insertSeries(2, 3, 60_000, day(2));
    const second = await service.insertSeries(2, 4, 30_000, day(3));
    const elsewhere = await service.insertSeries(3, 4, 30_000, day(3));
    const a = await service.insertRunRecord(run(2, 14_000, day(1)), { trace: null, xpOwed: 50, seriesId: first.id });
    await service.insertRunRecord(run(2, 14_500, day(3)), { trace: null, xpOwed: 50, seriesId: second.id });
    await service.insertRunRecord(run(2, 14_600, day(3, 2)), { trace: null, xpOwed: 50, seriesId: second.id });
    await service.insertRunRecord(run(3, 30_000, day(3)), { trace: null, xpOwed: 50, seriesId: elsewhere.id });

    // The series of day 2 is left out because it has no run, and the one of track 3 because of its
    // track. The number beside each id is how many runs it holds.
    expect((await service.getSeriesForTrack(2)).map((s) => [s.id, s.runCount])).toEqual([
      [second.id, 2],
      [first.id, 1],
    ]);
    expect((await service.getSeriesForTrack(2)).map((s) => s.id)).not.toContain(empty.id);

    await service.deleteRun(a.id!);
    // The first series lost its only run and so drops out of the list, just like a series that
    // never had one. The XP for that run is still owed.
    expect((await service.getSeriesForTrack(2)).map((s) => s.id)).toEqual([second.id]);
    expect((await service.getOwedXp()).map((o) => o.runId)).toContain(a.id);
  });

  test('a run whose series link fails is not stored at all', async () => {
    const series = await service.insertSeries(2, 3, 60_000, day(1));
    const before = await snapshot();
    access.failStatement(/^INSERT INTO series_runs/);

    await expect(
      service.insertRunRecord(run(2, 14_000), { trace: trace(), xpOwed: 50, seriesId: series.id }),
    ).rejects.toThrow('Injected fault');

    // The link is part of the same write as the run. If it fails, the run, its trace and its XP
    // are undone, while the series stored earlier remains, empty.
    expect(await snapshot()).toEqual(before);
    expect(await service.getOwedXp()).toEqual([]);
    expect((await service.getSeries(series.id))?.runs).toEqual([]);
  });

  test.each([
    ['deleteRun', /^DELETE FROM runs WHERE id/, (id: number) => service.deleteRun(id)],
    ['deleteTrack', /^DELETE FROM tracks/, () => service.deleteTrack(5)],
  ])('a failed %s keeps the run in its series', async (_label, fault, remove) => {
    // On a fresh file this track gets id 5, after the four presets. The deleteTrack row and the
    // calls below use that number directly.
    await service.insertTrack(measured('Park'));
    const series = await service.insertSeries(5, 3, 60_000, day(1));
    const stored = await service.insertRunRecord(run(5, 14_000), { trace: null, xpOwed: 50, seriesId: series.id });
    access.failStatement(fault);

    await expect(remove(stored.id!)).rejects.toThrow('Injected fault');

    // The stored run must come back as part of the series, so both the run and its link survive
    // the failed delete.
    expect((await service.getSeries(series.id))?.runs).toEqual([stored]);
  });

  test('deleting a track removes its series and leaves the series of other tracks', async () => {
    const park = await service.insertTrack(measured('Park'));
    const gone = await service.insertSeries(park.id!, 3, 60_000, day(1));
    const kept = await service.insertSeries(2, 3, 60_000, day(1));
    await service.insertRunRecord(run(park.id!, 14_000), { trace: null, xpOwed: 50, seriesId: gone.id });
    const other = await service.insertRunRecord(run(2, 14_000), { trace: null, xpOwed: 50, seriesId: kept.id });

    await service.deleteTrack(park.id!);

    expect(await service.getSeries(gone.id)).toBeNull();
    expect((await service.getSeries(kept.id))?.runs).toEqual([other]);
    const db = await raw();
    // The link table is read directly, because with the series gone getSeries could not show a
    // link that was left behind. Just the link of the other track's run may remain.
    const links = await db.query('SELECT runId FROM series_runs ORDER BY runId');
    await db.close();
    expect(links).toEqual([{ runId: other.id }]);
  });
});

describe('bad input', () => {
  test.each([
    ['quotes', `O'Brien's "Bahn"`],
    ['semicolons and SQL', "x'); DROP TABLE tracks; --"],
    ['emoji', '🏃‍♀️ Sprint 💨 am Fluss'],
    ['10 000 characters', 'ä'.repeat(9999) + '!'],
    ['no characters', ''],
  ])('a name with %s is stored and read back exactly', async (_label, name) => {
    // Names are compared after a round trip through the insert and again through the update below.
    // The long one ends in a different character, so a cut at any length would be noticed.
    const stored = await service.insertTrack(measured(name));
    expect((await service.getTrack(stored.id!))?.name).toBe(name);

    await service.updateTrackName(1, name);
    expect((await service.getTrack(1))?.name).toBe(name);
    // Four presets and the new track make five, which also shows that the text with DROP TABLE in
    // it was stored as data and not run.
    expect(await service.getTracks()).toHaveLength(5);
  });

  test.each([
    ['text in a real column', 'UPDATE tracks SET distanceMeters = ? WHERE id = ?', ['weit', 2], 'tracks'],
    ['a blob as a name', 'UPDATE tracks SET name = ? WHERE id = ?', [new Uint8Array([1, 2]), 2], 'tracks'],
    ['text in a duration', 'UPDATE runs SET durationMs = ? WHERE id = ?', ['schnell', 1], 'runs'],
    ['a fraction in a duration', 'UPDATE runs SET durationMs = ? WHERE id = ?', [9000.5, 1], 'runs'],
    ['a date past the range of dates', 'UPDATE runs SET date = ? WHERE id = ?', [8.64e15 + 1, 1], 'runs'],
  ] as const)(
    '%s makes the reads fail with a TypeError and changes nothing',
    async (_label, sql, args, table) => {
      // SQLite keeps a value that does not fit its column type: 'weit' stays text in a REAL
      // column, and 9000.5 stays a fraction in an INTEGER one. The reads therefore have to check
      // types themselves. For dates the limit is 8.64e15 ms, the last moment a JavaScript Date can
      // hold, so one more is out of range.
      await service.insertRun(run(2, 9000));
      const db = await raw();
      await db.execute(sql, args);
      await db.close();
      const before = await snapshot();

      if (table === 'tracks') {
        await expect(service.getTracks()).rejects.toThrow(TypeError);
        await expect(service.getTrack(2)).rejects.toThrow(TypeError);
        // The damage is confined to the row that has it: track 1 can still be read by id, while
        // the full list fails because it contains track 2.
        expect(await service.getTrack(1)).not.toBeNull();
      } else {
        await expect(service.getRunsForTrack(2)).rejects.toThrow(TypeError);
        await expect(service.getBestRunForTrack(2)).rejects.toThrow(TypeError);
      }
      // Fails in both groups, because the one run belongs to track 2 and the list joins runs with
      // their tracks. A damaged run or a damaged track is enough.
      await expect(service.getRecentRuns()).rejects.toThrow(TypeError);

      // A failing read reports the bad value but does not correct or remove it, so the row stays
      // in the file as it was.
      expect(await snapshot()).toEqual(before);
    },
  );
});
