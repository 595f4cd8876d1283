import type { Run } from '../../models/Run';
import type { TimingMethod } from '../../models/RunTrace';

/** One run as the CSV writes it: the run with its track and how it was timed. */
export interface ExportRun {
  readonly run: Run;
  readonly trackName: string;
  readonly distanceMeters: number;
  /** None for a run stored without a trace. */
  readonly method: TimingMethod | null;
  readonly plausible: boolean | null;
  /** None for a run stored without a trace or without a reaction seen. */
  readonly reactionMs: number | null;
  /** False for a flagged run that is no best time and earned no XP. */
  readonly counts: boolean;
}
