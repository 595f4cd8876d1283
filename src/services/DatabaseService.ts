import { readInt, readOptionalInt, readReal, readText } from '../models/columns';
import { RecentRun } from '../models/RecentRun';
import { Run } from '../models/Run';
import { packFixes } from '../models/packedFixes';
import { isTimingMethod, RunTrace, type TraceFix } from '../models/RunTrace';
import { Track } from '../models/Track';
import type { SqlAccess, SqlConnection, SqlRow } from '../platform/sqlite/SqlAccess';
import { CSV_RECORD_ARGS, csvRecordSql, UNREADABLE_RECORD_SQL } from './export/csvRecords';
import type { ExportRun } from './export/ExportRun';

const DATABASE_FILE = 'kivo.db';
const SCHEMA_VERSION = 4;
const PRESET_DISTANCES = [50, 100, 200, 300];
const RECENT_RUNS_LIMIT = 5;

const CREATE_TRACKS =
  'CREATE TABLE tracks (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'name TEXT NOT NULL, ' +
  'startLat REAL NOT NULL, ' +
  'startLng REAL NOT NULL, ' +
  'endLat REAL NOT NULL, ' +
  'endLng REAL NOT NULL, ' +
  'distanceMeters REAL NOT NULL, ' +
  'isTemplate INTEGER NOT NULL DEFAULT 0)';
const CREATE_RUNS =
  'CREATE TABLE runs (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'trackId INTEGER NOT NULL REFERENCES tracks(id), ' +
  'durationMs INTEGER NOT NULL, ' +
  'date INTEGER NOT NULL)';
const ADD_IS_TEMPLATE = 'ALTER TABLE tracks ADD COLUMN isTemplate INTEGER NOT NULL DEFAULT 0';
// Version 3: run traces, XP still owed after a run, and the indexes the reads at scale need.
// The runs table itself stays as it was; a run stored before version 3 simply has no trace.
const VERSION_3 = [
  'CREATE TABLE run_traces (' +
    'runId INTEGER PRIMARY KEY, ' +
    "method TEXT NOT NULL CHECK (method IN ('rule', 'line')), " +
    'bracketed INTEGER NOT NULL, ' +
    'plausible INTEGER NOT NULL, ' +
    'reactionMs INTEGER, ' +
    'stillFromMs INTEGER, ' +
    'beepIndex INTEGER)',
  'CREATE TABLE run_fixes (' +
    'runId INTEGER NOT NULL, ' +
    'seq INTEGER NOT NULL, ' +
    'tMs INTEGER NOT NULL, ' +
    'latitude REAL NOT NULL, ' +
    'longitude REAL NOT NULL, ' +
    'accuracy REAL, ' +
    'speed REAL, ' +
    'PRIMARY KEY (runId, seq)) WITHOUT ROWID',
  // Written with the run and removed once the XP is in the preferences; no reference to
  // runs, because deleting a run leaves the XP it earned.
  'CREATE TABLE xp_owed (runId INTEGER PRIMARY KEY, xp INTEGER NOT NULL)',
  'CREATE INDEX runs_by_date ON runs(date)',
  'CREATE INDEX runs_by_track_time ON runs(trackId, durationMs)',
  // The track detail's progress chart reads a track's latest runs by date.
  'CREATE INDEX runs_by_track_date ON runs(trackId, date)',
];
// Version 4: a run timed at the first fix past the line ("fix"), how far the fixes' own
// timestamps could be trusted, and the fixes packed into their trace's row instead of a row
// each (a row per fix was nearly the whole file). A CHECK cannot be changed in place, so the
// traces move to a new table; the v3 rows keep their values and get no stamp quality.
const CREATE_TRACES_V4 =
  'CREATE TABLE run_traces_v4 (' +
  'runId INTEGER PRIMARY KEY, ' +
  "method TEXT NOT NULL CHECK (method IN ('rule', 'line', 'fix')), " +
  'bracketed INTEGER NOT NULL, ' +
  'plausible INTEGER NOT NULL, ' +
  'reactionMs INTEGER, ' +
  'stillFromMs INTEGER, ' +
  'beepIndex INTEGER, ' +
  "stampQuality TEXT CHECK (stampQuality IN ('sound', 'offset', 'coarse', 'arrival')), " +
  'fixes BLOB NOT NULL)';
const SELECT_V3_TRACES_AFTER =
  'SELECT runId, method, bracketed, plausible, reactionMs, stillFromMs, beepIndex FROM run_traces ' +
  'WHERE runId > ? ORDER BY runId LIMIT ?';
const SELECT_V3_FIXES_BETWEEN =
  'SELECT runId, tMs, latitude, longitude, accuracy, speed FROM run_fixes ' +
  'WHERE runId BETWEEN ? AND ? ORDER BY runId, seq';
const V3_TRACE_COLUMNS = ['runId', 'method', 'bracketed', 'plausible', 'reactionMs', 'stillFromMs', 'beepIndex'];
/** Traces converted per statement: few statements, and a batch's fixes stay small in memory. */
const CONVERT_BATCH = 100;
const insertV4Traces = (count: number): string =>
  `INSERT INTO run_traces_v4 (${V3_TRACE_COLUMNS.join(', ')}, fixes) VALUES ` +
  Array(count).fill(`(${Array(V3_TRACE_COLUMNS.length + 1).fill('?').join(', ')})`).join(', ');
