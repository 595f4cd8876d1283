// The runner: reaction, the acceleration curve of a sprint, running on past the line, braking,
// walking; and the phone swung in the hand. Time is seconds since the beep, distance metres along
// the run from the start.
import type { Random } from './random';

export interface SprinterRanges {
  readonly reactionMs: readonly [number, number];
  readonly vmax: readonly [number, number];
  readonly tauS: readonly [number, number];
  /** False: the runner keeps going at pace for good, as the bench's first model had it. */
  readonly stops: boolean;
}

export const SPRINTERS = {
  standard: { reactionMs: [120, 300], vmax: [6.5, 10.5], tauS: [0.9, 1.6], stops: true },
  slow: { reactionMs: [120, 300], vmax: [5, 6], tauS: [0.9, 1.6], stops: true },
  ownModel: { reactionMs: [150, 300], vmax: [6.5, 10], tauS: [0.9, 1.6], stops: false },
} as const satisfies Record<string, SprinterRanges>;

export interface Sprinter {
  readonly reactionMs: number;
  readonly vmax: number;
  readonly tauS: number;
  /** Seconds at pace past the line before braking; Infinity for one who never stops. */
  readonly runOnS: number;
  readonly brakeMps2: number;
  /** Standing after the stop, s. */
  readonly pauseS: number;
  /** Walking after the pause; negative walks back towards the start. */
  readonly walkMps: number;
}

export function drawSprinter(random: Random, ranges: SprinterRanges): Sprinter {
  return {
    reactionMs: random.between(ranges.reactionMs),
    vmax: random.between(ranges.vmax),
    tauS: random.between(ranges.tauS),
    runOnS: ranges.stops ? random.uniform(2.5, 3.5) : Infinity,
    brakeMps2: random.uniform(2.5, 4.5),
    pauseS: random.uniform(0.5, 3),
    walkMps: random.uniform(1, 1.6) * (random.chance(0.5) ? -1 : 1),
  };
}

/** The sprint's curve: v(t) = vmax·(1 − e^(−t/τ)). */
export interface SprintCurve {
  readonly vmax: number;
  readonly tauS: number;
}

/** The integral of the curve, t from leaving the blocks. */
export function sprintCovered(s: SprintCurve, t: number): number {
  return t <= 0 ? 0 : s.vmax * (t - s.tauS * (1 - Math.exp(-t / s.tauS)));
}

function sprintSpeed(s: SprintCurve, t: number): number {
  return t <= 0 ? 0 : s.vmax * (1 - Math.exp(-t / s.tauS));
}

/** Seconds from leaving the blocks to `distanceM` (Newton on the curve). */
export function sprintLineS(s: SprintCurve, distanceM: number): number {
  let t = distanceM / s.vmax + s.tauS;
  for (let step = 0; step < 50; step += 1) {
    const next = t - (sprintCovered(s, t) - distanceM) / sprintSpeed(s, t);
    if (Math.abs(next - t) < 1e-12) break;
    t = next;
  }
  return t;
}

/** Where the runner is and how fast, for one run over one distance. */
export class Motion {
  /** Seconds from leaving the blocks to the line. */
  readonly lineS: number;
  private readonly brakeFromS: number;
  private readonly brakeFromM: number;
  private readonly brakeFromMps: number;
  private readonly stopS: number;
  private readonly stopM: number;

  constructor(
    readonly sprinter: Sprinter,
    readonly distanceM: number,
  ) {
    this.lineS = sprintLineS(sprinter, distanceM);
    this.brakeFromS = this.lineS + sprinter.runOnS;
    this.brakeFromM = sprintCovered(sprinter, this.brakeFromS);
    this.brakeFromMps = sprintSpeed(sprinter, this.brakeFromS);
    const brakingS = this.brakeFromMps / sprinter.brakeMps2;
    this.stopS = this.brakeFromS + brakingS;
    this.stopM = this.brakeFromM + (this.brakeFromMps * brakingS) / 2;
  }

  /** The truth the bench judges against: ms from the beep until the runner reaches the line. */
  get trueLineMs(): number {
    return this.sprinter.reactionMs + this.lineS * 1000;
  }

  /** Metres along the run, `sinceBeepS` seconds after the beep. */
  progress(sinceBeepS: number): number {
    const t = sinceBeepS - this.sprinter.reactionMs / 1000;
    if (t <= this.brakeFromS) return sprintCovered(this.sprinter, t);
    if (t <= this.stopS) {
      const u = t - this.brakeFromS;
      return this.brakeFromM + this.brakeFromMps * u - (this.sprinter.brakeMps2 * u * u) / 2;
    }
    const walking = Math.max(0, t - this.stopS - this.sprinter.pauseS);
    return Math.max(0, this.stopM + this.sprinter.walkMps * walking);
  }

  /** Velocity along the run, m/s (negative walking back). */
  velocity(sinceBeepS: number): number {
    const t = sinceBeepS - this.sprinter.reactionMs / 1000;
    if (t <= this.brakeFromS) return sprintSpeed(this.sprinter, t);
    if (t <= this.stopS) return this.brakeFromMps - this.sprinter.brakeMps2 * (t - this.brakeFromS);
    return t > this.stopS + this.sprinter.pauseS && this.progress(sinceBeepS) > 0 ? this.sprinter.walkMps : 0;
  }

  /** Past the push-off and not yet stopped: the sensor feels a runner, not a phone at rest. */
  isMoving(sinceBeepS: number): boolean {
    return sinceBeepS * 1000 >= this.sprinter.reactionMs;
  }
}

/** The phone swung in the hand, along the run, while the runner runs. */
export interface Swing {
  readonly amplitudeM: number;
  readonly frequencyHz: number;
  /**
   * The swing's velocity as the Doppler speed carries it. The receiver averages over part of a
   * swing, so this is less than the hand's full 2πf·amplitude.
   */
  readonly dopplerAmplitudeMps: number;
  readonly phase: number;
}

export function drawSwing(random: Random): Swing {
  return {
    amplitudeM: random.uniform(0.2, 0.4),
    frequencyHz: random.uniform(1.5, 2),
    dopplerAmplitudeMps: random.uniform(1.5, 2.5),
    phase: random.uniform(0, 2 * Math.PI),
  };
}

/** The arm swings fully from 4 m/s on, less while the runner gets going or slows down. */
function swingGate(speedMps: number): number {
  return Math.min(1, Math.abs(speedMps) / 4);
}

export function swingOffset(swing: Swing, sinceBeepS: number, speedMps: number): number {
  return swingGate(speedMps) * swing.amplitudeM * Math.sin(2 * Math.PI * swing.frequencyHz * sinceBeepS + swing.phase);
}

export function swingVelocity(swing: Swing, sinceBeepS: number, speedMps: number): number {
  return (
    swingGate(speedMps) * swing.dopplerAmplitudeMps * Math.cos(2 * Math.PI * swing.frequencyHz * sinceBeepS + swing.phase)
  );
}
