import type { TraceFix } from '../../models/RunTrace';
import { distanceBetween } from './geometry';

/** A fix less accurate than this must not end a run or move its time on its own. */
export const MAX_TIMING_ACCURACY_M = 20;

/** Where a fix has no accuracy, movement is judged as for a fix under open sky. */
const ASSUMED_ACCURACY_M = 5;
/** Positions further apart than their accuracies by this much have moved. */
const MOVE_MARGIN_M = 2;
/** How far either side of a fix its movement is looked for. */
const MOVE_WINDOW_MS = 2000;

/** Metres, or null: Android reports 0.0 for a fix without accuracy, a browser may leave it out. */
export function readAccuracy(raw: number): number | null {
  return Number.isFinite(raw) && raw > 0 ? raw : null;
}

/** Metres per second, or null. A 0 stays: whether it means "none" depends on the fixes around it. */
export function readSpeed(raw: number): number | null {
  return Number.isFinite(raw) && raw >= 0 ? raw : null;
}

/** Unknown accuracy counts as timing grade: the web build and older phones report none. */
export function isTimingGrade(fix: { readonly accuracy: number | null }): boolean {
  const accuracy = fix.accuracy === null ? null : readAccuracy(fix.accuracy);
  return accuracy === null || accuracy <= MAX_TIMING_ACCURACY_M;
}

/**
 * True when every fix from the beep on (the first at `beepIndex`, or else at 0 ms or later) is
 * worse than timing grade: a poor sky all along, so the run could end only on such fixes and
 * its time is unsure.
 */
export function onlyPoorFixesSinceBeep(
  fixes: readonly { readonly tMs: number; readonly accuracy: number | null }[],
  beepIndex: number | null,
): boolean {
  const since = beepIndex === null ? fixes.filter((fix) => fix.tMs >= 0) : fixes.slice(beepIndex);
  return since.length > 0 && !since.some(isTimingGrade);
}

/**
 * Each fix's speed, or null where it has none. Android reports 0.0 for a fix without speed, so
 * a 0 counts as none while the phone moves: when two fixes within 2 s either side of it (the
 * fix itself included) lie further apart than both accuracies and 2 m explain. A phone lying
 * still keeps its 0.
 */
export function usableSpeeds(fixes: readonly TraceFix[]): (number | null)[] {
  // Neighbouring fixes share most of their pairs: each pair is measured once.
  const movedByPair = new Map<number, boolean>();
  return fixes.map((fix, i) => {
    const speed = fix.speed === null ? null : readSpeed(fix.speed);
    return speed === 0 && isMoving(fixes, i, movedByPair) ? null : speed;
  });
}

function isMoving(fixes: readonly TraceFix[], at: number, movedByPair: Map<number, boolean>): boolean {
  const near = (fix: TraceFix): boolean => Math.abs(fix.tMs - fixes[at].tMs) <= MOVE_WINDOW_MS;
  let first = at;
  while (first > 0 && near(fixes[first - 1])) first -= 1;
  let last = at;
  while (last < fixes.length - 1 && near(fixes[last + 1])) last += 1;
  for (let i = first; i <= at; i += 1) {
    for (let j = Math.max(at, i + 1); j <= last; j += 1) {
      const pair = i * fixes.length + j;
      let moved = movedByPair.get(pair);
      if (moved === undefined) {
        const [a, b] = [fixes[i], fixes[j]];
        const explained = allowance(a) + allowance(b) + MOVE_MARGIN_M;
        moved = distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude) > explained;
        movedByPair.set(pair, moved);
      }
      if (moved) return true;
    }
  }
  return false;
}

const allowance = (fix: TraceFix): number =>
  (fix.accuracy === null ? null : readAccuracy(fix.accuracy)) ?? ASSUMED_ACCURACY_M;
