// Simulated sprints through the real sprint flow (RaceState on the fake clock, the fake location
// platform and the other fake devices, a real SQLite store), to see how far the stored time lies
// from the moment the runner's true position reached the line. Seeded, so every run of the script
// prints the same table; the fake clock fires the timers instead of waiting for them.
//
//   npm run bench:timing [-- runsPerCell [seed]]
import { Run } from '../src/models/Run';
import { RunTrace } from '../src/models/RunTrace';
import { Track } from '../src/models/Track';
import type { TimerHandle } from '../src/platform/clock/Clock';
import { makePosition, offsetPosition } from '../src/platform/location/FakeLocationPlatform';
import type { Position } from '../src/platform/location/LocationPlatform';
import { createRaceKit, settle, START, type RaceKit } from '../src/testing/raceTestKit';
import { Phase, RaceState, type RunStore } from '../src/screens/race/RaceState';
import { SettingsService } from '../src/services/SettingsService';
import {
  bracketEnd,
  crossingTime,
  fittedCrossingTime,
  FIT_WINDOW_MS,
  forwardInTime,
  linearCrossingTime,
  type ProgressSample,
} from '../src/services/timing/crossing';
import { distanceLine, finishPointLine, progressSamples } from '../src/services/timing/progress';

const RUNS_PER_CELL = Number(process.argv[2] ?? 500);
const SEED = Number(process.argv[3] ?? 20250602);

const FIX_INTERVAL_MS = 500;
const ACCEL_INTERVAL_MS = 200;
/** A run the flow has not ended this long after the runner crossed the line is given up. */
const GIVE_UP_AFTER_LINE_MS = 10_000;
const SPEED_NOISE_MPS = 0.3;

interface Profile {
  readonly name: string;
  /** Per axis (north, east), drawn once per run and added to every fix. */
  readonly biasSigmaM: number;
  /** Per axis, drawn for each fix. */
  readonly whiteSigmaM: number;
  /** The accuracy the fixes report, drawn uniformly between these. */
  readonly accuracyM: readonly [number, number];
}

const PROFILES: readonly Profile[] = [
  { name: 'freier Himmel', biasSigmaM: 1.5, whiteSigmaM: 1, accuracyM: [3, 6] },
  { name: 'Stadt', biasSigmaM: 3, whiteSigmaM: 3, accuracyM: [6, 15] },
];

type Mode = 'finish point' | 'distance';
const MODES: readonly Mode[] = ['finish point', 'distance'];
const DISTANCES: readonly number[] = [30, 60, 100];

/** How a run is timed: the rule alone, or precise mode ("Zielzeit an der Ziellinie") switched on. */
interface Method {
  readonly name: string;
  readonly precise: boolean;
}

const METHODS: readonly Method[] = [
  { name: 'rule', precise: false },
  { name: 'precise', precise: true },
];

// ---- seeded randomness -------------------------------------------------------------------

/** mulberry32: a small, fast 32-bit generator, plenty for a simulation. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Random {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  uniform(min: number, max: number): number {
    return min + (max - min) * this.next();
  }
  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }
  /** Box–Muller. */
  normal(sigma: number): number {
    const u = 1 - this.next();
    return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }
}

// ---- the sprinter ------------------------------------------------------------------------

interface Sprinter {
  readonly reactionMs: number;
  readonly vmax: number;
  readonly tauS: number;
}

/** Metres covered `t` seconds after leaving the blocks, for v(t) = vmax·(1 − e^(−t/τ)). */
function covered(s: Sprinter, t: number): number {
  return t <= 0 ? 0 : s.vmax * (t - s.tauS * (1 - Math.exp(-t / s.tauS)));
}

function speedAt(s: Sprinter, t: number): number {
  return t <= 0 ? 0 : s.vmax * (1 - Math.exp(-t / s.tauS));
}

/** Milliseconds from the beep until the runner's true position reaches `metres` (Newton). */
function trueTimeMs(s: Sprinter, metres: number): number {
  let t = metres / s.vmax + s.tauS;
  for (let step = 0; step < 50; step += 1) {
    const next = t - (covered(s, t) - metres) / speedAt(s, t);
    if (Math.abs(next - t) < 1e-9) break;
    t = next;
  }
  return s.reactionMs + t * 1000;
}

