/*
 * Walks backInApp through sequences of steps and checks after the last one whether its promise has
 * resolved. A step moves the life cycle, marks the window closed or does nothing, and then a
 * second of fake time passes, so that a running poll sees the new state before the next step
 * changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import type { LifecycleState } from '../../platform/lifecycle/types';
import { backInApp } from './back_in_app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One step of the user's way: the app's life cycle moved, the cashier's window read as closed, or time passing. */
type Step = LifecycleState | 'window closed' | 'a while';

describe('backInApp', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['the window closed while the app is in front', true, ['window closed'], true],
    [
      'the app in front again after it lost the focus, the window still open',
      true,
      ['inactive', 'resumed'],
      true,
    ],
    ['the app shown again after it was hidden', true, ['hidden', 'resumed'], true],
    ['the app still in front, the window open', true, ['a while'], false],
    [
      'the window cut off (closed at once) while the user is there',
      true,
      ['inactive', 'window closed'],
      false,
    ],
    ['the window cut off, then the app in front again', true, ['inactive', 'window closed', 'resumed'], true],
    ['the cashier in this page, left and shown again', false, ['paused', 'resumed'], true],
    ['the cashier in this page, the app not yet left', false, ['a while'], false],
  ])('%s', async (_case, ownWindow, steps, back) => {
    const lifecycle = new MemoryLifecycle();
    const cashier = { closed: false };
    // A flag, since a promise that is expected to stay pending cannot be awaited.
    let resolved = false;
    void backInApp(lifecycle, ownWindow ? cashier : undefined, 100).then(() => {
      resolved = true;
    });
    for (const step of steps) {
      if (step === 'window closed') cashier.closed = true;
      else if (step !== 'a while') lifecycle.moveTo(step);
      // With a poll every 100 ms, one step leaves time for ten looks at the window; the async
      // variant also lets promise callbacks run, so `resolved` is up to date.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(resolved).toBe(back);
  });
});
