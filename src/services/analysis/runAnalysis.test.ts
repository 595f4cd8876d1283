import type { TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { analyseRun, speedSeries, splitTimes, topSpeedKmh } from './runAnalysis';

const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const ORIGIN = { latitude: 52.52, longitude: 13.405 };

/** A fix `north` m north and `east` m east of ORIGIN. */
function fix(tMs: number, north: number, extra: Partial<TraceFix> & { east?: number } = {}): TraceFix {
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

const still = [fix(-2000, 0), fix(-1500, 0), fix(-1000, 0)];
/** 0, 4, 12, 22, 34 m at whole seconds after the beep. */
const sprint = [fix(0, 0), fix(1000, 4), fix(2000, 12), fix(3000, 22), fix(4000, 34)];

describe('speed series and top speed', () => {
  it('takes the fix speed where there is one and the positions elsewhere, from the beep on', () => {
    const fixes = [fix(-500, 0), fix(0, 1), fix(500, 4, { speed: 7.5 }), fix(1000, 9), fix(1000, 50), fix(1500, 14)];
    const points = speedSeries(fixes);
    expect(points.map((p) => p.tS)).toEqual([0, 0.5, 1, 1.5]);
    expect(points.map((p) => p.measured)).toEqual([false, true, false, false]);
    // 1 m in 0.5 s from the last hold-still fix; 5 m in 0.5 s; the repeated time 1000 is skipped.
    expect(points.map((p) => p.kmh)).toEqual([
      expect.closeTo(7.2, 6),
      expect.closeTo(27, 6),
      expect.closeTo(36, 6),
      expect.closeTo(36, 6),
    ]);
  });

  it('gives the highest point of the curve, or none without fixes after the beep', () => {
    const fixes = [fix(0, 0), fix(500, 3), fix(1000, 8, { speed: 11 }), fix(1500, 12)];
    expect(topSpeedKmh(speedSeries(fixes))).toBeCloseTo(39.6, 6);
    expect(topSpeedKmh(speedSeries(still))).toBeNull();
  });
});

describe('splits', () => {
  it('interpolates every 10 m and the finish between the fixes either side', () => {
    const { splits } = analyseRun(distanceTrack(30), [...still, ...sprint]);
    expect(splits.map((s) => [s.distanceM, s.finish])).toEqual([
      [10, false],
      [20, false],
      [30, true],
    ]);
    expect(splits[0].tMs).toBeCloseTo(1750, 6);
    expect(splits[1].tMs).toBeCloseTo(2800, 6);
    expect(splits[2].tMs).toBeCloseTo(3000 + (8 / 12) * 1000, 6);
  });

  it('counts a distance track from where the phone lay still, else from the first fix after the beep', () => {
    const stillBehind = [fix(-2000, -2), fix(-1500, -2), fix(-1000, -2)];
    const fromStill = analyseRun(distanceTrack(30), [...stillBehind, ...sprint]).splits;
    // From 2 m behind, the 10 m mark is the sprint's 8 m.
    expect(fromStill[0].tMs).toBeCloseTo(1500, 6);
    // Two hold-still fixes are too few, as are fixes without a good accuracy.
    const tooFew = [fix(-1500, -2), fix(-1000, -2), fix(-800, -2, { accuracy: 25 }), fix(-600, -2, { accuracy: null })];
    expect(analyseRun(distanceTrack(30), [...tooFew, ...sprint]).splits[0].tMs).toBeCloseTo(1750, 6);
  });

  it('projects on a measured track: sideways drift does not count, the day bias is taken off', () => {
    const track = measuredTrack(30);
    const drifting = sprint.map((f, i) => fix(f.tMs, [0, 4, 12, 22, 34][i], { east: i * 2 }));
    const times = (fixes: TraceFix[]) => analyseRun(track, fixes).splits.map((s) => s.tMs);
    expect(times(drifting)).toEqual(times(sprint));
    // Hold-still fixes 4 m north of the stored start: every fix lies 4 m too far on.
    const biased = [fix(-2000, 4), fix(-1500, 4), fix(-1000, 4)];
    const shifted = sprint.map((f, i) => fix(f.tMs, [0, 4, 12, 22, 34][i] + 4));
    const corrected = analyseRun(track, [...biased, ...shifted]).splits;
    expect(corrected[0].tMs).toBeCloseTo(1750, 6);
    // 20 m off is no bias of the day: left as it is, the 10 m mark comes at the sprint's 6 m.
    const farOff = [fix(-2000, 20), fix(-1500, 20), fix(-1000, 20)];
    const uncorrected = analyseRun(track, [...farOff, ...shifted]).splits;
    expect(uncorrected[0].tMs).toBeCloseTo(1250, 6);
  });

  it('keeps the direction the run went when start and finish were swapped after it', () => {
    const track = measuredTrack(30);
    const swapped = track.copyWith({
      startLat: track.endLat,
      startLng: track.endLng,
      endLat: track.startLat,
      endLng: track.startLng,
    });
    const times = (t: Track, fixes: TraceFix[]) => analyseRun(t, fixes).splits.map((s) => s.tMs);
    // With hold-still fixes at the old start, and with none (the first fix after the beep).
    expect(times(swapped, [...still, ...sprint])).toEqual(times(track, [...still, ...sprint]));
    expect(times(swapped, sprint)).toEqual(times(track, sprint));
    expect(times(swapped, sprint).every((t) => t !== null)).toBe(true);
  });

  it('takes the measured line, not the stored combined distance, as the finish of a measured track', () => {
    const splits = analyseRun(measuredTrack(30), sprint).splits;
    expect(splits[splits.length - 1].distanceM).toBeCloseTo(30, 6);
    expect(splits[splits.length - 1].tMs).toBeCloseTo(3000 + (8 / 12) * 1000, 6);
  });

  it.each([
    ['a round distance', 40, [10, 20, 30, 40]],
    ['an odd distance', 25, [10, 20, 25]],
    ['a distance under 10 m', 8, [8]],
  ])('lists the marks short of the line once, then the line: %s', (_name, distance, marks) => {
    expect(splitTimes([], distance).map((s) => s.distanceM)).toEqual(marks);
  });

  it('gives no time for a mark the speed fit puts before the beep', () => {
    // The first fix after the beep lies 9 m on (a jump), its speed carries the fit back past 0 ms.
    const jumped = [
      { tMs: 0, progressM: 9, speedMps: 8 },
      { tMs: 1000, progressM: 20, speedMps: 8 },
    ];
    const [tenMetres, twentyMetres] = splitTimes(jumped, 30);
    expect(tenMetres.tMs).toBeNull();
    expect(twentyMetres.tMs).toBeCloseTo(1187.5, 6);
  });

  it('leaves marks the runner never reached without a time', () => {
    const stoppedShort = [fix(0, 0), fix(1000, 6), fix(2000, 15), fix(3000, 19)];
    expect(analyseRun(distanceTrack(30), stoppedShort).splits.map((s) => s.tMs !== null)).toEqual([true, false, false]);
  });
});
