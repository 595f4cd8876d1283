/*
 * Checks that a preset's run line takes its direction from the fixes' accuracy as well as their
 * position, by measuring how far along the line a fix 16 m north of the start comes out.
 */
import type { TraceFix } from '../../models/RunTrace';
import { Track } from '../../models/Track';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { NO_MARKS, runLineFor } from './runLine';

const START = makePosition({ latitude: 52.52, longitude: 13.405 });
/**
 * Start and end coincide, so the points give no direction; `isTemplate` sends `runLineFor` to
 * `distanceLine`, which reads it off the fixes.
 */
const PRESET = new Track({
  id: null,
  name: '100 Meter',
  startLat: START.latitude,
  startLng: START.longitude,
  endLat: START.latitude,
  endLng: START.longitude,
  distanceMeters: 100,
  isTemplate: true,
});

const fixAt = (tMs: number, northM: number, eastM: number, accuracy: number): TraceFix => {
  const at = offsetPosition(START, northM, eastM);
  return { tMs, latitude: at.latitude, longitude: at.longitude, accuracy, speed: null };
};

/** Still fixes at the start, then a runner going north, 4 m a fix. */
const run = (accuracy: number): TraceFix[] => [
  ...[-1500, -1000, -500].map((tMs) => fixAt(tMs, 0, 0, 4)),
  ...[500, 1000, 1500, 2000].map((tMs, i) => fixAt(tMs, 4 * (i + 1), 0, accuracy)),
];

describe("a preset's direction", () => {
  const northFix = fixAt(2000, 16, 0, 4);

  test('leaves out a fix the phone owns up to as rough, however far off it lies', () => {
    // Counted in, this fix 27 m out would leave only itself and the 16 m one in the far half:
    // their sum points due west, and progress north would be 0.
    const fixes = [...run(4), fixAt(2200, -16, -22, 53)];
    expect(runLineFor(PRESET, fixes, NO_MARKS, 'asStored')!.progress(northFix)).toBeCloseTo(16, 0);
  });

  test('under a poor sky all along, takes the rough fixes', () => {
    expect(runLineFor(PRESET, run(30), NO_MARKS, 'asStored')!.progress(northFix)).toBeCloseTo(16, 0);
  });
});
