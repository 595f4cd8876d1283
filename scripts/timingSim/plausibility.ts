// The plausibility check on simulated runs, honest and with a jump laid in, without the rest of
// the flow: the fixes go through the same recorder as in the sprint (so they are re-timed as
// there) and the check gets what the flow's end of a run hands it, the fixes from the still
// stretch until line timing settles the crossing. `verifyAgainstFlow` compares this with runs
// through the real flow.
import type { StampQuality, TraceFix } from '../../src/models/RunTrace';
import { makePosition, offsetPosition } from '../../src/platform/location/FakeLocationPlatform';
import type { Position } from '../../src/platform/location/LocationPlatform';
import { STILL_NEEDED_MS } from '../../src/screens/race/RaceState';
import { onlyPoorFixesSinceBeep } from '../../src/services/timing/fixFields';
import { SETTLE_INTERVALS } from '../../src/services/timing/lineWatch';
import { isPlausible } from '../../src/services/timing/plausibility';
import { RunTraceRecorder } from '../../src/services/timing/runTraceRecorder';
import { conditionNamed, type Condition } from './cells';
import type { Offset } from './gnss';
import { Random, seedFrom } from './random';
import { drawSprinter, type SprinterRanges } from './sprinter';
import { stampOf } from './stamps';
import { RunWorld, type Epoch, type RunConditions } from './world';

const START = makePosition();
const WALL_BASE_MS = Date.UTC(2025, 5, 2, 8, 0, 0);

/** Runners up to 11 m/s, the fastest a check must let pass. */
export const UP_TO_11: SprinterRanges = { reactionMs: [120, 300], vmax: [6.5, 11], tauS: [0.9, 1.6], stops: true };
export const FAST_ONLY: SprinterRanges = { reactionMs: [120, 300], vmax: [10, 11], tauS: [0.9, 1.6], stops: true };

/**
 * A jump as phones show one: a multipath or reacquisition step of `sizeM` in a random direction
 * on 1 to 3 consecutive delivered fixes, the first measured at a random moment between the
 * push-off and the crossing. It is part of the position error, so the reported accuracy follows
 * it as loosely as it follows the rest of the error.
 */
export interface JumpPlan {
  readonly sizeM: number;
}

export interface SimulatedRun {
  /** What the flow's end of the run hands the check. */
  readonly fixes: TraceFix[];
  readonly beepIndex: number | null;
  readonly stampQuality: StampQuality;
  readonly durationMs: number;
  readonly trueLineMs: number;
  /** Fixes among them the receiver threw far off. */
  readonly outliers: number;
  /** Outliers from push-off to the crossing that the accuracy did not own up to: one-fix jumps. */
  readonly lookalikes: number;
}

export interface PlausibilityCell {
  readonly label: string;
  /** The city's multipath steps and outliers are in its world (the mix draws a quarter of its runs there). */
  readonly city: boolean;
  readonly condition: Condition;
  readonly sprinter: SprinterRanges;
}

/** The world of run `index` of a cell: the condition's draw with the cell's runners. */
export function cellWorld(cell: PlausibilityCell, seed: number, metres: number, index: number): { runSeed: number; conditions: RunConditions } {
  const runSeed = seedFrom(seed, 'plausibility', cell.label, metres, index);
  const drawn = cell.condition.draw(Random.stream(runSeed, 'conditions'));
  return { runSeed, conditions: { ...drawn, sprinter: drawSprinter(Random.stream(runSeed, 'sprinter'), cell.sprinter) } };
}

