// Times the database service against the same statements run directly on
// better-sqlite3, on a real file with 20 tracks and 10 000 runs; then the reads each screen
// makes, at 1 000, 10 000 and 100 000 runs with one track holding half of them; then, with
// realistic traces, file size, upgrade, first reads, deletes and the export (benchTraces.ts).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Run } from '../src/models/Run';
import { NodeSqliteAccess } from '../src/platform/sqlite/nodeSqliteAccess';
import { RUNS_SHOWN } from '../src/screens/stats/StatsState';
import { RUNS_PAGE } from '../src/screens/trackDetail/TrackDetailState';
import { PROGRESS_RUNS } from '../src/screens/trackDetail/TrackProgressState';
import { DatabaseService } from '../src/services/DatabaseService';
import { traceTable } from './benchTraces';

const MEASURED_TRACKS = 16; // plus the four presets: 20 tracks
const RUNS = 10_000;
/**
 * Unmeasured pairs of calls before `compare` starts its clock, so one-off costs such as JIT
 * compilation and cold caches stay out of the samples.
 */
const WARM_UP = 50;
const READ_ROUNDS = 500;
const INSERT_ROUNDS = 200;

interface Stats {
  readonly median: number;
  readonly p95: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank percentile: the smallest sample with at least a share q of all samples at or
  // below it. With 500 samples, q = 0.95 gives ceil(475) - 1 = index 474; with 200, q = 0.5 gives
  // index 99, the lower of the two middle values.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

/** The measured tracks, then `runs` runs whose track and date `placeRun` gives for each index. */
function seed(db: Database.Database, runs: number, placeRun: (i: number) => [number, number]): void {
  // One transaction around all inserts means one commit instead of one per row, which is what
  // makes 100 000 runs quick to write. If `placeRun` or an insert throws, the whole seed is rolled
  // back.
  db.transaction(() => {
    const insertTrack = db.prepare(
      'INSERT INTO tracks (name, startLat, startLng, endLat, endLng, distanceMeters, isTemplate) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < MEASURED_TRACKS; i += 1) {
      insertTrack.run(`Strecke ${i + 1}`, 52.5 + i / 1000, 13.4, 52.501 + i / 1000, 13.401, 80 + i * 5.5);
    }
    const insertRun = db.prepare('INSERT INTO runs (trackId, durationMs, date) VALUES (?, ?, ?)');
    for (let i = 0; i < runs; i += 1) {
      const [trackId, date] = placeRun(i);
      // 7919 shares no factor with 20000, so durations run through 7000 to 26999 ms in scattered
      // order and repeat only after 20 000 runs. For i = 3: 23757 % 20000 = 3757, so 10757 ms. The
      // sort by duration therefore never meets presorted rows.
      insertRun.run(trackId, 7000 + ((i * 7919) % 20000), date);
    }
  })();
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

  // A second connection to the file the service already has open. It has to come after
  // `getTracks`, since `seed` and the prepared statements need the tables to exist.
  const db = new Database(join(directory, 'kivo.db'));
  const start = Date.UTC(2024, 0, 1);
  // Track ids 1 to 20 take turns, so each gets 500 runs. Dates are one hour apart plus an offset
  // below one hour, so they still rise strictly with i: run 1 lies 3 600 000 + 104 729 ms after
  // the start.
  seed(db, RUNS, (i) => [1 + (i % 20), start + i * 3_600_000 + ((i * 104729) % 3_600_000)]);

  // Presets come first, by distance. For measured tracks the product is 0 whatever their distance,
  // so they tie there and fall through to `id DESC`, highest id first.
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
  // Counted before the insert benchmark adds more runs to this same track, so the label gives the
  // row count the read is timed with.
  const runsOfTrack = selectRuns.all(trackId).length;
  const newRun = () => new Run({ id: null, trackId, durationMs: 9876, date: new Date() });

  // The entries are awaited in order and `insertRun` has to stay last: its warm-up and rounds add
  // 2 × (50 + 200) = 500 runs to track 7, which would double the rows `getRunsForTrack` reads.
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
          // The bare side builds a `Run` and maps it as well, so the ratio doesn't charge that
          // object work to the service alone.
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
    // Told from the label's prefix, so a new write benchmark must start with "insert" or it falls
    // under the 5 ms limit for reads.
    const isRead = !name.startsWith('insert');
    // One miss keeps `met` false for the rest of the loop. A read at 0.30 ms against 0.25 ms bare
    // has ratio 1.2 and passes; an insert is held to the ratio only, as its time depends on the
    // disk.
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

/**
 * Order matters: `scaleTable` judges the second and third entries against the 10 000 and 100 000
 * run targets, and computes growth from first to last.
 */
const SCALES = [1_000, 10_000, 100_000];
const BIG_TRACK = 7;
const SCALE_ROUNDS = 200;

/** A fresh file with 20 tracks and `runs` runs, half of them on BIG_TRACK. */
async function seededStore(runs: number): Promise<{ service: DatabaseService; close: () => Promise<void> }> {
  const directory = mkdtempSync(join(tmpdir(), 'kivo-bench-scale-'));
  const access = new NodeSqliteAccess(directory);
  const service = new DatabaseService(access);
  await service.getTracks();
  const db = new Database(join(directory, 'kivo.db'));
  const start = Date.UTC(2020, 0, 1);
  // Even i go to track 7. Odd i are halved first, because i % 20 alone would reach only every
  // second track; i = 13 gives 1 + 6 = track 7. At 1 000 runs track 7 thus holds 500 + 25 = 525.
  seed(db, runs, (i) => [i % 2 === 0 ? BIG_TRACK : 1 + ((i >> 1) % 20), start + i * 600_000 + ((i * 104729) % 600_000)]);
  // The seeding connection is closed before any timing, leaving the service's own access as the
  // one used for the reads.
  db.close();
  return {
    service,
    close: async () => {
      await access.closeAll();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

async function timeIt(work: () => Promise<unknown>): Promise<Stats> {
  for (let i = 0; i < 20; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < SCALE_ROUNDS; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return stats(samples);
}

/** What each screen reads from the store when it loads, as its state object reads it. */
function screenLoads(service: DatabaseService): [string, () => Promise<unknown>][] {
  // The names are row keys in `scaleTable`, so they must be unique, and the prefix "old:" exempts
  // a row from the target.
  return [
    ['Home (recent runs)', () => service.getRecentRuns()],
    ['Track list', () => service.getTracks()],
    [
      'Track detail, list and chart',
      async () => {
        await service.getTrack(BIG_TRACK);
        // The page has to arrive first, since the next read takes its run ids. The four reads are
        // awaited one after another, so the sample is their sum.
        const page = await service.getRunsForTrackPage(BIG_TRACK, 0, RUNS_PAGE);
        await service.getLineTimedRunIds(page.map((run) => run.id!));
        await service.getRunTimeline(BIG_TRACK, PROGRESS_RUNS);
      },
    ],
    [
      'Statistik',
      async () => {
        const tracks = await service.getTracks();
        await service.getTrackRunSummaries(
          tracks.map((track) => track.id!),
          RUNS_SHOWN,
        );
      },
    ],
    ['Best run after a finish', () => service.getBestRunForTrack(BIG_TRACK)],
    // The reads these replaced, for comparison.
    [
      'old: Statistik, every run',
      async () => {
        // One query per track after the track list, 21 in all for 20 tracks, and every stored run
        // is turned into a result.
        for (const track of await service.getTracks()) await service.getRunsForTrack(track.id!);
      },
    ],
    ['old: detail, every run', () => service.getRunsForTrack(BIG_TRACK)],
  ];
}

async function scaleTable(): Promise<void> {
  // A Map keeps insertion order, so rows print in the order of `screenLoads`, and position i in
  // each array belongs to `SCALES[i]`.
  const medians = new Map<string, number[]>();
  const p95s = new Map<string, number[]>();
  for (const runs of SCALES) {
    const { service, close } = await seededStore(runs);
    for (const [name, work] of screenLoads(service)) {
      const { median, p95 } = await timeIt(work);
      medians.set(name, [...(medians.get(name) ?? []), median]);
      p95s.set(name, [...(p95s.get(name) ?? []), p95]);
    }
    // Each store is closed and deleted before the next is seeded, so only one scale's file exists
    // at a time.
    await close();
  }
  console.log('');
  console.log(`Screen loads, median / p95 in ms, 20 tracks, track ${BIG_TRACK} holding half the runs`);
  const header = SCALES.map((n) => `${n.toLocaleString('en').replace(/,/g, ' ')} runs`.padStart(18)).join('');
  console.log(`${'load'.padEnd(30)}${header}${'growth 1k→100k'.padStart(16)}`);
  let met = true;
  for (const [name, values] of medians) {
    const tails = p95s.get(name)!;
    const cells = values.map((m, i) => `${m.toFixed(3)} / ${tails[i].toFixed(3)}`.padStart(18)).join('');
    const growth = values[values.length - 1] / values[0];
    if (!name.startsWith('old:')) met &&= values[1] < 5 && values[2] < 10;
    console.log(`${name.padEnd(30)}${cells}${`× ${growth.toFixed(1)}`.padStart(16)}`);
  }
  console.log(`Target (medians under 5 ms at 10 000 runs and under 10 ms at 100 000): ${met ? 'met' : 'MISSED'}`);
}

// The tables run strictly one after another so that no measurement competes with another. A
// rejection skips the remaining tables and sets a failing exit code; a missed target only prints.
main()
  .then(scaleTable)
  .then(traceTable)
  .catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
