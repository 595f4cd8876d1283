import { MAX_TRACE_FIXES, type StampQuality } from '../../models/RunTrace';
import { FakeClock } from '../../platform/clock/FakeClock';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import { stillFixesOf } from './runLine';
import { MAX_WAITING_FIXES, RunTraceRecorder } from './runTraceRecorder';

const START = makePosition();

let clock: FakeClock;
let recorder: RunTraceRecorder;

beforeEach(() => {
  // Off the whole second, so that stamps taken from it are not round by accident.
  clock = new FakeClock({ monotonicStart: 50_000, wallTime: Date.UTC(2025, 5, 2, 8, 0, 0) + 37 });
  recorder = new RunTraceRecorder(clock);
});

/** A fix `north` metres from START measured `ageMs` before now, arriving now. */
function arrive(north: number, ageMs = 200, fields: Partial<Position> = {}): void {
  recorder.add(
    offsetPosition(START, north, 0, { timestamp: new Date(clock.wallNow().getTime() - ageMs), ...fields }),
  );
}

test('puts every fix on the stopwatch by when it was measured, negative before the beep', () => {
  arrive(0, 300);
  clock.advance(500);
  recorder.markBeep(clock.monotonicNow());
  clock.advance(120);
  arrive(1, 150);
  clock.advance(500);
  arrive(5, 250);
  expect(recorder.fixes().map((fix) => fix.tMs)).toEqual([-800, -30, 370]);
  expect(recorder.stampQuality()).toBe('sound');
});

test('a later fix can change how the earlier ones are timed', () => {
  arrive(0, 300);
  clock.advance(500);
  recorder.markBeep(clock.monotonicNow());
  clock.advance(120);
  arrive(1, 150);
  expect(recorder.fixes().map((fix) => fix.tMs)).toEqual([-800, -30]);
  clock.advance(500);
  // Stamped 40 ms after it arrived: the stamps run on a clock at least that far ahead, and
  // every fix moves back by it.
  arrive(5, -40);
  expect(recorder.fixes().map((fix) => fix.tMs)).toEqual([-840, -70, 620]);
  expect(recorder.trace('line', true, true).stampQuality).toBe('offset');
});

test.each<[string, Partial<Position>, number | null, number | null]>([
  ['none reported by a browser (NaN)', { accuracy: NaN, speed: NaN }, null, null],
  ['0.0 from Android: no accuracy, a speed of 0', { accuracy: 0, speed: 0 }, null, 0],
  ['negative', { accuracy: -1, speed: -2 }, null, null],
  ['measured', { accuracy: 4.5, speed: 6.2 }, 4.5, 6.2],
])('keeps accuracy and speed %s as read', (_name, fields, accuracy, speed) => {
  recorder.markBeep(clock.monotonicNow());
  arrive(4, 0, fields);
  const [fix] = recorder.fixes();
  expect([fix.accuracy, fix.speed]).toEqual([accuracy, speed]);
  expect(fix.latitude).toBe(offsetPosition(START, 4).latitude);
});

test('the still fixes run from the still mark to the beep; the first fix after the beep is apart', () => {
  arrive(20, 0);
  clock.advance(1000);
  recorder.markStillSince(clock.monotonicNow());
  arrive(0.5, 0);
  clock.advance(500);
  arrive(-0.5, 0);
  clock.advance(500);
  recorder.markBeep(clock.monotonicNow());
  // Measured just before the beep, arriving after it: still, and the first after the beep.
  arrive(0, 100);
  clock.advance(500);
  arrive(3, 0);
  expect(recorder.stillFixes().map((fix) => fix.tMs)).toEqual([-1000, -500, -100]);
  expect(recorder.firstAfterBeep()?.tMs).toBe(-100);
  expect(recorder.fixesFromStill().map((fix) => fix.tMs)).toEqual([-1000, -500, -100, 500]);
  expect(recorder.fixes()).toHaveLength(5);
  // The trace says where the still stretch began and which fix came first after the beep.
  const trace = recorder.trace('line', true, true);
  expect(trace.fixes[trace.beepIndex!]).toEqual(recorder.firstAfterBeep());
  expect(trace.fixes.filter((fix) => fix.tMs >= trace.stillFromMs! && fix.tMs <= 0)).toEqual(recorder.stillFixes());
});

test('without a still mark the sprint picks the still fixes as a reader of its stored trace does', () => {
  arrive(0.5, 0);
  clock.advance(500);
  arrive(-0.5, 0);
  clock.advance(500);
  recorder.markBeep(clock.monotonicNow());
  clock.advance(500);
  arrive(3, 0);
  const trace = recorder.trace('line', true, true);
  expect(trace.stillFromMs).toBeNull();
  expect(recorder.stillFixes()).toEqual(stillFixesOf(trace.fixes, trace));
  expect(recorder.stillFixes().map((fix) => fix.tMs)).toEqual([-1000, -500]);
  expect(recorder.fixesFromStill().map((fix) => fix.tMs)).toEqual([500]);
  expect(recorder.firstAfterBeep()?.tMs).toBe(500);
});

