// What the browser benchmark (scripts/benchWeb.ts) reaches in the page: the app's own database
// service and models, to seed runs with traces as the sprint's save stores them. Only a build
// made with KIVO_BENCH=1 contains this module (metro.config.js gives every other an empty one).
import type { AppContextValue } from '../AppContext';
import { Run } from '../models/Run';
import { RunTrace, type TraceFix } from '../models/RunTrace';
import { Track } from '../models/Track';
import type { SqlConnection } from '../platform/sqlite/SqlAccess';

export interface SeedSpec {
  /** Measured tracks to add to the presets. */
  readonly tracks: number;
  readonly runs: number;
  /** Fixes per run's trace. */
  readonly fixes: number;
  /** The share of the runs on the first measured track. */
  readonly firstTrackShare: number;
}

/** A sprint as a phone reports it: still before the beep, then speeding up, a few values missing. */
export function benchFixes(runIndex: number, count: number): TraceFix[] {
  return Array.from({ length: count }, (_, seq) => {
    const tMs = (seq - 6) * 500 + ((runIndex * 37) % 200);
    const moving = Math.max(0, tMs) / 1000;
    const metres = Math.min(moving, 8) ** 2 * 0.6 + Math.max(0, moving - 8) * 9.6;
    const jitter = ((runIndex * 7919 + seq * 104729) % 1000) / 1000 - 0.5;
    return {
      tMs,
      latitude: 52.5 + (runIndex % 50) * 1e-4 + (metres + jitter * 3) / 111_320,
      longitude: 13.4 + jitter * 3e-5,
      accuracy: seq % 11 === 0 ? null : 3 + ((runIndex + seq) % 60) / 10,
      speed: seq % 13 === 0 ? null : Math.min(9.6, moving * 1.2) + jitter / 5,
    };
  });
}

/** Runs stored per statement: a few statements for 100 000 runs rather than one save each. */
const BATCH = 500;
const RUN_COLUMNS = '(trackId, durationMs, date)';
const TRACE_COLUMNS = '(runId, method, bracketed, plausible, reactionMs, stillFromMs, beepIndex, stampQuality, fixes)';
const rows = (count: number, width: number) => Array(count).fill(`(${Array(width).fill('?').join(', ')})`).join(', ');

/**
 * Adds the tracks through the service, then the runs with their packed traces in one
 * transaction of the service's own connection (one save per run takes a tenth of a second
 * in the browser, hours for 100 000); the stored counts follow through the schema's triggers.
 */
async function seed({ database }: AppContextValue, spec: SeedSpec, onProgress?: (done: number) => void): Promise<number[]> {
  const trackIds: number[] = [];
  for (let i = 0; i < spec.tracks; i += 1) {
    const track = await database.insertTrack(
      new Track({
        id: null,
        name: `Strecke ${i + 1}`,
        startLat: 52.5,
        startLng: 13.4,
        endLat: 52.501,
        endLng: 13.401,
        distanceMeters: 60 + i * 10,
        isTemplate: false,
      }),
    );
    trackIds.push(track.id!);
  }
  const start = Date.UTC(2020, 0, 1);
  const runAt = (i: number) => {
    const first = i % 1000 < spec.firstTrackShare * 1000;
    const trackId = first || trackIds.length === 1 ? trackIds[0] : trackIds[1 + (i % (trackIds.length - 1))];
    return new Run({ id: null, trackId, durationMs: 7000 + ((i * 7919) % 20000), date: new Date(start + i * 600_000) });
  };
  const traceAt = (i: number) =>
    new RunTrace({
      method: 'line',
      reachedLine: true,
      plausible: true,
      reactionMs: 150 + (i % 90),
      stillFromMs: -3000,
      beepIndex: 6,
      stampQuality: 'sound',
      fixes: benchFixes(i, spec.fixes),
    });
  // The service keeps its connection to itself; the seam borrows it.
  const connection = await (database as unknown as { database(): Promise<SqlConnection> }).database();
  await connection.transaction(async (tx) => {
    for (let from = 0; from < spec.runs; from += BATCH) {
      const count = Math.min(BATCH, spec.runs - from);
      const indices = Array.from({ length: count }, (_, k) => from + k);
      const runValues = indices.flatMap((i) => {
        const map = runAt(i).toMap();
        return [map.trackId, map.durationMs, map.date];
      });
      const lastId = await tx.insert(`INSERT INTO runs ${RUN_COLUMNS} VALUES ${rows(count, 3)}`, runValues);
      const traceValues = indices.flatMap((i, k) => {
        const trace = traceAt(i);
        return [lastId - count + 1 + k, ...trace.headerValues(), trace.packedFixes()];
      });
      await tx.execute(`INSERT INTO run_traces ${TRACE_COLUMNS} VALUES ${rows(count, 9)}`, traceValues);
      onProgress?.(from + count);
    }
  });
  return trackIds;
}

declare global {
  interface Window {
    __kivoBench?: {
      seed(spec: SeedSpec): Promise<number[]>;
      progress: number;
    };
  }
}

export function installBenchSeam(app: AppContextValue): void {
  const seam = {
    progress: 0,
    seed: (spec: SeedSpec) => seed(app, spec, (done) => (seam.progress = done)),
  };
  window.__kivoBench = seam;
}