/** Everything random about one run, drawn up front so every method sees the same sprint. */
interface Scenario {
  readonly sprinter: Sprinter;
  readonly biasNorthM: number;
  readonly biasEastM: number;
  /** Delay of the first fix after the hold-still stage begins, ms. */
  readonly fixPhaseMs: number;
  /** The countdown's random draw (0 to 4, for 3 to 7 s). */
  readonly countdownDraw: number;
  /** Seeds the per-fix noise, delays and accuracies. */
  readonly fixSeed: number;
}

function drawScenario(random: Random, profile: Profile): Scenario {
  return {
    sprinter: {
      reactionMs: random.uniform(150, 300),
      vmax: random.uniform(6.5, 10),
      tauS: random.uniform(0.9, 1.6),
    },
    biasNorthM: random.normal(profile.biasSigmaM),
    biasEastM: random.normal(profile.biasSigmaM),
    fixPhaseMs: random.int(0, FIX_INTERVAL_MS - 1),
    countdownDraw: random.int(0, 4),
    fixSeed: random.int(1, 2 ** 31 - 1),
  };
}

// ---- one run through the flow ------------------------------------------------------------

/** What the flow handed to the store, per run. */
interface Stored {
  readonly runs: Run[];
  readonly traces: RunTrace[];
}

