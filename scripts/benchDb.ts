// Times the database service against the same statements run directly on
// better-sqlite3, on a real file with 20 tracks and 10 000 runs.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Run } from '../src/models/Run';
import { NodeSqliteAccess } from '../src/platform/sqlite/nodeSqliteAccess';
import { DatabaseService } from '../src/services/DatabaseService';

const MEASURED_TRACKS = 16; // plus the four presets: 20 tracks
const RUNS = 10_000;
const WARM_UP = 50;
const READ_ROUNDS = 500;
const INSERT_ROUNDS = 200;

interface Stats {
  readonly median: number;
  readonly p95: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

/** Alternates service and bare calls, so drift on the machine hits both alike. */
async function compare(
  rounds: number,
  viaService: () => Promise<unknown>,
  bare: () => unknown,
): Promise<{ service: Stats; bare: Stats }> {
  for (let i = 0; i < WARM_UP; i += 1) {
    await viaService();
    bare();
  }
  const serviceTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    let start = performance.now();
    await viaService();
    serviceTimes.push(performance.now() - start);
    start = performance.now();
    bare();
    bareTimes.push(performance.now() - start);
  }
  return { service: stats(serviceTimes), bare: stats(bareTimes) };
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const access = new NodeSqliteAccess(directory);
  const service = new DatabaseService(access);
  await service.getTracks(); // creates the file with its presets

  const db = new Database(join(directory, 'kivo.db'));
  const seed = db.transaction(() => {
    const insertTrack = db.prepare(
      'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters, isTemplate) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < MEASURED_TRACKS; i += 1) {
      insertTrack.run(`Strecke ${i + 1}`, 52.5 + i / 1000, 13.4, 52.501 + i / 1000, 13.401, 80 + i * 5.5);
    }
    const insertRun = db.prepare('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)');
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < RUNS; i += 1) {
      insertRun.run(1 + (i % 20), 7000 + ((i * 7919) % 20000), start + i * 3_600_000 + ((i * 104729) % 3_600_000));
    }
  });
  seed();

  const selectTracks = db.prepare(
    'SELECT * FROM tracks ORDER BY isTemplate DESC, isTemplate * distanceMeters ASC, id DESC',
  );
  const selectRuns = db.prepare('SELECT * FROM runs WHERE trackId = ? ORDER BY durationMs ASC');
  const selectRecent = db.prepare(
    'SELECT runs.id, runs.trackId, runs.durationMs, runs.date, ' +
      'tracks.name AS trackName, tracks.distanceMeters AS trackDistance ' +
      'FROM runs JOIN tracks ON runs.trackId = tracks.id ' +
      'ORDER BY runs.date DESC LIMIT ?',
  );
  const insertRun = db.prepare('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)');
  const trackId = 7;
  const runsOfTrack = selectRuns.all(trackId).length;
  const newRun = () => new Run({ id: null, trackId, durationMs: 9876, date: new Date() });

  const results: [string, { service: Stats; bare: Stats }][] = [
    [
      `getTracks (${selectTracks.all().length} rows)`,
      await compare(READ_ROUNDS, () => service.getTracks(), () => selectTracks.all()),
    ],
    [
      `getRunsForTrack (${runsOfTrack} rows)`,
      await compare(READ_ROUNDS, () => service.getRunsForTrack(trackId), () => selectRuns.all(trackId)),
    ],
    [
      'getRecentRuns (5 of 10 000)',
      await compare(READ_ROUNDS, () => service.getRecentRuns(), () => selectRecent.all(5)),
    ],
    [
      'insertRun',
      await compare(
        INSERT_ROUNDS,
        () => service.insertRun(newRun()),
        () => {
          const map = newRun().toMap();
          return insertRun.run(map.trackId, map.durationMs, map.date);
        },
      ),
    ],
  ];

  const ms = (value: number) => value.toFixed(3).padStart(8);
  const version = String(db.prepare('SELECT sqlite_version()').pluck().get());
  console.log(`SQLite ${version}, a temporary file with 20 tracks and ${RUNS} runs`);
  console.log(
    `${'operation'.padEnd(30)}${'service median'.padStart(15)}${'p95'.padStart(9)}` +
      `${'bare median'.padStart(13)}${'p95'.padStart(9)}${'ratio'.padStart(8)}   (ms)`,
  );
  let met = true;
  for (const [name, { service: s, bare: b }] of results) {
    const ratio = s.median / b.median;
    const isRead = !name.startsWith('insert');
    met &&= ratio <= 1.5 && (!isRead || s.median <= 5);
    console.log(
      `${name.padEnd(30)}${ms(s.median).padStart(15)}${ms(s.p95).padStart(9)}` +
        `${ms(b.median).padStart(13)}${ms(b.p95).padStart(9)}${ratio.toFixed(2).padStart(8)}`,
    );
  }
  console.log(`Target (ratio at most 1.50, read medians at most 5 ms): ${met ? 'met' : 'MISSED'}`);

  db.close();
  await access.closeAll();
  rmSync(directory, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
