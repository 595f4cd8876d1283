// Simulated sprints through the real sprint flow (RaceState on the fake clock, the fake location
// platform and the other fake devices, a real SQLite store), to see how far the stored time lies
// from the moment the runner's true position reached the line. Seeded, so every run of the script
// prints the same table; the fake clock fires the timers instead of waiting for them.
//
//   npm run bench:timing [-- runsPerCell [seed]]
import { Run } from '../src/models/Run';
import { Track } from '../src/models/Track';
import type { TimerHandle } from '../src/platform/clock/Clock';
import { makePosition, offsetPosition } from '../src/platform/location/FakeLocationPlatform';
import type { Position } from '../src/platform/location/LocationPlatform';
import { createRaceKit, settle, START, type RaceKit } from '../src/screens/race/raceTestKit';
import { Phase, RaceState, type RaceStateOptions, type RunStore } from '../src/screens/race/RaceState';

const RUNS_PER_CELL = Number(process.argv[2] ?? 500);
const SEED = Number(process.argv[3] ?? 20250602);

const FIX_INTERVAL_MS = 500;
const ACCEL_INTERVAL_MS = 200;
/** The sprint must be over this long after the beep, or the bench stops with an error. */
const RUN_LIMIT_MS = 60_000;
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

/** How a run is timed; `options` is what RaceState gets beyond track, platform, store and close. */
interface Method {
  readonly name: string;
  readonly options: Partial<RaceStateOptions>;
}

const METHODS: readonly Method[] = [{ name: 'rule', options: {} }];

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

/** The real store, noting every run handed to it, whichever of its writes the flow uses. */
function recordingStore(kit: RaceKit, stored: Run[]): RunStore {
  return new Proxy(kit.database, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        for (const arg of args) if (arg instanceof Run) stored.push(arg);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

interface Outcome {
  readonly storedMs: number;
  readonly trueMs: number;
}

async function runOnce(
  kit: RaceKit,
  store: RunStore,
  stored: Run[],
  track: Track,
  method: Method,
  profile: Profile,
  scenario: Scenario,
): Promise<Outcome> {
  const { clock, location, accelerometer } = kit;
  const { sprinter } = scenario;
  const noise = new Random(scenario.fixSeed);
  const race = new RaceState({ track, platform: kit.platform, database: store, close: () => undefined, ...method.options });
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

  const before = stored.length;
  const startedAt = clock.monotonicNow();
  while (race.snapshot.phase !== Phase.finished) {
    clock.advance(100);
    if (race.snapshot.errorMessage !== null) throw new Error(`the run failed: ${race.snapshot.errorMessage}`);
    if (clock.monotonicNow() - startedAt > RUN_LIMIT_MS + 20_000) throw new Error('the run never finished');
  }
  await settle();
  timers.forEach((timer) => timer.cancel());
  race.dispose();
  if (stored.length !== before + 1) throw new Error(`expected one stored run, got ${stored.length - before}`);
  return { storedMs: stored[stored.length - 1].durationMs, trueMs: trueTimeMs(sprinter, track.distanceMeters) };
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
  const stored: Run[] = [];
  const store = recordingStore(kit, stored);
  const tracks = await makeTracks(kit);
  const began = Date.now();

  const lines: string[] = [];
  const goal: string[] = [];
  let goalMet = true;
  for (const profile of PROFILES) {
    lines.push('');
    lines.push(`${profile.name}: bias σ ${profile.biasSigmaM} m per run, white σ ${profile.whiteSigmaM} m (each per axis), accuracy ${profile.accuracyM[0]}–${profile.accuracyM[1]} m`);
    lines.push(`${'cell'.padEnd(22)} ${'method'.padEnd(8)} ${'mean'.padStart(8)} ${'mean|e|'.padStart(8)} ${'IQR'.padStart(8)} ${'p95|e|'.padStart(8)}`);
    for (const mode of MODES) {
      for (const metres of DISTANCES) {
        const track = tracks.get(`${mode} ${metres}`)!;
        const errors = new Map<string, number[]>(METHODS.map((method) => [method.name, []]));
        const random = new Random(SEED ^ (metres * 7919) ^ (mode === 'distance' ? 0x5bd1e995 : 0) ^ profile.biasSigmaM * 104729);
        for (let run = 0; run < RUNS_PER_CELL; run += 1) {
          const scenario = drawScenario(random, profile);
          for (const method of METHODS) {
            const outcome = await runOnce(kit, store, stored, track, method, profile, scenario);
            errors.get(method.name)!.push((outcome.storedMs - outcome.trueMs) / 1000);
          }
          stored.length = 0;
        }
        for (const method of METHODS) {
          const f = figures(errors.get(method.name)!);
          lines.push(row(`${mode} ${metres} m`, method.name, f));
          if (profile === PROFILES[0] && method.name !== 'rule') {
            const met = f.meanAbs <= 0.15 && Math.abs(f.mean) <= 0.05;
            goalMet &&= met;
            if (!met) goal.push(`${mode} ${metres} m (${method.name}): mean ${signed(f.mean)} s, mean|e| ${f.meanAbs.toFixed(3)} s`);
          }
        }
      }
    }
  }
  await kit.cleanUp();

  console.log(`Timing against the truth at the line: stored durationMs − true time, in seconds; ${RUNS_PER_CELL} runs per cell, seed ${SEED}.`);
  console.log(`Sprinter: reaction 150–300 ms, vmax 6.5–10 m/s, τ 0.9–1.6 s. Fixes every ${FIX_INTERVAL_MS} ms (random phase), delivered 100–400 ms after measurement,`);
  console.log(`timestamp = measurement time; fix speed = true speed + N(0, ${SPEED_NOISE_MPS} m/s), not below 0. IQR and p95 of |e| in s.`);
  lines.forEach((text) => console.log(text));
  console.log('');
  const checked = METHODS.some((method) => method.name !== 'rule');
  if (!checked) console.log('Goal (freier Himmel, every cell: mean|e| ≤ 0.15 s, |mean| ≤ 0.05 s): not checked, no precise method ran.');
  else console.log(`Goal (freier Himmel, every cell: mean|e| ≤ 0.15 s, |mean| ≤ 0.05 s): ${goalMet ? 'met' : `NOT met in ${goal.join('; ')}`}`);
  console.log(`(${((Date.now() - began) / 1000).toFixed(1)} s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
