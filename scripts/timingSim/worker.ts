// A worker process of the timing bench: runs the jobs its parent sends and sends back the outcomes.
import { runJob, type Job } from './cellRuns';

process.on('message', (job: Job) => {
  runJob(job).then(
    (pairs) => process.send?.({ ok: true, pairs }),
    (error: unknown) => process.send?.({ ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