/** One run, honest (`jump` null) or with a jump; the same seed gives the same world either way. */
export function simulateRun(conditions: RunConditions, runSeed: number, metres: number, jump: JumpPlan | null): SimulatedRun {
  const world = new RunWorld(conditions, runSeed, metres);
  // The phone is held still from the start.
  const stillFromMs = world.accelPhaseMs;
  const beepAtMs = stillFromMs + STILL_NEEDED_MS + world.countdownMs;
  world.beep(beepAtMs);
  const intervalMs = conditions.fixes.intervalMs;
  const crossingAtMs = beepAtMs + world.motion.trueLineMs;

  // Line timing settles once a fix two intervals past the crossing is in.
  const epochs: Epoch[] = [];
  for (;;) {
    const epoch = world.nextEpoch();
    epochs.push(epoch);
    if (epoch.measureAtMs >= crossingAtMs + SETTLE_INTERVALS * intervalMs) break;
  }
  const offsets = jumpOffsets(epochs, jump, runSeed, beepAtMs + world.motion.sprinter.reactionMs, crossingAtMs);

  let nowMs = 0;
  const wallAt = (worldMs: number): number => WALL_BASE_MS + world.wallPhaseMs + worldMs;
  const recorder = new RunTraceRecorder({ monotonicNow: () => nowMs, wallNow: () => new Date(wallAt(nowMs)) });
  recorder.markStillSince(stillFromMs);
  let beeped = false;
  epochs.forEach((epoch, i) => {
    const measured = world.measure(epoch.measureAtMs, offsets[i]);
    if (!beeped && epoch.arriveAtMs > beepAtMs) {
      nowMs = beepAtMs;
      recorder.markBeep(beepAtMs);
      beeped = true;
    }
    nowMs = epoch.arriveAtMs;
    const position: Position = {
      ...offsetPosition(START, measured.northM, measured.eastM),
      timestamp: stampOf(conditions.stamps, wallAt(epoch.measureAtMs), wallAt(epoch.arriveAtMs)),
      accuracy: measured.accuracy,
      speed: measured.speed,
      speedAccuracy: measured.speedAccuracy,
    };
    recorder.add(position);
  });
  return {
    fixes: recorder.fixesFromStill(),
    beepIndex: recorder.marks().beepIndex,
    stampQuality: recorder.stampQuality(),
    durationMs: Math.round(world.motion.trueLineMs),
    trueLineMs: world.motion.trueLineMs,
    outliers: world.outliers,
    lookalikes: world.unownedOutliersBetween(beepAtMs + world.motion.sprinter.reactionMs, crossingAtMs),
  };
}

function jumpOffsets(epochs: readonly Epoch[], jump: JumpPlan | null, runSeed: number, fromMs: number, untilMs: number): (Offset | undefined)[] {
  const offsets: (Offset | undefined)[] = epochs.map(() => undefined);
  if (jump === null) return offsets;
  // Drawn alike for every size, so the sizes differ only in how far the fixes jump.
  const random = Random.stream(runSeed, 'jump');
  const candidates = epochs.flatMap((epoch, i) => (epoch.measureAtMs >= fromMs && epoch.measureAtMs <= untilMs ? [i] : []));
  const first = candidates[random.int(0, candidates.length - 1)];
  const count = random.int(1, 3);
  const direction = random.uniform(0, 2 * Math.PI);
  const offset = { northM: jump.sizeM * Math.cos(direction), eastM: jump.sizeM * Math.sin(direction) };
  for (let i = first; i < Math.min(epochs.length, first + count); i += 1) offsets[i] = offset;
  return offsets;
}

/** Flagged as the flow's end of a run flags: only poor fixes since the beep, or the check fails. */
export function flagged(run: SimulatedRun, metres: number): boolean {
  return onlyPoorFixesSinceBeep(run.fixes, run.beepIndex) || !isPlausible(run.fixes, metres, run.durationMs, run.stampQuality);
}

export const JUMP_SIZES_M: readonly number[] = [5, 10, 20];
export const TABLE_DISTANCES: readonly number[] = [30, 60, 100];

