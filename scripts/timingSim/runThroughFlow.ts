// One simulated sprint through the real sprint flow: RaceState on the fake clock with the fake
// location platform and accelerometer and a real SQLite store. The outcome is read from what the
// flow handed to the store and from its view, not from how it got there.
import { Run } from '../../src/models/Run';
import { RunTrace, type TimingMethod } from '../../src/models/RunTrace';
import { Track } from '../../src/models/Track';
import type { TimerHandle } from '../../src/platform/clock/Clock';
import { flushMicrotasks } from '../../src/platform/clock/FakeClock';
import { offsetPosition } from '../../src/platform/location/FakeLocationPlatform';
import type { Position } from '../../src/platform/location/LocationPlatform';
import { createRaceKit, settle, START, type RaceKit } from '../../src/testing/raceTestKit';
import { Phase, RaceState, type SprintSaveStore } from '../../src/screens/race/RaceState';
import { SettingsService } from '../../src/services/SettingsService';
import type { Mode } from './cells';
import { stampOf } from './stamps';
import type { Measurement, RunWorld } from './world';

/** The accelerometer's period while no watch is open. */
const ACCEL_INTERVAL_MS = 200;
/** A run the flow has not ended this long after the runner crossed the line is given up (ABBRECHEN). */
export const GIVE_UP_AFTER_LINE_MS = 10_000;
/** No beep this long after the start: the flow never got past holding still. */
const GIVE_UP_BEFORE_BEEP_MS = 60_000;
const STEP_MS = 50;
const WALL_BASE_MS = Date.UTC(2025, 5, 2, 8, 0, 0);

export type Status = 'stored' | 'notStored' | 'neverEnded';

export interface FlowOutcome {
  readonly status: Status;
  /** Stored time − true time, s; null unless stored. */
  readonly errorS: number | null;
  /** The stored trace's method; for a run stored without a trace, 'line' when the view says so. */
  readonly method: TimingMethod | null;
  /** The stored trace (or the view) marks the time as implausible. */
  readonly flagged: boolean;
  /** The view's "Ziellinie nicht erreicht", where the flow has it. */
  readonly lineMissed: boolean;
  /** Anything odd about the run, for the footer. */
  readonly note: string | null;
}

/** What the flow handed to the store during one run. */
interface Recorded {
  runs: Run[];
  traces: RunTrace[];
}

function collect(value: unknown, recorded: Recorded): void {
  if (value instanceof Run) recorded.runs.push(value);
  else if (value instanceof RunTrace) recorded.traces.push(value);
}

