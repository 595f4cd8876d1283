// Simulated starts through the real sprint flow (RaceState on the fake clock, the fake
// accelerometer, a real SQLite store): the phone's sensor as a platform delivers it (its own
// clock, timestamp jitter, display-frame dispatch or fixed intervals, a JS thread that stalls and
// hands samples on in batches), the hand and the runner from startWorld. The outcome is read from
// the flow's view: FEHLSTART or not.
import type { TimerHandle } from '../../src/platform/clock/Clock';
import { Phase, RaceState, type RaceView } from '../../src/screens/race/RaceState';
import { createRaceKit, settle, START, type RaceKit } from '../../src/testing/raceTestKit';
import type { Track } from '../../src/models/Track';
import { Random, seedFrom } from './random';
import { StartWorld, type Act, type Hand } from './startWorld';

/** The phone's boot clock, far from the app's zero. */
const SENSOR_BASE_MS = 48 * 3_600_000;
/** No beep this long after the start: the hand never held still long enough. */
const GIVE_UP_BEFORE_BEEP_MS = 60_000;
/** After the beep the flow has said what it will: the reaction and a second at 50 Hz are over. */
const JUDGED_AFTER_BEEP_MS = 1800;
const STEP_MS = 10;

/** How this phone hands its samples on. */
export interface Delivery {
  /** Android ships the newest reading on display frames; iOS measures at the interval asked for. */
  readonly kind: 'frames' | 'interval';
  readonly frameMs: number;
  /** The sensor's own rate on Android (events in between are dropped by the dispatch). */
  readonly sensorStepMs: number;
  /** Sensor to JS when the JS thread is free, ms. */
  readonly pipelineMs: readonly [number, number];
  /** The sensor's timestamp against the true moment, SD in ms. */
  readonly stampJitterMs: number;
  /** The JS thread blocked: this many a second on average, each this long. */
  readonly stallsPerS: number;
  readonly stallMs: readonly [number, number];
}

export interface Row {
  readonly name: string;
  readonly group: 'falseStart' | 'edge' | 'honest';
  drawHand(random: Random): Hand;
  drawAct(random: Random): Act;
  drawDelivery(random: Random): Delivery;
}

export interface StartOutcome {
  readonly called: 'moved' | 'anticipated' | null;
  /** The flow never reached the beep nor called a false start (the hand did not hold still). */
  readonly neverArmed: boolean;
  readonly reactionMs: number | null;
  /** The act's countdown movement, truly at or over the limit this long. */
  readonly trueAboveMs: number;
}

/** Android's dispatch: more than the interval asked of DeviceMotion since the last one (see the platform layer). */
const androidInterval = (periodMs: number): number => Math.max(1, periodMs - 10);

/** One kit for many starts, one after another. */
export class StartBench {
  private constructor(
    private readonly kit: RaceKit,
    private readonly track: Track,
  ) {}

  static async open(): Promise<StartBench> {
    const kit = createRaceKit();
    const track = (await kit.database.getTracks()).find((candidate) => candidate.name === '100 Meter');
    if (track === undefined) throw new Error('no preset 100 Meter');
    kit.location.currentPosition = START;
    return new StartBench(kit, track);
  }

  close(): Promise<void> {
    return this.kit.cleanUp();
  }

