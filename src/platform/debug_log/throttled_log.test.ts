import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BURST_CHARS, BURST_PAUSE_MS, throttledLog } from './throttled_log';

describe('throttledLog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('spreads a long burst over pauses and drops nothing, in order', () => {
    const written: string[] = [];
    const log = throttledLog((line) => written.push(line));
    const line = 'x'.repeat(BURST_CHARS / 4);
    for (let i = 0; i < 10; i++) log.write(`${i}${line}`);
    expect(written).toHaveLength(4);
    vi.advanceTimersByTime(BURST_PAUSE_MS - 1);
    expect(written).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(written).toHaveLength(8);
    vi.advanceTimersByTime(BURST_PAUSE_MS);
    expect(written.map((l) => l[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('keeps writing after a sink that throws', () => {
    const written: string[] = [];
    const log = throttledLog((line) => {
      if (line === 'bad') throw new Error('sink down');
      written.push(line);
    });
    expect(() => log.write('bad')).not.toThrow();
    log.write('good');
    expect(written).toEqual(['good']);
  });
});
