/** How long the level-up badge takes to grow to full size. */
export const LEVEL_UP_MS = 600;

/**
 * Elastic-out: starts at 0, overshoots and settles on 1; `t` runs from 0 to 1. The formula
 * gives 1 + 2^−10 at t = 1, so the end is pinned to exactly 1 and the badge rests at full size.
 */
export function elasticOut(t: number): number {
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}