const VERSION_4_FINISH = [
  'DROP TABLE run_fixes',
  'DROP TABLE run_traces',
  'ALTER TABLE run_traces_v4 RENAME TO run_traces',
  // The export and the run lists read only these few columns of a trace. Each row carries its
  // packed fixes, so reading the rows themselves costs many times more pages than this index.
  'CREATE INDEX run_trace_marks ON run_traces(runId, method, plausible, reactionMs)',
  // Each track's number of runs, kept by the engine in the same transaction as every insert
  // and delete of a run, so that Statistik need not count a track's runs at each read.
  'CREATE TABLE track_run_counts (trackId INTEGER PRIMARY KEY, runCount INTEGER NOT NULL)',
  'INSERT INTO track_run_counts (trackId, runCount) SELECT trackId, COUNT(*) FROM runs GROUP BY trackId',
  'CREATE TRIGGER runs_count_insert AFTER INSERT ON runs BEGIN ' +
    'INSERT INTO track_run_counts (trackId, runCount) VALUES (NEW.trackId, 1) ' +
    'ON CONFLICT (trackId) DO UPDATE SET runCount = runCount + 1; END',
  'CREATE TRIGGER runs_count_delete AFTER DELETE ON runs BEGIN ' +
    'UPDATE track_run_counts SET runCount = runCount - 1 WHERE trackId = OLD.trackId; END',
  // Runs whose trace was flagged (a jump, a speed beyond a sprinter, only poor fixes): kept and
  // listed, but no best time and no XP until the runner counts them. "xpAwarded" marks a run
  // that was paid before flags cost XP, so counting it later pays nothing twice.
  'CREATE TABLE uncounted_runs (runId INTEGER PRIMARY KEY, xpAwarded INTEGER NOT NULL)',
  // Flagged runs of an older file keep the XP they earned but stop standing as best times.
  'INSERT INTO uncounted_runs (runId, xpAwarded) SELECT runId, 1 FROM run_traces WHERE plausible = 0',
  // XP of a run counted after it was stored: its id is older than runs already paid, so it is
  // told apart from a row that a crash left behind after its payment.
  'ALTER TABLE xp_owed ADD COLUMN late INTEGER NOT NULL DEFAULT 0',
  // Series of sprints: what was planned, and which stored runs belong to it in their order. The
  // runs themselves stay plain runs; a false start stores no run, so the series counts them.
  'CREATE TABLE series (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'trackId INTEGER NOT NULL, ' +
    'plannedRuns INTEGER NOT NULL, ' +
    'restMs INTEGER NOT NULL, ' +
    'startedAt INTEGER NOT NULL, ' +
    'falseStarts INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE series_runs (runId INTEGER PRIMARY KEY, seriesId INTEGER NOT NULL)',
  'CREATE INDEX series_by_track ON series(trackId, startedAt)',
  'CREATE INDEX series_runs_by_series ON series_runs(seriesId, runId)',
];
// Gives back the pages the fix rows held. It cannot run inside a transaction; if it fails the
// file is still whole at the new version, only larger.
const VACUUM = 'VACUUM';
const READ_VERSION = 'PRAGMA user_version';
/** PRAGMA takes no bound arguments; the size is the platform's own constant, checked here. */
function pageSizePragma(bytes: number): string {
  if (!Number.isInteger(bytes) || bytes < 512 || bytes > 65536 || (bytes & (bytes - 1)) !== 0) {
    throw new RangeError(`No page size of ${bytes} bytes`);
  }
  return `PRAGMA page_size = ${bytes}`;
}
// PRAGMA takes no bound arguments; the version is this file's own constant.
const WRITE_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;

const INSERT_TRACK =
  'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters, isTemplate) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';
const UPDATE_TRACK =
  'UPDATE tracks SET name = ?, startLat = ?, startLng = ?, endLat = ?, endLng = ?, ' +
  'distanceMeters = ?, isTemplate = ? WHERE id = ?';
const UPDATE_TRACK_NAME = 'UPDATE tracks SET name = ? WHERE id = ?';
const SELECT_TRACKS =
  'SELECT * FROM tracks ORDER BY isTemplate DESC, isTemplate * distanceMeters ASC, id DESC';
const SELECT_TRACK = 'SELECT * FROM tracks WHERE id = ? LIMIT 1';
const DELETE_TRACK_RUNS = 'DELETE FROM runs WHERE trackId = ?';
const DELETE_TRACK_TRACES =
  'DELETE FROM run_traces WHERE runId IN (SELECT id FROM runs WHERE trackId = ?)';
const DELETE_RUN = 'DELETE FROM runs WHERE id = ?';
const DELETE_RUN_TRACE = 'DELETE FROM run_traces WHERE runId = ?';
const DELETE_TRACK_UNCOUNTED =
  'DELETE FROM uncounted_runs WHERE runId IN (SELECT id FROM runs WHERE trackId = ?)';
const DELETE_RUN_UNCOUNTED = 'DELETE FROM uncounted_runs WHERE runId = ?';
const INSERT_UNCOUNTED = 'INSERT INTO uncounted_runs (runId, xpAwarded) VALUES (?, 0)';
const SELECT_UNCOUNTED = 'SELECT xpAwarded FROM uncounted_runs WHERE runId = ?';
/** Run ids go in as bound values, one placeholder each. */
const selectUncountedRunIds = (count: number): string =>
  `SELECT runId FROM uncounted_runs WHERE runId IN (${Array(count).fill('?').join(', ')})`;
const INSERT_SERIES = 'INSERT INTO series (trackId, plannedRuns, restMs, startedAt) VALUES (?, ?, ?, ?)';
const INSERT_SERIES_RUN = 'INSERT INTO series_runs (runId, seriesId) VALUES (?, ?)';
const ADD_SERIES_FALSE_START = 'UPDATE series SET falseStarts = falseStarts + 1 WHERE id = ?';
const SELECT_SERIES = 'SELECT * FROM series WHERE id = ? LIMIT 1';
const SELECT_SERIES_RUNS =
  'SELECT runs.* FROM series_runs JOIN runs ON runs.id = series_runs.runId ' +
  'WHERE series_runs.seriesId = ? ORDER BY runs.date ASC, runs.id ASC';
// Only series with a stored run: one given up before its first run is nothing to list.
const SELECT_TRACK_SERIES =
  'SELECT series.*, COUNT(series_runs.runId) AS runCount FROM series ' +
  'JOIN series_runs ON series_runs.seriesId = series.id ' +
  'WHERE series.trackId = ? GROUP BY series.id ORDER BY series.startedAt DESC, series.id DESC';
