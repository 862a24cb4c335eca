import { createHash } from 'node:crypto';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenOf } from '../auth';
import { addressKey } from '../client_address';
import type { RateLimits } from '../config';
import type { RequestCounts } from '../store/store';
import { ErrorCode, sendError } from './errors';
import { storedCounts } from './rate_limit_store';

/** A hook that answers a request over its limit with 429 and lets the others through. */
export type RateLimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const windowMs = 60_000;

/** Counts a request against one limit, keyed by `keyOf`. */
type Counter = ReturnType<FastifyInstance['createRateLimit']>;

const counter = (
  api: FastifyInstance,
  perMinute: number,
  keyOf: (request: FastifyRequest) => string,
): Counter => api.createRateLimit({ max: perMinute, timeWindow: windowMs, keyGenerator: keyOf });

const addressOf = (request: FastifyRequest): string => addressKey(request.ip);

/**
 * A hook that counts a request against each of the limits `countersOf` gives for it, in turn, and
 * answers it 429 at the first it is over (a later one does not count it).
 */
function refusingOver(
  perMinute: number,
  countersOf: (request: FastifyRequest) => readonly Counter[],
): RateLimitHook {
  return async (request, reply) => {
    for (const check of countersOf(request)) {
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
 * Holds the routes that share a hook to `perMinute` requests per client address (Fastify's `request.ip`,
 * which believes forwarded addresses only from trusted proxies; an IPv6 client is its /64) and, for a
 * request with a token in `Authorization`, per token as well: both must allow it. The token is counted
 * only after its address passed, so a flood from one address cannot fill the counters with tokens; it
 * is kept only as its SHA-256 hash.
 */
function limitPerMinute(api: FastifyInstance, group: string, perMinute: number): RateLimitHook {
  const byAddress = counter(api, perMinute, (request) => `${group}:ip:${addressOf(request)}`);
  const byToken = counter(
    api,
    perMinute,
    (request) => `${group}:token:${createHash('sha256').update(tokenOf(request)).digest('hex')}`,
  );
  return refusingOver(perMinute, (request) => (tokenOf(request) ? [byAddress, byToken] : [byAddress]));
}

/** The hooks of the limited routes, each route's group in its `onRequest`. */
export interface RateLimitHooks {
  token: RateLimitHook;
  donate: RateLimitHook;
  /** Entering a pairing code, per client address: before the token is looked at. */
  pairByAddress: RateLimitHook;
  /** Entering a pairing code, per device: after the token has named it. */
  pairByDevice: RateLimitHook;
}

/**
 * Registers the limiter in the API's scope, counting in `counts`; `deviceOf` names the device of a
 * request whose token has been checked.
 */
export async function rateLimitHooks(
  api: FastifyInstance,
  limits: RateLimits,
  counts: RequestCounts,
  deviceOf: (request: FastifyRequest) => string,
): Promise<RateLimitHooks> {
  // No route is limited unless it takes a hook: reads stay free.
  await api.register(fastifyRateLimit, { global: false, store: storedCounts(counts) });
  const pairByAddress = counter(api, limits.pairPerAddress, (request) => `pair:ip:${addressOf(request)}`);
  const pairByDevice = counter(api, limits.pairPerDevice, (request) => `pair:device:${deviceOf(request)}`);
  return {
    token: limitPerMinute(api, 'token', limits.tokenPerMinute),
    donate: limitPerMinute(api, 'donate', limits.donatePerMinute),
    pairByAddress: refusingOver(limits.pairPerAddress, () => [pairByAddress]),
    pairByDevice: refusingOver(limits.pairPerDevice, () => [pairByDevice]),
  };
}
