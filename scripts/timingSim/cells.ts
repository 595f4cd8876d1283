// The conditions the bench runs, each a way the world can be; every one runs in both modes over
// 30, 60 and 100 m. A condition draws each run's concrete world from its ranges.
import type { SpeedFieldKind, SpeedFieldModel } from './doppler';
import type { PositionErrorModel } from './gnss';
import type { Random } from './random';
import { drawSprinter, drawSwing, SPRINTERS, type SprinterRanges } from './sprinter';
import type { StampFault } from './stamps';
import type { FixRate, RunConditions } from './world';

/**
 * Both strings are data as well as labels: runJob mixes the mode into each run's seed, so renaming
 * one changes the worlds its runs are drawn from.
 */
export type Mode = 'finish point' | 'distance';
export const MODES: readonly Mode[] = ['finish point', 'distance'];
/**
 * In metres. selectCells crosses these with both modes, so one more distance adds two cells to
 * each condition. The distance is also part of the run's seed, so the three distances don't share
 * their draws.
 */
export const DISTANCES: readonly number[] = [30, 60, 100];

/** Whether the fixes carry Doppler speeds: 'some' is a share of 0.0 among them, 'mixed' varies by run. */
export type SpeedsCarried = 'yes' | 'lagging' | 'some' | 'no (NaN)' | 'no (0.0)' | 'mixed';

/**
 * One row of conditions for the table. The name is what selectCells and conditionNamed look up and
 * what runJob puts into the seed, so it has to be unique, and changing it changes the draws.
 */
export interface Condition {
  readonly name: string;
  readonly description: string;
  /**
   * A label for the reader of the results; the speeds themselves come from what `draw` returns, so
   * the two have to agree.
   */
  readonly speeds: SpeedsCarried;
  /** The fixes' stamps are the exact measurement times. */
  readonly soundStamps: boolean;
  /**
   * Takes all its randomness from the generator passed in, so the same stream gives the same
   * conditions again. runJob calls it once per run and builds the worlds of both timing methods
   * from that one result, which keeps the pair comparable.
   */
  draw(random: Random): RunConditions;
}

// ---- the parts ---------------------------------------------------------------------------

type Draw<T> = (random: Random) => T;

/**
 * `as const` keeps `kind` a literal type, which the accuracy field of the error models needs. The
 * optimism is drawn once per run, not per fix.
 */
const loose = (random: Random) => ({ kind: 'loose', optimism: random.uniform(0.5, 1.1) }) as const;

/**
 * Functions rather than values, because each run needs its own draw. Properties are evaluated in
 * the order written, so reordering those that call `random` gives other numbers for the same seed.
 */
const ERRORS = {
  /** The bench's first model: a bias constant over the run, white noise, accuracy 3–6 m. */
  ownModel: () => ({
    driftTauS: Infinity,
    driftSigmaM: 1.5,
    whiteSigmaM: 1,
    multipath: null,
    outlierShare: 0,
    accuracy: { kind: 'uniform', rangeM: [3, 6] },
  }),
  drift: (random) => ({
    driftTauS: random.uniform(5, 60),
    driftSigmaM: random.uniform(1, 2),
    whiteSigmaM: random.uniform(0.3, 0.6),
    multipath: null,
    outlierShare: 0,
    accuracy: loose(random),
  }),
  fastDrift: (random) => ({
    driftTauS: random.uniform(5, 10),
    driftSigmaM: random.uniform(1, 3),
    whiteSigmaM: random.uniform(0.3, 0.6),
    multipath: null,
    outlierShare: 0,
    accuracy: loose(random),
  }),
  // A rate of 1/15 per second means one multipath step in 15 s on average, so a short sprint often
  // sees none. These figures are repeated by hand in the CITY text below.
  city: (random) => ({
    driftTauS: random.uniform(5, 30),
    driftSigmaM: random.uniform(2.5, 4),
    whiteSigmaM: random.uniform(0.8, 1.5),
    multipath: { ratePerS: 1 / 15, stepM: [2, 8], durationS: [1.5, 5] },
    outlierShare: 0.02,
    accuracy: loose(random),
  }),
} as const satisfies Record<string, Draw<PositionErrorModel>>;

/**
 * Fixed values that use no randomness: 500 ms between fixes is 2 Hz, 1000 ms is 1 Hz.
 */
const RATES = {
  ownModel: { intervalMs: 500, jitterMs: 0, dropShare: 0, delayMs: [100, 400] },
  twoHz: { intervalMs: 500, jitterMs: 50, dropShare: 0, delayMs: [100, 400] },
  twoHzDrops: { intervalMs: 500, jitterMs: 150, dropShare: 0.1, delayMs: [100, 400] },
  oneHzDrops: { intervalMs: 1000, jitterMs: 150, dropShare: 0.1, delayMs: [100, 400] },
  city: { intervalMs: 500, jitterMs: 100, dropShare: 0.05, delayMs: [100, 400] },
} as const satisfies Record<string, FixRate>;