const DELETE_RUN_SERIES = 'DELETE FROM series_runs WHERE runId = ?';
const DELETE_TRACK_SERIES_RUNS =
  'DELETE FROM series_runs WHERE seriesId IN (SELECT id FROM series WHERE trackId = ?)';
const DELETE_TRACK_SERIES = 'DELETE FROM series WHERE trackId = ?';
const SELECT_TRACK_EXISTS = 'SELECT id FROM tracks WHERE id = ? LIMIT 1';
// A correlated lookup by primary key, so the best-time reads still walk their index.
const COUNTS = 'NOT EXISTS (SELECT 1 FROM uncounted_runs WHERE uncounted_runs.runId = runs.id)';
/** A track's best counted run, by its index on (trackId, durationMs). */
const BEST_COUNTED_OF_TRACK = `WHERE trackId = ? AND ${COUNTS} ORDER BY durationMs ASC, id ASC LIMIT 1`;
// A finished sprint's look for its track and the best counted time before it, in one read.
const SELECT_TRACK_BEST =
  `SELECT (SELECT durationMs FROM runs ${BEST_COUNTED_OF_TRACK}) AS bestMs ` +
  'FROM tracks WHERE id = ? LIMIT 1';
const INSERT_TRACE =
  'INSERT INTO run_traces (runId, method, bracketed, plausible, reactionMs, stillFromMs, beepIndex, stampQuality, fixes) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SELECT_TRACE = 'SELECT * FROM run_traces WHERE runId = ?';
// Named, because the planner would rather look a trace up by its key, reading the wide row.
const TRACE_MARKS = 'run_traces INDEXED BY run_trace_marks';
/** Run ids go in as bound values, one placeholder each. */
const selectLineTimedRunIds = (count: number): string =>
  `SELECT runId FROM ${TRACE_MARKS} WHERE method = 'line' AND runId IN (${Array(count).fill('?').join(', ')})`;
const selectTracedRunIds = (count: number): string =>
  `SELECT runId FROM ${TRACE_MARKS} WHERE runId IN (${Array(count).fill('?').join(', ')})`;
const SELECT_LATEST_RUNS_FOR_TRACK = 'SELECT * FROM runs WHERE trackId = ? ORDER BY date DESC, id DESC LIMIT ?';
const SELECT_BEST_BEFORE =
  'SELECT MIN(durationMs) AS best FROM runs WHERE trackId = ? AND (date < ? OR (date = ? AND id < ?)) AND ' + COUNTS;
const INSERT_XP_OWED = 'INSERT INTO xp_owed (runId, xp, late) VALUES (?, ?, ?)';
const SELECT_XP_OWED = 'SELECT runId, xp, late FROM xp_owed ORDER BY runId';
const DELETE_XP_OWED = 'DELETE FROM xp_owed WHERE runId = ?';
const SELECT_RUN = 'SELECT * FROM runs WHERE id = ? LIMIT 1';
const SELECT_BEST_RUN = `SELECT * FROM runs ${BEST_COUNTED_OF_TRACK}`;
const DELETE_TRACK_RUN_COUNT = 'DELETE FROM track_run_counts WHERE trackId = ?';
const UNCOUNTED_IDS_PER_QUERY = 500;
/** A compound SELECT may join at most 500 parts, two a track; fewer keep each statement short. */
const SUMMARY_TRACKS_PER_QUERY = 100;
// One statement for many tracks, each part walking its track's index: as far as the limit for
// the fastest runs, each with whether it counts and its track's stored count (a track without
// runs has no rows and no runs to count), and to the first that counts for the best.
const SUMMARY_PARTS =
  'SELECT r.*, 0 AS isBest, NOT EXISTS (SELECT 1 FROM uncounted_runs WHERE uncounted_runs.runId = r.id) AS counts, ' +
  '(SELECT runCount FROM track_run_counts WHERE track_run_counts.trackId = r.trackId) AS runCount ' +
  'FROM (SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC, id ASC LIMIT ?) AS r UNION ALL ' +
  'SELECT b.*, 1 AS isBest, 1 AS counts, NULL AS runCount ' +
  `FROM (${SELECT_BEST_RUN}) AS b`;
const selectTrackSummaries = (tracks: number): string => Array(tracks).fill(SUMMARY_PARTS).join(' UNION ALL ');
// The id breaks ties the way the index already orders them, so pages neither overlap nor skip.
const SELECT_RUNS_PAGE =
  'SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC, id ASC LIMIT ? OFFSET ?';
// The page with the marks its rows show, in one statement rather than three.
const SELECT_MARKED_RUNS_PAGE =
  `SELECT runs.*, EXISTS (SELECT 1 FROM ${TRACE_MARKS} WHERE run_traces.runId = runs.id AND run_traces.method = 'line') AS lineTimed, ` +
  `${COUNTS} AS counts FROM runs WHERE trackId = ? ORDER BY durationMs ASC, id ASC LIMIT ? OFFSET ?`;
const EXPORT_COLUMNS =
  'SELECT runs.id, runs.trackId, runs.durationMs, runs.date, ' +
  'tracks.name AS trackName, tracks.distanceMeters AS trackDistance, ' +
  'run_traces.method AS method, run_traces.plausible AS plausible, run_traces.reactionMs AS reactionMs, ' +
  `${COUNTS} AS counts ` +
  'FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
  `LEFT JOIN ${TRACE_MARKS} ON run_traces.runId = runs.id `;
const SELECT_EXPORT_ROWS = `${EXPORT_COLUMNS}ORDER BY runs.date ASC, runs.id ASC`;
// A page of the export as one text of its runs' values (export/csvRecords.ts). Pages go on
// from the last run of the one before, along the date index, so that a page costs the same
// wherever it starts.
const SELECT_EXPORT_RECORDS =
  "SELECT group_concat(record, ',' ORDER BY date, id) AS records, count(*) AS runs, " +
  'coalesce(sum(unreadable), 0) AS unreadable FROM (' +
  `SELECT runs.id AS id, runs.date AS date, ${csvRecordSql(COUNTS)} AS record, ${UNREADABLE_RECORD_SQL} AS unreadable ` +
  'FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
  `LEFT JOIN ${TRACE_MARKS} ON run_traces.runId = runs.id ` +
  'WHERE (runs.date, runs.id) > (?, ?) ORDER BY runs.date ASC, runs.id ASC LIMIT ?)';
