/** A run of a series, in the order it was run. */
export interface SeriesRun {
  readonly id: number | null;
  readonly durationMs: number;
  /** False for a flagged run: shown, but left out of every figure. */
  readonly counts: boolean;
}

export interface SeriesRow extends SeriesRun {
  /** Behind the series' best counted run; none when no run counts. */
  readonly gapMs: number | null;
}

export interface SeriesFigures {
  readonly rows: readonly SeriesRow[];
  readonly bestMs: number | null;
  /** Mean of the counted runs. */
  readonly meanMs: number | null;
  /** Standard deviation of the counted runs (of these runs, not an estimate for others); needs two. */
  readonly spreadMs: number | null;
  /** Mean of the last third minus mean of the first third of the counted runs; needs three. */
  readonly dropMs: number | null;
}

const mean = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The series page's figures, from its runs in order. */
export function seriesFigures(runs: readonly SeriesRun[]): SeriesFigures {
  const counted = runs.filter((run) => run.counts).map((run) => run.durationMs);
  const bestMs = counted.length > 0 ? Math.min(...counted) : null;
  const meanMs = counted.length > 0 ? mean(counted) : null;
  const spreadMs =
    meanMs !== null && counted.length >= 2 ? Math.sqrt(mean(counted.map((value) => (value - meanMs) ** 2))) : null;
  const third = Math.floor(counted.length / 3);
  const dropMs = third >= 1 ? mean(counted.slice(-third)) - mean(counted.slice(0, third)) : null;
  return {
    rows: runs.map((run) => ({ ...run, gapMs: bestMs === null ? null : run.durationMs - bestMs })),
    bestMs,
    meanMs,
    spreadMs,
    dropMs,
  };
}

/** "+0.35 s", "−0.12 s", "±0.00 s": hundredths cut toward zero, as the times are. */
export function formatGap(ms: number): string {
  const hundredths = Math.trunc(ms / 10);
  const sign = hundredths > 0 ? '+' : hundredths < 0 ? '−' : '±';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} s`;
}

/** "0.21 s": a spread, cut to hundredths. */
export function formatSeconds(ms: number): string {
  const hundredths = Math.trunc(Math.abs(ms) / 10);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')} s`;
}

/** "1 Fehlstart", "2 Fehlstarts". */
export function falseStartsText(count: number): string {
  return count === 1 ? '1 Fehlstart' : `${count} Fehlstarts`;
}
