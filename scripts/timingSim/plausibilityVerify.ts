// Whether the plausibility table's shortcut sees what the sprint flow hands the check: the same
// worlds run through the real flow (line timing) and through the shortcut, side by side.
import { onlyPoorFixesSinceBeep } from '../../src/services/timing/fixFields';
import { isPlausible } from '../../src/services/timing/plausibility';
import { conditionNamed, type Mode } from './cells';
import { flagged, simulateRun } from './plausibility';
import { Random, seedFrom } from './random';
import { FlowBench } from './runThroughFlow';
import { RunWorld } from './world';

const CONDITION_NAMES = ['drift', 'city', '1hz', 'stamp-s'];
const MODES_CHECKED: readonly Mode[] = ['finish point', 'distance'];
/**
 * Has to be a distance that `FlowBench.open` lays tracks for (30, 60 or 100); with another one
 * `bench.run` throws.
 */
const METRES = 60;

/**
 * Sums over the stored runs of one cell for one of the two paths; they become shares and means
 * only when the row is printed.
 */
interface Side {
  flagged: number;
  fixes: number;
  /** Last fix the check saw, ms after the true crossing. */
  lastPastLineMs: number;
}

export async function verifyAgainstFlow(runs: number, seed: number): Promise<string[]> {
  // One bench serves all cells, and its clock, recorded lists and `lastTrace` are shared, so runs
  // have to be awaited one by one and not started side by side.
  const bench = await FlowBench.open();
  const out = [
    `Plausibility shortcut against the flow: ${runs} runs per cell, ${METRES} m, line timing, seed ${seed}.`,
    `${'cell'.padEnd(26)}${'flagged flow / short'.padStart(22)}${'agree'.padStart(8)}${'fixes flow / short'.padStart(20)}${'last past line, s'.padStart(20)}${'re-judged'.padStart(11)}`,
  ];
  try {
    for (const name of CONDITION_NAMES) {
      const condition = conditionNamed(name);
      for (const mode of MODES_CHECKED) {
        const flow: Side = { flagged: 0, fixes: 0, lastPastLineMs: 0 };
        const short: Side = { flagged: 0, fixes: 0, lastPastLineMs: 0 };
        let stored = 0;
        let agree = 0;
        let rejudgedSame = 0;
        for (let index = 0; index < runs; index += 1) {
          // The mode is part of the seed, so the two modes see different worlds, while flow and
          // shortcut share one within each pass.
          const runSeed = seedFrom(seed, name, mode, METRES, index);
          const conditions = condition.draw(Random.stream(runSeed, 'conditions'));
          // The flow uses this world up. `simulateRun` below builds its own from the same
          // conditions and seed.
          const world = new RunWorld(conditions, runSeed, METRES);
          const outcome = await bench.run(mode, METRES, true, world);
          const trace = bench.lastTrace;
          // A skipped run counts for neither side, so both are compared over the same runs.
          if (outcome.status !== 'stored' || trace === null || outcome.errorS === null) continue;
          stored += 1;
          const trueMs = world.motion.trueLineMs;
          // What the flow's check saw: the trace's fixes from the still stretch on.
          const seen = trace.fixes.filter((fix) => trace.stillFromMs === null || fix.tMs >= trace.stillFromMs);
          // Undoes the subtraction in `errorS` to get the stored time back: 8400 ms stored against
          // a true 8312.5 gives 0.0875 s, and 8312.5 + 87.5 is 8400 again.
          const durationMs = Math.round(trueMs + outcome.errorS * 1000);
          const rejudged = onlyPoorFixesSinceBeep(trace.fixes, trace.beepIndex) || !isPlausible(seen, METRES, durationMs, trace.stampQuality);
          if (rejudged === outcome.flagged) rejudgedSame += 1;
          const run = simulateRun(conditions, runSeed, METRES, null);
          const shortFlagged = flagged(run, METRES);
          // Compared run by run, because equal totals can hide disagreement: one flag each on
          // different runs gives equal shares but two runs that disagree.
          if (shortFlagged === outcome.flagged) agree += 1;
          flow.flagged += outcome.flagged ? 1 : 0;
          short.flagged += shortFlagged ? 1 : 0;
          flow.fixes += seen.length;
          short.fixes += run.fixes.length;
          flow.lastPastLineMs += seen[seen.length - 1].tMs - trueMs;
          short.lastPastLineMs += run.fixes[run.fixes.length - 1].tMs - run.trueLineMs;
        }
        // Divides by the stored runs, not by `runs`: 19 of 38 stored is 50.0 %, even if 40 were
        // asked for.
        const pc = (n: number) => `${((100 * n) / stored).toFixed(1)} %`;
        const mean = (n: number, digits: number) => (n / stored).toFixed(digits);
        out.push(
          `${`${name} · ${mode}`.padEnd(26)}${`${pc(flow.flagged)} / ${pc(short.flagged)}`.padStart(22)}${pc(agree).padStart(8)}` +
            `${`${mean(flow.fixes, 1)} / ${mean(short.fixes, 1)}`.padStart(20)}` +
            `${`${mean(flow.lastPastLineMs / 1000, 2)} / ${mean(short.lastPastLineMs / 1000, 2)}`.padStart(20)}${pc(rejudgedSame).padStart(11)}`,
        );
      }
    }
  } finally {
    // Also reached when a run throws, so the kit is cleaned up either way.
    await bench.close();
  }
  out.push('agree: runs flagged alike by both. re-judged: the flow\'s flag found again from its stored trace (fixes');
  out.push('from the still stretch on), so the trace holds what the check saw.');
  return out;
}
