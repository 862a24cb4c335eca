import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/** The most keys one limit counts at once; past it the least recently counted key is forgotten. */
export const countedKeys = 10_000;

interface Window {
  count: number;
  startMs: number;
}

/**
 * Requests per key in fixed windows, in memory, for @fastify/rate-limit. It answers with a copy of the
 * count, never its own record: the plugin reads the answer after an await, by which time the requests
 * that arrived together have raised a shared record, and a burst would be refused whole instead of from
 * the first request over the limit on.
 */
export class CountingStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = Date.now();
    const kept = this.windows.get(key);
    const window = kept && now - kept.startMs < timeWindow ? kept : { count: 0, startMs: now };
    window.count++;
    // Set again, so that the map's order is the order of last use.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > countedKeys) {
      const oldest = this.windows.keys().next();
      if (!oldest.done) this.windows.delete(oldest.value);
    }
    callback(null, { current: window.count, ttl: window.startMs + timeWindow - now });
  }

  /** Each limit counts on its own. */
  child(): CountingStore {
    return new CountingStore();
  }
}
