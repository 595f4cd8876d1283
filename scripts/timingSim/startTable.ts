// The false-start table of the timing bench: simulated false starts caught, honest starts
// wrongly called, and the goals.
import type { StartJob, StartOutcome } from './falseStartRuns';
import { START_ROWS } from './startRows';

/**
 * Goals are shares from 0 to 1 and are multiplied by 100 only for printing.
 */
export const CAUGHT_GOAL = 0.99;
export const WRONGLY_CALLED_GOAL = 0.005;
const CHUNK = 100;

/**
 * Cuts each row into jobs of at most CHUNK runs: 250 runs become 0–100, 100–200 and 200–250, where
 * `to` is the start of the next job. Zero runs give no jobs. The seed is the same in all of them;
 * only row and range differ.
 */
export function startJobs(runsPerRow: number, seed: number): StartJob[] {
  return START_ROWS.flatMap((row) => {
    const jobs: StartJob[] = [];
    for (let from = 0; from < runsPerRow; from += CHUNK) jobs.push({ row: row.name, seed, from, to: Math.min(runsPerRow, from + CHUNK) });
    return jobs;
  });
}

/**
 * Rounded for reading only; the goals compare the raw shares, so 98.996 % prints as 99.00 % and
 * still misses a goal of 99 %.
 */
const percent = (count: number, total: number): string => (total === 0 ? '–' : `${((100 * count) / total).toFixed(2)} %`);

function reasons(outcomes: readonly StartOutcome[]): string {
  const moved = outcomes.filter((o) => o.called === 'moved').length;
  const anticipated = outcomes.filter((o) => o.called === 'anticipated').length;
  return `moved ${moved}, reaction ${anticipated}`;
}

/**
 * Replies are matched to jobs by index, so `replies[i]` must hold the outcomes of `jobs[i]`; a
 * missing reply throws when it is spread. `runsPerRow` and `seed` only go into the heading, and
 * the counts come from the outcomes.
 */
export function startTableLines(runsPerRow: number, seed: number, jobs: readonly StartJob[], replies: readonly StartOutcome[][]): string[] {
  const byRow = new Map<string, StartOutcome[]>();
  jobs.forEach((job, i) => byRow.set(job.row, [...(byRow.get(job.row) ?? []), ...replies[i]]));
  const out: string[] = [];
  out.push(`False starts ("Fehlstart erkennen" on): ${runsPerRow} simulated starts a row, seed ${seed}, through the sprint flow.`);
  out.push('The hand: sensor noise, tremor as resonator-filtered noise at 7–12 Hz that swells and fades, sway 0.3–2 Hz,');
  out.push('half-sine twitches. Phones: Android (newest reading on 60/90/120 Hz frames, sensor 100–400 Hz) or iOS (at the');
  out.push('interval), stamps with jitter on the boot clock, 1–8 ms to JS, stalls that hand samples on in batches.');
  out.push('Moves: a lean or shift that rises and eases over 20–40 ms, held at the strength for the time given, over by');
  out.push('100 ms before the beep. Anticipates: the push-off (15–25 m/s² over 40–110 ms) reaches 12 m/s² at that time');
  out.push('after the beep. Honest: the push-off starts 120–300 ms after the beep.');
  // The widths 58, 9, 5 and 9 are repeated in the row line below; change them together or the
  // columns drift apart.
  const header = `  ${'row'.padEnd(58)} ${'called'.padStart(9)}  ${'of'.padStart(5)}  ${'share'.padStart(9)}  why`;
  let caught = 0;
  let falseStarts = 0;
  let wrong = 0;
  let honest = 0;
  for (const group of ['falseStart', 'edge', 'honest'] as const) {
    out.push('');
    out.push(
      group === 'falseStart'
        ? 'False starts, caught:'
        : group === 'edge'
          ? 'At the rule\'s edge (over the limit for less than 60 ms, so no false start by the rule; not in the goals):'
          : 'Honest starts, wrongly called:',
    );
    out.push(header);
    for (const row of START_ROWS.filter((candidate) => candidate.group === group)) {
      // A row without outcomes still prints, with zero counts and a dash for its share.
      const outcomes = byRow.get(row.name) ?? [];
      // Starts that never armed leave both the count and the total: of 100 runs with 4 never armed
      // and 95 called, the share is 95 of 96, or 98.96 %.
      const armed = outcomes.filter((o) => !o.neverArmed);
      const called = armed.filter((o) => o.called !== null).length;
      const never = outcomes.length - armed.length;
      let detail = reasons(armed);
      if (never > 0) detail += `; ${never} never got past holding still`;
      if (group === 'edge') {
        // Sorted by number, since the default sort compares as text; the first and last are then
        // the shortest and longest.
        const above = armed.map((o) => o.trueAboveMs).sort((a, b) => a - b);
        detail += `; truly over 1.5 m/s² for ${above[0] ?? 0}–${above[above.length - 1] ?? 0} ms`;
      }
      if (group === 'honest') {
        // Outcomes without a reaction are dropped before sorting, so the range covers only those
        // that have one.
        const reactions = armed.flatMap((o) => (o.reactionMs === null ? [] : [o.reactionMs])).sort((a, b) => a - b);
        if (reactions.length > 0) detail += `; reactions shown ${reactions[0]}–${reactions[reactions.length - 1]} ms`;
      }
      out.push(`  ${row.name.padEnd(58)} ${String(called).padStart(9)}  ${String(armed.length).padStart(5)}  ${percent(called, armed.length).padStart(9)}  ${detail}`);
      // Sums starts rather than averaging row shares, so a row with fewer armed starts weighs
      // less. The edge group adds to neither total.
      if (group === 'falseStart') {
        caught += called;
        falseStarts += armed.length;
      } else if (group === 'honest') {
        wrong += called;
        honest += armed.length;
      }
    }
  }
  // With nothing armed the shares fall back to 0 caught and 1 wrongly called, so an empty run
  // meets neither goal.
  const caughtShare = falseStarts === 0 ? 0 : caught / falseStarts;
  const wrongShare = honest === 0 ? 1 : wrong / honest;
  out.push('');
  out.push('Goals:');
  out.push(`  false starts caught    ${percent(caught, falseStarts).padStart(9)} (${caught} of ${falseStarts}), goal ≥ ${CAUGHT_GOAL * 100} %: ${caughtShare >= CAUGHT_GOAL ? 'met' : 'NOT met'}`);
  out.push(`  honest wrongly called  ${percent(wrong, honest).padStart(9)} (${wrong} of ${honest}), goal ≤ ${WRONGLY_CALLED_GOAL * 100} %: ${wrongShare <= WRONGLY_CALLED_GOAL ? 'met' : 'NOT met'}`);
  return out;
}