const SELECT_EXPORT_TRACKS = 'SELECT id, name, distanceMeters FROM tracks';
const COUNT_EXPORT_RUNS =
  'SELECT COALESCE(SUM(runCount), 0) AS total FROM track_run_counts ' +
  'JOIN tracks ON tracks.id = track_run_counts.trackId';
const DELETE_TRACK = 'DELETE FROM tracks WHERE id = ?';
const INSERT_RUN = 'INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)';
const FIND_RUN = 'SELECT id FROM runs WHERE trackId = ? AND durationMs = ? AND date = ? LIMIT 1';
const SELECT_RUNS_FOR_TRACK = 'SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC';
const SELECT_RECENT_RUNS =
  'SELECT runs.id, runs.trackId, runs.durationMs, runs.date, ' +
  `tracks.name AS trackName, tracks.distanceMeters AS trackDistance, ${COUNTS} AS counts ` +
  'FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
  'ORDER BY runs.date DESC LIMIT ?';

export interface TrackRunSummary {
  readonly runCount: number;
  /** Fastest first, runs that do not count among them. */
  readonly fastest: readonly Run[];
  /** The fastest run that counts; none when none does. */
  readonly best: Run | null;
  /** Those of `fastest` that do not count. */
  readonly uncountedRunIds: ReadonlySet<number>;
}

export interface MarkedRunsPage {
  readonly runs: Run[];
  /** Those of `runs` timed at the crossing of the finish line. */
  readonly lineTimed: Set<number>;
  /** Those of `runs` that do not count. */
  readonly uncounted: Set<number>;
}

export interface RunTimeline {
  /** Oldest first. */
  readonly runs: readonly Run[];
  /** The best time among the track's counted runs older than these; none when there are none. */
  readonly bestBeforeMs: number | null;
  /** Those of `runs` that do not count. */
  readonly uncountedRunIds: ReadonlySet<number>;
}

export interface OwedXp {
  readonly runId: number;
  readonly xp: number;
  /** For a run counted after it was stored, whose id may be older than runs already paid. */
  readonly late: boolean;
}

/** What a stored sprint brings with it. */
export interface RunRecord {
  readonly trace: RunTrace | null;
  readonly xpOwed: number;
  /** False for a flagged run: kept and listed, but no best time and no XP (`xpOwed` 0). */
  readonly counts?: boolean;
  /** The series the run belongs to, linked in the same transaction as the run. */
  readonly seriesId?: number;
}

/** A sprint just finished, stored with the XP that follows from the best time before it. */
export interface FinishedRunRecord {
  readonly trace: RunTrace | null;
  /** False for a flagged run: kept and listed, but no best time and no XP. */
  readonly counts: boolean;
  /** The series the run belongs to, linked in the same transaction as the run. */
  readonly seriesId?: number;
  /** The XP a counted run is owed, given the track's best counted time before it (none for its first). */
  readonly xpFor: (bestBeforeMs: number | null) => number;
}

export interface StoredFinishedRun {
  readonly run: Run;
  /** The track's best counted time before this run; none for its first, and for a flagged run. */
  readonly bestBeforeMs: number | null;
  readonly xpOwed: number;
}

/** What counting a flagged run after all came to. */
export interface CountedRun {
  /** Faster than every counted run of its track before it: its XP had the best-time bonus. */
  readonly newBest: boolean;
  /** Owed now and paid into the preferences by the next award; 0 for a run paid before. */
  readonly xpOwed: number;
  /** It is its track's best time now. */
  readonly isBest: boolean;
}

/** A series of sprints on one track, as planned when it began. */
export interface SeriesInfo {
  readonly id: number;
  readonly trackId: number;
  readonly plannedRuns: number;
  readonly restMs: number;
  readonly startedAt: Date;
  /** Attempts that ended on a false start; they store no run. */
  readonly falseStarts: number;
}

/** A series for the track detail's list. */
export interface SeriesListing extends SeriesInfo {
  readonly runCount: number;
}

/** A series with its stored runs, oldest first. */
export interface SeriesRecord extends SeriesInfo {
  readonly runs: readonly Run[];
  /** Those of `runs` that do not count. */
  readonly uncountedRunIds: ReadonlySet<number>;
}

function seriesInfo(row: SqlRow): SeriesInfo {
  return {
    id: readInt(row, 'id'),
    trackId: readInt(row, 'trackId'),
    plannedRuns: readInt(row, 'plannedRuns'),
    restMs: readInt(row, 'restMs'),
    startedAt: new Date(readInt(row, 'startedAt')),
    falseStarts: readInt(row, 'falseStarts'),
  };
}

/** The run's track is no longer stored: a run cannot be kept without it. */
export class MissingTrackError extends Error {
  constructor(readonly trackId: number) {
    super(`Track ${trackId} is not stored`);
    this.name = 'MissingTrackError';
  }
}

/** Where a page of the export goes on from: after this run. */
export interface ExportCursor {
  readonly date: number;
  readonly id: number;
}

/** Before every run. */
export const EXPORT_START: ExportCursor = { date: Number.MIN_SAFE_INTEGER, id: 0 };

/** A page of the export as one text: up to a page of runs as records (export/csvRecords.ts). */
export interface ExportRecordsPage {
  readonly records: string;
  readonly runs: number;
}

/** A track as the export names it on each line of its runs. */
export interface ExportTrack {
  readonly id: number;
  readonly name: string;
  readonly distanceMeters: number;
}

