import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameJob } from './frame_job';

// In Node there is no document and so no frame: the job runs in a task of its own, as in a hidden page.
describe('FrameJob', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once for all the asks before it runs, and again for an ask after', () => {
    let runs = 0;
    const job = new FrameJob(() => runs++);
    job.ask();
    job.ask();
    job.ask();
    expect(runs).toBe(0);
    vi.runAllTimers();
    expect(runs).toBe(1);
    job.ask();
    vi.runAllTimers();
    expect(runs).toBe(2);
  });

  it('runs every job asked for before the next frame from one callback, each once', () => {
    const runs: string[] = [];
    const first = new FrameJob(() => runs.push('first'));
    const second = new FrameJob(() => runs.push('second'));
    const stopped = new FrameJob(() => runs.push('stopped'));
    first.ask();
    stopped.ask();
    second.ask();
    first.ask();
    stopped.stop();
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(runs).toEqual(['first', 'second']);
  });

  it('runs the other jobs when one fails, and reports the failure', () => {
    const runs: string[] = [];
    const failing = new FrameJob(() => {
      throw new Error('no room');
    });
    const other = new FrameJob(() => runs.push('other'));
    const reported: unknown[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((report) => {
      try {
        report();
      } catch (error) {
        reported.push(error);
      }
    });
    failing.ask();
    other.ask();
    vi.runAllTimers();
    vi.restoreAllMocks();
    expect(runs).toEqual(['other']);
    expect(reported).toEqual([new Error('no room')]);
  });

  it.each([
    ['runs at once when asked for, and not again later', true, 1],
    ['does nothing at once when not asked for', false, 0],
  ])('runNow %s', (_case, asked, expected) => {
    let runs = 0;
    const job = new FrameJob(() => runs++);
    if (asked) job.ask();
    job.runNow();
    expect(runs).toBe(expected);
    vi.runAllTimers();
    expect(runs).toBe(expected);
  });

  it('forgets an ask once stopped', () => {
    let runs = 0;
    const job = new FrameJob(() => runs++);
    job.ask();
    job.stop();
    vi.runAllTimers();
    job.runNow();
    expect(runs).toBe(0);
  });
});
