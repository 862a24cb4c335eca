// Every main-thread task a touch causes, from a trace of Chromium's low-overhead `toplevel` category: the
// page's renderer runs each task as a ThreadControllerImpl::RunTask event, the touches come in as tasks
// posted by its input queue, and each frame of the page as a task that begins the main frame.

export interface TopLevelEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_file?: string; src_func?: string };
}

/** Per touch, in µs, its tasks and the part of them that are frames, both less the page's idle rate. */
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
 * Splits a trace that holds `idleMs` of the page at rest and then `touches` touches, each `intervalMs` after
 * the one before, into each touch's tasks: those from its first input task to the next touch's. The page's
 * tasks at rest, as a rate, are taken off each touch's time.
 */
export function tasksPerTouch(
  events: readonly TopLevelEvent[],
  touches: number,
  intervalMs: number,
): TouchTasks {
  const tasks = outermostTasks(events, touchedThread(events));
  const starts: number[] = [];
  for (const task of tasks.filter(isInput)) {
    const last = starts.at(-1);
    // A touch's start and end come within a few milliseconds; the next touch comes an interval later.
    if (last === undefined || task.ts - last > (intervalMs * 1000) / 2) starts.push(task.ts);
  }
  if (starts.length !== touches)
    throw new Error(`${touches} touches sent, ${starts.length} found in the trace`);
  const first = starts[0] as number;
  // At rest: from the first task traced to shortly before the first touch.
  const rest = tasks.filter((task) => task.ts + (task.dur ?? 0) < first - intervalMs * 1000);
  const restSpan = Math.max(1, first - intervalMs * 1000 - (tasks[0]?.ts ?? first));
  const idleRate = total(rest) / restSpan;
  const idleFrameRate = total(rest.filter(isFrame)) / restSpan;
  const all: number[] = [];
  const frames: number[] = [];
  starts.forEach((start, touch) => {
    const end = starts[touch + 1] ?? start + intervalMs * 1000;
    const own = tasks.filter((task) => task.ts >= start && task.ts < end);
    all.push(total(own) - idleRate * (end - start));
    frames.push(total(own.filter(isFrame)) - idleFrameRate * (end - start));
  });
  return { all, frames };
}
