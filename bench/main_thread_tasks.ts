// Every main-thread task a touch causes, from a trace of Chromium's low-overhead `toplevel` category: the
// page's renderer runs each task as a ThreadControllerImpl::RunTask event, the touches come in as tasks
// posted by its input queue, and each frame of the page as a task that begins the main frame.

import { median } from './figure';

export interface TopLevelEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_file?: string; src_func?: string };
}

/** Per touch, in µs, its tasks and the part of them that are frames, both less the page's work at rest. */
export interface TouchTasks {
  all: number[];
  frames: number[];
}

const RUN_TASK = 'ThreadControllerImpl::RunTask';
const isInput = (event: TopLevelEvent) =>
  event.args?.src_func === 'PostTaskToMainThread' &&
  (event.args.src_file ?? '').includes('main_thread_event_queue');
const isFrame = (event: TopLevelEvent) => event.args?.src_func === 'ScheduledActionSendBeginMainFrame';

/** The renderer's main thread that took the touches: the one with the most input tasks. */
function touchedThread(events: readonly TopLevelEvent[]): string {
  const mains = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const inputs = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (mains.has(thread) && event.name === RUN_TASK && isInput(event))
      inputs.set(thread, (inputs.get(thread) ?? 0) + 1);
  }
  const [busiest] = [...inputs].sort((a, b) => b[1] - a[1]);
  if (!busiest) throw new Error('no renderer took input in the trace');
  return busiest[0];
}

/** The thread's outermost tasks, in order (a task run in a nested loop is part of the one around it). */
function outermostTasks(events: readonly TopLevelEvent[], thread: string): TopLevelEvent[] {
  const tasks = events
    .filter((event) => event.name === RUN_TASK && event.ph === 'X' && `${event.pid}:${event.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  const outermost: TopLevelEvent[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if (task.ts < end) continue;
    outermost.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return outermost;
}

const total = (tasks: readonly TopLevelEvent[]) => tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);

/**
 * The page's work at rest in a span of `spanUs`: the median of the rest's task time over the spans it holds.
 * A one-off task at rest (a module that finishes loading late, the trace's own start) is no rate: taken as
 * one, it would be taken off every touch.
 */
function atRestPerSpan(rest: readonly TopLevelEvent[], from: number, to: number, spanUs: number): number {
  const spans = Math.floor((to - from) / spanUs);
  if (spans < 1) return 0;
  const busy = new Array<number>(spans).fill(0);
  for (const task of rest) {
    const span = Math.floor((task.ts - from) / spanUs);
    if (span >= 0 && span < spans) busy[span] = (busy[span] ?? 0) + (task.dur ?? 0);
  }
  return median(busy);
}

/** The trace clock: Chromium's trace times are the system's monotonic clock in µs, as Node's hrtime is. */
export const traceClockUs = (): number => Number(process.hrtime.bigint() / 1000n);

/**
 * Splits a trace that holds the page at rest and then touches sent at `sentUs` (on the trace clock), each
 * `intervalMs` after the one before, into each touch's tasks: those from its sending to the next touch's.
 * The page's work at rest in a touch's time is taken off each touch's.
 */
export function tasksPerTouch(
  events: readonly TopLevelEvent[],
  sentUs: readonly number[],
  intervalMs: number,
): TouchTasks {
  const tasks = outermostTasks(events, touchedThread(events));
  const first = sentUs[0];
  if (first === undefined) throw new Error('no touch sent');
  // At rest: from the first task traced to the first touch.
  const rest = tasks.filter((task) => task.ts + (task.dur ?? 0) < first);
  const restFrom = tasks[0]?.ts ?? first;
  const touchUs = intervalMs * 1000;
  const idle = atRestPerSpan(rest, restFrom, first, touchUs);
  const idleFrames = atRestPerSpan(rest.filter(isFrame), restFrom, first, touchUs);
  const all: number[] = [];
  const frames: number[] = [];
  sentUs.forEach((start, touch) => {
    const end = sentUs[touch + 1] ?? start + touchUs;
    const own = tasks.filter((task) => task.ts >= start && task.ts < end);
    if (!own.some(isInput)) throw new Error(`touch ${touch} came to the page in no task of its own time`);
    const share = (end - start) / touchUs;
    all.push(total(own) - idle * share);
    frames.push(total(own.filter(isFrame)) - idleFrames * share);
  });
  return { all, frames };
}
