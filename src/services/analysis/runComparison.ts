import type { Run } from '../../models/Run';
import type { Split } from './runAnalysis';

// Two runs of one track side by side: which runs can be picked, and their splits in pairs.

/** A run offered to compare with. */
export interface CompareChoice {
  readonly run: Run;
  /** False for a run that does not count; it may be picked, marked as such. */
  readonly counts: boolean;
  /** The track's best time. */
  readonly isBest: boolean;
  /** Without a trace there is no curve and no splits to compare. */
  readonly hasTrace: boolean;
}

/** The same mark in both runs; the finish pairs with the finish. */
export interface SplitPair {
  readonly distanceM: number;
  readonly finish: boolean;
  readonly thisMs: number | null;
  readonly otherMs: number | null;
  /** This run minus the other, in whole hundredths as both times read; null unless both have one. */
  readonly differenceHundredths: number | null;
}

/**
 * The other runs of the track: the best first, then the rest fastest first as `runs` comes
 * (fastest first, runs that do not count among them), this run left out.
 */
export function orderChoices(
  runs: readonly Run[],
  thisRunId: number,
  bestRunId: number | null,
  uncounted: ReadonlySet<number>,
  traced: ReadonlySet<number>,
): CompareChoice[] {
  const choices = runs
    .filter((run) => run.id !== null && run.id !== thisRunId)
    .map((run) => {
      const id = run.id ?? -1;
      return { run, counts: !uncounted.has(id), isBest: id === bestRunId, hasTrace: traced.has(id) };
    });
  const best = choices.filter((choice) => choice.isBest);
  return [...best, ...choices.filter((choice) => !choice.isBest)];
}

/** The hundredths a time reads as: `formatTime` cuts them from the rounded milliseconds. */
const shownHundredths = (ms: number): number => Math.floor(Math.round(ms) / 10);

/** Every mark either run has, in order of distance, the finish last. */
export function pairSplits(mine: readonly Split[], other: readonly Split[]): SplitPair[] {
  const key = (split: Split): string => (split.finish ? 'finish' : String(split.distanceM));
  const otherByKey = new Map(other.map((split) => [key(split), split]));
  const mineKeys = new Set(mine.map(key));
  const pairs = mine.map((split) => pair(split, otherByKey.get(key(split)) ?? null));
  const onlyOther = other.filter((split) => !mineKeys.has(key(split))).map((split) => pair(null, split));
  return [...pairs, ...onlyOther].sort((a, b) => Number(a.finish) - Number(b.finish) || a.distanceM - b.distanceM);
}

function pair(mine: Split | null, other: Split | null): SplitPair {
  const thisMs = mine?.tMs ?? null;
  const otherMs = other?.tMs ?? null;
  return {
    distanceM: (mine ?? other)?.distanceM ?? 0,
    finish: (mine ?? other)?.finish ?? false,
    thisMs,
    otherMs,
    differenceHundredths: thisMs === null || otherMs === null ? null : shownHundredths(thisMs) - shownHundredths(otherMs),
  };
}

/** "+0.35 s" slower, "−0.12 s" faster (a true minus), "±0.00 s" level. */
export function formatDifference(hundredths: number): string {
  const sign = hundredths > 0 ? '+' : hundredths < 0 ? '\u2212' : '±';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} s`;
}