/**
 * Makes the same two draws for every kind, so in the mix the kind chosen doesn't shift the swing
 * draw that follows. The fields are filled in whatever the kind, zeroShare included.
 */
const speedField = (kind: SpeedFieldKind): Draw<SpeedFieldModel> => (random) => ({
  kind,
  noiseSigmaMps: random.uniform(0.1, 0.3),
  noiseTauS: 0.5,
  lagTauS: random.uniform(0.5, 0.9),
  zeroShare: 0.2,
});

const ownModelSpeed: Draw<SpeedFieldModel> = () => ({ kind: 'doppler', noiseSigmaMps: 0.3, noiseTauS: 0, lagTauS: 0, zeroShare: 0 });

/**
 * Only the error model is required. What is left out becomes a standard sprinter, 2 Hz with
 * jitter, Doppler speeds, no swing and exact stamps, so each entry below names just what sets it
 * apart.
 */
interface Parts {
  readonly sprinter?: SprinterRanges;
  readonly error: Draw<PositionErrorModel>;
  readonly rate?: FixRate;
  /**
   * Also picks the label in SPEEDS_CARRIED, even when `speedModel` supplies the model. A
   * `speedModel` of another kind than Doppler therefore needs the matching `speed` beside it.
   */
  readonly speed?: SpeedFieldKind;
  /** In place of the usual draw for `speed`. */
  readonly speedModel?: Draw<SpeedFieldModel>;
  readonly swing?: boolean;
  readonly stamps?: StampFault;
}

/**
 * The Record type makes a new speed kind a compile error until it has a label here. 'mixed' has no
 * entry because it belongs to no single kind.
 */
const SPEEDS_CARRIED: Readonly<Record<SpeedFieldKind, SpeedsCarried>> = {
  doppler: 'yes',
  lagging: 'lagging',
  someZero: 'some',
  none: 'no (NaN)',
  zero: 'no (0.0)',
};

function condition(name: string, description: string, parts: Parts): Condition {
  const speed = parts.speed ?? 'doppler';
  return {
    name,
    description,
    speeds: SPEEDS_CARRIED[speed],
    soundStamps: (parts.stamps ?? 'exact') === 'exact',
    draw: (random) => ({
      sprinter: drawSprinter(random, parts.sprinter ?? SPRINTERS.standard),
      fixes: parts.rate ?? RATES.twoHz,
      error: parts.error(random),
      speed: (parts.speedModel ?? speedField(speed))(random),
      swing: parts.swing === true ? drawSwing(random) : null,
      stamps: parts.stamps ?? 'exact',
    }),
  };
}

/** Each run draws its own conditions from a plausible spread of phones and places. */
const realWorldMix: Condition = {
  name: 'mix',
  description: 'each run drawn from a mixture of rates, drifts, speed fields, swing, stamp faults and runners',
  speeds: 'mixed',
  soundStamps: false,
  // Speed kind and stamp fault are picked independently, so faults combine: Doppler speeds with
  // exact stamps come up in about 0.55 × 0.55 ≈ 30 % of runs. The condition still counts as having
  // unsound stamps, since that flag covers all its runs.
  draw(random) {
    const speed = random.weighted<SpeedFieldKind>([['doppler', 0.55], ['lagging', 0.1], ['someZero', 0.1], ['zero', 0.1], ['none', 0.15]]);
    const stamps = random.weighted<StampFault>([
      ['exact', 0.55],
      ['tenths', 0.1],
      ['wholeSeconds', 0.1],
      ['arrival', 0.1],
      ['absent', 0.05],
      ['ahead', 0.05],
      ['behind', 0.05],
    ]);
    // For the error, the weighted pick returns a draw function, and the trailing call runs only
    // that one.
    return {
      sprinter: drawSprinter(random, random.chance(0.2) ? SPRINTERS.slow : SPRINTERS.standard),
      fixes: random.weighted<FixRate>([[RATES.twoHz, 0.45], [RATES.twoHzDrops, 0.2], [RATES.oneHzDrops, 0.35]]),
      error: random.weighted<Draw<PositionErrorModel>>([[ERRORS.drift, 0.5], [ERRORS.fastDrift, 0.25], [ERRORS.city, 0.25]])(random),
      speed: speedField(speed)(random),
      swing: random.chance(0.3) ? drawSwing(random) : null,
      stamps,
    };
  },
};

/**
 * These texts restate the ranges in ERRORS and RATES by hand; change both together.
 */
const DRIFT = 'drift τ 5–60 s σ 1–2 m, white 0.3–0.6 m';
const FAST = 'fast drift τ 5–10 s σ 1–3 m';
const CITY = 'city: drift τ 5–30 s σ 2.5–4 m, white 0.8–1.5 m, multipath steps 2–8 m, 2 % outliers';
const TWO_HZ = '2 Hz ±50 ms';

/**
 * The order here is the order of the table, whatever order the names are asked for in.
 */
