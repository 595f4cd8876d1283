// The speed field of the fixes. A receiver's Doppler speed measures the velocity itself, apart
// from the position error: it knows nothing of the drift. Phones differ in what they pass on.
import type { Random } from './random';

/**
 * 'doppler': |velocity| + a little correlated noise.
 * 'lagging': the same after a first-order smoothing (the receiver's or the OS's).
 * 'none': no speed (NaN, as a browser gives null).
 * 'zero': 0.0 on every fix, as Android passes a fix without a Doppler speed; speed accuracy 0.0 too.
 * 'someZero': Doppler speeds, but 0.0 on a share of the fixes.
 */
export type SpeedFieldKind = 'doppler' | 'lagging' | 'none' | 'zero' | 'someZero';

export interface SpeedFieldModel {
  readonly kind: SpeedFieldKind;
  readonly noiseSigmaMps: number;
  /** Correlation time of the noise, s; 0 for white noise. */
  readonly noiseTauS: number;
  readonly lagTauS: number;
  readonly zeroShare: number;
}

export interface SpeedReading {
  readonly speed: number;
  readonly speedAccuracy: number;
}

const LAG_STEP_S = 0.01;

export class SpeedField {
  private noise = 0;
  private lagged = 0;
  private lagAtS: number | null = null;
  private atS: number | null = null;

  constructor(
    private readonly model: SpeedFieldModel,
    private readonly random: Random,
  ) {
    this.noise = random.normal(model.noiseSigmaMps);
  }

  /** The reading at `tS`, from the true velocity over time (signed m/s; its size counts). */
  read(tS: number, velocityAt: (tS: number) => number): SpeedReading {
    const { model, random } = this;
    const last = this.atS ?? tS;
    if (model.kind === 'lagging') {
      let t = this.lagAtS ?? tS;
      for (; t + LAG_STEP_S <= tS; t += LAG_STEP_S) {
        this.lagged += (Math.abs(velocityAt(t + LAG_STEP_S)) - this.lagged) * (1 - Math.exp(-LAG_STEP_S / model.lagTauS));
      }
      this.lagAtS = t;
    }
    const keep = model.noiseTauS > 0 ? Math.exp(-(tS - last) / model.noiseTauS) : 0;
    this.noise = this.noise * keep + random.normal(model.noiseSigmaMps * Math.sqrt(1 - keep * keep));
    this.atS = tS;
    const zero = model.kind === 'zero' || (model.kind === 'someZero' && random.chance(model.zeroShare));
    if (model.kind === 'none') return { speed: NaN, speedAccuracy: NaN };
    if (zero) return { speed: 0, speedAccuracy: 0 };
    const base = model.kind === 'lagging' ? this.lagged : Math.abs(velocityAt(tS));
    // Receivers round to centimetres per second.
    return {
      speed: Math.round(Math.max(0, base + this.noise) * 100) / 100,
      speedAccuracy: Math.round(model.noiseSigmaMps * 10) / 10,
    };
  }
}
