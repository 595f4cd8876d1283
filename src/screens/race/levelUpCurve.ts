/** How long the level-up badge takes to grow to full size. */
export const LEVEL_UP_MS = 600;

/** Elastic-out: starts at 0, overshoots and settles on 1; `t` runs from 0 to 1. */
export function elasticOut(t: number): number {
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** The badge's scale `elapsedMs` after a level-up; full size once the animation is over. */
export function levelUpScaleAt(elapsedMs: number): number {
  if (elapsedMs >= LEVEL_UP_MS) return 1;
  return elasticOut(Math.max(0, elapsedMs) / LEVEL_UP_MS);
}
