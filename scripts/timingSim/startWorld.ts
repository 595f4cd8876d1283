// The phone in the runner's hand around the start, as its motion sensor sees it: user
// acceleration (gravity removed) from the hand's tremor and sway, occasional twitches, the
// sensor's own noise, and whatever the runner does (holds still, moves in the countdown, goes on
// a guess, or reacts to the beep). Described in the world's terms: how hands shake and bodies
// start, not in the terms of the rule that judges them.
import { Random } from './random';

/** The signal is laid out at 1 ms. */
const STEP_MS = 1;
/** The hand's background is laid out this long and repeats after (it is stationary noise). */
const BACKGROUND_MS = 16_000;
/** Twitches are drawn this far; a trial that takes longer to hold still is given up before. */
const TWITCHES_MS = 120_000;

export type Axis = readonly [number, number, number];

/** How this phone and hand behave; drawn per trial from a row's ranges. */
export interface Hand {
  /** White noise of the sensor, per axis, m/s². */
  readonly noiseSigma: number;
  /** Physiological tremor: band-limited around `tremorHz`, RMS per axis, m/s². */
  readonly tremorSigma: number;
  readonly tremorHz: number;
  /** Slow sway of arm and body, 0.3–2 Hz, RMS per axis. */
  readonly swaySigma: number;
  /** Twitches: brief half-sine jolts, this many a second on average. */
  readonly twitchesPerS: number;
  readonly twitchPeak: readonly [number, number];
  readonly twitchMs: readonly [number, number];
}

/** What the runner does relative to the countdown and the beep (ms on the world clock). */
export type Act =
  | { readonly kind: 'honest'; readonly reactionMs: number }
  /** Moves in the countdown and settles again; then reacts to the beep. */
  | { readonly kind: 'moves'; readonly peak: number; readonly holdMs: number; readonly reactionMs: number }
  /** Goes on a guess: the push-off reaches 12 m/s² `crossMs` after the beep (negative: before). */
  | { readonly kind: 'guesses'; readonly crossMs: number };

/** A half-sine or raised-cosine pulse along one direction. */
interface Pulse {
  readonly fromMs: number;
  readonly toMs: number;
  readonly direction: Axis;
  readonly shape: (share: number) => number;
}

function unitVector(random: Random): Axis {
  const z = random.uniform(-1, 1);
  const angle = random.uniform(0, 2 * Math.PI);
  const flat = Math.sqrt(1 - z * z);
  return [flat * Math.cos(angle), flat * Math.sin(angle), z];
}

/**
 * Band-limited noise: white noise through a two-pole resonator at `hz` with bandwidth `bandHz`,
 * scaled to `sigma` RMS. One axis, `count` steps of 1 ms.
 */
function resonatorNoise(random: Random, count: number, hz: number, bandHz: number, sigma: number): Float64Array {
  const out = new Float64Array(count);
  const r = Math.exp((-Math.PI * bandHz) / 1000);
  const a1 = 2 * r * Math.cos((2 * Math.PI * hz) / 1000);
  const a2 = -r * r;
  // Warm up so the start has the steady level.
  let y1 = 0;
  let y2 = 0;
  for (let i = -2000; i < count; i += 1) {
    const y = a1 * y1 + a2 * y2 + random.normal();
    y2 = y1;
    y1 = y;
    if (i >= 0) out[i] = y;
  }
  let sum = 0;
  for (let i = 0; i < count; i += 1) sum += out[i] * out[i];
  const rms = Math.sqrt(sum / Math.max(1, count)) || 1;
  for (let i = 0; i < count; i += 1) out[i] *= sigma / rms;
  return out;
}

/**
 * The push off the start: magnitude `peak` reached over `riseMs`, then the strides of the run,
 * about four a second, each back up towards the first push.
 */
function pushOffMagnitude(sinceMs: number, peak: number, riseMs: number): number {
  if (sinceMs < 0) return 0;
  if (sinceMs < riseMs) return peak * 0.5 * (1 - Math.cos((Math.PI * sinceMs) / riseMs));
  return 3 + (peak - 3) * Math.abs(Math.cos((Math.PI * (sinceMs - riseMs)) / 250));
}

export class StartWorld {
  private readonly background: readonly [Float64Array, Float64Array, Float64Array];
  private readonly twitches: Pulse[] = [];
  private readonly noise: Random;
  private readonly acts: Random;
  /** Set when the countdown starts: what the runner does from then on, in world ms. */
  private movement: ((atMs: number) => Axis) | null = null;
  /** The moving part of the act in the countdown: true above the limit for this long, for the table. */
  private trueAboveMs = 0;