/** A stored run holds a value the export cannot write, as the runs' readers would refuse it. */
export class UnreadableRunsError extends Error {
  constructor(readonly count: number) {
    super(`${count} stored runs hold values that cannot be exported`);
    this.name = 'UnreadableRunsError';
  }
}

function exportRun(row: SqlRow): ExportRun {
  const method = row.method;
  return {
    run: Run.fromMap(row),
    trackName: readText(row, 'trackName'),
    distanceMeters: readReal(row, 'trackDistance'),
    method: isTimingMethod(method) ? method : null,
    plausible: row.plausible === null || row.plausible === undefined ? null : readInt(row, 'plausible') !== 0,
    reactionMs: readOptionalInt(row, 'reactionMs'),
    counts: readInt(row, 'counts') !== 0,
  };
}

function runIdsOf(runs: readonly Run[]): number[] {
  return runs.flatMap((run) => (run.id === null ? [] : [run.id]));
}

function joinPath(directory: string, file: string): string {
  return `${directory.replace(/\/+$/, '')}/${file}`;
}

function trackValues(track: Track): [string, number, number, number, number, number, 0 | 1] {
  // NaN would go in as NULL and Infinity as a length no run can cover.
  if (!Number.isFinite(track.distanceMeters)) {
    throw new TypeError(`A track needs a finite distance, not ${track.distanceMeters}`);
  }
  const map = track.toMap();
  return [
    map.name,
    map.startLat,
    map.startLng,
    map.endLat,
    map.endLng,
    map.distanceMeters,
    map.isTemplate,
  ];
}

async function insertTrackRow(db: SqlConnection, track: Track): Promise<number> {
  return db.insert(INSERT_TRACK, trackValues(track));
}

async function seedTemplates(db: SqlConnection): Promise<void> {
  for (const distance of PRESET_DISTANCES) {
    await insertTrackRow(
      db,
      new Track({
        id: null,
        name: `${distance} Meter`,
        startLat: 0,
        startLng: 0,
        endLat: 0,
        endLng: 0,
        distanceMeters: distance,
        isTemplate: true,
      }),
    );
  }
}

/** Version 3's fix rows of one run, as trace fixes. */
function v3Fix(row: SqlRow): TraceFix {
  const optional = (key: string): number | null => (row[key] === null ? null : readReal(row, key));
  return {
    tMs: readReal(row, 'tMs'),
    latitude: readReal(row, 'latitude'),
    longitude: readReal(row, 'longitude'),
    accuracy: optional('accuracy'),
    speed: optional('speed'),
  };
}

/** Rebuilds the trace table with each run's fixes packed into its row, a batch of runs at a time. */
async function convertV3Traces(db: SqlConnection): Promise<void> {
  let after = 0;
  for (;;) {
    const headers = await db.query(SELECT_V3_TRACES_AFTER, [after, CONVERT_BATCH]);
    const last = headers[headers.length - 1];
    if (!last) return;
    const first = readInt(headers[0], 'runId');
    after = readInt(last, 'runId');
    const fixes = new Map<number, TraceFix[]>();
    for (const row of await db.query(SELECT_V3_FIXES_BETWEEN, [first, after])) {
      const runId = readInt(row, 'runId');
      const list = fixes.get(runId) ?? [];
      list.push(v3Fix(row));
      fixes.set(runId, list);
    }
    const values = headers.flatMap((header) => [
      ...V3_TRACE_COLUMNS.map((column) => header[column] ?? null),
      packFixes(fixes.get(readInt(header, 'runId')) ?? []),
    ]);
    await db.execute(insertV4Traces(headers.length), values);
  }
}

/**
 * Brings the file to the current schema; runs inside one exclusive transaction. True when the
 * step freed enough of the file to be worth a vacuum.
 */
async function migrate(db: SqlConnection): Promise<boolean> {
  const [row] = await db.query(READ_VERSION);
  const version = row?.user_version;
  if (typeof version !== 'number') throw new TypeError('The file reports no schema version');
  if (version >= SCHEMA_VERSION) return false;
  if (version === 0) {
    await db.execute(CREATE_TRACKS);
    await db.execute(CREATE_RUNS);
    await seedTemplates(db);
  } else if (version === 1) {
    // Version 1 had no isTemplate: its tracks were all measured.
    await db.execute(ADD_IS_TEMPLATE);
    await seedTemplates(db);
  }
  if (version < 3) for (const statement of VERSION_3) await db.execute(statement);
  await db.execute(CREATE_TRACES_V4);
  await convertV3Traces(db);
  for (const statement of VERSION_4_FINISH) await db.execute(statement);
  await db.execute(WRITE_VERSION);
  return version === 3;
}

/** The only way into the stored tracks and runs. Nothing is cached; every call reads the file. */
export class DatabaseService {
  private connection: Promise<SqlConnection> | null = null;
  private readonly runStoredListeners = new Set<(trackId: number) => void>();

  constructor(private readonly sqlite: SqlAccess) {}