export const CONDITIONS: readonly Condition[] = [
  condition(
    'own',
    "the bench's first model: bias σ 1.5 m constant per run, white σ 1 m, 2 Hz exact, accuracy 3–6 m, speed noise 0.3 m/s, runners never stop",
    { sprinter: SPRINTERS.ownModel, error: ERRORS.ownModel, rate: RATES.ownModel, speedModel: ownModelSpeed },
  ),
  condition('drift', `${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift }),
  condition('fast', `${FAST}, ${TWO_HZ}`, { error: ERRORS.fastDrift }),
  condition('city', `${CITY}, 2 Hz ±100 ms, 5 % dropped`, { error: ERRORS.city, rate: RATES.city }),
  condition('1hz', `${DRIFT}, 1 Hz ±150 ms, 10 % dropped`, { error: ERRORS.drift, rate: RATES.oneHzDrops }),
  condition('2hz-drops', `${DRIFT}, 2 Hz ±150 ms, 10 % dropped`, { error: ERRORS.drift, rate: RATES.twoHzDrops }),
  condition('slow', `runners 5–6 m/s, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, sprinter: SPRINTERS.slow }),
  condition('swing', `phone swung in the hand (±0.2–0.4 m at 1.5–2 Hz, Doppler ±1.5–2.5 m/s), ${DRIFT}, ${TWO_HZ}`, {
    error: ERRORS.drift,
    swing: true,
  }),
  condition('lag', `speed smoothed (lag τ 0.5–0.9 s), ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, speed: 'lagging' }),
  condition('zero20', `speed 0.0 on 20 % of the fixes, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, speed: 'someZero' }),
  condition('nospeed', `no speeds, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, speed: 'none' }),
  condition('nospeed-fast', `no speeds, ${FAST}, ${TWO_HZ}`, { error: ERRORS.fastDrift, speed: 'none' }),
  condition('nospeed-city', `no speeds, ${CITY}, 2 Hz ±100 ms, 5 % dropped`, { error: ERRORS.city, rate: RATES.city, speed: 'none' }),
  condition('nospeed-slow', `no speeds, runners 5–6 m/s, ${DRIFT}, ${TWO_HZ}`, {
    error: ERRORS.drift,
    sprinter: SPRINTERS.slow,
    speed: 'none',
  }),
  condition('zero', `speed 0.0 on every fix, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, speed: 'zero' }),
  condition('zero-fast', `speed 0.0 on every fix, ${FAST}, ${TWO_HZ}`, { error: ERRORS.fastDrift, speed: 'zero' }),
  condition('zero-city', `speed 0.0 on every fix, ${CITY}, 2 Hz ±100 ms, 5 % dropped`, {
    error: ERRORS.city,
    rate: RATES.city,
    speed: 'zero',
  }),
  condition('stamp-s', `stamps cut to whole seconds, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'wholeSeconds' }),
  condition('stamp-100ms', `stamps cut to 100 ms, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'tenths' }),
  condition('stamp-arrival', `stamps = arrival time, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'arrival' }),
  condition('stamp-none', `no stamps (invalid Date), ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'absent' }),
  condition('stamp-ahead', `fix clock 2.5 s ahead of the phone, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'ahead' }),
  condition('stamp-behind', `fix clock 1.8 s behind the phone, ${DRIFT}, ${TWO_HZ}`, { error: ERRORS.drift, stamps: 'behind' }),
  realWorldMix,
];

export interface Cell {
  readonly condition: Condition;
  readonly mode: Mode;
  readonly metres: number;
}

/**
 * Leaves the condition out: 'finish point' over 30 m gives "finish pt 30 m".
 */
export const cellLabel = (cell: Pick<Cell, 'mode' | 'metres'>): string =>
  `${cell.mode === 'finish point' ? 'finish pt' : 'distance'} ${cell.metres} m`;

/** The cells of the named conditions (all when `names` is empty), in table order. */
export function selectCells(names: readonly string[]): Cell[] {
  // Collects every unknown name first, so one error lists them all along with the valid ones.
  const unknown = names.filter((name) => !CONDITIONS.some((known) => known.name === name));
  if (unknown.length > 0) {
    throw new Error(`unknown condition ${unknown.join(', ')}; known: ${CONDITIONS.map((known) => known.name).join(', ')}`);
  }
  // Filters the list rather than mapping `names`, so a repeated name adds nothing. Asking for city
  // and drift gives 2 × 2 × 3 = 12 cells, drift's six first.
  return CONDITIONS.filter((known) => names.length === 0 || names.includes(known.name)).flatMap((known) =>
    MODES.flatMap((mode) => DISTANCES.map((metres) => ({ condition: known, mode, metres }))),
  );
}

/**
 * Turns the plain name carried by a Job back into the condition with its `draw` function. The
 * match is exact, and runJob calls this before opening its bench, so a wrong name fails with
 * nothing to close.
 */
export function conditionNamed(name: string): Condition {
  const found = CONDITIONS.find((known) => known.name === name);
  if (found === undefined) throw new Error(`unknown condition ${name}`);
  return found;
}
