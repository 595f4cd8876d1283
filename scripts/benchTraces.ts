// Costs that grow with real traces: a version-3 file of 100 000 runs, each with a 55-fix trace
// as one row per fix, is measured as it is (the old layout, by its own statements), then upgraded
// by the service and measured again: file size per run, the upgrade with each way of giving the
// freed pages back, first reads after opening, deletes and the export.
import Database from 'better-sqlite3';
import { appendFileSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FileSharing } from '../src/platform/files/FileSharing';
import { NodeSqliteAccess } from '../src/platform/sqlite/nodeSqliteAccess';
import { RUNS_SHOWN } from '../src/screens/stats/StatsState';
import { DatabaseService } from '../src/services/DatabaseService';
import { exportRuns } from '../src/services/export/exportRuns';
import { runsCsv } from '../src/services/export/runsCsv';

const RUNS = 100_000;
const FIXES = 55;
const TRACKS = 20;
/** The track holding 52 500 of the runs. */
const BIG_TRACK = 7;
/**
 * Applied to every block of 1000 runs: the first 525 go to the big track, and 100 blocks give the
 * 52 500. RUNS must stay a multiple of 1000 for that figure to hold.
 */
const BIG_SHARE = 0.525;

/**
 * The key of run_fixes is (runId, seq) without a rowid, so the fixes of one run lie side by side
 * in the file. AUTOINCREMENT numbers tracks and runs from 1 in a new file, which the fixed ids
 * used below depend on.
 */
const V3_SCHEMA = [
  'CREATE TABLE tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, startLat REAL NOT NULL, ' +
    'startLng REAL NOT NULL, endLat REAL NOT NULL, endLng REAL NOT NULL, distanceMeters REAL NOT NULL, ' +
    'isTemplate INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE runs (id INTEGER PRIMARY KEY AUTOINCREMENT, trackId INTEGER NOT NULL REFERENCES tracks(id), ' +
    'durationMs INTEGER NOT NULL, date INTEGER NOT NULL)',
  'CREATE TABLE run_traces (runId INTEGER PRIMARY KEY, ' +
    "method TEXT NOT NULL CHECK (method IN ('rule', 'line')), bracketed INTEGER NOT NULL, " +
    'plausible INTEGER NOT NULL, reactionMs INTEGER, stillFromMs INTEGER, beepIndex INTEGER)',
  'CREATE TABLE run_fixes (runId INTEGER NOT NULL, seq INTEGER NOT NULL, tMs INTEGER NOT NULL, ' +
    'latitude REAL NOT NULL, longitude REAL NOT NULL, accuracy REAL, speed REAL, ' +
    'PRIMARY KEY (runId, seq)) WITHOUT ROWID',
  'CREATE TABLE xp_owed (runId INTEGER PRIMARY KEY, xp INTEGER NOT NULL)',
  'CREATE INDEX runs_by_date ON runs(date)',
  'CREATE INDEX runs_by_track_time ON runs(trackId, durationMs)',
  'CREATE INDEX runs_by_track_date ON runs(trackId, date)',
];

