import { MAX_TRACE_FIXES } from '../../models/RunTrace';
import { FakeClock } from '../../platform/clock/FakeClock';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import { MAX_WAITING_FIXES, RunTraceRecorder } from './runTraceRecorder';

const START = makePosition();

let clock: FakeClock;
let recorder: RunTraceRecorder;

beforeEach(() => {
  clock = new FakeClock({ monotonicStart: 50_000 });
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
  // Stamped after it arrived: the arrival time instead.
  arrive(5, -40);
  expect(recorder.fixes().map((fix) => fix.tMs)).toEqual([-800, -30, 620]);
});

test('keeps the fix as it came, with unknown accuracy and speed as none', () => {
  recorder.markBeep(clock.monotonicNow());
  arrive(3, 0, { accuracy: NaN, speed: NaN });
  arrive(4, 0, { accuracy: 4.5, speed: 6.2 });
  const fixes = recorder.fixes();
  expect(fixes.map(({ accuracy, speed }) => [accuracy, speed])).toEqual([[null, null], [4.5, 6.2]]);
  expect(fixes[1].latitude).toBe(offsetPosition(START, 4).latitude);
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

test('keeps the latest fixes while waiting and stops at the limit of a trace', () => {
  for (let i = 0; i < MAX_WAITING_FIXES + 20; i += 1) {
    arrive(i / 100, 0);
    clock.advance(500);
  }
  recorder.markBeep(clock.monotonicNow());
  expect(recorder.fixes()).toHaveLength(MAX_WAITING_FIXES);
  expect(recorder.fixes()[0].tMs).toBe(-MAX_WAITING_FIXES * 500);

  for (let i = 0; i < MAX_TRACE_FIXES; i += 1) {
    clock.advance(500);
    arrive(i, 0);
  }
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