  async getTracks(): Promise<Track[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_TRACKS);
    return rows.map(Track.fromMap);
  }

  async getTrack(id: number): Promise<Track | null> {
    const db = await this.database();
    const [row] = await db.query(SELECT_TRACK, [id]);
    return row ? Track.fromMap(row) : null;
  }

  async insertTrack(track: Track): Promise<Track> {
    const db = await this.database();
    const id = await insertTrackRow(db, track);
    return track.copyWith({ id });
  }

  async updateTrack(track: Track): Promise<void> {
    if (track.id === null) throw new TypeError('Cannot update a track that is not stored');
    const db = await this.database();
    await db.execute(UPDATE_TRACK, [...trackValues(track), track.id]);
  }

  async updateTrackName(id: number, name: string): Promise<void> {
    const db = await this.database();
    await db.execute(UPDATE_TRACK_NAME, [name, id]);
  }

  /** Removes the track, its runs and their traces together, so a failure leaves all in place. */
  async deleteTrack(id: number): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute(DELETE_TRACK_TRACES, [id]);
      await tx.execute(DELETE_TRACK_UNCOUNTED, [id]);
      await tx.execute(DELETE_TRACK_SERIES_RUNS, [id]);
      await tx.execute(DELETE_TRACK_SERIES, [id]);
      await tx.execute(DELETE_TRACK_RUNS, [id]);
      await tx.execute(DELETE_TRACK_RUN_COUNT, [id]);
      await tx.execute(DELETE_TRACK, [id]);
    });
  }

  async insertRun(run: Run): Promise<Run> {
    const db = await this.database();
    const map = run.toMap();
    const id = await db.insert(INSERT_RUN, [map.trackId, map.durationMs, map.date]);
    return run.copyWith({ id });
  }

  /** Fastest first, runs that do not count among them; runs of equal time in the order the database returns them. */
  async getRunsForTrack(trackId: number): Promise<Run[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_RUNS_FOR_TRACK, [trackId]);
    return rows.map(Run.fromMap);
  }

  /** The track's best: its fastest run that counts, the earliest stored of equal times. */
  async getBestRunForTrack(trackId: number): Promise<Run | null> {
    const db = await this.database();
    const [row] = await db.query(SELECT_BEST_RUN, [trackId]);
    return row ? Run.fromMap(row) : null;
  }

  async getRun(id: number): Promise<Run | null> {
    const db = await this.database();
    const [row] = await db.query(SELECT_RUN, [id]);
    return row ? Run.fromMap(row) : null;
  }

  /**
   * For each of the given tracks, in their order: how many runs it has, and its `limit`
   * fastest, fastest first as `getRunsForTrack` lists them. A few statements for any number.
   */
  async getTrackRunSummaries(trackIds: readonly number[], limit: number): Promise<TrackRunSummary[]> {
    // The counts come with the listed runs.
    if (!(limit >= 1)) throw new RangeError('A summary lists at least one run');
    const db = await this.database();
    const counts = new Map<number, number>();
    const fastest = new Map<number, Run[]>();
    const best = new Map<number, Run>();
    const uncounted = new Set<number>();
    for (let start = 0; start < trackIds.length; start += SUMMARY_TRACKS_PER_QUERY) {
      const part = trackIds.slice(start, start + SUMMARY_TRACKS_PER_QUERY);
      const rows = await db.query(selectTrackSummaries(part.length), part.flatMap((id) => [id, limit, id]));
      for (const row of rows) {
        const run = Run.fromMap(row);
        if (readInt(row, 'isBest') !== 0) {
          best.set(run.trackId, run);
          continue;
        }
        counts.set(run.trackId, readInt(row, 'runCount'));
        const list = fastest.get(run.trackId) ?? [];
        list.push(run);
        fastest.set(run.trackId, list);
        if (readInt(row, 'counts') === 0 && run.id !== null) uncounted.add(run.id);
      }
    }
    return trackIds.map((id) => {
      // The parts come back in order; sorted again so that nothing rests on how they are joined.
      const runs = (fastest.get(id) ?? []).sort((a, b) => a.durationMs - b.durationMs || (a.id ?? 0) - (b.id ?? 0));
      return {
        runCount: counts.get(id) ?? 0,
        fastest: runs,
        best: best.get(id) ?? null,
        uncountedRunIds: new Set(runIdsOf(runs).filter((runId) => uncounted.has(runId))),
      };
    });
  }

  /** Those of the given runs that do not count. */
  async getUncountedRunIds(runIds: readonly number[]): Promise<Set<number>> {
    return this.uncountedAmong(await this.database(), runIds);
  }

  /** One page of `getRunsForTrack`'s list: `limit` runs from position `offset` on. */
  async getRunsForTrackPage(trackId: number, offset: number, limit: number): Promise<Run[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_RUNS_PAGE, [trackId, limit, offset]);
    return rows.map(Run.fromMap);
  }

  /** `getRunsForTrackPage` with the marks of its runs: timed at the line, not counted. */
  async getMarkedRunsPage(trackId: number, offset: number, limit: number): Promise<MarkedRunsPage> {
    const db = await this.database();
    const page: MarkedRunsPage = { runs: [], lineTimed: new Set(), uncounted: new Set() };
    for (const row of await db.query(SELECT_MARKED_RUNS_PAGE, [trackId, limit, offset])) {
      const run = Run.fromMap(row);
      page.runs.push(run);
      if (run.id === null) continue;
      if (readInt(row, 'lineTimed') !== 0) page.lineTimed.add(run.id);
      if (readInt(row, 'counts') === 0) page.uncounted.add(run.id);
    }
    return page;
  }

  /** Those of the given runs whose time is the crossing of the finish line. */
  async getLineTimedRunIds(runIds: readonly number[]): Promise<Set<number>> {
    if (runIds.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(selectLineTimedRunIds(runIds.length), runIds);
    return new Set(rows.map((row) => readInt(row, 'runId')));
  }

  /** Those of the given runs stored with a trace. */
  async getTracedRunIds(runIds: readonly number[]): Promise<Set<number>> {
    if (runIds.length === 0) return new Set();
    const db = await this.database();
    const rows = await db.query(selectTracedRunIds(runIds.length), runIds);
    return new Set(rows.map((row) => readInt(row, 'runId')));
  }

  /**
   * A track's latest `limit` runs in date order, and the best time of the runs before them:
   * enough for a chart of the times with the best so far, however many runs the track holds.
   */
  async getRunTimeline(trackId: number, limit: number): Promise<RunTimeline> {
    const db = await this.database();
    const rows = await db.query(SELECT_LATEST_RUNS_FOR_TRACK, [trackId, limit]);
    const runs = rows.map(Run.fromMap).reverse();
    const uncountedRunIds = await this.uncountedAmong(db, runIdsOf(runs));
    const first = runs[0];
    if (first === undefined || runs.length < limit) return { runs, bestBeforeMs: null, uncountedRunIds };
    const date = first.toMap().date;
    const [row] = await db.query(SELECT_BEST_BEFORE, [trackId, date, date, first.id]);
    return { runs, bestBeforeMs: row ? readOptionalInt(row, 'best') : null, uncountedRunIds };
  }

  /**
   * Stores a finished sprint in one transaction: the run, its trace if any, and the XP it is
   * owed, so that XP lost to a crash before the preferences write can be awarded later; or, for
   * a run that does not count, its mark instead of any XP. Fails with a `MissingTrackError`,
   * writing nothing, when the track is gone: the check is inside the same transaction, so a
   * delete of the track cannot slip in between.
   */
  async insertRunRecord(run: Run, record: RunRecord): Promise<Run> {
    if (!Number.isSafeInteger(record.xpOwed)) throw new TypeError('XP owed must be a whole number');
    const counts = record.counts ?? true;
    if (!counts && record.xpOwed !== 0) throw new TypeError('A run that does not count is owed no XP');
    const stored = await this.storeRun(run, record.trace, counts, record.seriesId, async (tx, trackId) => {
      const [track] = await tx.query(SELECT_TRACK_EXISTS, [trackId]);
      if (!track) throw new MissingTrackError(trackId);
      return { bestBeforeMs: null, xpOwed: record.xpOwed };
    });
    return stored.run;
  }

  /**
   * `insertRunRecord` for a sprint just finished: the track's best counted time before the run
   * is read in the same transaction and statement as the look for its track, and the XP owed
   * follows from it, so the save needs no read of its own before it writes.
   */
  insertFinishedRun(run: Run, record: FinishedRunRecord): Promise<StoredFinishedRun> {
    return this.storeRun(run, record.trace, record.counts, record.seriesId, async (tx, trackId) => {
      const [track] = await tx.query(SELECT_TRACK_BEST, [trackId, trackId]);
      if (!track) throw new MissingTrackError(trackId);
      if (!record.counts) return { bestBeforeMs: null, xpOwed: 0 };
      const bestBeforeMs = readOptionalInt(track, 'bestMs');
      const xpOwed = record.xpFor(bestBeforeMs);
      if (!Number.isSafeInteger(xpOwed)) throw new TypeError('XP owed must be a whole number');
      return { bestBeforeMs, xpOwed };
    });
  }

  /** The run, its trace, its owed XP or mark and its series link, after `look` found its track. */
  private async storeRun(
    run: Run,
    runTrace: RunTrace | null,
    counts: boolean,
    seriesId: number | undefined,
    look: (tx: SqlConnection, trackId: number) => Promise<{ bestBeforeMs: number | null; xpOwed: number }>,
  ): Promise<StoredFinishedRun> {
    const map = run.toMap();
    const trace = runTrace ? [...runTrace.headerValues(), runTrace.packedFixes()] : null;
    const db = await this.database();
    const stored = await db.transaction(async (tx) => {
      const found = await look(tx, map.trackId);
      const runId = await tx.insert(INSERT_RUN, [map.trackId, map.durationMs, map.date]);
      if (trace) await tx.execute(INSERT_TRACE, [runId, ...trace]);
      if (counts) await tx.execute(INSERT_XP_OWED, [runId, found.xpOwed, 0]);
      else await tx.execute(INSERT_UNCOUNTED, [runId]);
      if (seriesId !== undefined) await tx.execute(INSERT_SERIES_RUN, [runId, seriesId]);
      return { ...found, runId };
    });
    for (const listener of [...this.runStoredListeners]) listener(map.trackId);
    return { run: run.copyWith({ id: stored.runId }), bestBeforeMs: stored.bestBeforeMs, xpOwed: stored.xpOwed };
  }

  /**
   * Called with the track's id after each run is stored, so a page showing the track can read
   * it again although the save finished in the background. Returns the way to stop.
   */
  onRunStored(listener: (trackId: number) => void): () => void {
    this.runStoredListeners.add(listener);
    return () => this.runStoredListeners.delete(listener);
  }

  /** Whether a run of this time on this track at this moment is stored. */
  async hasRun(trackId: number, durationMs: number, date: Date): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query(FIND_RUN, [trackId, durationMs, Math.floor(date.getTime())]);
    return rows.length > 0;
  }

  /** None for a run stored before traces were kept, or stored without one. */
  async getRunTrace(runId: number): Promise<RunTrace | null> {
    const db = await this.database();
    const [row] = await db.query(SELECT_TRACE, [runId]);
    return row ? RunTrace.fromRow(row) : null;
  }

  /** Removes one run and its trace together; the XP it earned stays. */
  async deleteRun(id: number): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute(DELETE_RUN_TRACE, [id]);
      await tx.execute(DELETE_RUN_UNCOUNTED, [id]);
      await tx.execute(DELETE_RUN_SERIES, [id]);
      await tx.execute(DELETE_RUN, [id]);
    });
  }

  /**
   * "Doch werten": a run that did not count counts from now on, with the XP it would have
   * earned clean (the best-time bonus if it beat every counted run of its track before it),
   * owed in the same transaction that removes its mark, so the XP is paid once whatever fails
   * after. None when the run counts already, or is gone.
   */
  async countRun(
    runId: number,
    xpFor: (durationMs: number, isNewBest: boolean, distanceMeters: number) => number,
  ): Promise<CountedRun | null> {
    const db = await this.database();
    const counted = await db.transaction(async (tx) => {
      const [mark] = await tx.query(SELECT_UNCOUNTED, [runId]);
      const [runRow] = await tx.query(SELECT_RUN, [runId]);
      if (!mark || !runRow) return null;
      const run = Run.fromMap(runRow);
      const [trackRow] = await tx.query(SELECT_TRACK, [run.trackId]);
      if (!trackRow) return null;
      const date = run.toMap().date;
      const [before] = await tx.query(SELECT_BEST_BEFORE, [run.trackId, date, date, runId]);
      const bestBefore = before ? readOptionalInt(before, 'best') : null;
      const newBest = bestBefore === null || run.durationMs < bestBefore;
      const paidBefore = readInt(mark, 'xpAwarded') !== 0;
      const xpOwed = paidBefore ? 0 : xpFor(run.durationMs, newBest, readReal(trackRow, 'distanceMeters'));
      if (!Number.isSafeInteger(xpOwed)) throw new TypeError('XP owed must be a whole number');
      await tx.execute(DELETE_RUN_UNCOUNTED, [runId]);
      if (!paidBefore) await tx.execute(INSERT_XP_OWED, [runId, xpOwed, 1]);
      const [best] = await tx.query(SELECT_BEST_RUN, [run.trackId]);
      return { trackId: run.trackId, result: { newBest, xpOwed, isBest: best !== undefined && best.id === runId } };
    });
    if (counted === null) return null;
    for (const listener of [...this.runStoredListeners]) listener(counted.trackId);
    return counted.result;
  }

  /** Begins a series on a track; its runs are linked as they are stored. */
  async insertSeries(trackId: number, plannedRuns: number, restMs: number, startedAt: Date): Promise<SeriesInfo> {
    if (!Number.isSafeInteger(plannedRuns) || !Number.isSafeInteger(restMs)) {
      throw new TypeError('A series needs a whole number of runs and of milliseconds');
    }
    const db = await this.database();
    const id = await db.insert(INSERT_SERIES, [trackId, plannedRuns, restMs, startedAt.getTime()]);
    return { id, trackId, plannedRuns, restMs, startedAt, falseStarts: 0 };
  }

  async addSeriesFalseStart(seriesId: number): Promise<void> {
    const db = await this.database();
    await db.execute(ADD_SERIES_FALSE_START, [seriesId]);
  }

  /** The series with its runs; none when it is not stored. */
  async getSeries(seriesId: number): Promise<SeriesRecord | null> {
    const db = await this.database();
    const [row] = await db.query(SELECT_SERIES, [seriesId]);
    if (!row) return null;
    const runs = (await db.query(SELECT_SERIES_RUNS, [seriesId])).map(Run.fromMap);
    return { ...seriesInfo(row), runs, uncountedRunIds: await this.uncountedAmong(db, runIdsOf(runs)) };
  }

  /** The track's series that hold a run, latest first. */
  async getSeriesForTrack(trackId: number): Promise<SeriesListing[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_TRACK_SERIES, [trackId]);
    return rows.map((row) => ({ ...seriesInfo(row), runCount: readInt(row, 'runCount') }));
  }

  /** XP of stored runs that has not reached the preferences yet, oldest run first. */
  async getOwedXp(): Promise<OwedXp[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_XP_OWED);
    return rows.map((row) => ({ runId: readInt(row, 'runId'), xp: readInt(row, 'xp'), late: readInt(row, 'late') !== 0 }));
  }

  async clearOwedXp(runId: number): Promise<void> {
    const db = await this.database();
    await db.execute(DELETE_XP_OWED, [runId]);
  }

  /** Every run whose track still exists, oldest first, with its track and how it was timed. */
  async getRunsForExport(): Promise<ExportRun[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_EXPORT_ROWS);
    return rows.map(exportRun);
  }

  /** `getRunsForExport`'s list a page at a time, as records: up to `limit` runs after `after`. */
  async getExportRecordsPage(after: ExportCursor, limit: number): Promise<ExportRecordsPage> {
    const db = await this.database();
    const [row] = await db.query(SELECT_EXPORT_RECORDS, [...CSV_RECORD_ARGS, after.date, after.id, limit]);
    const runs = row ? readInt(row, 'runs') : 0;
    if (!row || runs === 0) return { records: '', runs: 0 };
    const unreadable = readInt(row, 'unreadable');
    if (unreadable > 0) throw new UnreadableRunsError(unreadable);
    return { records: readText(row, 'records'), runs };
  }

  /** Every track, for the cells the export writes before each of its runs. */
  async getExportTracks(): Promise<ExportTrack[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_EXPORT_TRACKS);
    return rows.map((row) => ({ id: readInt(row, 'id'), name: readText(row, 'name'), distanceMeters: readReal(row, 'distanceMeters') }));
  }

  /** How many runs `getRunsForExport` lists, from the stored counts. */
  async countRunsForExport(): Promise<number> {
    const db = await this.database();
    const [row] = await db.query(COUNT_EXPORT_RUNS);
    return row ? readInt(row, 'total') : 0;
  }

  /** The five latest runs whose track still exists, latest first. */
  async getRecentRuns(): Promise<RecentRun[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_RECENT_RUNS, [RECENT_RUNS_LIMIT]);
    return rows.map(RecentRun.fromMap);
  }

  private async uncountedAmong(db: SqlConnection, runIds: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    // Within SQLite's smallest limit of bound values.
    for (let start = 0; start < runIds.length; start += UNCOUNTED_IDS_PER_QUERY) {
      const part = runIds.slice(start, start + UNCOUNTED_IDS_PER_QUERY);
      for (const row of await db.query(selectUncountedRunIds(part.length), part)) found.add(readInt(row, 'runId'));
    }
    return found;
  }

  /** The connection, opened by the first operation; operations that start meanwhile share the same open. */
  private database(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.open();
      this.connection = opening;
      // Registered before any caller waits, so a failed open is forgotten before they see it.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  private async open(): Promise<SqlConnection> {
    const directory = await this.sqlite.databasesDirectory();
    const db = await this.sqlite.open(joinPath(directory, DATABASE_FILE));
    let freed: boolean;
    try {
      // Before the first table of a new file, and before the upgrade's vacuum rebuilds one.
      if (this.sqlite.pageSize !== undefined) await db.execute(pageSizePragma(this.sqlite.pageSize));
      freed = await db.transaction(migrate);
    } catch (error) {
      // The schema step failed and was rolled back; report that, not a failing close.
      await db.close().catch(() => undefined);
      throw error;
    }
    if (freed) await db.execute(VACUUM).catch(() => undefined);
    return db;
  }
}