  async run(row: Row, seed: number): Promise<StartOutcome> {
    const { kit } = this;
    const { clock, accelerometer } = kit;
    const random = Random.stream(seed, 'row');
    const hand = row.drawHand(random);
    const act = row.drawAct(random);
    const delivery = row.drawDelivery(random);
    const world = new StartWorld(hand, act, seed);
    const timing = Random.stream(seed, 'delivery');
    clock.randomDefault = timing.int(0, 4);

    const race = new RaceState({ track: this.track, platform: kit.platform, database: kit.database, close: () => undefined });
    race.start();
    await settle();
    if (race.snapshot.phase !== Phase.holdStill || race.snapshot.isPreparing) {
      throw new Error(`the start did not reach holding still (${race.snapshot.errorMessage ?? race.snapshot.phase})`);
    }
    const startedAt = clock.monotonicNow();
    const worldNow = (): number => clock.monotonicNow() - startedAt;
    const timers: TimerHandle[] = [];
    const at = (worldMs: number, action: () => void): void => {
      timers.push(clock.setTimeout(action, Math.max(0, worldMs - worldNow())));
    };

    // Stalls of the JS thread: a delivery due inside one waits for its end.
    const stalls: [number, number][] = [];
    if (delivery.stallsPerS > 0) {
      for (let t = timing.exponential(1000 / delivery.stallsPerS); t < GIVE_UP_BEFORE_BEEP_MS + 10_000; t += timing.exponential(1000 / delivery.stallsPerS)) {
        stalls.push([t, t + timing.between(delivery.stallMs)]);
      }
    }
    let lastArrival = 0;
    const arrivalOf = (measuredMs: number): number => {
      let arrival = measuredMs + timing.between(delivery.pipelineMs);
      for (const [from, to] of stalls) if (arrival >= from && arrival < to) arrival = to;
      // Handed on in order.
      arrival = Math.max(arrival, lastArrival);
      lastArrival = arrival;
      return arrival;
    };
    const deliver = (measuredMs: number, stampMs: number): void => {
      const [x, y, z] = world.read(measuredMs);
      at(arrivalOf(measuredMs), () => accelerometer.emit({ x, y, z, sensorMs: SENSOR_BASE_MS + stampMs }));
    };
    const period = (): number => accelerometer.currentPeriod ?? 200;

    if (delivery.kind === 'frames') {
      const sensorPhase = timing.uniform(0, delivery.sensorStepMs);
      const stamps = new Map<number, number>();
      let lastDispatch = -Infinity;
      const frame = (frameAt: number): void => {
        at(frameAt, () => {
          if (frameAt - lastDispatch > androidInterval(period())) {
            lastDispatch = frameAt;
            // The newest sensor event by this frame.
            const event = Math.floor((frameAt - sensorPhase) / delivery.sensorStepMs) * delivery.sensorStepMs + sensorPhase;
            if (!stamps.has(event)) stamps.set(event, event + timing.normal(delivery.stampJitterMs));
            deliver(event, stamps.get(event)!);
          }
          frame(frameAt + delivery.frameMs);
        });
      };
      frame(delivery.frameMs);
    } else {
      const measure = (measuredAt: number): void => {
        at(measuredAt, () => {
          deliver(measuredAt, measuredAt + timing.normal(delivery.stampJitterMs));
          measure(measuredAt + period() + timing.normal(0.3));
        });
      };
      measure(timing.uniform(0, 20));
    }

    let beepAt: number | null = null;
    const unsubscribe = race.subscribe(() => {
      if (beepAt !== null || race.snapshot.phase !== Phase.countdown) return;
      beepAt = worldNow() + race.snapshot.countdownSeconds * 1000;
      world.countdownStarted(worldNow(), beepAt);
    });

    const deadline = (): number => (beepAt === null ? GIVE_UP_BEFORE_BEEP_MS : beepAt + JUDGED_AFTER_BEEP_MS);
    // Read afresh each time: the flow moves the phase on under the loop.
    const view = (): RaceView => race.snapshot;
    while (view().phase !== Phase.falseStart && worldNow() < deadline()) clock.advance(STEP_MS);
    const { phase, falseStart, reactionMs } = view();
    unsubscribe();
    timers.forEach((timer) => timer.cancel());
    race.abort();
    race.dispose();
    await settle();
    const called = phase === Phase.falseStart ? falseStart : null;
    return {
      called,
      neverArmed: called === null && phase !== Phase.running,
      reactionMs,
      trueAboveMs: world.movedAboveLimitMs,
    };
  }
}

export interface StartJob {
  readonly row: string;
  readonly seed: number;
  readonly from: number;
  readonly to: number;
}

export async function runStartJob(job: StartJob, rows: readonly Row[]): Promise<StartOutcome[]> {
  const row = rows.find((candidate) => candidate.name === job.row);
  if (row === undefined) throw new Error(`no row ${job.row}`);
  const bench = await StartBench.open();
  const outcomes: StartOutcome[] = [];
  try {
    for (let index = job.from; index < job.to; index += 1) {
      outcomes.push(await bench.run(row, seedFrom(job.seed, 'start', job.row, index)));
    }
  } finally {
    await bench.close();
  }
  return outcomes;
}
