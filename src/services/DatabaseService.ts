import { RecentRun } from '../models/RecentRun';
import { Run } from '../models/Run';
import { Track } from '../models/Track';
import type { SqlAccess, SqlConnection } from '../platform/sqlite/SqlAccess';

const DATABASE_FILE = 'kivo.db';
const SCHEMA_VERSION = 2;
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
const READ_VERSION = 'PRAGMA user_version';
// PRAGMA takes no bound arguments; the version is this file's constant.
const WRITE_VERSION = 'PRAGMA user_version = 2';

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
const DELETE_TRACK = 'DELETE FROM tracks WHERE id = ?';
const INSERT_RUN = 'INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)';
const SELECT_RUNS_FOR_TRACK = 'SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC';
const SELECT_RECENT_RUNS =
  'SELECT runs.id, runs.trackId, runs.durationMs, runs.date, ' +
  'tracks.name AS trackName, tracks.distanceMeters AS trackDistance ' +
  'FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
  'ORDER BY runs.date DESC LIMIT ?';

function joinPath(directory: string, file: string): string {
  return `${directory.replace(/\/+$/, '')}/${file}`;
}

function trackValues(track: Track): [string, number, number, number, number, number, 0 | 1] {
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

/** Brings the file to the current schema; runs inside one exclusive transaction. */
async function migrate(db: SqlConnection): Promise<void> {
  const [row] = await db.query(READ_VERSION);
  const version = row?.user_version;
  if (typeof version !== 'number') throw new TypeError('The file reports no schema version');
  if (version >= SCHEMA_VERSION) return;
  if (version === 0) {
    await db.execute(CREATE_TRACKS);
    await db.execute(CREATE_RUNS);
    await seedTemplates(db);
  } else {
    // Version 1 had no isTemplate: its tracks were all measured.
    await db.execute(ADD_IS_TEMPLATE);
    await seedTemplates(db);
  }
  await db.execute(WRITE_VERSION);
}

/** The only way into the stored tracks and runs. Nothing is cached; every call reads the file. */
export class DatabaseService {
  private connection: Promise<SqlConnection> | null = null;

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

  /** Removes the track and its runs together, so a failure leaves both in place. */
  async deleteTrack(id: number): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute(DELETE_TRACK_RUNS, [id]);
      await tx.execute(DELETE_TRACK, [id]);
    });
  }

  async insertRun(run: Run): Promise<Run> {
    const db = await this.database();
    const map = run.toMap();
    const id = await db.insert(INSERT_RUN, [map.trackId, map.durationMs, map.date]);
    return run.copyWith({ id });
  }

  /** Fastest first; runs of equal time in the order the database returns them. */
  async getRunsForTrack(trackId: number): Promise<Run[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_RUNS_FOR_TRACK, [trackId]);
    return rows.map(Run.fromMap);
  }

  async getBestRunForTrack(trackId: number): Promise<Run | null> {
    const runs = await this.getRunsForTrack(trackId);
    return runs[0] ?? null;
  }

  /** The five latest runs whose track still exists, latest first. */
  async getRecentRuns(): Promise<RecentRun[]> {
    const db = await this.database();
    const rows = await db.query(SELECT_RECENT_RUNS, [RECENT_RUNS_LIMIT]);
    return rows.map(RecentRun.fromMap);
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
    try {
      await db.transaction(migrate);
    } catch (error) {
      // The schema step failed and was rolled back; report that, not a failing close.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }
}
