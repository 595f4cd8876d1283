// Simulated sprints through the real sprint flow (RaceState on the fake clock, the fake location
// platform and accelerometer, a real SQLite store), to see how far the stored time lies from the
// moment the runner's true position reached the line. The world (runner, receiver errors, speed
// field, stamps, fix rate) is modelled in scripts/timingSim/ on its own terms, never on a
// filter's. Seeded: the same seed prints the same table, however many workers run it.
//
// Then the false-start table: simulated starts (movement in the countdown, anticipations, honest
// starts with shaky hands, batched delivery, jittery stamps) and how many the flow calls FEHLSTART.
//
//   npm run bench:timing [-- runsPerCell [seed]] [--cells=city,swing]
//   npm run bench:timing -- --false-starts [runsPerRow [seed]]   only the false-start table
//   BENCH_CELLS=city,swing   only these conditions (also --cells=)
//   BENCH_FALSE_STARTS=only  only the false-start table (also --false-starts); =off leaves it out
//   BENCH_WORKERS=N          worker processes (default: cores − 1; 0 runs in this process)
//   BENCH_PLAUSIBILITY=only  only the plausibility check's table (seconds); =only:N or =N for N runs per
//                            cell and jump size (default 2000); =verify sets its shortcut beside the flow's runs
import { availableParallelism } from 'node:os';

import { cellLabel, CONDITIONS, DISTANCES, selectCells, type Cell } from './timingSim/cells';
import { runJob, type Job, type RunPair } from './timingSim/cellRuns';
import { runStartJob, type StartJob, type StartOutcome } from './timingSim/falseStartRuns';
import { START_ROWS } from './timingSim/startRows';
import { startJobs, startTableLines } from './timingSim/startTable';
import { goalLines, type CellResult } from './timingSim/goals';
import { plausibilityTable } from './timingSim/plausibility';
import { verifyAgainstFlow } from './timingSim/plausibilityVerify';
import { GIVE_UP_AFTER_LINE_MS } from './timingSim/runThroughFlow';
import { cellFigures, tableHeader, tableRows } from './timingSim/stats';
import { runAll } from './timingSim/workerPool';

const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const RUNS_PER_CELL = Number(positional[0] ?? 500);
const SEED = Number(positional[1] ?? 20250602);
const cellsArg = process.argv.find((arg) => arg.startsWith('--cells='))?.slice('--cells='.length);
const cellsText: string = cellsArg ?? process.env.BENCH_CELLS ?? '';
const NAMES = cellsText.split(',').map((name) => name.trim()).filter((name) => name !== '');
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, availableParallelism() - 1));
const FALSE_STARTS = process.argv.includes('--false-starts') ? 'only' : (process.env.BENCH_FALSE_STARTS ?? 'on');
/** Runs per job: small enough to spread the cells over the workers, large enough to pay a kit's set-up. */
const CHUNK = 50;


function jobsOf(cells: readonly Cell[]): Job[] {
  return cells.flatMap((cell) => {
    const jobs: Job[] = [];
    for (let from = 0; from < RUNS_PER_CELL; from += CHUNK) {
      const to = Math.min(RUNS_PER_CELL, from + CHUNK);
      jobs.push({ condition: cell.condition.name, mode: cell.mode, metres: cell.metres, seed: SEED, from, to });
    }
    return jobs;
  });
}

async function falseStartTable(): Promise<string[]> {
  const jobs: StartJob[] = startJobs(RUNS_PER_CELL, SEED);
  const began = Date.now();
  const replies = await runAll<StartJob, StartOutcome>(jobs, WORKERS, (job) => runStartJob(job, START_ROWS));
  const lines = startTableLines(RUNS_PER_CELL, SEED, jobs, replies);
  const elapsedS = (Date.now() - began) / 1000;
  lines.push('');
  lines.push(`${START_ROWS.length * RUNS_PER_CELL} starts in ${elapsedS.toFixed(1)} s on ${WORKERS === 0 ? 'this process' : `${Math.min(WORKERS, jobs.length)} workers`}.`);
  return lines;
}

const plausibilityArg = process.env.BENCH_PLAUSIBILITY ?? '';
const PLAUSIBILITY_ONLY = plausibilityArg === 'only' || plausibilityArg.startsWith('only:');
const plausibilityRuns = /(?:^|:)(\d+)$/.exec(plausibilityArg)?.[1];
const PLAUSIBILITY_RUNS = plausibilityRuns === undefined ? 2000 : Number(plausibilityRuns);

