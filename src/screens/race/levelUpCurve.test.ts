/*
 * Checks the shape of the badge's scale curve on 201 evenly spaced samples, computed once and
 * shared by the tests.
 */
import { elasticOut } from './levelUpCurve';

// The badge's scale over its animation, as the eye sees it.
const samples = Array.from({ length: 201 }, (_, i) => elasticOut(i / 200));
const peak = samples.indexOf(Math.max(...samples));

describe('the level-up badge grows', () => {
  test('from nothing, rising steadily up to its largest size', () => {
    expect(samples[0]).toBeCloseTo(0, 9);
    // The slice starts at 1, so `samples[i]` is the sample just before `value`.
    samples.slice(1, peak + 1).forEach((value, i) => expect(value).toBeGreaterThan(samples[i]));
  });

  test('past full size, visibly, before it comes back', () => {
    expect(samples[peak]).toBeGreaterThan(1.1);
    expect(peak).toBeLessThan(samples.length / 2);
  });

  test('and rests at full size: exactly at the end, and no longer moving visibly over its last third', () => {
    expect(elasticOut(1)).toBe(1);
    expect(elasticOut(1.2)).toBe(1);
    // Sample 134 is t = 0.67, where the swing is at most 2^−6.7 ≈ 0.0096, just inside the
    // tolerance.
    for (const value of samples.slice(134)) expect(Math.abs(value - 1)).toBeLessThan(0.01);
  });
});
