// The receiver's position error, per axis (north, east): a slow first-order Gauss-Markov drift,
// white noise, and in a city multipath steps and outliers; and the accuracy the phone reports,
// which follows the true error only loosely.
import type { Random } from './random';

export interface PositionErrorModel {
  /** Correlation time of the drift, s; Infinity for a bias constant over the run. */
  readonly driftTauS: number;
  /** Stationary σ of the drift, per axis, m. */
  readonly driftSigmaM: number;
  /** Per axis, drawn for each fix, m. */
  readonly whiteSigmaM: number;
  readonly multipath: MultipathModel | null;
  /** Share of fixes thrown far off. */
  readonly outlierShare: number;
  readonly accuracy: AccuracyModel;
}

export interface MultipathModel {
  /** Mean steps per second. */
  readonly ratePerS: number;
  readonly stepM: readonly [number, number];
  readonly durationS: readonly [number, number];
}

/**
 * 'uniform': drawn between two values for each fix, whatever the error (the bench's first model).
 * 'loose': a 68 % radius built from the error's size now and the receiver's usual σ, scaled by
 * a per-run optimism (below 1: the phone claims better than it is), with scatter of its own.
 */
export type AccuracyModel =
  | { readonly kind: 'uniform'; readonly rangeM: readonly [number, number] }
  | { readonly kind: 'loose'; readonly optimism: number };

/** A first-order Gauss-Markov process, advanced exactly over any step. */
export class GaussMarkov {
  private value: number;
  private atS: number | null = null;

  constructor(
    private readonly tauS: number,
    private readonly sigma: number,
    private readonly random: Random,
  ) {
    this.value = random.normal(sigma);
  }

  /** The value at `tS`; calls must come in time order. */
  at(tS: number): number {
    if (this.atS !== null && tS > this.atS && Number.isFinite(this.tauS)) {
      const keep = Math.exp(-(tS - this.atS) / this.tauS);
      this.value = this.value * keep + this.random.normal(this.sigma * Math.sqrt(1 - keep * keep));
    }
    this.atS = Math.max(this.atS ?? tS, tS);
    return this.value;
  }
}

interface Step {
  readonly fromS: number;
  readonly untilS: number;
  readonly north: number;
  readonly east: number;
}

/** Reflections that shift the fixes by metres for a few seconds, now and then. */
class Multipath {
  private readonly steps: Step[] = [];
  private nextFromS: number;

  constructor(
    private readonly model: MultipathModel,
    private readonly random: Random,
  ) {
    this.nextFromS = random.exponential(1 / model.ratePerS);
  }

  at(tS: number): [number, number] {
    while (this.nextFromS <= tS) {
      const size = this.random.between(this.model.stepM);
      const direction = this.random.uniform(0, 2 * Math.PI);
      const untilS = this.nextFromS + this.random.between(this.model.durationS);
      this.steps.push({ fromS: this.nextFromS, untilS, north: size * Math.cos(direction), east: size * Math.sin(direction) });
      this.nextFromS = untilS + this.random.exponential(1 / this.model.ratePerS);
    }
    const active = this.steps.filter((step) => step.fromS <= tS && tS < step.untilS);
    return [active.reduce((sum, step) => sum + step.north, 0), active.reduce((sum, step) => sum + step.east, 0)];
  }
}

/** Metres north and east. */
export interface Offset {
  readonly northM: number;
  readonly eastM: number;
}

const NO_OFFSET: Offset = { northM: 0, eastM: 0 };

export interface PositionError {
  readonly northM: number;
  readonly eastM: number;
  /** What the phone reports, m. */
  readonly accuracyM: number;
}

/** One run's position error, sampled at the fixes' measurement times (in time order). */
export class PositionErrorProcess {
  private readonly driftNorth: GaussMarkov;
  private readonly driftEast: GaussMarkov;
  private readonly multipath: Multipath | null;
  /** Fixes thrown far off so far. */
  outliers = 0;
  /** When the outliers whose accuracy did not own up to them were measured, s. */
  readonly unownedOutlierTimesS: number[] = [];

  constructor(
    private readonly model: PositionErrorModel,
    private readonly random: Random,
  ) {
    this.driftNorth = new GaussMarkov(model.driftTauS, model.driftSigmaM, random);
    this.driftEast = new GaussMarkov(model.driftTauS, model.driftSigmaM, random);
    this.multipath = model.multipath === null ? null : new Multipath(model.multipath, random);
  }

  /** `extra`: a jump laid on top; it takes no draws, so the rest of the world stays as it was. */
  at(tS: number, extra: Offset = NO_OFFSET): PositionError {
    const { model, random } = this;
    let northM = this.driftNorth.at(tS) + random.normal(model.whiteSigmaM) + extra.northM;
    let eastM = this.driftEast.at(tS) + random.normal(model.whiteSigmaM) + extra.eastM;
    if (this.multipath !== null) {
      const [north, east] = this.multipath.at(tS);
      northM += north;
      eastM += east;
    }
    const outlier = random.chance(model.outlierShare);
    if (outlier) {
      this.outliers += 1;
      const size = random.uniform(10, 30);
      const direction = random.uniform(0, 2 * Math.PI);
      northM += size * Math.cos(direction);
      eastM += size * Math.sin(direction);
    }
    const { accuracyM, owned } = this.accuracy(Math.hypot(northM, eastM), outlier);
    if (outlier && !owned) this.unownedOutlierTimesS.push(tS);
    return { northM, eastM, accuracyM };
  }

  private accuracy(errorM: number, outlier: boolean): { accuracyM: number; owned: boolean } {
    const { model, random } = this;
    const accuracy = model.accuracy;
    if (accuracy.kind === 'uniform') return { accuracyM: random.between(accuracy.rangeM), owned: false };
    // 1.51 σ per axis is the 68 % radius of a round 2-D normal.
    const usual = 1.51 * Math.hypot(model.driftSigmaM, model.whiteSigmaM);
    const raw = accuracy.optimism * (0.5 * usual + 0.5 * errorM) * Math.exp(random.normal(0.25));
    // Half the outliers come with an accuracy that owns up to them.
    const owned = outlier && random.chance(0.5);
    return { accuracyM: Math.round(Math.max(1.5, raw * (owned ? 3 : 1)) * 10) / 10, owned };
  }
}
