import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store/store';

/**
 * The rate limits' counts, for @fastify/rate-limit, kept in the server's store so that every process
 * sharing it counts together. Each limit names its keys itself (see limitPerMinute), so the limits share
 * one table.
 */
export function storedCounts(counts: RequestCounts, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      const nowMs = now();
      counts.count(key, timeWindow, nowMs).then(
        ({ count, windowEndsAtMs }) => callback(null, { current: count, ttl: windowEndsAtMs - nowMs }),
        (error: Error) => callback(error),
      );
    },
    child: () => store,
  };
  return class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: the plugin makes its store with `new`.
      return store;
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
