import { type ChildProcess, fork } from 'node:child_process';
import type { RouteLoadJob, RouteLoadResult } from './route_load_process';

/** What several loads at once measured together: their requests per second summed, the highest p99. */
export interface Load {
  requestsPerS: number;
  p99Ms: number;
}

/** A forked load process, once it has said it is ready. */
function readyProcess(): Promise<ChildProcess> {
  const child = fork(new URL('./route_load_process.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`a load process ended (${code}) before it was ready`)));
  });
}

function result(child: ChildProcess, job: RouteLoadJob): Promise<RouteLoadResult> {
  return new Promise((resolve, reject) => {
    child.once('message', (answer: RouteLoadResult) => resolve(answer));
    child.once('exit', (code) => reject(new Error(`a load process ended (${code}) without a result`)));
    child.send(job);
  });
}

/**
 * Runs the jobs at the same moment, each in a process of its own, so that the load generators do not share
 * one CPU; any failed request of any of them fails the whole.
 */
export async function loadsAtOnce(jobs: readonly RouteLoadJob[]): Promise<Load> {
  const ready = await Promise.allSettled(jobs.map(async (job) => ({ job, child: await readyProcess() })));
  const started = ready.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
  try {
    if (started.length < jobs.length) throw new Error('a load process did not start');
    const results = await Promise.all(started.map(({ job, child }) => result(child, job)));
    const failures = results.flatMap((answer) => ('failure' in answer ? [answer.failure] : []));
    if (failures.length > 0) throw new Error(failures.join('; '));
    const measured = results.flatMap((answer) => ('failure' in answer ? [] : [answer]));
    return {
      requestsPerS: measured.reduce((sum, load) => sum + load.requestsPerS, 0),
      p99Ms: Math.max(...measured.map((load) => load.p99Ms)),
    };
  } finally {
    for (const { child } of started) if (child.exitCode === null) child.kill();
  }
}
