// What line timing should reach, judged over the cells that ran; each goal names its worst cell.
import { cellLabel, type Cell } from './cells';
import type { CellFigures } from './stats';

export interface CellResult {
  readonly cell: Cell;
  readonly figures: CellFigures;
}

interface Goal {
  readonly text: string;
  readonly applies: (cell: Cell) => boolean;
  /** The cell's figure; the goal is met where it is at most `limit`. NaN (nothing stored) fails. */
  readonly figure: (figures: CellFigures) => number;
  readonly limit: number;
  readonly show: (value: number) => string;
  /** A count of runs: the sum over the cells is printed too. */
  readonly counted?: boolean;
}

const inConditions = (...names: string[]) => (cell: Cell) => names.includes(cell.condition.name);
const seconds = (value: number) => `${value.toFixed(3)} s`;
const runs = (value: number) => `${value} run${value === 1 ? '' : 's'}`;
const lineMeanAbs = (figures: CellFigures) => figures.line.meanAbs;

const meanAbsGoal = (text: string, limit: number, ...names: string[]): Goal => ({
  text: `${text}: line mean|e| ≤ ${limit.toFixed(2)} s`,
  applies: inConditions(...names),
  figure: lineMeanAbs,
  limit,
  show: seconds,
});

const GOALS: readonly Goal[] = [
  meanAbsGoal('with speeds, own model', 0.05, 'own'),
  meanAbsGoal('with speeds, drifting', 0.08, 'drift'),
  meanAbsGoal('with speeds, fast drift, city, 1 Hz with drops', 0.12, 'fast', 'city', '1hz'),
  meanAbsGoal('with speeds, phone swing', 0.14, 'swing'),
  meanAbsGoal('no speeds or 0.0, drifting', 0.15, 'nospeed', 'zero'),
  meanAbsGoal('no speeds or 0.0, fast drift and city', 0.25, 'nospeed-fast', 'nospeed-city', 'zero-fast', 'zero-city'),
  meanAbsGoal('whole-second stamps', 0.18, 'stamp-s'),
  {
    text: 'exact stamps: line |mean| ≤ 0.03 s',
    applies: (cell) => cell.condition.soundStamps,
    figure: (figures) => Math.abs(figures.line.mean),
    limit: 0.03,
    show: seconds,
  },
  {
    text: "line timing: no run stored with the circle's time",
    applies: () => true,
    figure: (figures) => figures.line.circle,
    limit: 0,
    show: runs,
    counted: true,
  },
  {
    text: 'line timing: no run that never ends',
    applies: () => true,
    figure: (figures) => figures.line.neverEnded,
    limit: 0,
    show: runs,
    counted: true,
  },
  {
    text: 'line never worse than rule: mean|e| line − rule ≤ 0',
    applies: () => true,
    figure: (figures) => figures.line.meanAbs - figures.rule.meanAbs,
    limit: 0,
    show: (value) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)} s`,
  },
];

export function goalLines(results: readonly CellResult[]): string[] {
  return GOALS.map((goal) => {
    const judged = results
      .filter((result) => goal.applies(result.cell))
      .map((result) => ({ result, value: goal.figure(result.figures) }));
    if (judged.length === 0) return `  not run  ${goal.text}`;
    const failing = (value: number) => !(value <= goal.limit);
    const worst = judged.reduce((a, b) => ((failing(b.value) && !failing(a.value)) || b.value > a.value ? b : a));
    const over = judged.filter((entry) => failing(entry.value)).length;
    const where = `${worst.result.cell.condition.name} · ${cellLabel(worst.result.cell)}`;
    const value = Number.isNaN(worst.value) ? 'nothing stored' : goal.show(worst.value);
    const status = over === 0 ? 'met    ' : 'NOT met';
    const total = judged.reduce((sum, entry) => sum + entry.value, 0);
    if (goal.counted === true && total === 0) return `  ${status}  ${goal.text}; none in ${judged.length} cells`;
    const spread = over > 0 ? ` (${over} of ${judged.length} cells over${goal.counted === true ? `, ${runs(total)} in all` : ''})` : '';
    return `  ${status}  ${goal.text}; worst ${where}: ${value}${spread}`;
  });
}