/** A sprint as a phone reports it: still before the beep, then speeding up, a few values missing. */
function fixRow(runId: number, seq: number): [number, number, number, number, number, number | null, number | null] {
  // Fixes lie 500 ms apart, shifted by 0 to 199 ms per run. Run 3 is shifted by 111 ms, so its fix
  // 0 is at -2889 ms and fix 6 at 111 ms, the first one not before zero.
  const tMs = (seq - 6) * 500 + ((runId * 37) % 200);
  // Times before zero are clamped, so the runner stands still until then.
  const moving = Math.max(0, tMs) / 1000;
  // 0.6 t² for the first 8 s, then a steady 9.6 m/s, which is the speed reached at that moment, so
  // the pace doesn't jump. After 10 s that gives 38.4 + 19.2 = 57.6 m.
  const metres = Math.min(moving, 8) ** 2 * 0.6 + Math.max(0, moving - 8) * 9.6;
  // Computed from run and fix number instead of drawn at random, so each file written holds the
  // same values. It lies from -0.5 to just under 0.5; run 1, fix 0 gives 0.419.
  const jitter = ((runId * 7919 + seq * 104729) % 1000) / 1000 - 0.5;
  // Metres become degrees of latitude at 111 320 m per degree, with up to 1.5 m of jitter either
  // way. Starting points repeat after 50 runs.
  const latitude = 52.5 + (runId % 50) * 1e-4 + (metres + jitter * 3) / 111_320;
  const longitude = 13.4 + jitter * 3e-5;
  const accuracy = seq % 11 === 0 ? null : 3 + ((runId + seq) % 60) / 10;
  // 1.2 t is the slope of the 0.6 t² above, capped at the same 9.6 m/s. While the runner stands
  // still, jitter can push the value slightly below zero.
  const speed = seq % 13 === 0 ? null : Math.min(9.6, moving * 1.2) + jitter / 5;
  return [runId, seq, tMs, latitude, longitude, accuracy, speed];
}