/** The real store, noting every run and trace handed to it, whichever of its writes the flow uses. */
function recordingStore(kit: RaceKit, stored: Stored): RunStore {
  return new Proxy(kit.database, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        for (const arg of args) {
          if (arg instanceof Run) stored.runs.push(arg);
          const trace: unknown = typeof arg === 'object' && arg !== null && 'trace' in arg ? arg.trace : arg;
          if (trace instanceof RunTrace) stored.traces.push(trace);
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

interface Outcome {
  readonly storedMs: number;
  readonly trueMs: number;
  /** None while the flow stores no trace. */
  readonly trace: RunTrace | null;
  /** The finished view's mark of a time taken at the line. */
  readonly atLine: boolean;
}

async function runOnce(
  kit: RaceKit,
  store: RunStore,
  stored: Stored,
  track: Track,
  method: Method,
  profile: Profile,
  scenario: Scenario,
): Promise<Outcome | null> {
  const { clock, location, accelerometer } = kit;
  const { sprinter } = scenario;
  const noise = new Random(scenario.fixSeed);
  await new SettingsService(kit.preferences).savePreciseFinish(method.precise);
  const race = new RaceState({ track, platform: kit.platform, database: store, close: () => undefined });
  const timers: TimerHandle[] = [];
  let beepAt: number | null = null;

  race.subscribe(() => {
    if (beepAt === null && race.snapshot.phase === Phase.running) {
      beepAt = clock.monotonicNow();
      // The push off the start, which the flow takes as the reaction.
      timers.push(
        clock.setTimeout(() => accelerometer.emit({ x: 0, y: 15, z: 0 }), sprinter.reactionMs),
      );
    }
  });

  // Metres along the run from the start point at monotonic time `now`.
  const trueProgress = (now: number): number =>
    beepAt === null ? 0 : covered(sprinter, (now - beepAt - sprinter.reactionMs) / 1000);

  const measureFix = (): void => {
    const now = clock.monotonicNow();
    const along = trueProgress(now);
    const north = along + scenario.biasNorthM + noise.normal(profile.whiteSigmaM);
    const east = scenario.biasEastM + noise.normal(profile.whiteSigmaM);
    const trueSpeed = beepAt === null ? 0 : speedAt(sprinter, (now - beepAt - sprinter.reactionMs) / 1000);
    const fix: Position = {
      ...offsetPosition(START, north, east),
      timestamp: clock.wallNow(),
      accuracy: noise.uniform(profile.accuracyM[0], profile.accuracyM[1]),
      speed: Math.max(0, trueSpeed + noise.normal(SPEED_NOISE_MPS)),
      speedAccuracy: SPEED_NOISE_MPS,
    };
    const delay = noise.int(100, 400);
    timers.push(clock.setTimeout(() => location.emit(fix), delay));
  };

  race.start();
  await settle();
  if (race.snapshot.phase !== Phase.holdStill || race.snapshot.isPreparing) {
    throw new Error(`the run did not reach the hold-still stage (${race.snapshot.errorMessage ?? race.snapshot.phase})`);
  }
  clock.queueRandom(scenario.countdownDraw);
  // The phone lies still until the push; then the sensor reads a runner's sway, below the reaction.
  timers.push(
    clock.setInterval(() => {
      const moving = beepAt !== null && clock.monotonicNow() >= beepAt + sprinter.reactionMs;
      accelerometer.emit(moving ? { x: 3, y: 4, z: 2 } : { x: 0.05, y: 0.1, z: 0.05 });
    }, ACCEL_INTERVAL_MS),
  );
  timers.push(
    clock.setTimeout(() => {
      measureFix();
      timers.push(clock.setInterval(measureFix, FIX_INTERVAL_MS));
    }, scenario.fixPhaseMs),
  );

  stored.runs.length = 0;
  stored.traces.length = 0;
  const trueMs = trueTimeMs(sprinter, track.distanceMeters);
  const phase = (): Phase => race.snapshot.phase;
  // The rule may never see a fix in the finish area (fixes far to the side): the user would
  // give up and press "ABBRECHEN".
  const givenUp = () => beepAt !== null && clock.monotonicNow() > beepAt + trueMs + GIVE_UP_AFTER_LINE_MS;
  while (phase() !== Phase.finished && !givenUp()) {
    clock.advance(100);
    if (race.snapshot.errorMessage !== null) throw new Error(`the run failed: ${race.snapshot.errorMessage}`);
  }
  if (phase() !== Phase.finished) race.abort();
  await settle();
  timers.forEach((timer) => timer.cancel());
  race.dispose();
  if (phase() !== Phase.finished) return null;
  if (stored.runs.length !== 1) throw new Error(`expected one stored run, got ${stored.runs.length}`);
  return {
    storedMs: stored.runs[0].durationMs,
    trueMs,
    trace: stored.traces[0] ?? null,
    atLine: race.snapshot.measuredAtLine,
  };
}

// ---- crossing estimators, replayed on the stored traces ------------------------------------

type Estimator = (samples: readonly ProgressSample[], lineM: number) => number | null;

/** The root of a non-decreasing `f` on [low, high] with f(low) < 0 ≤ f(high). */
function bisect(f: (x: number) => number, low: number, high: number): number {
  for (let step = 0; step < 60; step += 1) {
    const mid = (low + high) / 2;
    if (f(mid) < 0) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** Cubic Hermite through the two fixes either side, their speeds as slopes. */
const hermite: Estimator = (samples, lineM) => {
  const fwd = forwardInTime(samples);
  const k = bracketEnd(fwd, lineM);
  if (k < 0) return null;
  const [a, b] = [fwd[k - 1], fwd[k]];
  if (a.speedMps === null || b.speedMps === null) return linearCrossingTime(samples, lineM);
  const h = (b.tMs - a.tMs) / 1000;
  const [m0, m1] = [a.speedMps * h, b.speedMps * h];
  const at = (u: number) =>
    (2 * u ** 3 - 3 * u ** 2 + 1) * a.progressM +
    (u ** 3 - 2 * u ** 2 + u) * m0 +
    (-2 * u ** 3 + 3 * u ** 2) * b.progressM +
    (u ** 3 - u ** 2) * m1 -
    lineM;
  // Not monotone for every pair of speeds; bisection still lands on a crossing inside.
  return a.tMs + bisect(at, 0, 1) * (b.tMs - a.tMs);
};

const fit = (windowMs: number): Estimator => (samples, lineM) => fittedCrossingTime(samples, lineM, windowMs);

const ESTIMATORS: readonly { readonly name: string; readonly time: Estimator }[] = [
  { name: 'linear', time: linearCrossingTime },
  { name: 'hermite', time: hermite },
  ...[1000, 2000, 3000, 4000, 6000].map((ms) => ({
    name: `fit ${ms / 1000}s${ms === FIT_WINDOW_MS ? '*' : ''}`,
    time: fit(ms),
  })),
];

/** The precise run's progress samples as the flow built them from its trace. */
function replaySamples(track: Track, trace: RunTrace): { samples: ProgressSample[]; lineM: number } | null {
  // Every fix before the beep was taken while the phone lay still (the simulated runner never
  // moves before it), which is what the flow counts as its still fixes here.
  const still = trace.fixes.filter((fix) => fix.tMs <= 0);
  const firstAfter = trace.fixes.find((fix) => fix.tMs > 0) ?? null;
  const line = track.isTemplate ? distanceLine(track.distanceMeters, still, firstAfter) : finishPointLine(track, still);
  return line === null ? null : { samples: progressSamples(line, trace.fixes), lineM: line.lineM };
}

// ---- figures -----------------------------------------------------------------------------

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

interface Figures {
  readonly mean: number;
  readonly meanAbs: number;
  readonly iqr: number;
  readonly p95Abs: number;
}

/** Errors in seconds. */
function figures(errors: readonly number[]): Figures {
  const sorted = [...errors].sort((a, b) => a - b);
  const abs = errors.map(Math.abs).sort((a, b) => a - b);
  const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
  return {
    mean: sum(errors) / errors.length,
    meanAbs: sum(abs) / abs.length,
    iqr: quantile(sorted, 0.75) - quantile(sorted, 0.25),
    p95Abs: quantile(abs, 0.95),
  };
}

const signed = (value: number) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)}`;

function row(label: string, method: string, f: Figures): string {
  return `${label.padEnd(22)} ${method.padEnd(8)} ${signed(f.mean).padStart(8)} ${f.meanAbs.toFixed(3).padStart(8)} ${f.iqr.toFixed(3).padStart(8)} ${f.p95Abs.toFixed(3).padStart(8)}`;
}

// ---- main --------------------------------------------------------------------------------

async function makeTracks(kit: RaceKit): Promise<Map<string, Track>> {
  const tracks = new Map<string, Track>();
  for (const metres of DISTANCES) {
    const end = offsetPosition(START, metres);
    tracks.set(
      `finish point ${metres}`,
      await kit.database.insertTrack(
        new Track({
          id: null,
          name: `Gemessen ${metres}`,
          startLat: START.latitude,
          startLng: START.longitude,
          endLat: end.latitude,
          endLng: end.longitude,
          distanceMeters: metres,
          isTemplate: false,
        }),
      ),
    );
    tracks.set(
      `distance ${metres}`,
      await kit.database.insertTrack(
        new Track({ id: null, name: `${metres} Meter`, startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters: metres, isTemplate: true }),
      ),
    );
  }
  return tracks;
}

async function main(): Promise<void> {
  const kit = createRaceKit();
  kit.location.currentPosition = makePosition({ latitude: START.latitude, longitude: START.longitude });
  const stored: Stored = { runs: [], traces: [] };
  const store = recordingStore(kit, stored);
  const tracks = await makeTracks(kit);
  const began = Date.now();

  const lines: string[] = [];
  const estimatorLines: string[] = [];
  const goal: string[] = [];
  let goalMet = true;
  let replayed = 0;
  let replayMismatches = 0;
  for (const profile of PROFILES) {
    lines.push('');
    lines.push(`${profile.name}: bias σ ${profile.biasSigmaM} m per run, white σ ${profile.whiteSigmaM} m (each per axis), accuracy ${profile.accuracyM[0]}–${profile.accuracyM[1]} m`);
    lines.push(`${'cell'.padEnd(22)} ${'method'.padEnd(8)} ${'mean'.padStart(8)} ${'mean|e|'.padStart(8)} ${'IQR'.padStart(8)} ${'p95|e|'.padStart(8)} ${'at line'.padStart(8)}`);
    estimatorLines.push('');
    estimatorLines.push(`${profile.name}: mean|e| (mean) in s`);
    estimatorLines.push(`${'cell'.padEnd(22)} ${ESTIMATORS.map((estimator) => estimator.name.padStart(16)).join('')}`);
    for (const mode of MODES) {
      for (const metres of DISTANCES) {
        const track = tracks.get(`${mode} ${metres}`)!;
        const errors = new Map<string, number[]>(METHODS.map((method) => [method.name, []]));
        const estimatorErrors = ESTIMATORS.map(() => [] as number[]);
        let atLine = 0;
        const unfinished = new Map<string, number>(METHODS.map((method) => [method.name, 0]));
        const random = new Random(SEED ^ (metres * 7919) ^ (mode === 'distance' ? 0x5bd1e995 : 0) ^ (profile.biasSigmaM * 104729));
        for (let run = 0; run < RUNS_PER_CELL; run += 1) {
          const scenario = drawScenario(random, profile);
          for (const method of METHODS) {
            const outcome = await runOnce(kit, store, stored, track, method, profile, scenario);
            if (outcome === null) {
              unfinished.set(method.name, unfinished.get(method.name)! + 1);
              continue;
            }
            errors.get(method.name)!.push((outcome.storedMs - outcome.trueMs) / 1000);
            if (!method.precise) continue;
            if (outcome.atLine) atLine += 1;
            const replay = outcome.trace?.method === 'line' ? replaySamples(track, outcome.trace) : null;
            if (replay !== null) {
              replayed += 1;
              const again = crossingTime(replay.samples, replay.lineM);
              if (again === null || Math.round(again) !== outcome.storedMs) replayMismatches += 1;
            }
            ESTIMATORS.forEach((estimator, i) => {
              const time = replay === null ? null : estimator.time(replay.samples, replay.lineM);
              const ms = time !== null && time > 0 ? Math.round(time) : outcome.storedMs;
              estimatorErrors[i].push((ms - outcome.trueMs) / 1000);
            });
          }
        }
        for (const method of METHODS) {
          const f = figures(errors.get(method.name)!);
          const share = method.precise ? `${((100 * atLine) / RUNS_PER_CELL).toFixed(1)} %` : '';
          const missed = unfinished.get(method.name)!;
          lines.push(`${row(`${mode} ${metres} m`, method.name, f)} ${share.padStart(8)}${missed > 0 ? `   ${missed} never finished` : ''}`);
          if (profile === PROFILES[0] && method.precise) {
            const met = f.meanAbs <= 0.15 && Math.abs(f.mean) <= 0.05;
            goalMet &&= met;
            if (!met) goal.push(`${mode} ${metres} m: mean ${signed(f.mean)} s, mean|e| ${f.meanAbs.toFixed(3)} s`);
          }
        }
        estimatorLines.push(
          `${`${mode} ${metres} m`.padEnd(22)} ${estimatorErrors
            .map((list) => {
              const f = figures(list);
              return `${f.meanAbs.toFixed(3)} (${signed(f.mean)})`.padStart(16);
            })
            .join('')}`,
        );
      }
    }
  }
  await kit.cleanUp();

  console.log(`Timing against the truth at the line: stored durationMs − true time, in seconds; ${RUNS_PER_CELL} runs per cell, seed ${SEED}.`);
  console.log(`Sprinter: reaction 150–300 ms, vmax 6.5–10 m/s, τ 0.9–1.6 s. Fixes every ${FIX_INTERVAL_MS} ms (random phase), delivered 100–400 ms after measurement,`);
  console.log(`timestamp = measurement time; fix speed = true speed + N(0, ${SPEED_NOISE_MPS} m/s), not below 0. IQR of the error and p95 of |e|, in s.`);
  lines.forEach((text) => console.log(text));
  console.log('');
  console.log('"at line": share of precise runs timed at the line; the others kept the rule\'s time (no fix past the line in time).\n' +
      `"never finished": runs the rule never ended (no fix in the finish area), given up ${GIVE_UP_AFTER_LINE_MS / 1000} s after the line and left out of the figures.`);
  console.log(`Goal (freier Himmel, every cell, precise: mean|e| ≤ 0.15 s, |mean| ≤ 0.05 s): ${goalMet ? 'met' : `NOT met in ${goal.join('; ')}`}`);
  console.log('');
  console.log('Crossing estimators in precise mode, replayed on the traces the flow stored (runs not timed at the line keep their time);');
  console.log(`linear: between the fixes either side; hermite: cubic through those two with their speeds as slopes; fit Ns: the speed`);
  console.log(`curve set at the mean offset of the fixes after the beep within N s of the fix past the line (* = crossingTime's choice).`);
  estimatorLines.forEach((text) => console.log(text));
  console.log(`Replaying the shipped crossingTime gave the stored time in ${replayed - replayMismatches} of ${replayed} runs timed at the line.`);
  console.log(`(${((Date.now() - began) / 1000).toFixed(1)} s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
