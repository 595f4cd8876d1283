import { hundredthsOf, pad2 } from '../../utils/format';
import { spokenTime } from '../../utils/speech';

/** The language tag of everything the app says. */
export const SPEECH_LANGUAGE = 'de-DE';

/**
 * A counted run's time against the references, each difference in shown hundredths (positive:
 * slower). Flagged runs are never a reference.
 */
export interface RunComparison {
  /** Faster than every counted run before it on this track, or its first counted run. */
  readonly newBest: boolean;
  /** To the best counted time before this run; null when there was none. */
  readonly toBest: number | null;
  /** To the previous counted run since the sprint page was opened; null before the second. */
  readonly toLast: number | null;
}

/** How an attempt ended, as far as it is said aloud. */
export type SprintOutcome =
  | { readonly kind: 'timed'; readonly durationMs: number; readonly comparison: RunComparison | null }
  | { readonly kind: 'uncertain'; readonly accuracyPoor: boolean }
  | { readonly kind: 'falseStart' }
  | { readonly kind: 'lineMissed' };

/** The difference of two times as the screen shows them, in hundredths; null without a reference. */
export function gapHundredths(durationMs: number, referenceMs: number | null): number | null {
  return referenceMs === null ? null : hundredthsOf(durationMs) - hundredthsOf(referenceMs);
}

/** Hundredths as seconds with a decimal comma, as German is spoken: 712 → "7,12". */
function spokenSeconds(hundredths: number): string {
  return `${Math.floor(hundredths / 100)},${pad2(hundredths % 100)}`;
}

/**
 * One comparison is said, the one a runner most wants to hear: a new best first; otherwise a
 * run faster than the last one on this page, since that is progress within the session; otherwise
 * how far it is from the best. A run slower than both only hears the distance to the best.
 */
function spokenComparison({ newBest, toBest, toLast }: RunComparison): string | null {
  if (newBest) return 'Neue Bestzeit.';
  if (toLast !== null && toLast < 0) return `${spokenSeconds(-toLast)} schneller als dein letzter Lauf.`;
  if (toBest === null) return null;
  // Not a new best, so at most as fast: equal on the screen is no gap worth a number.
  if (toBest <= 0) return 'Genau deine Bestzeit.';
  return `${spokenSeconds(toBest)} langsamer als deine Bestzeit.`;
}

/**
 * What the phone says after an attempt, by its voice or through the screen reader: the same
 * text either way.
 */
export function spokenResult(outcome: SprintOutcome): string {
  switch (outcome.kind) {
    case 'falseStart':
      return 'Fehlstart.';
    case 'lineMissed':
      return 'Ziellinie nicht erreicht.';
    case 'uncertain':
      // As the finished view words it: the time is not said, as it may be far off.
      return outcome.accuracyPoor ? 'Zeit unsicher, GPS ungenau.' : 'Zeit unsicher, GPS-Sprung.';
    case 'timed': {
      const time = `${spokenTime(outcome.durationMs)}.`;
      const comparison = outcome.comparison === null ? null : spokenComparison(outcome.comparison);
      return comparison === null ? time : `${time} ${comparison}`;
    }
  }
}
