// Jobs spread over forked worker processes (tsx's loader comes along in execArgv), each running
// timingSim/worker.ts; the replies come back in the jobs' order.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

type Reply<T> = { ok: true; pairs: T[] } | { ok: false; error: string };

/** Runs the jobs on `workers` processes; with none, in this one by `inProcess`. */
export async function runAll<J extends object, T>(jobs: readonly J[], workers: number, inProcess: (job: J) => Promise<T[]>): Promise<T[][]> {
  const results: T[][] = new Array(jobs.length);
  if (workers === 0) {
    for (let i = 0; i < jobs.length; i += 1) results[i] = await inProcess(jobs[i]);
    return results;
  }
  let next = 0;
  const children: ChildProcess[] = [];
  try {
    await Promise.all(
      Array.from({ length: Math.min(workers, jobs.length) }, () => {
        const child = fork(join(__dirname, 'worker.ts'));
        children.push(child);
        return new Promise<void>((resolve, reject) => {
          let current = -1;
          const give = () => {
            if (next >= jobs.length) {
              resolve();
              return;
            }
            current = next;
            next += 1;
            child.send(jobs[current]);
          };
          child.on('message', (reply: Reply<T>) => {
            if (!reply.ok) {
              reject(new Error(reply.error));
              return;
            }
            results[current] = reply.pairs;
            give();
          });
          child.on('exit', (code) => {
            if (next < jobs.length || results[current] === undefined) reject(new Error(`a worker exited (${code})`));
          });
          give();
        });
      }),
    );
  } finally {
    children.forEach((child) => child.disconnect());
  }
  return results;
}