/** A hold-still of `count` fixes 500 ms apart, then the beep. */
function holdStillThenBeep(count: number): void {
  for (let i = 0; i < count; i += 1) {
    arrive(i / 100, 0);
    clock.advance(500);
  }
  recorder.markBeep(clock.monotonicNow());
}

/** `count` run fixes 500 ms apart, the first 500 ms after the beep. */
function run(count: number): void {
  for (let i = 0; i < count; i += 1) {
    clock.advance(500);
    arrive(i, 0);
  }
}

test('keeps the latest fixes while waiting and stops at the limit of a trace', () => {
  holdStillThenBeep(MAX_WAITING_FIXES + 20);
  expect(recorder.fixes()).toHaveLength(MAX_WAITING_FIXES);
  expect(recorder.fixes()[0].tMs).toBe(-MAX_WAITING_FIXES * 500);

  run(MAX_TRACE_FIXES);
  const trace = recorder.trace('line', true, true);
  expect(trace.fixes).toHaveLength(MAX_TRACE_FIXES);
  expect(trace.fixes[MAX_TRACE_FIXES - 1].tMs).toBe((MAX_TRACE_FIXES - MAX_WAITING_FIXES) * 500);
});

test('reset forgets the run before', () => {
  recorder.markStillSince(clock.monotonicNow());
  arrive(0, 0);
  recorder.markBeep(clock.monotonicNow());
  recorder.reset();
  expect([recorder.fixes(), recorder.stillFixes(), recorder.firstAfterBeep()]).toEqual([[], [], null]);
});

test('after a reset (NOCHMAL) a long hold-still keeps only its latest fixes and leaves room for the run', () => {
  holdStillThenBeep(5);
  run(10);
  recorder.reset();
  // Were the old beep still held, these would all be kept as run fixes and fill the trace.
  holdStillThenBeep(MAX_WAITING_FIXES + 40);
  const beforeRun = recorder.fixes();
  expect(beforeRun).toHaveLength(MAX_WAITING_FIXES);
  expect(beforeRun.every((fix) => fix.tMs < 0)).toBe(true);
  expect(recorder.firstAfterBeep()).toBeNull();

  run(MAX_TRACE_FIXES - MAX_WAITING_FIXES);
  const trace = recorder.trace('line', true, true);
  expect(trace.fixes).toHaveLength(MAX_TRACE_FIXES);
  expect(trace.beepIndex).toBe(MAX_WAITING_FIXES);
  expect(trace.fixes[MAX_TRACE_FIXES - 1].tMs).toBe((MAX_TRACE_FIXES - MAX_WAITING_FIXES) * 500);
});

test('a fix delivered again (same stamp, same place) is dropped; the same stamp at another place is kept', () => {
  recorder.markBeep(clock.monotonicNow());
  const fix = offsetPosition(START, 2, 0, { timestamp: new Date(clock.wallNow().getTime() - 180) });
  recorder.add(fix);
  clock.advance(400);
  recorder.add(fix);
  clock.advance(100);
  arrive(5, 230);
  expect(recorder.fixes().map((kept) => kept.tMs)).toEqual([-180, 270]);
  // Kept, the copy would have read as a repeated stamp.
  expect(recorder.stampQuality()).toBe('sound');

  // The old stamp at another place is a fix of its own, and shows the stamps cannot be taken as they are.
  recorder.add({ ...fix, latitude: offsetPosition(START, 9).latitude });
  expect(recorder.fixes()).toHaveLength(3);
  expect(recorder.stampQuality()).toBe('coarse');
});

test.each<[string, (wallMs: number) => number, StampQuality]>([
  ['precise stamps', (wall) => wall - 229, 'sound'],
  ['stamps taken on arrival', (wall) => wall, 'arrival'],
  ['no stamps', () => NaN, 'arrival'],
  ['stamps cut to tenths', (wall) => Math.floor((wall - 150) / 100) * 100, 'coarse'],
  ['stamps on a clock 3 s behind', (wall) => wall - 3229, 'offset'],
])('the trace keeps how far the stamps were trusted: %s', (_name, stampOf, quality) => {
  recorder.markStillSince(clock.monotonicNow());
  for (let i = 0; i < 12; i += 1) {
    if (i === 6) recorder.markBeep(clock.monotonicNow());
    recorder.add(offsetPosition(START, Math.max(0, i - 6) * 3, 0, { timestamp: new Date(stampOf(clock.wallNow().getTime())) }));
    // Fixes not on a receiver's even grid, so a cut shows.
    clock.advance(500 + (i % 3) * 70);
  }
  expect(recorder.stampQuality()).toBe(quality);
  expect(recorder.trace('line', true, true).stampQuality).toBe(quality);
});
