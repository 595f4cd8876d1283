/** @jest-environment node */
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { GameService } from '../../services/GameService';
import { FAST_PERIOD_MS, SLOW_PERIOD_MS } from '../../services/MotionService';
import { SettingsService } from '../../services/SettingsService';
import type { Track } from '../../models/Track';
import { createRaceKit, eventually, fixAt, presetTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { Phase, RaceState, RECALL_SOUND_MS } from './RaceState';

const RECALL = 'sounds/recall.mp3';
const BEEP = 'sounds/beep.wav';
/** The phone's boot clock is far from the app's monotonic zero. */
const SENSOR_BASE_MS = 3_600_000;
/**
 * The quickest delivery: the sensor clock's offset is learned from it, so times are true to
 * within it. The fixtures deliver at once unless they say otherwise.
 */
const USUAL_DELAY_MS = 0;

let kit: RaceKit;
let track: Track;
let closeCount: number;

beforeEach(async () => {
  kit = createRaceKit();
  closeCount = 0;
  track = await presetTrack(kit.database, '100 Meter');
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

async function startRace(): Promise<RaceState> {
  const race: RaceState = new RaceState({
    track,
    platform: kit.platform,
    database: kit.database,
    close: () => {
      closeCount += 1;
      race.dispose();
    },
  });
  race.start();
  await flushMicrotasks();
  expect(race.snapshot.phase).toBe(Phase.holdStill);
  return race;
}

/** A sample the sensor measured `agoMs` before now, delivered now. */
function measured(magnitude: number, agoMs = USUAL_DELAY_MS): void {
  const now = kit.clock.monotonicNow();
  kit.accelerometer.emit({ x: magnitude, y: 0, z: 0, sensorMs: SENSOR_BASE_MS + now - agoMs });
}

/** Still samples every 20 ms for `ms`, each delivered as quickly as usual. */
function stillFor(ms: number): void {
  for (let t = 0; t < ms; t += 20) {
    kit.clock.advance(20);
    measured(0.1);
  }
}

/** Hold-still (with samples, so the sensor's clock is learned) into a countdown of 3 s; returns when the beep is due. */
function toCountdown(): number {
  kit.clock.queueRandom(0);
  for (let t = 0; t < 3000; t += 200) {
    kit.clock.advance(200);
    measured(0.1);
  }
  return kit.clock.monotonicNow() + 3000;
}

async function storedXp(): Promise<number> {
  return (await new GameService(kit.preferences).loadPlayer()).xp;
}

function expectNothingGoesOn(race: RaceState, beeps: number): void {
  expect(kit.accelerometer.activeWatchCount).toBe(0);
  expect(kit.location.activeWatchCount).toBe(0);
  // No beep later: the countdown was cancelled with the attempt.
  kit.clock.advance(10_000);
  expect(kit.sound.playCount(BEEP)).toBe(beeps);
  expect(race.snapshot.phase).toBe(Phase.falseStart);
}

describe('movement in the countdown', () => {
  test('three samples over the limit in a row end the attempt: FEHLSTART with the recall, the error haptic, nothing stored', async () => {
    const xpBefore = await storedXp();
    const race = await startRace();
    toCountdown();
    expect(race.snapshot.phase).toBe(Phase.countdown);
    stillFor(1000);
    const impactsBefore = kit.haptics.impacts;

    for (const magnitude of [2, 2.4, 1.8]) {
      kit.clock.advance(20);
      measured(magnitude);
    }

    expect(race.snapshot).toMatchObject({ phase: Phase.falseStart, falseStart: 'moved', reactionMs: null });
    expect(kit.sound.played).toEqual([RECALL]);
    expect(kit.haptics.errors).toBe(1);
    expect(kit.haptics.impacts).toBe(impactsBefore);
    // Said once the recall is over.
    kit.clock.advance(RECALL_SOUND_MS - 1);
    await settle();
    expect(kit.speech.spoken).toEqual([]);
    expectNothingGoesOn(race, 0);
    await settle();
    expect(kit.speech.spoken).toEqual([{ text: 'Fehlstart.', options: { language: 'de-DE' } }]);
    expect(await kit.database.getRunsForTrack(track.id!)).toEqual([]);
    expect(await storedXp()).toBe(xpBefore);
    race.dispose();
  });

  test.each<[string, number[]]>([
    ['a single tremor sample', [0.2, 3.5, 0.3, 0.1]],
    ['two samples in a row', [2, 2, 0.4, 0.2]],
    ['just under the limit all along', [1.49, 1.49, 1.49, 1.49, 1.49]],
  ])('%s is no false start: the beep goes', async (_name, magnitudes) => {
    const race = await startRace();
    toCountdown();
    for (const magnitude of magnitudes) {
      kit.clock.advance(20);
      measured(magnitude);
    }
    kit.clock.advance(3000);
    expect(race.snapshot.phase).toBe(Phase.running);
    expect(kit.sound.playCount(BEEP)).toBe(1);
    race.dispose();
  });

  test('samples measured in the countdown that arrive after the beep are judged as the countdown', async () => {
    const race = await startRace();
    const beepAt = toCountdown();
    stillFor(beepAt - kit.clock.monotonicNow() - 100);
    // A busy JS thread: the last 100 ms of the countdown come in one batch after the beep.
    kit.clock.advance(130);
    expect(race.snapshot.phase).toBe(Phase.running);
    for (const agoMs of [110, 90, 70, 50]) measured(2.5, agoMs);

    expect(race.snapshot).toMatchObject({ phase: Phase.falseStart, falseStart: 'moved' });
    race.dispose();
  });
});

describe('reaction', () => {
  test.each<[number, 'anticipated' | null]>([
    [99, 'anticipated'],
    [100, null],
    [40, 'anticipated'],
  ])('a strong sample measured %p ms after the beep: false start %p', async (reactionMs, expected) => {
    const race = await startRace();
    const beepAt = toCountdown();
    stillFor(beepAt - kit.clock.monotonicNow());
    expect(race.snapshot.phase).toBe(Phase.running);
    // Measured at beep + reactionMs, delivered a while later with other samples.
    kit.clock.advance(reactionMs + 45);
    measured(18, 45);

    if (expected === null) {
      expect(race.snapshot).toMatchObject({ phase: Phase.running, reactionMs });
    } else {
      expect(race.snapshot).toMatchObject({ phase: Phase.falseStart, falseStart: expected, reactionMs: null });
      expect(kit.sound.playCount(RECALL)).toBe(1);
      expect(kit.haptics.errors).toBe(1);
      expectNothingGoesOn(race, 1);
    }
    race.dispose();
  });

  test.each<[number, number, number, number | null]>([
    // From 4 at 80 ms to 20 at 100 ms: 12 was reached at 90 ms, though no sample says under 100.
    [80, 4, 20, null],
    // From 11 at 100 ms to 20 at 120 ms: at 102 ms.
    [100, 11, 20, 102],
  ])('the reaction is where the magnitude reached 12 between a sample at %p ms (%p) and one 20 ms later (%p): %p', async (beforeMs, before, strong, expected) => {
    const race = await startRace();
    const beepAt = toCountdown();
    stillFor(beepAt - kit.clock.monotonicNow() + beforeMs - 20);
    kit.clock.advance(20);
    measured(before);
    kit.clock.advance(20);
    measured(strong);
    if (expected === null) expect(race.snapshot).toMatchObject({ phase: Phase.falseStart, falseStart: 'anticipated' });
    else expect(race.snapshot).toMatchObject({ phase: Phase.running, reactionMs: expected });
    race.dispose();
  });

  // A push-off as one step from still (0.05) to 24.6 at 120 ms: the reading lies between the
  // step and the still sample before it, so it is only as close as the samples come. At a fixed
  // 200 ms the timing bench once left a still sample 45 ms before the step, read as 96 ms.
  test.each<[string, number, Partial<RaceState['snapshot']>]>([
    ['45 ms before, a missed sample', 75, { phase: Phase.falseStart, falseStart: 'anticipated', reactionMs: null }],
    ['20 ms before, the period asked for', 100, { phase: Phase.running, reactionMs: 109 }],
  ])('a step to 24.6 at 120 ms, the still sample %s (at %p ms)', async (_, stillMs, expected) => {
    const race = await startRace();
    const beepAt = toCountdown();
    stillFor(beepAt - kit.clock.monotonicNow() + Math.floor((stillMs - 1) / 20) * 20);
    kit.clock.advance(beepAt + stillMs - kit.clock.monotonicNow());
    measured(0.05);
    kit.clock.advance(120 - stillMs);
    measured(24.6);
    expect(race.snapshot).toMatchObject(expected);
    // A false start is an end: the attempt waits for nothing more.
    if (expected.phase === Phase.falseStart) expectNothingGoesOn(race, 1);
    race.dispose();
  });

  test('the reaction is timed by the sensor, not by a late delivery, and stored so', async () => {
    const race = await startRace();
    const beepAt = toCountdown();
    stillFor(beepAt - kit.clock.monotonicNow());
    kit.location.emit(START);
    // Measured 180 ms after the beep; the app gets it 90 ms later in a batch.
    kit.clock.advance(270);
    measured(16, 90);
    expect(race.snapshot.reactionMs).toBe(180);

    kit.clock.advance(12_000);
    kit.location.emit(fixAt(START, 100, 'atLeast'));
    await eventually(() => race.snapshot.resultPlayer !== null);
    const [run] = await kit.database.getRunsForTrack(track.id!);
    expect((await kit.database.getRunTrace(run.id!))?.reactionMs).toBe(180);
    race.dispose();
  });

  test('the accelerometer runs at 20 ms from the countdown until a second after the reaction, at 200 ms before and after', async () => {
    const race = await startRace();
    expect(kit.accelerometer.currentPeriod).toBe(SLOW_PERIOD_MS);
    const beepAt = toCountdown();
    expect(kit.accelerometer.currentPeriod).toBe(FAST_PERIOD_MS);
    stillFor(beepAt - kit.clock.monotonicNow() + 180);
    kit.clock.advance(20);
    measured(15);
    stillFor(980);
    expect(kit.accelerometer.currentPeriod).toBe(FAST_PERIOD_MS);
    stillFor(20);
    expect(kit.accelerometer.currentPeriod).toBe(SLOW_PERIOD_MS);
    expect(kit.accelerometer.periodChanges).toEqual([SLOW_PERIOD_MS, FAST_PERIOD_MS, SLOW_PERIOD_MS]);
    race.dispose();
  });
});

describe('after a false start', () => {
  async function falseStart(): Promise<RaceState> {
    const race = await startRace();
    toCountdown();
    for (let i = 0; i < 3; i += 1) {
      kit.clock.advance(20);
      measured(3);
    }
    expect(race.snapshot.phase).toBe(Phase.falseStart);
    return race;
  }

  test('NOCHMAL arms the next attempt, which is timed and stored as usual', async () => {
    const race = await falseStart();
    race.restart();
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ phase: Phase.holdStill, falseStart: null, isPreparing: false });
    expect(kit.accelerometer.activeWatchCount).toBe(1);

    const beepAt = toCountdown();
    expect(race.snapshot.phase).toBe(Phase.countdown);
    stillFor(beepAt - kit.clock.monotonicNow());
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.location.emit(START);
    kit.clock.advance(200);
    measured(15);
    kit.clock.advance(13_000);
    kit.location.emit(fixAt(START, 100, 'atLeast'));
    expect(race.snapshot.phase).toBe(Phase.finished);
    await eventually(() => race.snapshot.resultPlayer !== null);
    expect(await kit.database.getRunsForTrack(track.id!)).toHaveLength(1);
    expect(race.snapshot.xpGained).toBeGreaterThan(0);
    race.dispose();
  });

  test('ZURÜCK closes the screen', async () => {
    const race = await falseStart();
    race.abort();
    expect(closeCount).toBe(1);
    expect(race.isShown).toBe(false);
  });
});

test('with "Fehlstart erkennen" off, movement in the countdown and a 60 ms reaction make a stored run as before', async () => {
  await new SettingsService(kit.preferences).saveFalseStart(false);
  const race = await startRace();
  expect(race.isFalseStartOn).toBe(false);
  const beepAt = toCountdown();
  for (let i = 0; i < 10; i += 1) {
    kit.clock.advance(20);
    measured(4);
  }
  stillFor(beepAt - kit.clock.monotonicNow());
  expect(race.snapshot.phase).toBe(Phase.running);
  kit.location.emit(START);
  kit.clock.advance(60 + USUAL_DELAY_MS);
  measured(20);
  kit.clock.advance(13_000);
  kit.location.emit(fixAt(START, 100, 'atLeast'));
  expect(race.snapshot).toMatchObject({ phase: Phase.finished, reactionMs: 60 });
  await eventually(() => race.snapshot.resultPlayer !== null);
  expect(await kit.database.getRunsForTrack(track.id!)).toHaveLength(1);
  expect(kit.sound.playCount(RECALL)).toBe(0);
  race.dispose();
});