async function main(): Promise<void> {
  if (plausibilityArg === 'verify') {
    console.log((await verifyAgainstFlow(Math.min(RUNS_PER_CELL, 300), SEED)).join('\n'));
    return;
  }
  if (PLAUSIBILITY_ONLY) {
    console.log(plausibilityTable(PLAUSIBILITY_RUNS, SEED).join('\n'));
    return;
  }
  if (FALSE_STARTS === 'only') {
    console.log((await falseStartTable()).join('\n'));
    return;
  }
  const cells = selectCells(NAMES);
  const jobs = jobsOf(cells);
  const began = Date.now();
  const replies = await runAll<Job, RunPair>(jobs, WORKERS, runJob);
  const byCell = new Map<string, RunPair[]>();
  jobs.forEach((job, i) => {
    const key = `${job.condition}|${job.mode}|${job.metres}`;
    byCell.set(key, [...(byCell.get(key) ?? []), ...replies[i]]);
  });
  const results: CellResult[] = cells.map((cell) => ({
    cell,
    figures: cellFigures(byCell.get(`${cell.condition.name}|${cell.mode}|${cell.metres}`) ?? []),
  }));
  const elapsedS = (Date.now() - began) / 1000;

  const out: string[] = [];
  out.push(`Timing against the truth at the line: stored durationMs − true time, s; ${RUNS_PER_CELL} runs per cell, seed ${SEED}.`);
  out.push('Every run is replayed with line timing off (rule) and on (line), the same world both times.');
  out.push('Runner: reaction 120–300 ms, v = vmax(1 − e^(−t/τ)), vmax 6.5–10.5 m/s (slow: 5–6), τ 0.9–1.6 s; on at pace');
  out.push('2.5–3.5 s past the line, then braking at 2.5–4.5 m/s² to a stop, standing, walking on or back.');
  out.push('Fixes delivered 100–400 ms after measurement, in order; accuracy a 68 % radius loosely tied to the true error,');
  out.push('often optimistic. Doppler speeds: |velocity| + correlated noise 0.1–0.3 m/s, apart from the position error.');
  out.push('Accelerometer at the period the flow asks for (20 ms from the countdown to a second after the push-off, else 200 ms):');
  out.push('still (~0.1 m/s²) before the push-off, one push-off sample 15–25, then sway 2–11.');
  for (const condition of CONDITIONS) {
    const own = results.filter((result) => result.cell.condition === condition);
    if (own.length === 0) continue;
    out.push('');
    out.push(`${condition.name}: ${condition.description}`);
    out.push(`  Doppler speeds: ${condition.speeds}; stamps ${condition.soundStamps ? 'exact' : 'faulty or mixed'}`);
    out.push(tableHeader());
    own.forEach((result) => out.push(...tableRows(cellLabel(result.cell), result.figures)));
  }
  out.push('');
  out.push('mean, mean|e|, p95|e| over the stored runs. fell back: line runs stored by a method other than "line"');
  out.push('(rule or fix), of those stored. flagged: stored runs marked implausible. never: runs the flow had not ended');
  out.push(`${GIVE_UP_AFTER_LINE_MS / 1000} s after the true crossing (aborted, left out). not stored: runs ended with no run stored`);
  out.push('(e.g. "Ziellinie nicht erreicht") or with an error view. circle: line runs stored with the rule\'s time.');

  const all = results.flatMap((result) => [result.figures.rule, result.figures.line]);
  const lineMissed = all.reduce((sum, f) => sum + f.lineMissed, 0);
  const ruleNever = results.reduce((sum, result) => sum + result.figures.rule.neverEnded, 0);
  const notes = new Map<string, number>();
  replies.flat().forEach((pair) =>
    [pair.rule, pair.line].forEach((outcome) => {
      if (outcome.note !== null) notes.set(outcome.note, (notes.get(outcome.note) ?? 0) + 1);
    }),
  );
  out.push(`The view's lineMissed was set in ${lineMissed} runs. Rule timing never ended ${ruleNever} runs in all.`);
  notes.forEach((count, note) => out.push(`Note: ${note} (${count} runs)`));
  out.push('');
  out.push(`Goals (over the cells run; ${DISTANCES.join('/')} m, both modes):`);
  out.push(...goalLines(results));
  out.push('');
  out.push(`${cells.length} cells, ${cells.length * RUNS_PER_CELL * 2} sprints in ${elapsedS.toFixed(1)} s on ${WORKERS === 0 ? 'this process' : `${Math.min(WORKERS, jobs.length)} workers`}.`);
  if (FALSE_STARTS !== 'off') {
    out.push('');
    out.push(...(await falseStartTable()));
  }
  out.push('');
  out.push(...plausibilityTable(PLAUSIBILITY_RUNS, SEED));
  console.log(out.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
