// A slice of one cell's runs: each run's world drawn from its own seed (so the table does not
// depend on how the runs are split among workers), replayed once per timing method.
import { conditionNamed, type Mode } from './cells';
import { Random, seedFrom } from './random';
import { FlowBench, type FlowOutcome } from './runThroughFlow';
import { RunWorld } from './world';

export interface Job {
  readonly condition: string;
  readonly mode: Mode;
  readonly metres: number;
  readonly seed: number;
  /** Run indices [from, to). */
  readonly from: number;
  readonly to: number;
}

export interface RunPair {
  readonly rule: FlowOutcome;
  readonly line: FlowOutcome;
}

export async function runJob(job: Job): Promise<RunPair[]> {
  const condition = conditionNamed(job.condition);
  const bench = await FlowBench.open();
  const pairs: RunPair[] = [];
  try {
    for (let index = job.from; index < job.to; index += 1) {
      const runSeed = seedFrom(job.seed, job.condition, job.mode, job.metres, index);
      const conditions = condition.draw(Random.stream(runSeed, 'conditions'));
      const replay = (lineTiming: boolean) =>
        bench.run(job.mode, job.metres, lineTiming, new RunWorld(conditions, runSeed, job.metres));
      const rule = await replay(false);
      const line = await replay(true);
      pairs.push({ rule, line });
    }
  } finally {
    await bench.close();
  }
  return pairs;
}
