import { describe, expect, it } from 'vitest';
import { type TopLevelEvent, tasksPerTouch } from './main_thread_tasks';

const THREAD = { pid: 1, tid: 2 };
const task = (ts: number, dur: number, src_func: string, src_file = 'x.cc'): TopLevelEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  ts,
  dur,
  ...THREAD,
  args: { src_func, src_file },
});
const input = (ts: number, dur: number) =>
  task(ts, dur, 'PostTaskToMainThread', 'input/main_thread_event_queue.cc');
const frame = (ts: number, dur: number) => task(ts, dur, 'ScheduledActionSendBeginMainFrame');

describe('main-thread tasks per touch', () => {
  it('take off each touch the work the page does at rest in a touch’s time, not a one-off task of the rest', () => {
    const events: TopLevelEvent[] = [
      { name: 'thread_name', ph: 'M', ts: 0, ...THREAD, args: { name: 'CrRendererMain' } },
    ];
    // At rest for a second: a 100 µs timer in every 50 ms, and once a late module's 26 ms.
    for (let at = 0; at < 1_000_000; at += 50_000) events.push(task(at + 1_000, 100, 'Timer'));
    events.push(task(400_000, 26_000, 'DispatchFinishedNotificationAsync'));
    // Three touches 50 ms apart, each a 500 µs input task, a 2000 µs frame and the timer.
    const sent = [1_000_000, 1_050_000, 1_100_000];
    for (const at of sent)
      events.push(input(at + 500, 500), frame(at + 10_000, 2_000), task(at + 30_000, 100, 'Timer'));
    const { all, frames } = tasksPerTouch(events, sent, 50);
    expect(all).toEqual([2500, 2500, 2500]);
    expect(frames).toEqual([2000, 2000, 2000]);
  });
});
