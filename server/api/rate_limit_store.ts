import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store/store';

/**
 * The rate limits' counts, for @fastify/rate-limit, kept in the server's store so that every process
 * sharing it counts together. Each limit names its keys itself (see limitPerMinute), so the limits share
 * one table and a child store is the store itself.
 */
export function storedCounts(counts: RequestCounts, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  return class StoredCounts implements FastifyRateLimitStore {
    incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow) => {
      const nowMs = now();
      counts.count(key, timeWindow, nowMs).then(
        ({ count, windowEndsAtMs }) => callback(null, { current: count, ttl: windowEndsAtMs - nowMs }),
        (error: Error) => callback(error),
      );
    };

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
