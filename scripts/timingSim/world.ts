// One run's world: the runner, the receiver's errors, the fix epochs and their delivery, the
// stamps and the accelerometer, all drawn from the run's seed. Times are ms since the run began
// ("world ms"); the beep's world time is only known once the flow gives it.
import type { FakeSample } from '../../src/platform/accelerometer/FakeAccelerometer';
import type { SpeedFieldModel } from './doppler';
import { SpeedField } from './doppler';
import { PositionErrorProcess, type Offset, type PositionErrorModel } from './gnss';
import { Random } from './random';
import { Motion, swingOffset, swingVelocity, type Sprinter, type Swing } from './sprinter';
import type { StampFault } from './stamps';

export interface FixRate {
  readonly intervalMs: number;
  /** Each epoch lands up to this far either side of its nominal time. */
  readonly jitterMs: number;
  readonly dropShare: number;
  /** Measured to delivered. */
  readonly delayMs: readonly [number, number];
}

/** Everything about one run's conditions, drawn from its cell. */
export interface RunConditions {
  readonly sprinter: Sprinter;
  readonly fixes: FixRate;
  readonly error: PositionErrorModel;
  readonly speed: SpeedFieldModel;
  readonly swing: Swing | null;
  readonly stamps: StampFault;
}

export interface Epoch {
  readonly measureAtMs: number;
  readonly arriveAtMs: number;
}

/** A fix as measured: metres north and east of the start, and the other fields. */
export interface Measurement {
  readonly northM: number;
  readonly eastM: number;
  readonly accuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
}

const STILL_SIGMA = 0.06;
/** The countdown's shortest length; each step of its draw adds a second. */
const COUNTDOWN_BASE_S = 3;

export class RunWorld {
  readonly motion: Motion;
  /** The first epoch, ms after the run began. */
  readonly fixPhaseMs: number;
  readonly accelPhaseMs: number;
  /** The countdown's draw (0 to 4, for 3 to 7 s). */
  readonly countdownDraw: number;
  /** How long the flow counts down, by `countdownDraw`, from the last still tick to the beep. */
  readonly countdownMs: number;
  /** Where the phone's wall clock stands within its second when the run begins. */
  readonly wallPhaseMs: number;

  private readonly epochs: Random;
  private readonly accel: Random;
  private readonly positionError: PositionErrorProcess;
  private readonly speedField: SpeedField;
  private nominal = 0;
  private lastArrivalMs = -Infinity;
  private beepMs: number | null = null;

  constructor(
    readonly conditions: RunConditions,
    runSeed: number,
    distanceM: number,
  ) {
    this.motion = new Motion(conditions.sprinter, distanceM);
    const setup = Random.stream(runSeed, 'setup');
    this.fixPhaseMs = setup.uniform(0, conditions.fixes.intervalMs);
    this.accelPhaseMs = setup.uniform(0, 200);
    this.countdownDraw = setup.int(0, 4);
    this.countdownMs = (COUNTDOWN_BASE_S + this.countdownDraw) * 1000;
    this.wallPhaseMs = setup.int(0, 999);
    this.epochs = Random.stream(runSeed, 'epochs');
    this.accel = Random.stream(runSeed, 'accel');
    this.positionError = new PositionErrorProcess(conditions.error, Random.stream(runSeed, 'position'));
    this.speedField = new SpeedField(conditions.speed, Random.stream(runSeed, 'speed'));
  }

  /** Fixes the receiver threw far off so far (the city's outliers). */
  get outliers(): number {
    return this.positionError.outliers;
  }

  /**
   * Outliers measured from `fromMs` to `untilMs` whose accuracy did not own up to them. A jump
   * laid on one fix there is made the same way, so such an outlier is a one-fix jump of 10–30 m.
   */
  unownedOutliersBetween(fromMs: number, untilMs: number): number {
    return this.positionError.unownedOutlierTimesS.filter((tS) => tS * 1000 >= fromMs && tS * 1000 <= untilMs).length;
  }

  /** The flow sounded the beep at this world time. */
  beep(atMs: number): void {
    this.beepMs = atMs;
  }

  /** The next fix the receiver delivers (dropped epochs skipped), in order of arrival. */
  nextEpoch(): Epoch {
    const { intervalMs, jitterMs, dropShare, delayMs } = this.conditions.fixes;
    for (;;) {
      const measureAtMs = this.fixPhaseMs + this.nominal * intervalMs + this.epochs.uniform(-jitterMs, jitterMs);
      this.nominal += 1;
      const dropped = this.epochs.chance(dropShare);
      const delay = this.epochs.between(delayMs);
      if (dropped) continue;
      // The platform hands fixes on in the order they were measured.
      const arriveAtMs = Math.max(measureAtMs + delay, this.lastArrivalMs + 1);
      this.lastArrivalMs = arriveAtMs;
      return { measureAtMs: Math.max(0, measureAtMs), arriveAtMs };
    }
  }

  /** What the receiver measures at `atMs`, a jump added if given; calls in time order. */
  measure(atMs: number, jump?: Offset): Measurement {
    const error = this.positionError.at(atMs / 1000, jump);
    const reading = this.speedField.read(atMs / 1000, (tS) => this.velocity(tS * 1000));
    return {
      northM: this.along(atMs) + error.northM,
      eastM: error.eastM,
      accuracy: error.accuracyM,
      speed: reading.speed,
      speedAccuracy: reading.speedAccuracy,
    };
  }

  /** The push off the start, as the accelerometer reads it. */
  pushOff(): FakeSample {
    return this.randomVector(this.accel.uniform(15, 25));
  }

  /** An accelerometer sample at `atMs`: a phone at rest, or a runner's sway below the push-off. */
  accelSample(atMs: number): FakeSample {
    const since = this.sinceBeepS(atMs);
    if (since === null || !this.motion.isMoving(since)) {
      return { x: this.accel.normal(STILL_SIGMA), y: this.accel.normal(STILL_SIGMA), z: this.accel.normal(STILL_SIGMA) };
    }
    return this.randomVector(this.accel.uniform(2, 11));
  }

  private randomVector(size: number): FakeSample {
    const z = this.accel.uniform(-1, 1);
    const angle = this.accel.uniform(0, 2 * Math.PI);
    const flat = Math.sqrt(1 - z * z);
    return { x: size * flat * Math.cos(angle), y: size * flat * Math.sin(angle), z: size * z };
  }

  private sinceBeepS(atMs: number): number | null {
    return this.beepMs === null || atMs < this.beepMs ? null : (atMs - this.beepMs) / 1000;
  }

  /** True metres along the run from the start point, the hand's swing included. */
  private along(atMs: number): number {
    const since = this.sinceBeepS(atMs);
    if (since === null) return 0;
    const { swing } = this.conditions;
    const running = this.motion.velocity(since);
    return this.motion.progress(since) + (swing === null ? 0 : swingOffset(swing, since, running));
  }

  private velocity(atMs: number): number {
    const since = this.sinceBeepS(atMs);
    if (since === null) return 0;
    const { swing } = this.conditions;
    const running = this.motion.velocity(since);
    return running + (swing === null ? 0 : swingVelocity(swing, since, running));
  }
}
