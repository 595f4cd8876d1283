import { TIMING_METHODS, type TimingMethod } from '../../models/RunTrace';
import type { SqlValue } from '../../platform/sqlite/SqlAccess';

// In the browser the engine runs in a worker, and every row it reads comes over to the page's
// thread as an object of its own, which cost that thread more than writing the row's line. So
// the export reads a page of runs as one text of their bare values, and the page's thread
// writes the lines from it. Each run is eight fields, every field and run joined by commas:
//   id,trackId,date,durationMs,reactionMs,method,plausible,counts
// reactionMs and plausible are empty where the run has none, method is 1 + its place in
// TIMING_METHODS (0 for none), plausible and counts are 1 or 0. Whole numbers only: a page
// with a run holding anything else is refused (UNREADABLE_RECORD_SQL) before it is split.

export const RECORD_FIELDS = 8;

/** The columns of a run's record, over runs joined to run_traces (left) and the `counts` expression. */
export function csvRecordSql(counts: string): string {
  return (
    "runs.id || ',' || runs.trackId || ',' || runs.date || ',' || runs.durationMs || ',' || " +
    "coalesce(run_traces.reactionMs, '') || ',' || " +
    `CASE run_traces.method ${TIMING_METHODS.map((_, index) => `WHEN ? THEN ${index + 1}`).join(' ')} ELSE 0 END || ',' || ` +
    `coalesce(run_traces.plausible <> 0, '') || ',' || (${counts})`
  );
}

/** csvRecordSql's arguments, in the order it names them. */
export const CSV_RECORD_ARGS: readonly SqlValue[] = TIMING_METHODS;

const SAFE = (column: string) => `(typeof(${column}) = 'integer' AND ${column} BETWEEN -9007199254740991 AND 9007199254740991)`;

/**
 * 1 for a run holding a value its readers refuse (Run.fromMap and the export's rows): a time,
 * reaction or flag that is no whole number, a date beyond a Date's range.
 */
export const UNREADABLE_RECORD_SQL =
  `NOT (${SAFE('runs.durationMs')} AND ${SAFE('runs.date')} AND runs.date BETWEEN -8640000000000000 AND 8640000000000000 ` +
  `AND (run_traces.reactionMs IS NULL OR ${SAFE('run_traces.reactionMs')}) ` +
  `AND (run_traces.plausible IS NULL OR ${SAFE('run_traces.plausible')}))`;

/** A run as a record holds it. */
export interface CsvRecord {
  readonly id: number;
  readonly trackId: number;
  readonly date: number;
  readonly durationMs: number;
  readonly reactionMs: number | null;
  readonly method: TimingMethod | null;
  readonly plausible: boolean | null;
  readonly counts: boolean;
}

/** The `index`th record of the split fields. */
export function readRecord(fields: readonly string[], index: number): CsvRecord {
  const at = index * RECORD_FIELDS;
  const reaction = fields[at + 4];
  const plausible = fields[at + 6];
  return {
    id: Number(fields[at]),
    trackId: Number(fields[at + 1]),
    date: Number(fields[at + 2]),
    durationMs: Number(fields[at + 3]),
    reactionMs: reaction === '' ? null : Number(reaction),
    method: TIMING_METHODS[Number(fields[at + 5]) - 1] ?? null,
    plausible: plausible === '' ? null : plausible === '1',
    counts: fields[at + 7] === '1',
  };
}
