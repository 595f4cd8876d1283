/*
 * Checks that a run judged early, while still far from the line, gets the same verdict as one
 * judged as final. Model runners give metres and speed at any moment, `fixesOf` samples them into
 * fixes on a 100 m track, and the tests judge growing prefixes of those fixes, as they would come
 * in during a run. The distance rule is then tested alone on hand-made end points.
 */
import type { TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { estimateLine } from './lineCrossing';
import { farFromLine, fixInterval, judgeLine, STOPPED_SPEED_MPS } from './lineWatch';
import { NO_MARKS } from './runLine';
import type { SmoothedPoint } from './runSmoother';

const START = makePosition({ latitude: 52.52, longitude: 13.405 });
const TRACK = new Track({
  id: 1,
  name: 'Parkweg',
  startLat: START.latitude,
  startLng: START.longitude,
  endLat: offsetPosition(START, 100).latitude,
  endLng: offsetPosition(START, 100).longitude,
  distanceMeters: 100,
  isTemplate: false,
});
/**
 * Used both by the runners' motion and as the push-off handed to the judgement, so the two agree
 * on when the run begins.
 */
const PUSH_OFF_MS = 250;

interface Runner {
  /** Metres from the start `ms` after the beep. */
  at(ms: number): number;
  speed(ms: number): number;
}

/** A sprinter: v = 9·(1 − e^(−t/1.2)) from the push-off. */
const sprinter: Runner = {
  at: (ms) => {
    const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
    return 9 * (t - 1.2 * (1 - Math.exp(-t / 1.2)));
  },
  speed: (ms) => 9 * (1 - Math.exp(-Math.max(0, (ms - PUSH_OFF_MS) / 1000) / 1.2)),
};

/** Runs at 6 m/s from the push-off, brakes from 4 s on and stands 27 m out. */
const stopsShort: Runner = {
  at: (ms) => {
    const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
    // Seconds spent braking, held within 0 to 1, so the position stays at 24 + 6 − 3 = 27 m from 5
    // s after the push-off on. `speed` below is the slope of this curve: half a second into
    // braking it gives 3 m/s.
    const braking = Math.min(1, Math.max(0, t - 4));
    return t < 4 ? 6 * t : 24 + 6 * braking - 3 * braking ** 2;
  },
  speed: (ms) => {
    const t = Math.max(0, (ms - PUSH_OFF_MS) / 1000);
    return t < 4 ? 6 : Math.max(0, 6 - 6 * (t - 4));
  },
};

/** Still fixes from −3 s, then the runner's, every `everyMs` until `untilMs`, each a little off. */
function fixesOf(runner: Runner, untilMs: number, everyMs: number, withSpeeds: boolean): TraceFix[] {
  const fixes: TraceFix[] = [];
  for (let tMs = -3000, i = 0; tMs <= untilMs; tMs += everyMs, i += 1) {
    // The errors cycle through fixed lists instead of being random, so each run of the tests sees
    // the same fixes.
    const at = offsetPosition(START, runner.at(tMs) + [0.6, -0.4, 0.2, -0.7, 0.3][i % 5], [0.3, -0.2][i % 2]);
    const speed = withSpeeds ? runner.speed(tMs) + [0.1, -0.15, 0.05][i % 3] : null;
    // Without the floor at 0, the −0.15 error would make some standing fixes negative, and a
    // negative speed is read as none.
    fixes.push({ tMs, latitude: at.latitude, longitude: at.longitude, accuracy: 4, speed: speed === null ? null : Math.max(0, speed) });
  }
  return fixes;
}

const judge = (fixes: TraceFix[], final: boolean) =>
  judgeLine({ track: TRACK, fixes, marks: NO_MARKS, pushOffMs: PUSH_OFF_MS, final });

describe('judgeLine far from the line', () => {
  test.each<[string, number, boolean]>([
    ['2 Hz with speeds', 500, true],
    ['2 Hz, positions alone', 500, false],
    ['1 Hz with speeds', 1000, true],
  ])('%s: each wait is the one the whole smoothed run gives', (_name, everyMs, withSpeeds) => {
    const fixes = fixesOf(sprinter, 14000, everyMs, withSpeeds);
    let shortcuts = 0;
    for (let n = 1; n <= fixes.length; n += 1) {
      const so = fixes.slice(0, n);
      // No `endSuffices` is passed, so this smooths the whole run and serves as the yardstick for
      // where the shortcut may apply.
      const whole = estimateLine(TRACK, so, NO_MARKS, PUSH_OFF_MS, 'asStored');
      const points = whole?.run.points ?? [];
      // Prefixes without an estimate, or ending at or before the beep, are left out of the
      // comparison.
      if (whole === null || points[points.length - 1].tMs <= 0) continue;
      if (farFromLine(points[points.length - 1], whole.line.lineM, fixInterval(so))) {
        shortcuts += 1;
        // A final judgement always smooths the whole run; with no fix past the line it waits as an early one does.
        expect(judge(so, false)).toEqual(judge(so, true));
      }
    }
    // The comparison above runs only where `farFromLine` holds; without this count the test would
    // pass even if that never happened.
    expect(shortcuts).toBeGreaterThan(3);
  });

  test('a runner who stops far short of the line is still found to have stopped', () => {
    const fixes = fixesOf(stopsShort, 12000, 500, true);
    const verdicts = fixes.map((_, i) => judge(fixes.slice(0, i + 1), false).kind);
    const missedAt = verdicts.indexOf('missed');
    // Also fails when no verdict is 'missed', as `indexOf` then gives −1.
    expect(missedAt).toBeGreaterThan(0);
    expect(new Set(verdicts.slice(0, missedAt))).toEqual(new Set(['wait']));
  });
});

describe('farFromLine', () => {
  const end = (progressM: number, speedMps: number, progressSigmaM = 1): SmoothedPoint => ({
    tMs: 5000,
    progressM,
    speedMps,
    progressSigmaM,
    speedSigmaMps: 0.3,
  });

  // The line lies at 100 m and fixes come 1000 ms apart, so a progress of 60 m leaves 40 m to run.
  test.each<[string, SmoothedPoint, boolean]>([
    ['on the move, 40 m short', end(60, 8), true],
    ['on the move, 9 m short', end(91, 8), false],
    // 2 fix intervals at 9 m/s: 18 m.
    ['fast, 15 m short', end(85, 9), false],
    ['slow enough to have stopped, 60 m short', end(40, STOPPED_SPEED_MPS - 0.1), false],
    ['an end 6 m unsure, 20 m short', end(80, 5, 6), false],
    ['past the line', end(104, 8), false],
  ])('%s', (_name, point, far) => {
    expect(farFromLine(point, 100, 1000)).toBe(far);
  });
});