/** The real store, noting every run and trace handed to it, whichever of its writes the flow uses. */
function recordingStore(kit: RaceKit, recorded: Recorded): SprintSaveStore {
  return new Proxy(kit.database, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        for (const arg of args) {
          collect(arg, recorded);
          // Runs and traces may come wrapped in a record: look one level in.
          if (typeof arg === 'object' && arg !== null && !(arg instanceof Run) && !(arg instanceof RunTrace)) {
            Object.values(arg).forEach((inner) => collect(inner, recorded));
          }
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** One kit, its tracks and its recording store; runs go through it one after another. */
export class FlowBench {
  private readonly recorded: Recorded = { runs: [], traces: [] };
  private readonly store: SprintSaveStore;
  /** The trace the last run stored, if any. */
  lastTrace: RunTrace | null = null;

  private constructor(
    private readonly kit: RaceKit,
    private readonly tracks: ReadonlyMap<string, Track>,
  ) {
    this.store = recordingStore(kit, this.recorded);
  }

  static async open(): Promise<FlowBench> {
    const kit = createRaceKit();
    const tracks = new Map<string, Track>();
    for (const metres of [30, 60, 100]) {
      const end = offsetPosition(START, metres);
      const measured = new Track({
        id: null,
        name: `Gemessen ${metres}`,
        startLat: START.latitude,
        startLng: START.longitude,
        endLat: end.latitude,
        endLng: end.longitude,
        distanceMeters: metres,
        isTemplate: false,
      });
      const preset = new Track({ id: null, name: `${metres} Meter`, startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters: metres, isTemplate: true });
      tracks.set(`finish point ${metres}`, await kit.database.insertTrack(measured));
      tracks.set(`distance ${metres}`, await kit.database.insertTrack(preset));
    }
    return new FlowBench(kit, tracks);
  }

  close(): Promise<void> {
    return this.kit.cleanUp();
  }

  /** The run of `world` with line timing on or off; the world is used up by it. */
  async run(mode: Mode, metres: number, lineTiming: boolean, world: RunWorld): Promise<FlowOutcome> {
    const { kit, recorded } = this;
    const { clock, location, accelerometer } = kit;
    const track = this.tracks.get(`${mode} ${metres}`);
    if (track === undefined) throw new Error(`no track for ${mode} ${metres}`);
    await new SettingsService(kit.preferences).savePreciseFinish(lineTiming);
    clock.setWallTime(WALL_BASE_MS + world.wallPhaseMs);
    clock.randomDefault = world.countdownDraw;
    const startedAt = clock.monotonicNow();
    const worldNow = (): number => clock.monotonicNow() - startedAt;
    const wallAt = (worldMs: number): number => WALL_BASE_MS + world.wallPhaseMs + worldMs;
    const toPosition = (m: Measurement, timestamp: Date): Position => ({
      ...offsetPosition(START, m.northM, m.eastM),
      timestamp,
      accuracy: m.accuracy,
      speed: m.speed,
      speedAccuracy: m.speedAccuracy,
    });

    const first = world.measure(0);
    location.currentPosition = toPosition(first, stampOf(world.conditions.stamps, wallAt(0), wallAt(0)));

    const timers: TimerHandle[] = [];
    const later = (atWorldMs: number, action: () => void): void => {
      timers.push(clock.setTimeout(action, Math.max(0, atWorldMs - worldNow())));
    };
    const scheduleFix = (): void => {
      const epoch = world.nextEpoch();
      later(epoch.measureAtMs, () => {
        const measured = world.measure(epoch.measureAtMs);
        later(epoch.arriveAtMs, () =>
          location.emit(toPosition(measured, stampOf(world.conditions.stamps, wallAt(epoch.measureAtMs), wallAt(epoch.arriveAtMs)))),
        );
        scheduleFix();
      });
    };
    const scheduleAccel = (atWorldMs: number): void => {
      later(atWorldMs, () => {
        accelerometer.emit(world.accelSample(atWorldMs));
        // At the period the flow asks for, as a phone's sensor: 20 ms around the start. At a fixed
        // 200 ms a still sample could lie 45 ms before the push-off's step, and the reaction read
        // between them came out that much early: a false start on an honest 120 ms reaction.
        scheduleAccel(atWorldMs + (accelerometer.currentPeriod ?? ACCEL_INTERVAL_MS));
      });
    };

    const race = new RaceState({ track, platform: kit.platform, database: this.store, close: () => undefined });
    let beepAt: number | null = null;
    race.subscribe(() => {
      if (beepAt !== null || race.snapshot.phase !== Phase.running) return;
      beepAt = worldNow();
      world.beep(beepAt);
      later(beepAt + world.motion.sprinter.reactionMs, () => accelerometer.emit(world.pushOff()));
    });

    recorded.runs = [];
    recorded.traces = [];
    this.lastTrace = null;
    race.start();
    await settle();
    if (race.snapshot.phase !== Phase.holdStill || race.snapshot.isPreparing) {
      throw new Error(`the run did not reach the hold-still stage (${race.snapshot.errorMessage ?? race.snapshot.phase})`);
    }
    scheduleFix();
    scheduleAccel(world.accelPhaseMs);

    const trueMs = world.motion.trueLineMs;
    const deadline = (): number => (beepAt === null ? GIVE_UP_BEFORE_BEEP_MS : beepAt + trueMs + GIVE_UP_AFTER_LINE_MS);
    // Read afresh each time: the flow moves the phase on under the loop.
    const phase = (): Phase => race.snapshot.phase;
    let failure: string | null = null;
    // A false start ends the attempt too (void, nothing stored).
    const over = (): boolean => phase() === Phase.finished || phase() === Phase.falseStart;
    while (!over() && worldNow() < deadline()) {
      clock.advance(STEP_MS);
      // Continuations of the flow's own promises run between the steps, as they would on a phone.
      await flushMicrotasks();
      if (race.snapshot.errorMessage !== null) {
        failure = `error view: ${race.snapshot.errorMessage.split('\n')[0]}`;
        break;
      }
    }
    const ended = over();
    const falseStart = phase() === Phase.falseStart ? race.snapshot.falseStart : null;
    if (!ended) race.abort();
    await settle();
    timers.forEach((timer) => timer.cancel());
    const view = race.snapshot as typeof race.snapshot & { readonly lineMissed?: boolean };
    const lineMissed = view.lineMissed === true;
    race.dispose();

    const unstored = { errorS: null, method: null, flagged: false, lineMissed };
    if (failure !== null) return { status: 'notStored', ...unstored, note: failure };
    if (!ended) return { status: 'neverEnded', ...unstored, note: beepAt === null ? 'no beep' : null };
    // Every sprinter here reacts to the beep: a false start is the flow's fault, so it is named.
    if (falseStart !== null) return { status: 'notStored', ...unstored, note: `false start (${falseStart})` };
    if (recorded.runs.length === 0) return { status: 'notStored', ...unstored, note: null };
    const note = recorded.runs.length > 1 ? `stored ${recorded.runs.length} runs` : null;
    const trace = recorded.traces[0] ?? null;
    this.lastTrace = trace;
    return {
      status: 'stored',
      errorS: (recorded.runs[0].durationMs - trueMs) / 1000,
      method: trace?.method ?? (view.measuredAtLine ? 'line' : null),
      flagged: trace === null ? view.timeUncertain : !trace.plausible,
      lineMissed,
      note,
    };
  }
}
