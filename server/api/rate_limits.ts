import { createHash } from 'node:crypto';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../client_address';
import type { RateLimits } from '../config';
import type { RequestCounts } from '../store/store';
import { ErrorCode, sendError } from './errors';
import { storedCounts } from './rate_limit_store';

/** A hook that answers a request over its limit with 429 and lets the others through. */
export type RateLimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const windowMs = 60_000;

const tokenOf = (request: FastifyRequest): string => request.headers.authorization?.trim() ?? '';

/**
 * Holds the routes that share a hook to `perMinute` requests per client address (Fastify's `request.ip`,
 * which believes forwarded addresses only from trusted proxies; an IPv6 client is its /64) and, for a
 * request with a token in `Authorization`, per token as well: both must allow it. The token is counted
 * only after its address passed, so a flood from one address cannot fill the counters with tokens; it
 * is kept only as its SHA-256 hash.
 */
function limitPerMinute(api: FastifyInstance, group: string, perMinute: number): RateLimitHook {
  const limit = { max: perMinute, timeWindow: windowMs };
  const byAddress = api.createRateLimit({
    ...limit,
    keyGenerator: (request) => `${group}:ip:${addressKey(request.ip)}`,
  });
  const byToken = api.createRateLimit({
    ...limit,
    keyGenerator: (request) =>
      `${group}:token:${createHash('sha256').update(tokenOf(request)).digest('hex')}`,
  });
  return async (request, reply) => {
    for (const check of tokenOf(request) ? [byAddress, byToken] : [byAddress]) {
      const counted = await check(request);
      if (!counted.isAllowed && counted.isExceeded) {
        reply.header('retry-after', counted.ttlInSeconds);
        await sendError(
          reply,
          429,
          ErrorCode.tooManyRequests,
          `more than ${perMinute} requests a minute: retry in ${counted.ttlInSeconds} s`,
        );
        return;
      }
    }
  };
}

/**
 * Registers the limiter in the API's scope, counting in `counts`; each route takes the hook of its group
 * in its `onRequest`.
 */
export async function rateLimitHooks(
  api: FastifyInstance,
  limits: RateLimits,
  counts: RequestCounts,
): Promise<{ token: RateLimitHook; donate: RateLimitHook }> {
  // No route is limited unless it takes a hook: reads stay free.
  await api.register(fastifyRateLimit, { global: false, store: storedCounts(counts) });
  return {
    token: limitPerMinute(api, 'token', limits.tokenPerMinute),
    donate: limitPerMinute(api, 'donate', limits.donatePerMinute),
  };
}
