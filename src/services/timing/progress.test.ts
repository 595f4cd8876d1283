/*
 * Checks how a fix becomes progress along the run, in metres, and when no reference or line can be
 * had. The fixtures form one 60 m diagonal track, with clusters of still fixes whose centre and
 * accuracy each case picks. Those clusters go through the mean first, then through both kinds of
 * line, which rest on it: one takes it as a bias to subtract, the other as the point to measure
 * from.
 */
import type { TraceFix } from '../../models/RunTrace';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import { distanceLine, finishPointLine, stillMean } from './progress';

const START = makePosition();
/** 60 m from START, north-east. */
const FINISH = offsetPosition(START, 60 * Math.SQRT1_2, 60 * Math.SQRT1_2);
const TRACK = { startLat: START.latitude, startLng: START.longitude, endLat: FINISH.latitude, endLng: FINISH.longitude };

function fix(at: Position, accuracy: number | null = 5, tMs = -1000): TraceFix {
  return { tMs, latitude: at.latitude, longitude: at.longitude, accuracy, speed: null };
}

/** Five still fixes around `centre`, a metre either way. */
function stillAround(centre: Position, accuracy: number | null = 5): TraceFix[] {
  // The offsets cancel out, so the mean of all five is `centre` itself; a slice of the first three
  // has its mean a third of a metre east of it.
  return [[1, 0], [-1, 0], [0, 1], [0, -1], [0, 0]].map(([n, e]) => fix(offsetPosition(centre, n, e), accuracy));
}

describe('stillMean', () => {
  // Both limits are inclusive: exactly three fixes and exactly 20 m still count.
  test.each<[string, TraceFix[], boolean]>([
    ['three good fixes give a reference', stillAround(START).slice(0, 3), true],
    ['two are too few', stillAround(START).slice(0, 2), false],
    ['fixes of 20.5 m accuracy do not count', stillAround(START, 20.5), false],
    ['fixes of 20 m accuracy do', stillAround(START, 20), true],
    ['fixes without accuracy do not count', stillAround(START, null), false],
  ])('%s', (_name, still, found) => {
    expect(stillMean(still) !== null).toBe(found);
  });

  test('is the mean of the good fixes only', () => {
    const far = offsetPosition(START, 500);
    // Were the 50 m fix counted, one of six lying 500 m north would pull the mean about 83 m away.
    const mean = stillMean([...stillAround(START), fix(far, 50)])!;
    expect(mean.latitude).toBeCloseTo(START.latitude, 9);
    expect(mean.longitude).toBeCloseTo(START.longitude, 9);
  });
});

describe('finishPointLine', () => {
  test('progress runs along start → finish; the line is the perpendicular through the finish', () => {
    const line = finishPointLine(TRACK, [])!;
    expect(line.lineM).toBeCloseTo(60, 2);
    expect(line.progress(START)).toBeCloseTo(0, 6);
    expect(line.progress(FINISH)).toBeCloseTo(60, 2);
    // 5 m off to the side at the finish is on the line all the same.
    expect(line.progress(offsetPosition(FINISH, 5 * Math.SQRT1_2, -5 * Math.SQRT1_2))).toBeCloseTo(60, 2);
    expect(line.progress(offsetPosition(START, 30 * Math.SQRT1_2, 30 * Math.SQRT1_2))).toBeCloseTo(30, 2);
  });

  test.each<[string, number, number]>([
    // The still fixes lie 4 m along the track from the start: every fix of the day does.
    ['a bias of 4 m along the track is taken off', 4, 56],
    ['a bias of 14.9 m still is', 14.9, 60 - 14.9],
    ['an offset of 16 m is no bias and stays', 16, 60],
  ])('%s', (_name, biasM, progressAtFinish) => {
    // Equal north and east parts put the whole bias along the track, so 14.9 m leaves 45.1 at the
    // finish, while 16 m exceeds MAX_BIAS_M and nothing is subtracted.
    const shifted = offsetPosition(START, biasM * Math.SQRT1_2, biasM * Math.SQRT1_2);
    const line = finishPointLine(TRACK, stillAround(shifted))!;
    expect(line.progress(FINISH)).toBeCloseTo(progressAtFinish, 1);
  });

  test('still fixes too poor for a mean leave the fixes as they are', () => {
    // If these fixes counted, 4 m north would take 4 · cos 45° ≈ 2.8 m off the progress.
    const shifted = offsetPosition(START, 4, 0);
    expect(finishPointLine(TRACK, stillAround(shifted, 30))!.progress(FINISH)).toBeCloseTo(60, 2);
  });

  test('a track whose points coincide has no line', () => {
    expect(finishPointLine({ ...TRACK, endLat: TRACK.startLat, endLng: TRACK.startLng }, [])).toBeNull();
  });
});

describe('distanceLine', () => {
  // Three metres east of START, so the two references can be told apart: measured from here, the
  // point 100 m north of START would read about 100.045, outside the tolerance.
  const first = offsetPosition(START, 0, 3);

  test('measures from the still fixes’ mean when there are enough good ones', () => {
    const line = distanceLine(100, stillAround(START), first)!;
    expect(line.lineM).toBe(100);
    expect(line.progress(offsetPosition(START, 100))).toBeCloseTo(100, 3);
  });

  test('measures from the first fix after the beep without them', () => {
    const line = distanceLine(100, stillAround(START, 25), first)!;
    expect(line.progress(first)).toBe(0);
    expect(line.progress(offsetPosition(first, 100))).toBeCloseTo(100, 3);
  });

  test('has no line before there is any reference', () => {
    expect(distanceLine(100, [], null)).toBeNull();
  });
});
