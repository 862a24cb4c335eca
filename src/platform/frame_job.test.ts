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