function writeV3File(path: string, incremental: boolean): void {
  const db = new Database(path);
  // SQLite takes this mode over directly only while the database has no tables; later it would
  // need a full VACUUM. So it comes before the schema.
  if (incremental) db.pragma('auto_vacuum = INCREMENTAL');
  for (const statement of V3_SCHEMA) db.exec(statement);
  // One transaction for the 5.5 million fixes and their runs; otherwise every insert would be a
  // commit of its own.
  db.transaction(() => {
    const insertTrack = db.prepare(
      'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters, isTemplate) VALUES (?, 52.5, 13.4, 52.501, 13.401, ?, ?)',
    );
    for (let i = 0; i < TRACKS; i += 1) insertTrack.run(`Strecke ${i + 1}`, 60 + i * 10, i < 4 ? 1 : 0);
    const insertRun = db.prepare('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)');
    // The closing 6 is beepIndex: fix 6 is the first whose time in fixRow is zero or later.
    const insertTrace = db.prepare("INSERT INTO run_traces VALUES (?, 'line', 1, 1, ?, ?, 6)");
    const insertFix = db.prepare('INSERT INTO run_fixes VALUES (?, ?, ?, ?, ?, ?, ?)');
    const start = Date.UTC(2020, 0, 1);
    for (let i = 0; i < RUNS; i += 1) {
      const other = 1 + (i % (TRACKS - 1));
      // `other` cycles through 1 to 19, and values from 7 up move one higher, so the remaining
      // runs go to tracks 1 to 6 and 8 to 20. Run index 530 gives other = 18 and so track 19;
      // index 524 still falls to track 7.
      const trackId = i % 1000 < BIG_SHARE * 1000 ? BIG_TRACK : other >= BIG_TRACK ? other + 1 : other;
      // Durations spread over 7000 to 26 999 ms and dates lie ten minutes apart. Ids follow the
      // loop, so index i becomes run i + 1.
      const runId = Number(insertRun.run(trackId, 7000 + ((i * 7919) % 20000), start + i * 600_000).lastInsertRowid);
      insertTrace.run(runId, 150 + (i % 90), -3000);
      for (let seq = 0; seq < FIXES; seq += 1) insertFix.run(...fixRow(runId, seq));
    }
  })();
  // SQLite leaves user_version at 0 unless it is set; the 3 marks the file as having the old
  // layout.
  db.pragma('user_version = 3');
  db.close();
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * The whole file divided by the runs, so tracks and indexes count too: 250 MB would be 2.50 KB per
 * run.
 */
const perRun = (bytes: number) => `${(bytes / RUNS / 1000).toFixed(2)} KB per run`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Heap in use after a full collection, when node runs with --expose-gc. */
function settledHeap(): number {
  // Without --expose-gc there is no gc function and the optional call does nothing, so the figure
  // then includes uncollected garbage.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

/** Writes the shared file into `path`, noting the highest heap seen at each piece. */
function fileSharingAt(path: string, peak: { bytes: number }): FileSharing {
  return {
    async shareTextFile(_file, write) {
      // Starts the file empty, since the pieces are appended.
      writeFileSync(path, '');
      await write(async (text) => {
        // Read while the piece is still held as text, before it goes to disk.
        peak.bytes = Math.max(peak.bytes, process.memoryUsage().heapUsed);
        appendFileSync(path, text);
      });
    },
    async shareImage() {
      throw new Error('the benchmark shares no images');
    },
  };
}

/**
 * Awaiting the result lets synchronous and asynchronous work share one timer. An error passes
 * straight through, without a time.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

/** Opens a copy of the file with a fresh service, the upgrade's vacuum made to fail if asked. */
async function upgraded(
  source: string,
  directory: string,
  skipVacuum: boolean,
): Promise<{ access: NodeSqliteAccess; service: DatabaseService; openMs: number; path: string }> {
  mkdirSync(directory, { recursive: true });
  const path = join(directory, 'kivo.db');
  copyFileSync(source, path);
  const access = new NodeSqliteAccess(directory);
  // Set before the service is created, so that it is already in force when the upgrade runs.
  if (skipVacuum) access.failStatement(/^VACUUM/);
  const service = new DatabaseService(access);
  // The first call on a new service opens the file and upgrades it, so openMs covers both plus
  // reading the tracks. The access is returned still open, for the caller to close.
  const [, openMs] = await timed(() => service.getTracks());
  return { access, service, openMs, path };
}

export async function traceTable(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kivo-bench-traces-'));
  try {
    console.log('');
    console.log(`Traces: ${RUNS} runs with ${FIXES} fixes each, ${TRACKS} tracks, track ${BIG_TRACK} holding 52 500`);
    const v3 = join(root, 'v3.db');
    const [, seedMs] = await timed(() => writeV3File(v3, false));
    const v3Size = statSync(v3).size;
    console.log(`version 3 file (a row per fix): ${megabytes(v3Size)}, ${perRun(v3Size)} (seeded in ${ms(seedMs)})`);

    // The old layout, by the statements the version-3 code ran.
    const oldCopy = join(root, 'old.db');
    // The deletes below work on a copy, because the upgrades need the seeded file whole.
    copyFileSync(v3, oldCopy);
    const old = new Database(oldCopy);
    const [, oldStatsMs] = await timed(() => {
      for (let id = 1; id <= TRACKS; id += 1) {
        old.prepare('SELECT COUNT(*) AS count FROM runs WHERE trackId = ?').get(id);
        old.prepare('SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC LIMIT ?').all(id, RUNS_SHOWN);
      }
    });
    const [, oldDeleteMs] = await timed(() =>
      old.transaction(() => {
        // Fixes and traces go before the runs, as their subqueries find them through the runs
        // still stored. For this track that is 52 500 × 55 = 2 887 500 fix rows.
        old.prepare('DELETE FROM run_fixes WHERE runId IN (SELECT id FROM runs WHERE trackId = ?)').run(BIG_TRACK);
        old.prepare('DELETE FROM run_traces WHERE runId IN (SELECT id FROM runs WHERE trackId = ?)').run(BIG_TRACK);
        old.prepare('DELETE FROM runs WHERE trackId = ?').run(BIG_TRACK);
        old.prepare('DELETE FROM tracks WHERE id = ?').run(BIG_TRACK);
      })(),
    );
    old.close();
    rmSync(oldCopy);
    console.log(`version 3: Statistik's reads, first after opening ${ms(oldStatsMs)}; deleting the 52 500-run track ${ms(oldDeleteMs)}`);

    const withVacuum = await upgraded(v3, join(root, 'vacuum'), false);
    const vacuumSize = statSync(withVacuum.path).size;
    const noVacuum = await upgraded(v3, join(root, 'none'), true);
    const noVacuumSize = statSync(noVacuum.path).size;
    console.log(`upgrade without a vacuum: ${ms(noVacuum.openMs)}, file ${megabytes(noVacuumSize)} (the freed pages kept)`);
    console.log(`upgrade then VACUUM:      ${ms(withVacuum.openMs)}, file ${megabytes(vacuumSize)}, ${perRun(vacuumSize)}`);
    await noVacuum.access.closeAll();

    const v3Incremental = join(root, 'v3-incremental.db');
    // Written anew rather than copied, because the incremental mode has to be chosen while the
    // file is empty.
    writeV3File(v3Incremental, true);
    // The full VACUUM is made to fail here too, which leaves the freed pages for
    // incremental_vacuum to give back.
    const incremental = await upgraded(v3Incremental, join(root, 'incremental'), true);
    const raw = new Database(incremental.path);
    const [, incrementalMs] = await timed(() => raw.pragma('incremental_vacuum'));
    raw.close();
    console.log(
      `upgrade of a file kept in incremental mode, then incremental_vacuum: ${ms(incremental.openMs)} + ${ms(incrementalMs)}, ` +
        `file ${megabytes(statSync(incremental.path).size)}`,
    );
    await incremental.access.closeAll();
    // Closed before the same folder is opened again below, so that the new service doesn't share a
    // connection with this one.
    await withVacuum.access.closeAll();

    // A fresh start on the upgraded file: the first reads pay for the cold cache.
    const access = new NodeSqliteAccess(join(root, 'vacuum'));
    const service = new DatabaseService(access);
    // Opens the file outside the timing, so statsMs measures the reads alone.
    await service.getTracks();
    const [, statsMs] = await timed(async () => {
      const tracks = await service.getTracks();
      await service.getTrackRunSummaries(
        tracks.map((track) => track.id!),
        RUNS_SHOWN,
      );
    });
    const [, traceMs] = await timed(() => service.getRunTrace(RUNS / 2));
    console.log(`version 4: Statistik's reads, first after opening ${ms(statsMs)}; a trace ${traceMs.toFixed(2)} ms`);
    let baseline = settledHeap();
    const [csv, onePieceMs] = await timed(async () => runsCsv(await service.getRunsForExport()));
    // No collection runs before this reading, so it counts the finished text along with garbage
    // still waiting.
    const onePieceHeap = process.memoryUsage().heapUsed - baseline;
    // Bytes, not characters, to be comparable with the size of the streamed file on disk.
    const csvBytes = Buffer.byteLength(csv);
    // Taken anew, so that what the one-piece export left in memory isn't charged to the streamed
    // one.
    baseline = settledHeap();
    // Sampled at each piece; it counts garbage not yet collected too.
    const peak = { bytes: baseline };
    const streamedPath = join(root, 'export.csv');
    const [, streamedMs] = await timed(() => exportRuns(service, fileSharingAt(streamedPath, peak), new Date()));
    // Makes sure both ways were timed on the same amount of output; it compares sizes, not
    // contents.
    if (statSync(streamedPath).size !== csvBytes) throw new Error('The streamed export differs in size from the one-piece one');
    console.log(
      `version 4: export of ${RUNS} runs (${megabytes(csvBytes)}): in one piece ${ms(onePieceMs)}, heap +${megabytes(onePieceHeap)}; ` +
        `streamed ${ms(streamedMs)}, heap at most +${megabytes(peak.bytes - baseline)}`,
    );
    // Deletes come last, since the reads and exports above need the full data. Run 50 000 has
    // index 49 999, whose remainder of 999 puts it outside the big track, so that track still
    // holds its 52 500 runs when it is deleted next.
    const [, deleteRunMs] = await timed(() => service.deleteRun(RUNS / 2));
    const [, deleteTrackMs] = await timed(() => service.deleteTrack(BIG_TRACK));
    console.log(`version 4: deleting a run ${deleteRunMs.toFixed(2)} ms, the 52 500-run track ${ms(deleteTrackMs)}`);
    await access.closeAll();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
