/*
 * Feeds analyseRun with synthetic GPS traces of a sprinter whose position and speed are known
 * exactly from a formula, and compares the speed curve, top speed and splits with that truth.
 * Helpers turn metres north and east of a fixed origin into fixes, beginning with three seconds of
 * standing still before the beep at 0 ms. Each test then disturbs the trace with noise, missing
 * speeds, an early end or a walk back. Smoothed results are compared within a tolerance, stored
 * finish times exactly.
 */
import type { TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { analyseRun } from './runAnalysis';

/**
 * One degree of arc on a sphere of this radius, about 111.3 km.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const ORIGIN = { latitude: 52.52, longitude: 13.405 };

/** A fix `north` m north and `east` m east of ORIGIN. */
function fix(tMs: number, north: number, extra: Partial<TraceFix> & { east?: number } = {}): TraceFix {
  // `east` is no field of a fix, so it is taken out here; what remains overrides the defaults
  // below. A degree of longitude shrinks with the cosine of the latitude, to about 67.7 km at
  // 52.52°, hence the division for the east offset.
  const { east = 0, ...rest } = extra;
  return {
    tMs,
    latitude: ORIGIN.latitude + north / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + east / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
    accuracy: 5,
    speed: null,
    ...rest,
  };
}

function distanceTrack(distanceMeters: number): Track {
  // All coordinates are 0, far from the fixes around ORIGIN, so only `distanceMeters` can tell
  // where the line lies.
  return new Track({ id: 1, name: '30 Meter', startLat: 0, startLng: 0, endLat: 0, endLng: 0, distanceMeters, isTemplate: true });
}

/** A measured track from ORIGIN to `length` m due north. */
function measuredTrack(length: number): Track {
  const end = fix(0, length);
  return new Track({
    id: 2,
    name: 'Uferweg',
    startLat: ORIGIN.latitude,
    startLng: ORIGIN.longitude,
    endLat: end.latitude,
    endLng: end.longitude,
    distanceMeters: length + 1.7, // the combined distance differs from the straight line
    isTemplate: false,
  });
}

/** A sprinter off at 250 ms: v = 9 m/s · (1 − e^(−t / 1.2 s)). */
const sprinterAt = (ms: number): number => {
  // Clamped at 0 so the runner stands still through the reaction time. The result is the integral
  // of the speed above: at 1450 ms t is 1.2 s and the distance about 3.97 m.
  const t = Math.max(0, (ms - 250) / 1000);
  return 9 * (t - 1.2 * (1 - Math.exp(-t / 1.2)));
};
/**
 * The derivative of `sprinterAt`, so positions and Doppler speeds of one trace agree. At 9 s it is
 * close to its limit of 9 m/s, or 32.4 km/h.
 */
const sprinterSpeed = (ms: number): number => 9 * (1 - Math.exp(-Math.max(0, (ms - 250) / 1000) / 1.2));

/** Still fixes from −3 s, then the sprinter every `everyMs` to `untilMs`, each as `extra` says. */
function sprintFixes(untilMs: number, extra: (tMs: number, i: number) => Partial<TraceFix> & { east?: number; off?: number } = () => ({}), everyMs = 500): TraceFix[] {
  const fixes: TraceFix[] = [];
  for (let tMs = -3000, i = 0; tMs <= untilMs; tMs += everyMs, i += 1) {
    // `off` shifts the fix along the running direction only; it is removed because a fix has no
    // such field.
    const { off = 0, ...rest } = extra(tMs, i);
    fixes.push(fix(tMs, sprinterAt(tMs) + off, rest));
  }
  return fixes;
}

const kmh = (mps: number) => mps * 3.6;

describe('speed curve and top speed', () => {
  test.each<[string, TraceFix[]]>([
    ['positions alone', sprintFixes(9000)],
    // Android passes 0.0 where a fix has no Doppler speed: that is no measured standstill.
    ['speed 0.0 on every fix', sprintFixes(9000, () => ({ speed: 0 }))],
    ['1.5 m of noise on every fix', sprintFixes(9000, (_t, i) => ({ off: i % 2 === 0 ? 1.5 : -1.5 }))],
    ['Doppler speeds', sprintFixes(9000, (tMs) => ({ speed: sprinterSpeed(tMs) }))],
  ])('%s: the top speed is the sprinter’s, within 2.5 km/h', (_name, fixes) => {
    const { topSpeedKmh, speed } = analyseRun(distanceTrack(60), { fixes });
    // The noisy case is the hard one: errors of +1.5 m and −1.5 m on neighbouring fixes put 3 m
    // into half a second, 21.6 km/h of error if speed were taken from fix to fix.
    expect(Math.abs(topSpeedKmh! - kmh(sprinterSpeed(9000)))).toBeLessThan(2.5);
    expect(speed.every((point) => point.tS >= 0)).toBe(true);
  });

  test('two fixes 20 ms apart do not make a spike', () => {
    const fixes = sprintFixes(9000);
    const i = fixes.findIndex((f) => f.tMs === 5000);
    // A second fix 20 ms after the one at 5 s, 0.5 m further than the runner really is.
    fixes.splice(i + 1, 0, fix(5020, sprinterAt(5020) + 0.5));
    const { topSpeedKmh } = analyseRun(distanceTrack(60), { fixes });
    // Taken raw, the pair would give about 0.68 m in 20 ms, some 122 km/h.
    expect(topSpeedKmh!).toBeLessThan(kmh(9) + 2.5);
  });

  test('the dots with a Doppler speed count as measured, the others not', () => {
    const fixes = sprintFixes(6000, (tMs) => ({ speed: tMs === 2000 ? null : sprinterSpeed(tMs) }));
    const { speed } = analyseRun(distanceTrack(60), { fixes });
    // A dot missing from the curve would give undefined and fail too, so this also shows that a
    // fix without speed keeps its dot.
    expect(speed.find((p) => p.tS === 2)?.measured).toBe(false);
    expect(speed.find((p) => p.tS === 3)?.measured).toBe(true);
  });

  test('no fix after the beep: no curve and no top speed', () => {
    // The top speed must be null here, since the maximum of an empty list would be −Infinity.
    expect(analyseRun(distanceTrack(60), { fixes: sprintFixes(-500) })).toMatchObject({ speed: [], topSpeedKmh: null });
  });
});

describe('splits', () => {
  // Inverts `sprinterAt` by bisection, which works because the distance never decreases. The upper
  // end of 60 s lies at about 527 m, beyond every mark used here.
  const reaches = (metres: number): number => {
    let [low, high] = [0, 60_000];
    for (let k = 0; k < 60; k += 1) {
      const mid = (low + high) / 2;
      if (sprinterAt(mid) < metres) low = mid;
      else high = mid;
    }
    return low;
  };

  test('every 10 m short of the line from the smoothed run, the finish the stored time', () => {
    // The sprinter really crosses 30 m at about 4755 ms, so a finish of 4712 can only come from
    // the stored run.
    const { splits } = analyseRun(distanceTrack(30), { fixes: sprintFixes(7000) }, { durationMs: 4712, method: 'line' });
    expect(splits.map((s) => [s.distanceM, s.finish, s.note])).toEqual([
      [10, false, null],
      [20, false, null],
      [30, true, null],
    ]);
    expect(Math.abs(splits[0].tMs! - reaches(10))).toBeLessThan(60);
    expect(Math.abs(splits[1].tMs! - reaches(20))).toBeLessThan(60);
    expect(splits[2].tMs).toBe(4712);
  });

  test.each<[string, 'rule' | 'fix', 'radius' | null]>([
    ['the rule', 'rule', 'radius'],
    ['the first fix past the line', 'fix', null],
  ])('a run timed by %s shows its stored time at the finish, marked as it was taken', (_name, method, note) => {
    const finish = analyseRun(distanceTrack(30), { fixes: sprintFixes(7000) }, { durationMs: 4000, method }).splits.at(-1);
    expect(finish).toEqual({ distanceM: 30, tMs: 4000, finish: true, note });
  });

  test('marks the fixes never reach, and those only passed after the stored finish, say so', () => {
    // Fixes to 2.5 s: 20 m and more are never reached; 10 m is passed, but only after 1 s.
    const { splits } = analyseRun(distanceTrack(30), { fixes: sprintFixes(2500) }, { durationMs: 1000, method: 'rule' });
    // The sprinter passes 10 m at about 2353 ms, after the stored 1000 ms, so that time is
    // dropped. The finish keeps its time although the fixes end near 11 m, because it does not
    // depend on them.
    expect(splits.map((s) => [s.distanceM, s.tMs, s.note])).toEqual([
      [10, null, 'notReached'],
      [20, null, 'notReached'],
      [30, 1000, 'radius'],
    ]);
  });

  test('no stored run: the finish is where the smoothed run crossed, or none', () => {
    expect(Math.abs(analyseRun(distanceTrack(30), { fixes: sprintFixes(7000) }).splits.at(-1)!.tMs! - reaches(30))).toBeLessThan(60);
    expect(analyseRun(distanceTrack(30), { fixes: sprintFixes(2500) }).splits.at(-1)).toMatchObject({ tMs: null, note: 'notReached' });
  });

  test('the still stretch begins where the trace says: a walk back before it never counts', () => {
    // Walking back from 40 m to the start before holding still, fixes 2 m apart.
    const walk = Array.from({ length: 20 }, (_, k) => fix(-13000 + k * 500, 40 - 2 * k));
    const fixes = [...walk, ...sprintFixes(7000)];
    // The sprint fixes begin at −3000 ms in steps of 500, so the seventh of them, six places after
    // the walk, is the one at the beep. The walk itself starts beyond the 30 m line.
    const marked = analyseRun(distanceTrack(30), { fixes, stillFromMs: -3000, beepIndex: walk.length + 6 });
    expect(Math.abs(marked.splits.at(-1)!.tMs! - reaches(30))).toBeLessThan(60);
  });

  test('a measured track swapped since the run is read the way the run went', () => {
    const track = measuredTrack(30);
    const swapped = track.copyWith({ startLat: track.endLat, startLng: track.endLng, endLat: track.startLat, endLng: track.startLng });
    const fixes = sprintFixes(7000);
    const asStored = analyseRun(track, { fixes }).splits.map((s) => s.tMs);
    expect(analyseRun(swapped, { fixes }).splits.map((s) => s.tMs)).toEqual(asStored);
    // Without this, two analyses that found no times at all would pass as equal.
    expect(asStored.every((t) => t !== null)).toBe(true);
  });
});
