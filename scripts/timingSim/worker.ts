// A worker process of the timing bench: runs the jobs its parent sends and sends back the outcomes.
import { runJob, type Job } from './cellRuns';
import { runStartJob, type StartJob } from './falseStartRuns';
import { runFloorJob, type FloorJob } from './floor';
import { START_ROWS } from './startRows';

process.on('message', (job: Job | StartJob | FloorJob) => {
  const work = 'row' in job ? runStartJob(job, START_ROWS) : 'floorCase' in job ? runFloorJob(job) : runJob(job);
  work.then(
    (pairs) => process.send?.({ ok: true, pairs }),
    (error: unknown) => process.send?.({ ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
