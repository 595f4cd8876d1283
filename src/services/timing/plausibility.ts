import type { TraceFix } from '../../models/RunTrace';
import { distanceBetween } from '../LocationService';

/** Faster than this between two fixes, beyond what their accuracies allow, is a jump. */
export const JUMP_SPEED_MPS = 12.5;
/** A mean speed above this over the track is beyond a sprinter. */
export const MAX_MEAN_SPEED_MPS = 11;

/**
 * False when consecutive fixes jump, or when the time over the distance means a mean speed
 * beyond a sprinter. A fix without accuracy allows nothing beyond the speed.
 */
export function isPlausible(fixes: readonly TraceFix[], distanceMeters: number, durationMs: number): boolean {
  if (!(durationMs > 0) || distanceMeters / (durationMs / 1000) > MAX_MEAN_SPEED_MPS) return false;
  for (let i = 1; i < fixes.length; i += 1) {
    const [a, b] = [fixes[i - 1], fixes[i]];
    const seconds = Math.abs(b.tMs - a.tMs) / 1000;
    const allowed = JUMP_SPEED_MPS * seconds + (a.accuracy ?? 0) + (b.accuracy ?? 0);
    if (distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude) > allowed) return false;
  }
  return true;
}