  constructor(
    readonly hand: Hand,
    readonly act: Act,
    seed: number,
  ) {
    const shape = Random.stream(seed, 'hand');
    const count = Math.ceil(BACKGROUND_MS / STEP_MS);
    const axis = (name: string): Float64Array => {
      const own = Random.stream(seed, name);
      const tremor = resonatorNoise(own, count, hand.tremorHz, 3, hand.tremorSigma);
      const sway = resonatorNoise(own, count, own.uniform(0.3, 2), 0.5, hand.swaySigma);
      // The tremor swells and fades over seconds, as a held arm tires and recovers.
      const swellHz = own.uniform(0.1, 0.4);
      const swellPhase = own.uniform(0, 2 * Math.PI);
      for (let i = 0; i < count; i += 1) {
        const swell = 1 + 0.4 * Math.sin(2 * Math.PI * swellHz * (i / 1000) + swellPhase);
        tremor[i] = tremor[i] * swell + sway[i];
      }
      return tremor;
    };
    this.background = [axis('x'), axis('y'), axis('z')];
    for (let t = shape.exponential(1000 / Math.max(hand.twitchesPerS, 1e-9)); t < TWITCHES_MS; t += shape.exponential(1000 / hand.twitchesPerS)) {
      const ms = shape.between(hand.twitchMs);
      const peak = shape.between(hand.twitchPeak);
      this.twitches.push({ fromMs: t, toMs: t + ms, direction: unitVector(shape), shape: (s) => peak * Math.sin(Math.PI * s) });
    }
    this.noise = Random.stream(seed, 'sensor noise');
    this.acts = Random.stream(seed, 'act');
  }

  /**
   * The countdown starts at `startMs` and the beep is due at `beepMs`: lays out what the runner
   * does from here.
   */
  countdownStarted(startMs: number, beepMs: number): void {
    const act = this.act;
    const direction = unitVector(this.acts);
    const riseMs = this.acts.uniform(40, 110);
    const peak = this.acts.uniform(15, 25);
    const pushOff = (onsetMs: number) => (atMs: number) => scaled(direction, pushOffMagnitude(atMs - onsetMs, peak, riseMs));
    switch (act.kind) {
      case 'honest':
        this.movement = pushOff(beepMs + act.reactionMs);
        return;
      case 'guesses': {
        // When the rising push-off reaches 12 m/s².
        const toTwelve = (riseMs / Math.PI) * Math.acos(1 - (2 * 12) / peak);
        this.movement = pushOff(beepMs + act.crossMs - toTwelve);
        return;
      }
      case 'moves': {
        // Rises and eases over 20–40 ms each way, holds its strength for `holdMs`, somewhere in the
        // countdown, done 100 ms before the beep.
        const edgeMs = this.acts.uniform(20, 40);
        const totalMs = act.holdMs + 2 * edgeMs;
        const latest = beepMs - 100 - totalMs;
        const fromMs = this.acts.uniform(Math.min(latest, startMs + 200), latest);
        const moveDirection = unitVector(this.acts);
        const level = (atMs: number): number => {
          const since = atMs - fromMs;
          if (since < 0 || since > totalMs) return 0;
          if (since < edgeMs) return act.peak * 0.5 * (1 - Math.cos((Math.PI * since) / edgeMs));
          if (since > totalMs - edgeMs) return act.peak * 0.5 * (1 - Math.cos((Math.PI * (totalMs - since)) / edgeMs));
          return act.peak;
        };
        let above = 0;
        for (let t = 0; t <= totalMs; t += 1) if (level(fromMs + t) >= 1.5) above += 1;
        this.trueAboveMs = above;
        const react = pushOff(beepMs + act.reactionMs);
        this.movement = (atMs) => {
          const move = scaled(moveDirection, level(atMs));
          const run = react(atMs);
          return [move[0] + run[0], move[1] + run[1], move[2] + run[2]];
        };
        return;
      }
    }
  }

  /** How long the countdown movement was truly at or over 1.5 m/s² (0 for other acts). */
  get movedAboveLimitMs(): number {
    return this.trueAboveMs;
  }

  /** What the sensor reads at `atMs`; calls in time order. */
  read(atMs: number): Axis {
    const i = Math.max(0, Math.floor(atMs / STEP_MS)) % this.background[0].length;
    let x = this.background[0][i];
    let y = this.background[1][i];
    let z = this.background[2][i];
    for (const pulse of this.twitches) {
      if (atMs < pulse.fromMs || atMs > pulse.toMs) continue;
      const size = pulse.shape((atMs - pulse.fromMs) / (pulse.toMs - pulse.fromMs));
      x += pulse.direction[0] * size;
      y += pulse.direction[1] * size;
      z += pulse.direction[2] * size;
    }
    if (this.movement !== null) {
      const [mx, my, mz] = this.movement(atMs);
      x += mx;
      y += my;
      z += mz;
    }
    const sigma = this.hand.noiseSigma;
    return [x + this.noise.normal(sigma), y + this.noise.normal(sigma), z + this.noise.normal(sigma)];
  }
}

function scaled(direction: Axis, size: number): Axis {
  return [direction[0] * size, direction[1] * size, direction[2] * size];
}