export const PLAUSIBILITY_CELLS: readonly PlausibilityCell[] = [
  { label: 'open sky', city: false, condition: conditionNamed('drift'), sprinter: UP_TO_11 },
  { label: 'open sky, 10–11 m/s', city: false, condition: conditionNamed('drift'), sprinter: FAST_ONLY },
  { label: 'fast drift', city: false, condition: conditionNamed('fast'), sprinter: UP_TO_11 },
  { label: 'city', city: true, condition: conditionNamed('city'), sprinter: UP_TO_11 },
  { label: 'city, 10–11 m/s', city: true, condition: conditionNamed('city'), sprinter: FAST_ONLY },
  { label: '2 Hz, 10 % dropped', city: false, condition: conditionNamed('2hz-drops'), sprinter: UP_TO_11 },
  { label: "bench's first model", city: false, condition: conditionNamed('own'), sprinter: UP_TO_11 },
  { label: '1 Hz', city: false, condition: conditionNamed('1hz'), sprinter: UP_TO_11 },
  { label: '1 Hz, 10–11 m/s', city: false, condition: conditionNamed('1hz'), sprinter: FAST_ONLY },
  { label: 'stamps whole s', city: false, condition: conditionNamed('stamp-s'), sprinter: UP_TO_11 },
  { label: 'stamps = arrival', city: false, condition: conditionNamed('stamp-arrival'), sprinter: UP_TO_11 },
  { label: 'mix', city: true, condition: conditionNamed('mix'), sprinter: UP_TO_11 },
];

export interface PlausibilityRow {
  readonly cell: PlausibilityCell;
  readonly metres: number;
  readonly runs: number;
  readonly honestFlagged: number;
  /** Honest runs without an outlier, and how many of those were flagged. */
  readonly clean: number;
  readonly cleanFlagged: number;
  /** Honest runs that hold a one-fix jump of the world's own (see `SimulatedRun.lookalikes`). */
  readonly lookalike: number;
  /** Caught jumps, per size in JUMP_SIZES_M. */
  readonly caught: readonly number[];
}

export function plausibilityRows(runs: number, seed: number): PlausibilityRow[] {
  return PLAUSIBILITY_CELLS.flatMap((cell) =>
    TABLE_DISTANCES.map((metres) => {
      let honestFlagged = 0;
      let clean = 0;
      let cleanFlagged = 0;
      let lookalike = 0;
      const caught = JUMP_SIZES_M.map(() => 0);
      for (let index = 0; index < runs; index += 1) {
        const { runSeed, conditions } = cellWorld(cell, seed, metres, index);
        const honest = simulateRun(conditions, runSeed, metres, null);
        const wrong = flagged(honest, metres);
        if (wrong) honestFlagged += 1;
        if (honest.lookalikes > 0) lookalike += 1;
        if (honest.outliers === 0) {
          clean += 1;
          if (wrong) cleanFlagged += 1;
        }
        JUMP_SIZES_M.forEach((sizeM, k) => {
          if (flagged(simulateRun(conditions, runSeed, metres, { sizeM }), metres)) caught[k] += 1;
        });
      }
      return { cell, metres, runs, honestFlagged, clean, cleanFlagged, lookalike, caught };
    }),
  );
}

const HONEST_LIMIT = 0.01;
/** Caught shares the check must reach, per jump size; none for 5 m. */
const CATCH_GOALS: ReadonlyMap<number, number> = new Map([
  [10, 0.95],
  [20, 0.99],
]);

function goalLines(rows: readonly PlausibilityRow[]): string[] {
  const line = (met: boolean, text: string, worst: PlausibilityRow, count: number, misses: number, what: string): string =>
    `  ${met ? 'met    ' : 'NOT met'}  ${text}; worst ${worst.cell.label} · ${worst.metres} m: ${percent(count, worst.runs)}` +
    (met ? '' : ` (${misses} of ${rows.length} cells ${what})`);
  const worstHonest = rows.reduce((worst, row) => (row.honestFlagged > worst.honestFlagged ? row : worst));
  const honestOver = rows.filter((row) => row.honestFlagged / row.runs > HONEST_LIMIT).length;
  const lines = [line(honestOver === 0, 'honest runs flagged ≤ 1 % in every cell', worstHonest, worstHonest.honestFlagged, honestOver, 'over')];
  CATCH_GOALS.forEach((goal, sizeM) => {
    const k = JUMP_SIZES_M.indexOf(sizeM);
    const worst = rows.reduce((low, row) => (row.caught[k] < low.caught[k] ? row : low));
    const under = rows.filter((row) => row.caught[k] / row.runs < goal).length;
    lines.push(line(under === 0, `${sizeM} m jumps caught ≥ ${goal * 100} %`, worst, worst.caught[k], under, 'under'));
  });
  return lines;
}

