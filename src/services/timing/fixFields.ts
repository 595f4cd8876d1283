import type { TraceFix } from '../../models/RunTrace';

// Placeholder until the fix-field rules land; same API.
export const MAX_TIMING_ACCURACY_M = 20;
export function readAccuracy(raw: number): number | null {
  return Number.isFinite(raw) && raw > 0 ? raw : null;
}
export function readSpeed(raw: number): number | null {
  return Number.isFinite(raw) && raw >= 0 ? raw : null;
}
export function usableSpeeds(fixes: readonly TraceFix[]): (number | null)[] {
  return fixes.map((fix) => (fix.speed !== null && fix.speed > 0 ? fix.speed : null));
}
export function isTimingGrade(fix: { readonly accuracy: number | null }): boolean {
  return fix.accuracy === null || fix.accuracy <= MAX_TIMING_ACCURACY_M;
}
