import { elasticOut } from './levelUpCurve';

describe('elasticOut', () => {
  test.each([
    // 2^(−10·t) · sin((t − 0.1) · 2π / 0.4) + 1
    [0, 0],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [0.4, 1 - 1 / 16],
    [0.5, 1],
    [1, 1],
  ])('value(%p) = %p', (t, value) => {
    expect(elasticOut(t)).toBeCloseTo(value, 12);
  });

  test('overshoots by about a quarter, then settles within 2 % of full size from t = 0.6 on', () => {
    const values = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...values)).toBeGreaterThan(1.25);
    expect(Math.max(...values)).toBeLessThan(1.3);
    expect(values.slice(60).every((value) => Math.abs(value - 1) < 0.02)).toBe(true);
  });
});
