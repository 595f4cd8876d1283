// The floor under the line's mean |error| without speeds: what an oracle told everything but the
// noise reaches on the bench's worlds (see timingSim/floor.ts). A goal under the floor cannot be
// met by any estimator on those fixes.
//   npm run bench:floor [-- runsPerCell [seed]]   BENCH_WORKERS=N as for bench:timing
import { availableParallelism } from 'node:os';

import { DISTANCES } from './timingSim/cells';
import { runFloorJob, type FloorCase, type FloorJob } from './timingSim/floor';
import { quantile } from './timingSim/stats';
import { runAll } from './timingSim/workerPool';

const RUNS = Number(process.argv[2] ?? 8000);
const SEED = Number(process.argv[3] ?? 20250602);
/**
 * Leaves one core free by default but never goes below one worker. An explicit 0 is reported at
 * the end as running in this process.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, availableParallelism() - 1));
/**
 * Runs per job. At the default 8000 runs each cell splits into 32 jobs, which lets the workers
 * share a single cell.
 */
const CHUNK = 250;
const GOAL_S = 0.25;

interface Row {
  readonly label: string;
  readonly condition: string;
  /**
   * Milliseconds of fixes past the line; null stands for the usual wait, as the row labels word
   * it.
   */
  readonly afterLineMs: number | null;
  readonly fullWorld: boolean;
}

/**
 * Printed text only. The job receives `condition`, so editing these figures changes the label and
 * not the simulated world.
 */
const FAST = 'fast drift τ 5–10 s σ 1–3 m, white 0.3–0.6 m';
const CITY = 'city drift τ 5–30 s σ 2.5–4 m, white 0.8–1.5 m';
const ROWS: readonly Row[] = [
  { label: `${FAST}, fixes to 2 intervals (1 s) past the line, as the line waits`, condition: 'nospeed-fast', afterLineMs: null, fullWorld: false },
  { label: `${CITY}, fixes to 2 intervals (1 s) past the line, as the line waits`, condition: 'nospeed-city', afterLineMs: null, fullWorld: false },
  { label: `${CITY}, fixes to 2.5 s past (longer than the line waits)`, condition: 'nospeed-city', afterLineMs: 2500, fullWorld: false },
  { label: 'whole city world, steps and outliers in (no floor: the oracle is blind to them)', condition: 'nospeed-city', afterLineMs: null, fullWorld: true },
];

function verdict(meanAbs: number, standardError: number, floor: boolean): string {
  if (!floor) return '';
  // Two standard errors must clear the goal on either side. A mean of 0.262 ± 0.004 leaves 0.254,
  // over 0.25; 0.255 ± 0.004 spans 0.247 to 0.263 and counts as at the goal.
  if (meanAbs - 2 * standardError > GOAL_S) return 'floor over the goal';
  if (meanAbs + 2 * standardError < GOAL_S) return 'floor under the goal';
  return 'floor at the goal';
}

function figureLine(metres: number, errors: readonly number[], floor: boolean): string {
  const average = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const abs = errors.map(Math.abs).sort((a, b) => a - b);
  const meanAbs = average(abs);
  // Standard deviation of the absolute errors divided by the root of their count: a spread of 0.2
  // s over 8000 runs gives about 0.002 s. Four times the runs halve it.
  const standardError = Math.sqrt(average(abs.map((value) => (value - meanAbs) ** 2)) / abs.length);
  // The signed mean, unlike mean|e|, lets early and late errors cancel, so it shows bias.
  const mean = average(errors);
  const p95 = quantile(abs, 0.95);
  const signed = `${mean < 0 ? '−' : '+'}${Math.abs(mean).toFixed(3)}`;
  const figure = `${meanAbs.toFixed(3)} ± ${standardError.toFixed(3)}`;
  return `${String(metres).padStart(8)} ${figure.padStart(14)} ${p95.toFixed(3).padStart(8)} ${signed.padStart(8)}  ${verdict(meanAbs, standardError, floor)}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Each case object is created once here and then shared by reference, because `errorsOf` finds a
  // cell's jobs by identity. Copying a case on the way would leave its cell without errors.
  const table = ROWS.map((row) => ({
    row,
    cases: DISTANCES.map((metres): FloorCase => ({ condition: row.condition, metres, afterLineMs: row.afterLineMs, fullWorld: row.fullWorld })),
  }));
  const cases = table.flatMap((entry) => entry.cases);
  const jobs: FloorJob[] = cases.flatMap((floorCase) => {
    const slices: FloorJob[] = [];
    // Slices meet without overlap, and the last is cut short: 600 runs give 0 to 250, 250 to 500
    // and 500 to 600. All carry the same seed, so the range is what tells them apart.
    for (let from = 0; from < RUNS; from += CHUNK) slices.push({ floorCase, seed: SEED, from, to: Math.min(RUNS, from + CHUNK) });
    return slices;
  });
  const replies = await runAll<FloorJob, number>(jobs, WORKERS, runFloorJob);
  // Relies on `replies[index]` answering `jobs[index]`; the slices of one cell are joined back in
  // job order.
  const errorsOf = (floorCase: FloorCase): number[] => jobs.flatMap((job, index) => (job.floorCase === floorCase ? replies[index] : []));

  console.log(`Floor without speeds: ${RUNS} runs per cell, seed ${SEED}; goal mean|e| ≤ ${GOAL_S} s. The oracle knows the`);
  console.log("push-off, the sprint curve's form and ranges, and the run's drift and white noise, and takes the");
  console.log('posterior median crossing; it sees no multipath steps or outliers unless the row says so. ± is');
  console.log('the standard error of mean|e|; a floor is called over or under the goal at two standard errors.');
  for (const { row, cases: rowCases } of table) {
    console.log(`\n${row.label}`);
    console.log(`${'metres'.padStart(8)} ${'mean|e|'.padStart(14)} ${'p95|e|'.padStart(8)} ${'mean'.padStart(8)}`);
    // Rows with the full world pass false, which leaves the verdict blank, as their figure is no
    // lower bound.
    for (const floorCase of rowCases) console.log(figureLine(floorCase.metres, errorsOf(floorCase), !row.fullWorld));
  }
  const on = WORKERS === 0 ? 'this process' : `${Math.min(WORKERS, jobs.length)} workers`;
  console.log(`\n${cases.length * RUNS} runs in ${((Date.now() - started) / 1000).toFixed(1)} s on ${on}.`);
}

void main();
