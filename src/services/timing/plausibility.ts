import type { TraceFix } from '../../models/RunTrace';
import { distanceBetween } from './geometry';
import { readAccuracy } from './fixFields';

/** Faster than this between two fixes, beyond what their accuracies allow, is a jump. */
export const JUMP_SPEED_MPS = 12.5;
/** A mean speed above this over the track is beyond a sprinter. */
export const MAX_MEAN_SPEED_MPS = 11;

/**
 * False when consecutive fixes jump, or when the time over the distance means a mean speed
 * beyond a sprinter. A fix without accuracy (none, 0 or below) allows nothing beyond the speed.
 * Fixes at the same time are unknown apart, not 0 s apart: each is judged against the latest
 * fix at another time instead.
 */
export function isPlausible(fixes: readonly TraceFix[], distanceMeters: number, durationMs: number): boolean {
  if (!(durationMs > 0) || distanceMeters / (durationMs / 1000) > MAX_MEAN_SPEED_MPS) return false;
  for (let i = 1; i < fixes.length; i += 1) {
    const b = fixes[i];
    let before = i - 1;
    while (before >= 0 && fixes[before].tMs === b.tMs) before -= 1;
    if (before < 0) continue;
    const a = fixes[before];
    const seconds = Math.abs(b.tMs - a.tMs) / 1000;
    const allowed = JUMP_SPEED_MPS * seconds + accuracyOf(a) + accuracyOf(b);
    if (distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude) > allowed) return false;
  }
  return true;
}

const accuracyOf = (fix: TraceFix): number => (fix.accuracy === null ? null : readAccuracy(fix.accuracy)) ?? 0;
