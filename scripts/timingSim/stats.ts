// Figures of one cell's runs, per timing method, and how they print.
import type { RunPair } from './cellRuns';
import type { FlowOutcome } from './runThroughFlow';

/**
 * The counts have two bases: `fellBack`, `flagged` and `circle` look only at stored runs, while
 * `neverEnded`, `notStored` and `lineMissed` look at all of them.
 */
export interface MethodFigures {
  readonly runs: number;
  readonly stored: number;
  /** Stored − true, over the stored runs, s; NaN when none was stored. */
  readonly mean: number;
  /**
   * Shows spread that the signed mean hides: errors of +0.1 and −0.1 s have mean 0 but a mean size
   * of 0.1.
   */
  readonly meanAbs: number;
  readonly p95Abs: number;
  /** Stored runs whose method is not 'line'. */
  readonly fellBack: number;
  /** Stored runs marked implausible. */
  readonly flagged: number;
  readonly neverEnded: number;
  readonly notStored: number;
  /** Stored runs with the rule's (the finish circle's) time. */
  readonly circle: number;
  readonly lineMissed: number;
}

export interface CellFigures {
  readonly rule: MethodFigures;
  readonly line: MethodFigures;
}

/** The `q` quantile of sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  // NaN for no values, which the table prints as a dash.
  if (sorted.length === 0) return NaN;
  // For 11 values and q = 0.95 the position is 9.5, halfway between the tenth and the eleventh. At
  // a whole position `low` equals `high` and that value is returned as it is. Expects ascending
  // order and q from 0 to 1.
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

function methodFigures(outcomes: readonly FlowOutcome[]): MethodFigures {
  const stored = outcomes.filter((outcome) => outcome.status === 'stored');
  // The assertion relies on each stored outcome having an error; the filter above has taken out
  // the rest.
  const errors = stored.map((outcome) => outcome.errorS!);
  // `map` makes a new array, so the sort that `quantile` needs leaves `errors` in its order.
  const abs = errors.map(Math.abs).sort((a, b) => a - b);
  const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
  const count = (test: (outcome: FlowOutcome) => boolean) => outcomes.filter(test).length;
  return {
    runs: outcomes.length,
    stored: stored.length,
    mean: errors.length === 0 ? NaN : sum(errors) / errors.length,
    meanAbs: abs.length === 0 ? NaN : sum(abs) / abs.length,
    p95Abs: quantile(abs, 0.95),
    fellBack: stored.filter((outcome) => outcome.method !== 'line').length,
    flagged: stored.filter((outcome) => outcome.flagged).length,
    neverEnded: count((outcome) => outcome.status === 'neverEnded'),
    notStored: count((outcome) => outcome.status === 'notStored'),
    circle: stored.filter((outcome) => outcome.method === 'rule').length,
    lineMissed: count((outcome) => outcome.lineMissed),
  };
}

/**
 * Both methods are figured from the same pairs, so their `runs` agree and the two table rows can
 * be compared.
 */
export function cellFigures(pairs: readonly RunPair[]): CellFigures {
  return { rule: methodFigures(pairs.map((pair) => pair.rule)), line: methodFigures(pairs.map((pair) => pair.line)) };
}

/**
 * The sign is taken before rounding, so −0.0004 prints as −0.000.
 */
export const signed = (value: number): string =>
  Number.isNaN(value) ? '–' : `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)}`;
const fixed = (value: number): string => (Number.isNaN(value) ? '–' : value.toFixed(3));
const share = (part: number, whole: number): string => (whole === 0 ? '–' : `${((100 * part) / whole).toFixed(1)} %`);

/**
 * Order and widths for header and rows alike. Padding never cuts, so a label over 16 characters
 * pushes its row to the right.
 */
const COLUMNS: readonly (readonly [string, number])[] = [
  ['cell', 16],
  ['method', 6],
  ['mean', 8],
  ['mean|e|', 8],
  ['p95|e|', 8],
  ['fell back', 10],
  ['flagged', 9],
  ['never', 6],
  ['not stored', 11],
  ['circle', 7],
];

/**
 * The two text columns align left, the figures right. More values than COLUMNS has entries would
 * throw.
 */
function line(values: readonly string[]): string {
  return values.map((value, i) => (i < 2 ? value.padEnd(COLUMNS[i][1]) : value.padStart(COLUMNS[i][1]))).join(' ');
}

export const tableHeader = (): string => line(COLUMNS.map(([name]) => name));

export function tableRows(label: string, figures: CellFigures): string[] {
  // Values must follow the order of COLUMNS. The label stands only on the rule's row, and the
  // fallback and circle cells stay blank there. Shares are of stored runs, so they show a dash
  // when none was stored.
  const row = (name: string, f: MethodFigures, isLine: boolean) =>
    line([
      name === 'rule' ? label : '',
      name,
      signed(f.mean),
      fixed(f.meanAbs),
      fixed(f.p95Abs),
      isLine ? share(f.fellBack, f.stored) : '',
      share(f.flagged, f.stored),
      String(f.neverEnded),
      String(f.notStored),
      isLine ? String(f.circle) : '',
    ]);
  return [row('rule', figures.rule, false), row('line', figures.line, true)];
}
