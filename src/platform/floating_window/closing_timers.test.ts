import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosingTimers, LONG_PRESS_MS } from './closing_timers';

const MINUTE = 60_000;

describe('ClosingTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function opened(rules: { quickClose: boolean; durationMinutes: number }) {
    const close = vi.fn();
    const timers = new ClosingTimers(close);
    timers.follow(rules);
    return { close, timers };
  }

  it.each([
    ['quick close on: a press held long enough', true, LONG_PRESS_MS, 1],
    ['quick close on: a press lifted just before', true, LONG_PRESS_MS - 1, 0],
    ['quick close off: a press held long', false, 10 * LONG_PRESS_MS, 0],
  ])('%s closes the window %i time(s)', (_case, quickClose, heldMs, closes) => {
    const { close, timers } = opened({ quickClose, durationMinutes: 0 });
    timers.pressed();
    vi.advanceTimersByTime(heldMs);
    timers.released();
    vi.advanceTimersByTime(10 * LONG_PRESS_MS);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('counts a long press from the latest touch-down', () => {
    const { close, timers } = opened({ quickClose: true, durationMinutes: 0 });
    timers.pressed();
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    timers.pressed();
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes the window its duration after it opened, new rules keeping that moment', () => {
    const { close, timers } = opened({ quickClose: false, durationMinutes: 3 });
    vi.advanceTimersByTime(MINUTE);
    timers.follow({ quickClose: false, durationMinutes: 2 });
    vi.advanceTimersByTime(MINUTE - 1);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes at once when new rules give a duration already past, and never with none', () => {
    const { close, timers } = opened({ quickClose: false, durationMinutes: 0 });
    vi.advanceTimersByTime(120 * MINUTE);
    expect(close).not.toHaveBeenCalled();
    timers.follow({ quickClose: false, durationMinutes: 1 });
    vi.advanceTimersByTime(0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stops both when the window closes otherwise', () => {
    const { close, timers } = opened({ quickClose: true, durationMinutes: 1 });
    timers.pressed();
    timers.stop();
    vi.advanceTimersByTime(2 * MINUTE);
    expect(close).not.toHaveBeenCalled();
  });
});
