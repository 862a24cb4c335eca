import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORED_RUNS_MS, WorkerMessages } from './stored_runs';

describe("the worker's messages to the page", () => {
  let sent: unknown[];
  let messages: WorkerMessages;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    messages = new WorkerMessages((message) => sent.push(message));
  });
  afterEach(() => vi.useRealTimers());

  it('tell the runs stored in a burst in one message, within its delay and without another message', () => {
    for (const id of [1, 2, 3]) messages.stored(id);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(STORED_RUNS_MS);
    messages.stored(4);
    vi.advanceTimersByTime(STORED_RUNS_MS);
    expect(sent).toEqual([{ stored: [1, 2, 3] }, { stored: [4] }]);
  });

  it('tell the runs stored so far before any other reply or event, so the page learns all in order', () => {
    messages.stored(1);
    messages.post({ id: 2, ok: true, result: [[5, 3]] });
    messages.stored(3);
    messages.post({ id: 4, ok: false, error: 'disk I/O error', takenOver: false });
    messages.post({ event: 'taken-over' });
    vi.advanceTimersByTime(STORED_RUNS_MS);
    expect(sent).toEqual([
      { stored: [1] },
      { id: 2, ok: true, result: [[5, 3]] },
      { stored: [3] },
      { id: 4, ok: false, error: 'disk I/O error', takenOver: false },
      { event: 'taken-over' },
    ]);
  });
});