/**
 * Why the city cannot meet both goals: a third of the laid jumps sit on one fix, so a check that
 * catches 95 % of 10 m jumps catches at least 85 % of the one-fix ones. If it flags a bigger
 * one-fix jump at least as often, it flags at least that share of the honest runs that hold one
 * of the world's own.
 */
function ownJumpLines(rows: readonly PlausibilityRow[]): string[] {
  if (rows.length === 0) return [];
  const oneFixCatch = (CATCH_GOALS.get(10)! - 2 / 3) / (1 / 3);
  const least = rows.map((row) => ({ row, share: (oneFixCatch * row.lookalike) / row.runs }));
  const lowest = least.reduce((low, entry) => (entry.share < low.share ? entry : low));
  return [
    `Where the world makes jumps of its own: a check that meets the 10 m goal catches ≥ ${(oneFixCatch * 100).toFixed(0)} % of one-fix jumps,`,
    `so it flags at least that share of the honest runs holding one (if a bigger one-fix jump is flagged as often);`,
    `lowest over ${[...new Set(rows.map((row) => row.cell.label))].join(', ')}: ${(lowest.share * 100).toFixed(1)} % of honest runs at ${lowest.row.cell.label} · ${lowest.row.metres} m` +
      (lowest.share > HONEST_LIMIT ? `, over the ${HONEST_LIMIT * 100} % goal in every such cell.` : '.'),
  ];
}

const percent = (count: number, runs: number): string => `${((100 * count) / runs).toFixed(1)} %`;

export function plausibilityTable(runs: number, seed: number): string[] {
  const began = Date.now();
  const rows = plausibilityRows(runs, seed);
  const out: string[] = [];
  out.push(`Plausibility check ("GPS-Sprung"): ${runs} runs per cell and jump size, seed ${seed}; line timing's fixes`);
  out.push('(from the still stretch until a fix 2 intervals past the crossing), re-timed by the trace recorder.');
  out.push('Jump: a step of 5/10/20 m in a random direction on 1–3 consecutive fixes, the first at a random');
  out.push('moment from push-off to the crossing; accuracy follows it as loosely as the rest of the error.');
  out.push('Runners vmax 6.5–11 m/s (or 10–11), τ 0.9–1.6 s. Flagged: only poor fixes since the beep, or the check fails.');
  out.push('no outlier: the share of honest runs whose fixes hold none of the world\'s outliers (10–30 m, 2 % of city fixes),');
  out.push('and how many of those were flagged. own jump: honest runs holding an outlier, from push-off to the line, whose');
  out.push("accuracy does not own up to it: the world makes that fix as it makes a one-fix jump of 10–30 m.");
  out.push(`${'cell'.padEnd(28)}${'honest flagged'.padStart(15)}${JUMP_SIZES_M.map((m) => `${m} m caught`.padStart(13)).join('')}${'no outlier: runs, flagged'.padStart(28)}${'own jump'.padStart(10)}`);
  for (const row of rows) {
    out.push(
      `${`${row.cell.label} · ${row.metres} m`.padEnd(28)}${percent(row.honestFlagged, row.runs).padStart(15)}` +
        row.caught.map((count) => percent(count, row.runs).padStart(13)).join('') +
        `${percent(row.clean, row.runs)}, ${row.clean === 0 ? '–' : percent(row.cleanFlagged, row.clean)}`.padStart(28) +
        percent(row.lookalike, row.runs).padStart(10),
    );
  }
  out.push('Goals, over every cell:');
  out.push(...goalLines(rows));
  out.push("Goals, over the cells without the city's multipath steps and outliers (city and mix left out):");
  out.push(...goalLines(rows.filter((row) => !row.cell.city)));
  out.push(...ownJumpLines(rows.filter((row) => row.cell.city)));
  out.push(`${rows.length} cells, ${rows.length * runs * (1 + JUMP_SIZES_M.length)} simulated runs in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
  return out;
}
