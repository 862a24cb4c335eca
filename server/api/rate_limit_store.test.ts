import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingStore, countedKeys } from './rate_limit_store';

const WINDOW_MS = 60_000;

function count(store: CountingStore, key: string): { current: number; ttl: number } {
  let answer: { current: number; ttl: number } | undefined;
  store.incr(
    key,
    (error, result) => {
      if (error) throw error;
      answer = result;
    },
    WINDOW_MS,
  );
  if (!answer) throw new Error('no answer');
  return answer;
}

describe('the rate limits’ counting store', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts each key in its own window and answers with a copy that later counts leave alone', () => {
    const store = new CountingStore();
    const first = count(store, 'ip:a');
    expect(count(store, 'ip:a')).toEqual({ current: 2, ttl: WINDOW_MS });
    expect(first).toEqual({ current: 1, ttl: WINDOW_MS });
    expect(count(store, 'ip:b').current).toBe(1);
  });

  it('counts down the rest of the window, then starts a new one', () => {
    const store = new CountingStore();
    count(store, 'ip:a');
    vi.advanceTimersByTime(WINDOW_MS - 1);
    expect(count(store, 'ip:a')).toEqual({ current: 2, ttl: 1 });
    vi.advanceTimersByTime(1);
    expect(count(store, 'ip:a')).toEqual({ current: 1, ttl: WINDOW_MS });
  });

  it('forgets the least recently counted key past its capacity', () => {
    const store = new CountingStore();
    for (let index = 0; index < countedKeys; index++) count(store, `ip:${index}`);
    count(store, 'ip:0');
    count(store, 'ip:new');
    expect(count(store, 'ip:0').current).toBe(3);
    expect(count(store, 'ip:1').current).toBe(1);
  });

  it('gives each limit a store of its own', () => {
    const store = new CountingStore();
    count(store, 'ip:a');
    expect(count(store.child(), 'ip:a').current).toBe(1);
  });
});
